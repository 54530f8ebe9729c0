// The vehicle out of the phone's radio range: its link drops, it is not found by a scan and a
// connection fails until it is back in range.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBluetooth } from '@/platform/ble/memory';
import { VehicleController } from './VehicleController';

const MAC = 'C8:47:8C:01:02:0A';

afterEach(() => vi.useRealTimers());

describe('out of range', () => {
  it('drops the link, hides from a scan and refuses a connection until it comes back', async () => {
    vi.useFakeTimers();
    const { ble } = createMemoryBluetooth();
    const controller = VehicleController.create({ mac: MAC, reportEveryMs: 0 });
    ble.add(controller.radio);
    // Listening starts before the first connection, so the list holds the whole history of the
    // link.
    const links: boolean[] = [];
    ble.onConnectionStateChange((e) => links.push(e.connected));
    const found = new Set<string>();
    ble.onDeviceFound((e) => e.devices.forEach((d) => found.add(d.deviceId)));
    await ble.openAdapter();
    // The promise is kept and awaited only after the clock has moved, since fake time stands still
    // by itself. The 100 ms stay well under the 1000 ms timeout.
    const connect = ble.connect(MAC, { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(100);
    await connect;

    controller.radio.setOutOfRange(true);
    await vi.advanceTimersByTimeAsync(100);
    // Exactly one link and one drop: leaving the range is reported to the app as a disconnection,
    // without any call from its side.
    expect(links).toEqual([true, false]);
    expect(controller.radio.connected).toBe(false);
    await ble.startDiscovery({ allowDuplicatesKey: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(found.has(MAC)).toBe(false);
    await ble.stopDiscovery();
    // Both outcomes become strings, with the handlers attached at once, so a rejection that lands
    // while the clock advances is already handled. The 1500 ms below outlast the timeout.
    const refused = ble.connect(MAC, { timeoutMs: 1000 }).then(
      () => 'linked',
      () => 'refused',
    );
    await vi.advanceTimersByTimeAsync(1500);
    expect(await refused).toBe('refused');

    controller.radio.setOutOfRange(false);
    await ble.startDiscovery({ allowDuplicatesKey: false });
    await vi.advanceTimersByTimeAsync(2000);
    // The set is never cleared, but it lacked this address after the first scan, so the entry must
    // come from the later one.
    expect(found.has(MAC)).toBe(true);
    await ble.stopDiscovery();
    const back = ble.connect(MAC, { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(100);
    await back;
    expect(controller.radio.connected).toBe(true);
    controller.dispose();
    ble.dispose();
  });
});
