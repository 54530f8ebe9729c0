// The vehicle status report: PUT "/car/refreshCarDataAndShutStatus" from an account related to
// the vehicle named by the body's `deviceId` (its MAC). The stand-in keeps the reports it took,
// for tests and the demo ("/sim/control/car/reports"); they hold the vehicle's start PIN, so they
// are never written to the log.

import { checkVehicleAccess } from '../access';
import { ok } from '../envelope';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';

export interface TakenReport {
  userId: string;
  /** The body as it came, in its field order. */
  body: Record<string, unknown>;
}

/** Reports kept, newest last; older ones are forgotten. */
const KEPT = 200;

export function register(router: ApiRouter, state: ServerState): void {
  let reports: TakenReport[] = [];
  state.onReset(() => {
    reports = [];
  });

  router.put('/car/refreshCarDataAndShutStatus', async (ctx) => {
    const body = await ctx.json<Record<string, unknown>>();
    const mac = typeof body.deviceId === 'string' ? body.deviceId : '';
    const access = checkVehicleAccess(state, ctx.headers.userId, { mac });
    if (!access.ok) return access.reply;
    reports.push({ userId: ctx.headers.userId, body });
    if (reports.length > KEPT) reports.splice(0, reports.length - KEPT);
    return ok(null);
  });

  router.control.get('/car/reports', () => ok(reports));
}
