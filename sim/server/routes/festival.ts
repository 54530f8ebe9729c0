// The festival greeting switch of a vehicle: PUT "/car/modifyFestivalSwitchStatus" {mac, status}
// with status 1 (on) or 2 (off). Only the vehicle's owner may change it: the request names the
// vehicle by its MAC alone, so without the check any account could flip any vehicle's greeting.
// The status is kept per vehicle and handed out with the next authentication record.

import { ACCESS_TEXTS, checkVehicleAccess } from '../access';
import { fail, ok } from '../envelope';
import { normalizeMac, type ServerState } from '../state';
import type { ApiRouter } from './index';

export const FESTIVAL_TEXTS = { missing: '参数错误' } as const;

export const FESTIVAL_ON = 1;
export const FESTIVAL_OFF = 2;

const statuses = new WeakMap<ServerState, Map<string, number>>();

function statusesOf(state: ServerState): Map<string, number> {
  let map = statuses.get(state);
  if (!map) statuses.set(state, (map = new Map()));
  return map;
}

/** The festival switch status of a vehicle (1 on; 0 when never set, as the authentication record gives it). */
export function festivalStatusOf(state: ServerState, mac: string): number {
  return statusesOf(state).get(mac) === FESTIVAL_ON ? FESTIVAL_ON : 0;
}

export function register(router: ApiRouter, state: ServerState): void {
  state.onReset(() => statusesOf(state).clear());

  router.put('/car/modifyFestivalSwitchStatus', async (ctx) => {
    const body = await ctx.json<{ mac?: unknown; status?: unknown }>();
    const mac = typeof body.mac === 'string' ? normalizeMac(body.mac) : null;
    const status = Number(body.status);
    if (!ctx.currentUser()) return fail(ACCESS_TEXTS.notLoggedIn);
    if (!mac || (status !== FESTIVAL_ON && status !== FESTIVAL_OFF)) return fail(FESTIVAL_TEXTS.missing);
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac }, [1]);
    if (!access.ok) return access.reply;
    statusesOf(state).set(access.vehicle.mac, status);
    return ok(null);
  });
}
