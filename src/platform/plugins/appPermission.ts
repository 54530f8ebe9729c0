// The app's permissions that the vehicle link needs: Bluetooth (to scan and connect) and the
// phone's position (scans find nothing without it). The answer names the permissions the app
// lacks; an empty list means everything is granted or will be asked for when first used.

import { platformLog } from '../support/log';

export type AppPermissionName = 'bluetooth' | 'location';

export interface AppPermissionService {
  /** The permissions refused to the app, in this order: Bluetooth, location. */
  missing(): Promise<AppPermissionName[]>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    appPermission: AppPermissionService;
  }
}

type PermissionQuery = (descriptor: { name: string }) => Promise<{ state: string }>;

/** The browser's Permissions API; a permission it cannot tell about counts as not refused. */
export function createBrowserAppPermission(win: Window = globalThis.window): AppPermissionService {
  const query = win.navigator?.permissions?.query?.bind(win.navigator.permissions) as PermissionQuery | undefined;
  async function refused(name: string): Promise<boolean> {
    if (!query) return false;
    try {
      return (await query({ name })).state === 'denied';
    } catch {
      platformLog('appPermission', `the browser cannot tell the "${name}" permission`);
      return false;
    }
  }
  return {
    async missing() {
      const out: AppPermissionName[] = [];
      if (await refused('bluetooth')) out.push('bluetooth');
      if (await refused('geolocation')) out.push('location');
      return out;
    },
  };
}

export class MemoryAppPermission implements AppPermissionService {
  /** The permissions the next checks report as refused. */
  refused: AppPermissionName[] = [];
  checks = 0;

  async missing(): Promise<AppPermissionName[]> {
    this.checks += 1;
    return [...this.refused];
  }
}
