// System information and app-level controls of the phone.

import type { PlatformName } from '@/common/settings';

export interface SystemInfo {
  platform: PlatformName;
  appId: string;
  /** The app's version text, for example "2.2.2". */
  appVersion: string;
  deviceBrand: string;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
}

/** "auto" follows the phone's language; any other value is a locale code the user chose. */
export type LocaleSetting = 'auto' | (string & {});

export type OrientationLock = 'portrait-primary' | 'portrait' | 'landscape' | 'landscape-primary' | 'any';

export interface SystemService {
  getSystemInfo(): SystemInfo;
  /** The platform's locale setting as stored: "auto" (the default) or a chosen code. Kept apart from app storage. */
  getLocaleSetting(): LocaleSetting;
  setLocaleSetting(code: LocaleSetting): void;
  /** The phone's own language as a BCP 47 tag ("zh-CN", "th-TH"). */
  getPhoneLanguage(): string;
  /** The locale in force: the chosen code, or the phone's language while the setting is "auto". */
  getLocale(): string;
  /** The phone's own device id: made once, kept outside app storage. */
  getDeviceId(): string;
  lockOrientation(orientation: OrientationLock): Promise<void>;
  /** The last orientation lock asked for, or null. */
  getOrientationLock(): OrientationLock | null;
  restart(): void;
  /** Ends the app. */
  exit(): void;
  /** Size in bytes of what the app keeps on the phone besides its code. */
  getCacheSize(): Promise<number>;
  /** Clears the app's cache, its key-value storage included; the platform's own settings and the credential store stay. */
  clearCache(): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    system: SystemService;
  }
}
