// Picks one implementation of a service by a settings value (for example `settings.bluetooth`
// choosing "sim" or "web"), so a host can switch implementations without code changes.

export function chooseImplementation<T>(
  service: string,
  choice: string,
  factories: Readonly<Record<string, () => T>>,
): T {
  const factory = Object.prototype.hasOwnProperty.call(factories, choice) ? factories[choice] : undefined;
  if (!factory) {
    const known = Object.keys(factories).join(', ');
    throw new Error(`platform service "${service}" has no implementation "${choice}" (known: ${known})`);
  }
  return factory();
}
