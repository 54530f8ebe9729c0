/*
 * Exercises the vehicle relation, authentication, report and festival switch routes over real HTTP
 * against one server shared by the tests. The seed sets up an owner, a shared rider and an account
 * with no relation to the same vehicle, and most cases compare what these three get. Control
 * helpers mark the vehicle lost, script answers and read back what the server recorded, so
 * refusals can also be checked for leaving no trace. The state is reset before each test, which
 * the exact comparisons of recorded lists depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { scriptRelation, setVehicleLost, vehicleAuthReports } from '../testing';

/**
 * Not among the accounts seeded below, so the server has to hold this account already; the
 * relation row refers to it by id.
 */
const OWNER = { id: '10086', mobile: '13800000000', password: 'demo123456' };
const SHARED = { id: '20001', mobile: '13900000001', password: 'pw' };
const STRANGER = { id: '20002', mobile: '13900000002', password: 'pw' };
const MAC = 'C8:47:8C:01:02:0A';

let server: StandInServer;

beforeAll(async () => {
  // boundPhone differs from the mobile of all three accounts, so a reply carrying it shows that
  // the number comes from the vehicle and not from the caller. STRANGER gets no relation row.
  server = await startStandInServer({
    seed: {
      accounts: [SHARED, STRANGER],
      vehicles: [{ mac: MAC, name: 'EB-1', platformDeviceId: 'LTE-0001', boundPhone: '13812345678' }],
      relations: [
        { userId: OWNER.id, mac: MAC, role: 1 },
        { userId: SHARED.id, mac: MAC, role: 2 },
      ],
    },
  });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A null user sends no userId header, which the server treats as not logged in. Refusals are read
 * from code and msg in the JSON body; the HTTP status is not looked at.
 */
async function call(user: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(user ? { userId: user } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

const ship = (user: string | null, mac = MAC) => call(user, 'GET', `/car_account/getShipWithCar?deviceId=${encodeURIComponent(mac)}`);
const authCar = (user: string | null) => call(user, 'PUT', `/car_account/authCar?deviceId=${encodeURIComponent(MAC)}`);

describe('the relation answer follows the relation table', () => {
  // ship is 1 for the owner, 2 for a shared rider and 4 without a relation. toEqual compares the
  // whole reply, so a number handed to the unrelated account would fail the test.
  it.each([
    ['the owner', OWNER.id, { bleAuthMobile: '13812345678', ship: 1, isLossCar: false }],
    ['a shared rider', SHARED.id, { bleAuthMobile: '13812345678', ship: 2, isLossCar: false }],
    ['an account without a relation (no number handed out)', STRANGER.id, { bleAuthMobile: '', ship: 4, isLossCar: false }],
  ])('%s', async (_who, user, data) => {
    expect(await ship(user)).toEqual({ code: 1000, msg: 'success', data });
  });

  // The loss turns both 2 and 4 into 5 and empties the number, while the owner keeps 1 and the
  // number.
  it('a vehicle reported lost is locked against everyone but its owner', async () => {
    await setVehicleLost(server.url, MAC);
    expect((await ship(OWNER.id)).data).toEqual({ bleAuthMobile: '13812345678', ship: 1, isLossCar: true });
    expect((await ship(SHARED.id)).data).toEqual({ bleAuthMobile: '', ship: 5, isLossCar: true });
    expect((await ship(STRANGER.id)).data).toEqual({ bleAuthMobile: '', ship: 5, isLossCar: true });
  });

  // A well-formed MAC that no vehicle has and a text that is no MAC get different messages.
  it.each([
    ['nobody logged in', null, MAC, '请先登录'],
    ['an unknown vehicle', OWNER.id, '00:11:22:33:44:55', '车辆不存在'],
    ['no MAC', OWNER.id, 'not-a-mac', '参数错误'],
  ])('refuses %s', async (_case, user, mac, msg) => {
    expect(await ship(user, mac)).toMatchObject({ code: 1001, msg });
  });

  // The script without a userId answers for every account; the later one for SHARED takes effect
  // for that account and leaves the owner's scripted answer in place. The number "12x" comes back
  // unaltered.
  it('answers as a test sets it, per user or for every user', async () => {
    await scriptRelation(server.url, { mac: MAC, ship: 3, bleAuthMobile: '12x' });
    await scriptRelation(server.url, { mac: MAC, userId: SHARED.id, relationFails: true });
    expect((await ship(OWNER.id)).data).toEqual({ bleAuthMobile: '12x', ship: 3, isLossCar: false });
    expect(await ship(SHARED.id)).toMatchObject({ code: 1001 });
  });
});

describe('the authentication record', () => {
  it('gives a related account its role and the vehicle\'s 4G device, and remembers it', async () => {
    expect(await authCar(SHARED.id)).toEqual({ code: 1000, msg: 'success', data: { role: 2, platformDeviceId: 'LTE-0001', festivalSwitchStatus: 0 } });
    expect((await vehicleAuthReports(server.url)).authCar).toEqual([{ userId: SHARED.id, mac: MAC }]);
  });

  // The vehicle is still lost when the owner asks, so the message is what ties that refusal to the
  // scripted failure. None of the three refused attempts may appear in the record.
  it('refuses an account without a relation, a locked vehicle, and a scripted failure', async () => {
    expect(await authCar(STRANGER.id)).toMatchObject({ code: 1001, msg: '无权操作该车辆' });
    await setVehicleLost(server.url, MAC);
    expect(await authCar(SHARED.id)).toMatchObject({ code: 1001 });
    await scriptRelation(server.url, { mac: MAC, userId: OWNER.id, authCarFails: true });
    expect(await authCar(OWNER.id)).toMatchObject({ code: 1001, msg: '认证失败' });
    expect((await vehicleAuthReports(server.url)).authCar).toEqual([]);
  });
});

describe('the reports', () => {
  // An unrelated account may report a number, and an empty one is accepted too; the malformed one
  // is refused and not kept. The relation answer still gives the seeded number afterwards.
  it('keeps the bound number as reported, without changing the number authentication uses', async () => {
    expect(await call(STRANGER.id, 'PUT', '/car/modifyBindMobile', { deviceId: MAC, bindMobile: '13900000002' })).toMatchObject({ code: 1000 });
    expect(await call(OWNER.id, 'PUT', '/car/modifyBindMobile', { deviceId: MAC, bindMobile: '' })).toMatchObject({ code: 1000 });
    expect(await call(OWNER.id, 'PUT', '/car/modifyBindMobile', { deviceId: MAC, bindMobile: '1; drop' })).toMatchObject({ code: 1001 });
    expect((await vehicleAuthReports(server.url)).bindMobile).toEqual([
      { userId: STRANGER.id, mac: MAC, bindMobile: '13900000002' },
      { userId: OWNER.id, mac: MAC, bindMobile: '' },
    ]);
    expect((await ship(OWNER.id)).data).toMatchObject({ bleAuthMobile: '13812345678' });
  });

  // Of the three reports just the first is kept, stored with the sender's id: a longitude that is
  // text and a missing login are both refused.
  it('takes a lost-vehicle report with a position, from any logged-in account', async () => {
    const report = { mac: MAC, address: '上海市黄浦区南京东路1号', longitude: 121.48, latitude: 31.23 };
    expect(await call(STRANGER.id, 'PUT', '/car/sendLossMsg', report)).toMatchObject({ code: 1000 });
    expect(await call(STRANGER.id, 'PUT', '/car/sendLossMsg', { ...report, longitude: 'east' })).toMatchObject({ code: 1001 });
    expect(await call(null, 'PUT', '/car/sendLossMsg', report)).toMatchObject({ code: 1001 });
    expect((await vehicleAuthReports(server.url)).lossMsgs).toEqual([{ userId: STRANGER.id, ...report }]);
  });
});

const festival = (user: string | null, body: unknown) => call(user, 'PUT', '/car/modifyFestivalSwitchStatus', body);
/**
 * Reads the switch through an authentication, so the user needs a relation to the vehicle, and the
 * call itself adds an authentication record.
 */
const festivalOnAuth = async (user: string) => ((await authCar(user)).data as { festivalSwitchStatus: number }).festivalSwitchStatus;

describe('the festival switch', () => {
  // The request and the answer use different values: status 1 switches on and reads back as 1,
  // status 2 switches off and reads back as 0. The lower-case MAC reaches the same vehicle.
  it('the owner switches it on and off; the next authentication carries it', async () => {
    expect(await festival(OWNER.id, { mac: MAC, status: 1 })).toEqual({ code: 1000, msg: 'success', data: null });
    expect(await festivalOnAuth(OWNER.id)).toBe(1);
    expect(await festival(OWNER.id, { mac: MAC.toLowerCase(), status: 2 })).toMatchObject({ code: 1000 });
    expect(await festivalOnAuth(OWNER.id)).toBe(0);
  });

  it.each([
    ['a shared rider', SHARED.id, { mac: MAC, status: 1 }, '无权操作该车辆'],
    ['an account without a relation', STRANGER.id, { mac: MAC, status: 1 }, '无权操作该车辆'],
    ['nobody logged in', null, { mac: MAC, status: 1 }, '请先登录'],
    ['an unknown vehicle', OWNER.id, { mac: '00:11:22:33:44:55', status: 1 }, '车辆不存在'],
    ['a status other than 1 or 2', OWNER.id, { mac: MAC, status: 3 }, '参数错误'],
    ['no MAC', OWNER.id, { status: 1 }, '参数错误'],
  ])('refuses %s and changes nothing', async (_case, user, body, msg) => {
    expect(await festival(user, body)).toMatchObject({ code: 1001, msg });
    // Read as the owner, whichever account was refused, because an unrelated one could not
    // authenticate. The switch starts at 0 after the reset, so a status 1 that slipped through
    // would show as 1.
    expect(await festivalOnAuth(OWNER.id)).toBe(0);
  });
});
