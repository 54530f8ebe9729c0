// The simulated vehicle's radio: it advertises the vehicle service with the maker's manufacturer
// data and its MAC, takes frames on the write characteristic and sends reports on the notify
// characteristic. Every write is recorded with its time; the frame protocol plugs in as
// `onBytes`, which receives each write to the write characteristic, and `onLinkChange`, which
// hears the link come up and go down (VehicleController is that protocol).

import {
  VEHICLE_ADVERT_PREFIX,
  VEHICLE_NOTIFY_UUID,
  VEHICLE_SERVICE_UUID,
  VEHICLE_WRITE_UUID,
  sameUuid,
} from '@/common/bluetooth/uuids';
import type { ClassicDevice } from '@/platform/ble/memory';
import { BLE, bleError, type BleError } from '@/platform/ble/types';
import type { SimAdvertisement, SimLink } from '@/platform/ble/peripheral';
import { BasePeripheral, bytesOf, macToBytes, type BytesInput, type ReceivedWrite } from '../ble/peripheral';

export interface SimulatedVehicleConfig {
  /** The platform's Bluetooth id (on Android the Bluetooth address; default: the MAC). */
  deviceId?: string;
  /** The vehicle MAC, six hexadecimal pairs joined by ":". */
  mac: string;
  /** The device name the platform reports (default "EV-" and the MAC's last two bytes). */
  name?: string;
  /** The advertised local name; may be empty or hold NULs (default: the name). */
  localName?: string;
  rssi?: number;
}

/** Receives every write to the write characteristic; return a `BleError` to fail the write. */
export type VehicleBytesHandler = (bytes: Uint8Array, write: ReceivedWrite, vehicle: SimulatedVehicle) => BleError | void;

/** Hears a central link up (true) and the link end (false), whoever ended it. */
export type VehicleLinkHandler = (up: boolean, vehicle: SimulatedVehicle) => void;

export class SimulatedVehicle extends BasePeripheral {
  readonly mac: string;
  /** The frame protocol; null: writes are only recorded. */
  onBytes: VehicleBytesHandler | null = null;
  onLinkChange: VehicleLinkHandler | null = null;

  constructor(config: SimulatedVehicleConfig) {
    const mac = config.mac.toUpperCase();
    const name = config.name ?? `EV-${mac.slice(-5).replace(':', '')}`;
    super({
      deviceId: config.deviceId ?? mac,
      name,
      localName: config.localName ?? name,
      rssi: config.rssi ?? -58,
      manufacturerData: new Uint8Array([...VEHICLE_ADVERT_PREFIX, ...macToBytes(mac)]),
      serviceUuids: [VEHICLE_SERVICE_UUID],
      gatt: {
        [VEHICLE_SERVICE_UUID]: {
          [VEHICLE_NOTIFY_UUID]: { notify: true },
          [VEHICLE_WRITE_UUID]: { write: true, writeWithoutResponse: true },
        },
      },
    });
    this.mac = mac;
  }

  /** Writes the app made to the write characteristic, in order. */
  get frames(): ReceivedWrite[] {
    return this.writes.filter((w) => sameUuid(w.characteristicId, VEHICLE_WRITE_UUID));
  }

  /** Whether the app has switched the report notifications on. */
  get reportsOn(): boolean {
    return this.isSubscribed(VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID);
  }

  /** Sends a report on the notify characteristic; false when it cannot reach the app. */
  sendReport(bytes: BytesInput): boolean {
    return this.notify(VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, bytesOf(bytes));
  }

  /** Drops the link (the vehicle switched off, out of range, or answering the disconnect command). */
  dropLink(): void {
    this.drop();
  }

  private away = false;

  /** Whether the phone is beyond the vehicle's radio range: no advertisement, no connection. */
  get outOfRange(): boolean {
    return this.away;
  }

  /** Takes the vehicle out of the phone's range (dropping its link) or brings it back. */
  setOutOfRange(away: boolean): void {
    this.away = away;
    if (away && this.connected) this.drop();
  }

  override advertisement(): SimAdvertisement | null {
    return this.away ? null : super.advertisement();
  }

  override onConnect(link: SimLink): BleError | void {
    if (this.away) return bleError(BLE.CONNECT_FAIL, 'peripheral out of range');
    return super.onConnect(link);
  }

  /** The vehicle as the phone's classic side sees it once bonded. */
  classicDevice(bondResult = true): ClassicDevice {
    return { address: this.mac, name: this.name, uuids: [VEHICLE_SERVICE_UUID], bondResult };
  }

  protected override handleWrite(write: ReceivedWrite): BleError | void {
    if (sameUuid(write.characteristicId, VEHICLE_WRITE_UUID)) return this.onBytes?.(write.bytes, write, this);
  }

  protected override linked(): void {
    this.onLinkChange?.(true, this);
  }

  protected override unlinked(): void {
    this.onLinkChange?.(false, this);
  }
}
