// Where the vehicles are and where they may go, on the stand-in server: GET "/car/getCarLocation"
// (the vehicle's last reported position, in GCJ-02 and in WGS-84, with its time and the 4G
// number), GET "/car/getFenceInfo" (the vehicle's electronic fence, or 1001 with the vehicle's
// record id when it has none) and POST "/car/configFenceInfo" (a circle or a polygon for the
// vehicle of a record id). Only an account related to the vehicle reads or sets them.
//
// The demo vehicle stands in Shenzhen's Nanshan district with a fence of 500 m around it; of the
// demo account's other vehicles, one has a position and no fence and one has never reported a
// position. Tests move vehicles and set fences over "/sim/control/car/location" and
// "/sim/control/car/fence".

import { gcj02ToWgs84 } from '@/platform/location/gcj02';
import { checkVehicleAccess } from '../access';
import { fail, ok, type Envelope } from '../envelope';
import { normalizeMac, type ServerState } from '../state';
import { garageOf } from './garage';
import { LTE_ONLY, SHARED_WITH_DEMO } from './garage.seed';
import type { ApiRouter } from './index';
import { formatTime } from './track';

export const LOCATION_TEXTS = {
  missing: '参数错误',
  noFence: '该车辆暂未设置电子围栏',
  badFence: '围栏参数错误',
  saved: '设置成功',
} as const;

/** "No fence yet" on the fence lookup; the lookup's other failures carry this code instead. */
export const NO_FENCE_CODE = 1001;
export const FENCE_REFUSED_CODE = 1002;

/** A vehicle's last reported position, GCJ-02. */
export interface VehiclePosition {
  latitude: number;
  longitude: number;
  /** ms */
  at: number;
}

export type FenceRecord =
  | { type: 1; latitude: number; longitude: number; /** km */ radius: number }
  | { type: 2; points: unknown[] };

/** A polygon of more points than this is refused. */
export const MAX_FENCE_POINTS = 200;

/** Seeded positions (GCJ-02) by MAC, null standing for the demo vehicle, and minutes before the seed. */
const POSITIONS: ReadonlyArray<[mac: string | null, latitude: number, longitude: number, minutesAgo: number]> = [
  [null, 22.540503, 113.953407, 12],
  [SHARED_WITH_DEMO, 22.51856, 113.955221, 60 * 3],
  [LTE_ONLY, 22.533403, 113.934555, 60 * 24 * 2],
];

/** The demo vehicle's fence: 500 m around where it stands. */
const DEMO_FENCE: FenceRecord = { type: 1, latitude: 22.540503, longitude: 113.953407, radius: 0.5 };

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isLatitude = (value: unknown): value is number => finite(value) && Math.abs(value) <= 90;
const isLongitude = (value: unknown): value is number => finite(value) && Math.abs(value) <= 180;

/** The fence of a request body, checked; a text for what is wrong with it. */
export function fenceOfBody(body: Record<string, unknown>): FenceRecord | string {
  const type = Number(body.type);
  if (type === 1) {
    const radius = Number(body.radius);
    const latitude = Number(body.latitude);
    const longitude = Number(body.longitude);
    if (!finite(radius) || radius <= 0) return 'radius';
    if (!isLatitude(latitude) || !isLongitude(longitude) || (latitude === 0 && longitude === 0)) return 'centre';
    return { type: 1, latitude, longitude, radius };
  }
  if (type === 2) {
    const points = body.points;
    if (!Array.isArray(points) || points.length === 0 || points.length > MAX_FENCE_POINTS) return 'points';
    return { type: 2, points: structuredClone(points) };
  }
  return 'type';
}

export function register(router: ApiRouter, state: ServerState): void {
  let positions = new Map<string, VehiclePosition>();
  let fences = new Map<string, FenceRecord>();
  state.onReset(() => {
    const now = Date.now();
    positions = new Map();
    for (const [mac, latitude, longitude, minutesAgo] of POSITIONS) {
      const key = mac ?? state.demo.mac;
      if (state.vehicles.has(key)) positions.set(key, { latitude, longitude, at: now - minutesAgo * 60_000 });
    }
    fences = new Map([[state.demo.mac, { ...DEMO_FENCE }]]);
  });

  const carIdOf = (mac: string) => garageOf(state).idOf(mac);

  router.get('/car/getCarLocation', (ctx) => {
    const mac = ctx.query.deviceId ?? '';
    if (!mac) return fail(LOCATION_TEXTS.missing);
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac });
    if (!access.ok) return access.reply;
    const { vehicle } = access;
    const position = positions.get(vehicle.mac);
    if (!position) return ok(null);
    const wgs = gcj02ToWgs84(position);
    return ok({
      latitude: position.latitude,
      longitude: position.longitude,
      gpsLatitude: round6(wgs.latitude),
      gpsLongitude: round6(wgs.longitude),
      locationTime: formatTime(position.at),
      platformDeviceId: vehicle.platformDeviceId ?? '',
    });
  });

  router.get('/car/getFenceInfo', (ctx) => {
    const mac = ctx.query.mac ?? '';
    if (!mac) return fail(LOCATION_TEXTS.missing, FENCE_REFUSED_CODE);
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac });
    if (!access.ok) return { ...access.reply, code: FENCE_REFUSED_CODE } satisfies Envelope;
    const carId = carIdOf(access.vehicle.mac);
    const fence = fences.get(access.vehicle.mac);
    if (!fence) return fail(LOCATION_TEXTS.noFence, NO_FENCE_CODE, carId);
    return ok({ carId, ...structuredClone(fence) });
  });

  router.post('/car/configFenceInfo', async (ctx) => {
    const body = await ctx.json<Record<string, unknown>>();
    const carId = Number(body.carId);
    const mac = Number.isSafeInteger(carId) ? garageOf(state).macOf(carId) : undefined;
    if (!mac) return fail(LOCATION_TEXTS.missing);
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac });
    if (!access.ok) return access.reply;
    const fence = fenceOfBody(body);
    if (typeof fence === 'string') return fail(LOCATION_TEXTS.badFence);
    fences.set(access.vehicle.mac, fence);
    return ok(null, LOCATION_TEXTS.saved);
  });

  // ---- test control -------------------------------------------------------------------------

  /** Moves a vehicle (GCJ-02, reported `minutesAgo` before now, default 0), or forgets its position (`position: null`). */
  router.control.post('/car/location', async (ctx) => {
    const body = await ctx.json<{ mac?: string; latitude?: number; longitude?: number; minutesAgo?: number; position?: null }>();
    const mac = normalizeMac(body.mac);
    if (!mac) return fail(LOCATION_TEXTS.missing);
    if (body.position === null) {
      positions.delete(mac);
      return ok(null);
    }
    if (!isLatitude(body.latitude) || !isLongitude(body.longitude)) return fail(LOCATION_TEXTS.missing);
    positions.set(mac, { latitude: body.latitude, longitude: body.longitude, at: Date.now() - (Number(body.minutesAgo) || 0) * 60_000 });
    return ok(null);
  });

  /** Sets a vehicle's fence as stored (no checks, so tests may store what a client never sends), or removes it (`fence: null`). */
  router.control.post('/car/fence', async (ctx) => {
    const body = await ctx.json<{ mac?: string; fence?: FenceRecord | null }>();
    const mac = normalizeMac(body.mac);
    if (!mac) return fail(LOCATION_TEXTS.missing);
    if (body.fence) fences.set(mac, structuredClone(body.fence));
    else fences.delete(mac);
    return ok(null);
  });

  router.control.get('/car/fence', (ctx) => {
    const mac = normalizeMac(ctx.query.mac);
    return mac ? ok(fences.get(mac) ?? null) : fail(LOCATION_TEXTS.missing);
  });
}
