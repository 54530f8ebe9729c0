// The in-memory Bluetooth central: hosts simulated peripherals (`SimPeripheral`) and behaves like
// the phone's radio, with a fault plan for the failures tests need, a log of every write with its
// time, the Bluetooth switch, and scanning that re-advertises at an interval with several devices
// per batch and a drifting signal strength.
//
// Time comes only from setTimeout and Date.now, looked up at each call, so Vitest's fake timers
// drive it. With no latency configured, operations settle on microtasks.

import { includesUuid, normalizeUuid } from '@/common/bluetooth/uuids';
import type { GattCharacteristicProps, ResolvedWriteType, SimLink, SimPeripheral } from './peripheral';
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
  type SystemPeripheral,
  type Uuid,
  type WriteType,
} from './types';
import { BleEventSource, bytesToHex, resolveWriteType, SerialQueue, toArrayBuffer, toBytes } from './util';

/** A connect attempt's outcome: `code` 0 succeeds, after `afterMs` (a delay); any other code fails. */
export interface ConnectFault {
  code: number;
  /** When the outcome comes; absent: at once, or for TIMEOUT at the caller's time-out. */
  afterMs?: number;
  deviceId?: string;
}

export interface NotifyFault {
  code: number;
  deviceId?: string;
  characteristicId?: Uuid;
}

export interface WriteFault {
  code: number;
  deviceId?: string;
  characteristicId?: Uuid;
  /** Only writes whose bytes (lower-case pairs joined by "-", "a5-01-08") match. */
  when?: (hex: string) => boolean;
}

/**
 * Failures to hand out. Each list is consumed in order: an operation takes the first entry that
 * matches it and removes it. Empty lists mean "behave".
 */
export interface FaultPlan {
  connect: ConnectFault[];
  setNotify: NotifyFault[];
  write: WriteFault[];
  mtu: Array<{ code: number; deviceId?: string }>;
  /** Whether `disconnect` reports the link-down event (as phones do); default true. */
  emitLinkDownOnDisconnect: boolean;
}

export interface WriteLogEntry {
  /** Date.now() when the write reached the peripheral (or failed there). */
  at: number;
  deviceId: string;
  serviceId: Uuid;
  characteristicId: Uuid;
  /** Lower-case pairs joined by "-". */
  hex: string;
  type: ResolvedWriteType;
  /** 0 when the write succeeded, else the code it failed with. */
  code: number;
}

export interface InMemoryBleOptions {
  /** Time between advertisement batches while scanning (ms). */
  advertiseIntervalMs?: number;
  /** Devices per found-device event. */
  batchSize?: number;
  /** Largest RSSI change per batch (dBm); the drift stays within ±10 dBm of the base value. */
  rssiDrift?: number;
  /** Radio latencies (ms): link creation, and each GATT operation (notify switch, write, read, MTU). */
  latency?: { connect?: number; gatt?: number; notification?: number };
  /** Random source for the RSSI drift, [0, 1); seeded by default so runs repeat. */
  random?: () => number;
  bluetoothOn?: boolean;
}

interface LinkState {
  readonly peripheral: SimPeripheral;
  readonly link: SimLink;
  readonly subscriptions: Set<string>;
  readonly queue: SerialQueue;
  up: boolean;
  mtu: number;
}

interface Discovery {
  options: DiscoveryOptions;
  seen: Set<string>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const DEFAULT_MTU = 23;
const MAX_WRITE = 512;

function key(serviceId: Uuid, characteristicId: Uuid): string {
  return `${normalizeUuid(serviceId)}/${normalizeUuid(characteristicId)}`;
}

/** Settles on a microtask for 0, else after `ms`. */
function delay(ms: number | undefined): Promise<void> {
  if (!ms || ms <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function takeFirst<T>(list: T[], matches: (item: T) => boolean): T | undefined {
  const index = list.findIndex(matches);
  return index < 0 ? undefined : list.splice(index, 1)[0];
}

/** A small seeded generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Finds a characteristic in a GATT table, failing as the platform does. */
export function lookupCharacteristic(
  gatt: SimPeripheral['gatt'],
  serviceId: Uuid,
  characteristicId: Uuid,
): GattCharacteristicProps {
  const service = Object.entries(gatt).find(([uuid]) => normalizeUuid(uuid) === normalizeUuid(serviceId));
  if (!service) throw bleError(BLE.NOT_CONNECTED, `no service ${serviceId}`);
  const characteristic = Object.entries(service[1]).find(([uuid]) => normalizeUuid(uuid) === normalizeUuid(characteristicId));
  if (!characteristic) throw bleError(BLE.NO_CHARACTERISTIC, `no characteristic ${characteristicId}`);
  return characteristic[1];
}

export class InMemoryBle extends BleEventSource implements BlePlatform {
  /** Failures to hand out; tests push entries. */
  faults: FaultPlan = { connect: [], setNotify: [], write: [], mtu: [], emitLinkDownOnDisconnect: true };
  /** Every write that reached a peripheral (or failed there), in order. */
  readonly writeLog: WriteLogEntry[] = [];
  /** The options of every scan started, in order (scan power, duplicates, filter). */
  readonly discoveryLog: DiscoveryOptions[] = [];

  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly links = new Map<string, LinkState>();
  private readonly attempts = new Map<string, (error: BleError) => void>();
  private readonly systemConnected = new Set<string>();
  private readonly rssiOffset = new Map<string, number>();
  private discovery: Discovery | null = null;
  private adapterOpen = false;
  private on: boolean;
  private readonly random: () => number;
  private readonly opts: Required<Omit<InMemoryBleOptions, 'random' | 'bluetoothOn' | 'latency'>> & {
    latency: NonNullable<InMemoryBleOptions['latency']>;
  };

  constructor(options: InMemoryBleOptions = {}) {
    super();
    this.opts = {
      advertiseIntervalMs: options.advertiseIntervalMs ?? 100,
      batchSize: Math.max(1, options.batchSize ?? 3),
      rssiDrift: options.rssiDrift ?? 2,
      latency: { ...options.latency },
    };
    this.random = options.random ?? seededRandom(1);
    this.on = options.bluetoothOn ?? true;
  }

  // ---- the simulated world's controls ----

  /** Places a peripheral within range. */
  add(peripheral: SimPeripheral): this {
    this.peripherals.set(peripheral.deviceId, peripheral);
    return this;
  }

  /** Takes a peripheral out of range: its link drops (link-down event). */
  remove(deviceId: string): void {
    const state = this.links.get(deviceId);
    if (state) this.linkDown(state, true);
    this.peripherals.delete(deviceId);
    this.systemConnected.delete(deviceId);
  }

  peripheral(deviceId: string): SimPeripheral | undefined {
    return this.peripherals.get(deviceId);
  }

  get bluetoothOn(): boolean {
    return this.on;
  }

  /** The phone's Bluetooth switch. Off drops every link and stops scanning. */
  setBluetoothOn(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    if (!on) {
      this.cancelAttempts(bleError(BLE.NOT_AVAILABLE, 'bluetooth switched off'));
      this.stopScanTimer();
      this.dropAll(true);
      this.systemConnected.clear();
    }
    this.events.adapter.emit({ available: on, discovering: false });
  }

  /** Marks a peripheral as connected to the phone's system (another app, the system settings). */
  setSystemConnected(deviceId: string, connected: boolean): void {
    if (connected) this.systemConnected.add(deviceId);
    else this.systemConnected.delete(deviceId);
  }

  /** Whether the app's link to the device is up. */
  isConnected(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  isSubscribed(deviceId: string, serviceId: Uuid, characteristicId: Uuid): boolean {
    return this.links.get(deviceId)?.subscriptions.has(key(serviceId, characteristicId)) ?? false;
  }

  /** The MTU in force on the link (23 until one was requested). */
  mtuOf(deviceId: string): number | undefined {
    return this.links.get(deviceId)?.mtu;
  }

  get isAdapterOpen(): boolean {
    return this.adapterOpen;
  }

  /** The running scan's options, or null. */
  get scanning(): DiscoveryOptions | null {
    return this.discovery ? { ...this.discovery.options } : null;
  }

  /** Devices linked by the app or connected to the system, offering one of `services` (all without). */
  connectedPeripherals(services?: Uuid[]): SimPeripheral[] {
    const ids = new Set([...this.links.keys(), ...this.systemConnected]);
    return [...ids]
      .map((id) => this.peripherals.get(id))
      .filter((p): p is SimPeripheral => p !== undefined)
      .filter((p) => !services?.length || Object.keys(p.gatt).some((uuid) => includesUuid(services, uuid)));
  }

  /** Ends everything without events (the owner goes away). */
  dispose(): void {
    this.cancelAttempts(bleError(BLE.NOT_AVAILABLE, 'central disposed'));
    this.stopScanTimer();
    this.dropAll(false);
    this.adapterOpen = false;
  }

  // ---- adapter ----

  async openAdapter(): Promise<void> {
    if (!this.on) throw bleError(BLE.NOT_AVAILABLE);
    this.adapterOpen = true;
  }

  async closeAdapter(): Promise<void> {
    if (!this.adapterOpen) return;
    this.cancelAttempts(bleError(BLE.CONNECT_FAIL, 'adapter closed'));
    const wasScanning = this.stopScanTimer();
    this.dropAll(true);
    this.adapterOpen = false;
    if (wasScanning) this.events.adapter.emit({ available: this.on, discovering: false });
  }

  async getAdapterState(): Promise<AdapterState> {
    this.requireReady();
    return { available: this.on, discovering: this.discovery !== null };
  }

  async isSystemBluetoothEnabled(): Promise<boolean> {
    return this.on;
  }

  // ---- links ----

  connect(deviceId: string, opts: { timeoutMs: number }): Promise<void> {
    try {
      this.requireReady();
      if (!deviceId) throw bleError(BLE.BAD_DEVICE_ID);
      if (this.links.has(deviceId)) throw bleError(BLE.ALREADY_CONNECTED);
    } catch (error) {
      return Promise.reject(error as BleError);
    }
    this.attempts.get(deviceId)?.(bleError(BLE.CONNECT_FAIL, 'connection attempt cancelled'));
    const fault = takeFirst(this.faults.connect, (f) => !f.deviceId || f.deviceId === deviceId);

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let step: ReturnType<typeof setTimeout> | undefined;
      const finish = (error?: BleError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timeout);
        clearTimeout(step);
        if (this.attempts.get(deviceId) === finish) this.attempts.delete(deviceId);
        if (error) reject(error);
        else resolve();
      };
      const timeout = setTimeout(() => finish(bleError(BLE.TIMEOUT, 'connection timed out')), opts.timeoutMs);
      this.attempts.set(deviceId, finish);

      const attempt = () => {
        if (settled) return;
        if (fault && fault.code !== BLE.OK) return finish(bleError(fault.code));
        const peripheral = this.peripherals.get(deviceId);
        // A device out of range never answers: the attempt runs into its time-out.
        if (!peripheral) return;
        finish(this.linkUp(peripheral));
      };
      if (fault?.code === BLE.TIMEOUT && fault.afterMs === undefined) return;
      const wait = fault ? (fault.afterMs ?? 0) : (this.opts.latency.connect ?? 0);
      if (wait > 0) step = setTimeout(attempt, wait);
      else void Promise.resolve().then(attempt);
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.requireOpen();
    this.attempts.get(deviceId)?.(bleError(BLE.CONNECT_FAIL, 'connection attempt cancelled'));
    const state = this.links.get(deviceId);
    if (state) this.linkDown(state, this.faults.emitLinkDownOnDisconnect);
  }

  async getConnectedDevices(filter?: { services?: Uuid[] }): Promise<RawDevice[]> {
    this.requireReady();
    return this.connectedPeripherals(filter?.services).map((p) => ({
      deviceId: p.deviceId,
      name: p.name,
    }));
  }

  // ---- GATT ----

  setNotify(deviceId: string, serviceId: Uuid, characteristicId: Uuid, enable: boolean): Promise<void> {
    return this.gattOperation(deviceId, (state) => {
      const fault = takeFirst(
        this.faults.setNotify,
        (f) => (!f.deviceId || f.deviceId === deviceId) && (!f.characteristicId || key(serviceId, f.characteristicId) === key(serviceId, characteristicId)),
      );
      if (fault) throw bleError(fault.code);
      const props = lookupCharacteristic(state.peripheral.gatt, serviceId, characteristicId);
      if (!props.notify && !props.indicate) throw bleError(BLE.NOT_ALLOWED, 'characteristic does not notify');
      if (enable) state.subscriptions.add(key(serviceId, characteristicId));
      else state.subscriptions.delete(key(serviceId, characteristicId));
      state.peripheral.onSubscribe?.(serviceId, characteristicId, enable);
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
    return this.gattOperation(deviceId, (state) => {
      const props = lookupCharacteristic(state.peripheral.gatt, serviceId, characteristicId);
      const type = resolveWriteType(props, opts.type);
      const limit = type === 'withoutResponse' ? state.mtu - 3 : MAX_WRITE;
      if (bytes.length > limit) throw bleError(BLE.DEVICE_EXCEPTION, `value of ${bytes.length} bytes exceeds ${limit}`);
      const hex = bytesToHex(bytes);
      const fault = takeFirst(
        this.faults.write,
        (f) =>
          (!f.deviceId || f.deviceId === deviceId) &&
          (!f.characteristicId || key(serviceId, f.characteristicId) === key(serviceId, characteristicId)) &&
          (!f.when || f.when(hex)),
      );
      const failure = fault ? bleError(fault.code) : state.peripheral.onWrite(serviceId, characteristicId, bytes, type);
      this.writeLog.push({ at: Date.now(), deviceId, serviceId, characteristicId, hex, type, code: failure ? failure.code : BLE.OK });
      if (failure) throw failure;
    });
  }

  read(deviceId: string, serviceId: Uuid, characteristicId: Uuid): Promise<void> {
    return this.gattOperation(deviceId, (state) => {
      const props = lookupCharacteristic(state.peripheral.gatt, serviceId, characteristicId);
      if (!props.read || !state.peripheral.onRead) throw bleError(BLE.NOT_ALLOWED, 'characteristic is not readable');
      const value = state.peripheral.onRead(serviceId, characteristicId);
      if (isBleError(value)) throw value;
      this.deliver(state, serviceId, characteristicId, value);
    });
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.gattOperation(deviceId, (state) => {
      if (!Number.isInteger(mtu) || mtu < DEFAULT_MTU || mtu > 517) throw bleError(BLE.BAD_DEVICE_ID, `invalid MTU ${mtu}`);
      const fault = takeFirst(this.faults.mtu, (f) => !f.deviceId || f.deviceId === deviceId);
      if (fault) throw bleError(fault.code);
      state.mtu = Math.min(mtu, state.peripheral.maxMtu ?? MAX_WRITE);
      return state.mtu;
    });
  }

  // ---- scanning ----

  async startDiscovery(opts: DiscoveryOptions): Promise<void> {
    this.requireReady();
    this.stopScanTimer();
    const options: DiscoveryOptions = { ...opts, services: opts.services ? [...opts.services] : undefined };
    this.discoveryLog.push(options);
    this.discovery = { options, seen: new Set(), timer: undefined };
    this.events.adapter.emit({ available: true, discovering: true });
    this.scheduleScan();
  }

  async stopDiscovery(): Promise<void> {
    this.requireOpen();
    if (this.stopScanTimer()) this.events.adapter.emit({ available: this.on, discovering: false });
  }

  // ---- inside ----

  private requireOpen(): void {
    if (!this.adapterOpen) throw bleError(BLE.NOT_INIT);
  }

  private requireReady(): void {
    this.requireOpen();
    if (!this.on) throw bleError(BLE.NOT_AVAILABLE);
  }

  /** Runs one GATT operation on the device's queue, after the radio's latency. */
  private gattOperation<T>(deviceId: string, operation: (state: LinkState) => T): Promise<T> {
    let state: LinkState | undefined;
    try {
      this.requireReady();
      if (!deviceId) throw bleError(BLE.BAD_DEVICE_ID);
      state = this.links.get(deviceId);
      if (!state) throw bleError(BLE.NOT_CONNECTED);
    } catch (error) {
      return Promise.reject(error as BleError);
    }
    const link = state;
    return link.queue.run(async () => {
      await delay(this.opts.latency.gatt);
      if (!link.up) throw bleError(BLE.LINK_LOST);
      return operation(link);
    });
  }

  private linkUp(peripheral: SimPeripheral): BleError | undefined {
    const deviceId = peripheral.deviceId;
    const state: LinkState = {
      peripheral,
      subscriptions: new Set(),
      queue: new SerialQueue(),
      up: true,
      mtu: DEFAULT_MTU,
      link: {
        deviceId,
        notify: (serviceId, characteristicId, value) => {
          if (state.up && state.subscriptions.has(key(serviceId, characteristicId))) this.deliver(state, serviceId, characteristicId, value);
        },
        drop: () => this.linkDown(state, true),
        get up() {
          return state.up;
        },
      },
    };
    const refused = peripheral.onConnect(state.link);
    if (refused) return refused;
    this.links.set(deviceId, state);
    this.events.connection.emit({ deviceId, connected: true });
    return undefined;
  }

  private deliver(state: LinkState, serviceId: Uuid, characteristicId: Uuid, value: Uint8Array): void {
    const copy = toArrayBuffer(value);
    const deviceId = state.peripheral.deviceId;
    void delay(this.opts.latency.notification).then(() => {
      if (state.up) this.events.value.emit({ deviceId, serviceId, characteristicId, value: copy });
    });
  }

  private linkDown(state: LinkState, emit: boolean): void {
    if (!state.up) return;
    state.up = false;
    state.subscriptions.clear();
    const deviceId = state.peripheral.deviceId;
    if (this.links.get(deviceId) === state) this.links.delete(deviceId);
    state.peripheral.onDisconnect();
    if (emit) this.events.connection.emit({ deviceId, connected: false });
  }

  private dropAll(emit: boolean): void {
    for (const state of [...this.links.values()]) this.linkDown(state, emit);
  }

  private cancelAttempts(error: BleError): void {
    for (const cancel of [...this.attempts.values()]) cancel(error);
  }

  /** Stops the scan's timer; true when a scan was running. */
  private stopScanTimer(): boolean {
    if (!this.discovery) return false;
    clearTimeout(this.discovery.timer);
    this.discovery = null;
    return true;
  }

  private scheduleScan(): void {
    const discovery = this.discovery;
    if (!discovery) return;
    discovery.timer = setTimeout(() => {
      if (this.discovery !== discovery) return;
      this.advertiseBatch(discovery);
      this.scheduleScan();
    }, this.opts.advertiseIntervalMs);
  }

  private advertiseBatch(discovery: Discovery): void {
    const { services, allowDuplicatesKey } = discovery.options;
    const found: RawDevice[] = [];
    for (const peripheral of this.peripherals.values()) {
      const advert = peripheral.advertisement();
      if (!advert) continue;
      if (services?.length && !advert.serviceUuids.some((uuid) => includesUuid(services, uuid))) continue;
      if (!allowDuplicatesKey && discovery.seen.has(peripheral.deviceId)) continue;
      discovery.seen.add(peripheral.deviceId);
      found.push({
        deviceId: peripheral.deviceId,
        name: peripheral.name,
        localName: advert.localName,
        RSSI: this.driftedRssi(peripheral.deviceId, advert.rssi),
        advertisData: advert.manufacturerData ? toArrayBuffer(advert.manufacturerData) : undefined,
        advertisServiceUUIDs: [...advert.serviceUuids],
      });
    }
    for (let i = 0; i < found.length; i += this.opts.batchSize) {
      if (this.discovery !== discovery) return;
      this.events.found.emit({ devices: found.slice(i, i + this.opts.batchSize) });
    }
  }

  private driftedRssi(deviceId: string, base: number): number {
    const step = (this.random() * 2 - 1) * this.opts.rssiDrift;
    const offset = Math.max(-10, Math.min(10, (this.rssiOffset.get(deviceId) ?? 0) + step));
    this.rssiOffset.set(deviceId, offset);
    return Math.max(-110, Math.min(-20, Math.round(base + offset)));
  }
}

/** A device the in-memory classic side knows: its address, name, reported UUIDs and bonding answer. */
export interface ClassicDevice {
  address: string;
  name: string;
  uuids: Uuid[];
  /** What bonding with it answers (default true). */
  bondResult?: boolean;
}

/**
 * The in-memory classic Bluetooth: a bonded-device list, bonding answers per device, and the iOS
 * list of system-connected peripherals taken from an in-memory central.
 */
export class InMemoryClassicBluetooth implements ClassicBluetooth {
  /** Whether the phone has a Bluetooth adapter at all. */
  adapterPresent = true;
  /** Every call, in order. */
  readonly calls: Array<{ op: 'listBonded' | 'createBond' | 'removeBond' | 'retrieveConnected'; arg?: unknown }> = [];

  private readonly devices = new Map<string, ClassicDevice>();
  private readonly bonded = new Map<string, ClassicDevice>();

  constructor(private readonly central?: InMemoryBle) {}

  /** Makes a device known (within range for bonding). */
  register(device: ClassicDevice): this {
    this.devices.set(device.address.toUpperCase(), { ...device, address: device.address.toUpperCase() });
    return this;
  }

  /** Sets what bonding with the device answers. */
  setBondResult(address: string, result: boolean): void {
    const device = this.devices.get(address.toUpperCase());
    if (device) device.bondResult = result;
  }

  /** Puts a device on the bonded list directly (bonded earlier, outside the test). */
  bond(device: ClassicDevice): void {
    const known = { ...device, address: device.address.toUpperCase() };
    this.devices.set(known.address, known);
    this.bonded.set(known.address, known);
  }

  isBonded(address: string): boolean {
    return this.bonded.has(address.toUpperCase());
  }

  private get switchedOn(): boolean {
    return this.central?.bluetoothOn ?? true;
  }

  async listBonded(): Promise<BondedDevice[]> {
    this.calls.push({ op: 'listBonded' });
    if (!this.adapterPresent) throw bleError(BLE.NOT_AVAILABLE, 'no bluetooth adapter');
    if (!this.switchedOn) return [];
    return [...this.bonded.values()].map((d) => ({ address: d.address, name: d.name, uuids: [...d.uuids] }));
  }

  async createBond(address: string): Promise<boolean> {
    this.calls.push({ op: 'createBond', arg: address });
    if (!this.adapterPresent) throw bleError(BLE.NOT_AVAILABLE, 'no bluetooth adapter');
    const device = this.devices.get(address.toUpperCase());
    if (!this.switchedOn || !device || this.bonded.has(device.address)) return false;
    if (device.bondResult === false) return false;
    this.bonded.set(device.address, device);
    return true;
  }

  async removeBond(address: string): Promise<boolean> {
    this.calls.push({ op: 'removeBond', arg: address });
    if (!this.adapterPresent) throw bleError(BLE.NOT_AVAILABLE, 'no bluetooth adapter');
    return this.bonded.delete(address.toUpperCase());
  }

  async retrieveConnected(services: Uuid[]): Promise<SystemPeripheral[]> {
    this.calls.push({ op: 'retrieveConnected', arg: [...services] });
    if (!this.adapterPresent) throw bleError(BLE.NOT_AVAILABLE, 'no bluetooth adapter');
    if (!this.central || !this.switchedOn) return [];
    return this.central.connectedPeripherals(services).map((p) => ({ identifier: p.deviceId, name: p.name }));
  }
}

/** An in-memory radio and its classic side, for a host that installs the simulated phone. */
export function createMemoryBluetooth(options: InMemoryBleOptions = {}): {
  ble: InMemoryBle;
  classicBluetooth: InMemoryClassicBluetooth;
} {
  const ble = new InMemoryBle(options);
  return { ble, classicBluetooth: new InMemoryClassicBluetooth(ble) };
}
