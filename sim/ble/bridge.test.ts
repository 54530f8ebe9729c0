/*
 * Runs the real bridge client against the real bridge over a loopback WebSocket, with a simulated
 * vehicle and speaker behind it. The setup before each test builds new peripherals, a new bridge
 * and an HTTP server that hands over upgrades, and `page()` then plays one browser page and
 * records its events. Calls go through the client, while `nextSession()` gives a test the matching
 * radio on the server side for its logs and faults. Events cross a socket in real time, so tests
 * poll for them with `vi.waitFor`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID } from '@/common/bluetooth/uuids';
import { createBridgeBluetooth, type WebSocketConstructor } from '@/platform/ble/bridge';
import { BLE, type ConnectionStateEvent, type DeviceFoundEvent, type ValueChangeEvent } from '@/platform/ble/types';
import { bytesToHex } from '@/platform/ble/util';
import { SimulatedSpeaker } from '../speaker/SimulatedSpeaker';
import { SimulatedVehicle } from '../vehicle/SimulatedVehicle';
import { createBleBridge, type BleBridge } from './bridge';
import { rejectionOf } from '@/platform/ble/testing';

const MAC = 'A4:C1:38:5E:21:7B';

let server: Server;
let bridge: BleBridge;
let url: string;
let vehicle: SimulatedVehicle;
let speaker: SimulatedSpeaker;
/**
 * Filled by page() and emptied after each test, so that no client outlives the bridge it talks to.
 */
const clients: Array<{ close: () => void }> = [];

beforeEach(async () => {
  // The trailing NUL in the name checks that the bridge passes it on untrimmed.
  vehicle = new SimulatedVehicle({ mac: MAC, localName: 'EV\u0000' });
  speaker = new SimulatedSpeaker({ deviceId: 'SPK-1', vehicleMac: MAC, classicAddress: '66:55:44:33:22:11', advertising: true });
  bridge = createBleBridge({
    peripherals: [vehicle, speaker],
    classicDevices: [speaker.classicDevice()],
    central: { advertiseIntervalMs: 20 },
  });
  server = createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => {
    if (req.url === '/sim/ble') bridge.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  // Port 0 lets the system choose, so the address is known only once listening has begun and `url`
  // must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/sim/ble`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its items. The order counts: the HTTP
  // server finishes closing only when its connections have ended, so clients and bridge go first.
  for (const client of clients.splice(0)) client.close();
  await bridge.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Opens a client and listens before any call is made, so the arrays hold its events from the
 * start.
 */
function page() {
  const client = createBridgeBluetooth({ url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  clients.push(client);
  const states: ConnectionStateEvent[] = [];
  const values: ValueChangeEvent[] = [];
  const found: DeviceFoundEvent[] = [];
  client.ble.onConnectionStateChange((e) => states.push(e));
  client.ble.onValueChange((e) => values.push(e));
  client.ble.onDeviceFound((e) => found.push(e));
  return { ...client, states, values, found };
}


describe('the Bluetooth bridge', () => {
  it('scans, connects, writes, notifies and drops, end to end', async () => {
    const { ble, states, values, found } = page();
    // Asked for in the same turn as page(), before a socket can have connected; asked later, it
    // would wait for another page.
    const session = bridge.nextSession();
    await ble.openAdapter();
    await ble.startDiscovery({ services: [VEHICLE_SERVICE_UUID], allowDuplicatesKey: false, powerLevel: 'high' });
    await vi.waitFor(() => expect(found.length).toBeGreaterThan(0));
    await ble.stopDiscovery();
    const heard = found.flatMap((e) => e.devices);
    // The speaker advertises too, but the service filter leaves it out, and without duplicates the
    // vehicle shows up once.
    expect(heard.map((d) => d.deviceId)).toEqual([MAC]);
    expect(heard[0].localName).toBe('EV\u0000');
    expect(bytesToHex(heard[0].advertisData!)).toBe('10-10-55-01-06-a4-c1-38-5e-21-7b');
    expect((await session).central.discoveryLog).toEqual([{ services: [VEHICLE_SERVICE_UUID], allowDuplicatesKey: false, powerLevel: 'high' }]);

    await ble.connect(MAC, { timeoutMs: 5000 });
    await vi.waitFor(() => expect(states).toEqual([{ deviceId: MAC, connected: true }]));
    expect(await ble.getConnectedDevices({ services: [VEHICLE_SERVICE_UUID] })).toEqual([{ deviceId: MAC, name: vehicle.name }]);
    await ble.setNotify(MAC, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true);
    await ble.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([0xa5, 0x01, 0x08, 0x00, 0x01, 0x27, 0x00, 0x8a]));
    // No polling is needed: the write is answered only after the vehicle has taken the frame.
    expect(vehicle.frames.map((f) => f.hex)).toEqual(['a5-01-08-00-01-27-00-8a']);

    // True means the vehicle could send, as the link is up and notifications are on. The value
    // still has to cross the socket, hence the wait.
    expect(vehicle.sendReport('a5-01-09-00-27-06-01-ff-3c')).toBe(true);
    await vi.waitFor(() => expect(values).toHaveLength(1));
    expect(values[0]).toMatchObject({ deviceId: MAC, serviceId: VEHICLE_SERVICE_UUID, characteristicId: VEHICLE_NOTIFY_UUID });
    expect(bytesToHex(values[0].value)).toBe('a5-01-09-00-27-06-01-ff-3c');

    vehicle.dropLink();
    await vi.waitFor(() => expect(states.at(-1)).toEqual({ deviceId: MAC, connected: false }));
  });

  it('carries failures as the platform codes, including the page radio fault plan', async () => {
    const { ble } = page();
    const session = bridge.nextSession();
    expect(await rejectionOf(ble.connect(MAC, { timeoutMs: 100 }))).toEqual({ code: BLE.NOT_INIT, errMsg: expect.any(String) });
    await ble.openAdapter();
    await ble.connect(MAC, { timeoutMs: 5000 });
    // Planted straight into the server-side radio, and used up by the next write.
    (await session).central.faults.write.push({ code: BLE.NOT_ALLOWED });
    expect((await rejectionOf(ble.write(MAC, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, new Uint8Array([1])))).code).toBe(BLE.NOT_ALLOWED);
    // The planned write failure left the link up, so a second connect is refused.
    expect((await rejectionOf(ble.connect(MAC, { timeoutMs: 100 }))).code).toBe(BLE.ALREADY_CONNECTED);
  });

  it('gives each page its own radio and lets one page at a time link to the vehicle', async () => {
    const first = page();
    const second = page();
    await first.ble.openAdapter();
    await first.ble.connect(MAC, { timeoutMs: 5000 });
    // The first page's open adapter does not count for the second page, whose radio is still
    // closed.
    expect((await rejectionOf(second.ble.connect(MAC, { timeoutMs: 100 }))).code).toBe(BLE.NOT_INIT);
    await second.ble.openAdapter();
    // With its adapter open, the second page now fails on the vehicle itself, which is held by the
    // first page's link.
    expect((await rejectionOf(second.ble.connect(MAC, { timeoutMs: 100 }))).code).toBe(BLE.CONNECT_FAIL);
    expect(bridge.sessions).toHaveLength(2);
  });

  it('bonds the speaker over the classic side', async () => {
    const { classicBluetooth } = page();
    // Bonding needs no opened adapter, unlike the calls on the `ble` side.
    expect(await classicBluetooth.createBond('66:55:44:33:22:11')).toBe(true);
    expect(await classicBluetooth.listBonded()).toEqual([
      { address: '66:55:44:33:22:11', name: speaker.name, uuids: speaker.classicDevice().uuids },
    ]);
  });

  it('reports the links down when the bridge goes away, and opens a fresh radio on the next call', async () => {
    const { ble, states } = page();
    const session = bridge.nextSession();
    await ble.openAdapter();
    await ble.connect(MAC, { timeoutMs: 5000 });
    const adapter: unknown[] = [];
    // Added after the adapter was opened, so the only entry expected is the one for the loss.
    ble.onAdapterStateChange((s) => adapter.push(s));
    (await session).close();
    await vi.waitFor(() => expect(states.at(-1)).toEqual({ deviceId: MAC, connected: false }));
    expect(adapter).toEqual([{ available: false, discovering: false }]);
    // The bridge disposes of the radio when its socket closes, which frees the shared vehicle for
    // another link.
    expect(vehicle.connected).toBe(false);
    // NOT_INIT, not NOT_AVAILABLE, shows that a new socket was opened and that its radio starts
    // with a closed adapter.
    expect((await rejectionOf(ble.connect(MAC, { timeoutMs: 100 }))).code).toBe(BLE.NOT_INIT);
    await ble.openAdapter();
    await ble.connect(MAC, { timeoutMs: 5000 });
    expect(vehicle.connected).toBe(true);
  });

  it('answers malformed calls with an error and keeps serving', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A bare socket is used to send messages in forms chosen by the test, past the client.
    const socket = new WebSocket(url);
    const replies: unknown[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('not json');
    // "constructor" is found on any plain object through its prototype, so it tests the
    // own-property check in parseRequest.
    socket.send(JSON.stringify({ id: 1, op: 'constructor', args: [] }));
    socket.send(JSON.stringify({ id: 2, op: 'connect', args: [{ toString: 1 }, 100] }));
    socket.send(JSON.stringify({ id: 3, op: 'write', args: ['x', 'fff0', 'fff2', 'zz', 'default'] }));
    socket.send(JSON.stringify({ id: 4, op: 'isSystemBluetoothEnabled', args: [] }));
    // Five messages go out but four replies come back: text that is not JSON has no id to answer
    // to.
    await vi.waitFor(() => expect(replies).toHaveLength(4));
    socket.close();
    expect(replies).toEqual([
      { id: 1, ok: false, error: { code: BLE.DEVICE_EXCEPTION, errMsg: 'bad request: unknown op' } },
      { id: 2, ok: false, error: { code: BLE.DEVICE_EXCEPTION, errMsg: 'bad request: deviceId must be a short text' } },
      { id: 3, ok: false, error: { code: BLE.DEVICE_EXCEPTION, errMsg: 'bad request: value must be hexadecimal bytes' } },
      { id: 4, ok: true, result: true },
    ]);
    // The two warnings come from parseRequest's refusals, the bad JSON and the unknown op. Bad
    // arguments are found later, in the handlers, and are answered without a warning.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('fails calls at once when no bridge listens', async () => {
    const client = createBridgeBluetooth({ url: 'ws://127.0.0.1:9/sim/ble', WebSocket: WebSocket as unknown as WebSocketConstructor });
    clients.push(client);
    // The call must reject when the connection fails, not stay pending.
    expect((await rejectionOf(client.ble.openAdapter())).code).toBe(BLE.NOT_AVAILABLE);
  });
});
