// In-memory system service: facts tests can set, and a record of restart, exit and orientation calls.

import { settings } from '@/common/settings';
import type { KeyValueArea } from '../storage/area';
import { DEVICE_ID_KEY, deviceIdFrom, factsFromSettings, localeSettingFrom, resolveLocale, storeLocaleSetting } from './platform-area';
import type { OrientationLock, SystemInfo, SystemService } from './types';

export interface MemorySystemOptions {
  appArea: KeyValueArea;
  platformArea: KeyValueArea;
  info?: Partial<SystemInfo>;
  phoneLanguage?: string;
  /** A fixed device id for the test; otherwise one is made on first use. */
  deviceId?: string;
}

export class MemorySystem implements SystemService {
  /** Overrides of the facts; anything not set comes from the settings. */
  info: Partial<SystemInfo>;
  phoneLanguage: string | undefined;
  /** Bytes the platform adds to the cache size beside the app storage (files, pictures). */
  extraCacheBytes = 0;
  readonly orientationLocks: OrientationLock[] = [];
  restarts = 0;
  exits = 0;
  cacheClears = 0;

  constructor(private readonly options: MemorySystemOptions) {
    this.info = { ...options.info };
    this.phoneLanguage = options.phoneLanguage;
    if (options.deviceId) options.platformArea.setText(DEVICE_ID_KEY, options.deviceId);
  }

  get exited(): boolean {
    return this.exits > 0;
  }

  getSystemInfo(): SystemInfo {
    return {
      ...factsFromSettings(),
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
      statusBarHeight: 20,
      ...this.info,
    };
  }

  getLocaleSetting(): string {
    return localeSettingFrom(this.options.platformArea);
  }

  setLocaleSetting(code: string): void {
    storeLocaleSetting(this.options.platformArea, code);
  }

  getPhoneLanguage(): string {
    return this.phoneLanguage ?? settings.systemLocale;
  }

  getLocale(): string {
    return resolveLocale(this.getLocaleSetting(), this.getPhoneLanguage());
  }

  getDeviceId(): string {
    return deviceIdFrom(this.options.platformArea);
  }

  async lockOrientation(orientation: OrientationLock): Promise<void> {
    this.orientationLocks.push(orientation);
  }

  getOrientationLock(): OrientationLock | null {
    return this.orientationLocks.at(-1) ?? null;
  }

  restart(): void {
    this.restarts++;
  }

  exit(): void {
    this.exits++;
  }

  async getCacheSize(): Promise<number> {
    return this.options.appArea.sizeInBytes() + this.extraCacheBytes;
  }

  async clearCache(): Promise<void> {
    this.cacheClears++;
    this.extraCacheBytes = 0;
    this.options.appArea.clear();
  }
}
