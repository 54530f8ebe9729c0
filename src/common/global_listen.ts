// The app-wide listeners on platform events, registered once at the end of the launch: Bluetooth
// connection states and reports, found devices, network changes, the tab bar's middle button,
// the Android permission explanations and the phone's Bluetooth switch. This first form keeps the
// catalog lookup it is handed; the listeners come with the vehicle link.

export type Lookup = (key: string) => string;

let lookup: Lookup | undefined;

/** Registers the listeners; called once per process with `globalData.$t`. */
export function initGlobalListen($t: Lookup): void {
  if (lookup) return;
  lookup = $t;
  console.log('at common/global_listen: listeners registered');
}

/** The lookup handed in at start. */
export function globalListenLookup(): Lookup | undefined {
  return lookup;
}

/** Forgets the registration (tests). */
export function resetGlobalListen(): void {
  lookup = undefined;
}
