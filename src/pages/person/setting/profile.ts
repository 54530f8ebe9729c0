// The profile the information page edits: taken from the account record, compared field by field
// with the state it had when the page became ready, and saved in one request when the page is left.

import { httpRequest } from '@/common/request';
import { platform } from '@/platform/registry';
import { store, type UserRecord } from '@/store';

export interface ProfileInfo {
  avatar: string | null;
  nickName: string | null;
  signText: string | null;
  /** YYYY-MM-DD, or null. */
  birthday: string | null;
  mobile: string | null;
}

const FIELDS = ['avatar', 'nickName', 'signText', 'birthday', 'mobile'] as const satisfies ReadonlyArray<keyof ProfileInfo>;

/** The two texts the edit page changes, with their most characters. */
export const TEXT_LIMITS = { nickName: 12, signText: 20 } as const;
export type EditableText = keyof typeof TEXT_LIMITS;

export function isEditableText(attr: unknown): attr is EditableText {
  return attr === 'nickName' || attr === 'signText';
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : value === undefined || value === null ? null : String(value));

export function profileFrom(user: UserRecord): ProfileInfo {
  return {
    avatar: textOrNull(user.avatar),
    nickName: textOrNull(user.nickName),
    signText: textOrNull(user.signText),
    birthday: textOrNull(user.birthday) || null,
    mobile: textOrNull(user.mobile),
  };
}

export function sameProfile(a: ProfileInfo, b: ProfileInfo): boolean {
  return FIELDS.every((field) => a[field] === b[field]);
}

/** The day as four-digit year, two-digit month and two-digit day joined by "-", in the phone's time. */
export function formatDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day a YYYY-MM-DD text names, at local midnight; null for any other text or no such day. */
export function parseDate(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatDate(date) === text ? date : null;
}

/**
 * Sends the profile when it differs from the old one, then reloads the account so every page shows
 * it. Resolves true when it was saved; false when nothing changed or the server refused (its
 * message has been shown by the HTTP client).
 */
export async function saveProfile(info: ProfileInfo, oldInfo: ProfileInfo): Promise<boolean> {
  if (sameProfile(info, oldInfo)) return false;
  const appId = platform.system.getSystemInfo().appId;
  const platformDeviceId = platform.system.getDeviceId();
  const query = `?appId=${encodeURIComponent(appId)}&platformDeviceId=${encodeURIComponent(platformDeviceId)}`;
  try {
    await httpRequest({ url: `/account/modifyAccountInfo${query}`, method: 'PUT', data: { ...info, appId, platformDeviceId } });
  } catch {
    return false;
  }
  await store.reloadAccountInfo();
  return true;
}
