// The maintenance upgrade page in the in-memory runtime, with fake timers: the role check, the
// scan of nearby vehicles, the upgrade the server holds for one, the plugin, and pull-downs.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { InMemoryBle } from '@/platform/ble/memory';
import { installPlatform } from '@/platform/registry';
import { store, defaultUser } from '@/store';
import { SimulatedVehicle } from '../../../sim/vehicle/SimulatedVehicle';
import { IOS_SCAN_MS } from '@/common/ble/Search';
import { GLOBAL_EVENTS } from '@/common/global_listen';
import { settle, startPageWorld, type PageWorld } from './testing';

const en = (key: string) => catalogText(catalogs.en, key) as string;
const PAGE = 'pages/index/debug';
/**
 * The host of this path is the one passed as otaImageHosts when the world is started, so the two
 * have to change together.
 */
const INFO = { path: 'https://fw.example/b.bin', version: '2.0', description: 'd', otaType: 2 };

/**
 * All four are rebuilt before each test, so a vehicle added or a signal changed in one case
 * doesn't carry over to the next.
 */
let world: PageWorld;
let central: InMemoryBle;
let x: SimulatedVehicle;
let y: SimulatedVehicle;

beforeEach(async () => {
  // Comes before the world and the radio are built, so that the timers they start run on the fake
  // clock the tests advance.
  vi.useFakeTimers();
  world = await startPageWorld({ otaImageHosts: ['fw.example'] });
  // Without drift the signals stay at exactly the values given below, which the -75/-76 boundary
  // case depends on. An interval of 100 ms means a few hundred milliseconds are enough for a
  // vehicle to be seen.
  central = new InMemoryBle({ advertiseIntervalMs: 100, batchSize: 1, rssiDrift: 0 });
  // The local name ends in a NUL character, yet the row is expected to read plain "EV-X".
  x = new SimulatedVehicle({ deviceId: 'X', mac: 'A1:B2:C3:D4:E5:F6', name: 'EV-X', localName: 'EV-X\u0000', rssi: -75 });
  // Created here but not added to the radio: each case decides when Y comes into range.
  y = new SimulatedVehicle({ deviceId: 'Y', mac: 'A1:B2:C3:D4:E5:F7', name: 'EV-Y', rssi: -76 });
  central.add(x);
  installPlatform({ ble: central });
  // The global listener's part: every found-device batch goes out as the global event.
  central.onDeviceFound((event) => world.driver.runtime.$emit(GLOBAL_EVENTS.bleFound, event));
  // roleStr is a comma-separated list, and "debug" is the entry that admits this account.
  store.setUser({ ...defaultUser(), id: '30001', roleStr: 'user,debug' });
  world.handles.http.onEnvelope('GET', '/api/device_upgrade/getDeviceUpgradeInfo', { code: 1000, data: INFO });
});

afterEach(() => world.close());

const page = () => world.top();
const q = (selector: string) => world.q(selector);
const rows = () => [...page().querySelectorAll<HTMLElement>('.debug-row')];
const rowIds = () => rows().map((r) => r.dataset.device);
const click = (element: HTMLElement | null) => world.click(element);

describe('who may enter', () => {
  it('an account without the debug role is told so and sent back, with no scan', async () => {
    // Replaces the account from beforeEach before the page opens, since the role is checked on
    // entry.
    store.setUser({ ...defaultUser(), id: '10086', roleStr: '' });
    await world.open(PAGE);
    await settle();
    expect(world.handles.ui.toasts.map((t) => t.title)).toEqual([en('serviceIndex.notAllow')]);
    expect(world.driver.stack()).toEqual(['pages/home']);
    // An empty discovery log shows that the scan was never started, not just that its results were
    // hidden.
    expect(central.discoveryLog).toEqual([]);
  });
});

describe('the nearby vehicles', () => {
  it('lists each vehicle once, in the order first seen, with its latest signal', async () => {
    await world.open(PAGE);
    // X advertises alone for 150 ms before Y joins, which settles who was seen first.
    await vi.advanceTimersByTimeAsync(150);
    central.add(y);
    await vi.advanceTimersByTimeAsync(1000);
    // Repeated reports are needed for the signal to stay current; with one report per vehicle, X's
    // later change to -60 would not reach its row.
    expect(central.discoveryLog.at(-1)).toMatchObject({ allowDuplicatesKey: true, powerLevel: 'high' });
    expect(rowIds()).toEqual(['X', 'Y']);
    expect(rows()[0].querySelector('.debug-row__name')?.textContent).toBe('EV-X');
    // X's signal moves; the row stays first and shows the new value.
    x.rssi = -60;
    await vi.advanceTimersByTimeAsync(500);
    expect(rowIds()).toEqual(['X', 'Y']);
    expect(rows()[0].querySelector('[data-part="signal"]')?.textContent?.trim()).toBe('A1:B2:C3:D4:E5:F6 -60dBm');
  });

  it('shows -75 dBm in blue with the primary button, -76 in red with the warning button', async () => {
    central.add(y);
    await world.open(PAGE);
    await vi.advanceTimersByTimeAsync(1000);
    // X was added first and heads the list, so the stronger row is X at -75 and the weaker is Y at
    // -76: the two sides of the boundary, with -75 still counted as good.
    const [good, weak] = rows();
    expect(good.querySelector<HTMLElement>('[data-part="signal"]')?.style.color).toBe('#2979ff');
    expect(good.querySelector('.van-button')?.className).toContain('van-button--primary');
    expect(weak.querySelector<HTMLElement>('[data-part="signal"]')?.style.color).toBe('#e43d33');
    expect(weak.querySelector('.van-button')?.className).toContain('van-button--warning');
  });

  it('on iOS stops taking sightings 10 s after the scan started; a pull-down scans anew', async () => {
    // Set before the page opens, because the scan that starts on opening is the one that has to
    // stop by itself.
    world.handles.system.info.platform = 'ios';
    await world.open(PAGE);
    await vi.advanceTimersByTimeAsync(IOS_SCAN_MS + 10);
    // Y appears only after the time limit, so it would be listed only if sightings were still
    // being taken. The 2000 ms that follow cover about 20 advertising intervals.
    central.add(y);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rowIds()).toEqual(['X']);
    await world.driver.pullDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rowIds()).toEqual(['X', 'Y']);
    expect(world.driver.refreshing()).toBe(false);
  });
});

describe('an upgrade', () => {
  // Opens the page, allows 300 ms for X to be seen and presses the button of the first row. Y is
  // not in range, so the chosen vehicle is X.
  async function chosen(): Promise<void> {
    await world.open(PAGE);
    await vi.advanceTimersByTimeAsync(300);
    await click(rows()[0].querySelector('.van-button'));
  }

  it('asks for the vehicle\'s upgrade by MAC and offers it as a new resource', async () => {
    await chosen();
    // The MAC travels as a query value, so each colon is encoded as %3A.
    expect(world.handles.http.requests.at(-1)?.url).toBe('/api/device_upgrade/getDeviceUpgradeInfo?mac=A1%3AB2%3AC3%3AD4%3AE5%3AF6');
    expect(q('.t-ota-upgrade [data-part="title"]')?.textContent).toBe('新资源');
    expect(q('.t-ota-upgrade [data-part="version"]')?.textContent).toBe('V2.0');
    expect(q('.t-ota-upgrade [data-part="description"]')?.textContent).toBe('d');
  });

  // The first case shows the server's own message. The second has a success code but no record, so
  // the page's catalog text is expected instead.
  it.each([
    ['no upgrade for the MAC', { code: 1001, msg: '无升级资源', data: null }, '无升级资源'],
    ['a success without a record', { code: 1000, msg: 'ok', data: null }, en('otaUpgrade.noVersion')],
  ])('opens no dialog for %s', async (_name, envelope, toast) => {
    // Takes the place of the answer set in beforeEach, so it must come before the row's button is
    // pressed.
    world.handles.http.onEnvelope('GET', '/api/device_upgrade/getDeviceUpgradeInfo', envelope);
    await chosen();
    expect(world.handles.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(q('.t-ota-upgrade')).toBeNull();
  });

  it('hands the image to the plugin without touching any vehicle link; a pull-down meanwhile does not rescan', async () => {
    // With no current device id in the store, the "X" handed to the plugin must come from the
    // chosen row.
    store.REFRESH_DEVICE_ID(null);
    await chosen();
    // Counted after the first scan has begun; the later checks compare with this number to tell
    // whether a new scan was started.
    const scans = central.discoveryLog.length;
    await click(q('[data-action="update"]'));
    // The plugin is not started by the press itself; the start is expected within the 500 ms
    // advanced next.
    expect(world.handles.wsOta.starts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(world.handles.wsOta.starts).toEqual([{ url: INFO.path, deviceId: 'X', locale: 'en' }]);
    expect(central.writeLog).toEqual([]);
    expect(q('.t-ota-upgrade')?.dataset.view).toBe('progress');

    // During the upgrade the pull must still end its indicator, but a rescan would empty the list
    // and add to the discovery log.
    await world.driver.pullDown();
    await settle();
    expect(world.driver.refreshing()).toBe(false);
    expect(central.discoveryLog).toHaveLength(scans);
    expect(rowIds()).toEqual(['X']);

    // 4096 of 8192 bytes sent gives the 50% expected below.
    world.handles.wsOta.emit({ code: 1000, data: { complete: false, txSize: 4096, firmSize: 8192 } });
    await settle();
    expect(q('[data-part="percent"]')?.textContent).toBe('50%');
    world.handles.wsOta.emit({ code: 1000, data: { complete: true, txSize: 8192, firmSize: 8192 } });
    await settle();
    await click(q('[data-action="complete"]'));
    // Closing the dialog rescans: the list starts empty, the chosen vehicle is forgotten.
    expect(central.discoveryLog).toHaveLength(scans + 1);
    // The fake clock has not moved since the rescan, so X has had no chance to advertise again and
    // the list is still empty.
    expect(rowIds()).toEqual([]);
    expect(world.driver.stack()).toEqual(['pages/home', PAGE]);
  });

  it('not now empties the list and scans again', async () => {
    await chosen();
    const scans = central.discoveryLog.length;
    await click(q('[data-action="not-now"]'));
    expect(rowIds()).toEqual([]);
    expect(central.discoveryLog).toHaveLength(scans + 1);
    // Three advertising intervals later X is back, so the new scan really delivers sightings and
    // the list was not just cleared.
    await vi.advanceTimersByTimeAsync(300);
    expect(rowIds()).toEqual(['X']);
  });
});
