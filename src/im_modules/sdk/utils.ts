// Utilities shared by the IM core and the IM pages: a toast that can be waited on, the picture
// preview, a short haptic tick, the relative time label of messages and conversations, and the
// requests to the maker's server that several IM pages send.

import { ANDROID } from '@/platform/plugins/androidSystem';
import { platform } from '@/platform/registry';
import type { ToastIcon } from '@/platform/ui/types';

export { getContactList, getMyGroupList, modifyBlackStatus, type ContactItem, type ImGroup } from './im_requests';

function log(...parts: unknown[]): void {
  console.log('at im_modules/sdk/utils', ...parts);
}

/** Shows the toast; resolves `duration` ms later, when it is gone. */
export function imToast(title = '文案', duration = 2000, icon: ToastIcon = 'none', mask = true): Promise<void> {
  platform.ui.showToast({ title, duration, icon, mask });
  return new Promise((resolve) => setTimeout(resolve, duration));
}

/**
 * Opens the full-screen preview. With a list and a key the pictures are the entries' `key` fields
 * (entries without one skipped); with a list alone the list holds the addresses; without a list
 * `current` is the one address shown. With a list, `current` is the index to start at.
 */
export function previewImages(current: number | string, list?: unknown[], key?: string): void {
  let urls: string[];
  let start = 0;
  if (Array.isArray(list)) {
    const picked = key ? list.map((entry) => (entry as Record<string, unknown> | null)?.[key]) : list;
    urls = picked.filter((url): url is string => typeof url === 'string' && url !== '');
    start = Number(current) || 0;
  } else {
    urls = typeof current === 'string' && current !== '' ? [current] : [];
  }
  platform.imagePreview.previewImage({ urls, current: start }).catch((error: unknown) => log('the preview did not open', error));
}

/** One short haptic tick: on iOS a medium impact, elsewhere the short vibration. Errors are ignored. */
export function vibrateShort(): void {
  try {
    if (platform.system.getSystemInfo().platform === 'ios') platform.haptics.impact(1);
    else platform.ui.vibrateShort();
  } catch {
    // No vibration is no harm.
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

function dayTime(date: Date): string {
  const hour = date.getHours();
  return `${hour <= 12 ? '上午' : '下午'}${two(hour)}:${two(date.getMinutes())}`;
}

/** The label of a message time (ms), in local calendar time, relative to now; empty for no time. */
export function formatMessageTime(ms: number): string {
  if (!Number.isFinite(Number(ms))) return '';
  const t = Number(ms) / 1000;
  const now = Math.floor(Date.now() / 1000);
  const d = now - t;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  const date = new Date(t * 1000);
  if (sameDay(date, new Date(now * 1000))) return dayTime(date);
  if (sameDay(date, new Date((now - 86400) * 1000))) return `昨天 ${dayTime(date)}`;
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const monthDay = `${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${clock}`;
  if (date.getFullYear() === new Date(now * 1000).getFullYear()) return monthDay;
  return `${date.getFullYear()}年${monthDay}`;
}

/**
 * Android: above version 6, while the power manager says the app is not exempted from battery
 * optimisation, opens the system's request to exempt the app's own package. A failure is logged.
 */
export function requestIgnoreBatteryOptimization(): void {
  try {
    const android = platform.androidSystem;
    const version = Number.parseFloat(android.osVersion());
    if (!(version > 6)) return;
    const packageName = android.packageName();
    if (android.isIgnoringBatteryOptimizations(packageName) !== false) return;
    android
      .startActivity({ action: ANDROID.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, data: `package:${packageName}` })
      .catch((error: unknown) => log('the battery optimisation request did not open', error));
  } catch (error) {
    log('the battery optimisation request failed', error);
  }
}
