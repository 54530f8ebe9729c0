// Bluetooth over the simulated world's bridge: the page's calls go over a WebSocket to the
// in-memory radio that hosts the simulated vehicle and speaker in Node (sim/ble/bridge.ts), and
// its events come back the same way. The radio's behaviour lives there once; this side only
// carries calls, answers and events.
//
// The socket opens on the first call. When it closes, calls under way fail with NOT_AVAILABLE,
// every link is reported down and the adapter unavailable; the next call opens a new socket,
// which meets a fresh radio (adapter closed, so the app's usual NOT_INIT handling reopens it).

import {
  BRIDGE_MAX_MESSAGE,
  decodeDevice,
  type BridgeCalls,
  type BridgeEvent,
  type BridgeOp,
  type BridgeReply,
} from './bridgeProtocol';
import {
  BLE,
  bleError,
  isBleError,
  type AdapterState,
  type BlePlatform,
  type BondedDevice,
  type ClassicBluetooth,
  type DiscoveryOptions,
  type RawDevice,
  type SystemPeripheral,
  type Uuid,
  type WriteType,
} from './types';
import { BleEvents, BleEventSource, bytesToHex, hexToBytes } from './util';

/** What is used of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown }) => void): void;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface BridgeBluetoothOptions {
  /** The bridge's ws:// or wss:// address. */
  url: string;
  WebSocket: WebSocketConstructor;
}

const OPEN = 1;

/** The socket to the bridge, its pending calls and its event streams. */
class BridgeConnection {
  readonly events = new BleEvents();

  private socket: WebSocketLike | null = null;
  private opened: Promise<WebSocketLike> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  /** Devices the bridge reported linked, so a lost bridge can report them down. */
  private readonly linked = new Set<string>();
  private closedByOwner = false;

  constructor(private readonly options: BridgeBluetoothOptions) {}

  call<Op extends BridgeOp>(op: Op, ...args: BridgeCalls[Op]): Promise<unknown> {
    if (this.closedByOwner) return Promise.reject(bleError(BLE.NOT_AVAILABLE, 'bluetooth bridge closed'));
    return this.open().then(
      (socket) =>
        new Promise((resolve, reject) => {
          if (socket.readyState !== OPEN) {
            reject(bleError(BLE.NOT_AVAILABLE, 'bluetooth bridge closed'));
            return;
          }
          const id = this.nextId++;
          this.pending.set(id, { resolve, reject });
          socket.send(JSON.stringify({ id, op, args }));
        }),
    );
  }

  close(): void {
    this.closedByOwner = true;
    const socket = this.socket;
    this.socket = null;
    this.opened = null;
    socket?.close(1000, 'closed');
    this.lost();
  }

  private open(): Promise<WebSocketLike> {
    if (this.opened) return this.opened;
    this.opened = new Promise<WebSocketLike>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = new this.options.WebSocket(this.options.url);
      } catch (error) {
        this.opened = null;
        reject(bleError(BLE.NOT_AVAILABLE, `bluetooth bridge unreachable: ${String(error)}`));
        return;
      }
      this.socket = socket;
      let isOpen = false;
      socket.addEventListener('open', () => {
        isOpen = true;
        resolve(socket);
      });
      socket.addEventListener('message', (event) => this.receive(event.data));
      socket.addEventListener('close', () => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.opened = null;
        if (!isOpen) reject(bleError(BLE.NOT_AVAILABLE, 'bluetooth bridge unreachable'));
        this.lost();
      });
      // An error is always followed by close, which does the cleaning up.
      socket.addEventListener('error', () => {});
    });
    return this.opened;
  }

  /** The bridge went away: calls under way fail, links are down, the radio is gone. */
  private lost(): void {
    for (const { reject } of this.pending.values()) reject(bleError(BLE.NOT_AVAILABLE, 'bluetooth bridge closed'));
    this.pending.clear();
    for (const deviceId of [...this.linked]) {
      this.linked.delete(deviceId);
      this.events.connection.emit({ deviceId, connected: false });
    }
    this.events.adapter.emit({ available: false, discovering: false });
  }

  private receive(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data);
    if (text.length > BRIDGE_MAX_MESSAGE) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      console.error('at platform/ble/bridge: a message from the bridge is not JSON');
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if ('event' in message) this.dispatch(message as BridgeEvent);
    else if ('id' in message) this.settle(message as BridgeReply);
  }

  private settle(reply: BridgeReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(isBleError(reply.error) ? reply.error : bleError(BLE.DEVICE_EXCEPTION, 'malformed failure from the bridge'));
  }

  private dispatch(message: BridgeEvent): void {
    switch (message.event) {
      case 'adapterState':
        this.events.adapter.emit(message.data);
        break;
      case 'connectionState':
        if (message.data.connected) this.linked.add(message.data.deviceId);
        else this.linked.delete(message.data.deviceId);
        this.events.connection.emit(message.data);
        break;
      case 'valueChange': {
        const bytes = hexToBytes(message.data.value);
        if (!bytes) return;
        this.events.value.emit({ ...message.data, value: bytes.buffer });
        break;
      }
      case 'deviceFound':
        this.events.found.emit({ devices: message.data.devices.map(decodeDevice) });
        break;
    }
  }
}

export class BridgeBle extends BleEventSource implements BlePlatform {
  constructor(private readonly connection: BridgeConnection) {
    super(connection.events);
  }

  async openAdapter(): Promise<void> {
    await this.connection.call('openAdapter');
  }

  async closeAdapter(): Promise<void> {
    await this.connection.call('closeAdapter');
  }

  getAdapterState(): Promise<AdapterState> {
    return this.connection.call('getAdapterState') as Promise<AdapterState>;
  }

  isSystemBluetoothEnabled(): Promise<boolean> {
    return this.connection.call('isSystemBluetoothEnabled') as Promise<boolean>;
  }

  async connect(deviceId: string, opts: { timeoutMs: number }): Promise<void> {
    await this.connection.call('connect', deviceId, opts.timeoutMs);
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.connection.call('disconnect', deviceId);
  }

  getConnectedDevices(filter?: { services?: Uuid[] }): Promise<RawDevice[]> {
    return this.connection.call('getConnectedDevices', filter?.services ?? null) as Promise<RawDevice[]>;
  }

  async setNotify(deviceId: string, serviceId: Uuid, characteristicId: Uuid, enable: boolean): Promise<void> {
    await this.connection.call('setNotify', deviceId, serviceId, characteristicId, enable);
  }

  async write(
    deviceId: string,
    serviceId: Uuid,
    characteristicId: Uuid,
    value: ArrayBuffer | Uint8Array,
    opts: { type?: WriteType } = {},
  ): Promise<void> {
    await this.connection.call('write', deviceId, serviceId, characteristicId, bytesToHex(value, ''), opts.type ?? 'default');
  }

  async read(deviceId: string, serviceId: Uuid, characteristicId: Uuid): Promise<void> {
    await this.connection.call('read', deviceId, serviceId, characteristicId);
  }

  async startDiscovery(opts: DiscoveryOptions): Promise<void> {
    await this.connection.call('startDiscovery', opts.services ?? null, opts.allowDuplicatesKey, opts.powerLevel ?? null);
  }

  async stopDiscovery(): Promise<void> {
    await this.connection.call('stopDiscovery');
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.connection.call('requestMtu', deviceId, mtu) as Promise<number>;
  }
}

export class BridgeClassicBluetooth implements ClassicBluetooth {
  constructor(private readonly connection: BridgeConnection) {}

  listBonded(): Promise<BondedDevice[]> {
    return this.connection.call('listBonded') as Promise<BondedDevice[]>;
  }

  createBond(address: string): Promise<boolean> {
    return this.connection.call('createBond', address) as Promise<boolean>;
  }

  removeBond(address: string): Promise<boolean> {
    return this.connection.call('removeBond', address) as Promise<boolean>;
  }

  retrieveConnected(services: Uuid[]): Promise<SystemPeripheral[]> {
    return this.connection.call('retrieveConnected', services) as Promise<SystemPeripheral[]>;
  }
}

/** Both Bluetooth services over one bridge socket; `close` ends it for good. */
export function createBridgeBluetooth(options: BridgeBluetoothOptions): {
  ble: BridgeBle;
  classicBluetooth: BridgeClassicBluetooth;
  close: () => void;
} {
  const connection = new BridgeConnection(options);
  return {
    ble: new BridgeBle(connection),
    classicBluetooth: new BridgeClassicBluetooth(connection),
    close: () => connection.close(),
  };
}
