// The maintenance page's scan for nearby vehicles: a small stand-in with the interface of the
// vehicle scanner in its "debug" mode (common/ble/Search). It is to be replaced by
// `new Search('debug', onFound)` once that scanner is in the app; nothing else of the page changes.
//
// Like the scanner's "debug" mode it reopens the Bluetooth adapter, scans for the vehicle service
// at high power with repeated reports (so signal strengths stay current), stops by itself after
// 10 s on iOS, and hands on only devices that list the vehicle service and carry the maker's
// advertisement prefix with a MAC. Every device of a batch is handed on.

import { translate } from '@/catalogs';
import { VEHICLE_ADVERT_PREFIX, VEHICLE_SERVICE_UUID, includesUuid } from '@/common/bluetooth/uuids';
import { AppUtils } from '@/common/utils';
import type { RawDevice } from '@/platform/ble/types';
import { platform } from '@/platform/registry';
import { store } from '@/store';

/** A vehicle found nearby: the platform's fields plus its MAC. */
export interface FoundDevice extends RawDevice {
  mac: string;
  localName: string;
}

export interface DebugScanner {
  search(): void;
  stopDiscovery(): void;
  destory(): void;
}

/** iOS scans end by themselves after this long. */
export const IOS_SCAN_MS = 10_000;

const log = (...parts: unknown[]) => console.log('at pages/index/debugScanner', ...parts);

/** The vehicle MAC in a manufacturer data block (prefix, then six bytes), or null. */
export function vehicleMacOf(data: ArrayBuffer | undefined): string | null {
  if (!data) return null;
  const bytes = new Uint8Array(data);
  if (bytes.length < VEHICLE_ADVERT_PREFIX.length + 6) return null;
  if (!VEHICLE_ADVERT_PREFIX.every((b, i) => bytes[i] === b)) return null;
  const at = VEHICLE_ADVERT_PREFIX.length;
  return Array.from(bytes.subarray(at, at + 6), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** The found-device record of a vehicle advertisement, or null for any other device. */
export function foundVehicle(device: RawDevice): FoundDevice | null {
  if (!includesUuid(device.advertisServiceUUIDs ?? [], VEHICLE_SERVICE_UUID)) return null;
  const mac = vehicleMacOf(device.advertisData);
  if (!mac) return null;
  const localName = (device.localName || device.name || '').split('\u0000').join('');
  return { ...device, mac, localName };
}

export function createDebugScanner(onFound: (device: FoundDevice) => void, onFail: () => void = () => {}): DebugScanner {
  const utils = new AppUtils();
  let iosTimer: ReturnType<typeof setTimeout> | undefined;
  let destroyed = false;

  const unsubscribe = platform.ble.onDeviceFound(({ devices }) => {
    for (const device of devices) {
      const vehicle = foundVehicle(device);
      if (vehicle) onFound(vehicle);
    }
  });

  function stopDiscovery(): void {
    clearTimeout(iosTimer);
    iosTimer = undefined;
    platform.ble.stopDiscovery().catch((error: { errMsg?: string }) => log('stopDiscovery', error?.errMsg));
    store.setSearching(false);
  }

  function failed(text: string): void {
    utils.tip(text, false);
    onFail();
  }

  async function search(): Promise<void> {
    clearTimeout(iosTimer);
    platform.ble.closeAdapter().catch(() => undefined);
    try {
      await platform.ble.openAdapter();
    } catch {
      failed(translate('ble.open_ble_switch'));
      return;
    }
    if (destroyed) return;
    store.setSearching(true);
    try {
      await platform.ble.startDiscovery({ services: [VEHICLE_SERVICE_UUID], allowDuplicatesKey: true, powerLevel: 'high' });
    } catch (error) {
      stopDiscovery();
      failed((error as { errMsg?: string })?.errMsg ?? JSON.stringify(error));
      return;
    }
    if (platform.system.getSystemInfo().platform === 'ios') iosTimer = setTimeout(stopDiscovery, IOS_SCAN_MS);
  }

  return {
    search: () => void search(),
    stopDiscovery,
    destory() {
      destroyed = true;
      unsubscribe();
      stopDiscovery();
    },
  };
}
