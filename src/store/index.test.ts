// The global store: its mutations, and its account actions against the real stand-in server over
// HTTP, with the in-memory page runtime and the in-memory messaging service.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { isPending } from '@/common/testing';
import { configureSettings, settings } from '@/common/settings';
import { ImCore } from '@/im_modules/sdk/im_core';
import { resetImModule } from '@/im_modules/sdk/module';
import { imObservableData, resetImState } from '@/im_modules/state/im_state';
import { pageConfig } from '@/pages.config';
import { createFetchHttp, type HttpService } from '@/platform/http';
import type { MemoryImClient } from '@/platform/im';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, PagePlaceholder, type MemoryDriver } from '@/platform/runtime';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import { issueSmsCode, scriptedBase, scriptReply, seenRequests, setImGroups } from '../../sim/server/testing';
import {
  ACTION_NAMES,
  defaultNotify1fData,
  defaultNotify2fData,
  defaultUser,
  LOGIN_PASSWORD_KEY,
  MUTATION_NAMES,
  forgetLogin,
  rememberedLogin,
  rememberLogin,
  resetStore,
  store,
} from './index';

/**
 * Not part of the seed passed in `beforeAll`, so the server has to know this account by itself. A
 * login with it is expected to leave messaging unconnected.
 */
const DEMO = { id: '10086', mobile: '13800000000', password: 'demo123456' };
/**
 * The two seeded accounts differ in the value that decides about messaging: a right of 1 connects
 * at login, a right of 2 is stored but does not connect.
 */
const IM_ONE = { id: '20001', mobile: '13900000001', password: 'pw-one', nickName: 'One', hasImPermission: 1 };
const IM_TWO = { id: '20002', mobile: '13900000002', password: 'pw-two', nickName: 'Two', hasImPermission: 2 };

/**
 * The server lives for the whole run of the file; the four variables below it are assigned anew
 * before each test, so nothing may hold on to them across tests.
 */
let server: StandInServer;
let restoreSettings: () => void;
let driver: MemoryDriver;
let handles: MemoryPlatform<HttpService>;
let client: MemoryImClient;
/**
 * One pair of mocks serves all tests, so recorded calls pile up unless `beforeEach` clears them;
 * the logout tests count the calls of `disConnect`.
 */
const ble = { disConnect: vi.fn(), autoConnect: vi.fn() };

beforeAll(async () => {
  server = await startStandInServer({ seed: { accounts: [IM_ONE, IM_TWO] } });
});

afterAll(() => server.close());

// The order matters: old registries and state are dropped first, then the platform is installed,
// then the messaging client is taken from it, and the launch comes last because it runs on all of
// these.
beforeEach(async () => {
  server.reset();
  // The server's address is known only once it has started, so the setting is made here; the
  // returned function undoes it in `afterEach`.
  restoreSettings = configureSettings({ apiBaseUrl: `${server.url}/api` });
  resetPlatform();
  resetSingletons();
  resetStore();
  resetImState();
  resetImModule();
  setLookupLocale('en');
  driver = createMemoryRuntime({ pageConfig, loadPage: () => PagePlaceholder });
  // The driver has to exist before this call, because its runtime is installed as part of the
  // platform that the store's actions navigate through.
  handles = installMemoryPlatform({ http: createFetchHttp(), extra: { runtime: driver.runtime } });
  // The same client object goes into `ImCore` below, so the connects, disconnects and group
  // subscriptions that the tests read are those made by the code under test.
  client = handles.im.init({ host: settings.imRegionHost, appkey: settings.imAppKey, modules: ['im'], allowNotification: true });
  ble.disConnect.mockClear();
  provideSingletons({ $ImCore: new ImCore(client), $GlobalBleConnect: ble as unknown as GlobalBleConnect });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Starts on a page other than home, so a stack of `pages/home` after a login or logout proves a
  // relaunch, and an unchanged stack proves that none happened.
  await driver.launch({ path: 'pages/index/more' });
});

afterEach(() => {
  // Comes first in the cleanup: a test that fails between `useFakeTimers` and its own switch back
  // would otherwise leave frozen timers to the next test, whose setup awaits real work.
  vi.useRealTimers();
  vi.restoreAllMocks();
  driver.unmount();
  restoreSettings();
});

/** Every app key in storage with its value. */
function storageSnapshot(): Record<string, unknown> {
  // Covers the app storage only. The credential store is not in it, so tests that care about the
  // password read `secureStore` separately.
  return Object.fromEntries(handles.storage.keys().map((key) => [key, handles.storage.get(key)]));
}

/**
 * For accepted logins only: a refused `loginSystem` never settles, so awaiting it here would hang
 * until the test times out. The wait for idle lets the relaunch finish before the test goes on.
 */
async function loggedIn(account: { mobile: string; password: string }): Promise<void> {
  await store.loginSystem({ mobile: account.mobile, password: account.password });
  await driver.runtime.idle();
}

describe('mutations', () => {
  it('has the 34 mutations and the 4 actions under their names', () => {
    // `commit` and `dispatch` accept only names in these two lists, so a mutation added to the
    // store but not to its list could not be called by name. The count makes any change to the
    // list a deliberate one.
    expect(MUTATION_NAMES).toHaveLength(34);
    for (const name of [...MUTATION_NAMES, ...ACTION_NAMES]) expect(typeof store[name]).toBe('function');
  });

  it('starts from the defaults', () => {
    expect(store.socketStatus).toBe('off');
    expect(store.tipObj).toEqual({ content: '', isOk: true });
    expect(store.user).toEqual({ id: null, name: null, mobile: null, avatar: null, postCover: null, authStatus: null, birthday: null, admin: 2, roleStr: '' });
    expect(store.appInfo).toEqual({ accessStr: '', servicePhone: '', festivalType: 0, communityImgList: [] });
    expect(store.notify1fData).toMatchObject({ unLockRssi: '01', cushionNormal: true, fit: null, startPassword: null });
    expect(store.notify2fData).toMatchObject({ cyclingMode: null, emergencyStop: false, loopCount: 0 });
    expect(store.locationInfo).toEqual({ longitude: null, latitude: null, address: null });
    expect(store.saveTime).toBe('');
  });

  it('commits and dispatches by name', async () => {
    store.commit('REFRESH_MAC', 'A4:C1:38:5E:21:7B');
    store.commit('set1fAttrData', { key: 'power', value: 55 });
    store.commit('set2fAttrData', { key: 'charging', value: true });
    // Without a payload the mutation's own default applies, which is false.
    store.commit('setSearching');
    expect(store.state.mac).toBe('A4:C1:38:5E:21:7B');
    expect(store.notify1fData.power).toBe(55);
    expect(store.notify2fData.charging).toBe(true);
    expect(store.searching).toBe(false);
    // Nobody is logged in at this point, so the reload is refused; it reports that as false
    // instead of rejecting.
    await expect(store.dispatch('reloadAccountInfo')).resolves.toBe(false);
    // The cast gets a wrong name past the compiler, so that the check at run time is what fails.
    // It throws at once, before any state changes.
    expect(() => store.commit('nope' as 'loginout')).toThrow(/no mutation/);
  });

  // The switch is open for the number 1, the string '1' and true; any other value in the table,
  // null and undefined included, closes it.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [2, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('setFestivalSwitchIsOpen(%j) gives %s', (value, expected) => {
    store.setFestivalSwitchIsOpen(value);
    expect(store.festivalSwitchIsOpen).toBe(expected);
  });

  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['community,im', 'community,im'],
  ])('setAppInfo with accessStr %j stores %j', (accessStr, expected) => {
    // The cast lets null and undefined through the type, as a reply may contain them. Only
    // `accessStr` is normalised; the other fields are taken over as they come.
    store.setAppInfo({ servicePhone: '400', festivalType: 3, communityImgList: [], accessStr } as never);
    expect(store.appInfo).toMatchObject({ accessStr: expected, servicePhone: '400', festivalType: 3 });
  });

  it('login strips the password, fills a missing roleStr, and stores the user and its id', () => {
    // `toEqual` below compares the whole record, so the null `roleStr` must have become an empty
    // string and the password must be gone, while `hasImPermission` stays the string '1'.
    store.login({ id: 7, name: 'n', roleStr: null, password: 'x', hasImPermission: '1' });
    expect(store.user).toEqual({ id: 7, name: 'n', roleStr: '', hasImPermission: '1' });
    expect(store.hasLogin).toBe(true);
    expect(handles.storage.get('user')).toEqual({ id: 7, name: 'n', roleStr: '', hasImPermission: '1' });
    expect(handles.storage.get('userId')).toBe(7);
    // A missing `roleStr` is filled just like a null one. The mutation replaces the user as a
    // whole, so nothing is carried over from id 7.
    store.login({ id: 8 });
    expect(store.user.roleStr).toBe('');
  });

  it('loginout clears the app storage only, and keeps the vehicle fields and the messaging right', async () => {
    store.login({ id: 7, roleStr: 'debug' });
    store.setImPermision(1);
    store.REFRESH_DEVICE_ID('dev-1');
    store.REFRESH_MAC('A4:C1:38:5E:21:7B');
    store.set1fAttrData({ key: 'power', value: 80 });
    // A key that has nothing to do with the account: `loginout` clears the storage completely, not
    // just `user` and `userId`.
    handles.storage.set('weather', { t: 20 });
    handles.system.setLocaleSetting('th-TH');
    const deviceId = handles.system.getDeviceId();
    await handles.secureStore.set(LOGIN_PASSWORD_KEY, 'pw');

    store.loginout();
    expect(store.user).toEqual(defaultUser());
    expect(store.hasLogin).toBe(false);
    expect(handles.storage.keys()).toEqual([]);
    // `loginout` resets only `user` and `hasLogin` in the state. The vehicle's fields are reset by
    // the full logout, `loginOutSystem`, which is tested further down.
    expect([store.deviceId, store.mac, store.notify1fData.power, store.hasImPermission]).toEqual(['dev-1', 'A4:C1:38:5E:21:7B', 80, 1]);
    expect(handles.system.getLocaleSetting()).toBe('th-TH');
    expect(handles.system.getDeviceId()).toBe(deviceId);
    expect(await handles.secureStore.get(LOGIN_PASSWORD_KEY)).toBe('pw');
  });

  it('initBleData clears the link records', () => {
    store.REFRESH_DEVICE_ID('dev-1');
    store.SAVE_AUTH_INFO({ role: 1 });
    store.setSaveTime('2024-01-01 10:00:00');
    store.initBleData();
    // `saveTime` becomes null here, although its default in a fresh store is an empty string;
    // readers have to cope with both.
    expect([store.deviceId, store.authInfo, store.saveTime]).toEqual([null, null, null]);
  });
});

describe('loginSystem against the stand-in server', () => {
  it('logs in by password: the user without password, stored, and the home page relaunched', async () => {
    const reply = await store.loginSystem({ mobile: DEMO.mobile, password: DEMO.password });
    // The action may resolve before the relaunch is done, so the page stack is read only after the
    // runtime has come to rest.
    await driver.runtime.idle();
    expect(reply.code).toBe(1000);
    expect(reply.data).not.toHaveProperty('password');
    expect(store.user).toMatchObject({ id: DEMO.id, mobile: DEMO.mobile, nickName: 'Demo rider', roleStr: '' });
    expect(store.hasLogin).toBe(true);
    expect(handles.storage.get('userId')).toBe(DEMO.id);
    // Searching the serialised record finds the password under any field name, not just under
    // `password`.
    expect(JSON.stringify(handles.storage.get('user'))).not.toContain(DEMO.password);
    expect(driver.stack()).toEqual(['pages/home']);
    expect(client.connects).toEqual([]);
  });

  it('a refused login changes nothing, navigates nowhere and never settles', async () => {
    // Deliberately not awaited, since this promise stays pending. A caller cannot rely on code
    // after the await, or on a catch, to handle a refusal; the user learns of it through the
    // toast.
    const login = store.loginSystem({ mobile: DEMO.mobile, password: 'wrong' });
    expect(await isPending(login)).toBe(true);
    expect(handles.ui.toasts.map((t) => t.title)).toEqual(['账号或密码错误']);
    expect(handles.storage.keys()).toEqual([]);
    expect(store.hasLogin).toBe(false);
    expect(driver.stack()).toEqual(['pages/index/more']);
  });

  it('logs in by SMS code, each code once', async () => {
    const code = await issueSmsCode(server.url, DEMO.mobile);
    await store.loginSystem({ mobile: DEMO.mobile, smsCode: code, loginType: 2 });
    expect(store.user.id).toBe(DEMO.id);
    // The first login used the code up, so the same request is now refused and stays pending like
    // a wrong password.
    const again = store.loginSystem({ mobile: DEMO.mobile, smsCode: code, loginType: 2 });
    expect(await isPending(again)).toBe(true);
    expect(handles.ui.toasts.at(-1)?.title).toBe('验证码错误或已过期');
  });

  it('connects messaging for a right of 1, and subscribes the user\'s groups', async () => {
    // The groups must be on the server before the login, because the login itself connects
    // messaging and then subscribes to them.
    await setImGroups(server.url, IM_ONE.id, [
      { groupId: 'g1', name: 'Riders' },
      { groupId: 'g2', name: 'Club' },
    ]);
    await loggedIn(IM_ONE);
    expect(client.connects).toEqual([{ id: IM_ONE.id, data: { name: 'One', avatar: '' } }]);
    // The subscription goes on after the login has resolved, so it is polled for. The nested array
    // means one subscribe call with both groups, not two calls.
    await vi.waitFor(() => expect(client.subscribedGroups).toEqual([['g1', 'g2']]));
    expect(imObservableData.connectStatus).toBe('success');
    expect(store.hasImPermission).toBe(1);
  });

  it('does not connect messaging for a right of 2', async () => {
    await loggedIn(IM_TWO);
    expect(store.hasImPermission).toBe(2);
    expect(client.connects).toEqual([]);
  });
});

describe('loginSystem with a scripted server', () => {
  // Runs after the outer `beforeEach`, so this base address replaces the one set there, and
  // requests get the replies scripted by each test.
  beforeEach(() => {
    configureSettings({ apiBaseUrl: scriptedBase(server.url) });
  });

  it('adds appId and the phone\'s device id, strips a password from the reply and connects for "1"', async () => {
    await scriptReply(server.url, {
      name: 'account/login',
      envelope: { code: 1000, msg: 'ok', data: { id: 7, roleStr: null, password: 'x', hasImPermission: '1', nickName: 'N', avatar: 'a.png' } },
    });
    // The scripted right of '1' makes this login connect messaging, so the group list needs a
    // reply as well; an empty one is enough.
    await scriptReply(server.url, { name: 'im_group/getMyGroupList', envelope: { code: 1000, msg: 'ok', data: [] } });
    const reply = await store.loginSystem({ mobile: '13800138000', password: 'secret' });
    await driver.runtime.idle();

    const [seen] = await seenRequests(server.url, 'account/login');
    // `toEqual` fixes the request body exactly: the two fields passed in plus the two the action
    // adds, and nothing else.
    expect(seen.body).toEqual({ mobile: '13800138000', password: 'secret', appId: settings.appId, platformDeviceId: handles.system.getDeviceId() });
    expect(reply.data).not.toHaveProperty('password');
    expect(store.user.roleStr).toBe('');
    expect(store.user).not.toHaveProperty('password');
    expect(handles.storage.get('user')).not.toHaveProperty('password');
    expect(handles.storage.get('userId')).toBe(7);
    // Messaging gets the id as the string '7', while the storage keeps the number 7 from the
    // reply.
    expect(client.connects).toEqual([{ id: '7', data: { name: 'N', avatar: 'a.png' } }]);
    expect(driver.stack()).toEqual(['pages/home']);
  });

  it('reloads the account with type 1 at start and type 2 otherwise', async () => {
    await scriptReply(server.url, { name: 'account/getCurrentUserInfo', envelope: { code: 1000, msg: 'ok', data: { id: 9, password: 'p' } } });
    await expect(store.reloadAccountInfo(true)).resolves.toBe(true);
    await expect(store.reloadAccountInfo()).resolves.toBe(true);
    const seen = await seenRequests(server.url, 'account/getCurrentUserInfo');
    // The part after the question mark shows the flag's effect: true sends `type=1`, and the
    // default of false sends `type=2`.
    expect(seen.map((r) => r.url.split('?')[1])).toEqual(['type=1', 'type=2']);
    expect(store.user).toEqual({ id: 9, roleStr: '' });
  });
});

describe('reloads against the stand-in server', () => {
  it('a refused reload gives false and keeps user and hasLogin', async () => {
    // The mutation stores this id without asking the server, which then refuses the reload. The
    // old user must survive that, so a failed reload does not log anyone out.
    store.login({ id: 'gone', nickName: 'x' });
    await expect(store.reloadAccountInfo()).resolves.toBe(false);
    expect(store.user).toMatchObject({ id: 'gone', nickName: 'x' });
    expect(store.hasLogin).toBe(true);
    expect(handles.ui.toasts.map((t) => t.title)).toEqual(['请先登录']);
  });

  it.each<[string, typeof IM_ONE, number]>([
    ['connects messaging for a right of 1', IM_ONE, 1],
    ['does not connect messaging for a right of 2, as at login', IM_TWO, 0],
  ])('reloadLoginInfo %s', async (_name, account, connects) => {
    // Only the stored id is set and no login takes place, which is the situation after an app
    // restart; the reload has to fetch the user from that id alone.
    handles.storage.set('userId', account.id);
    await expect(store.reloadLoginInfo()).resolves.toBeUndefined();
    expect(store.user.id).toBe(account.id);
    expect(store.hasImPermission).toBe(account.hasImPermission);
    expect(client.connects).toHaveLength(connects);
  });

  it('settles without connecting when the reload fails', async () => {
    // With no stored id the reload fails, yet the promise still resolves, so a caller can await it
    // without a catch.
    await expect(store.reloadLoginInfo()).resolves.toBeUndefined();
    expect(client.connects).toEqual([]);
  });
});

describe('the remembered login', () => {
  it('keeps the password in the credential store only, and survives a logout', async () => {
    await loggedIn(DEMO);
    await rememberLogin({ mobile: DEMO.mobile, password: DEMO.password });
    expect(JSON.stringify(storageSnapshot())).not.toContain(DEMO.password);
    expect(await handles.secureStore.get(LOGIN_PASSWORD_KEY)).toBe(DEMO.password);
    // `rememberLogin` has set the `remember` flag, and that makes the logout spare the mobile
    // number and the password.
    await store.loginOutSystem();
    await expect(rememberedLogin()).resolves.toEqual({ mobile: DEMO.mobile, password: DEMO.password });
  });

  it('forgets all three values', async () => {
    await rememberLogin({ mobile: DEMO.mobile, password: DEMO.password });
    await forgetLogin();
    expect(storageSnapshot()).toEqual({});
    expect(await handles.secureStore.get(LOGIN_PASSWORD_KEY)).toBeNull();
    // Null rather than a record with empty fields, because the `remember` flag is read first and
    // is gone.
    await expect(rememberedLogin()).resolves.toBeNull();
  });
});

describe('loginOutSystem', () => {
  async function prepare(remember: boolean): Promise<void> {
    await loggedIn(DEMO);
    if (remember) {
      handles.storage.set('remember', true);
      handles.storage.set('loginMobile', '13800138000');
    }
    handles.storage.set('weather', { t: 21 });
    handles.storage.set('lastBleInfo', { deviceId: 'dev-1', mac: 'A4:C1:38:5E:21:7B' });
    // The password is stored even without `remember`, so that the logout can be seen to delete it
    // in that case.
    await handles.secureStore.set(LOGIN_PASSWORD_KEY, 'pw');
  }

  it('with a linked vehicle: disconnects it, clears 1000 ms later keeping the remembered login, and relaunches home', async () => {
    await prepare(true);
    store.REFRESH_DEVICE_ID('dev-1');
    store.REFRESH_MAC('A4:C1:38:5E:21:7B');
    store.setLteDeviceId('867530012345678');
    store.setBleName('E-Ride 217B');
    store.set1fAttrData({ key: 'power', value: 77 });
    store.set2fAttrData({ key: 'soundOn', value: true });
    store.SAVE_AUTH_INFO({ role: 1 });
    const before = storageSnapshot();
    // Switched on only after `prepare`, whose login over HTTP needs real timers.
    vi.useFakeTimers();
    const done = store.loginOutSystem();
    // Checked before any time passes: the disconnect is requested at once, and the clearing waits.
    expect(ble.disConnect).toHaveBeenCalledTimes(1);
    // 999 ms leave the storage untouched and one more completes the 1000 ms, so the pair of steps
    // pins the delay exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(storageSnapshot()).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(storageSnapshot()).toEqual({ hasLoadFirst: true, remember: true, loginMobile: '13800138000' });
    expect(await handles.secureStore.get(LOGIN_PASSWORD_KEY)).toBe('pw');
    // Real time has to be back before waiting for the runtime to finish the relaunch.
    vi.useRealTimers();
    await driver.runtime.idle();
    expect(driver.stack()).toEqual(['pages/home']);
    expect(store.hasLogin).toBe(false);
    expect(store.user).toEqual(defaultUser());
    expect([store.deviceId, store.mac, store.lteDeviceId, store.bleName, store.authInfo]).toEqual([null, null, null, null, null]);
    expect(store.notify1fData).toEqual(defaultNotify1fData());
    expect(store.notify2fData).toEqual(defaultNotify2fData());
  });

  it('without a vehicle: asks the link to disconnect anyway (the 4G feed), and clears on the next turn', async () => {
    await prepare(false);
    // The MAC and the LTE id are set but `deviceId` is not. Both were set in the previous test
    // too, so they do not bring about the 1000 ms wait.
    store.setLteDeviceId('867530012345678');
    store.REFRESH_MAC('A4:C1:38:5E:21:7B');
    vi.useFakeTimers();
    const done = store.loginOutSystem();
    expect(ble.disConnect).toHaveBeenCalledTimes(1);
    // The clearing has not happened yet when the call returns; advancing by 0 ms below is enough
    // to trigger it.
    expect(handles.storage.get('userId')).toBe(DEMO.id);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(storageSnapshot()).toEqual({ hasLoadFirst: true });
    expect(await handles.secureStore.get(LOGIN_PASSWORD_KEY)).toBeNull();
    expect([store.lteDeviceId, store.mac]).toEqual([null, null]);
  });

  it('disconnects messaging whenever it is connected, whatever the right says', async () => {
    await loggedIn(IM_TWO);
    store.setImPermision(2);
    // A login with a right of 2 does not connect, so the status is set by hand. The logout has to
    // go by the actual connection, not by the right.
    client.status = 'connected';
    await store.loginOutSystem();
    expect(client.disconnects).toBe(1);
    expect(client.getConnectionStatus()).toBe('disconnected');
  });

  it('disconnects messaging for a right of 1, and goes on when the vehicle link fails', async () => {
    await setImGroups(server.url, IM_ONE.id, [{ groupId: 'g1', name: 'Riders' }]);
    await loggedIn(IM_ONE);
    // Waits until the login's messaging work is done, so that none of it is still running when the
    // logout starts.
    await vi.waitFor(() => expect(client.subscribedGroups).toHaveLength(1));
    // Throws once, straight from the call. The logout must get past it, or the messaging
    // disconnect, the clearing and the relaunch checked below would not all take place.
    ble.disConnect.mockImplementationOnce(() => {
      throw new Error('link gone');
    });
    await store.loginOutSystem();
    await driver.runtime.idle();
    expect(client.disconnects).toBe(1);
    expect(storageSnapshot()).toEqual({ hasLoadFirst: true });
    expect(driver.stack()).toEqual(['pages/home']);
  });
});
