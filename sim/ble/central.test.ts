/*
 * Exercises the in-memory radio directly, without the bridge, together with the simulated vehicle
 * and speaker and the classic side. `world()` gives a radio with the vehicle in range and arrays
 * that record its events, and `linked()` goes on to open the adapter and connect. All tests run on
 * fake timers, so delays are exact and time moves only when a test advances it. Failures are
 * planned by pushing entries onto the radio's fault lists, where the next matching call uses them
 * up. Results are read on both sides: the radio's events and logs, and the frames that reached the
 * peripheral.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SPEAKER_COMMAND_UUID,
  SPEAKER_NOTIFY_UUID,
  SPEAKER_SERVICE_UUID,
  VEHICLE_NOTIFY_UUID,
  VEHICLE_SERVICE_UUID,
  VEHICLE_WRITE_UUID,
} from '@/common/bluetooth/uuids';
import { InMemoryBle, InMemoryClassicBluetooth, type InMemoryBleOptions } from '@/platform/ble/memory';
import { BLE, type BleError, type ConnectionStateEvent, type DeviceFoundEvent, type ValueChangeEvent } from '@/platform/ble/types';
import { bytesToHex } from '@/platform/ble/util';
import { SimulatedSpeaker } from '../speaker/SimulatedSpeaker';
import { SimulatedVehicle } from '../vehicle/SimulatedVehicle';
import { rejectionOf } from '@/platform/ble/testing';

const MAC = 'A4:C1:38:5E:21:7B';

/**
 * The adapter is left closed, and the listeners are added before anything happens, so the arrays
 * hold every event from the start.
 */
function world(options: InMemoryBleOptions = {}) {
  const central = new InMemoryBle(options);
  const vehicle = new SimulatedVehicle({ mac: MAC });
  central.add(vehicle);
  const states: ConnectionStateEvent[] = [];
  const values: ValueChangeEvent[] = [];
  const found: DeviceFoundEvent[] = [];
  central.onConnectionStateChange((e) => states.push(e));
  central.onValueChange((e) => values.push(e));
  central.onDeviceFound((e) => found.push(e));
  return { central, vehicle, states, values, found };
}

/**
 * After this, `states` already holds the connected event. The awaits finish without moving the
 * fake clock, even when a `gatt` latency is set, so that latency does not apply to connecting.
 */
async function linked(options: InMemoryBleOptions = {}) {
  const w = world(options);
  await w.central.openAdapter();
  await w.central.connect(w.vehicle.deviceId, { timeoutMs: 30000 });
  return w;
}


/** Settles a promise while fake time runs, and hands back its outcome. */
async function settleAfter<T>(promise: Promise<T>, ms: number): Promise<{ value?: T; error?: BleError; at: number }> {
  // The clock is faked, so `at` is the exact simulated delay and can be compared for equality.
  const start = Date.now();
  let outcome: { value?: T; error?: BleError; at: number } | undefined;
  // Handlers are attached before time moves, so a rejection on the way is never left unhandled.
  promise.then(
    (value) => (outcome = { value, at: Date.now() - start }),
    (error: BleError) => (outcome = { error, at: Date.now() - start }),
  );
  // The async form lets promise callbacks run between timers; the plain form would leave chained
  // steps waiting.
  await vi.advanceTimersByTimeAsync(ms);
  // An outcome later than the window counts as a failure, so the test does not hang.
  if (!outcome) throw new Error(`still pending after ${ms} ms`);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the link to the simulated vehicle', () => {
  it('connects, switches reports on, carries writes and reports, and reports the loss', async () => {
    const { central, vehicle, states, values } = await linked();
    expect(states).toEqual([{ deviceId: MAC, connected: true }]);
    expect(vehicle.connected).toBe(true);

    const received: string[] = [];
    // A block body, so that the result of `push` is not returned: what onBytes returns can be an
    // error that refuses the write.
    vehicle.onBytes = (bytes) => {
      received.push(bytesToHex(bytes));
    };
    await central.setNotify(MAC, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    expect(vehicle.reportsOn).toBe(true);

    await central.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([0xa5, 0x01, 0x08, 0x00, 0x01, 0x27, 0x00, 0x8a]));
    expect(received).toEqual(['a5-01-08-00-01-27-00-8a']);
    // No write type was given; the radio chose an acknowledged write for this characteristic.
    expect(vehicle.frames.map((f) => f.type)).toEqual(['withResponse']);
    // The log time can be compared exactly because no simulated time has passed since the write.
    expect(central.writeLog).toMatchObject([{ deviceId: MAC, hex: 'a5-01-08-00-01-27-00-8a', code: 0, at: Date.now() }]);

    expect(vehicle.sendReport('a5-01-09-00-27-06-01-ff-3c')).toBe(true);
    // The value event is not raised inside sendReport but on a later turn, so pending work has to
    // run first, with the clock standing still.
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toHaveLength(1);
    expect(values[0]).toMatchObject({ deviceId: MAC, serviceId: VEHICLE_SERVICE_UUID, characteristicId: VEHICLE_NOTIFY_UUID });
    expect(bytesToHex(values[0].value)).toBe('a5-01-09-00-27-06-01-ff-3c');

    vehicle.dropLink();
    // A lost link, unlike a report, is announced before dropLink returns, so there is nothing to
    // wait for.
    expect(states.at(-1)).toEqual({ deviceId: MAC, connected: false });
    expect(central.isConnected(MAC)).toBe(false);
    // A write begun after the loss gets NOT_CONNECTED; one already queued when the link falls gets
    // LINK_LOST, as tested under "writes".
    expect((await rejectionOf(central.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([1])))).code).toBe(BLE.NOT_CONNECTED);
  });

  it('loses reports sent before notifications are on, and after they are off', async () => {
    const { central, vehicle, values } = await linked();
    // False means the report was lost, not stored: turning notifications on afterwards does not
    // deliver it.
    expect(vehicle.sendReport('01')).toBe(false);
    await central.setNotify(MAC, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    await central.setNotify(MAC, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, false);
    expect(vehicle.sendReport('02')).toBe(false);
    // Gives a stray delivery the chance to show up, so that the empty list below means something.
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([]);
  });

  it('fails a write the vehicle refuses with its error, and logs it', async () => {
    const { central, vehicle } = await linked();
    // Returning an error from onBytes makes the vehicle refuse the write with exactly that error.
    vehicle.onBytes = () => ({ code: BLE.DEVICE_EXCEPTION, errMsg: 'busy' });
    const error = await rejectionOf(central.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([1, 2])));
    expect(error).toEqual({ code: BLE.DEVICE_EXCEPTION, errMsg: 'busy' });
    expect(central.writeLog.at(-1)).toMatchObject({ hex: '01-02', code: BLE.DEVICE_EXCEPTION });
  });

  it('lets one central at a time link to the vehicle', async () => {
    const { vehicle } = await linked();
    // A second radio sharing the same vehicle object. The refusal comes from the vehicle being
    // taken, so it is CONNECT_FAIL and not the ALREADY_CONNECTED that one radio gives for its own
    // second link.
    const other = new InMemoryBle();
    other.add(vehicle);
    await other.openAdapter();
    expect((await rejectionOf(other.connect(MAC, { timeoutMs: 1000 }))).code).toBe(BLE.CONNECT_FAIL);
  });
});

describe('the adapter', () => {
  it.each([
    ['getAdapterState', (c: InMemoryBle) => c.getAdapterState()],
    ['connect', (c: InMemoryBle) => c.connect(MAC, { timeoutMs: 100 })],
    ['disconnect', (c: InMemoryBle) => c.disconnect(MAC)],
    ['getConnectedDevices', (c: InMemoryBle) => c.getConnectedDevices()],
    ['setNotify', (c: InMemoryBle) => c.setNotify(MAC, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true)],
    ['write', (c: InMemoryBle) => c.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([1]))],
    ['startDiscovery', (c: InMemoryBle) => c.startDiscovery({ allowDuplicatesKey: false })],
    ['stopDiscovery', (c: InMemoryBle) => c.stopDiscovery()],
    ['requestMtu', (c: InMemoryBle) => c.requestMtu(MAC, 512)],
  ])('%s fails with 10000 until the adapter is open', async (_name, call) => {
    // world() leaves the adapter closed, which is the state each row needs.
    const { central } = world();
    expect((await rejectionOf(call(central))).code).toBe(BLE.NOT_INIT);
  });

  it('does not open while Bluetooth is off, and says so without being open', async () => {
    const { central } = world({ bluetoothOn: false });
    // Answers with the adapter closed, which is why this call is not among the rows above.
    expect(await central.isSystemBluetoothEnabled()).toBe(false);
    expect((await rejectionOf(central.openAdapter())).code).toBe(BLE.NOT_AVAILABLE);
    central.setBluetoothOn(true);
    // Opening is tried again after the switch; the earlier failure leaves nothing behind that
    // blocks it.
    await central.openAdapter();
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: false });
  });

  it('drops every link and the scan when Bluetooth is switched off', async () => {
    const { central, states } = await linked();
    const adapter: unknown[] = [];
    // Added after linked() has opened the adapter, so the first entry comes from starting the scan
    // and the second from the switch.
    central.onAdapterStateChange((s) => adapter.push(s));
    await central.startDiscovery({ allowDuplicatesKey: true });
    // Link, scan and adapter state have all changed by the time this returns; the checks below
    // need no waiting.
    central.setBluetoothOn(false);
    expect(states.at(-1)).toEqual({ deviceId: MAC, connected: false });
    expect(central.scanning).toBeNull();
    expect(adapter).toEqual([
      { available: true, discovering: true },
      { available: false, discovering: false },
    ]);
    // NOT_AVAILABLE, not NOT_INIT: the code tells a switched-off radio from an adapter that was
    // not opened.
    expect((await rejectionOf(central.getAdapterState())).code).toBe(BLE.NOT_AVAILABLE);
    expect((await rejectionOf(central.connect(MAC, { timeoutMs: 100 }))).code).toBe(BLE.NOT_AVAILABLE);
  });

  it('drops every link when closed, and needs opening again', async () => {
    const { central, states } = await linked();
    await central.closeAdapter();
    expect(states.at(-1)).toEqual({ deviceId: MAC, connected: false });
    expect((await rejectionOf(central.connect(MAC, { timeoutMs: 100 }))).code).toBe(BLE.NOT_INIT);
    // Closing a closed adapter must resolve; a rejection here would fail the test.
    await central.closeAdapter();
  });
});

describe('connecting', () => {
  it('refuses an empty id and a second link', async () => {
    const { central } = await linked();
    expect((await rejectionOf(central.connect('', { timeoutMs: 100 }))).code).toBe(BLE.BAD_DEVICE_ID);
    expect((await rejectionOf(central.connect(MAC, { timeoutMs: 100 }))).code).toBe(BLE.ALREADY_CONNECTED);
  });

  it('times out on a device out of range', async () => {
    const { central } = world();
    await central.openAdapter();
    // No peripheral has this id, and the radio does not say so at once: the attempt runs for its
    // full 30,000 ms.
    const outcome = await settleAfter(central.connect('11:22:33:44:55:66', { timeoutMs: 30000 }), 30000);
    expect(outcome).toMatchObject({ error: { code: BLE.TIMEOUT }, at: 30000 });
  });

  it.each([
    { fault: { code: BLE.CONNECT_FAIL, afterMs: 500 }, code: BLE.CONNECT_FAIL, at: 500 },
    { fault: { code: BLE.NO_DEVICE }, code: BLE.NO_DEVICE, at: 0 },
    { fault: { code: BLE.TIMEOUT }, code: BLE.TIMEOUT, at: 30000 },
    { fault: { code: BLE.TIMEOUT, afterMs: 1200 }, code: BLE.TIMEOUT, at: 1200 },
    { fault: { code: BLE.OK, afterMs: 2000 }, code: undefined, at: 2000 },
    { fault: { code: BLE.OK, afterMs: 40000 }, code: BLE.TIMEOUT, at: 30000 },
  ])('follows the fault plan: $fault', async ({ fault, code, at }) => {
    // Each row plans one outcome for the next connect. Without `afterMs`, NO_DEVICE fails at once
    // while TIMEOUT takes the whole 30,000 ms. OK only delays success: 2000 ms still connects, but
    // 40,000 ms is past the limit and ends as TIMEOUT at 30,000.
    const { central, states } = world();
    await central.openAdapter();
    central.faults.connect.push(fault);
    // Time runs to 40,000 ms, beyond the limit, so in the last row the planned success comes due
    // as well. The empty `states` below then shows that a late success makes no link.
    const outcome = await settleAfter(central.connect(MAC, { timeoutMs: 30000 }), 40000);
    expect(outcome.error?.code).toBe(code);
    expect(outcome.at).toBe(at);
    // An undefined code stands for success, the one case where an event is expected.
    expect(states).toEqual(code === undefined ? [{ deviceId: MAC, connected: true }] : []);
    // The plan is consumed: the next attempt behaves.
    if (code !== undefined) await central.connect(MAC, { timeoutMs: 30000 });
    expect(central.isConnected(MAC)).toBe(true);
  });

  it('cancels an attempt under way when the device is disconnected or connected again', async () => {
    const { central } = world();
    await central.openAdapter();
    // One entry for each of the three attempts. Each would succeed after 1000 ms, so an attempt is
    // still under way when it is cancelled.
    central.faults.connect.push(...Array.from({ length: 3 }, () => ({ code: BLE.OK, afterMs: 1000 })));
    const first = central.connect(MAC, { timeoutMs: 30000 });
    // Not awaited: what counts is that the pending attempt rejects without the clock moving.
    void central.disconnect(MAC);
    expect((await rejectionOf(first)).code).toBe(BLE.CONNECT_FAIL);

    const second = central.connect(MAC, { timeoutMs: 30000 });
    // A new attempt replaces the one under way, with the same code as a disconnect. The third then
    // takes its own full 1000 ms.
    const third = settleAfter(central.connect(MAC, { timeoutMs: 30000 }), 1000);
    expect((await rejectionOf(second)).code).toBe(BLE.CONNECT_FAIL);
    expect((await third).at).toBe(1000);
    expect(central.isConnected(MAC)).toBe(true);
  });

  it('reports the link down on disconnect unless the plan says otherwise', async () => {
    const { central, states } = await linked();
    await central.disconnect(MAC);
    expect(states.at(-1)).toEqual({ deviceId: MAC, connected: false });
    // Disconnecting a device that is already down must resolve.
    await central.disconnect(MAC);

    await central.connect(MAC, { timeoutMs: 100 });
    central.faults.emitLinkDownOnDisconnect = false;
    await central.disconnect(MAC);
    // The last event is still the one from the connect above, although the link is gone. Code that
    // waits for the event after a disconnect can be tested against this case.
    expect(states.at(-1)).toEqual({ deviceId: MAC, connected: true });
    expect(central.isConnected(MAC)).toBe(false);
  });
});

describe('notifications', () => {
  it('fails as planned and then succeeds, as when the services are still being found', async () => {
    const { central, vehicle } = await linked();
    // Used up in order, one for each call: the first two calls fail and the third finds the list
    // empty and succeeds.
    central.faults.setNotify.push({ code: BLE.NOT_CONNECTED }, { code: BLE.NO_CHARACTERISTIC });
    const on = () => central.setNotify(MAC, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    expect((await rejectionOf(on())).code).toBe(BLE.NOT_CONNECTED);
    expect((await rejectionOf(on())).code).toBe(BLE.NO_CHARACTERISTIC);
    await on();
    expect(vehicle.reportsOn).toBe(true);
  });

  it.each([
    ['a missing service', '0000FFE0-0000-1000-8000-00805F9B34FB', VEHICLE_NOTIFY_UUID, BLE.NOT_CONNECTED],
    ['a missing characteristic', VEHICLE_SERVICE_UUID, '0000FFF7-0000-1000-8000-00805F9B34FB', BLE.NO_CHARACTERISTIC],
    ['a characteristic that does not notify', VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, BLE.NOT_ALLOWED],
  ])('fails for %s', async (_case, service, characteristic, code) => {
    // The link is up in all three rows. A missing service is nevertheless reported as
    // NOT_CONNECTED, a missing characteristic has a code of its own, and one that exists but
    // cannot notify gives NOT_ALLOWED.
    const { central } = await linked();
    expect((await rejectionOf(central.setNotify(MAC, service, characteristic, true))).code).toBe(code);
  });

  it('takes the 16-bit and lower-case forms of the ids', async () => {
    const { central, vehicle } = await linked();
    // The short form stands for the full UUID built on the Bluetooth base, so "fff0" must match
    // 0000FFF0-0000-1000-8000-00805F9B34FB whatever its case.
    await central.setNotify(MAC, 'fff0', '0000fff1-0000-1000-8000-00805f9b34fb', true);
    expect(vehicle.reportsOn).toBe(true);
  });
});

describe('writes', () => {
  it('reach the vehicle one at a time, in order, each at its own time', async () => {
    const { central, vehicle } = await linked({ latency: { gatt: 10 } });
    const done: number[] = [];
    // All three are started without waiting for one another, so the order seen below comes from
    // the radio's own queue.
    const writes = [1, 2, 3].map((n) =>
      central.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([n])).then(() => done.push(n)),
    );
    // Three writes of 10 ms each, one after another, need exactly 30 ms.
    await vi.advanceTimersByTimeAsync(30);
    await Promise.all(writes);
    expect(done).toEqual([1, 2, 3]);
    // Times are taken from the first frame, so the spacing is what is checked: 0, 10 and 20.
    const start = vehicle.frames[0].at;
    expect(vehicle.frames.map((f) => [f.hex, f.at - start])).toEqual([
      ['01', 0],
      ['02', 10],
      ['03', 20],
    ]);
  });

  it('fail on demand, matched by their bytes, and the other writes go through', async () => {
    const { central, vehicle } = await linked();
    // A write takes the first entry that matches it, and that entry is then gone. The bytes
    // a5-01-02 also fit the third entry by characteristic, but the first comes earlier; 33 fits
    // neither `when` and so takes the third.
    central.faults.write.push(
      { code: BLE.NOT_ALLOWED, when: (hex) => hex.startsWith('a5-01') },
      { code: BLE.NOT_CONNECTED, when: (hex) => hex === 'ee' },
      { code: BLE.DEVICE_EXCEPTION, characteristicId: VEHICLE_WRITE_UUID },
    );
    const write = (hex: number[]) => central.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array(hex));
    expect((await rejectionOf(write([0xa5, 0x01, 0x02]))).code).toBe(BLE.NOT_ALLOWED);
    expect((await rejectionOf(write([0xee]))).code).toBe(BLE.NOT_CONNECTED);
    expect((await rejectionOf(write([0x33]))).code).toBe(BLE.DEVICE_EXCEPTION);
    // The same bytes as the first write now go through, as the entry that matched them has been
    // used up.
    await write([0xa5, 0x01, 0x02]);
    expect(central.writeLog.map((w) => [w.hex, w.code])).toEqual([
      ['a5-01-02', BLE.NOT_ALLOWED],
      ['ee', BLE.NOT_CONNECTED],
      ['33', BLE.DEVICE_EXCEPTION],
      ['a5-01-02', 0],
    ]);
    // A planned failure never reached the vehicle.
    expect(vehicle.frames.map((f) => f.hex)).toEqual(['a5-01-02']);
    // A planned 10004 is only an answer: the link stays up.
    expect(central.isConnected(MAC)).toBe(true);
  });

  it('queued behind a lost link fail with 10006', async () => {
    const { central, vehicle } = await linked({ latency: { gatt: 10 } });
    const first = central.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([1]));
    const second = central.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([2]));
    // Drops the link before any simulated time passes, with the first write in progress and the
    // second behind it.
    vehicle.dropLink();
    // Attached before time moves, so that both rejections are handled when they come.
    const outcomes = Promise.allSettled([first, second]);
    await vi.advanceTimersByTimeAsync(20);
    // The 20 ms would have been enough for both writes, yet neither reached the vehicle.
    expect(vehicle.frames).toEqual([]);
    expect((await outcomes).map((o) => (o.status === 'rejected' ? (o.reason as BleError).code : 0))).toEqual([BLE.LINK_LOST, BLE.LINK_LOST]);
  });

  it('follow the characteristic: types it refuses fail with 10007, long unacknowledged writes need a larger MTU', async () => {
    // Built by hand, not with world(), because the speaker's command characteristic takes both
    // kinds of write.
    const central = new InMemoryBle();
    const speaker = new SimulatedSpeaker({ deviceId: 'SPK-1', vehicleMac: MAC, classicAddress: '66:55:44:33:22:11', advertising: true });
    central.add(speaker);
    await central.openAdapter();
    await central.connect('SPK-1', { timeoutMs: 100 });
    // `bytes` is a length, not a value: the array is that many zeros. Without a type, the radio
    // chooses.
    const write = (bytes: number, type?: 'withoutResponse' | 'withResponse') =>
      central.write('SPK-1', SPEAKER_SERVICE_UUID, SPEAKER_COMMAND_UUID, new Uint8Array(bytes), { type });

    expect((await rejectionOf(central.write('SPK-1', SPEAKER_SERVICE_UUID, SPEAKER_NOTIFY_UUID, new Uint8Array([1])))).code).toBe(
      BLE.NOT_ALLOWED,
    );
    // An unacknowledged write has to fit in one packet, and 450 bytes do not at the MTU in force
    // before it is raised.
    expect((await rejectionOf(write(450, 'withoutResponse'))).code).toBe(BLE.DEVICE_EXCEPTION);
    // The same length passes without a type, because the radio then picks an acknowledged write,
    // which the MTU does not limit here.
    await write(450);
    expect(await central.requestMtu('SPK-1', 512)).toBe(512);
    // An MTU of 512 less the 3-byte ATT header leaves 509 bytes, so 450 now fit.
    await write(450, 'withoutResponse');
    // One byte over 512, the longest value an attribute may hold, so the larger MTU and the
    // acknowledged type do not help.
    expect((await rejectionOf(write(513))).code).toBe(BLE.DEVICE_EXCEPTION);
    expect(speaker.commands.map((c) => [c.bytes.length, c.type])).toEqual([
      [450, 'withResponse'],
      [450, 'withoutResponse'],
    ]);
  });
});

describe('the MTU', () => {
  it('is capped by the peripheral, fails on demand and needs a link', async () => {
    const { central } = await linked();
    // The Bluetooth LE default, in force until a larger MTU is asked for.
    expect(central.mtuOf(MAC)).toBe(23);
    expect(await central.requestMtu(MAC, 185)).toBe(185);
    central.faults.mtu.push({ code: BLE.DEVICE_EXCEPTION });
    // Fails through the planned fault, although 512 is a value the radio accepts.
    expect((await rejectionOf(central.requestMtu(MAC, 512))).code).toBe(BLE.DEVICE_EXCEPTION);
    // The fault is used up by now, so this refusal comes from the size asked for. The code is
    // BAD_DEVICE_ID even though the device id is good.
    expect((await rejectionOf(central.requestMtu(MAC, 1000))).code).toBe(BLE.BAD_DEVICE_ID);
    expect((await rejectionOf(central.requestMtu('SPK-9', 512))).code).toBe(BLE.NOT_CONNECTED);
  });
});

describe('reads', () => {
  it('deliver the value as a value-change event; unreadable characteristics fail with 10007', async () => {
    const { central, values } = await linked();
    // A minimal peripheral written out by hand to get a readable characteristic. It never
    // advertises, yet connecting by id works, so a device need not have been heard in a scan
    // first.
    central.add({
      deviceId: 'R1',
      name: 'reader',
      gatt: { fff0: { fff3: { read: true } } },
      advertisement: () => null,
      onConnect: () => {},
      onDisconnect: () => {},
      onWrite: () => {},
      onRead: () => new Uint8Array([7, 8]),
    });
    await central.connect('R1', { timeoutMs: 100 });
    await central.read('R1', 'fff0', 'fff3');
    // The read itself resolves without the value; the bytes come through the value-change listener
    // on a later turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(values.map((v) => [v.deviceId, bytesToHex(v.value)])).toEqual([['R1', '07-08']]);
    // The vehicle's notify characteristic exists but does not offer reading.
    expect((await rejectionOf(central.read(MAC, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID))).code).toBe(BLE.NOT_ALLOWED);
  });
});

describe('scanning', () => {
  // Four peripherals in range of one radio, three vehicles and an advertising speaker. The options
  // passed in are spread last, so a test can override the batch size of 2.
  function crowd(options: InMemoryBleOptions = {}) {
    const w = world({ advertiseIntervalMs: 100, batchSize: 2, ...options });
    // Two trailing NULs here and an empty name below check that advertised names are passed on as
    // they are.
    const second = new SimulatedVehicle({ mac: '01:02:03:04:05:06', localName: 'EV\u0000\u0000', rssi: -80 });
    const third = new SimulatedVehicle({ mac: '0A:0B:0C:0D:0E:0F', localName: '' });
    const speaker = new SimulatedSpeaker({ deviceId: 'SPK-1', vehicleMac: MAC, classicAddress: '66:55:44:33:22:11', advertising: true });
    // The order of adding is the order in which devices are reported, and the expected lists
    // depend on it.
    w.central.add(second).add(third).add(speaker);
    return { ...w, second, third, speaker };
  }
  // Keeps one inner list for each event, so that the batches stay visible.
  const ids = (events: DeviceFoundEvent[]) => events.map((e) => e.devices.map((d) => d.deviceId));

  it('reports each device once without duplicates, in batches, with the service filter', async () => {
    const { central, found } = crowd();
    await central.openAdapter();
    await central.startDiscovery({ services: [VEHICLE_SERVICE_UUID], allowDuplicatesKey: false, powerLevel: 'high' });
    await vi.advanceTimersByTimeAsync(500);
    // Three vehicles in batches of two make one event of two and one of one. The speaker is
    // filtered out, and the intervals left in the 500 ms add nothing because each device was
    // already reported.
    expect(ids(found)).toEqual([[MAC, '01:02:03:04:05:06'], ['0A:0B:0C:0D:0E:0F']]);
    expect(central.discoveryLog).toEqual([{ services: [VEHICLE_SERVICE_UUID], allowDuplicatesKey: false, powerLevel: 'high' }]);
  });

  it('repeats every device at each interval with duplicates, and passes every device without a filter', async () => {
    // A batch size of 4 puts the whole crowd into a single event at each interval.
    const { central, found } = crowd({ batchSize: 4 });
    await central.openAdapter();
    await central.startDiscovery({ allowDuplicatesKey: true });
    await vi.advanceTimersByTimeAsync(300);
    // 300 ms at one round every 100 ms gives three equal events, with the speaker included as no
    // filter is set.
    expect(ids(found)).toEqual(Array(3).fill([MAC, '01:02:03:04:05:06', '0A:0B:0C:0D:0E:0F', 'SPK-1']));
  });

  it('carries the advertisement as the platform reports it, with a drifting RSSI', async () => {
    const { central, found } = crowd({ batchSize: 4 });
    await central.openAdapter();
    await central.startDiscovery({ allowDuplicatesKey: true });
    // Twenty rounds, so there are enough RSSI samples to judge the drift by.
    await vi.advanceTimersByTimeAsync(2000);
    const all = found.flatMap((e) => e.devices);
    const vehicle = all.find((d) => d.deviceId === MAC)!;
    // The last six bytes are the MAC in its written order.
    expect(bytesToHex(vehicle.advertisData!)).toBe('10-10-55-01-06-a4-c1-38-5e-21-7b');
    expect(vehicle.advertisServiceUUIDs).toEqual([VEHICLE_SERVICE_UUID]);
    expect(all.find((d) => d.deviceId === '01:02:03:04:05:06')?.localName).toBe('EV\u0000\u0000');
    // The advertised name stays empty while the device name is still filled in; it ends in 0E0F,
    // the last two bytes of the MAC.
    expect(all.find((d) => d.deviceId === '0A:0B:0C:0D:0E:0F')).toMatchObject({ localName: '', name: 'EV-0E0F' });
    const speaker = all.find((d) => d.deviceId === 'SPK-1')!;
    // After the first two bytes come the vehicle's MAC and then the speaker's own classic address.
    expect(bytesToHex(speaker.advertisData!)).toBe('12-12-a4-c1-38-5e-21-7b-66-55-44-33-22-11');
    expect(speaker.advertisServiceUUIDs).not.toContain(VEHICLE_SERVICE_UUID);

    const rssi = all.filter((d) => d.deviceId === '01:02:03:04:05:06').map((d) => d.RSSI!);
    // The level has to vary, but within 10 of the -80 the vehicle was given, hence the bounds of
    // -90 and -70.
    expect(new Set(rssi).size).toBeGreaterThan(3);
    expect(Math.min(...rssi)).toBeGreaterThanOrEqual(-90);
    expect(Math.max(...rssi)).toBeLessThanOrEqual(-70);
  });

  it('hears a linked vehicle no more, a speaker only once switched on, and nothing after stopping', async () => {
    const { central, found } = world({ advertiseIntervalMs: 100 });
    // Created without `advertising`, so it is in range but silent until startAdvertising().
    const speaker = new SimulatedSpeaker({ deviceId: 'SPK-1', vehicleMac: MAC, classicAddress: '66:55:44:33:22:11' });
    central.add(speaker);
    await central.openAdapter();
    await central.connect(MAC, { timeoutMs: 100 });
    await central.startDiscovery({ allowDuplicatesKey: true });
    await vi.advanceTimersByTimeAsync(200);
    // Two rounds have passed without an event: the vehicle is linked and the speaker is not
    // switched on.
    expect(found).toEqual([]);
    speaker.startAdvertising();
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(found)).toEqual([['SPK-1']]);
    await central.stopDiscovery();
    await vi.advanceTimersByTimeAsync(500);
    // Five more intervals went by after the stop, and the count has not moved.
    expect(found).toHaveLength(1);
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: false });
  });

  it('starts afresh when started again, so devices already heard are heard again', async () => {
    const { central, found } = crowd({ batchSize: 4 });
    await central.openAdapter();
    await central.startDiscovery({ services: [VEHICLE_SERVICE_UUID], allowDuplicatesKey: false });
    await vi.advanceTimersByTimeAsync(100);
    // Started again without stopping first. This clears the memory of devices already heard.
    await central.startDiscovery({ services: [VEHICLE_SERVICE_UUID], allowDuplicatesKey: false });
    await vi.advanceTimersByTimeAsync(300);
    // One event from each scan: the second hears the vehicles again in its first round and then
    // stays quiet for the other two.
    expect(found).toHaveLength(2);
  });
});

describe('connected devices', () => {
  it('lists the app links and system connections, filtered by service', async () => {
    const { central, vehicle } = await linked();
    const speaker = new SimulatedSpeaker({ deviceId: 'SPK-1', vehicleMac: MAC, classicAddress: '66:55:44:33:22:11' });
    central.add(speaker);
    // The speaker is in range but not connected, so it is not listed.
    expect(await central.getConnectedDevices()).toEqual([{ deviceId: MAC, name: vehicle.name }]);
    // Stands for a connection held by the phone itself, not by this app.
    central.setSystemConnected('SPK-1', true);
    expect((await central.getConnectedDevices()).map((d) => d.deviceId)).toEqual([MAC, 'SPK-1']);
    expect((await central.getConnectedDevices({ services: [SPEAKER_SERVICE_UUID] })).map((d) => d.deviceId)).toEqual(['SPK-1']);
  });
});

describe('classic Bluetooth', () => {
  // The adapter is left closed, since bonding works without it; the test that needs a link opens
  // it itself.
  function phone() {
    const central = new InMemoryBle();
    const vehicle = new SimulatedVehicle({ mac: MAC });
    const speaker = new SimulatedSpeaker({ deviceId: 'SPK-1', vehicleMac: MAC, classicAddress: '66:55:44:33:22:11' });
    central.add(vehicle).add(speaker);
    const classic = new InMemoryClassicBluetooth(central);
    classic.register(vehicle.classicDevice()).register(speaker.classicDevice());
    return { central, classic, vehicle, speaker };
  }

  it('bonds once, lists bonded devices with their UUIDs, and unbonds', async () => {
    const { classic, speaker } = phone();
    expect(await classic.listBonded()).toEqual([]);
    expect(await classic.createBond('66:55:44:33:22:11')).toBe(true);
    // Bonding again answers false and does not reject, so callers cannot tell it from a refusal by
    // this value alone.
    expect(await classic.createBond('66:55:44:33:22:11')).toBe(false);
    // Picks out the three fields that listBonded gives back, so any further ones on the device do
    // not upset the comparison.
    expect(await classic.listBonded()).toEqual([speaker.classicDevice()].map(({ address, name, uuids }) => ({ address, name, uuids })));
    expect(await classic.removeBond('66:55:44:33:22:11')).toBe(true);
    expect(await classic.removeBond('66:55:44:33:22:11')).toBe(false);
    // Calls that answered false are logged too.
    expect(classic.calls.map((c) => c.op)).toEqual(['listBonded', 'createBond', 'createBond', 'listBonded', 'removeBond', 'removeBond']);
  });

  it('answers bonding as configured, and refuses while Bluetooth is off or without an adapter', async () => {
    const { central, classic } = phone();
    // The vehicle is registered and could bond; this sets the answer to false.
    classic.setBondResult(MAC, false);
    expect(await classic.createBond(MAC)).toBe(false);
    // No device with this address was registered, which also answers false and does not reject.
    expect(await classic.createBond('00:00:00:00:00:01')).toBe(false);
    // Adds a bond directly, for a device that was not registered, as if it had been paired outside
    // the app.
    classic.bond({ address: '77:77:77:77:77:77', name: 'headset', uuids: [] });
    central.setBluetoothOn(false);
    // While Bluetooth is off the list is empty, not an error, and code that reads it cannot tell
    // this from having no bonds.
    expect(await classic.listBonded()).toEqual([]);
    expect(await classic.createBond('66:55:44:33:22:11')).toBe(false);
    central.setBluetoothOn(true);
    // The bond was only hidden and comes back with the switch. The speaker is absent because its
    // attempt was made while Bluetooth was off.
    expect(await classic.listBonded()).toEqual([{ address: '77:77:77:77:77:77', name: 'headset', uuids: [] }]);
    classic.adapterPresent = false;
    // A phone without an adapter rejects, unlike one that is merely switched off.
    expect((await rejectionOf(classic.listBonded())).code).toBe(BLE.NOT_AVAILABLE);
  });

  it('lists the peripherals connected to the system that offer a service (iOS)', async () => {
    const { central, classic, vehicle } = phone();
    await central.openAdapter();
    // Both devices are in range, but being near is not enough; the list holds connected ones.
    expect(await classic.retrieveConnected([VEHICLE_SERVICE_UUID])).toEqual([]);
    await central.connect(MAC, { timeoutMs: 100 });
    central.setSystemConnected('SPK-1', true);
    // A link made by the app counts as a system connection, and its device id serves as the
    // identifier.
    expect(await classic.retrieveConnected([VEHICLE_SERVICE_UUID])).toEqual([{ identifier: MAC, name: vehicle.name }]);
    expect((await classic.retrieveConnected([SPEAKER_SERVICE_UUID])).map((p) => p.identifier)).toEqual(['SPK-1']);
  });
});
