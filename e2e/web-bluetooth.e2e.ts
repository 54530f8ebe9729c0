// The Web Bluetooth implementation in real headless Chromium, against a vehicle emulated through
// the DevTools protocol (the emulation cannot push a notification, so an inbound value is sent as
// the answer to a read): chosen in the browser's chooser after a real click, connected,
// notifications on, every written byte seen by the peripheral, a read's value delivered as a
// value-change event, refusals and time-outs mapped to the platform's codes, and the loss of the
// link reaching the connection-state listeners. Then the app's connection manager over the same
// implementation, with a second emulated vehicle (its first link, so the emulation discovers its
// services): its connection up to the MAC request, a long frame cut into 20-byte packets as the
// peripheral receives them, and the loss of the link reaching its loss handling. Then the app's connection manager over the same
// implementation: its connection up to the MAC request, a long frame cut into 20-byte packets as
// the peripheral receives them, and the loss of the link reaching its loss handling.
import { fileURLToPath, URL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLE } from '@/platform/ble/types';
import { launchChromium } from './support/browser';

/**
 * The emulated peripheral gets this address, and the chooser picks its device by the same string,
 * so both must match.
 */
const ADDRESS = '09:62:00:00:00:01';
const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb';
const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb';
/**
 * The standard descriptor a client writes to turn notifications on; the emulated report
 * characteristic carries one so that subscribing can succeed.
 */
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * One write as the peripheral saw it, with its payload decoded to plain numbers so that `toEqual`
 * can compare it with a literal frame.
 */
interface SeenWrite {
  characteristicId: string;
  writeType: string;
  bytes: number[];
}

let vite: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Browser-wide DevTools session that drives the emulated radio. `emulateVehicle` sets it, and
 * `addVehicle` needs it to be there.
 */
let radio: CDPSession;
/**
 * Characteristic ids the emulation handed out for the first vehicle; the second vehicle's ids are
 * held separately in its own suite.
 */
let notifyId: string;
let writeId: string;
/**
 * Filled by the radio handler and shared by both suites, so the second suite empties it before
 * counting its own packets.
 */
const writes: SeenWrite[] = [];
const subscriptions: string[] = [];
/** How the emulated vehicle answers a connection: a GATT code, or null for no answer at all. */
let connectionAnswer: number | null = 0;
/** The device the chooser picks. */
let wanted = ADDRESS;
/** What a read of the report characteristic returns. */
const readValue = [0xa5, 0x01, 0x09, 0x00, 0x27, 0x06, 0x01, 0xff, 0x3c];

/** Places an emulated vehicle in range: the vehicle service with its report and write characteristics. */
async function addVehicle(address: string, name: string): Promise<{ notifyId: string; writeId: string }> {
  // The calls chain through returned ids: the service hangs on the address, the characteristics on
  // the service id, and the descriptor on the report characteristic's id.
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address,
    name,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  const { serviceId } = await radio.send('BluetoothEmulation.addService', { address, serviceUuid: SERVICE });
  const { characteristicId: notify } = await radio.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: NOTIFY,
    properties: { notify: true, read: true },
  });
  // This characteristic cannot notify and the report one cannot be written. The refusal test
  // relies on that split, so adding a property to either would break it.
  const { characteristicId: write } = await radio.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: WRITE,
    properties: { write: true, writeWithoutResponse: true },
  });
  await radio.send('BluetoothEmulation.addDescriptor', { characteristicId: notify, descriptorUuid: CCCD });
  return { notifyId: notify, writeId: write };
}

/**
 * Enables the emulation before adding the vehicle, then installs the handlers that stand in for
 * its firmware. Without their answers, connections, discovery, reads and confirmed writes from the
 * page would stay pending.
 */
async function emulateVehicle(): Promise<void> {
  radio = await browser.newBrowserCDPSession();
  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  ({ notifyId, writeId } = await addVehicle(ADDRESS, 'EV-0001'));

  radio.on('BluetoothEmulation.gattOperationReceived', (event) => {
    // Staying silent leaves the page's connection attempt open until its own time-out ends it.
    if (event.type === 'connection' && connectionAnswer === null) return;
    // Only connections follow `connectionAnswer`; other GATT operations succeed. With 0x08 set, a
    // connection gets code 8 while a discovery still gets 0.
    const code = event.type === 'connection' ? (connectionAnswer ?? 0) : 0;
    void radio.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code });
  });
  radio.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    if (event.type === 'write') {
      // Recorded before the answer goes out, so once a confirmed write resolves in the page its
      // entry is already here.
      writes.push({
        characteristicId: event.characteristicId,
        writeType: event.writeType ?? '',
        bytes: [...Buffer.from(event.data ?? '', 'base64')],
      });
      // A write without response expects no reply, so it is recorded and left at that.
      if (event.writeType === 'write-without-response') return;
    }
    if (event.type === 'subscribe-to-notifications') subscriptions.push(event.characteristicId);
    // Success for reads, confirmed writes and subscriptions alike; a read also carries
    // `readValue`, as base64 because the protocol transports bytes as text.
    void radio.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code: 0,
      ...(event.type === 'read' ? { data: Buffer.from(readValue).toString('base64') } : {}),
    });
  });
}

/**
 * Listens on a session of the page, not the browser-wide one, and must be in place before
 * `#choose` is clicked, or the chooser would wait for a choice nobody makes.
 */
async function answerChooser(): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('DeviceAccess.enable');
  // The prompt event comes twice with the same id; answering twice crashes the browser.
  const answered = new Set<string>();
  session.on('DeviceAccess.deviceRequestPrompted', (event) => {
    if (answered.has(event.id)) return;
    answered.add(event.id);
    // `wanted` is read when the prompt arrives, so a test switches vehicles by setting it before
    // the click. If that id is not listed, the first device is taken.
    const device = event.devices.find((d) => d.id === wanted) ?? event.devices[0];
    if (device) void session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
  });
}

/** Runs a Bluetooth call in the page; resolves with its value, or `{ failed: BleError }`. */
function inPage<T>(body: string, arg?: unknown): Promise<T | { failed: { code: number; errMsg: string } }> {
  // A rejection is turned into a plain object because an error crossing from the page would lose
  // its `code`. A body without `return` yields undefined, which is why the tests read
  // `toBeUndefined()` as success.
  return page.evaluate(
    ([source, value]) => {
      // The body travels as source text and sees only `h` and `arg`, not this module's constants;
      // that is why the calls use `h.uuids` instead of `NOTIFY` or `WRITE`. The async wrapper lets
      // it use `await` and turns a synchronous throw into a rejection.
      const run = new Function('h', 'arg', `return (async () => { ${source} })();`) as (h: unknown, a: unknown) => Promise<unknown>;
      return run(window.bleHarness, value).then(
        (result) => result as never,
        (error: { code: number; errMsg: string }) => ({ failed: { code: error.code, errMsg: error.errMsg } }) as never,
      );
    },
    [body, arg] as const,
  );
}

beforeAll(async () => {
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/ble', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    logLevel: 'silent',
  });
  // `resolvedUrls` is filled only once the server listens, and port 0 lets the system choose a
  // free port, so the address must be read afterwards.
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error('the fixture server has no address');

  browser = await launchChromium(['--enable-blink-features=WebBluetooth']);
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(url);
  // The tests reach straight for `bleHarness`, so setup holds until the page has installed it.
  await page.waitForFunction(() => window.bleHarness !== undefined);
  await emulateVehicle();
  await answerChooser();
});

// The optional calls let cleanup run even when `beforeAll` failed before the browser or the server
// existed.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

// These tests build on one another: the first chooses and connects the vehicle, later ones reuse
// `h.chosen` and the link state left behind, so they must run in this order.
describe('Web Bluetooth in Chromium', () => {
  it('chooses the vehicle after a click, connects, switches reports on and writes the exact bytes', async () => {
    // Browsers open the Bluetooth chooser only from a user gesture, so this has to be a real click
    // and not a scripted call.
    await page.click('#choose');
    // Waiting for either outcome makes a failed choice show up at the assertion below at once
    // instead of as a time-out.
    await page.waitForFunction(() => window.bleHarness.chosen !== null || window.bleHarness.chooseError !== null);
    const chosen = await page.evaluate(() => window.bleHarness.chosen);
    expect(chosen).toMatchObject({ name: 'EV-0001' });

    expect(await inPage(`await h.ble.openAdapter(); return h.ble.getAdapterState();`)).toEqual({ available: true, discovering: false });
    expect(await inPage(`await h.ble.connect(h.chosen.deviceId, { timeoutMs: 10000 });`)).toBeUndefined();
    // Exact equality on the whole list also catches a connection reported twice.
    expect(await page.evaluate(() => window.bleHarness.states)).toEqual([{ deviceId: chosen!.deviceId, connected: true }]);
    expect(await inPage(`return h.ble.getConnectedDevices({ services: [h.uuids.service] });`)).toEqual([
      { deviceId: chosen!.deviceId, name: 'EV-0001' },
    ]);

    expect(await inPage(`await h.ble.setNotify(h.chosen.deviceId, h.uuids.service, h.uuids.notify, true);`)).toBeUndefined();
    expect(subscriptions).toEqual([notifyId]);

    // The three writes start together without waiting for each other, yet must reach the vehicle
    // in call order. The first names no type and is expected to go out as a confirmed write,
    // although the characteristic allows both kinds.
    const written = await inPage(`
      const id = h.chosen.deviceId;
      await Promise.all([
        h.ble.write(id, h.uuids.service, h.uuids.write, new Uint8Array([0xa5, 0x01, 0x08, 0x00, 0x01, 0x27, 0x00, 0x8a])),
        h.ble.write(id, h.uuids.service, h.uuids.write, new Uint8Array([0x00, 0xff, 0x10]), { type: 'withoutResponse' }),
        h.ble.write(id, h.uuids.service, h.uuids.write, new Uint8Array(20).fill(0x5a), { type: 'withResponse' }),
      ]);
    `);
    expect(written).toBeUndefined();
    expect(writes).toEqual([
      { characteristicId: writeId, writeType: 'write-with-response', bytes: [0xa5, 0x01, 0x08, 0x00, 0x01, 0x27, 0x00, 0x8a] },
      { characteristicId: writeId, writeType: 'write-without-response', bytes: [0x00, 0xff, 0x10] },
      { characteristicId: writeId, writeType: 'write-with-response', bytes: Array(20).fill(0x5a) },
    ]);
  });

  it('delivers a value from the vehicle as a value-change event', async () => {
    // The read itself resolves with nothing; its bytes arrive through the value listener, with the
    // UUIDs in upper case although they were requested in lower case. Each byte becomes two hex
    // digits, so 0x01 shows as `01`.
    expect(await inPage(`await h.ble.read(h.chosen.deviceId, h.uuids.service, h.uuids.notify);`)).toBeUndefined();
    await page.waitForFunction(() => window.bleHarness.values.length > 0);
    const chosen = await page.evaluate(() => window.bleHarness.chosen);
    expect(await page.evaluate(() => window.bleHarness.values)).toEqual([
      {
        deviceId: chosen!.deviceId,
        serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
        characteristicId: '0000FFF1-0000-1000-8000-00805F9B34FB',
        hex: 'a5-01-09-00-27-06-01-ff-3c',
      },
    ]);
  });

  // Four failures in turn: notifying on a characteristic without notify, writing to one without
  // write, naming a characteristic the service lacks, and sending 513 bytes, one more than the 512
  // a Bluetooth attribute value can hold.
  it('maps GATT refusals to the platform codes', async () => {
    expect(await inPage(`return h.ble.setNotify(h.chosen.deviceId, h.uuids.service, h.uuids.write, true);`)).toMatchObject({
      failed: { code: BLE.NOT_ALLOWED },
    });
    expect(await inPage(`return h.ble.write(h.chosen.deviceId, h.uuids.service, h.uuids.notify, new Uint8Array([1]));`)).toMatchObject({
      failed: { code: BLE.NOT_ALLOWED },
    });
    expect(
      await inPage(`return h.ble.setNotify(h.chosen.deviceId, h.uuids.service, '0000ffe1-0000-1000-8000-00805f9b34fb', true);`),
    ).toMatchObject({ failed: { code: BLE.NO_CHARACTERISTIC } });
    expect(
      await inPage(`return h.ble.write(h.chosen.deviceId, h.uuids.service, h.uuids.write, new Uint8Array(513));`),
    ).toMatchObject({ failed: { code: BLE.DEVICE_EXCEPTION } });
  });

  it('reports the loss of the link to the connection-state listeners', async () => {
    // Remembering the count lets the slice below show only what the disconnection added, exactly
    // one event.
    const before = await page.evaluate(() => window.bleHarness.states.length);
    await radio.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    // The write below must come after the page has noticed the loss, or it could still find the
    // link up.
    await page.waitForFunction((n) => window.bleHarness.states.length > n, before);
    const chosen = await page.evaluate(() => window.bleHarness.chosen);
    expect((await page.evaluate(() => window.bleHarness.states)).slice(before)).toEqual([{ deviceId: chosen!.deviceId, connected: false }]);
    expect(await inPage(`return h.ble.write(h.chosen.deviceId, h.uuids.service, h.uuids.write, new Uint8Array([1]));`)).toMatchObject({
      failed: { code: BLE.NOT_CONNECTED },
    });
  });

  it('fails a refused reconnection with 10003 and an unanswered one with 10012', async () => {
    connectionAnswer = 0x08;
    expect(await inPage(`return h.ble.connect(h.chosen.deviceId, { timeoutMs: 10000 });`)).toMatchObject({
      failed: { code: BLE.CONNECT_FAIL },
    });
    // From here connection requests go unanswered, so the attempt can end only by its 1000 ms
    // time-out.
    connectionAnswer = null;
    expect(await inPage(`return h.ble.connect(h.chosen.deviceId, { timeoutMs: 1000 });`)).toMatchObject({
      failed: { code: BLE.TIMEOUT },
    });
    // The emulated vehicle still holds the abandoned connection request: answer it before retrying.
    await radio.send('BluetoothEmulation.simulateGATTOperationResponse', { address: ADDRESS, type: 'connection', code: 0x08 });
    connectionAnswer = 0;
    expect(await inPage(`await h.ble.connect(h.chosen.deviceId, { timeoutMs: 10000 });`)).toBeUndefined();
    const states = await page.evaluate(() => window.bleHarness.states);
    expect(states.at(-1)).toMatchObject({ connected: true });
    // Closing the adapter must also report the open link as lost. The next suite therefore opens
    // the adapter again before connecting.
    expect(await inPage(`await h.ble.closeAdapter();`)).toBeUndefined();
    expect((await page.evaluate(() => window.bleHarness.states)).at(-1)).toMatchObject({ connected: false });
  });
});

describe('the connection manager over Web Bluetooth', () => {
  const SECOND = '09:62:00:00:00:02';
  let second: { notifyId: string; writeId: string };

  // Puts the second vehicle in range and makes it the chooser's pick before clicking, then clears
  // what the first suite recorded, so the tests below count only their own traffic.
  beforeAll(async () => {
    second = await addVehicle(SECOND, 'EV-0002');
    wanted = SECOND;
    await page.evaluate(() => (window.bleHarness.chosen = null));
    await page.click('#choose');
    await page.waitForFunction(() => window.bleHarness.chosen?.name === 'EV-0002');
    writes.length = 0;
    subscriptions.length = 0;
    await page.evaluate(() => (window.bleHarness.link.progress.length = 0));
  });

  it('connects, switches the reports on and writes the MAC request', async () => {
    // The body does not await the manager's `connect`, so the call returns early and the poll
    // below waits for the first write instead.
    await inPage(`await h.ble.openAdapter(); h.link.manager.connect(h.chosen.deviceId, 'EV-0002', false);`);
    await expect.poll(() => writes.length, { timeout: 10_000 }).toBe(1);
    expect(writes).toEqual([
      { characteristicId: second.writeId, writeType: 'write-with-response', bytes: [0xa5, 0x01, 0x08, 0x00, 0x01, 0x27, 0x00, 0x8a] },
    ]);
    expect(subscriptions).toEqual([second.notifyId]);
    // The emulation never replies to the MAC request, so the progress is checked only as far as
    // 60.
    expect(await page.evaluate(() => window.bleHarness.link.progress)).toEqual([
      ['connecting', 1],
      ['connecting', 20],
      ['connecting', 60],
    ]);
  });

  it('writes a 45-byte frame for a "01" vehicle as packets of 20, 20 and 5 bytes, in order', async () => {
    writes.length = 0;
    // Seven leading bytes, 37 counting ones and a final one make 45, and the third byte, 0x2d, is
    // that same length.
    const frame = [0xa5, 0x01, 0x2d, 0x00, 0x01, 0x7e, 0x25, ...Array.from({ length: 37 }, (_, i) => i), 0xf7];
    // The preceding test stopped at the unanswered MAC request, so `isConnecting` is cleared by
    // hand before the frame is sent. The frame goes in as dash-joined hex text, such as
    // `a5-01-2d`.
    await inPage(
      `
      h.link.store.setPrototypeVersion('01');
      h.link.store.REFRESH_DEVICE_ID(h.chosen.deviceId);
      h.link.manager.isConnecting = false;
      h.link.client.writeMessage(arg);
    `,
      frame.map((b) => b.toString(16).padStart(2, '0')).join('-'),
    );
    await expect.poll(() => writes.length, { timeout: 10_000 }).toBe(3);
    expect(writes.map((w) => w.bytes)).toEqual([frame.slice(0, 20), frame.slice(20, 40), frame.slice(40)]);
    expect(writes.every((w) => w.characteristicId === second.writeId && w.writeType === 'write-with-response')).toBe(true);
  });

  it('hands the loss of the link to the loss handling once, which clears the vehicle\'s link data', async () => {
    const before = await page.evaluate(() => window.bleHarness.link.losses);
    await radio.send('BluetoothEmulation.simulateGATTDisconnection', { address: SECOND });
    await page.waitForFunction((n) => window.bleHarness.link.losses > n, before);
    // Leaves time for a second loss report to arrive; without the pause, the count could pass
    // before a duplicate came in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await page.evaluate(() => window.bleHarness.link.losses)).toBe(before + 1);
    expect(await page.evaluate(() => [window.bleHarness.link.store.deviceId, window.bleHarness.link.store.bleAutoConnectMsg])).toEqual([
      null,
      'Vehicle connection disconnected',
    ]);
  });
});
