// What a simulated peripheral offers the in-memory central: an advertisement, a GATT table and
// callbacks for the link's life. The simulated vehicle and speaker (sim/) implement it; tests may
// implement it directly for a one-off device.

import type { BleError, Uuid, WriteType } from './types';

export interface GattCharacteristicProps {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

/** Services by UUID, each with its characteristics by UUID. */
export type GattTable = Record<Uuid, Record<Uuid, GattCharacteristicProps>>;

/** What the peripheral is advertising right now. */
export interface SimAdvertisement {
  /** The advertised local name; may be empty or hold NULs. */
  localName?: string;
  /** Signal strength in dBm before the central's drift. */
  rssi: number;
  /** Manufacturer-specific data (company id bytes first). */
  manufacturerData?: Uint8Array;
  /** Service UUIDs listed in the advertisement. */
  serviceUuids: Uuid[];
}

/** The peripheral's side of an open link. */
export interface SimLink {
  readonly deviceId: string;
  /**
   * Sends a notification. The central delivers it only while the link is up and the app has
   * switched notifications on for that characteristic; otherwise it is lost, as on air.
   */
  notify(serviceId: Uuid, characteristicId: Uuid, value: Uint8Array): void;
  /** Drops the link from the peripheral's side (out of range, switched off, "disconnect" command). */
  drop(): void;
  /** Whether the link is still up. */
  readonly up: boolean;
}

export interface SimPeripheral {
  readonly deviceId: string;
  /** The device name the platform reports (found devices, connected devices). */
  readonly name: string;
  /** The current advertisement, or null while the peripheral is not advertising. */
  advertisement(): SimAdvertisement | null;
  readonly gatt: GattTable;
  /** The largest MTU the peripheral accepts (512 when absent). */
  readonly maxMtu?: number;
  /** A central links up. Returning a `BleError` refuses the link. */
  onConnect(link: SimLink): BleError | void;
  /** The link ended, whoever ended it. */
  onDisconnect(): void;
  onSubscribe?(serviceId: Uuid, characteristicId: Uuid, enabled: boolean): void;
  /** A write arrived. Returning a `BleError` fails the write with it. */
  onWrite(serviceId: Uuid, characteristicId: Uuid, value: Uint8Array, type: 'withResponse' | 'withoutResponse'): BleError | void;
  /** A read arrived: the value, or a `BleError`. Without a handler reads fail with NOT_ALLOWED. */
  onRead?(serviceId: Uuid, characteristicId: Uuid): Uint8Array | BleError;
}

export type ResolvedWriteType = Exclude<WriteType, 'default'>;
