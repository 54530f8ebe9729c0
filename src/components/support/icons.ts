// Icon names of the pages' icon set mapped onto the UI kit's icons where the two differ.
const kitNames: Record<string, string> = {
  'spinner-cycle': 'replay',
  locked: 'lock',
  right: 'arrow',
  arrowright: 'arrow',
  closeempty: 'cross',
  plusempty: 'plus',
  checkmarkempty: 'success',
  eye: 'eye-o',
  location: 'location-o',
};

export function kitIcon(name: string): string {
  return kitNames[name] ?? name;
}
