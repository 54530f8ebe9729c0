// Odds of the phone that have no common form: system settings pages, launching other apps,
// NFC state and system features.

import { platformError } from '../support/errors';
import { platformLog } from '../support/log';

export type SettingsPage = 'bluetooth' | 'location' | 'app' | 'notification' | 'nfc';

/** An app to open: by its package name on Android, by its URL scheme on iOS. */
export interface AppTarget {
  androidPackage?: string;
  iosScheme?: string;
}

export type NfcState = 'unsupported' | 'off' | 'on';

export interface PhoneBridgeService {
  /** Opens a settings page of the phone; false when the page cannot be opened. */
  openSettings(page: SettingsPage): Promise<boolean>;
  /** Rejects with {errMsg} when the app is not installed or cannot be opened. */
  launchApp(target: AppTarget): Promise<void>;
  getNfcState(): Promise<NfcState>;
  /** Whether the phone reports a system feature (for example "android.hardware.nfc.hce"). */
  hasSystemFeature(name: string): Promise<boolean>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    phoneBridge: PhoneBridgeService;
  }
}

export function createBrowserPhoneBridge(win: Window = globalThis.window): PhoneBridgeService {
  return {
    async openSettings(page) {
      platformLog('phoneBridge', `the phone's ${page} settings cannot be opened from the browser`);
      return false;
    },
    async launchApp(target) {
      platformLog('phoneBridge', `other apps cannot be opened from the browser (${target.androidPackage ?? target.iosScheme ?? 'no target'})`);
      throw platformError('launchApp', 'not available in the browser');
    },
    async getNfcState() {
      return 'NDEFReader' in win ? 'on' : 'unsupported';
    },
    async hasSystemFeature() {
      return false;
    },
  };
}

export class MemoryPhoneBridge implements PhoneBridgeService {
  readonly settingsOpened: SettingsPage[] = [];
  readonly launches: AppTarget[] = [];
  /** Package names and URL schemes of the apps on the phone. */
  installedApps = new Set<string>();
  /** The platform the launches follow: Android uses the package name, iOS the scheme. */
  launchBy: 'androidPackage' | 'iosScheme' = 'androidPackage';
  nfcState: NfcState = 'on';
  features = new Set<string>();

  async openSettings(page: SettingsPage): Promise<boolean> {
    this.settingsOpened.push(page);
    return true;
  }

  async launchApp(target: AppTarget): Promise<void> {
    this.launches.push({ ...target });
    const name = target[this.launchBy];
    if (!name || !this.installedApps.has(name)) throw platformError('launchApp', 'app not installed');
  }

  async getNfcState(): Promise<NfcState> {
    return this.nfcState;
  }

  async hasSystemFeature(name: string): Promise<boolean> {
    return this.features.has(name);
  }
}
