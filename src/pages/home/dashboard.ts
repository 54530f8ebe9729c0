// The home page's derived values and dialog checks, as plain functions: the battery picture, the
// connection notice, the rename dialog's 27 name bytes and the start-password check, and the
// permission check that decides whether the page may reconnect by itself.

import type { MessageKey } from '@/catalogs';
import { bin2Hex, hasEmoji } from '@/common/utils/tool';
import type { AppPermissionName } from '@/platform/plugins/appPermission';
import { isInstalled, platform } from '@/platform/registry';
import { NAME_BYTES } from '@/mixins/carCommands';

const NAME_DIGITS = NAME_BYTES * 2;

/** The battery picture for a charge in percent; each band includes its upper bound, above 100 none. */
export function powerSrc(power: number | string | null | undefined): string {
  // The 4G feed may send the charge as text; an absent one is no charge known, not an empty battery.
  if (power === null || power === undefined || power === '') return '';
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
  /** "permission": the app lacks a permission; "location": the phone's location switch is off. */
  type?: 'permission' | 'location';
  msg: string;
}

/** The words the check's message is made of. */
export interface PermissionTexts {
  /** The name of each permission as the rider reads it. */
  names: Record<AppPermissionName, string>;
  /** Joins the names of more than one. */
  separator: string;
  /** The location switch is off. */
  locationOff: string;
}

/**
 * What the page needs before it locates the phone and reconnects by itself: the Bluetooth and
 * location permissions, then the phone's location switch (scans find nothing without it). A
 * platform that cannot answer does not block the reconnect.
 */
export async function checkAppPermission(texts: PermissionTexts): Promise<PermissionResult> {
  let missing: AppPermissionName[] = [];
  if (isInstalled('appPermission')) {
    try {
      missing = await platform.appPermission.missing();
    } catch (error) {
      console.log('at pages/home/dashboard: permissions unreadable', error);
    }
  }
  if (missing.length > 0) return { success: false, type: 'permission', msg: missing.map((name) => texts.names[name]).join(texts.separator) };
  let on = true;
  try {
    on = await platform.location.isLocationServiceEnabled();
  } catch (error) {
    console.log('at pages/home/dashboard: location switch unreadable', error);
  }
  return on ? { success: true, msg: '' } : { success: false, type: 'location', msg: texts.locationOff };
}

// ---- the cards ----

/** The weather card's three backgrounds. */
export type WeatherGradient = 'warm' | 'violet' | 'dark';

const GRADIENT_BY_TYPE: Readonly<Record<number, WeatherGradient>> = {
  1: 'warm',
  2: 'warm',
  3: 'violet',
  4: 'violet',
  6: 'violet',
  9: 'violet',
  10: 'violet',
  5: 'dark',
  7: 'dark',
  8: 'dark',
  11: 'dark',
  12: 'dark',
};

/** The weather card's background by weather type; a phrase without a type gets the violet one. */
export function weatherGradient(typeNo: unknown): WeatherGradient {
  return (typeof typeNo === 'number' && GRADIENT_BY_TYPE[typeNo]) || 'violet';
}

/** "weather" and the type, or nothing when the phrase has no type. */
export function weatherClassName(typeNo: unknown): string {
  return typeof typeNo === 'number' && GRADIENT_BY_TYPE[typeNo] ? `weather${typeNo}` : '';
}

/** What the weather card shows. */
export interface WeatherCard {
  city: string;
  temperature: string;
  weather: string;
  weatherSrc: string;
  typeNo?: number;
  className: string;
}

export function emptyWeather(): WeatherCard {
  return { city: '', temperature: '', weather: '', weatherSrc: '', typeNo: 1, className: '' };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The weather record kept in storage as the card shows it, or null when it is no such record (a
 * record from an older build, a damaged one): the card then keeps its defaults.
 */
export function storedWeather(value: unknown): WeatherCard | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.city !== 'string' || typeof record.weather !== 'string') return null;
  const typeNo = typeof record.typeNo === 'number' && GRADIENT_BY_TYPE[record.typeNo] ? record.typeNo : undefined;
  return {
    city: record.city,
    temperature: text(record.temperature),
    weather: record.weather,
    weatherSrc: typeNo ? text(record.weatherSrc) : '',
    typeNo,
    className: weatherClassName(typeNo),
  };
}

/** The trips card's figures. */
export interface TodayTrack {
  count: number;
  mileage: number;
  totalMileage: number;
}

export const noTrack = (): TodayTrack => ({ count: 0, mileage: 0, totalMileage: 0 });

const figure = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The server's answer as the trips card's figures; anything missing or unreadable is 0. */
export function toTodayTrack(data: unknown): TodayTrack {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return { count: figure(record.count), mileage: figure(record.mileage), totalMileage: figure(record.totalMileage) };
}

/** The alarm card's three faces. */
export type AlarmCard = { state: 'unlinked' } | { state: 'normal' } | { state: 'alarms'; count: number };

export function alarmCard(linked: boolean, count: unknown): AlarmCard {
  if (!linked) return { state: 'unlinked' };
  const n = figure(count);
  return n > 0 ? { state: 'alarms', count: n } : { state: 'normal' };
}

/** The carousel's pictures: the edition's list cut at every comma, blanks left out. */
export function carouselImages(urls: unknown): string[] {
  if (typeof urls !== 'string') return [];
  return urls
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
}

/** The battery box's current ("4.5A"); "0A" before any report. */
export const currentText = (current: unknown): string => `${current === null || current === undefined || current === '' ? 0 : current}A`;

/** The battery box's controller temperature ("35°C", degree sign and C). */
export const temperatureText = (degrees: unknown): string => `${degrees === null || degrees === undefined || degrees === '' ? 0 : degrees}°C`;
