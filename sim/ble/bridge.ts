// The WebSocket bridge that lets a browser page use the simulated peripherals living in Node.
// Each page socket gets its own in-memory radio (the phone's Bluetooth: adapter, links, scans,
// fault plan, write log) hosting the shared peripherals, and its own classic side. The page's
// calls arrive as JSON (see src/platform/ble/bridgeProtocol.ts), are checked, run on that radio,
// and answered; the radio's events go back to the page.
//
// `noServer` mode: the stand-in server hands upgrades of its "/sim/ble" path to `handleUpgrade`.
// A development and test endpoint: it is never part of a deployment.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_MAX_MESSAGE,
  encodeDevice,
  type BridgeCalls,
  type BridgeEvent,
  type BridgeOp,
  type BridgeReply,
} from '@/platform/ble/bridgeProtocol';
import { InMemoryBle, InMemoryClassicBluetooth, type ClassicDevice, type InMemoryBleOptions } from '@/platform/ble/memory';
import type { SimPeripheral } from '@/platform/ble/peripheral';
import { BLE, bleError, type PowerLevel, type WriteType } from '@/platform/ble/types';
import { asBleError, bytesToHex, hexToBytes } from '@/platform/ble/util';

export interface BleBridgeOptions {
  peripherals: SimPeripheral[];
  /** Devices the classic side can bond with (the speaker's and the vehicle's classic identities). */
  classicDevices?: ClassicDevice[];
  /** Options of each page's radio (scan interval, latencies...). */
  central?: InMemoryBleOptions;
}

/** One page's radio. Tests reach its fault plan, write log and Bluetooth switch here. */
export interface BridgeSession {
  readonly central: InMemoryBle;
  readonly classic: InMemoryClassicBluetooth;
  /** Ends this page's socket (the page sees the bridge go away). */
  close(): void;
}

export interface BleBridge {
  /**
   * The caller must have matched the path already, as nothing here looks at the request's URL.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
  /** Places a peripheral within range of every radio, present and future. */
  add(peripheral: SimPeripheral): void;
  /**
   * Takes the peripheral out of every open radio and keeps it from radios opened later.
   */
  remove(deviceId: string): void;
  /** The open pages' radios, oldest first. */
  readonly sessions: readonly BridgeSession[];
  /** The next page radio to open. */
  nextSession(): Promise<BridgeSession>;
}

/**
 * Marks a failed argument check, so that the reply can carry its text after "bad request:" while
 * other errors go through asBleError.
 */
class BadRequest extends Error {}

/**
 * Counted in UTF-16 units: a 36-character UUID passes, a text of 257 is refused.
 */
const TEXT_LIMIT = 256;

/**
 * Checks the type without converting, so an object with a broken `toString` is refused and never
 * called.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length > TEXT_LIMIT) throw new BadRequest(`${what} must be a short text`);
  return value;
}

function integer(value: unknown, what: string): number {
  // Used for both timeouts and MTUs, so the upper bound is wide: 600,000 ms is ten minutes. Zero
  // passes; NaN, fractions and infinities do not.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 600_000) {
    throw new BadRequest(`${what} must be a whole number`);
  }
  return value;
}

function flag(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new BadRequest(`${what} must be true or false`);
  return value;
}

function uuids(value: unknown, what: string): string[] | undefined {
  // JSON turns an undefined list item into null, so both mean that no filter was given.
  if (value === null || value === undefined) return undefined;
  // An empty list passes and stays an empty list, distinct from no filter.
  if (!Array.isArray(value) || value.length > 32) throw new BadRequest(`${what} must be a list of UUIDs`);
  return value.map((item) => text(item, what));
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new BadRequest(`${what} must be one of ${allowed.join(', ')}`);
  }
  // The cast holds because the value was just found in `allowed`.
  return value as T;
}

/**
 * Mapped over BridgeOp, so an op added to the protocol without a handler here fails to compile.
 */
type Handlers = { [Op in BridgeOp]: (session: BridgeSession, args: unknown[]) => Promise<unknown> };

/** Each call's arguments checked, then run on the page's radio. */
const handlers: Handlers = {
  openAdapter: (s) => s.central.openAdapter(),
  closeAdapter: (s) => s.central.closeAdapter(),
  getAdapterState: (s) => s.central.getAdapterState(),
  isSystemBluetoothEnabled: (s) => s.central.isSystemBluetoothEnabled(),
  // Arguments are matched by position. If the page sends too few, the rest are undefined and the
  // checks refuse them by name.
  connect: (s, [deviceId, timeoutMs]) => s.central.connect(text(deviceId, 'deviceId'), { timeoutMs: integer(timeoutMs, 'timeoutMs') }),
  disconnect: (s, [deviceId]) => s.central.disconnect(text(deviceId, 'deviceId')),
  getConnectedDevices: (s, [services]) => s.central.getConnectedDevices({ services: uuids(services, 'services') }),
  setNotify: (s, [deviceId, serviceId, characteristicId, enable]) =>
    s.central.setNotify(text(deviceId, 'deviceId'), text(serviceId, 'serviceId'), text(characteristicId, 'characteristicId'), flag(enable, 'enable')),
  write: (s, [deviceId, serviceId, characteristicId, hex, type]) => {
    // Length is checked before decoding; 2048 digits without separators make 1024 bytes. The value
    // is checked before the ids, so a call with several faults reports this one first.
    const bytes = typeof hex === 'string' && hex.length <= 2048 ? hexToBytes(hex) : null;
    if (!bytes) throw new BadRequest('value must be hexadecimal bytes');
    return s.central.write(text(deviceId, 'deviceId'), text(serviceId, 'serviceId'), text(characteristicId, 'characteristicId'), bytes, {
      type: oneOf<WriteType>(type, ['default', 'withResponse', 'withoutResponse'], 'type'),
    });
  },
  read: (s, [deviceId, serviceId, characteristicId]) =>
    s.central.read(text(deviceId, 'deviceId'), text(serviceId, 'serviceId'), text(characteristicId, 'characteristicId')),
  // For the power level, null means no choice was made; a missing third argument is refused by
  // oneOf.
  startDiscovery: (s, [services, allowDuplicatesKey, powerLevel]) =>
    s.central.startDiscovery({
      services: uuids(services, 'services'),
      allowDuplicatesKey: flag(allowDuplicatesKey, 'allowDuplicatesKey'),
      powerLevel: powerLevel === null ? undefined : oneOf<PowerLevel>(powerLevel, ['low', 'medium', 'high'], 'powerLevel'),
    }),
  stopDiscovery: (s) => s.central.stopDiscovery(),
  requestMtu: (s, [deviceId, mtu]) => s.central.requestMtu(text(deviceId, 'deviceId'), integer(mtu, 'mtu')),
  listBonded: (s) => s.classic.listBonded(),
  createBond: (s, [address]) => s.classic.createBond(text(address, 'address')),
  removeBond: (s, [address]) => s.classic.removeBond(text(address, 'address')),
  // The classic side takes a plain list, so a missing filter becomes an empty one.
  retrieveConnected: (s, [services]) => s.classic.retrieveConnected(uuids(services, 'services') ?? []),
};

/**
 * Gives either a request ready to run or a `problem`, and callers tell them apart by that key. A
 * null id means that no reply can be addressed.
 */
function parseRequest(raw: string): { id: number; op: BridgeOp; args: unknown[] } | { id: number | null; problem: string } {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return { id: null, problem: 'not JSON' };
  }
  // Valid JSON need not be an object: `null` or `5` becomes an empty object here, so destructuring
  // cannot throw and the message ends as "no id".
  const { id, op, args } = (typeof message === 'object' && message !== null ? message : {}) as Record<string, unknown>;
  const validId = typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  if (validId === null) return { id: null, problem: 'no id' };
  // An own-property test, because a plain lookup would also find inherited names such as
  // "toString" and call them as handlers.
  if (typeof op !== 'string' || !Object.prototype.hasOwnProperty.call(handlers, op)) return { id: validId, problem: 'unknown op' };
  // The longest call, write, takes five arguments.
  if (!Array.isArray(args) || args.length > 8) return { id: validId, problem: 'args must be a list' };
  return { id: validId, op: op as keyof BridgeCalls, args };
}

export function createBleBridge(options: BleBridgeOptions): BleBridge {
  // Keyed by device id, so a later peripheral with the same id replaces the earlier one. New
  // sockets read the map as it stands then.
  const peripherals = new Map(options.peripherals.map((p) => [p.deviceId, p]));
  const sessions: BridgeSession[] = [];
  // Resolvers of nextSession() callers, waiting for the next socket.
  const waiting: Array<(session: BridgeSession) => void> = [];
  // `ws` closes a connection whose message is larger than maxPayload.
  const server = new WebSocketServer({ noServer: true, maxPayload: BRIDGE_MAX_MESSAGE });

  server.on('connection', (socket: WebSocket) => {
    const central = new InMemoryBle(options.central);
    // The peripheral objects are shared by all radios, which is how a link from one page can keep
    // another page out.
    for (const peripheral of peripherals.values()) central.add(peripheral);
    const classic = new InMemoryClassicBluetooth(central);
    for (const device of options.classicDevices ?? []) classic.register(device);
    // Terminating skips the closing handshake; the socket's close event still runs the cleanup
    // below.
    const session: BridgeSession = { central, classic, close: () => socket.terminate() };
    sessions.push(session);

    const send = (message: BridgeEvent | BridgeReply) => {
      // Slow calls can settle after the page has gone; their replies are dropped here.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    // Subscribed before messages are handled, so events raised by the first call are not missed.
    // Values travel as hexadecimal because JSON has no form for bytes.
    const unsubscribe = [
      central.onAdapterStateChange((data) => send({ event: 'adapterState', data })),
      central.onConnectionStateChange((data) => send({ event: 'connectionState', data })),
      central.onValueChange((e) => send({ event: 'valueChange', data: { ...e, value: bytesToHex(e.value, '') } })),
      central.onDeviceFound((e) => send({ event: 'deviceFound', data: { devices: e.devices.map(encodeDevice) } })),
    ];

    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const request = parseRequest(data.toString());
      if ('problem' in request) {
        console.warn(`at sim/ble/bridge: request refused (${request.problem})`);
        if (request.id !== null) send({ id: request.id, ok: false, error: bleError(BLE.DEVICE_EXCEPTION, `bad request: ${request.problem}`) });
        return;
      }
      let result: Promise<unknown>;
      // Argument checks throw before a promise exists. Turning that into a rejection leaves one
      // path for replies.
      try {
        result = handlers[request.op](session, request.args);
      } catch (error) {
        result = Promise.reject(error);
      }
      // Not awaited, so a slow connect does not hold back later calls. Replies may therefore come
      // out of order, and the id pairs them up.
      result.then(
        (value) => send({ id: request.id, ok: true, result: value }),
        (error: unknown) =>
          send({
            id: request.id,
            ok: false,
            error: error instanceof BadRequest ? bleError(BLE.DEVICE_EXCEPTION, `bad request: ${error.message}`) : asBleError(error),
          }),
      );
    });

    socket.on('close', () => {
      // Listeners go first, so events raised by dispose() find nobody here to send them to a
      // closed socket.
      for (const off of unsubscribe) off();
      central.dispose();
      sessions.splice(sessions.indexOf(session), 1);
    });

    // Comes last, so a waiting test gets a session that is listed and fully wired. One new socket
    // resolves every waiter.
    for (const resolve of waiting.splice(0)) resolve(session);
  });

  return {
    handleUpgrade(req, socket, head) {
      // In `noServer` mode `ws` does not emit "connection" itself; without this the handler above
      // would not run.
      server.handleUpgrade(req, socket, head, (ws) => server.emit('connection', ws, req));
    },
    close() {
      // Closing the server leaves its clients connected and waits for them, so they are ended
      // first.
      for (const client of server.clients) client.terminate();
      return new Promise((resolve) => server.close(() => resolve()));
    },
    add(peripheral) {
      peripherals.set(peripheral.deviceId, peripheral);
      for (const session of sessions) session.central.add(peripheral);
    },
    remove(deviceId) {
      peripherals.delete(deviceId);
      for (const session of sessions) session.central.remove(deviceId);
    },
    get sessions() {
      // A copy, so pages opening or closing later do not change a list already handed out.
      return [...sessions];
    },
    nextSession() {
      // Sessions already open do not count, and the promise stays pending until another page
      // connects.
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}
