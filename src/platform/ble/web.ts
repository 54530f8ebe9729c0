// Bluetooth through Web Bluetooth (Chromium). A page reaches only devices the rider chose in the
// browser's chooser (`requestDevice`, which needs a user gesture) or that the browser remembers
// for the site (`getDevices`, where available); the chosen devices are kept in a registry by id.
//
// One GATT operation runs at a time per device: notify switches, writes and reads go through a
// per-device queue. Browser failures (DOMException names) become the platform's codes. The
// browser reports no "link up" event, so one is sent after each successful connect.
//
// The only module of the app that touches navigator.bluetooth.

import { normalizeUuid } from '@/common/bluetooth/uuids';
import type { GattCharacteristicProps } from './peripheral';
import {
  BLE,
  bleError,
  isBleError,
  type AdapterState,
  type BleError,
  type BlePlatform,
  type BondedDevice,
  type ClassicBluetooth,
  type DiscoveryOptions,
  type RawDevice,
  type RequestDeviceOptions,
  type SystemPeripheral,
  type Uuid,
  type WriteType,
} from './types';
import { BleEventSource, resolveWriteType, SerialQueue, toArrayBuffer, toBytes, withTimeout } from './util';

// The parts of Web Bluetooth used here.
export interface WebBluetoothCharacteristic extends EventTarget {
  readonly properties: GattCharacteristicProps;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  /**
   * Writing methods are optional because browsers differ in which they offer; write() takes the
   * one matching the write type and falls back to writeValue.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
  readValue(): Promise<DataView>;
}
export interface WebBluetoothService {
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
}
export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer | null;
}
export interface WebBluetoothScan {
  stop(): void;
}
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: object): Promise<WebBluetoothDevice>;
  /**
   * Optional: where it is missing, connect() knows just the devices registered since the page
   * loaded.
   */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestLEScan?(options: object): Promise<WebBluetoothScan>;
}
interface AdvertisementEvent extends Event {
  device: WebBluetoothDevice;
  rssi?: number | null;
  name?: string | null;
  uuids?: string[];
  manufacturerData?: Map<number, DataView>;
}

/** The step a browser failure happened in decides its code. */
type Step = 'device' | 'connect' | 'service' | 'characteristic' | 'operation';

/**
 * Looked up by exception name, then by step, with "other" for steps not listed. NotFoundError
 * gives NOT_CONNECTED at step "service", but at "characteristic" it has no entry of its own and
 * gives NO_CHARACTERISTIC.
 */
const byStep: Record<string, Partial<Record<Step, number>> & { other: number }> = {
  NotFoundError: { device: BLE.NO_DEVICE, connect: BLE.NO_DEVICE, service: BLE.NOT_CONNECTED, other: BLE.NO_CHARACTERISTIC },
  SecurityError: { device: BLE.DEVICE_EXCEPTION, connect: BLE.DEVICE_EXCEPTION, other: BLE.NO_CHARACTERISTIC },
  NotSupportedError: { device: BLE.NOT_SUPPORTED, connect: BLE.NOT_SUPPORTED, other: BLE.NOT_ALLOWED },
  InvalidStateError: { other: BLE.NOT_CONNECTED },
  NetworkError: { connect: BLE.CONNECT_FAIL, other: BLE.NOT_CONNECTED },
  AbortError: { connect: BLE.CONNECT_FAIL, other: BLE.LINK_LOST },
  NotAllowedError: { other: BLE.DEVICE_EXCEPTION },
};

/** A browser failure as the platform's error (the browser's message kept). */
export function fromBrowserError(error: unknown, step: Step): BleError {
  // Errors already in the platform's form keep their code, so a NOT_ALLOWED thrown inside a queued
  // operation is not remapped by the outer catch.
  if (isBleError(error)) return { code: error.code, errMsg: error.errMsg };
  const fields = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; message?: unknown };
  const name = typeof fields.name === 'string' ? fields.name : '';
  const message = typeof fields.message === 'string' ? fields.message : String(error);
  const codes = byStep[name];
  // A name missing from the table, such as TypeError for malformed chooser options, ends as
  // DEVICE_EXCEPTION, as does a thrown value with no name.
  const code = codes ? (codes[step] ?? codes.other) : BLE.DEVICE_EXCEPTION;
  return bleError(code, name ? `${name}: ${message}` : message);
}

/** Web Bluetooth wants lower-case 128-bit UUIDs. */
function webUuid(uuid: Uuid): string {
  // The normalized form is what events report; this lower-case form goes to browser calls and
  // cache keys, so two spellings of one UUID share a cache entry.
  return normalizeUuid(uuid).toLowerCase();
}

/** Manufacturer data as the phone platforms report it: the company id (little-endian), then the data. */
export function manufacturerBytes(data: Map<number, DataView> | undefined): ArrayBuffer | undefined {
  // Undefined, not an empty buffer, tells listeners that the advertisement carried no manufacturer
  // data.
  if (!data || data.size === 0) return undefined;
  const parts: number[] = [];
  for (const [company, view] of data) {
    // Low byte first: company 0x0102 with data 0a 0b becomes 02 01 0a 0b. Several companies are
    // joined in map order with nothing between them.
    parts.push(company & 0xff, (company >> 8) & 0xff, ...toBytes(view));
  }
  return new Uint8Array(parts).buffer;
}

/**
 * The state kept for one device id. Entries are not removed when a link drops, so a device can be
 * connected again without another trip through the chooser.
 */
interface Entry {
  readonly device: WebBluetoothDevice;
  readonly queue: SerialQueue;
  /**
   * The link as last announced in a connection event. It can differ for a moment from
   * gatt.connected, so checks for a live link test both.
   */
  connected: boolean;
  /** Characteristics resolved on the current link, by "service/characteristic". */
  characteristics: Map<string, Promise<WebBluetoothCharacteristic>>;
  /**
   * Set while a connect() is pending; calling it rejects that connect() with the given error.
   */
  cancelAttempt?: (error: BleError) => void;
}

/**
 * Shared by write() and requestMtu(), so the size promised to a caller is never more than a write
 * accepts.
 */
const MAX_WRITE = 512;

export interface WebBleOptions {
  /** The browser's Bluetooth (default: navigator.bluetooth; null: none). */
  bluetooth?: WebBluetooth | null;
}

export class WebBle extends BleEventSource implements BlePlatform {
  private readonly bt: WebBluetooth | null;
  private readonly entries = new Map<string, Entry>();
  /**
   * Characteristic objects that already have a value listener. A second listener on the same
   * object would deliver each value twice; weak references let objects of old links be collected.
   */
  private readonly listening = new WeakSet<WebBluetoothCharacteristic>();
  private adapterOpen = false;
  private available = false;
  private scan: { stop: () => void } | null = null;

  constructor(options: WebBleOptions = {}) {
    super();
    // An explicit null means "no Bluetooth" and must not fall through to the navigator, hence the
    // test against undefined instead of a plain ??.
    this.bt =
      options.bluetooth !== undefined
        ? options.bluetooth
        : ((globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth ?? null);
    this.bt?.addEventListener('availabilitychanged', (event) => {
      this.available = Boolean((event as Event & { value?: boolean }).value);
      // The scan is stopped before the event is built, so listeners see discovering as false. The
      // adapter stays open, and calls that need availability work again once it returns.
      if (!this.available) this.stopScan();
      this.events.adapter.emit({ available: this.available, discovering: this.scan !== null });
    });
  }

  // ---- adapter ----

  async openAdapter(): Promise<void> {
    if (!this.bt) throw bleError(BLE.NOT_SUPPORTED, 'this browser has no Web Bluetooth');
    // A failing availability query counts as unavailable. The adapter is marked open only after
    // this check has passed.
    this.available = await this.bt.getAvailability().catch(() => false);
    if (!this.available) throw bleError(BLE.NOT_AVAILABLE);
    this.adapterOpen = true;
  }

  async closeAdapter(): Promise<void> {
    if (!this.adapterOpen) return;
    // Remembered here because stopScan clears the scan; the adapter event further down is sent
    // only if a scan was really running.
    const wasScanning = this.stopScan();
    // Sends a link-down event for each device that was connected. The entries themselves stay
    // registered for the next openAdapter.
    for (const entry of this.entries.values()) this.drop(entry);
    this.adapterOpen = false;
    if (wasScanning) this.events.adapter.emit({ available: this.available, discovering: false });
  }

  async getAdapterState(): Promise<AdapterState> {
    // Asks the browser afresh and stores the answer, which requireReady tests in later calls.
    this.available = await this.requireOpen()
      .getAvailability()
      .catch(() => false);
    if (!this.available) throw bleError(BLE.NOT_AVAILABLE);
    return { available: true, discovering: this.scan !== null };
  }

  async isSystemBluetoothEnabled(): Promise<boolean> {
    // Works without openAdapter and leaves the stored availability untouched.
    if (!this.bt) return false;
    return this.bt.getAvailability().catch(() => false);
  }

  // ---- the chooser ----

  async requestDevice(options: RequestDeviceOptions): Promise<RawDevice> {
    // Choosing a device does not need an open adapter; connecting to it does.
    if (!this.bt) throw bleError(BLE.NOT_SUPPORTED, 'this browser has no Web Bluetooth');
    const request: Record<string, unknown> = {};
    if (options.acceptAllDevices) request.acceptAllDevices = true;
    if (options.filters?.length) {
      // Other filter fields such as a name are copied as they are; only the service list is
      // rewritten to the browser's UUID form.
      request.filters = options.filters.map((f) => ({ ...f, ...(f.services ? { services: f.services.map(webUuid) } : {}) }));
    }
    // The browser blocks access to services named neither in a filter nor here, so services needed
    // after connecting must be listed at choosing time.
    if (options.optionalServices?.length) request.optionalServices = options.optionalServices.map(webUuid);
    let device: WebBluetoothDevice;
    try {
      device = await this.bt.requestDevice(request);
    } catch (error) {
      throw fromBrowserError(error, 'device');
    }
    // Registration is what lets connect() find the device later by the id returned here.
    this.register(device);
    return { deviceId: device.id, name: device.name ?? '' };
  }

  // ---- links ----

  async connect(deviceId: string, opts: { timeoutMs: number }): Promise<void> {
    this.requireReady();
    if (!deviceId) throw bleError(BLE.BAD_DEVICE_ID);
    // Devices chosen or found on this page come first; the browser's remembered list is asked only
    // for an unknown id.
    const entry = this.entries.get(deviceId) ?? (await this.findRemembered(deviceId));
    if (!entry) throw bleError(BLE.NO_DEVICE, 'device not chosen on this page');
    const gatt = entry.device.gatt;
    if (!gatt) throw bleError(BLE.NOT_SUPPORTED, 'device has no GATT server');
    if (entry.connected && gatt.connected) throw bleError(BLE.ALREADY_CONNECTED);
    // A newer connect() replaces a pending one: the older call rejects with CONNECT_FAIL, and the
    // disconnect ends the browser's attempt before a new one starts.
    if (entry.cancelAttempt) {
      entry.cancelAttempt(bleError(BLE.CONNECT_FAIL, 'connection attempt cancelled'));
      gatt.disconnect();
    }

    // The promise executor runs at once, so cancelAttempt is in place before gatt.connect() is
    // called. This promise never resolves; it can only lose the race or end it with an error.
    const cancelled = new Promise<never>((_resolve, reject) => {
      entry.cancelAttempt = reject;
    });
    const attempt = gatt.connect().catch((error: unknown) => {
      throw fromBrowserError(error, 'connect');
    });
    // Kept to recognise this attempt later. If a newer connect() has installed its own cancel
    // function, the finally block of this one must not clear it.
    const cancel = entry.cancelAttempt;
    try {
      await withTimeout(Promise.race([attempt, cancelled]), opts.timeoutMs, () => gatt.disconnect());
    } finally {
      if (entry.cancelAttempt === cancel) entry.cancelAttempt = undefined;
    }
    // Characteristic objects belong to the link they were resolved on, so a new link starts with
    // an empty cache.
    entry.characteristics = new Map();
    // Set before the event goes out, so a listener may start GATT operations straight away.
    entry.connected = true;
    this.events.connection.emit({ deviceId, connected: true });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.requireOpen();
    const entry = this.entries.get(deviceId);
    // An unknown device is not an error, and neither is one already disconnected: drop() then
    // sends no event.
    if (!entry) return;
    // Rejects a pending connect() right away instead of leaving it to wait for the browser or the
    // timeout.
    entry.cancelAttempt?.(bleError(BLE.CONNECT_FAIL, 'connection attempt cancelled'));
    this.drop(entry);
  }

  async getConnectedDevices(filter?: { services?: Uuid[] }): Promise<RawDevice[]> {
    this.requireReady();
    const out: RawDevice[] = [];
    for (const entry of this.entries.values()) {
      if (!entry.connected || !entry.device.gatt?.connected) continue;
      // The service check goes through the device's queue, so this call waits behind operations
      // already queued there. An empty service list means no filter.
      if (filter?.services?.length && !(await this.offersAny(entry, filter.services))) continue;
      out.push({ deviceId: entry.device.id, name: entry.device.name ?? '' });
    }
    return out;
  }

  // ---- GATT ----

  setNotify(deviceId: string, serviceId: Uuid, characteristicId: Uuid, enable: boolean): Promise<void> {
    return this.gattOperation(deviceId, serviceId, characteristicId, async (characteristic) => {
      // Values then arrive through the listener that characteristic() attached while resolving.
      // Nothing here switches notifications back on after a reconnect; the caller does it for each
      // link.
      if (enable) await characteristic.startNotifications();
      else await characteristic.stopNotifications();
    });
  }

  write(
    deviceId: string,
    serviceId: Uuid,
    characteristicId: Uuid,
    value: ArrayBuffer | Uint8Array,
    opts: { type?: WriteType } = {},
  ): Promise<void> {
    const bytes = toBytes(value);
    return this.gattOperation(deviceId, serviceId, characteristicId, async (characteristic) => {
      // Needs the characteristic's properties, so the type can be settled only once the lookup has
      // finished, inside the queued operation.
      const type = resolveWriteType(characteristic.properties, opts.type);
      // 512 bytes pass and 513 are refused here, before the browser is called.
      if (bytes.length > MAX_WRITE) throw bleError(BLE.DEVICE_EXCEPTION, `value of ${bytes.length} bytes exceeds ${MAX_WRITE}`);
      const send =
        type === 'withResponse'
          ? (characteristic.writeValueWithResponse ?? characteristic.writeValue)
          : (characteristic.writeValueWithoutResponse ?? characteristic.writeValue);
      if (!send) throw bleError(BLE.NOT_SUPPORTED, 'this browser cannot write characteristics');
      // The method was taken off its object, so call() has to supply the characteristic as its
      // receiver again.
      await send.call(characteristic, bytes);
    });
  }

  read(deviceId: string, serviceId: Uuid, characteristicId: Uuid): Promise<void> {
    // The value arrives through the characteristic's value-change event, like a notification.
    return this.gattOperation(deviceId, serviceId, characteristicId, async (characteristic) => {
      // Refused from the declared properties, without a request to the device.
      if (!characteristic.properties.read) throw bleError(BLE.NOT_ALLOWED, 'characteristic is not readable');
      await characteristic.readValue();
    });
  }

  /**
   * The browser negotiates the MTU by itself and takes writes of up to 512 bytes whatever it is,
   * so the answer is the size asked for, capped at 512.
   */
  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.requireReady();
    // Accepts whole numbers from 23 to 517. A request for 185 returns 185; one for 517 returns
    // 512.
    if (!Number.isInteger(mtu) || mtu < 23 || mtu > 517) throw bleError(BLE.BAD_DEVICE_ID, `invalid MTU ${mtu}`);
    // Called for its check alone: it throws unless the device has a live link.
    this.connectedEntry(deviceId);
    return Math.min(mtu, MAX_WRITE);
  }

  // ---- scanning ----

  async startDiscovery(opts: DiscoveryOptions): Promise<void> {
    const bt = this.requireReady();
    if (!bt.requestLEScan) {
      throw bleError(BLE.NOT_SUPPORTED, 'this browser cannot scan; choose the device with requestDevice');
    }
    // Must come before the new scan is stored, since overwriting this.scan would lose the means to
    // remove the old listener. No adapter event is sent for this stop.
    this.stopScan();
    // An empty list is treated like a missing one and leads to a scan for all advertisements; the
    // browser takes either filters or that flag, not both.
    const services = opts.services?.length ? opts.services.map(webUuid) : undefined;
    let scan: WebBluetoothScan;
    try {
      scan = await bt.requestLEScan({
        ...(services ? { filters: [{ services }] } : { acceptAllAdvertisements: true }),
        keepRepeatedDevices: opts.allowDuplicatesKey,
      });
    } catch (error) {
      throw fromBrowserError(error, 'device');
    }
    // Belongs to this scan alone, so a device reported by an earlier scan is reported again.
    // Without allowDuplicatesKey, five advertisements from one device give one event.
    const seen = new Set<string>();
    const onAdvert = (event: Event) => {
      const advert = event as AdvertisementEvent;
      if (!opts.allowDuplicatesKey && seen.has(advert.device.id)) return;
      seen.add(advert.device.id);
      // Makes the device known before listeners hear of it, so they can call connect() with its id
      // at once.
      this.register(advert.device);
      // One device per event. The name known to the browser wins over the advertised one, and an
      // empty name is reported when both are missing.
      this.events.found.emit({
        devices: [
          {
            deviceId: advert.device.id,
            name: advert.device.name ?? advert.name ?? '',
            localName: advert.name ?? undefined,
            RSSI: advert.rssi ?? undefined,
            advertisData: manufacturerBytes(advert.manufacturerData),
            advertisServiceUUIDs: (advert.uuids ?? []).map((u) => normalizeUuid(u)),
          },
        ],
      });
    };
    bt.addEventListener('advertisementreceived', onAdvert);
    // Ties the listener to its scan, so stopping always removes both; a leftover listener would
    // keep reporting devices from a later scan under the old options.
    this.scan = {
      stop: () => {
        bt.removeEventListener('advertisementreceived', onAdvert);
        scan.stop();
      },
    };
    this.events.adapter.emit({ available: true, discovering: true });
  }

  async stopDiscovery(): Promise<void> {
    this.requireOpen();
    // Stopping when no scan runs is allowed and sends no event.
    if (this.stopScan()) this.events.adapter.emit({ available: this.available, discovering: false });
  }

  // ---- inside ----

  private requireOpen(): WebBluetooth {
    if (!this.adapterOpen || !this.bt) throw bleError(BLE.NOT_INIT);
    return this.bt;
  }

  /**
   * Tests the stored availability, kept current by the availability event and the adapter calls,
   * so it needs no await.
   */
  private requireReady(): WebBluetooth {
    const bt = this.requireOpen();
    if (!this.available) throw bleError(BLE.NOT_AVAILABLE);
    return bt;
  }

  /**
   * An empty id gives BAD_DEVICE_ID; an unknown device and one without a live link both give
   * NOT_CONNECTED.
   */
  private connectedEntry(deviceId: string): Entry {
    if (!deviceId) throw bleError(BLE.BAD_DEVICE_ID);
    const entry = this.entries.get(deviceId);
    if (!entry?.connected || !entry.device.gatt?.connected) throw bleError(BLE.NOT_CONNECTED);
    return entry;
  }

  private register(device: WebBluetoothDevice): Entry {
    const known = this.entries.get(device.id);
    // The first object seen for an id is kept, with its queue and its single disconnect listener.
    // Replacing it would split the queue and break one operation at a time.
    if (known) return known;
    const entry: Entry = { device, queue: new SerialQueue(), connected: false, characteristics: new Map() };
    this.entries.set(device.id, entry);
    // Covers links lost from the device's side; links closed by the page reach linkDown through
    // drop() as well.
    device.addEventListener('gattserverdisconnected', () => this.linkDown(entry));
    return entry;
  }

  /** A device the browser remembers for this site, after a reload. */
  private async findRemembered(deviceId: string): Promise<Entry | undefined> {
    // A browser without getDevices yields undefined and a failing call yields an empty list;
    // either way connect() reports NO_DEVICE.
    const devices = await this.bt?.getDevices?.().catch(() => []);
    const device = devices?.find((d) => d.id === deviceId);
    return device ? this.register(device) : undefined;
  }

  /** Closes a link (or an attempt) from the page's side; the link-down event is sent exactly once. */
  private drop(entry: Entry): void {
    // The browser may answer this with its own disconnect event, which also calls linkDown; the
    // connected flag there makes the second call do nothing.
    entry.device.gatt?.disconnect();
    this.linkDown(entry);
  }

  private linkDown(entry: Entry): void {
    // Cleared even when no link was announced, so lookups from an aborted link cannot be reused.
    entry.characteristics = new Map();
    if (!entry.connected) return;
    // Lowered before the event is sent, so a listener that calls back in finds the device already
    // disconnected.
    entry.connected = false;
    this.events.connection.emit({ deviceId: entry.device.id, connected: false });
  }

  private stopScan(): boolean {
    // The result tells the caller whether there was a scan to stop, and so whether an adapter
    // event is due.
    if (!this.scan) return false;
    this.scan.stop();
    this.scan = null;
    return true;
  }

  private gattOperation(
    deviceId: string,
    serviceId: Uuid,
    characteristicId: Uuid,
    operation: (characteristic: WebBluetoothCharacteristic) => Promise<void>,
  ): Promise<void> {
    // Checked before queueing, so a call without a link fails at once. The method is not async, so
    // the throw is turned into a rejected promise by hand.
    let entry: Entry;
    try {
      this.requireReady();
      entry = this.connectedEntry(deviceId);
    } catch (error) {
      return Promise.reject(error as BleError);
    }
    return entry.queue.run(async () => {
      // Lookup runs inside the queue too, since discovery is itself GATT traffic. Its errors
      // already carry the code of the step that failed, so it stays outside the try.
      const characteristic = await this.characteristic(entry, serviceId, characteristicId);
      try {
        await operation(characteristic);
      } catch (error) {
        throw fromBrowserError(error, 'operation');
      }
    });
  }

  private characteristic(entry: Entry, serviceId: Uuid, characteristicId: Uuid): Promise<WebBluetoothCharacteristic> {
    const cacheKey = `${webUuid(serviceId)}/${webUuid(characteristicId)}`;
    // Held in a variable because linkDown and connect() replace the map: a lookup that ends late
    // then touches the map of its own link, not that of the new one.
    const cache = entry.characteristics;
    const cached = cache.get(cacheKey);
    // The cached value is a promise, so callers asking during a running lookup share it.
    if (cached) return cached;
    const found = (async () => {
      const server = entry.device.gatt;
      // Checked again because the link may have dropped while the operation waited in the queue.
      if (!entry.connected || !server?.connected) throw bleError(BLE.NOT_CONNECTED);
      const service = await server.getPrimaryService(webUuid(serviceId)).catch((error: unknown) => {
        throw fromBrowserError(error, 'service');
      });
      const characteristic = await service.getCharacteristic(webUuid(characteristicId)).catch((error: unknown) => {
        throw fromBrowserError(error, 'characteristic');
      });
      // Attached before any operation runs; read() depends on it, as its value is delivered only
      // through this listener.
      this.listen(entry, serviceId, characteristicId, characteristic);
      return characteristic;
    })();
    cache.set(cacheKey, found);
    found.catch(() => {
      // A failed lookup is forgotten so the next call tries again; otherwise the same rejection
      // would be returned for the rest of the link. The comparison leaves a newer lookup under the
      // same key alone.
      if (cache.get(cacheKey) === found) cache.delete(cacheKey);
    });
    return found;
  }

  private listen(entry: Entry, serviceId: Uuid, characteristicId: Uuid, characteristic: WebBluetoothCharacteristic): void {
    if (this.listening.has(characteristic)) return;
    this.listening.add(characteristic);
    characteristic.addEventListener('characteristicvaluechanged', () => {
      const value = characteristic.value;
      // Without a value there is nothing to report, so no event is sent.
      if (!value) return;
      this.events.value.emit({
        deviceId: entry.device.id,
        serviceId: normalizeUuid(serviceId),
        characteristicId: normalizeUuid(characteristicId),
        value: toArrayBuffer(value),
      });
    });
  }

  private async offersAny(entry: Entry, services: Uuid[]): Promise<boolean> {
    // Queued because service discovery must not overlap a read or write on the same device.
    return entry.queue.run(async () => {
      for (const uuid of services) {
        // A failed lookup, whatever its cause, counts as "not offered", and the next service is
        // tried. The first match ends the search.
        const found = await entry.device.gatt
          ?.getPrimaryService(webUuid(uuid))
          .then(() => true)
          .catch(() => false);
        if (found) return true;
      }
      return false;
    });
  }
}

/**
 * Classic Bluetooth in the browser: bonding does not exist there; the "connected to the system"
 * list is the page's own links offering the services.
 */
export class WebClassicBluetooth implements ClassicBluetooth {
  /**
   * Used only by retrieveConnected; the bonding methods reject without touching it.
   */
  constructor(private readonly ble: BlePlatform) {}

  async listBonded(): Promise<BondedDevice[]> {
    // Rejects instead of returning an empty list, so callers can tell "not supported" from
    // "nothing bonded".
    throw bleError(BLE.NOT_SUPPORTED, 'the browser has no classic Bluetooth');
  }

  async createBond(_address: string): Promise<boolean> {
    throw bleError(BLE.NOT_SUPPORTED, 'the browser has no classic Bluetooth');
  }

  async removeBond(_address: string): Promise<boolean> {
    throw bleError(BLE.NOT_SUPPORTED, 'the browser has no classic Bluetooth');
  }

  async retrieveConnected(services: Uuid[]): Promise<SystemPeripheral[]> {
    // The adapter rules of the given platform apply: with WebBle this rejects while the adapter is
    // closed, and an empty service list returns all of the page's links.
    const devices = await this.ble.getConnectedDevices({ services });
    return devices.map((d) => ({ identifier: d.deviceId, name: d.name }));
  }
}
