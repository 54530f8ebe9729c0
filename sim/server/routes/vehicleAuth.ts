// Vehicle authentication routes: the bound number a vehicle reports, the account's relation to a
// vehicle, the record of an authentication and the lost-vehicle report. The relation answer
// follows the relation table: an owner, a shared or another related account goes on (ship = its
// role), an account without a relation is refused (4), and a vehicle reported lost is locked (5)
// against everyone but its owner. The number to authenticate with is given only to an account
// that may go on.
//
// Test control ("/sim/control/car_account/...", test and demo mode): answers set per MAC and per user
// (or for every user), vehicles marked lost, and the reports received.

import { festivalStatusOf } from './festival';
import { garageOf } from './garage';
import { ACCESS_TEXTS } from '../access';
import { fail, ok } from '../envelope';
import type { RequestContext } from '../router';
import { normalizeMac, type Account, type ServerState, type Vehicle } from '../state';
import type { ApiRouter } from './index';

export const SHIP_REFUSED = 4;
export const SHIP_LOCKED = 5;

export const VEHICLE_AUTH_TEXTS = {
  missing: '参数错误',
  failed: '认证失败',
  unavailable: '服务繁忙,请稍后再试',
} as const;

/** What a test sets for one vehicle and one user (or every user): each field replaces the table's answer. */
export interface RelationAnswerScript {
  mac: string;
  /** Absent: every user. */
  userId?: string;
  ship?: number;
  isLossCar?: boolean;
  /** The number handed out (any text, for malformed answers); absent: the vehicle's bound number. */
  bleAuthMobile?: string | number | null;
  /** The relation query fails (code 1001). */
  relationFails?: boolean;
  /** The authentication record fails (code 1001). */
  authCarFails?: boolean;
  festivalSwitchStatus?: number;
}

export interface BindMobileReport {
  userId: string;
  mac: string;
  bindMobile: string;
}

export interface LossReport {
  userId: string;
  mac: string;
  address: string;
  longitude: number;
  latitude: number;
}

export interface VehicleAuthReports {
  bindMobile: BindMobileReport[];
  lossMsgs: LossReport[];
  /** Authentications recorded, oldest first. */
  authCar: Array<{ userId: string; mac: string }>;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function register(router: ApiRouter, state: ServerState): void {
  let scripts = new Map<string, RelationAnswerScript>();
  let lost = new Set<string>();
  let reports: VehicleAuthReports = { bindMobile: [], lossMsgs: [], authCar: [] };
  state.onReset(() => {
    scripts = new Map();
    lost = new Set();
    reports = { bindMobile: [], lossMsgs: [], authCar: [] };
  });

  const scriptFor = (mac: string, userId: string) => scripts.get(`${mac}|${userId}`) ?? scripts.get(`${mac}|*`);

  /** The account and the vehicle a request names, or the failure to answer with. */
  function subject(ctx: RequestContext, macText: unknown): { account: Account; vehicle: Vehicle } | { reply: ReturnType<typeof fail> } {
    const account = ctx.currentUser();
    if (!account) return { reply: fail(ACCESS_TEXTS.notLoggedIn) };
    const mac = normalizeMac(text(macText));
    if (!mac) return { reply: fail(VEHICLE_AUTH_TEXTS.missing) };
    const vehicle = state.vehicleByMac(mac);
    if (!vehicle) return { reply: fail(ACCESS_TEXTS.noVehicle) };
    return { account, vehicle };
  }

  /** The relation answer of the table, with a test's script over it. */
  function relation(account: Account, vehicle: Vehicle) {
    const script = scriptFor(vehicle.mac, account.id);
    const role = state.relationOf(account.id, vehicle.mac)?.role;
    // A loss reported from the app (my vehicles) locks the vehicle as the test-control mark does.
    const isLossCar = script?.isLossCar ?? (lost.has(vehicle.mac) || garageOf(state).lost.has(vehicle.mac));
    const tableShip = role === undefined ? (isLossCar ? SHIP_LOCKED : SHIP_REFUSED) : isLossCar && role !== 1 ? SHIP_LOCKED : role;
    return { script, role, isLossCar, ship: script?.ship ?? tableShip };
  }

  router.put('/car/modifyBindMobile', async (ctx) => {
    const body = await ctx.json<{ deviceId?: unknown; bindMobile?: unknown }>();
    const found = subject(ctx, body.deviceId);
    if ('reply' in found) return found.reply;
    const bindMobile = text(body.bindMobile);
    if (!/^\d{0,15}$/.test(bindMobile)) return fail(VEHICLE_AUTH_TEXTS.missing);
    // Kept as reported; it never changes the number that authentication is checked against.
    reports.bindMobile.push({ userId: found.account.id, mac: found.vehicle.mac, bindMobile });
    return ok(null);
  });

  router.get('/car_account/getShipWithCar', (ctx) => {
    const found = subject(ctx, ctx.query.deviceId);
    if ('reply' in found) return found.reply;
    const answer = relation(found.account, found.vehicle);
    if (answer.script?.relationFails) return fail(VEHICLE_AUTH_TEXTS.unavailable);
    const goesOn = answer.ship !== SHIP_REFUSED && answer.ship !== SHIP_LOCKED;
    const bleAuthMobile = !goesOn ? '' : answer.script && 'bleAuthMobile' in answer.script ? answer.script.bleAuthMobile : found.vehicle.boundPhone;
    return ok({ bleAuthMobile, ship: answer.ship, isLossCar: answer.isLossCar });
  });

  router.put('/car_account/authCar', (ctx) => {
    const found = subject(ctx, ctx.query.deviceId);
    if ('reply' in found) return found.reply;
    const answer = relation(found.account, found.vehicle);
    if (answer.script?.authCarFails) return fail(VEHICLE_AUTH_TEXTS.failed);
    if (answer.role === undefined || answer.ship === SHIP_REFUSED || answer.ship === SHIP_LOCKED) return fail(ACCESS_TEXTS.noRight);
    reports.authCar.push({ userId: found.account.id, mac: found.vehicle.mac });
    return ok({
      role: answer.role,
      platformDeviceId: found.vehicle.platformDeviceId,
      festivalSwitchStatus: answer.script?.festivalSwitchStatus ?? festivalStatusOf(state, found.vehicle.mac),
    });
  });

  router.put('/car/sendLossMsg', async (ctx) => {
    const body = await ctx.json<{ mac?: unknown; address?: unknown; longitude?: unknown; latitude?: unknown }>();
    const found = subject(ctx, body.mac);
    if ('reply' in found) return found.reply;
    const { address, longitude, latitude } = body;
    const valid =
      typeof address === 'string' &&
      address !== '' &&
      address.length <= 256 &&
      typeof longitude === 'number' &&
      Math.abs(longitude) <= 180 &&
      typeof latitude === 'number' &&
      Math.abs(latitude) <= 90;
    if (!valid) return fail(VEHICLE_AUTH_TEXTS.missing);
    reports.lossMsgs.push({ userId: found.account.id, mac: found.vehicle.mac, address, longitude, latitude });
    return ok(null);
  });

  router.control.post('/car_account/relation', async (ctx) => {
    const script = await ctx.json<RelationAnswerScript>();
    const mac = normalizeMac(text(script.mac));
    if (!mac) return fail(VEHICLE_AUTH_TEXTS.missing);
    scripts.set(`${mac}|${script.userId === undefined ? '*' : String(script.userId)}`, { ...script, mac });
    return ok(null);
  });

  router.control.post('/car_account/lost', async (ctx) => {
    const { mac, lost: isLost } = await ctx.json<{ mac?: unknown; lost?: unknown }>();
    const key = normalizeMac(text(mac));
    if (!key) return fail(VEHICLE_AUTH_TEXTS.missing);
    if (isLost === false) lost.delete(key);
    else lost.add(key);
    return ok(null);
  });

  router.control.get('/car_account/reports', () => ok(reports));
}
