// The vehicle scanner `Search`: one Bluetooth Low Energy scan for a page, whose found devices it
// hands to that page one at a time. Three modes:
// - "normal" (the nearby-vehicle search): vehicles only, read from their advertisement; with a
//   vehicle linked the adapter is left alone and the linked vehicle is reported as well;
// - "debug" (the maintenance page): vehicles only, with repeated reports so signals stay current;
// - "spearker" (the speaker accessory and its pairing): every device, unfiltered.
//
// A scanner hears the global event `onBleFound` from its construction until `destory`, which
// removes its own listener only: other live scanners (the search page's, the speaker pairing's)
// keep theirs. Every device of a found-device batch is looked at, not only the first.

import { translate } from '@/catalogs';
import { createBleErrorCodes, bleErrorText, type BleErrorCode } from '@/common/bluetooth/bleErrorCodes';
import { VEHICLE_ADVERT_PREFIX, VEHICLE_SERVICE_UUID, includesUuid } from '@/common/bluetooth/uuids';
import { GLOBAL_EVENTS } from '@/common/global_listen';
import { BleClient } from '@/common/request';
import { hasSingleton, singleton } from '@/common/singletons';
import { AppUtils, failureJson } from '@/common/utils';
import { BLE, bleError, isBleError, type DeviceFoundEvent, type RawDevice } from '@/platform/ble/types';
import { platform } from '@/platform/registry';
import { store } from '@/store';

export type SearchMode = 'normal' | 'debug' | 'spearker';

/** One device found by a scan or listed among the phone's bonded devices. */
export interface FoundDevice extends RawDevice {
  /** The vehicle MAC read from the advertisement: six upper-case pairs joined by ":" (vehicles only). */
  mac?: string;
  /** The connect code the vehicle search shows; set by the users of the scanner. */
  checkCode?: number;
  /** Whether the phone is bonded with the device; set by the users of the scanner. */
  paired?: boolean;
}

/** A found vehicle: the scanner has read its MAC and cleaned its name. */
export interface FoundVehicle extends FoundDevice {
  mac: string;
  localName: string;
}

/** iOS scans stop by themselves after this long. */
export const IOS_SCAN_MS = 10_000;

const log = (...parts: unknown[]) => console.log('at common/ble/Search', ...parts);

/** Manufacturer data as upper-case pairs joined by "-" ("10-10-55-01-06-A1-..."); "" when there is none. */
export function manufacturerText(data: ArrayBuffer | ArrayBufferView | undefined | null): string {
  if (!data) return '';
  const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('-');
}

const VEHICLE_PREFIX_TEXT = manufacturerText(new Uint8Array(VEHICLE_ADVERT_PREFIX));

/** The vehicle MAC of a manufacturer data block: the six pairs after the vehicle prefix, or null. */
export function vehicleMacOf(data: ArrayBuffer | ArrayBufferView | undefined | null): string | null {
  const text = manufacturerText(data);
  if (!text.startsWith(VEHICLE_PREFIX_TEXT)) return null;
  const mac = text.split('-').slice(VEHICLE_ADVERT_PREFIX.length, VEHICLE_ADVERT_PREFIX.length + 6);
  return mac.length === 6 ? mac.join(':') : null;
}

/** The found-vehicle record of a device, or null unless it lists the vehicle service and carries a MAC. */
export function foundVehicle(device: RawDevice): FoundVehicle | null {
  if (!includesUuid(device.advertisServiceUUIDs ?? [], VEHICLE_SERVICE_UUID)) return null;
  let mac: string | null;
  try {
    mac = vehicleMacOf(device.advertisData);
  } catch {
    mac = null;
  }
  if (!mac) return null;
  return { ...device, mac, localName: (device.localName || device.name || '').split('\u0000').join('') };
}

/** The error texts of the connection manager (taken in the launch locale), or of the current locale without one. */
function errorTable(): readonly BleErrorCode[] {
  if (hasSingleton('$GlobalBleConnect')) {
    const table = singleton('$GlobalBleConnect').bleErrorCodes;
    if (Array.isArray(table)) return table;
  }
  return createBleErrorCodes((key) => translate(key));
}

/** A scan failure's text: the table's text of its code, else the error as JSON. */
export function scanFailureText(error: unknown, table: readonly BleErrorCode[] = errorTable()): string {
  if (isBleError(error) && table.some((row) => Number(row.code) === error.code)) return bleErrorText(table, error);
  return failureJson(error);
}

export class Search {
  private readonly utils = new AppUtils();
  private readonly listener = (event: unknown) => this.onBleFound(event as DeviceFoundEvent);
  private iosTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor(
    readonly mode: SearchMode,
    private readonly onFound: (device: FoundDevice) => void,
    private readonly onFail: () => void = () => {},
  ) {
    platform.runtime.$on(GLOBAL_EVENTS.bleFound, this.listener);
  }

  /** Starts a scan in the scanner's mode. */
  search(): void {
    this.clearIosTimer();
    this.guard(this.start());
  }

  /** Stops the platform's scan and clears the store's `searching`. */
  stopDiscovery(): void {
    this.clearIosTimer();
    store.setSearching(false);
    try {
      platform.ble.stopDiscovery().catch((error: unknown) => log('stopDiscovery failed', failureJson(error)));
    } catch (error) {
      log('stopDiscovery failed', failureJson(error));
    }
  }

  /** Stops listening (this scanner only) and stops the scan. */
  destory(): void {
    this.destroyed = true;
    platform.runtime.$off(GLOBAL_EVENTS.bleFound, this.listener);
    this.stopDiscovery();
  }

  // ---- inside ----

  /** A step that fails unexpectedly (a phone without the Bluetooth service, say) fails the search like any other. */
  private guard(step: Promise<void>): void {
    step.catch((error: unknown) => {
      log('search failed', failureJson(error));
      this.fail();
    });
  }

  private async start(): Promise<void> {
    if (!(await this.locationOn())) {
      this.utils.tip(translate('ble.open_location_switch'), false);
      this.fail();
      return;
    }
    if (this.destroyed) return;
    if (this.mode === 'debug') this.reopenAdapter();
    else if (this.mode === 'normal') {
      if (store.deviceId) this.guard(this.prepareScan(false));
      else this.reopenAdapter();
    } else if (this.mode === 'spearker') this.guard(this.prepareScan(false));
  }

  private async locationOn(): Promise<boolean> {
    try {
      return await platform.location.isLocationServiceEnabled();
    } catch (error) {
      // Without an answer the switch counts as on; a scan that cannot run reports its own failure.
      log('location switch unreadable', failureJson(error));
      return true;
    }
  }

  /** Closes the adapter without waiting, opens it again, then prepares the scan. */
  private reopenAdapter(): void {
    platform.ble.closeAdapter().catch((error: unknown) => log('closeAdapter failed', failureJson(error)));
    platform.ble.openAdapter().then(
      () => {
        if (!this.destroyed) this.guard(this.prepareScan(true));
      },
      (error: unknown) => {
        log('openAdapter failed', failureJson(error));
        this.utils.tip(translate('ble.open_ble_switch'), false);
        this.fail();
      },
    );
  }

  /** The adapter check before the scan; `reopened`: the adapter was just reopened, so 10000 is not retried. */
  private async prepareScan(reopened: boolean): Promise<void> {
    let error: unknown = null;
    try {
      const state = await platform.ble.getAdapterState();
      if (!state.available) error = bleError(BLE.NOT_AVAILABLE);
    } catch (failure) {
      error = failure;
    }
    if (this.destroyed) return;
    if (error) {
      if (isBleError(error) && error.code === BLE.NOT_INIT && !reopened) {
        this.reopenAdapter();
        return;
      }
      this.utils.toast(failureJson(error));
      this.fail();
      return;
    }
    store.setSearching(true);
    if (this.mode === 'normal') {
      void BleClient.getConnectedDevice().then(
        (device) => {
          // The linked vehicle only: the speaker accessory may be linked as well.
          if (device && device.deviceId === store.deviceId && !this.destroyed) this.onFound(device as FoundDevice);
        },
        (failure: unknown) => log('getConnectedDevice failed', failureJson(failure)),
      );
    }
    this.startScan();
  }

  private startScan(): void {
    const android = platform.system.getSystemInfo().platform === 'android';
    platform.ble
      .startDiscovery({
        services: this.mode === 'spearker' ? undefined : [VEHICLE_SERVICE_UUID],
        powerLevel: 'high',
        allowDuplicatesKey: this.mode === 'debug' || !android,
      })
      .then(
        () => {
          if (this.destroyed) return;
          this.clearIosTimer();
          if (platform.system.getSystemInfo().platform === 'ios') this.iosTimer = setTimeout(() => this.stopDiscovery(), IOS_SCAN_MS);
        },
        (error: unknown) => {
          log('startDiscovery failed', failureJson(error));
          this.utils.tip(scanFailureText(error), false);
          this.stopDiscovery();
          this.fail();
        },
      );
  }

  private onBleFound(event: DeviceFoundEvent): void {
    const devices = Array.isArray(event?.devices) ? event.devices : [];
    for (const device of devices) {
      if (this.destroyed) return;
      if (!device) continue;
      if (this.mode === 'spearker') {
        this.onFound(device);
        continue;
      }
      const vehicle = foundVehicle(device);
      if (vehicle) this.onFound(vehicle);
    }
  }

  private fail(): void {
    if (!this.destroyed) this.onFail();
  }

  private clearIosTimer(): void {
    clearTimeout(this.iosTimer);
    this.iosTimer = undefined;
  }
}
