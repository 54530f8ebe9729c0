// The settings page's cache row: the size as shown, and the stored values kept across the clear.

import { STORAGE_KEYS } from '@/store/storageKeys';

const KB = 1024;
const MB = 1024 * 1024;

/** value / unit cut (not rounded) to two decimals, without trailing zeros: 1.5, 2, 1023.99. */
function cutTwoDecimals(bytes: number, unit: number): string {
  // In hundredths, by whole numbers, so no binary fraction creeps in.
  const hundredths = Math.floor((bytes * 100) / unit);
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  if (rest === 0) return String(whole);
  return rest % 10 === 0 ? `${whole}.${rest / 10}` : `${whole}.${String(rest).padStart(2, '0')}`;
}

/** The cache size as the row shows it: "1KB" below 1024 bytes, else KB below 1048576 bytes, else M. */
export function formatCacheSize(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (size < KB) return '1KB';
  if (size < MB) return `${cutTwoDecimals(size, KB)}KB`;
  return `${cutTwoDecimals(size, MB)}M`;
}

/** The row's text after a clear, until the page is loaded again. */
export const CLEARED_CACHE_SIZE = '0.00kB';

/**
 * Stored values written back after the cache is cleared: the login (`user`, `userId`), the
 * status report's timer id (by which the vehicle link stops it), the last device id, and the
 * remembered login's flag and number (its password stays in the credential store, which the clear
 * leaves alone, so the pair must stay to match it).
 */
export const KEPT_ACROSS_CLEAR = [
  STORAGE_KEYS.watchId,
  STORAGE_KEYS.user,
  STORAGE_KEYS.userId,
  STORAGE_KEYS.lastDeviceId,
  STORAGE_KEYS.remember,
  STORAGE_KEYS.loginMobile,
] as const;
