// Colours of t-down-button: blue with white text; plain is pale blue with a blue border and dark
// blue text; "warn" paints the background red and keeps the rest of the look it is laid on.

export interface DownButtonLook {
  plain: boolean;
  type: string;
}

export function downButtonStyle({ plain, type }: DownButtonLook): Record<string, string> {
  const style: Record<string, string> = plain
    ? { backgroundColor: '#E3E9FF', border: '1px solid #647FFF', color: '#1133D2' }
    : { backgroundColor: '#2E52FB', border: '1px solid transparent', color: '#FFFFFF' };
  if (type === 'warn') style.backgroundColor = '#E43D33';
  return style;
}
