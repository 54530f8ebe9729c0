// The stand-in's trip routes over real HTTP: the seeded rides of the demo vehicle, the last week
// without a month and a calendar month with one, one trip's samples and rider, and the relation
// check on both.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { metresBetween } from '../fixtures/trips';
import { startStandInServer, type StandInServer } from '../index';
import { formatDuration, type TripMonthReply } from './track';
import { setTrips } from '../trackTesting';

const STRANGER = { id: '20002', mobile: '13900000002', password: 'other-pass' };
const OTHER_MAC = 'C8:47:8C:01:02:0B';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({
    seed: { accounts: [STRANGER], vehicles: [{ mac: OTHER_MAC, name: 'Other', platformDeviceId: null, boundPhone: STRANGER.mobile }] },
  });
});
afterAll(() => server.close());
// A reset rebuilds the trip list from the seeded rides, so trips that one test puts in place with
// setTrips do not reach the next.
beforeEach(() => server.reset());

/**
 * Leaving out userId means the demo account, read from the running server at call time. An empty
 * string is falsy, so no userId header goes out, which is how the tests ask without a login.
 */
async function call<T>(path: string, userId = server.state.demo.userId) {
  const res = await fetch(`${server.url}/api${path}`, { headers: userId ? { userId } : {} });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/**
 * A function rather than a constant, because server is not assigned until beforeAll has run.
 */
const demo = () => server.state.demo;
/**
 * The month goes into the address as given, so a caller passing reserved characters has to encode
 * it first.
 */
const list = (month: string, userId?: string) =>
  call<TripMonthReply[]>(`/track/getTrackList?deviceId=${encodeURIComponent(demo().mac)}&month=${month}`, userId);

/** "YYYY-MM" of a moment in China Standard Time. */
const monthOf = (time: number) => new Date(time + 8 * 3_600_000).toISOString().slice(0, 7);

describe('the trip list', () => {
  it('without a month gives the rides of the last seven days, newest first, with their figures', async () => {
    const reply = await list('');
    expect(reply.code).toBe(1000);
    const trips = reply.data.flatMap((month) => month.trackList);
    // The seven-day window can straddle two months, so the month groups are flattened before the
    // order is compared.
    expect(trips.map((t) => t.id)).toEqual(['9001', '9002', '9003', '9004']);
    // startTimeStr is China Standard Time without a zone; adding "+08:00" makes it the same moment
    // whatever zone the test machine uses.
    const starts = trips.map((t) => Date.parse(`${t.startTimeStr.replace(' ', 'T')}+08:00`));
    for (const start of starts) expect(Date.now() - start).toBeLessThanOrEqual(7 * 86_400_000);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
    for (const month of reply.data) {
      expect(month.monthStr).toMatch(/^\d{4}年\d{2}月$/);
      expect(month.times).toBe(month.trackList.length);
      // The server rounds the running total to two digits after each trip, hence a comparison with
      // tolerance instead of strict equality.
      expect(month.totalDistance).toBeCloseTo(month.trackList.reduce((sum, t) => sum + t.distance, 0), 2);
    }
    const first = trips[0];
    expect(first.startAddress).toContain('深圳市');
    expect(first.maxSpeed).toBeGreaterThan(first.avgSpeed);
    expect(first.distance).toBeGreaterThan(1);
  });

  it('with a month gives that calendar month only, and nothing for a month without rides', async () => {
    // Relies on seeded ride 9007 having started in the same China Standard Time month as the
    // moment 75 days ago.
    const oldest = Date.now() - 75 * 86_400_000;
    const reply = await list(monthOf(oldest));
    expect(reply.data.flatMap((m) => m.trackList).map((t) => t.id)).toContain('9007');
    expect(reply.data.map((m) => m.monthStr)).toEqual([`${monthOf(oldest).slice(0, 4)}年${monthOf(oldest).slice(5)}月`]);
    // A month group is created when its first trip is met, so a month without rides yields an
    // empty list, not a group with zero times.
    expect((await list('2031-02')).data).toEqual([]);
  });

  // A month number out of range, a missing zero, a missing hyphen, and trailing text. Encoding
  // keeps the "&" of the last case inside the month value instead of starting a second parameter.
  it.each([['2025-13'], ['2025-6'], ['202506'], ['2025-06&x=1']])('refuses the month %j', async (month) => {
    expect((await list(encodeURIComponent(month))).msg).toBe('月份格式错误');
  });

  it('refuses a vehicle the account has no relation to, a caller without login and an unknown vehicle', async () => {
    expect((await list('', STRANGER.id)).msg).toBe('无权操作该车辆');
    expect((await list('', '')).msg).toBe('请先登录');
    expect((await call(`/track/getTrackList?deviceId=&month=`)).msg).toBe('车辆不存在');
  });
});

describe('the points of a trip', () => {
  it('gives the samples in riding order with their speeds and the rider', async () => {
    const reply = await call<{ account: { nickName: string; avatar: string }; points: Array<{ latitude: number; longitude: number; speed: number; createTime: string }> }>(
      '/track/getTrackPoints?trackId=9002',
    );
    expect(reply.code).toBe(1000);
    expect(reply.data.account).toEqual({ avatar: '', nickName: 'Demo rider' });
    const { points } = reply.data;
    expect(points.length).toBeGreaterThan(100);
    // The times are zero-padded from year down to second, so sorting them as text is sorting them
    // by time.
    expect([...points.map((p) => p.createTime)].sort()).toEqual(points.map((p) => p.createTime));
    // Every band of speed, and stops at the lights.
    const speeds = points.map((p) => p.speed);
    expect(Math.max(...speeds)).toBeGreaterThan(50);
    expect(speeds.filter((s) => s === 0).length).toBeGreaterThan(3);
    // Neighbouring samples a few seconds apart are never far apart.
    for (let i = 1; i < points.length; i++) expect(metresBetween(points[i - 1], points[i])).toBeLessThan(100);
  });

  // The request names no vehicle: the trip is looked up first and access is then checked against
  // that trip's own vehicle. An unknown id is therefore answered before any relation matters.
  it('refuses an unknown trip, a missing id and another vehicle\'s trip', async () => {
    expect((await call('/track/getTrackPoints?trackId=nope')).msg).toBe('轨迹不存在');
    expect((await call('/track/getTrackPoints?trackId=')).msg).toBe('参数错误');
    expect((await call('/track/getTrackPoints?trackId=9001', STRANGER.id)).msg).toBe('无权操作该车辆');
  });

  it('serves the trips a test puts in place of a vehicle\'s own', async () => {
    // One hour ago lies inside the seven-day window; a start in the future would be left out of
    // the list.
    const t0 = Date.now() - 3_600_000;
    await setTrips(server.url, demo().mac, [
      {
        id: 'x1',
        startAddress: 'A',
        endAddress: 'B',
        points: [
          { latitude: 22.5, longitude: 113.9, speed: 5, time: t0 },
          { latitude: 22.501, longitude: 113.9, speed: 15, time: t0 + 90_000 },
        ],
      },
    ]);
    const [month] = (await list('')).data;
    // The array has exactly one entry, so the seeded rides are gone. 0.001 degrees of latitude is
    // about 111 m, giving 0.11 km, and 90,000 ms gives 1 minute 30 seconds.
    expect(month.trackList).toEqual([
      expect.objectContaining({ id: 'x1', distance: 0.11, maxSpeed: 15, duration: '1分30秒', startLatitude: 22.5, startLongitude: 113.9 }),
    ]);
  });
});

// From one hour up the seconds are dropped: 3,900,000 ms is 3,900 s, so 1 hour and 05 minutes.
it.each([
  [0, '0分00秒'],
  [75_000, '1分15秒'],
  [3_900_000, '1小时05分'],
])('writes %d ms as %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

describe("today's summary", () => {
  const today = (mac: string, userId?: string) => call<{ count: number; mileage: number; totalMileage: number }>(`/track/getTodayTrack?deviceId=${mac}`, userId);
  // The first sample's time decides the day, and latitudeStep the length: 0.01 degrees is about
  // 1.11 km.
  const ride = (id: string, start: number, latitudeStep: number) => ({
    id,
    points: [
      { latitude: 22.5, longitude: 113.9, speed: 10, time: start },
      { latitude: 22.5 + latitudeStep, longitude: 113.9, speed: 20, time: start + 600_000 },
    ],
  });

  it("counts today's rides and their kilometres, and the kilometres of every ride as the odometer", async () => {
    // Midnight in China Standard Time, and rides on either side of it.
    const midnight = Math.floor((Date.now() + 8 * 3_600_000) / 86_400_000) * 86_400_000 - 8 * 3_600_000;
    // Normally an hour ago. At 00:30 that would be 23:30 yesterday, so 00:01 is taken instead.
    const earlierToday = Math.max(midnight + 60_000, Date.now() - 3_600_000);
    await setTrips(server.url, demo().mac, [ride('today', earlierToday, 0.01), ride('yesterday', midnight - 7_200_000, 0.02)]);
    const reply = await today(demo().mac);
    expect(reply.code).toBe(1000);
    expect(reply.data.count).toBe(1);
    expect(reply.data.mileage).toBeCloseTo(1.11, 2);
    // About 1.11 km plus 2.22 km; one digit allows a difference of 0.05, which covers rounding
    // each ride before adding.
    expect(reply.data.totalMileage).toBeCloseTo(3.34, 1);
  });

  it('the seeded rides are all before today; the odometer adds them up', async () => {
    const { data } = await today(demo().mac);
    expect(data.count).toBe(0);
    expect(data.mileage).toBe(0);
    expect(data.totalMileage).toBeGreaterThan(10);
  });

  // The requests are wrapped in functions because this table is built before the server starts.
  // Where msg is undefined, just the refusal code is checked.
  it.each([
    ['a stranger', () => today(demo().mac, STRANGER.id), '无权操作该车辆'],
    ['no account', () => today(demo().mac, ''), undefined],
    ['an unknown vehicle', () => today('AA:AA:AA:AA:AA:AA'), undefined],
  ])('answers %s with a refusal', async (_name, ask, msg) => {
    const reply = await ask();
    expect(reply.code).not.toBe(1000);
    if (msg) expect(reply.msg).toBe(msg);
  });
});
