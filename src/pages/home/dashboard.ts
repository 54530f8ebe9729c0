// The home page's derived values and dialog checks, as plain functions: the battery picture, the
// connection notice, the rename dialog's 27 name bytes and the start-password check, and the
// permission check that decides whether the page may reconnect by itself.

import type { MessageKey } from '@/catalogs';
import { bin2Hex, hasEmoji } from '@/common/utils/tool';
import { platform } from '@/platform/registry';
import { NAME_BYTES } from '@/mixins/carCommands';

const NAME_DIGITS = NAME_BYTES * 2;

/** The battery picture for a charge in percent; each band includes its upper bound, above 100 none. */
export function powerSrc(power: number): string {
  const value = Number(power);
  if (!Number.isFinite(value) || value < 0 || value > 100) return '';
  const band = value === 0 ? 0 : Math.ceil(value / 20);
  return `/static/index/power${band}.png`;
}

/** The notice while no Bluetooth link is up: the progress while connecting, nothing once linked, else the last message. */
export function connectStatusText(message: string | null, percent: number, connecting: string): string {
  if (message === 'connecting') return `${connecting}...(${percent}%)`;
  if (message === 'success') return '';
  return message ?? '';
}

export type NameBytes = { bytes: string[] } | { fault: MessageKey };

/** The new vehicle name as 27 two-digit texts, UTF-8 right-padded with zeros; too long or with an emoji: the fault. */
export function nameHexArray(name: string): NameBytes {
  const hex = bin2Hex(name);
  if (hex.length > NAME_DIGITS) return { fault: 'index.bleNameToLong' };
  if (hasEmoji(name)) return { fault: 'index.noUserSymbol' };
  const digits = hex.padEnd(NAME_DIGITS, '0');
  return { bytes: Array.from({ length: NAME_BYTES }, (_, i) => digits.slice(i * 2, i * 2 + 2)) };
}

/** The fault of a typed start password: anything but four digits. */
export function startPasswordFault(text: string): MessageKey | null {
  return /^\d{4}$/.test(text) ? null : 'index.startPasswordToLong';
}

export interface PermissionResult {
  success: boolean;
  /** "location": the phone's location switch is off. */
  type?: 'location';
  msg: string;
}

/**
 * What the page needs before it locates the phone and reconnects by itself. The phone's location
 * switch is the one thing this platform can tell (scans find nothing without it); an answer that
 * does not come counts as the switch being on, so the check never blocks the reconnect.
 */
export async function checkAppPermission(locationOffText: string): Promise<PermissionResult> {
  let on = true;
  try {
    on = await platform.location.isLocationServiceEnabled();
  } catch (error) {
    console.log('at pages/home/dashboard: location switch unreadable', error);
  }
  return on ? { success: true, msg: '' } : { success: false, type: 'location', msg: locationOffText };
}
