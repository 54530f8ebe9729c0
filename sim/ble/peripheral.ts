// The base of every simulated peripheral: its advertisement, GATT table and link, a record of
// every write it received with its time, and notify/drop on the open link. The vehicle and the
// speaker accessory build on it; their protocols plug into `handleWrite`.

import type { GattTable, ResolvedWriteType, SimAdvertisement, SimLink, SimPeripheral } from '@/platform/ble/peripheral';
import { BLE, bleError, type BleError, type Uuid } from '@/platform/ble/types';
import { bytesToHex, hexToBytes, toBytes } from '@/platform/ble/util';
import { normalizeUuid } from '@/common/bluetooth/uuids';

export interface BasePeripheralConfig {
  deviceId: string;
  name: string;
  /** The advertised local name (may be empty or hold NULs); absent: none advertised. */
  localName?: string;
  /** Base signal strength in dBm (the central adds drift). */
  rssi?: number;
  manufacturerData?: Uint8Array;
  serviceUuids: Uuid[];
  gatt: GattTable;
  maxMtu?: number;
  /** Advertising from the start (default true). */
  advertising?: boolean;
  /** Keep advertising while linked (default false: a linked peripheral falls silent). */
  advertiseWhileConnected?: boolean;
}

/** One write the peripheral received. */
export interface ReceivedWrite {
  /** Date.now() when it arrived. */
  at: number;
  serviceId: Uuid;
  characteristicId: Uuid;
  bytes: Uint8Array;
  /** Lower-case pairs joined by "-". */
  hex: string;
  type: ResolvedWriteType;
}

/** Bytes given as a Uint8Array or as hexadecimal text ("a5-01-..." or "a501..."). */
export type BytesInput = Uint8Array | ArrayBuffer | string;

export function bytesOf(input: BytesInput): Uint8Array {
  if (typeof input !== 'string') return toBytes(input);
  const bytes = hexToBytes(input);
  if (!bytes) throw new Error(`not hexadecimal bytes: ${JSON.stringify(input)}`);
  return bytes;
}

/** "A4:C1:38:5E:21:7B" as its six bytes, in the order written. */
export function macToBytes(mac: string): Uint8Array {
  const bytes = /^([0-9A-Fa-f]{2}[:-]){5}[0-9A-Fa-f]{2}$/.test(mac.trim()) ? hexToBytes(mac) : null;
  if (!bytes || bytes.length !== 6) throw new Error(`not a MAC address: ${JSON.stringify(mac)}`);
  return bytes;
}

export class BasePeripheral implements SimPeripheral {
  readonly deviceId: string;
  name: string;
  localName: string | undefined;
  rssi: number;
  manufacturerData: Uint8Array | undefined;
  serviceUuids: Uuid[];
  readonly gatt: GattTable;
  readonly maxMtu: number | undefined;
  advertising: boolean;
  advertiseWhileConnected: boolean;

  /** Every write received, in order. */
  readonly writes: ReceivedWrite[] = [];
  /** How many links were created over the peripheral's life. */
  linkCount = 0;

  private link: SimLink | null = null;
  private readonly subscribed = new Set<string>();

  constructor(config: BasePeripheralConfig) {
    this.deviceId = config.deviceId;
    this.name = config.name;
    this.localName = config.localName;
    this.rssi = config.rssi ?? -60;
    this.manufacturerData = config.manufacturerData;
    this.serviceUuids = [...config.serviceUuids];
    this.gatt = config.gatt;
    this.maxMtu = config.maxMtu;
    this.advertising = config.advertising ?? true;
    this.advertiseWhileConnected = config.advertiseWhileConnected ?? false;
  }

  get connected(): boolean {
    return this.link?.up ?? false;
  }

  /** Whether the app switched notifications on for the characteristic on the current link. */
  isSubscribed(serviceId: Uuid, characteristicId: Uuid): boolean {
    return this.subscribed.has(`${normalizeUuid(serviceId)}/${normalizeUuid(characteristicId)}`);
  }

  advertisement(): SimAdvertisement | null {
    if (!this.advertising || (this.connected && !this.advertiseWhileConnected)) return null;
    return {
      localName: this.localName,
      rssi: this.rssi,
      manufacturerData: this.manufacturerData,
      serviceUuids: [...this.serviceUuids],
    };
  }

  onConnect(link: SimLink): BleError | void {
    // One central at a time, as the vehicle controller and the speaker accept.
    if (this.connected) return bleError(BLE.CONNECT_FAIL, 'peripheral is linked to another central');
    this.link = link;
    this.linkCount += 1;
    this.subscribed.clear();
    this.linked();
  }

  onDisconnect(): void {
    this.link = null;
    this.subscribed.clear();
    this.unlinked();
  }

  onSubscribe(serviceId: Uuid, characteristicId: Uuid, enabled: boolean): void {
    const id = `${normalizeUuid(serviceId)}/${normalizeUuid(characteristicId)}`;
    if (enabled) this.subscribed.add(id);
    else this.subscribed.delete(id);
  }

  onWrite(serviceId: Uuid, characteristicId: Uuid, value: Uint8Array, type: ResolvedWriteType): BleError | void {
    const write: ReceivedWrite = {
      at: Date.now(),
      serviceId,
      characteristicId,
      bytes: toBytes(value),
      hex: bytesToHex(value),
      type,
    };
    this.writes.push(write);
    return this.handleWrite(write);
  }

  /**
   * Sends a notification on the open link. False when it cannot reach the app: no link, or
   * notifications not switched on for that characteristic (it is lost, as on air).
   */
  notify(serviceId: Uuid, characteristicId: Uuid, value: BytesInput): boolean {
    if (!this.link?.up || !this.isSubscribed(serviceId, characteristicId)) return false;
    this.link.notify(serviceId, characteristicId, bytesOf(value));
    return true;
  }

  /** Drops the link from this side. */
  drop(): void {
    this.link?.drop();
  }

  /** A write arrived (already recorded); return a `BleError` to fail it. */
  protected handleWrite(_write: ReceivedWrite): BleError | void {}

  /** A link came up. */
  protected linked(): void {}

  /** The link ended. */
  protected unlinked(): void {}
}
