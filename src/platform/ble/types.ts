// The phone's Bluetooth, as the app sees it: a Bluetooth Low Energy central (`BlePlatform`) and
// the classic side (`ClassicBluetooth`: Android bonding, the iOS list of peripherals connected to
// the system). Implementations: in-memory (tests, simulated peripherals), Web Bluetooth, and the
// bridge to the simulated world. Every rejection of either service is a `BleError`.

export type Unsubscribe = () => void;
/** A Bluetooth UUID as text; compare with `sameUuid` (case and short forms vary by platform). */
export type Uuid = string;

/** The failure record of every Bluetooth call: the platform's numeric code and its message. */
export interface BleError {
  code: number;
  errMsg: string;
}

/** The platform's Bluetooth codes. */
export const BLE = {
  OK: 0,
  ALREADY_CONNECTED: -1,
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  CONNECT_FAIL: 10003,
  /** Not connected, or the service is not (yet) found on the device. */
  NOT_CONNECTED: 10004,
  NO_CHARACTERISTIC: 10005,
  /** The link went down while the operation was under way. */
  LINK_LOST: 10006,
  /** The characteristic does not support the operation. */
  NOT_ALLOWED: 10007,
  DEVICE_EXCEPTION: 10008,
  NOT_SUPPORTED: 10009,
  TIMEOUT: 10012,
  BAD_DEVICE_ID: 10013,
} as const;

export type BleCode = (typeof BLE)[keyof typeof BLE];

/** Every code of the platform's table, in its order. */
export const BLE_ERROR_CODES: readonly BleCode[] = Object.values(BLE);

const defaultMessages: Record<number, string> = {
  [BLE.OK]: 'ok',
  [BLE.ALREADY_CONNECTED]: 'already connected',
  [BLE.NOT_INIT]: 'bluetooth adapter not initialised',
  [BLE.NOT_AVAILABLE]: 'bluetooth adapter not available',
  [BLE.NO_DEVICE]: 'no such device',
  [BLE.CONNECT_FAIL]: 'connection failed',
  [BLE.NOT_CONNECTED]: 'not connected or no such service',
  [BLE.NO_CHARACTERISTIC]: 'no such characteristic',
  [BLE.LINK_LOST]: 'connection lost',
  [BLE.NOT_ALLOWED]: 'operation not supported by the characteristic',
  [BLE.DEVICE_EXCEPTION]: 'device or system error',
  [BLE.NOT_SUPPORTED]: 'not supported on this platform',
  [BLE.TIMEOUT]: 'operation timed out',
  [BLE.BAD_DEVICE_ID]: 'device id empty or malformed',
};

/** A `BleError` with the code's own message, or the message given. */
export function bleError(code: number, errMsg?: string): BleError {
  return { code, errMsg: errMsg ?? defaultMessages[code] ?? `bluetooth error ${code}` };
}

export function isBleError(value: unknown): value is BleError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BleError).code === 'number' &&
    typeof (value as BleError).errMsg === 'string'
  );
}

/** Adapter state: whether Bluetooth is usable and whether a scan runs. */
export interface AdapterState {
  available: boolean;
  discovering: boolean;
}

/** The platform's fields of a found or connected device. */
export interface RawDevice {
  deviceId: string;
  name: string;
  localName?: string;
  RSSI?: number;
  /** Manufacturer-specific data as the platform reports it (the company id's two bytes first). */
  advertisData?: ArrayBuffer;
  advertisServiceUUIDs?: Uuid[];
}

export interface ConnectionStateEvent {
  deviceId: string;
  connected: boolean;
}

export interface ValueChangeEvent {
  deviceId: string;
  serviceId: Uuid;
  characteristicId: Uuid;
  value: ArrayBuffer;
}

export interface DeviceFoundEvent {
  devices: RawDevice[];
}

export type WriteType = 'default' | 'withResponse' | 'withoutResponse';
export type PowerLevel = 'low' | 'medium' | 'high';

export interface DiscoveryOptions {
  /** Only devices advertising one of these services; none or empty means every device. */
  services?: Uuid[];
  /** Deliver repeated reports of a device already reported in this scan. */
  allowDuplicatesKey: boolean;
  powerLevel?: PowerLevel;
}

/** The device chooser of Web Bluetooth (the only way a page gains access to a device). */
export interface RequestDeviceOptions {
  filters?: Array<{ services?: Uuid[]; name?: string; namePrefix?: string }>;
  optionalServices?: Uuid[];
  acceptAllDevices?: boolean;
}

/**
 * The Bluetooth Low Energy central.
 *
 * Adapter: every call but `openAdapter` and `isSystemBluetoothEnabled` fails with NOT_INIT
 * (10000) until the adapter was opened, and with NOT_AVAILABLE (10001) while Bluetooth is off.
 * Closing the adapter drops every link (each reported as a link-down event).
 *
 * GATT: there is no separate discovery step; every call resolves its service and characteristic
 * itself (NOT_CONNECTED 10004 for a missing service, NO_CHARACTERISTIC 10005 for a missing
 * characteristic). Writes to one device run one at a time in the order they were made.
 */
export interface BlePlatform {
  /** Opens the adapter; NOT_AVAILABLE when Bluetooth is off. Opening an open adapter succeeds. */
  openAdapter(): Promise<void>;
  /** Drops every link and stops scanning; later calls fail with NOT_INIT until reopened. */
  closeAdapter(): Promise<void>;
  getAdapterState(): Promise<AdapterState>;
  /** Whether the phone's Bluetooth switch is on; works with the adapter closed. */
  isSystemBluetoothEnabled(): Promise<boolean>;
  /** Bluetooth switched on or off, scanning started or stopped. */
  onAdapterStateChange(cb: (state: AdapterState) => void): Unsubscribe;

  /**
   * Creates the link. ALREADY_CONNECTED (-1) when it is up; TIMEOUT (10012) after `timeoutMs`;
   * BAD_DEVICE_ID (10013) for an empty id; NO_DEVICE (10002) or CONNECT_FAIL (10003) otherwise.
   * A later `connect` or `disconnect` of the same device cancels an attempt under way (10003).
   */
  connect(deviceId: string, opts: { timeoutMs: number }): Promise<void>;
  /**
   * Closes the link (link-down event follows) and cancels an attempt under way. Closing a link
   * that is not up succeeds; a closed adapter fails with NOT_INIT, so callers that do not wait
   * for the answer still catch it.
   */
  disconnect(deviceId: string): Promise<void>;
  /** Devices linked now; with `services`, only those offering one of them. */
  getConnectedDevices(filter?: { services?: Uuid[] }): Promise<RawDevice[]>;
  onConnectionStateChange(cb: (e: ConnectionStateEvent) => void): Unsubscribe;

  /** Switches notifications (or indications) of a characteristic on or off. */
  setNotify(deviceId: string, serviceId: Uuid, characteristicId: Uuid, enable: boolean): Promise<void>;
  /**
   * Writes a value. `default` writes with response where the characteristic allows it, else
   * without; an explicit type the characteristic does not allow fails with NOT_ALLOWED (10007).
   */
  write(
    deviceId: string,
    serviceId: Uuid,
    characteristicId: Uuid,
    value: ArrayBuffer | Uint8Array,
    opts?: { type?: WriteType },
  ): Promise<void>;
  /** Reads a characteristic; the value arrives as a value-change event, as notifications do. */
  read(deviceId: string, serviceId: Uuid, characteristicId: Uuid): Promise<void>;
  onValueChange(cb: (e: ValueChangeEvent) => void): Unsubscribe;

  /** Starts scanning (restarts with the new options when a scan runs). */
  startDiscovery(opts: DiscoveryOptions): Promise<void>;
  stopDiscovery(): Promise<void>;
  onDeviceFound(cb: (e: DeviceFoundEvent) => void): Unsubscribe;

  /** Asks for a larger MTU; resolves with the MTU in force afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** Web only: the chooser, which needs a user gesture and grants access to the chosen device. */
  requestDevice?(options: RequestDeviceOptions): Promise<RawDevice>;
}

/** A device bonded to the phone over classic Bluetooth, with the service UUIDs it reports. */
export interface BondedDevice {
  /** The Bluetooth address, six upper-case hexadecimal pairs joined by ":". */
  address: string;
  name: string;
  /** Empty when the device reports none. */
  uuids: Uuid[];
}

/** A peripheral connected to the phone's system (iOS), as the system lists it. */
export interface SystemPeripheral {
  /** The platform's identifier of the peripheral (its Bluetooth device id). */
  identifier: string;
  name: string;
}

/** Classic Bluetooth: Android bonding and the iOS system list. */
export interface ClassicBluetooth {
  /** Android: the bonded devices. Empty while Bluetooth is off; NOT_AVAILABLE without an adapter. */
  listBonded(): Promise<BondedDevice[]>;
  /** Android: starts bonding; false when the system refuses (already bonded, Bluetooth off...). */
  createBond(address: string): Promise<boolean>;
  /** Android: removes a bond; false when there was none. */
  removeBond(address: string): Promise<boolean>;
  /** iOS: the peripherals connected to the system that offer one of `services`. */
  retrieveConnected(services: Uuid[]): Promise<SystemPeripheral[]>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    ble: BlePlatform;
    classicBluetooth: ClassicBluetooth;
  }
}
