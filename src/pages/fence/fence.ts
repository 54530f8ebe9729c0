// The electronic fence as the fence page edits it: the server's record, the panel's draft, when
// the draft can be saved, the body that saves it, the drawn circle, the radius box's steps and
// the short form of an address shown over the vehicle.

import type { MapCircle } from '@/platform/map';

/** 1 circle, 2 polygon. */
export type FenceType = 1 | 2;

/** The server's fence record, with the centre's address the page adds (never sent). */
export interface FenceInfo {
  /** The server's id of the vehicle; none until the server named it. */
  carId?: number | string | null;
  type: number;
  latitude?: number;
  longitude?: number;
  /** km */
  radius?: number;
  /** The polygon's points, as the server gave them. */
  points?: unknown[];
  address?: string;
}

/** The panel's record before anything is loaded: a circle of radius 0 for no vehicle yet. */
export function emptyFence(): FenceInfo {
  return { carId: undefined, type: 1, radius: 0, longitude: undefined, latitude: undefined, address: undefined, points: [] };
}

const numberOr = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

/** The server's record as the page keeps it (numbers as numbers). */
export function fenceOf(data: unknown): FenceInfo {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  return {
    carId: (record.carId as FenceInfo['carId']) ?? undefined,
    type: numberOr(record.type) ?? 1,
    latitude: numberOr(record.latitude),
    longitude: numberOr(record.longitude),
    radius: numberOr(record.radius),
    points: Array.isArray(record.points) ? structuredClone(record.points) : [],
    address: typeof record.address === 'string' && record.address !== '' ? record.address : undefined,
  };
}

const missing = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/** Save stays off until the draft names a vehicle and is a whole circle or a polygon with points. */
export function btnDisbled(draft: FenceInfo): boolean {
  if (missing(draft.carId)) return true;
  if (draft.type === 1) return missing(draft.radius) || missing(draft.longitude) || missing(draft.latitude);
  if (draft.type === 2) return !Array.isArray(draft.points) || draft.points.length === 0;
  return false;
}

export type FenceBody =
  | { carId: FenceInfo['carId']; type: 1; radius: number; longitude: number; latitude: number }
  | { carId: FenceInfo['carId']; type: 2; points: unknown[] }
  | { carId: FenceInfo['carId']; type: number };

/** POST "/car/configFenceInfo": the radius in kilometres for a circle, the points for a polygon; never the address. */
export function fenceBody(draft: FenceInfo): FenceBody {
  if (draft.type === 1) return { carId: draft.carId, type: 1, radius: Number(draft.radius), longitude: Number(draft.longitude), latitude: Number(draft.latitude) };
  if (draft.type === 2) return { carId: draft.carId, type: 2, points: draft.points ?? [] };
  return { carId: draft.carId, type: draft.type };
}

/** The circle of a fence: its radius in metres, a thin red line over a light red fill. */
export function fenceCircle(fence: FenceInfo): MapCircle {
  return {
    latitude: Number(fence.latitude),
    longitude: Number(fence.longitude),
    radius: Number(fence.radius) * 1000,
    strokeWidth: 1,
    color: 'rgba(235,10,30,0.3)',
    fillColor: 'rgba(235,10,30,0.13)',
  };
}

export const MIN_RADIUS = 0.1;
export const RADIUS_STEP = 0.1;

const tenths = (value: number) => Math.round(value * 10) / 10;

/** The radius box one step up or down: tenths of a kilometre, never below the least radius. */
export function stepRadius(radius: unknown, up: boolean): number {
  const now = Number(radius) || 0;
  return Math.max(MIN_RADIUS, tenths(now + (up ? RADIUS_STEP : -RADIUS_STEP)));
}

/** A radius typed into the box: tenths of a kilometre, at least the least radius; null for no number. */
export function typedRadius(text: string): number | null {
  const value = Number(String(text).trim());
  if (String(text).trim() === '' || !Number.isFinite(value)) return null;
  return Math.max(MIN_RADIUS, tenths(value));
}

const HAN = '[\\u4e00-\\u9fa5]';
/** A province, then any run of cities: "…市", "自治区…区" or "直辖市"; the longest such beginning. */
const PROVINCE_AND_CITIES = new RegExp(`^${HAN}+省(?:${HAN}+市|自治区${HAN}+区|直辖市)*`);

/** The address without its province and the cities after it: district and street stay. */
export function filterAddress(address: string): string {
  return String(address ?? '').replace(PROVINCE_AND_CITIES, '');
}
