// The Web Bluetooth implementation against a scripted stand-in of the browser API: the rules that
// real Chromium cannot be made to break on demand (one GATT operation at a time, time-outs,
// failure mapping). The real browser is exercised in e2e/web-bluetooth.e2e.ts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID } from '@/common/bluetooth/uuids';
import { BLE, type ConnectionStateEvent } from './types';
import { bytesToHex } from './util';
import { fromBrowserError, manufacturerBytes, WebBle, type WebBluetooth, type WebBluetoothCharacteristic } from './web';
import { rejectionOf } from './testing';

function domError(name: string, message = name): Error {
  return Object.assign(new Error(message), { name });
}

/** A browser with one chosen device whose GATT calls the test settles by hand. */
function browser() {
  // Holds the writes started but not yet settled. It is empty again by the end of a test, so the
  // peak is kept apart in `maxInFlight`.
  const inFlight: string[] = [];
  const log: string[] = [];
  let maxInFlight = 0;
  const pendingWrites: Array<() => void> = [];
  // One object answers for both the write and the notify UUID. It is an event target so that a
  // test can fire a value change on it.
  const characteristic = Object.assign(new EventTarget(), {
    properties: { write: true, writeWithoutResponse: true, notify: true },
    value: null as DataView | null,
    startNotifications: async (): Promise<unknown> => undefined,
    stopNotifications: async (): Promise<unknown> => undefined,
    // The promise stays open until the test calls the function pushed to `pendingWrites`. The
    // value is logged only then, so `log` gives the order of completion, not of starting.
    writeValueWithResponse: (value: BufferSource) =>
      new Promise<void>((resolve) => {
        const hex = bytesToHex(value as Uint8Array);
        inFlight.push(hex);
        maxInFlight = Math.max(maxInFlight, inFlight.length);
        pendingWrites.push(() => {
          inFlight.splice(inFlight.indexOf(hex), 1);
          log.push(hex);
          resolve();
        });
      }),
    readValue: async () => new DataView(new ArrayBuffer(0)),
  }) satisfies WebBluetoothCharacteristic;
  // 'ok' links at once and 'hang' never settles. Any other string is the name of the browser error
  // that `connect` rejects with, such as 'NetworkError'.
  let connectBehaviour: 'ok' | 'hang' | string = 'ok';
  const gatt = {
    connected: false,
    disconnects: 0,
    connect: () => {
      if (connectBehaviour === 'hang') return new Promise<never>(() => {});
      if (connectBehaviour !== 'ok') return Promise.reject(domError(connectBehaviour));
      gatt.connected = true;
      return Promise.resolve(gatt);
    },
    disconnect: () => {
      // Counts every call, even with no link up, so a test can see that a hanging attempt was
      // aborted. The event below fires only when a link really ended.
      gatt.disconnects += 1;
      if (!gatt.connected) return;
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryService: async (uuid: string) => {
      // Compares with the lower-case form, so a service UUID passed on in any other spelling
      // counts as not found.
      if (uuid !== VEHICLE_SERVICE_UUID.toLowerCase()) throw domError('NotFoundError');
      return {
        getCharacteristic: async (c: string) => {
          // This is the full 128-bit form of the short UUID 'fff9', which the blocklist case below
          // passes in.
          if (c === '0000fff9-0000-1000-8000-00805f9b34fb') throw domError('SecurityError', 'blocklisted');
          if (c !== VEHICLE_WRITE_UUID.toLowerCase() && c !== VEHICLE_NOTIFY_UUID.toLowerCase()) throw domError('NotFoundError');
          return characteristic;
        },
      };
    },
  };
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'EV-217B', gatt });
  // An object rather than a plain boolean, so a test can switch Bluetooth off after the browser is
  // built and the next `getAvailability` sees it.
  const availability = { on: true };
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => availability.on,
    requestDevice: async () => device,
  }) satisfies WebBluetooth;
  const ble = new WebBle({ bluetooth });
  const states: ConnectionStateEvent[] = [];
  // Subscribed before any test acts, so `states` holds every link event from the start.
  ble.onConnectionStateChange((e) => states.push(e));
  return {
    ble,
    bluetooth,
    availability,
    gatt,
    device,
    characteristic,
    states,
    log,
    pendingWrites,
    // A getter, because a plain property would copy the number 0 when the object is built and
    // never show a later peak.
    get maxInFlight() {
      return maxInFlight;
    },
    setConnect(behaviour: typeof connectBehaviour) {
      connectBehaviour = behaviour;
    },
  };
}

/**
 * Leaves the adapter open and 'dev-1' granted but not linked. Tests that need a link still call
 * `connect` themselves.
 */
async function chosen() {
  const b = browser();
  await b.ble.openAdapter();
  await b.ble.requestDevice({ filters: [{ services: [VEHICLE_SERVICE_UUID] }] });
  return b;
}


afterEach(() => {
  // Runs after a failed test too, so the fake clock of the time-out test cannot leak into tests
  // that wait on real timers.
  vi.useRealTimers();
});

describe('browser failures as platform codes', () => {
  // The step decides the code as much as the error name does: NotFoundError is 10002 for a device,
  // 10004 for a service and 10005 for a characteristic. An unknown name ends as DEVICE_EXCEPTION.
  it.each([
    ['NotFoundError', 'device', BLE.NO_DEVICE],
    ['NotFoundError', 'service', BLE.NOT_CONNECTED],
    ['NotFoundError', 'characteristic', BLE.NO_CHARACTERISTIC],
    ['SecurityError', 'characteristic', BLE.NO_CHARACTERISTIC],
    ['NotSupportedError', 'operation', BLE.NOT_ALLOWED],
    ['InvalidStateError', 'operation', BLE.NOT_CONNECTED],
    ['NetworkError', 'connect', BLE.CONNECT_FAIL],
    ['NetworkError', 'operation', BLE.NOT_CONNECTED],
    ['AbortError', 'connect', BLE.CONNECT_FAIL],
    ['AbortError', 'operation', BLE.LINK_LOST],
    ['SomethingNew', 'operation', BLE.DEVICE_EXCEPTION],
  ] as const)('%s while %s -> %i', (name, step, code) => {
    expect(fromBrowserError(domError(name, 'because'), step)).toEqual({ code, errMsg: `${name}: because` });
  });

  it('keeps a platform error as it is', () => {
    // The message stays 'late', without the name prefix that browser errors get, and TIMEOUT is
    // not turned into a connect failure.
    expect(fromBrowserError({ code: BLE.TIMEOUT, errMsg: 'late' }, 'connect')).toEqual({ code: BLE.TIMEOUT, errMsg: 'late' });
  });
});

describe('manufacturer data', () => {
  it('is reported as the phones do: company id little-endian, then the data', () => {
    // The company id is the map's key and not part of the data, so the two id bytes 10-10 have to
    // be put ahead of the four data bytes.
    const data = new Map([[0x1010, new DataView(new Uint8Array([0x55, 0x01, 0x06, 0xa4]).buffer)]]);
    expect(bytesToHex(manufacturerBytes(data)!)).toBe('10-10-55-01-06-a4');
    expect(manufacturerBytes(new Map())).toBeUndefined();
  });
});

describe('the adapter', () => {
  it('needs Web Bluetooth and Bluetooth switched on', async () => {
    expect((await rejectionOf(new WebBle({ bluetooth: null }).openAdapter())).code).toBe(BLE.NOT_SUPPORTED);
    expect(await new WebBle({ bluetooth: null }).isSystemBluetoothEnabled()).toBe(false);
    const b = browser();
    // No device was chosen here either, so the closed adapter is reported ahead of NO_DEVICE.
    expect((await rejectionOf(b.ble.connect('dev-1', { timeoutMs: 100 }))).code).toBe(BLE.NOT_INIT);
    b.availability.on = false;
    expect((await rejectionOf(b.ble.openAdapter())).code).toBe(BLE.NOT_AVAILABLE);
  });

  it('follows availability changes', async () => {
    const b = await chosen();
    const seen: unknown[] = [];
    b.ble.onAdapterStateChange((s) => seen.push(s));
    // `getAvailability` would still answer true here, so the state reported must come from the
    // event's own `value`. The check follows without waiting, so listeners have to be called
    // during the dispatch.
    b.bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }));
    expect(seen).toEqual([{ available: false, discovering: false }]);
    expect((await rejectionOf(b.ble.connect('dev-1', { timeoutMs: 100 }))).code).toBe(BLE.NOT_AVAILABLE);
  });

  it('cannot scan without the browser scanning API', async () => {
    const b = await chosen();
    expect((await rejectionOf(b.ble.startDiscovery({ allowDuplicatesKey: false }))).code).toBe(BLE.NOT_SUPPORTED);
  });
});

describe('links', () => {
  it('reaches only chosen devices', async () => {
    const b = browser();
    await b.ble.openAdapter();
    // The browser does have 'dev-1', but `requestDevice` was not called, so the id is unknown to
    // the central.
    expect((await rejectionOf(b.ble.connect('dev-1', { timeoutMs: 100 }))).code).toBe(BLE.NO_DEVICE);
    expect((await rejectionOf(b.ble.connect('', { timeoutMs: 100 }))).code).toBe(BLE.BAD_DEVICE_ID);
  });

  it('sends a link-up event after connecting, and one link-down event however the link ends', async () => {
    const b = await chosen();
    await b.ble.connect('dev-1', { timeoutMs: 100 });
    expect((await rejectionOf(b.ble.connect('dev-1', { timeoutMs: 100 }))).code).toBe(BLE.ALREADY_CONNECTED);
    await b.ble.disconnect('dev-1');
    await b.ble.connect('dev-1', { timeoutMs: 100 });
    // Ends the link from the browser's side, without `ble.disconnect`. Closing the adapter
    // afterwards finds no link up and must not add a second link-down event.
    b.gatt.disconnect();
    await b.ble.closeAdapter();
    expect(b.states).toEqual([
      { deviceId: 'dev-1', connected: true },
      { deviceId: 'dev-1', connected: false },
      { deviceId: 'dev-1', connected: true },
      { deviceId: 'dev-1', connected: false },
    ]);
  });

  it('gives up on a connection after the time-out and aborts it', async () => {
    // The fake clock has to be in place before `connect` sets its timer, or advancing the time
    // would not reach it.
    vi.useFakeTimers();
    const b = await chosen();
    b.setConnect('hang');
    // `rejectionOf` takes hold of the promise before the clock moves, so the rejection already has
    // a handler when it comes.
    const attempt = rejectionOf(b.ble.connect('dev-1', { timeoutMs: 30000 }));
    await vi.advanceTimersByTimeAsync(30000);
    expect((await attempt).code).toBe(BLE.TIMEOUT);
    // The hanging attempt is aborted through the browser's `disconnect`. No link was ever up, so
    // neither a link-up nor a link-down event may follow.
    expect(b.gatt.disconnects).toBe(1);
    expect(b.states).toEqual([]);
  });

  it('maps a refused connection and lets disconnect cancel an attempt', async () => {
    const b = await chosen();
    b.setConnect('NetworkError');
    expect((await rejectionOf(b.ble.connect('dev-1', { timeoutMs: 100 }))).code).toBe(BLE.CONNECT_FAIL);
    b.setConnect('hang');
    const attempt = rejectionOf(b.ble.connect('dev-1', { timeoutMs: 30000 }));
    // The 30-second limit is far off, so the attempt can only end through this call, and with
    // CONNECT_FAIL rather than TIMEOUT.
    await b.ble.disconnect('dev-1');
    expect((await attempt).code).toBe(BLE.CONNECT_FAIL);
  });
});

describe('GATT operations', () => {
  it('run one at a time per device, in the order asked', async () => {
    const b = await chosen();
    await b.ble.connect('dev-1', { timeoutMs: 100 });
    // All three writes are made without waiting for one another, so only the central's own queue
    // can keep them apart.
    const writes = [1, 2, 3].map((n) => b.ble.write('dev-1', VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([n])));
    for (let i = 0; i < 3; i += 1) {
      // Waits until exactly one write has reached the characteristic, then settles it to let the
      // next through. Writes sent together would leave three here and the wait would fail.
      await vi.waitFor(() => expect(b.pendingWrites).toHaveLength(1));
      b.pendingWrites.shift()!();
    }
    await Promise.all(writes);
    expect(b.log).toEqual(['01', '02', '03']);
    expect(b.maxInFlight).toBe(1);
  });

  it.each([
    ['a missing service', 'fff5', VEHICLE_WRITE_UUID, BLE.NOT_CONNECTED],
    ['a missing characteristic', VEHICLE_SERVICE_UUID, 'fff7', BLE.NO_CHARACTERISTIC],
    ['a blocklisted characteristic', VEHICLE_SERVICE_UUID, 'fff9', BLE.NO_CHARACTERISTIC],
  ])('fail for %s', async (_case, service, characteristic, code) => {
    const b = await chosen();
    await b.ble.connect('dev-1', { timeoutMs: 100 });
    expect((await rejectionOf(b.ble.setNotify('dev-1', service, characteristic, true))).code).toBe(code);
  });

  it('fail with 10004 without a link, and the value arrives as a value-change event', async () => {
    const b = await chosen();
    // The device is chosen but not linked, so this fails with NOT_CONNECTED and not with
    // NO_DEVICE.
    expect((await rejectionOf(b.ble.write('dev-1', VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([1])))).code).toBe(
      BLE.NOT_CONNECTED,
    );
    await b.ble.connect('dev-1', { timeoutMs: 100 });
    const values: string[] = [];
    b.ble.onValueChange((e) => values.push(`${e.characteristicId} ${bytesToHex(e.value)}`));
    await b.ble.setNotify('dev-1', VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    // The event itself carries no bytes, so the value must be on the characteristic before the
    // event is fired, as in a browser.
    b.characteristic.value = new DataView(new Uint8Array([0xa5, 0x01]).buffer);
    b.characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
    // The event names the characteristic by the UUID given to `setNotify`, so callers get back the
    // spelling they used.
    expect(values).toEqual([`${VEHICLE_NOTIFY_UUID} a5-01`]);
  });
});
