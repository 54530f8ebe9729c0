// The flat vehicle list over real HTTP: the account's owned and shared vehicles, nobody else's.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TEXTS } from '../access';
import { startStandInServer, type StandInServer } from '../index';
import { LTE_ONLY, SHARED_WITH_DEMO, TRANSFERRED_TO_DEMO } from './garage.seed';

/**
 * An account that exists but has no vehicles, so the case for an empty list differs from the one
 * for an unknown account.
 */
const OTHER = { id: '50001', mobile: '13500005555', password: 'other-pass', nickName: 'Other rider' };

let server: StandInServer;
beforeAll(async () => {
  server = await startStandInServer({ seed: { accounts: [OTHER] } });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function list(as: string | null): Promise<{ code: number; msg: string; data: Array<Record<string, unknown>> }> {
  // The header is left out for null, because fetch would turn a null value into the text "null"
  // and send that as an account id.
  const response = await fetch(`${server.url}/api/car_account/findMyCarList`, { headers: as ? { userId: as } : {} });
  return response.json() as Promise<{ code: number; msg: string; data: Array<Record<string, unknown>> }>;
}

describe('GET /car_account/findMyCarList', () => {
  it('lists the owned and the shared vehicles with the role, and no bound number', async () => {
    const reply = await list(server.state.demo.userId);
    expect(reply.code).toBe(1000);
    // The rows come in the order of `state.vehicles`, and `toEqual` compares that order too. Only
    // the shared vehicle has role 2; the transferred one counts as owned.
    expect(reply.data.map((row) => [row.deviceId, row.role])).toEqual([
      [server.state.demo.mac, 1],
      [SHARED_WITH_DEMO, 2],
      [TRANSFERRED_TO_DEMO, 1],
      [LTE_ONLY, 1],
    ]);
    // `in` looks for the key itself, so a field sent as null fails here as well.
    expect(reply.data.every((row) => !('bleAuthMobile' in row) && !('boundPhone' in row))).toBe(true);
  });

  it.each([
    { who: 'an account without vehicles', as: OTHER.id, code: 1000, data: [] },
    { who: 'no login', as: null, code: 1001, msg: ACCESS_TEXTS.notLoggedIn },
    { who: 'an unknown account', as: '99999', code: 1001, msg: ACCESS_TEXTS.notLoggedIn },
  ])('$who', async ({ as, code, msg, data }) => {
    const reply = await list(as);
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
    // An empty array is truthy, so the empty list is still compared; only the refused cases, which
    // give no `data`, skip this.
    if (data) expect(reply.data).toEqual(data);
  });
});
