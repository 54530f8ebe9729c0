// The flat list of the account's vehicles, owned and shared, for the nearby-vehicle search (it
// marks the rows that are the rider's own). A logged-in account sees only the vehicles it is
// related to; no row carries a bound number or another rider.

import { ACCESS_TEXTS } from '../access';
import { fail, ok } from '../envelope';
import type { ServerState } from '../state';
import { garageOf } from './garage';
import type { ApiRouter } from './index';

/** A row of the flat vehicle list. */
export interface MyCarRow {
  id: number;
  /** The vehicle's MAC. */
  deviceId: string;
  name: string;
  platformDeviceId: string | null;
  /** 1 owner, 2 shared user. */
  role: number;
}

export function register(router: ApiRouter, state: ServerState): void {
  router.get('/car_account/findMyCarList', (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const rows: MyCarRow[] = [];
    for (const vehicle of state.vehicles.values()) {
      const relation = state.relationOf(account.id, vehicle.mac);
      if (!relation || (relation.role !== 1 && relation.role !== 2)) continue;
      rows.push({ id: garageOf(state).idOf(vehicle.mac), deviceId: vehicle.mac, name: vehicle.name, platformDeviceId: vehicle.platformDeviceId, role: relation.role });
    }
    return ok(rows);
  });
}
