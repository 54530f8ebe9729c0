// The vehicle scanner against the in-memory radio with simulated vehicles and a speaker
// advertising (batches of several devices, drifting signal), through the global listener that
// re-raises found devices as `onBleFound`; fake timers.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLinkWorld, type LinkWorld } from '@/common/bluetooth/linkWorld';
import { VEHICLE_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { GLOBAL_EVENTS } from '@/common/global_listen';
import { BasePeripheral, macToBytes } from '../../../sim/ble/peripheral';
import { SimulatedSpeaker } from '../../../sim/speaker/SimulatedSpeaker';
import { SimulatedVehicle } from '../../../sim/vehicle/SimulatedVehicle';
import { BLE, bleError, type RawDevice } from '@/platform/ble/types';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { IOS_SCAN_MS, Search, type FoundDevice, type SearchMode } from './Search';

/**
 * X in the simulated world, vehicle A of the hand-made batch and the speakers' `vehicleMac` share
 * this address, so finding it in a device's data is not enough to make the device a vehicle.
 */
const MAC = 'A1:B2:C3:D4:E5:F6';
const bytes = (hex: string) => new Uint8Array(hex.split(' ').map((b) => parseInt(b, 16))).buffer;

/**
 * `start` replaces this for each test and `afterEach` disposes it, so a test calls `start` before
 * it touches the world or builds a scanner.
 */
let world: LinkWorld;

/**
 * Fake timers go in before the world is built, so the reports and timeouts set up afterwards run
 * on the test's clock. The two NULs in X's `localName` exercise the name cleaning, and -60 is the
 * centre the drift test measures from. `vehicle: false` leaves the radio without X, for tests that
 * emit their own batches.
 */
function start(options: { platform?: 'android' | 'ios'; vehicle?: boolean } = {}): void {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world = createLinkWorld({
    platform: options.platform ?? 'android',
    vehicle: options.vehicle === false ? null : { deviceId: 'X', mac: MAC, name: 'EV-X', localName: 'EV-01\u0000\u0000', rssi: -60 },
  });
}

afterEach(() => {
  world.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The scanner listens from its construction, so `found` can fill before `search()` is called.
 * `fails` gets one entry per failure callback; the tests look only at how many there are.
 */
function scanner(mode: SearchMode): { search: Search; found: FoundDevice[]; fails: number[] } {
  const found: FoundDevice[] = [];
  const fails: number[] = [];
  const search = new Search(mode, (device) => found.push(device), () => fails.push(Date.now()));
  return { search, found, fails };
}

const tips = () => store.tipObj;

describe('each found-device batch', () => {
  // A valid vehicle needs both parts: the service in its list, and data made of the five prefix
  // bytes followed by six MAC bytes. The variants below each change one thing about it.
  const vehicle: RawDevice = {
    deviceId: 'A',
    name: 'EV-A',
    localName: 'EV-01\u0000\u0000',
    advertisData: bytes('10 10 55 01 06 A1 B2 C3 D4 E5 F6'),
    advertisServiceUUIDs: ['0000fff0-0000-1000-8000-00805f9b34fb'],
  };
  // An empty `localName` is falsy, so the name falls back to `name`.
  const named: RawDevice = { ...vehicle, deviceId: 'B', localName: '', name: 'Bike', advertisData: bytes('10 10 55 01 06 01 02 03 04 05 06') };
  const noService: RawDevice = { ...vehicle, deviceId: 'C', advertisServiceUUIDs: [] };
  // The fifth byte is 07 where the prefix has 06, so `vehicleMacOf` gives null although six
  // plausible MAC bytes follow.
  const otherData: RawDevice = { ...vehicle, deviceId: 'D', advertisData: bytes('10 10 55 01 07 A1 B2 C3 D4 E5 F6') };
  // The prefix matches, but only two pairs are left of the six the MAC needs, so no partial
  // address is produced.
  const shortData: RawDevice = { ...vehicle, deviceId: 'E', advertisData: bytes('10 10 55 01 06 A1 B2') };
  const speaker: RawDevice = { deviceId: 'S', name: 'Speaker', advertisData: bytes('12 12 A1 B2 C3 D4 E5 F6 11 22 33 44 55 66'), advertisServiceUUIDs: ['B5F9FFB0-AA8D-11E3-9046-0002A5D5C51B'] };
  // A rejected device stands between the two vehicles: the second is found only if the loop goes
  // on after a rejection.
  const batch = [vehicle, noService, named, otherData, shortData, speaker];

  // Both modes expect the same result because both read devices through `foundVehicle`; they
  // differ in how the adapter and the scan are started.
  it.each([
    ['normal', [{ deviceId: 'A', mac: MAC, localName: 'EV-01' }, { deviceId: 'B', mac: '01:02:03:04:05:06', localName: 'Bike' }]],
    ['debug', [{ deviceId: 'A', mac: MAC, localName: 'EV-01' }, { deviceId: 'B', mac: '01:02:03:04:05:06', localName: 'Bike' }]],
  ] as const)('in "%s" mode hands on every vehicle of the batch with its MAC and clean name, and nothing else', (mode, expected) => {
    // No search runs here. The event is emitted by hand and checked at once, which works because
    // the listener hands devices on within the `$emit` call.
    start({ vehicle: false });
    const { found } = scanner(mode);
    platform.runtime.$emit(GLOBAL_EVENTS.bleFound, { devices: batch });
    expect(found).toEqual(expected.map((e) => expect.objectContaining(e)));
    expect(found[0].advertisServiceUUIDs).toEqual(vehicle.advertisServiceUUIDs);
  });

  it('in "spearker" mode hands on every device unchanged', () => {
    start({ vehicle: false });
    const { found } = scanner('spearker');
    platform.runtime.$emit(GLOBAL_EVENTS.bleFound, { devices: batch });
    expect(found).toHaveLength(batch.length);
    // Identity, not equality: this mode passes the radio's own object through, whereas a vehicle
    // is a copy with `mac` and `localName` set.
    batch.forEach((device, i) => expect(found[i]).toBe(device));
  });

  // Covers three guards: an event without a device list counts as empty, a null entry is skipped,
  // and a device with no service list is treated as listing none.
  it('a malformed event is ignored', () => {
    start({ vehicle: false });
    const { found } = scanner('normal');
    platform.runtime.$emit(GLOBAL_EVENTS.bleFound, {});
    platform.runtime.$emit(GLOBAL_EVENTS.bleFound, { devices: [null, { deviceId: 'Z', name: 'Z' }] });
    expect(found).toEqual([]);
  });
});

describe('scans against simulated advertisements', () => {
  function neighbours(): void {
    world.central.add(new SimulatedVehicle({ deviceId: 'Y', mac: '01:02:03:04:05:06', name: 'Bike', localName: '', rssi: -70 }));
    world.central.add(new SimulatedVehicle({ deviceId: 'W', mac: '0A:0B:0C:0D:0E:0F', rssi: -80 }));
    world.central.add(new SimulatedSpeaker({ deviceId: 'S', vehicleMac: MAC, classicAddress: '11:22:33:44:55:66', advertising: true }));
    // The vehicle's data without the vehicle service: never a vehicle.
    world.central.add(
      new BasePeripheral({
        deviceId: 'Q',
        name: 'Q',
        manufacturerData: new Uint8Array([0x10, 0x10, 0x55, 0x01, 0x06, ...macToBytes('0F:0F:0F:0F:0F:0F')]),
        serviceUuids: ['0000180F-0000-1000-8000-00805F9B34FB'],
        gatt: {},
      }),
    );
  }

  // Duplicates are asked for in "debug" or off Android. "normal" on Android gives false and one
  // report per device; "normal" on iOS and "debug" on Android give true and three reports in 300
  // ms. The service filter keeps S and Q out, and only "spearker", which passes no filter, finds
  // all five.
  it.each([
    ['normal', 'android', [VEHICLE_SERVICE_UUID], false, ['X', 'Y', 'W'], 1],
    ['normal', 'ios', [VEHICLE_SERVICE_UUID], true, ['X', 'Y', 'W'], 3],
    ['debug', 'android', [VEHICLE_SERVICE_UUID], true, ['X', 'Y', 'W'], 3],
    ['spearker', 'android', undefined, false, ['X', 'Y', 'W', 'S', 'Q'], 1],
  ] as const)('"%s" on %s: filter %j, duplicates %s, finds %j (each %i times in 300 ms)', async (mode, os, services, duplicates, ids, times) => {
    start({ platform: os });
    neighbours();
    const { search, found } = scanner(mode);
    search.search();
    await vi.advanceTimersByTimeAsync(300);
    expect(world.central.discoveryLog).toEqual([{ services, powerLevel: 'high', allowDuplicatesKey: duplicates }]);
    expect(store.searching).toBe(true);
    // Reports repeat and their order is not part of the contract, so ids are deduplicated and
    // sorted before comparing; the next check covers the exact count.
    expect([...new Set(found.map((d) => d.deviceId))].sort()).toEqual([...ids].sort());
    for (const id of ids) expect(found.filter((d) => d.deviceId === id)).toHaveLength(times);
    if (mode !== 'spearker') {
      expect(found.find((d) => d.deviceId === 'X')).toMatchObject({ mac: MAC, localName: 'EV-01' });
      expect(found.find((d) => d.deviceId === 'Y')).toMatchObject({ mac: '01:02:03:04:05:06', localName: 'Bike' });
    }
    search.destory();
  });

  // "debug" asks for duplicates, so 3 s bring many reports of X. Each must lie within 10 of the
  // base -60, that is from -70 to -50, and at least two must differ.
  it('the signal of a repeatedly reported vehicle drifts', async () => {
    start();
    const { search, found } = scanner('debug');
    search.search();
    await vi.advanceTimersByTimeAsync(3000);
    const signals = new Set(found.map((d) => d.RSSI));
    expect(signals.size).toBeGreaterThan(1);
    for (const rssi of signals) expect(Math.abs((rssi as number) + 60)).toBeLessThanOrEqual(10);
    search.destory();
  });

  // Counts are cumulative. The first "spearker" scan meets a closed adapter and goes through
  // `reopenAdapter`, giving one close and one open. `destory` stops the scan but leaves the
  // adapter open, so the second adds nothing. "debug" and "normal" then add one of each, making
  // three. Advancing by 0 ms lets the pending promises settle without moving the clock.
  it('"debug" and "normal" without a link reopen the adapter; "spearker" opens it only when it is not initialised', async () => {
    start();
    const close = vi.spyOn(world.central, 'closeAdapter');
    const open = vi.spyOn(world.central, 'openAdapter');
    const first = scanner('spearker');
    first.search.search();
    await vi.advanceTimersByTimeAsync(0);
    // The adapter was closed: the state check answers 10000 and the adapter is opened once.
    expect([close.mock.calls.length, open.mock.calls.length]).toEqual([1, 1]);
    first.search.destory();
    const second = scanner('spearker');
    second.search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect([close.mock.calls.length, open.mock.calls.length]).toEqual([1, 1]);
    second.search.destory();
    for (const mode of ['debug', 'normal'] as const) {
      const each = scanner(mode);
      each.search.search();
      await vi.advanceTimersByTimeAsync(0);
      each.search.destory();
    }
    expect([close.mock.calls.length, open.mock.calls.length]).toEqual([3, 3]);
    expect(world.central.discoveryLog).toHaveLength(4);
  });

  it('"normal" with a vehicle linked leaves the adapter alone and reports the linked vehicle too, whatever it advertises', async () => {
    start();
    await world.central.openAdapter();
    await world.central.connect('X', { timeoutMs: 1000 });
    // A set `store.deviceId` is what makes "normal" skip the reopen, and it is also the id the
    // connected device must match to be reported.
    store.REFRESH_DEVICE_ID('X');
    store.REFRESH_MAC(MAC);
    store.setBleName('My EV');
    const close = vi.spyOn(world.central, 'closeAdapter');
    const { search, found } = scanner('normal');
    search.search();
    await vi.advanceTimersByTimeAsync(300);
    expect(close).not.toHaveBeenCalled();
    expect(world.central.isConnected('X')).toBe(true);
    // A linked vehicle does not advertise; it is reported from the connected list.
    expect(found).toEqual([{ deviceId: 'X', name: 'EV-X', localName: 'My EV', mac: MAC }]);
    search.destory();
  });
});

describe('the linked vehicle in "normal" mode', () => {
  // The speaker is connected first, so taking simply the first connection would report S. The
  // comparison with `store.deviceId` is what keeps it out.
  it('is reported only when the connected device is the vehicle, never the linked speaker', async () => {
    start();
    world.central.add(new SimulatedSpeaker({ deviceId: 'S', vehicleMac: MAC, classicAddress: '11:22:33:44:55:66' }));
    await world.central.openAdapter();
    await world.central.connect('S', { timeoutMs: 1000 });
    await world.central.connect('X', { timeoutMs: 1000 });
    store.REFRESH_DEVICE_ID('X');
    const { search, found } = scanner('normal');
    search.search();
    await vi.advanceTimersByTimeAsync(300);
    expect(found.map((d) => d.deviceId)).not.toContain('S');
    search.destory();
  });
});

describe('failures', () => {
  it('location off: the error tip, the failure callback once, no adapter call', async () => {
    start();
    world.handles.location.serviceEnabled = false;
    // The cast only satisfies the type of `spyOn`; the four spies watch four different methods.
    // The location check comes before the adapter is touched, so none may be called.
    const calls = ['openAdapter', 'closeAdapter', 'getAdapterState', 'startDiscovery'].map((name) => vi.spyOn(world.central, name as 'openAdapter'));
    const { search, fails } = scanner('debug');
    search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(tips()).toEqual({ content: 'Please turn on the position switch of your phone', isOk: false, isBlod: false });
    expect(fails).toHaveLength(1);
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it('a scan that cannot start: the code\'s text as an error tip, the scan stopped, the failure callback', async () => {
    start();
    // `searching` is already true when `startDiscovery` rejects, so the false expected below shows
    // that the failure path resets it.
    vi.spyOn(world.central, 'startDiscovery').mockRejectedValueOnce(bleError(BLE.NOT_AVAILABLE));
    const stop = vi.spyOn(world.central, 'stopDiscovery');
    const { search, fails } = scanner('debug');
    search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(tips()).toMatchObject({ content: 'The current Bluetooth adapter is not available', isOk: false });
    expect(store.searching).toBe(false);
    expect(stop).toHaveBeenCalled();
    expect(fails).toHaveLength(1);
  });

  // Code 1234 has no row in the error table, so `scanFailureText` falls back to the error as JSON.
  it('a failure outside the code table is shown as its record', async () => {
    start();
    vi.spyOn(world.central, 'startDiscovery').mockRejectedValueOnce({ code: 1234, errMsg: 'startBluetoothDevicesDiscovery:fail' });
    const { search } = scanner('debug');
    search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(tips()).toMatchObject({ content: '{"code":1234,"errMsg":"startBluetoothDevicesDiscovery:fail"}', isOk: false });
  });

  it('Bluetooth off: a reopen fails with the Bluetooth-switch tip; an open adapter\'s state check fails with a toast of the error', async () => {
    start();
    world.central.setBluetoothOn(false);
    const debug = scanner('debug');
    debug.search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(tips()).toMatchObject({ content: 'Please turn on the Bluetooth switch on your phone', isOk: false });
    expect(debug.fails).toHaveLength(1);

    // Bluetooth must be on for `openAdapter` to succeed and is switched off only afterwards. The
    // state check then fails with something other than "not initialised", which leads to the toast
    // rather than to a reopen.
    world.central.setBluetoothOn(true);
    await world.central.openAdapter();
    world.central.setBluetoothOn(false);
    const speaker = scanner('spearker');
    speaker.search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.toasts()).toEqual([JSON.stringify(bleError(BLE.NOT_AVAILABLE))]);
    expect(speaker.fails).toHaveLength(1);
    expect(world.central.discoveryLog).toEqual([]);
  });
});

describe('lifecycle', () => {
  // `onBleFound` is global, so `two` hears the scan `one` started without searching itself.
  // Destroying `one` also stops the platform's scan, which is why `two` has to start its own
  // before its count can grow further.
  it('destory removes only its own listener: another scanner keeps hearing', async () => {
    start();
    const one = scanner('debug');
    const two = scanner('debug');
    one.search.search();
    await vi.advanceTimersByTimeAsync(150);
    const heard = two.found.length;
    one.search.destory();
    two.search.search();
    await vi.advanceTimersByTimeAsync(300);
    const before = one.found.length;
    expect(heard).toBeGreaterThan(0);
    expect(two.found.length).toBeGreaterThan(heard);
    await vi.advanceTimersByTimeAsync(300);
    expect(one.found.length).toBe(before);
    two.search.destory();
  });

  it('destory stops the scan and clears searching', async () => {
    start();
    const { search } = scanner('debug');
    search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.central.scanning).not.toBeNull();
    search.destory();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.central.scanning).toBeNull();
    expect(store.searching).toBe(false);
  });

  // The second search at 6 s moves the stop from 10 s to 16 s. The first check is at 10.1 s, just
  // past the old stop, and the second at 16.1 s, just past the new one.
  it('on iOS the scan stops after 10 s; a new search within them restarts the 10 s', async () => {
    start({ platform: 'ios' });
    const { search } = scanner('debug');
    search.search();
    await vi.advanceTimersByTimeAsync(6000);
    search.search();
    await vi.advanceTimersByTimeAsync(IOS_SCAN_MS - 6000 + 100);
    expect(world.central.scanning).not.toBeNull();
    expect(store.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(6000);
    expect(world.central.scanning).toBeNull();
    expect(store.searching).toBe(false);
  });

  it('on iOS a stop cancels the pending 10 s stop of the scan before', async () => {
    start({ platform: 'ios' });
    const { search } = scanner('spearker');
    search.search();
    await vi.advanceTimersByTimeAsync(1000);
    search.stopDiscovery();
    // The spy is set after the explicit stop, so only a leftover timer could trigger it. The clock
    // then runs to 11 s, past the 10 s at which that timer was due.
    const stops = vi.spyOn(world.central, 'stopDiscovery');
    await vi.advanceTimersByTimeAsync(IOS_SCAN_MS);
    expect(stops).not.toHaveBeenCalled();
  });

  it('a phone without Bluetooth: the search fails through the failure callback', async () => {
    start();
    const { search, fails } = scanner('debug');
    // This throws at once instead of returning a rejected promise, so the `.catch` on
    // `closeAdapter()` never sees it. The error rejects `start()` instead, and `guard` turns that
    // into the failure callback.
    Object.defineProperty(world.central, 'closeAdapter', { value: () => { throw new Error('no Bluetooth here'); } });
    search.search();
    await vi.advanceTimersByTimeAsync(0);
    expect(fails).toHaveLength(1);
  });

  // `destory` runs while `start` still awaits the location answer. `start` checks `destroyed` when
  // it resumes and returns before it reaches the adapter.
  it('a scanner destroyed before its adapter answered starts no scan', async () => {
    start();
    const { search } = scanner('debug');
    search.search();
    search.destory();
    await vi.advanceTimersByTimeAsync(300);
    expect(world.central.discoveryLog).toEqual([]);
  });
});
