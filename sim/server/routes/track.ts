// Trips on the stand-in server: GET "/track/getTrackList" (a vehicle's trips grouped by month: the
// last seven days without a month, else the calendar month "YYYY-MM"), GET
// "/track/getTrackPoints" (one trip's samples and its rider) and GET "/track/getTodayTrack" (the
// home page's summary: today's rides and kilometres, and the kilometres of every ride). Only an account related to the
// vehicle sees its trips. The demo vehicle has seeded rides (see fixtures/trips); tests replace a
// vehicle's trips through "/sim/control/track/trips".

import { checkVehicleAccess } from '../access';
import { fail, ok } from '../envelope';
import { CST_OFFSET_MS, demoTrips, metresBetween, type TrackPointSeed, type TripSeed } from '../fixtures/trips';
import { normalizeMac, type ServerState } from '../state';
import type { ApiRouter } from './index';
import type { TripMonth, TripRecord } from '@/pages/index/trackDrawing';

export const TRACK_TEXTS = {
  badMonth: '月份格式错误',
  missing: '参数错误',
  noTrack: '轨迹不存在',
} as const;

const DAY_MS = 86_400_000;
/** Trips shown when no month is asked for: this many days back. */
export const DEFAULT_RANGE_DAYS = 7;

/** What the app receives for one trip and for one month of trips. */
export type TripRecordReply = TripRecord & { id: string };
export type TripMonthReply = Omit<TripMonth, 'trackList'> & { trackList: TripRecordReply[] };

const two = (n: number) => String(n).padStart(2, '0');

/** The parts of a moment in China Standard Time. */
function cst(time: number): { year: number; month: number; day: number; hours: number; minutes: number; seconds: number } {
  const d = new Date(time + CST_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
  };
}

export function formatTime(time: number): string {
  const t = cst(time);
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hours)}:${two(t.minutes)}:${two(t.seconds)}`;
}

/** "1小时05分", "25分13秒". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}小时${two(minutes)}分` : `${minutes}分${two(seconds)}秒`;
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Kilometres ridden along the samples. */
function kilometres(points: TrackPointSeed[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += metresBetween(points[i - 1], points[i]);
  return metres / 1000;
}

export function tripRecord(trip: TripSeed): TripRecordReply {
  const first = trip.points[0];
  const last = trip.points[trip.points.length - 1];
  const km = kilometres(trip.points);
  const hours = first && last ? (last.time - first.time) / 3_600_000 : 0;
  return {
    id: trip.id,
    startTimeStr: first ? formatTime(first.time) : '',
    startAddress: trip.startAddress,
    endAddress: trip.endAddress,
    distance: round(km, 2),
    avgSpeed: hours > 0 ? round(km / hours, 1) : 0,
    duration: first && last ? formatDuration(last.time - first.time) : formatDuration(0),
    maxSpeed: trip.points.reduce((max, p) => Math.max(max, p.speed), 0),
    startLongitude: first?.longitude ?? 0,
    startLatitude: first?.latitude ?? 0,
  };
}

/** Trips grouped by the month they started in, newest month and newest trip first. */
export function groupByMonth(trips: TripSeed[]): TripMonthReply[] {
  const sorted = [...trips].sort((a, b) => (b.points[0]?.time ?? 0) - (a.points[0]?.time ?? 0));
  const months = new Map<string, TripMonthReply>();
  for (const trip of sorted) {
    const t = cst(trip.points[0]?.time ?? 0);
    const key = `${t.year}-${two(t.month)}`;
    let month = months.get(key);
    if (!month) months.set(key, (month = { monthStr: `${t.year}年${two(t.month)}月`, times: 0, totalDistance: 0, trackList: [] }));
    const record = tripRecord(trip);
    month.times += 1;
    month.totalDistance = round(month.totalDistance + record.distance, 2);
    month.trackList.push(record);
  }
  return [...months.values()];
}

/** The day "YYYY-MM-DD" (CST) a trip started on. */
const dayOf = (time: number) => formatTime(time).slice(0, 10);

export interface TodayTrackReply {
  count: number;
  mileage: number;
  totalMileage: number;
}

/** Today's rides (CST) and their kilometres, and the kilometres of all the rides given. */
export function todayTrack(trips: TripSeed[], now: number): TodayTrackReply {
  const today = dayOf(now);
  const records = trips.map((trip) => ({ trip, km: tripRecord(trip).distance }));
  const todays = records.filter(({ trip }) => trip.points[0] !== undefined && trip.points[0].time <= now && dayOf(trip.points[0].time) === today);
  return {
    count: todays.length,
    mileage: round(todays.reduce((sum, { km }) => sum + km, 0), 2),
    totalMileage: round(records.reduce((sum, { km }) => sum + km, 0), 2),
  };
}

/** Whether a trip lies in the month "YYYY-MM" (CST), or, for "", started in the last seven days. */
export function inRange(trip: TripSeed, month: string, now: number): boolean {
  const start = trip.points[0]?.time;
  if (start === undefined) return false;
  if (month === '') return start <= now && start >= now - DEFAULT_RANGE_DAYS * DAY_MS;
  const t = cst(start);
  return `${t.year}-${two(t.month)}` === month;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

export interface TrackAreaOptions {
  /** The server's clock (tests may fix it). */
  now?: () => number;
}

export function register(router: ApiRouter, state: ServerState, options: TrackAreaOptions = {}): void {
  const now = options.now ?? (() => Date.now());
  let trips: TripSeed[] = [];
  state.onReset(() => {
    trips = demoTrips(state.demo.mac, state.demo.userId, now());
  });

  router.get('/track/getTrackList', (ctx) => {
    const mac = ctx.query.deviceId ?? '';
    const month = ctx.query.month ?? '';
    if (month !== '' && !MONTH.test(month)) return fail(TRACK_TEXTS.badMonth);
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac });
    if (!access.ok) return access.reply;
    const current = now();
    return ok(groupByMonth(trips.filter((trip) => trip.mac === access.vehicle.mac && inRange(trip, month, current))));
  });

  router.get('/track/getTodayTrack', (ctx) => {
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac: ctx.query.deviceId ?? '' });
    if (!access.ok) return access.reply;
    return ok(todayTrack(trips.filter((trip) => trip.mac === access.vehicle.mac), now()));
  });

  router.get('/track/getTrackPoints', (ctx) => {
    const trackId = ctx.query.trackId ?? '';
    if (trackId === '') return fail(TRACK_TEXTS.missing);
    const trip = trips.find((t) => t.id === trackId);
    if (!trip) return fail(TRACK_TEXTS.noTrack);
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac: trip.mac });
    if (!access.ok) return access.reply;
    const rider = state.accountById(trip.riderId) ?? access.account;
    return ok({
      account: { avatar: rider.avatar, nickName: rider.nickName },
      points: trip.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude, speed: p.speed, createTime: formatTime(p.time) })),
    });
  });

  // Test control: a vehicle's trips replaced (points with `time` in ms; the rider the demo account unless named).
  router.control.post('/track/trips', async (ctx) => {
    const body = await ctx.json<{ mac?: string; trips?: Array<Partial<TripSeed> & { points?: TrackPointSeed[] }> }>();
    const mac = normalizeMac(body.mac);
    if (!mac || !Array.isArray(body.trips)) return fail(TRACK_TEXTS.missing);
    const given: TripSeed[] = body.trips.map((trip, index) => ({
      id: String(trip.id ?? `t${index + 1}`),
      mac,
      riderId: String(trip.riderId ?? state.demo.userId),
      startAddress: String(trip.startAddress ?? ''),
      endAddress: String(trip.endAddress ?? ''),
      points: Array.isArray(trip.points) ? trip.points : [],
    }));
    trips = [...trips.filter((trip) => trip.mac !== mac), ...given];
    return ok(given.map((trip) => trip.id));
  });
}
