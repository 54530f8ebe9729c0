// The stand-in's vehicle position and fence routes over real HTTP: the demo vehicle's position in
// both coordinate systems, a vehicle without one, the fence of the demo vehicle and of a vehicle
// without one, setting circles and polygons, the checks on a fence, and the relation check on
// every route.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from '@/platform/location/gcj02';
import { startStandInServer, type StandInServer } from '../index';
import { setVehicleFence, setVehiclePosition, vehicleFence } from '../locationTesting';
import { garageOf } from './garage';
import { SHARED_WITH_DEMO, TRANSFERRED_TO_DEMO } from './garage.seed';
import { FENCE_REFUSED_CODE, LOCATION_TEXTS, NO_FENCE_CODE } from './location';

/**
 * One server is started with an additional account that has no relation to a vehicle. The small
 * helpers `location`, `fence` and `config` send requests to the three routes through `call`, as
 * the demo account unless told otherwise. The functions from `locationTesting` store or read
 * positions and fences without the relation and fence checks, so a test can prepare a state or see
 * what a refused request left behind. Record ids are looked up in the server's garage, not written
 * out.
 */
const STRANGER = { id: '20002', mobile: '13900000002', password: 'other-pass' };

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ seed: { accounts: [STRANGER] } });
});
afterAll(() => server.close());
// The reset rebuilds the position and fence maps from their seeds, so a vehicle moved or fenced in
// one test is back in its first state in the next.
beforeEach(() => server.reset());

/**
 * A function, because `server` is only assigned in `beforeAll`.
 */
const demo = () => server.state.demo;
const q = encodeURIComponent;

async function call<T>(path: string, options: { userId?: string; body?: unknown } = {}) {
  // `??` replaces only a left out id by the demo account. An empty string stays empty, and the
  // request then goes out without a `userId` header, which is how the tests ask without an
  // account.
  const userId = options.userId ?? demo().userId;
  const res = await fetch(`${server.url}/api${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: { ...(userId ? { userId } : {}), 'content-type': 'application/json' },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/**
 * `latitude` and `longitude` are GCJ-02, and the two `gps` fields are the same place in WGS-84,
 * rounded to six decimals.
 */
interface CarLocationReply {
  latitude: number;
  longitude: number;
  gpsLatitude: number;
  gpsLongitude: number;
  locationTime: string;
  platformDeviceId: string;
}

/**
 * The query field is called `deviceId`, but the route takes the vehicle's MAC in it, not its 4G
 * number.
 */
const location = (mac: string, userId?: string) => call<CarLocationReply | null>(`/car/getCarLocation?deviceId=${q(mac)}`, { userId });
/**
 * `data` may be a bare number, since the answer for a vehicle without a fence carries just the
 * record id.
 */
const fence = (mac: string, userId?: string) => call<Record<string, unknown> | number>(`/car/getFenceInfo?mac=${q(mac)}`, { userId });
const config = (body: Record<string, unknown>, userId?: string) => call<null>('/car/configFenceInfo', { body, userId });

describe('the vehicle position', () => {
  it('gives the last position in GCJ-02 and WGS-84, its time and the 4G number', async () => {
    const reply = await location(demo().mac);
    expect(reply.code).toBe(1000);
    const data = reply.data!;
    expect([data.latitude, data.longitude]).toEqual([22.540503, 113.953407]);
    // The expected values come from the same conversion the route calls, so this checks that the
    // route applies it to the right fields, not that the conversion itself is exact.
    const wgs = gcj02ToWgs84({ latitude: data.latitude, longitude: data.longitude });
    expect(data.gpsLatitude).toBeCloseTo(wgs.latitude, 6);
    expect(data.gpsLongitude).toBeCloseTo(wgs.longitude, 6);
    // In China the two systems lie a few hundred metres apart.
    expect(Math.abs(data.gpsLongitude - data.longitude)).toBeGreaterThan(0.003);
    expect(data.locationTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(data.platformDeviceId).toBe(demo().platformDeviceId);
  });

  it('answers no record for a vehicle that never reported one, and an empty 4G number for a Bluetooth vehicle', async () => {
    // Having no position is a success with `data: null`, unlike a missing fence, which has a code
    // of its own.
    expect(await location(TRANSFERRED_TO_DEMO)).toMatchObject({ code: 1000, data: null });
    await setVehiclePosition(server.url, TRANSFERRED_TO_DEMO, { latitude: 30.25, longitude: 120.15 });
    expect((await location(TRANSFERRED_TO_DEMO)).data).toMatchObject({ latitude: 30.25, longitude: 120.15, platformDeviceId: '' });
  });

  it.each([
    ['no account', ''],
    ['an account without a relation to the vehicle', STRANGER.id],
  ])('is refused to %s', async (_case, userId) => {
    const reply = await location(demo().mac, userId);
    expect(reply.code).not.toBe(1000);
    expect(reply.data).toBeNull();
  });

  it('is refused for a vehicle that does not exist or is not named', async () => {
    expect((await location('00:11:22:33:44:55')).code).not.toBe(1000);
    expect(await call('/car/getCarLocation')).toMatchObject({ msg: LOCATION_TEXTS.missing });
  });
});

describe('the fence', () => {
  it('gives the demo vehicle\'s circle with its record id', async () => {
    const reply = await fence(demo().mac);
    // The radius is in kilometres, so 0.5 is the 500 m circle of the seed.
    expect(reply).toMatchObject({ code: 1000, data: { carId: garageOf(server.state).idOf(demo().mac), type: 1, latitude: 22.540503, longitude: 113.953407, radius: 0.5 } });
  });

  it('answers 1001 with the record id for a vehicle without a fence, and other refusals with another code', async () => {
    // The refusal still carries the record id, which is what `/car/configFenceInfo` needs to set a
    // first fence.
    expect(await fence(SHARED_WITH_DEMO)).toEqual({ code: NO_FENCE_CODE, msg: LOCATION_TEXTS.noFence, data: garageOf(server.state).idOf(SHARED_WITH_DEMO) });
    // The route puts its own code on access refusals. If they came through with 1001, a caller
    // could not tell "not allowed" from "no fence yet".
    for (const reply of [await fence(demo().mac, STRANGER.id), await fence(demo().mac, ''), await fence('00:11:22:33:44:55'), await call('/car/getFenceInfo')]) {
      expect(reply.code).toBe(FENCE_REFUSED_CODE);
      expect(reply.data).toBeNull();
    }
  });

  it('sets a circle in kilometres for the vehicle of the record id, which the next lookup gives', async () => {
    // This vehicle starts without a fence, so the circle found below can only come from this
    // request.
    const carId = garageOf(server.state).idOf(SHARED_WITH_DEMO);
    // The radius may come as a number or as its text.
    expect(await config({ carId, type: 1, radius: '1.2', longitude: 113.95, latitude: 22.52 })).toEqual({ code: 1000, msg: LOCATION_TEXTS.saved, data: null });
    expect((await fence(SHARED_WITH_DEMO)).data).toEqual({ carId, type: 1, radius: 1.2, longitude: 113.95, latitude: 22.52 });
  });

  it('keeps the points of a polygon as they were sent', async () => {
    const carId = garageOf(server.state).idOf(demo().mac);
    const points = [{ latitude: 22.5, longitude: 113.9 }, { latitude: 22.6, longitude: 113.9 }, { latitude: 22.6, longitude: 114 }];
    expect((await config({ carId, type: 2, points })).code).toBe(1000);
    // The control route gives the fence as stored, so there is no `carId` in it as there is in the
    // lookup's answer.
    expect(await vehicleFence(server.url, demo().mac)).toEqual({ type: 2, points });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a radius of 0', { type: 1, radius: 0, longitude: 113.95, latitude: 22.52 }],
    ['a negative radius', { type: 1, radius: -1, longitude: 113.95, latitude: 22.52 }],
    ['a radius that is no number', { type: 1, radius: 'wide', longitude: 113.95, latitude: 22.52 }],
    ['no centre', { type: 1, radius: 0.5 }],
    ['a latitude beyond the pole', { type: 1, radius: 0.5, longitude: 113.95, latitude: 95 }],
    ['a polygon without points', { type: 2, points: [] }],
    ['a polygon whose points are no list', { type: 2, points: 'a,b,c' }],
    ['an unknown type', { type: 3 }],
  ])('refuses %s and keeps the fence it had', async (_case, body) => {
    const before = await vehicleFence(server.url, demo().mac);
    // Each row is joined to a valid record id of the demo account's own vehicle, so the request
    // passes the access check and fails on the fence. A missing centre, for example, becomes NaN
    // through `Number(undefined)`.
    const reply = await config({ carId: garageOf(server.state).idOf(demo().mac), ...body });
    expect(reply).toMatchObject({ msg: LOCATION_TEXTS.badFence });
    expect(await vehicleFence(server.url, demo().mac)).toEqual(before);
  });

  it('is not set by an account without a relation to the vehicle, nor for an unknown record id', async () => {
    // With the seeded fence removed first, the null at the end shows that none of the three
    // requests stored anything.
    await setVehicleFence(server.url, demo().mac, null);
    const circle = { type: 1, radius: 0.5, longitude: 113.95, latitude: 22.52 };
    expect((await config({ carId: garageOf(server.state).idOf(demo().mac), ...circle }, STRANGER.id)).code).not.toBe(1000);
    expect((await config({ carId: 9999, ...circle })).msg).toBe(LOCATION_TEXTS.missing);
    // `Number` turns this text into NaN, which is no safe integer, so the route refuses it without
    // looking up a vehicle.
    expect((await config({ carId: '1 OR 1=1', ...circle })).msg).toBe(LOCATION_TEXTS.missing);
    expect(await vehicleFence(server.url, demo().mac)).toBeNull();
  });
});
