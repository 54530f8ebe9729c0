/*
 * Switches a vehicle's festival greeting over real HTTP and reads the result back through the
 * vehicle's authentication, the way a client would receive it. One server serves all the tests,
 * seeded with one vehicle, its owner, a shared rider and an account without a relation to it. The
 * reset before each test clears the stored switch, so every case starts at 0.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';

const OWNER = '10086';
const SHARED = { id: '20001', mobile: '13900000001', password: 'pw' };
const STRANGER = { id: '20002', mobile: '13900000002', password: 'pw' };
const MAC = 'C8:47:8C:01:02:0A';

let server: StandInServer;

beforeAll(async () => {
  // Role 1 is the one the switch route accepts, and role 2 makes the shared rider. `OWNER` is not
  // among the seeded accounts, so it has to be one the server brings along itself.
  server = await startStandInServer({
    seed: {
      accounts: [SHARED, STRANGER],
      vehicles: [{ mac: MAC, name: 'EB-1', platformDeviceId: 'LTE-0001', boundPhone: '13812345678' }],
      relations: [
        { userId: OWNER, mac: MAC, role: 1 },
        { userId: SHARED.id, mac: MAC, role: 2 },
      ],
    },
  });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function call(user: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(user ? { userId: user } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

const festival = (user: string | null, body: unknown) => call(user, 'PUT', '/car/modifyFestivalSwitchStatus', body);
const festivalOnAuth = async (user: string) => ((await call(user, 'PUT', `/car_account/authCar?deviceId=${encodeURIComponent(MAC)}`)).data as { festivalSwitchStatus: number }).festivalSwitchStatus;

describe('the festival switch', () => {
  it('the owner switches it on and off; the next authentication carries it', async () => {
    expect(await festival(OWNER, { mac: MAC, status: 1 })).toEqual({ code: 1000, msg: 'success', data: null });
    expect(await festivalOnAuth(OWNER)).toBe(1);
    // The lower-case address must reach the same stored entry, otherwise the switch would still
    // read 1. Status 2 comes back as 0.
    expect(await festival(OWNER, { mac: MAC.toLowerCase(), status: 2 })).toMatchObject({ code: 1000 });
    expect(await festivalOnAuth(OWNER)).toBe(0);
  });

  it.each([
    ['a shared rider', SHARED.id, { mac: MAC, status: 1 }, '无权操作该车辆'],
    ['an account without a relation', STRANGER.id, { mac: MAC, status: 1 }, '无权操作该车辆'],
    ['nobody logged in', null, { mac: MAC, status: 1 }, '请先登录'],
    ['an unknown vehicle', OWNER, { mac: '00:11:22:33:44:55', status: 1 }, '车辆不存在'],
    ['a status other than 1 or 2', OWNER, { mac: MAC, status: 3 }, '参数错误'],
    ['no MAC', OWNER, { status: 1 }, '参数错误'],
  ])('refuses %s and changes nothing', async (_case, user, body, msg) => {
    expect(await festival(user, body)).toMatchObject({ code: 1001, msg });
    // Read as the owner, whichever account was refused.
    expect(await festivalOnAuth(OWNER)).toBe(0);
  });
});
