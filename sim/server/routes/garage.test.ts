// The garage routes over real HTTP: the two vehicle lists, sharing, transfer, the loss report,
// both unbindings, the 4G list, alarms, notices and the maintenance query, each with the checks a
// real server makes (login, ownership, the shared user's own leave, the query role).

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TEXTS } from '../access';
import { startStandInServer, type StandInServer } from '../index';
import { setSeededNoticesRead } from '../testing';
import { garageOf, GARAGE_TEXTS } from './garage';
import { LOST_VEHICLE, LTE_ONLY, MEMBERS, SHARED_WITH_DEMO, TRANSFERRED_TO_DEMO } from './garage.seed';

/**
 * OTHER starts without a relation to any vehicle, so it can play the stranger as well as the fresh
 * target of a share or transfer.
 */
const OTHER = { id: '50001', mobile: '13500005555', password: 'other-pass', nickName: 'Other rider' };
const STAFF = { id: '50002', mobile: '13500006666', password: 'staff-pass', roleStr: 'user,query_car' };
/**
 * "query_cars" contains "query_car" as a substring. `hasRole` splits the role text and compares
 * whole words, so this account must be refused while STAFF, whose text splits into "user" and
 * "query_car", gets in.
 */
const NEAR_STAFF = { id: '50003', mobile: '13500007777', password: 'near-pass', roleStr: 'query_cars' };
/**
 * The order of MEMBERS matters: index 0 shares the demo vehicle and owns the lost one, index 1
 * owns the vehicle shared with the demo account.
 */
const [LI_LEI, HAN_MEIMEI] = MEMBERS;

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ seed: { accounts: [OTHER, STAFF, NEAR_STAFF] } });
});
afterAll(() => server.close());
// A reset also reseeds the garage, so relations, record ids, loss flags, alarms and notices start
// afresh for each test.
beforeEach(() => server.reset());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Leaving out `as`, or passing undefined, acts as the demo account, because the default is worked
 * out at call time. To send no `userId` header at all, pass null or an empty string.
 */
async function api(method: string, path: string, as: string | null = server.state.demo.userId, body?: unknown): Promise<{ code: number; msg: string; data: Loose }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (as) headers.userId = as;
  const response = await fetch(`${server.url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return response.json() as Promise<{ code: number; msg: string; data: Loose }>;
}

/**
 * A function rather than a constant: `server` is assigned in `beforeAll`, after the describe
 * bodies and the `it.each` tables have been evaluated.
 */
const demo = () => server.state.demo;
const lists = async (as?: string) => (await api('GET', '/car_account/findMyCarListGroup', as)).data as { ownerList: Loose[]; shareList: Loose[] };
/**
 * `idOf` hands out a new id for a MAC it has not met, so call this with seeded vehicles; a
 * mistyped MAC would quietly get a record id of its own.
 */
const carId = (mac: string) => garageOf(server.state).idOf(mac);
const macs = (rows: Loose[]) => rows.map((row) => row.deviceId);
/**
 * Reads the relation table directly, so a test can confirm what a request did or left alone
 * without relying on another route. Undefined means no relation.
 */
const roleOf = (userId: string, mac: string) => server.state.relationOf(userId, mac)?.role;

describe('the vehicle lists', () => {
  it('owned vehicles with their shared users and the owner number; shared vehicles without either', async () => {
    const { ownerList, shareList } = await lists();
    // The rows follow the order in which the state holds its vehicles: the demo vehicle first,
    // then the garage seed's order. The lost vehicle is absent because the demo account has no
    // relation to it.
    expect(macs(ownerList)).toEqual([demo().mac, TRANSFERRED_TO_DEMO, LTE_ONLY]);
    expect(ownerList[0]).toEqual({
      id: 1,
      deviceId: demo().mac,
      name: 'E-Ride 217B',
      protocol: 1,
      platformDeviceId: demo().platformDeviceId,
      bleAuthMobile: demo().mobile,
      subUserList: [{ name: LI_LEI.nickName, mobile: LI_LEI.mobile, avatar: '', deviceId: demo().mac, accountId: LI_LEI.id }],
    });
    // No protocol is stored for the demo vehicle, so its 1 comes from the fallback in `carItem`;
    // the 2 of the 4G vehicle comes from the seed.
    expect(ownerList.map((row) => [row.protocol, row.platformDeviceId, row.subUserList.length])).toEqual([
      [1, demo().platformDeviceId, 1],
      [1, null, 0],
      [2, '867530012349999', 0],
    ]);
    // In a shared row `accountId` is the viewer's own id, taken from the relation, not the
    // owner's. Exact equality also proves that `bleAuthMobile`, the owner's number, is left out.
    expect(shareList).toEqual([
      { id: carId(SHARED_WITH_DEMO), deviceId: SHARED_WITH_DEMO, name: '梅梅的小电驴', protocol: 1, platformDeviceId: '867530012340002', accountId: demo().userId, subUserList: [] },
    ]);
  });

  it('an account without vehicles has two empty lists; nobody logged in is refused', async () => {
    expect(await lists(OTHER.id)).toEqual({ ownerList: [], shareList: [] });
    expect(await api('GET', '/car_account/findMyCarListGroup', null)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
  });
});

describe('owner-only changes', () => {
  const share = (mac: string, mobile: string, as?: string) => api('PUT', `/car_account/bindShareUser?carId=${carId(mac)}&mobile=${encodeURIComponent(mobile)}`, as);
  const transfer = (mac: string, mobile: string, as?: string) => api('PUT', `/car_account/transferCar?carId=${carId(mac)}&mobile=${encodeURIComponent(mobile)}`, as);
  const loss = (mac: string, as?: string) => api('PUT', `/car/lossCar?carId=${carId(mac)}`, as);

  // The requests are wrapped in functions because the table is built before the server runs; each
  // is sent inside its test.
  it.each([
    ['share', () => share(SHARED_WITH_DEMO, OTHER.mobile)],
    ['transfer', () => transfer(SHARED_WITH_DEMO, OTHER.mobile)],
    ['loss', () => loss(SHARED_WITH_DEMO)],
    ['unbind', () => api('DELETE', `/car_account/unbindMaster?deviceId=${SHARED_WITH_DEMO}`)],
  ])('%s of a vehicle shared with the account is refused and changes nothing', async (_name, request) => {
    // Share, transfer and loss find the vehicle by record id, unbind by MAC. Both paths require
    // role 1, and the demo account holds role 2 here, so all four give the same refusal.
    expect(await request()).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.noRight });
    expect(roleOf(HAN_MEIMEI.id, SHARED_WITH_DEMO)).toBe(1);
    expect(roleOf(demo().userId, SHARED_WITH_DEMO)).toBe(2);
    expect(garageOf(server.state).lost.has(SHARED_WITH_DEMO)).toBe(false);
  });

  // "Nobody" is an empty string because undefined would fall back to the demo account. Id 999
  // belongs to no vehicle and a missing id is not a whole number, so both end as an unknown
  // vehicle. The number with "&carId=2" is encoded, arrives as one value and fails the digits-only
  // pattern instead of adding a second parameter.
  it.each([
    ['nobody logged in', () => share(demo().mac, OTHER.mobile, ''), ACCESS_TEXTS.notLoggedIn],
    ['an unknown record id', () => api('PUT', `/car_account/bindShareUser?carId=999&mobile=${OTHER.mobile}`), ACCESS_TEXTS.noVehicle],
    ['no record id', () => api('PUT', `/car_account/bindShareUser?mobile=${OTHER.mobile}`), ACCESS_TEXTS.noVehicle],
    ['an unregistered number', () => share(demo().mac, '13511112222'), GARAGE_TEXTS.noAccount],
    ['a number with more in it', () => share(demo().mac, `${OTHER.mobile}&carId=2`), GARAGE_TEXTS.missing],
    ['the owner itself', () => share(demo().mac, demo().mobile), GARAGE_TEXTS.selfShare],
    ['a user it is shared with already', () => share(demo().mac, LI_LEI.mobile), GARAGE_TEXTS.alreadyRider],
    ['a transfer to the owner itself', () => transfer(demo().mac, demo().mobile), GARAGE_TEXTS.selfTransfer],
  ])('refuses %s', async (_name, request, msg) => {
    expect(await request()).toMatchObject({ code: 1001, msg });
    expect(roleOf(OTHER.id, demo().mac)).toBeUndefined();
  });

  it('a loss the owner reports locks the vehicle for the users it is shared with, not for the owner', async () => {
    // The values this test relies on: 1 for the owner, 2 for a shared user, and 5 for a shared
    // user once the vehicle is reported lost.
    const ship = async (as: string) => (await api('GET', `/car_account/getShipWithCar?deviceId=${encodeURIComponent(demo().mac)}`, as)).data?.ship;
    expect(await share(demo().mac, OTHER.mobile)).toMatchObject({ code: 1000 });
    expect(await ship(OTHER.id)).toBe(2);
    expect(await loss(demo().mac)).toMatchObject({ code: 1000 });
    expect(await ship(OTHER.id)).toBe(5);
    expect(await ship(demo().userId)).toBe(1);
  });

  it('a share adds the user to the vehicle and leaves a share notice for them', async () => {
    // The blanks around the number survive the encoding and are trimmed by the server before it
    // checks for 5 to 15 digits.
    expect(await share(demo().mac, ` ${OTHER.mobile} `)).toMatchObject({ code: 1000, msg: GARAGE_TEXTS.shared });
    expect(macs((await lists(OTHER.id)).shareList)).toEqual([demo().mac]);
    // Shared users appear in the order their relations were added: the seeded member first, then
    // the new one.
    expect((await lists()).ownerList[0].subUserList.map((u: Loose) => u.accountId)).toEqual([LI_LEI.id, OTHER.id]);
    const notices = (await api('GET', '/car_account/getUnReadTransferAndShareInfo', OTHER.id)).data;
    expect(notices).toEqual({
      transferInfo: null,
      shareInfo: { id: expect.any(Number), originalNickName: 'Demo rider', originalMobile: demo().mobile, carName: 'E-Ride 217B', mac: demo().mac, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    });
  });

  it('a transfer makes the other account the only rider: the former owner and the shared users lose the vehicle', async () => {
    expect(await transfer(demo().mac, OTHER.mobile)).toMatchObject({ code: 1000, msg: GARAGE_TEXTS.transferred });
    // Looks at the whole relation table for this MAC, so a leftover row of the former owner or of
    // the seeded shared user would fail the test.
    expect(server.state.relations.filter((r) => r.mac === demo().mac)).toEqual([{ userId: OTHER.id, mac: demo().mac, role: 1 }]);
    expect(macs((await lists()).ownerList)).toEqual([TRANSFERRED_TO_DEMO, LTE_ONLY]);
    expect((await api('GET', '/car_account/getUnReadTransferAndShareInfo', OTHER.id)).data.transferInfo).toMatchObject({ mac: demo().mac, originalMobile: demo().mobile });
    // The vehicle keeps its record id after a transfer, so the former owner is refused for lack of
    // right, not for an unknown vehicle.
    expect(await transfer(demo().mac, LI_LEI.mobile)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.noRight });
  });

  it('a loss report marks the vehicle lost once', async () => {
    expect(await loss(demo().mac)).toMatchObject({ code: 1000, msg: GARAGE_TEXTS.lossReported });
    // Repeating the report still succeeds with code 1000 and differs just in its text; the first
    // flag, with its time, is kept.
    expect(await loss(demo().mac)).toMatchObject({ code: 1000, msg: GARAGE_TEXTS.alreadyLost });
    expect(garageOf(server.state).lost.get(demo().mac)).toMatchObject({ thiefMobile: '' });
  });

  it('the owner unbind removes every rider and the bound number', async () => {
    // The lower-case MAC shows that the vehicle is looked up by a normalised address, not by the
    // text as sent.
    expect(await api('DELETE', `/car_account/unbindMaster?deviceId=${demo().mac.toLowerCase()}`)).toMatchObject({ code: 1000, msg: GARAGE_TEXTS.unbound });
    expect(server.state.relations.filter((r) => r.mac === demo().mac)).toEqual([]);
    // Unbinding clears the number but keeps the vehicle itself, which is why the second attempt
    // below fails on ownership and not on an unknown vehicle.
    expect(server.state.vehicleByMac(demo().mac)?.boundPhone).toBe('');
    expect(await api('DELETE', `/car_account/unbindMaster?deviceId=${demo().mac}`)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.noRight });
  });
});

describe('removing a shared user', () => {
  const unbindSon = (mac: string, accountId: string, as?: string) => api('DELETE', `/car_account/unbindSon?deviceId=${mac}&accountId=${accountId}`, as);

  it('the owner removes a shared user', async () => {
    expect(await unbindSon(demo().mac, LI_LEI.id)).toMatchObject({ code: 1000, msg: GARAGE_TEXTS.unbound });
    expect(roleOf(LI_LEI.id, demo().mac)).toBeUndefined();
    expect(roleOf(demo().userId, demo().mac)).toBe(1);
  });

  it('a shared user leaves by themself, and may remove nobody else', async () => {
    // A shared user passes the permission check just when `accountId` is their own id, so naming
    // the owner is refused before the owner's relation is looked up.
    expect(await unbindSon(SHARED_WITH_DEMO, HAN_MEIMEI.id)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.noRight });
    expect(await unbindSon(SHARED_WITH_DEMO, demo().userId)).toMatchObject({ code: 1000 });
    expect((await lists()).shareList).toEqual([]);
    expect(roleOf(HAN_MEIMEI.id, SHARED_WITH_DEMO)).toBe(1);
  });

  it.each([
    ['the owner', () => demo().userId, GARAGE_TEXTS.noShare],
    ['an account without a relation', () => OTHER.id, GARAGE_TEXTS.noShare],
  ])('refuses to remove %s', async (_name, who, msg) => {
    // The caller is the owner and so passes the permission check. The refusal comes from the next
    // one, which wants a role 2 relation: the owner has role 1 and the other account has none.
    expect(await unbindSon(demo().mac, who())).toMatchObject({ code: 1001, msg });
    expect(roleOf(demo().userId, demo().mac)).toBe(1);
  });

  it('an unrelated account may remove nobody', async () => {
    // The caller's right is checked before the target, so a stranger gets "no right" even though
    // the named user really is a shared one.
    expect(await unbindSon(demo().mac, LI_LEI.id, OTHER.id)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.noRight });
    expect(roleOf(LI_LEI.id, demo().mac)).toBe(2);
  });
});

describe('4G vehicles, alarms and notices', () => {
  it('the 4G list: the owned and shared vehicles with a 4G number, online or offline', async () => {
    // Owned and shared vehicles are mixed in the state's order, not grouped. The transferred
    // vehicle is missing because its `platformDeviceId` is null.
    expect((await api('GET', '/car/getLteCarList')).data).toEqual([
      { name: 'E-Ride 217B', deviceId: demo().mac, platformDeviceId: demo().platformDeviceId, onlineStatus: 'online' },
      { name: '梅梅的小电驴', deviceId: SHARED_WITH_DEMO, platformDeviceId: '867530012340002', onlineStatus: 'online' },
      { name: 'E-Ride LTE 8899', deviceId: LTE_ONLY, platformDeviceId: '867530012349999', onlineStatus: 'offline' },
    ]);
    expect((await api('GET', '/car/getLteCarList', OTHER.id)).data).toEqual([]);
  });

  it('alarms of the account’s vehicles, newest first; today’s count of one vehicle for its riders only', async () => {
    const garage = garageOf(server.state);
    const now = Date.now();
    // `garageOf` returns the same object the routes read, so replacing the array takes effect at
    // the next request; the next reset brings the seeded alarms back.
    garage.alarms = [
      { id: 1, mac: demo().mac, at: now - 3 * 86_400_000, alarmType: 'old', desc: 'a' },
      { id: 2, mac: SHARED_WITH_DEMO, at: now - 1000, alarmType: 'shared', desc: 'b' },
      { id: 3, mac: demo().mac, at: now, alarmType: 'new', desc: 'c' },
      { id: 4, mac: LOST_VEHICLE, at: now, alarmType: 'not mine', desc: 'd' },
    ];
    const list = (await api('GET', '/car/getCarAlarmMsg')).data as Loose[];
    // Sorted by time, not by id: alarm 3 is at now, alarm 2 one second earlier, alarm 1 three days
    // earlier. Alarm 4 belongs to a vehicle the account has no relation to.
    expect(list.map((a) => a.alarmType)).toEqual(['new', 'shared', 'old']);
    expect(list[0]).toEqual({ id: 3, deviceId: demo().mac, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), alarmType: 'new', desc: 'c' });
    // Alarm 3 alone counts: alarm 1 is three days old and alarm 2 belongs to another vehicle.
    expect((await api('GET', `/car/getCarTodayAlarmCount?mac=${demo().mac}`)).data).toBe(1);
    expect(await api('GET', `/car/getCarTodayAlarmCount?mac=${LOST_VEHICLE}`)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.noRight });
    expect((await api('GET', '/car/getCarAlarmMsg', OTHER.id)).data).toEqual([]);
  });

  it('the unread transfer and share are announced until each is read, and only their account may read them', async () => {
    const { transferInfo, shareInfo } = (await api('GET', '/car_account/getUnReadTransferAndShareInfo')).data;
    expect(transferInfo).toMatchObject({ originalNickName: MEMBERS[2].nickName, originalMobile: MEMBERS[2].mobile, carName: 'E-Ride 5566', mac: TRANSFERRED_TO_DEMO });
    expect(shareInfo).toMatchObject({ originalNickName: MEMBERS[1].nickName, originalMobile: MEMBERS[1].mobile, mac: SHARED_WITH_DEMO });
    // A notice must match on id, kind and receiver together. Here the receiver is wrong, and in
    // the next request a transfer's id is sent to the share route; both get the same answer as an
    // id that does not exist.
    expect(await api('PUT', '/car_account/readTransfer', OTHER.id, { id: transferInfo.id })).toMatchObject({ code: 1001, msg: GARAGE_TEXTS.noNotice });
    expect(await api('PUT', '/car_account/readShare', undefined, { id: transferInfo.id })).toMatchObject({ code: 1001, msg: GARAGE_TEXTS.noNotice });
    expect(await api('PUT', '/car_account/readTransfer', undefined, { id: transferInfo.id })).toMatchObject({ code: 1000 });
    // Reading one leaves the other unread.
    expect((await api('GET', '/car_account/getUnReadTransferAndShareInfo')).data).toEqual({ transferInfo: null, shareInfo });
    expect(await api('PUT', '/car_account/readShare', undefined, { id: shareInfo.id })).toMatchObject({ code: 1000 });
    expect((await api('GET', '/car_account/getUnReadTransferAndShareInfo')).data).toEqual({ transferInfo: null, shareInfo: null });
  });
});

describe('seeded notices read for a test world', () => {
  it('marks the seeded notices read now and after resets; notices made later still wait; it can be undone', async () => {
    await setSeededNoticesRead(server.url, true);
    const unread = async (as?: string) => (await api('GET', '/car_account/getUnReadTransferAndShareInfo', as)).data;
    expect(await unread()).toEqual({ transferInfo: null, shareInfo: null });
    // The flag outlives the reset, and the reseed creates its notices as read because of it.
    server.reset();
    expect(await unread()).toEqual({ transferInfo: null, shareInfo: null });
    const mac = server.state.demo.mac;
    // A share made by a request passes no read state, so its notice starts unread whatever the
    // flag says.
    expect(await api('PUT', `/car_account/bindShareUser?carId=${carId(mac)}&mobile=${OTHER.mobile}`)).toMatchObject({ code: 1000 });
    expect((await unread(OTHER.id)).shareInfo).toMatchObject({ mac: server.state.demo.mac });
    // Switching the flag off does not turn read notices back to unread; the reset after it does,
    // by seeding them again. It also has to be switched off here because resets keep it, and later
    // tests would inherit it.
    await setSeededNoticesRead(server.url, false);
    server.reset();
    expect(await unread()).toMatchObject({ transferInfo: { mac: TRANSFERRED_TO_DEMO }, shareInfo: { mac: SHARED_WITH_DEMO } });
  });
});

describe('the maintenance query', () => {
  const query = (keyword: string, as: string = STAFF.id) => api('GET', `/car/getQueryCarInfo?keyword=${encodeURIComponent(keyword)}`, as);

  it.each([
    ['the demo account', () => demo().userId],
    ['a role word that only contains it', () => NEAR_STAFF.id],
  ])('refuses %s', async (_name, who) => {
    expect(await query(demo().mac, who())).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.noRight });
  });

  it('finds a vehicle by its MAC in any spelling, with its facts and its riders, and no password anywhere', async () => {
    // Lower case and dashes are normalised to the stored spelling. Once a keyword reads as a MAC,
    // it is compared with vehicle addresses alone, not with phone numbers.
    const reply = await query(demo().mac.toLowerCase().replace(/:/g, '-'));
    expect(reply.data).toEqual([
      {
        name: 'E-Ride 217B',
        mac: demo().mac,
        isLoss: false,
        thiefMobile: null,
        bleAuthMobile: demo().mobile,
        bindMobile: '13800000000',
        productName: 'EV-S1',
        version: '1.2.12',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        accountList: [
          { mobile: demo().mobile, role: 1 },
          { mobile: LI_LEI.mobile, role: 2 },
        ],
      },
    ]);
    // Searches the entire reply as text, ignoring case, so a field name is caught as well as a
    // value.
    expect(JSON.stringify(reply)).not.toMatch(/password|demo123456/i);
  });

  it('finds every vehicle a number is related to, the lost one with its thief', async () => {
    // The number matches the demo vehicle through the member's shared relation and the lost
    // vehicle through its owner, who is found among the garage's members although he has no
    // account on the server.
    const found = (await query(LI_LEI.mobile)).data as Loose[];
    expect(found.map((v) => [v.mac, v.isLoss, v.thiefMobile])).toEqual([
      [demo().mac, false, null],
      [LOST_VEHICLE, true, '13600006666'],
    ]);
  });

  // Keywords match whole values, so the start of a MAC finds nothing, and the encoded "&keyword=x"
  // stays part of the number. No match is a success with an empty list, not an error.
  it.each([['13800000000&keyword=x'], ['no such vehicle'], ['A4:C1:38']])('answers "%s" with no vehicle', async (keyword) => {
    expect(await query(keyword)).toMatchObject({ code: 1000, data: [] });
  });

  it('refuses an empty keyword', async () => {
    // Blanks are trimmed first, so this counts as empty and is refused rather than answered with
    // an empty list.
    expect(await query('  ')).toMatchObject({ code: 1001, msg: GARAGE_TEXTS.missing });
  });
});
