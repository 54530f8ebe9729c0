// The app-update checker: compares the installed version with the newest published one. When it
// has an update to offer it shows its own popup and answers with a positive `code`; otherwise it
// answers with a `code` of 0 or less and its own `message`. A check that cannot run rejects.

import { platformLog } from '../support/log';

export interface AppUpdateResult {
  code: number;
  message: string;
}

export interface AppUpdateService {
  check(): Promise<AppUpdateResult>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    appUpdate: AppUpdateService;
  }
}

/** The browser build is replaced on the server: a reload is always the newest version. */
export function createBrowserAppUpdate(): AppUpdateService {
  return {
    async check() {
      platformLog('appUpdate', 'the browser build has no separate update');
      return { code: 0, message: 'Already the latest version' };
    },
  };
}

export class MemoryAppUpdate implements AppUpdateService {
  /** The answer of the next checks; a positive code stands for "the popup offers an update". */
  result: AppUpdateResult = { code: 0, message: '当前已是最新版本' };
  /** When set, checks reject with this value. */
  failure: unknown = null;
  checks = 0;

  async check(): Promise<AppUpdateResult> {
    this.checks += 1;
    if (this.failure !== null) throw this.failure;
    return { ...this.result };
  }
}
