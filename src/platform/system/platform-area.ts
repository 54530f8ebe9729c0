// What both system implementations share: the phone facts the settings give, and the
// platform's own area, where the device id and the locale setting live so that clearing app
// storage keeps them.

import { settings } from '@/common/settings';
import type { KeyValueArea } from '../storage/area';
import type { SystemInfo } from './types';

export function factsFromSettings(): Pick<SystemInfo, 'platform' | 'appId' | 'appVersion' | 'deviceBrand'> {
  return { platform: settings.platform, appId: settings.appId, appVersion: settings.appVersion, deviceBrand: settings.deviceBrand };
}

export const DEVICE_ID_KEY = 'deviceId';
const LOCALE_KEY = 'locale';

function newId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function deviceIdFrom(area: KeyValueArea): string {
  const stored = area.getText(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = newId();
  area.setText(DEVICE_ID_KEY, id);
  return id;
}

export function localeSettingFrom(area: KeyValueArea): string {
  return area.getText(LOCALE_KEY) || 'auto';
}

export function storeLocaleSetting(area: KeyValueArea, code: string): void {
  if (typeof code !== 'string' || code.trim() === '') throw new TypeError('system: the locale setting must be a non-empty code');
  area.setText(LOCALE_KEY, code);
}

export function resolveLocale(setting: string, phoneLanguage: string): string {
  return setting === 'auto' ? phoneLanguage : setting;
}
