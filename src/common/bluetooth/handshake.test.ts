// The authentication handshake end to end: the connection manager over the in-memory central
// with the simulated vehicle checking the command for real, and the stand-in server over real
// HTTP answering from its relation table. Every scenario ends in the state its path names, with
// the link really dropped where it must be. Fake timers drive the app and the vehicle; real I/O
// is let through between their steps.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { createFetchHttp } from '@/platform/http';
import { store, STORAGE_KEYS } from '@/store';
import { BasePeripheral } from '../../../sim/ble/peripheral';
import { startStandInServer, type StandInServer } from '../../../sim/server/index';
import { scriptRelation, setVehicleLost, vehicleAuthReports } from '../../../sim/server/testing';
import { getCmd } from './BleCmdCodec';
import { REFUSAL_GRACE_MS, TEXTS } from './bluetooth_connect';
import { createLinkWorld, VEHICLE_ID, VEHICLE_MAC, type LinkWorld } from './linkWorld';
import type { VehicleControllerOptions } from '../../../sim/vehicle/VehicleController';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID } from './uuids';

const KEY = '000102030405060708090a0b0c0d0e0f';
const CONSTANT = '00112233445566778899aabbccddeeff';
const PHONE = '13812345678';
const OWNER = '10086';
/**
 * This account exists on the server but has no relation to the vehicle, so the server refuses it;
 * once the vehicle is reported lost, it gets the locked answer instead.
 */
const STRANGER = { id: '20002', mobile: '13900000002', password: 'pw' };
const DISCONNECT = 'a5-01-08-00-01-12-00-bf';
/**
 * The length 0b is 8 + 3 parameters. The first parameter is 01 for on and 00 for off, and that
 * single bit also turns the check byte from b0 into b1.
 */
const GUARD_ON = 'a5-01-0b-00-01-1c-03-01-00-00-b0';
const GUARD_OFF = 'a5-01-0b-00-01-1c-03-00-00-00-b1';

let server: StandInServer;
let restore: () => void;
let world: LinkWorld;

// One server serves all the tests and is started while the timers are still real. `server.reset()`
// before each test keeps a scripted relation or a lost vehicle from reaching the next one.
beforeAll(async () => {
  server = await startStandInServer({
    seed: {
      accounts: [STRANGER],
      vehicles: [{ mac: VEHICLE_MAC, name: 'EB-1', platformDeviceId: 'LTE-0001', boundPhone: PHONE }],
      relations: [{ userId: OWNER, mac: VEHICLE_MAC, role: 1 }],
    },
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // `setImmediate` is deliberately absent from the list: `settle` awaits a real one in each step,
  // and if it were faked that wait would never end and no HTTP answer would come through. `Date`
  // must be faked, because `wait` measures by it.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7, 3), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  restore = configureSettings({ apiBaseUrl: `${server.url}/api`, aesKey: KEY, authConstant: CONSTANT });
});

afterEach(() => {
  // The world is disposed while the fake clock is still installed, so timers created under that
  // clock are cleared by it too.
  world?.dispose();
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The phone with the simulated vehicle, logged in as `user`. */
function phone(user = OWNER, vehicle: VehicleControllerOptions = {}): LinkWorld {
  // `boundPhone` equals the number seeded on the server, which is why the vehicle accepts the
  // command by default. The caller's options are spread last and so win over these defaults.
  world = createLinkWorld({ http: createFetchHttp(), vehicle: { boundPhone: PHONE, reportEveryMs: 1000, ...vehicle } });
  // The user and the login flag are set after `createLinkWorld`, since that call installs a fresh
  // platform and resets the store.
  world.handles.storage.set(STORAGE_KEYS.userId, user);
  store.setHasLogin(true);
  return world;
}

/** Lets real I/O through and moves the fake clock on, until `done` holds. */
async function settle(done: () => boolean, limitMs = 5000): Promise<void> {
  // Each step gives real I/O one turn and then moves the fake clock by 1 ms, so times read from
  // the log are exact to the millisecond. The condition is tested first: if it already holds, the
  // clock does not move.
  for (let waited = 0; waited <= limitMs; waited += 1) {
    if (done()) return;
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(1);
  }
  // The progress, toasts and writes go into the message because a scenario that stalls would
  // otherwise show nothing about where it stopped.
  throw new Error(
    `the scenario did not reach its state: progress ${JSON.stringify(world.trace)}, toasts ${JSON.stringify(world.toasts())}, writes ${JSON.stringify(world.writes())}`,
  );
}

/** Moves the clock on by `ms`, letting real I/O through. */
async function wait(ms: number): Promise<void> {
  // The end is computed on the fake clock, and the extra 10 ms in the limit is slack so that
  // `settle` does not give up first. `wait(0)` returns without moving the clock.
  const until = Date.now() + ms;
  await settle(() => Date.now() >= until, ms + 10);
}

const linked = () => world.central.isConnected(VEHICLE_ID);

async function connect(manual = true): Promise<void> {
  await world.central.openAdapter();
  // The third argument has the opposite sense: true marks an automatic attempt. The call is not
  // awaited, so tests follow its progress with `settle`.
  world.manager.connect(VEHICLE_ID, null, !manual);
}

/** The link is gone and the attempt is over, with no reconnect to come. */
async function expectDroppedForGood(): Promise<void> {
  await settle(() => !linked() && !world.manager.isConnecting);
  // The spy is set after the attempt has ended, so the original call is not counted. A reconnect
  // scheduled within the next 4000 ms would be.
  const connect = vi.spyOn(world.manager, 'connect');
  await wait(4000);
  expect(connect).not.toHaveBeenCalled();
  expect(linked()).toBe(false);
  expect(world.manager.autoRetryConnect).toBe(false);
  expect([store.deviceId, store.authInfo]).toEqual([null, null]);
}

describe('accepted', () => {
  it('authenticates: the MAC report, the relation, the command in three packets, the result, then every step of afterAuthSuccess in order', async () => {
    const w = phone();
    const steps: string[] = [];
    // The listener runs before the action's body, so `steps` records the order in which the
    // actions start. Of the messages, only `success` counts.
    store.$onAction(({ name, args }) => {
      if (['REFRESH_DEVICE_ID', 'SAVE_AUTH_INFO', 'setFestivalSwitchIsOpen'].includes(name)) steps.push(name);
      if (name === 'setBleAutoConnectMsg' && args[0] === 'success') steps.push('success');
    });
    // The original is bound before the spy replaces it, because calling `set` through the object
    // from inside the mock would recurse without end. The toast below is handled the same way.
    const set = w.handles.storage.set.bind(w.handles.storage);
    vi.spyOn(w.handles.storage, 'set').mockImplementation((key, value) => {
      if (key === STORAGE_KEYS.lastBleInfo) steps.push('lastBleInfo');
      set(key, value);
    });
    w.task.start.mockImplementation(() => void steps.push('task started'));
    const toast = w.handles.ui.showToast.bind(w.handles.ui);
    // The comma expression records the title and then still shows the toast, which the assertion
    // on `ui.toasts` depends on.
    vi.spyOn(w.handles.ui, 'showToast').mockImplementation((options) => (steps.push(`toast ${options.title}`), toast(options)));

    await connect();
    await settle(() => store.bleConnectPercent === 100);
    // Other tests stop at two of these values: 70 is where a failed relation query leaves the
    // attempt, and 80 is reached once the command is out and the result is awaited.
    expect(w.trace.map(([, percent]) => percent)).toEqual([1, 20, 60, 70, 80, 100]);
    // The order is part of the contract: the device is remembered and the store filled before
    // `success` is announced, and the report task and the toast come last.
    expect(steps).toEqual(['lastBleInfo', 'REFRESH_DEVICE_ID', 'SAVE_AUTH_INFO', 'setFestivalSwitchIsOpen', 'success', 'task started', 'toast Connected']);
    expect(w.handles.ui.toasts.at(-1)).toMatchObject({ title: 'Connected', icon: 'success' });
    expect(w.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toEqual({ deviceId: VEHICLE_ID, mac: VEHICLE_MAC });
    expect(store.deviceId).toBe(VEHICLE_ID);
    expect(store.authInfo).toEqual({ role: 1, platformDeviceId: 'LTE-0001', festivalSwitchStatus: 0 });
    expect([store.mac, store.prototypeVersion, store.bleAutoConnectMsg]).toEqual([VEHICLE_MAC, '01', 'success']);
    expect([w.manager.isConnecting, w.manager.autoRetryConnect]).toEqual([false, true]);
    expect(w.socketTask.toConnectSocket).toHaveBeenCalledWith(VEHICLE_MAC, false);

    // The command went out as 20 + 20 + 7 bytes and the vehicle found the bound number in it.
    expect(w.writes().map((packet) => packet.split('-').length)).toEqual([8, 20, 20, 7]);
    expect(w.vehicle!.authLog).toEqual([expect.objectContaining({ verdict: 'accepted', answer: 0 })]);
    expect(await vehicleAuthReports(server.url)).toMatchObject({
      bindMobile: [{ userId: OWNER, mac: VEHICLE_MAC, bindMobile: PHONE }],
      authCar: [{ userId: OWNER, mac: VEHICLE_MAC }],
    });

    // From now on the vehicle's reports fill the records.
    await wait(1000);
    expect(store.notify1fData).toMatchObject({ power: 85, totalMileage: 1268, productionName: 'EV-S1' });
    expect(store.notify2fData).toMatchObject({ minMonomer: '3.700', cyclingMode: '02' });
  });

  it('keeps the 4G feed that serves this vehicle already', async () => {
    const w = phone();
    // This is the `platformDeviceId` seeded for the vehicle. Because the ids match, the running
    // feed is kept and no socket is opened.
    store.setLteDeviceId('LTE-0001');
    await connect();
    await settle(() => store.bleConnectPercent === 100);
    expect(w.socketTask.toConnectSocket).not.toHaveBeenCalled();
  });

  it('unlocks a vehicle reported lost when its owner connects: guard off after the success', async () => {
    const w = phone();
    await setVehicleLost(server.url, VEHICLE_MAC);
    // The guard starts on, so the final false can only come from the command that the app sends.
    w.vehicle!.state.guard = true;
    await connect();
    await settle(() => w.writes().includes(GUARD_OFF));
    // The device id is already set when the guard command appears, which shows that the unlocking
    // follows the success and does not precede it.
    expect(store.deviceId).toBe(VEHICLE_ID);
    // The write is logged before the vehicle has necessarily acted on it, so it gets a few
    // milliseconds.
    await wait(10);
    expect(w.vehicle!.state.guard).toBe(false);
  });

  it('carries the MAC of the report through the handshake, whatever the store holds meanwhile', async () => {
    const w = phone();
    await connect();
    // At 80 the result is still pending, so the foreign MAC lands between the command and the
    // steps that follow the success.
    await settle(() => store.bleConnectPercent === 80);
    // The 4G feed of another vehicle opens in between and writes its MAC.
    store.REFRESH_MAC('11:22:33:44:55:66');
    await settle(() => store.deviceId !== null);
    expect(w.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toEqual({ deviceId: VEHICLE_ID, mac: VEHICLE_MAC });
    expect(w.socketTask.toConnectSocket).toHaveBeenCalledWith(VEHICLE_MAC, false);
  });

  it('takes a result only while one is awaited, and only from the device the command went to', async () => {
    // The silent vehicle checks the command but sends no result, so each result in this test comes
    // from the test itself at a chosen moment.
    const w = phone(OWNER, { authPolicy: 'silent' });
    // The impostor offers the same service and notify characteristic as the vehicle and differs in
    // its device id. The test connects it and subscribes to it directly, so its reports reach the
    // same listener.
    const impostor = new BasePeripheral({
      deviceId: 'FAKE',
      name: 'EV-FAKE',
      serviceUuids: [VEHICLE_SERVICE_UUID],
      gatt: { [VEHICLE_SERVICE_UUID]: { [VEHICLE_NOTIFY_UUID]: { notify: true } } },
    });
    w.central.add(impostor);
    await w.central.openAdapter();
    await w.central.connect('FAKE', { timeoutMs: 1000 });
    await w.central.setNotify('FAKE', VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    // One parameter with the value 00 means accepted. The frame is a5-01-09-00-02-16-01-00-b8.
    const accepted = getCmd(['00', '02', '16', '01', '00']);

    w.manager.connect(VEHICLE_ID, null, false);
    await settle(() => store.bleConnectPercent === 70);
    // Before the command is out: an accepting result from the vehicle itself.
    w.vehicle!.radio.sendReport(accepted);
    // Reaching 80 shows that the early result neither ended the attempt nor was kept for later.
    await settle(() => store.bleConnectPercent === 80);
    // While the result is awaited: an accepting result from another device on the vehicle service.
    impostor.notify(VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, accepted);
    // This leaves time for a wrongly accepted result to show, both in the store and as an
    // authentication record on the server.
    await wait(200);
    expect(store.deviceId).toBeNull();
    expect((await vehicleAuthReports(server.url)).authCar).toEqual([]);
    // The vehicle's own answer is taken.
    w.vehicle!.radio.sendReport(accepted);
    await settle(() => store.deviceId === VEHICLE_ID);
  });
});

describe('refused', () => {
  it('by the vehicle: the refusal shown, the disconnect request to the device being authenticated, the link dropped', async () => {
    const w = phone(OWNER, { authPolicy: 'refuse' });
    await connect();
    await settle(() => w.writes().includes(DISCONNECT));
    // The log names the receiving device. At this point `store.deviceId` has not been set by a
    // success, so the request must use the id of the running attempt.
    expect(w.central.writeLog.filter((e) => e.hex === DISCONNECT).map((e) => e.deviceId)).toEqual([VEHICLE_ID]);
    expect(w.toasts().at(-1)).toBe(
      "[Vehicle] The currently connected account does not match. Please use the original owner's account to connect or ask the original owner to transfer the ownership to you.",
    );
    await expectDroppedForGood();
    expect([store.bleAutoConnectMsg, store.bleConnectPercent]).toEqual([null, 0]);
  });

  it('by a vehicle that ignores the disconnect request: the phone closes the link after the grace time', async () => {
    const w = phone(OWNER, { authPolicy: 'refuse', honourDisconnectCmd: false });
    await connect();
    await settle(() => w.writes().includes(DISCONNECT));
    // Counting starts when the disconnect request is written. The link must still be up 100 ms
    // before the grace time ends, and the phone then has to close it without the vehicle's help.
    await wait(REFUSAL_GRACE_MS - 100);
    expect(linked()).toBe(true);
    await expectDroppedForGood();
  });

  it('by the server (ship 4): no command written, the refusal shown, the 4G feed stopped, the link dropped', async () => {
    const w = phone(STRANGER.id);
    await connect(false);
    await settle(() => w.writes().includes(DISCONNECT));
    // Index 5 of a frame is the opcode, after head, version, length, 00 and group. An
    // authentication command would show 16 there in its first packet.
    expect(w.writes().some((hex) => hex.split('-')[5] === '16')).toBe(false);
    expect(w.toasts().at(-1)).toBe('[System] Authentication failed, please verify the vehicle connection code');
    expect(w.socketTask.stop).toHaveBeenCalled();
    await expectDroppedForGood();
  });

  it('locked (ship 5): guard on to the vehicle, the disconnect 500 ms later, and the phone\'s position reported', async () => {
    const w = phone(STRANGER.id);
    // The lost flag turns the refusal of a stranger into the locked answer; the same flag with the
    // owner leads to the unlocking tested above.
    await setVehicleLost(server.url, VEHICLE_MAC);
    await connect();
    await settle(() => w.writes().includes(GUARD_ON));
    const guardAt = w.central.writeLog.find((e) => e.hex === GUARD_ON)!;
    expect(guardAt.deviceId).toBe(VEHICLE_ID);
    expect(w.toasts()).toContain(
      "[System] This vehicle has been locked. Please connect using the original owner's account to automatically unlock it.",
    );
    await settle(() => w.writes().includes(DISCONNECT));
    // Both times come from the fake clock, which moves in 1 ms steps, so the gap can be compared
    // exactly. The pause puts the guard command ahead of the disconnect.
    expect(w.central.writeLog.find((e) => e.hex === DISCONNECT)!.at - guardAt.at).toBe(500);
    expect(w.vehicle!.state.guard).toBe(true);
    await expectDroppedForGood();
    // The server is read after the long wait inside `expectDroppedForGood`, so the position report
    // has had time to arrive.
    expect((await vehicleAuthReports(server.url)).lossMsgs).toEqual([
      expect.objectContaining({ userId: STRANGER.id, mac: VEHICLE_MAC, address: '上海市上海市黄浦区南京东路1号' }),
    ]);
  });

  it('locked, with a position without an address: nothing reported', async () => {
    const w = phone(STRANGER.id);
    w.handles.location.address = null;
    await setVehicleLost(server.url, VEHICLE_MAC);
    await connect();
    // The same wait matters more here: an empty list proves something only after a report would
    // have had time to come in.
    await expectDroppedForGood();
    expect((await vehicleAuthReports(server.url)).lossMsgs).toEqual([]);
  });

  it('when the authentication record fails: its text, the link dropped', async () => {
    const w = phone();
    // The vehicle accepts, but the server then fails to save the record. The device id must stay
    // null, so the app does not count the vehicle as connected.
    await scriptRelation(server.url, { mac: VEHICLE_MAC, authCarFails: true });
    await connect();
    await settle(() => w.toasts().includes(TEXTS.authSaveFailed));
    expect(store.deviceId).toBeNull();
    await expectDroppedForGood();
  });
});

describe('the relation query fails', () => {
  it.each([
    ['the server fails it', { relationFails: true }],
    ['its number cannot make a command', { bleAuthMobile: '1381234567x' }],
  ])('%s: no command, the attempt waits at 70 %%, and the loss then says why with no reconnect', async (_case, script) => {
    const w = phone();
    await scriptRelation(server.url, { mac: VEHICLE_MAC, ...script });
    await connect(false);
    await settle(() => w.manager.isAuthInfoGetError);
    // Three seconds pass to show that the attempt neither times out nor moves on: it stays at 70
    // and is still marked as connecting until the link is lost.
    await wait(3000);
    expect(store.bleConnectPercent).toBe(70);
    expect(w.manager.isConnecting).toBe(true);
    expect(w.writes().some((hex) => hex.split('-')[5] === '16')).toBe(false);
    w.vehicle!.radio.dropLink();
    // The clock does not move here, so the text must appear as a direct result of the loss and not
    // from a later timer.
    await wait(0);
    expect(w.toasts().at(-1)).toBe('认证信息获取失败,请重新连接');
    expect(store.bleAutoConnectMsg).toBe('认证信息获取失败,请重新连接');
    // The attempt was started as an automatic one, and even so the loss must not lead to a
    // reconnect.
    await expectDroppedForGood();
  });
});

describe('logging', () => {
  it('no console line of a whole handshake with a "01" vehicle carries the phone number, the block, the cipher, the constant or the key', async () => {
    const lines: string[] = [];
    // For `log` this replaces the silent implementation set before each test. Objects are turned
    // into JSON so that values nested in them are searched too.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
      });
    }
    const w = phone(OWNER, { prototypeVersion: '01' });
    await connect();
    await settle(() => store.deviceId === VEHICLE_ID);
    await wait(1000);
    // The full set of packets shows that the command was really written while the console was
    // being recorded.
    expect(w.writes().map((packet) => packet.split('-').length)).toEqual([8, 20, 20, 7]);
    // Without a lower bound the search would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(10);
    // Separators removed, so a secret split over bytes ("41-9e-3a") or pairs is found too.
    const text = lines.join('\n').toLowerCase().replace(/[-:\s,"]/g, '');
    // Each entry must be lower case and free of separators, like the text it is compared with. The
    // last one joins the end of `CONSTANT` to the 41 that opens the 419e literal, because packets
    // of 20 bytes can split the constant over two lines, where the whole value would not be found.
    for (const secret of [PHONE, '33747ab4e', '000000033747ab4e', '419e3a4e52e43a4eb307352a6a8ed91d', CONSTANT, KEY, 'dd-ee-ff-41'.replace(/-/g, '')]) {
      expect(text).not.toContain(secret);
    }
  });
});
