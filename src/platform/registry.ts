// The seam to the phone. App code reaches every phone service through `platform`, never through
// browser globals. Each service module adds its interface to `PlatformServices` by declaration
// merging, for example:
//
//   declare module '@/platform/registry' {
//     interface PlatformServices { storage: StorageService }
//   }
//
// A host (the browser entry, a test, a later native shell) installs one implementation per service.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformServices {}

const installed: Partial<PlatformServices> = {};

/** The installed services; reading one that was not installed is a start-up error. */
export const platform: PlatformServices = new Proxy({} as PlatformServices, {
  get(_target, name: string | symbol) {
    const service = (installed as Record<string | symbol, unknown>)[name];
    if (service === undefined) throw new Error(`platform service "${String(name)}" is not installed`);
    return service;
  },
  has(_target, name) {
    return name in installed;
  },
});

/** Install (or replace) services. */
export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(installed, services);
}

/** Remove every installed service (tests). */
export function resetPlatform(): void {
  for (const key of Object.keys(installed)) delete (installed as Record<string, unknown>)[key];
}

export function isInstalled(name: keyof PlatformServices): boolean {
  return name in installed;
}
