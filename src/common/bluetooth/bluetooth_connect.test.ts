// The connection manager against the simulated vehicle through the in-memory Bluetooth central,
// on fake timers: connecting up to the MAC request, every failure of the link with its message,
// the loss of the link and the reconnect, writing frames whole and in packets, and the ends of a
// link (disconnect, exit).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleClient } from '@/common/request';
import { BasePeripheral } from '../../../sim/ble/peripheral';
import { BLE, bleError } from '@/platform/ble/types';
import { store, STORAGE_KEYS } from '@/store';
import { getCmd } from './BleCmdCodec';
import { bleErrorText } from './bleErrorCodes';
import { commandFrame, RECONNECT_DELAY_MS, TEXTS } from './bluetooth_connect';
import { createLinkWorld, VEHICLE_ID, VEHICLE_MAC, type LinkWorld, type LinkWorldOptions } from './linkWorld';

/**
 * Both requests have no parameters, so they are 8 bytes long (`08`) with a parameter count of
 * `00`. They differ in the opcode, `27` or `12`, and in the closing byte.
 */
const MAC_REQUEST = 'a5-01-08-00-01-27-00-8a';
const DISCONNECT = 'a5-01-08-00-01-12-00-bf';
const hex = (n: number) => n.toString(16).padStart(2, '0');
/** A frame of `params` parameter bytes 00, 01, 02...; 8 + params bytes in all. */
const frameOf = (opcode: string, params: number) =>
  getCmd(['00', '01', opcode, hex(params), ...Array.from({ length: params }, (_, i) => hex(i))]);

/**
 * Held outside the tests so that `afterEach` can dispose of it, and so that the fault callbacks in
 * the `it.each` tables, which are created before any world exists, reach the current one when they
 * are called.
 */
let world: LinkWorld;

/** The phone with a vehicle that keeps its MAC report back: these scenarios end at the MAC request. */
function setUp(options: LinkWorldOptions = {}): LinkWorld {
  // The vehicle options are merged separately, because a plain spread of `options` would replace
  // the whole `vehicle` object and lose the silent opcode. A test that passes its own
  // `silentOpcodes` still overrides this default.
  world = createLinkWorld({ ...options, vehicle: { silentOpcodes: ['27'], ...options.vehicle } });
  return world;
}

/** A linked vehicle that the app treats as authenticated (the store holds its identity). */
async function linkedVehicle(options: LinkWorldOptions = {}): Promise<LinkWorld> {
  const w = setUp(options);
  await w.central.openAdapter();
  w.manager.connect(VEHICLE_ID, 'EV', true);
  // 300 ms carries the attempt past the MAC request at 200 ms. The vehicle does not answer it, so
  // the lines below put into the store and the storage by hand what a finished authentication
  // would leave there.
  await vi.advanceTimersByTimeAsync(300);
  store.REFRESH_DEVICE_ID(VEHICLE_ID);
  store.REFRESH_MAC(VEHICLE_MAC);
  store.setBleName('EV');
  store.SAVE_AUTH_INFO({ role: 1 });
  store.setSaveTime('2026-3-5 09:07');
  w.handles.storage.set(STORAGE_KEYS.lastBleInfo, { deviceId: VEHICLE_ID, mac: VEHICLE_MAC });
  w.handles.storage.set(STORAGE_KEYS.watchId, 7);
  // With the MAC report kept back the attempt would still count as running, so the flag is cleared
  // by hand. `autoRetryConnect` is set so that a later loss of the link is followed by a
  // reconnect.
  w.manager.isConnecting = false;
  w.manager.autoRetryConnect = true;
  // The logs are emptied in place, so a test sees only the writes, frames and progress entries
  // that it causes itself and not the MAC request of this preparation.
  w.central.writeLog.length = 0;
  w.vehicle!.received.length = 0;
  w.trace.length = 0;
  return w;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7, 3) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The world is disposed of while the fake timers are still installed, because everything it
  // scheduled was scheduled on them.
  world?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting', () => {
  it('links, switches the reports on and writes the MAC request 200 ms later', async () => {
    const w = setUp();
    await w.central.openAdapter();
    const t0 = Date.now();
    w.manager.connect(VEHICLE_ID, 'EV', true);
    expect(w.handles.storage.get(STORAGE_KEYS.time1)).toBe(t0);
    // The clock stops 1 ms short of the write. The progress has then reached 60 with nothing
    // written, which shows that the 200 ms are a wait after the reports are switched on and not
    // part of linking.
    await vi.advanceTimersByTimeAsync(199);
    expect(w.trace).toEqual([
      ['connecting', 1],
      ['connecting', 20],
      ['connecting', 60],
    ]);
    expect(w.writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.writeLog.map((e) => [e.hex, e.at - t0, e.characteristicId])).toEqual([[MAC_REQUEST, 200, '0000FFF2-0000-1000-8000-00805F9B34FB']]);
    expect(w.vehicle!.radio.reportsOn).toBe(true);
    expect(store.bleName).toBe('EV');
    expect(w.manager.isConnecting).toBe(true);
  });

  it('names the vehicle after the device just linked, not another connected device', async () => {
    const w = setUp();
    const speaker = new BasePeripheral({ deviceId: 'SPK', name: 'Kelvo Speaker', serviceUuids: [], gatt: {} });
    w.central.add(speaker);
    await w.central.openAdapter();
    await w.central.connect('SPK', { timeoutMs: 1000 });
    // The name is passed as null, so it has to come from the linked device. The speaker was
    // connected first, so taking the first connected device would store `Kelvo Speaker` instead of
    // `EV-020A`.
    w.manager.connect(VEHICLE_ID, null, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.bleName).toBe('EV-020A');
    // The facade's query still takes the first connected device, named by the stored name.
    expect(await w.manager.getConnectedDevice()).toEqual({ deviceId: 'SPK', name: 'Kelvo Speaker', localName: 'EV-020A', mac: null });
  });

  it('opens the adapter on 10000 and connects again', async () => {
    const w = setUp();
    // The adapter was not opened beforehand, so the first try fails. Opening it and trying again
    // takes no fake time, so the MAC request still goes out by 200 ms, and the rider sees no
    // toast.
    w.manager.connect(VEHICLE_ID, 'EV', true);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.central.isAdapterOpen).toBe(true);
    expect(w.writes()).toEqual([MAC_REQUEST]);
    expect(w.toasts()).toEqual([]);
  });

  it('goes on as linked when the platform answers -1 (already connected)', async () => {
    const w = setUp();
    await w.central.openAdapter();
    // Bound before the spy is installed, otherwise the mock would call itself. The mock makes the
    // real link first and then throws, because the steps that follow need a link that is truly up
    // in the simulated central.
    const connect = w.central.connect.bind(w.central);
    vi.spyOn(w.central, 'connect').mockImplementationOnce(async (id, opts) => {
      await connect(id, opts);
      throw bleError(BLE.ALREADY_CONNECTED);
    });
    w.manager.connect(VEHICLE_ID, 'EV', true);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.trace.map(([, p]) => p)).toEqual([1, 20, 60]);
    expect(w.writes()).toEqual([MAC_REQUEST]);
  });

  it('retries switching the reports on every 300 ms: 49 refusals, then the MAC request 200 ms after the 50th try', async () => {
    const w = setUp();
    await w.central.openAdapter();
    // Each try takes one fault from the queue, so the 50th finds none left and succeeds. The tries
    // start at 0 ms and the 50th comes at 49 * 300 = 14700 ms, which puts the write at 14900 ms.
    // `listenRetryCount` counts the successful try too.
    for (let i = 0; i < 49; i++) w.central.faults.setNotify.push({ code: BLE.NOT_CONNECTED });
    const t0 = Date.now();
    w.manager.connect(VEHICLE_ID, 'EV', true);
    await vi.advanceTimersByTimeAsync(49 * 300 + 199);
    expect(w.writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.writeLog.map((e) => e.at - t0)).toEqual([49 * 300 + 200]);
    expect(w.manager.listenRetryCount).toBe(50);
  });

  it('runs its reconnect 3000 ms after a failed automatic attempt, and only then', async () => {
    const w = setUp();
    await w.central.openAdapter();
    // `autoConnect` is given no vehicle; it takes the remembered one from storage, so without this
    // entry there would be nothing to connect to.
    w.handles.storage.set(STORAGE_KEYS.lastBleInfo, { deviceId: VEHICLE_ID, mac: VEHICLE_MAC });
    // The time-out comes after 2500 ms, which is too late to count as a quick one, so it is not
    // retried at once. The attempt fails at 2500 ms and the next `connect` follows at 5500 ms.
    w.central.faults.connect.push({ code: BLE.TIMEOUT, afterMs: 2500 });
    const connect = vi.spyOn(w.manager, 'connect');
    w.manager.autoConnect();
    await vi.advanceTimersByTimeAsync(2500);
    expect(store.bleAutoConnectMsg).toBe("Vehicle Connection:Connection timeout, please confirm the vehicle's power on status");
    expect(w.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(connect).toHaveBeenCalledTimes(2);
    // autoConnect also opens the 4G feed of the last vehicle, not as a manual choice.
    expect(w.socketTask.toConnectSocket).toHaveBeenCalledWith(VEHICLE_MAC, false);
  });
});

describe('failures of an attempt', () => {
  it('retries quick time-outs at once three times in the app\'s life, then fails every one', async () => {
    const w = setUp();
    await w.central.openAdapter();
    // Four of the five faults serve the first attempt and its three retries, 4 * 500 = 2000 ms in
    // all. The fifth is left for the later attempt, which fails after a single try because
    // `retryCount` is still 3.
    for (let i = 0; i < 5; i++) w.central.faults.connect.push({ code: BLE.TIMEOUT, afterMs: 500 });
    const connect = vi.spyOn(w.manager, 'connect');
    w.manager.connect(VEHICLE_ID, 'EV', false);
    await vi.advanceTimersByTimeAsync(4 * 500);
    expect(connect).toHaveBeenCalledTimes(4);
    expect(w.manager.retryCount).toBe(3);
    const failed = "Vehicle Connection:Connection timeout, please confirm the vehicle's power on status";
    expect([store.bleAutoConnectMsg, store.bleConnectPercent]).toEqual([failed, 0]);
    expect(w.toasts()).toEqual([failed]);
    // A new attempt later in the app's life: its quick time-out is not retried.
    w.manager.connect(VEHICLE_ID, 'EV', false);
    await vi.advanceTimersByTimeAsync(500);
    expect(connect).toHaveBeenCalledTimes(5);
    expect(w.toasts()).toEqual([failed, failed]);
    // Waiting out the reconnect delay shows that a failed manual attempt, made with `autoRetry`
    // false, schedules no further one.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(connect).toHaveBeenCalledTimes(5);
  });

  // The faults are passed as functions because `world` is only set once the test body has run
  // `setUp`. Code 10010 has no row in the error table, so the platform's own message appears after
  // the prefix.
  it.each([
    ['a refused link', () => world.central.faults.connect.push({ code: BLE.CONNECT_FAIL }), 'Vehicle Connection:connection failed'],
    ['reports that cannot be switched on', () => world.central.faults.setNotify.push(...Array(50).fill({ code: BLE.NO_CHARACTERISTIC })), 'Data monitoring:The specified feature was not found'],
    ['an unknown platform error', () => world.central.faults.connect.push({ code: 10010 }), 'Vehicle Connection:bluetooth error 10010'],
  ])('%s: the message, toasted for a manual connect', async (_case, fault, message) => {
    const w = setUp();
    await w.central.openAdapter();
    fault();
    w.manager.connect(VEHICLE_ID, 'EV', false);
    // 50 * 300 = 15000 ms covers the slowest case: the 50th refusal comes at 14700 ms and ends the
    // attempt. One refusal fewer would still have led to a link. The other two cases fail at once.
    await vi.advanceTimersByTimeAsync(50 * 300);
    expect([store.bleAutoConnectMsg, store.bleConnectPercent]).toEqual([message, 0]);
    expect(w.toasts()).toEqual([message]);
    expect(w.manager.isConnecting).toBe(false);
    const auto = vi.spyOn(w.manager, 'autoConnect');
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(auto).not.toHaveBeenCalled();
  });

  it('an adapter that will not open: the switch toast, then the initAdapter message', async () => {
    const w = setUp();
    w.central.setBluetoothOn(false);
    w.manager.connect(VEHICLE_ID, 'EV', false);
    // Both toasts appear without any time passing. The second one also becomes the stored message,
    // so the order matters: the prefixed failure is what remains in the store.
    await vi.advanceTimersByTimeAsync(0);
    const message = 'initAdapter:The current Bluetooth adapter is not available';
    expect(w.toasts()).toEqual(['Please turn on the Bluetooth switch on your phone', message]);
    expect(store.bleAutoConnectMsg).toBe(message);
  });

  // Both values are run because `autoRetry` true would normally bring a reconnect after a failure.
  // Here the rider has to act first, so no timer may be left in either case, and the flag keeps
  // the value it was given.
  it.each([true, false])('10002 (autoRetry %s): the modal, its text as the message, no loss handling, no timer', async (autoRetry) => {
    const w = setUp();
    await w.central.openAdapter();
    w.central.faults.connect.push({ code: BLE.NO_DEVICE });
    const lose = vi.spyOn(w.manager, 'afterLoseConnect');
    w.manager.connect(VEHICLE_ID, 'EV', autoRetry);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '连接此车辆需要您重新打开蓝牙开关', confirmText: '现在就去' })]);
    // The stored message is the modal's own text, with neither the usual `Vehicle Connection:`
    // prefix nor the catalog text that the error table has for this code.
    expect([store.bleAutoConnectMsg, store.bleConnectPercent]).toEqual(['连接此车辆需要您重新打开蓝牙开关', 0]);
    expect(lose).not.toHaveBeenCalled();
    expect(w.manager.autoRetryConnect).toBe(autoRetry);
    expect(vi.getTimerCount()).toBe(0);
    // Nothing opens until the rider confirms. Only then is the phone bridge asked for its
    // Bluetooth settings page.
    w.handles.ui.openModals[0].confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.phoneBridge.settingsOpened).toEqual(['bluetooth']);
  });

  it('drops the outcome of an attempt that a second connect replaced', async () => {
    const w = setUp();
    await w.central.openAdapter();
    w.manager.connect(VEHICLE_ID, 'EV', false);
    // The second call comes before the first has had any time to finish. A single MAC request and
    // no toast show that the replaced attempt neither goes on to write nor reports a failure.
    w.manager.connect(VEHICLE_ID, 'EV', false);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.toasts()).toEqual([]);
    expect(w.trace.at(-1)).toEqual(['connecting', 60]);
    expect(w.writes()).toEqual([MAC_REQUEST]);
  });

  it('a connect that closes a live link ignores that link-down: the new attempt is not cut 3 s later', async () => {
    const w = await linkedVehicle();
    const lose = vi.spyOn(w.manager, 'afterLoseConnect');
    const connect = vi.spyOn(w.manager, 'connect');
    // The vehicle is already linked, so this call first brings the old link down. If that were
    // handled as a loss, a reconnect would start 3000 ms later and cut the new attempt; the 10 s
    // wait below runs well past that point.
    w.manager.connect(VEHICLE_ID, 'EV', true);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.writes()).toEqual([MAC_REQUEST]);
    // The vehicle answers the MAC request, but the handshake has not finished 10 s later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lose).not.toHaveBeenCalled();
    expect(connect).toHaveBeenCalledTimes(1);
    expect(w.manager.isConnecting).toBe(true);
    expect(w.central.isConnected(VEHICLE_ID)).toBe(true);
    expect(w.toasts()).toEqual([]);
  });
});

describe('the loss of the link', () => {
  it('with the 4G feed up: mac and name kept, the link data cleared, the loss shown, autoConnect 3000 ms later', async () => {
    const w = await linkedVehicle();
    // A known LTE device id stands for a 4G feed that is up. It decides whether the MAC and the
    // name survive the loss, since the vehicle can then still be reached without Bluetooth.
    store.setLteDeviceId('LTE-0001');
    const auto = vi.spyOn(w.manager, 'autoConnect');
    w.vehicle!.radio.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect([store.deviceId, store.authInfo, store.saveTime]).toEqual([null, null, null]);
    expect([store.mac, store.bleName]).toEqual([VEHICLE_MAC, 'EV']);
    expect(w.toasts()).toEqual(['Vehicle connection disconnected']);
    expect([store.bleAutoConnectMsg, store.bleConnectPercent]).toEqual(['Vehicle connection disconnected', 0]);
    expect(w.task.stop).toHaveBeenCalledTimes(1);
    // `Task.stop` leaves the `watchId` key to its caller, so the loss handling has to remove the
    // entry itself. The prepared link had stored 7 there.
    expect(w.handles.storage.get(STORAGE_KEYS.watchId)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(auto).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auto).toHaveBeenCalledTimes(1);
    // The reconnect links again (the last vehicle is remembered), but not the 4G feed, which is up.
    await vi.advanceTimersByTimeAsync(200);
    expect(w.writes()).toEqual([MAC_REQUEST]);
    expect(w.socketTask.toConnectSocket).not.toHaveBeenCalled();
  });

  it('without the 4G feed: mac and name go too', async () => {
    const w = await linkedVehicle();
    // The same loss with no LTE id in the store: no other link to the vehicle remains, so its
    // identity goes together with the Bluetooth data.
    w.vehicle!.radio.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect([store.deviceId, store.mac, store.bleName]).toEqual([null, null, null]);
  });

  it('with the Bluetooth switch off: the switch message and no timer', async () => {
    const w = await linkedVehicle();
    // Switching Bluetooth off also takes the link down. A reconnect could not succeed then, so the
    // message asks for the switch and no 3000 ms timer is started.
    w.central.setBluetoothOn(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([store.bleAutoConnectMsg, store.bleConnectPercent]).toEqual(['Please turn on the Bluetooth switch on your phone', 0]);
    expect(vi.getTimerCount()).toBe(1); // the toast's own timer only
  });

  it('is the vehicle\'s only: another device going down changes nothing', async () => {
    const w = await linkedVehicle();
    const other = new BasePeripheral({ deviceId: 'X9', name: 'Band', serviceUuids: [], gatt: {} });
    w.central.add(other);
    await w.central.connect('X9', { timeoutMs: 1000 });
    // The central reports the link-down of any device. The handling has to compare the device id,
    // or a lost band would clear the vehicle's data and start a reconnect.
    other.drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(store.deviceId).toBe(VEHICLE_ID);
    expect(w.toasts()).toEqual([]);
  });
});

describe('writing', () => {
  async function linkedWith(prototypeVersion: string | null): Promise<LinkWorld> {
    // The simulated vehicle needs some version, so null becomes `02` there, while the store below
    // gets the null itself. This gives the case of an app that does not know the version.
    const w = await linkedVehicle({ vehicle: { prototypeVersion: prototypeVersion ?? '02' } });
    store.setPrototypeVersion(prototypeVersion);
    return w;
  }

  it('cuts a 45-byte frame for a "01" vehicle into 20, 20 and 5 bytes, written in order 100 ms later', async () => {
    const w = await linkedWith('01');
    // 37 parameters and 8 other bytes make 45. The first packet holds the 7 leading bytes and
    // parameters `00` to `0c`, the second `0d` to `20`, and the third the last four and the
    // closing byte: 13 + 20 + 4 = 37.
    const frame = frameOf('7e', 37);
    const t0 = Date.now();
    expect(BleClient.writeMessage(frame)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(99);
    expect(w.writes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.central.writeLog.map((e) => [e.hex, e.at - t0])).toEqual([
      ['a5-01-2d-00-01-7e-25-00-01-02-03-04-05-06-07-08-09-0a-0b-0c', 100],
      ['0d-0e-0f-10-11-12-13-14-15-16-17-18-19-1a-1b-1c-1d-1e-1f-20', 100],
      ['21-22-23-24-f7', 100],
    ]);
    expect(w.vehicle!.received.map((f) => f.hex)).toEqual([frame]);
  });

  it('never lets another write in between the packets of a frame', async () => {
    const w = await linkedWith('01');
    const first = frameOf('7e', 37);
    const second = frameOf('7d', 37);
    // Both frames are handed over in the same instant and become due at the same 100 ms. Mixed
    // packets would leave the vehicle unable to put either frame together, so all three packets of
    // the first must go before the second begins.
    BleClient.writeMessage(first);
    BleClient.writeMessage(second);
    await vi.advanceTimersByTimeAsync(100);
    BleClient.writeMessage(commandFrame('25', ['01']));
    await vi.advanceTimersByTimeAsync(100);
    // The last write is the 9-byte page command, 8 bytes and one parameter. It is short enough to
    // go uncut, and it still keeps its place after both frames.
    expect(w.writes().map((h) => h.split('-').length)).toEqual([20, 20, 5, 20, 20, 5, 9]);
    expect(w.vehicle!.received.map((f) => f.cmdOpcode)).toEqual(['7e', '7d', '25']);
  });

  // 140 is an exact multiple of 20 and must not end in an empty eighth packet, 41 leaves a packet
  // of a single byte, and 47 is the length of the authentication command.
  it.each([
    [140, [20, 20, 20, 20, 20, 20, 20]],
    [41, [20, 20, 1]],
    [47, [20, 20, 7]],
  ])('a %i-byte frame goes out as packets of %j', async (size, packets) => {
    const w = await linkedWith('01');
    const frame = frameOf('f3', size - 8);
    BleClient.writeMessage(frame);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.writes().map((p) => p.split('-').length)).toEqual(packets);
    expect(w.vehicle!.received.map((f) => f.hex)).toEqual([frame]);
  });

  // Cutting needs both version `01` and more than 20 bytes. Each row fails one of the two
  // conditions, and the frame then goes out whole without the 100 ms wait.
  it.each([
    ['"01", exactly 20 bytes', '01', 20],
    ['null', null, 45],
    ['"02"', '02', 45],
  ])('prototypeVersion %s: one write at once', async (_case, version, size) => {
    const w = await linkedWith(version);
    const frame = frameOf('7e', size - 8);
    BleClient.writeMessage(frame);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.writes()).toEqual([frame]);
  });

  it('rewrites a packet answered 10007 in place, 50 ms apart, before the next packet', async () => {
    const w = await linkedWith('01');
    const second = (h: string) => h.startsWith('0d-0e');
    // `when` ties both faults to the second packet, so the first passes untouched. That packet is
    // refused at 100 and 150 ms and accepted at 200 ms, and only then does the third follow; sent
    // earlier, it would arrive out of order.
    w.central.faults.write.push({ code: BLE.NOT_ALLOWED, when: second }, { code: BLE.NOT_ALLOWED, when: second });
    const frame = frameOf('7e', 37);
    const t0 = Date.now();
    BleClient.writeMessage(frame);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.central.writeLog.map((e) => [e.hex.slice(0, 5), e.at - t0, e.code])).toEqual([
      ['a5-01', 100, 0],
      ['0d-0e', 100, BLE.NOT_ALLOWED],
      ['0d-0e', 150, BLE.NOT_ALLOWED],
      ['0d-0e', 200, 0],
      ['21-22', 200, 0],
    ]);
    expect(w.toasts()).toEqual([]);
    expect(w.vehicle!.received.map((f) => f.hex)).toEqual([frame]);
  });

  it('drops the rest of the frame when a packet\'s rewrites run out, and says so once', async () => {
    const w = await linkedWith('01');
    const second = (h: string) => h.startsWith('0d-0e');
    // Four refusals use up the first try and its three rewrites, at 100, 150, 200 and 250 ms. The
    // third packet is then never sent, because the vehicle could not complete the frame without
    // the second, and a single toast covers the whole frame.
    for (let i = 0; i < 4; i++) w.central.faults.write.push({ code: BLE.NOT_ALLOWED, when: second });
    BleClient.writeMessage(frameOf('7e', 37));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.writes().map((h) => h.slice(0, 5))).toEqual(['a5-01', '0d-0e', '0d-0e', '0d-0e', '0d-0e']);
    expect(w.toasts()).toEqual([`指令写入失败:{"code":10007,"errMsg":"operation not supported by the characteristic"}`]);
    expect(w.vehicle!.received).toEqual([]);
  });

  it('on 10004 runs the loss handling once per frame, then shows the write failure last', async () => {
    const w = await linkedWith('01');
    // There is a fault for each of the 7 packets of this 140-byte frame, so a loop that went on
    // after the first failure would show up as more writes and repeated loss handling.
    for (let i = 0; i < 7; i++) w.central.faults.write.push({ code: BLE.NOT_CONNECTED });
    const lose = vi.spyOn(w.manager, 'afterLoseConnect');
    BleClient.writeMessage(frameOf('f3', 132));
    await vi.advanceTimersByTimeAsync(100);
    expect(w.central.writeLog).toHaveLength(1);
    expect(lose).toHaveBeenCalledTimes(1);
    // Both toasts come in the same pass and the later one replaces the earlier on screen. The
    // write failure therefore has to be shown after the loss handling to be the one the rider
    // sees.
    expect(w.toasts()).toEqual(['Vehicle connection disconnected', `指令写入失败:{"code":10004,"errMsg":"not connected or no such service"}`]);
    expect(w.handles.ui.toast?.title).toContain('指令写入失败:');
    expect(vi.getTimerCount()).toBe(2); // one reconnect, and the toast's timer
  });

  it.each([
    [BLE.NOT_ALLOWED, 'operation not supported by the characteristic'],
    [BLE.DEVICE_EXCEPTION, 'device or system error'],
  ])('a page command refused with %i is shown at once and not rewritten', async (code, errMsg) => {
    const w = await linkedWith('01');
    w.central.faults.write.push({ code });
    BleClient.writeMessage(commandFrame('25', ['01']));
    // A second is ample time for rewrites 50 ms apart to show up. Unlike a packet of a cut frame,
    // this command is written once even when the code is 10007.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.central.writeLog).toHaveLength(1);
    expect(w.toasts()).toEqual([`指令写入失败:${JSON.stringify({ code, errMsg })}`]);
  });

  it('with nothing linked: the not-connected toast, an automatic connect, no write, "disconnect" from the manager', async () => {
    const w = setUp();
    const auto = vi.spyOn(w.manager, 'autoConnect');
    // The facade drops the result and returns undefined, while the manager's own method answers
    // `disconnect`. Each call shows the toast and starts an automatic connect of its own.
    expect(BleClient.writeMessage(frameOf('7e', 1))).toBeUndefined();
    expect(w.manager.writePackageMessage(frameOf('7e', 1))).toBe('disconnect');
    expect(w.toasts()).toEqual(['Please connect the vehicle first', 'Please connect the vehicle first']);
    expect(auto).toHaveBeenCalledTimes(2);
    expect(w.writes()).toEqual([]);
  });

  it('writes to the device named, while the store has none', async () => {
    const w = setUp();
    await w.central.openAdapter();
    // Linked through the central directly, past the manager, so the store never learns a device
    // id. The id given as the second argument is then the only way to choose the target.
    await w.central.connect(VEHICLE_ID, { timeoutMs: 1000 });
    BleClient.writeMessage(MAC_REQUEST, VEHICLE_ID);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.central.writeLog.map((e) => [e.deviceId, e.hex])).toEqual([[VEHICLE_ID, MAC_REQUEST]]);
  });
});

describe('ending a link', () => {
  it('disConnect with nothing linked writes nothing, stops the 4G feed once and turns reconnection off', () => {
    const w = setUp();
    // Set to true first, so that the false expected below can only come from `disConnect`. The 4G
    // feed is stopped even though there was no Bluetooth link to end.
    w.manager.autoRetryConnect = true;
    BleClient.disConnect();
    expect(w.writes()).toEqual([]);
    expect(w.socketTask.stop).toHaveBeenCalledTimes(1);
    expect(w.manager.autoRetryConnect).toBe(false);
  });

  it('for the exit: the disconnect request, then at the loss the adapter closed and the app ended', async () => {
    const w = await linkedVehicle();
    const order: string[] = [];
    const close = w.central.closeAdapter.bind(w.central);
    // The wrapper notes the call and then passes it on, so the adapter really closes. The real
    // method is bound beforehand, as the spy would otherwise call itself.
    vi.spyOn(w.central, 'closeAdapter').mockImplementation(() => (order.push('closeAdapter'), close()));
    vi.spyOn(w.handles.system, 'exit').mockImplementation(() => void order.push('exit'));
    BleClient.disConnectForExit();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.writes()).toEqual([DISCONNECT]);
    expect(order).toEqual([]);
    // The request has only been written so far; the vehicle answers it by dropping the link within
    // these 50 ms. Closing the adapter and ending the app wait for that loss, so the request is
    // not cut off on its way out.
    await vi.advanceTimersByTimeAsync(50);
    expect(order).toEqual(['closeAdapter', 'exit']);
    expect(w.manager.toExitAPP).toBe(false);
    expect(w.toasts()).toEqual([]);
  });

  it('for an upgrade: no loss message and no reconnect', async () => {
    const w = await linkedVehicle();
    BleClient.disConnectForOta();
    await vi.advanceTimersByTimeAsync(50);
    expect(w.central.isConnected(VEHICLE_ID)).toBe(false);
    expect(w.toasts()).toEqual([]);
    expect(store.bleAutoConnectMsg).toBeNull();
    // A toast holds a timer and so does a pending reconnect, so a count of zero rules out both.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the facade and the error table', () => {
  it('connect without loading: discovery stopped, searching off, no dialog, a manual connect', async () => {
    const w = setUp();
    await w.central.openAdapter();
    await w.central.startDiscovery({ allowDuplicatesKey: false });
    store.setSearching(true);
    const connect = vi.spyOn(w.manager, 'connect');
    // The last argument here turns the loading dialog off, while the last argument of the
    // manager's `connect` is `autoRetry`. A connect through the facade counts as manual, so that
    // one is false as well.
    BleClient.connect(VEHICLE_ID, 'EV', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.central.scanning).toBeNull();
    expect(store.searching).toBe(false);
    expect(w.handles.ui.loadings).toEqual([]);
    expect(connect).toHaveBeenCalledWith(VEHICLE_ID, 'EV', false);
    // Without the third argument the dialog is shown, and it is there as soon as the call returns.
    BleClient.connect(VEHICLE_ID, 'EV');
    expect(w.handles.ui.loadings).toEqual([expect.objectContaining({ title: 'Connecting' })]);
  });

  it('gives a code its catalog text of the launch locale, and an unknown code its own message', () => {
    const w = setUp();
    expect(bleErrorText(w.manager.bleErrorCodes, { code: 10012 })).toBe("Connection timeout, please confirm the vehicle's power on status");
    // 10010 has no row in the table, so `bleErrorText` falls back to the `errMsg` of the error
    // itself.
    expect(bleErrorText(w.manager.bleErrorCodes, { code: 10010, errMsg: 'x' })).toBe('x');
    expect(w.manager.bleErrorCodes.map((row) => row.code)).toEqual(
      ['0', '-1', '10000', '10001', '10002', '10003', '10004', '10005', '10006', '10007', '10008', '10009', '10012', '10013'],
    );
  });

  it('keeps the loading dialog until the attempt ends', async () => {
    const w = setUp();
    await w.central.openAdapter();
    w.central.faults.connect.push({ code: BLE.CONNECT_FAIL });
    BleClient.connect(VEHICLE_ID, 'EV');
    // Checked before any time passes: the dialog opens inside the call. The refused link then has
    // to close it, or it would stay over the page after the attempt has ended.
    expect(w.handles.ui.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.ui.loading).toBeNull();
    // Ties the constant to the literal text that the write tests above expect in their toasts.
    expect(TEXTS.writeFailed).toBe('指令写入失败:');
  });
});
