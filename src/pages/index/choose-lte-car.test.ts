// The 4G vehicle chooser against the stand-in server and its 4G feed over a real WebSocket, with
// the demo vehicle linked over Bluetooth where the case needs it.

import { describe, expect, it } from 'vitest';
import { store, STORAGE_KEYS } from '@/store';
import { LTE_ONLY, SHARED_WITH_DEMO } from '../../../sim/server/routes/garage.seed';
import { useVehiclePages } from '../vehicleTesting';

const world = useVehiclePages();
const PAGE = 'pages/index/choose-lte-car';

const demo = () => world.server.state.demo;
/**
 * Counts the list requests since the log was last emptied, which lets a test tell a repeated
 * request from the first one.
 */
const listRequests = () => world.requests.filter((line) => line === 'GET /api/car/getLteCarList').length;
const row = (lte: string) => world.q(`[data-part="row"][data-lte="${lte}"]`);
/**
 * A row that is not on the page gives an empty array, the same as a row without badges, so the
 * tests compare against the badges they expect.
 */
const badges = (lte: string) => [...(row(lte)?.querySelectorAll<HTMLElement>('[data-badge]') ?? [])].map((badge) => badge.textContent?.trim());
const refreshing = () => world.q('[data-rt="refresh"]') !== null;

/**
 * Brings the page to the state most cases start from: past the 500 ms wait before the list
 * request, with all three rows drawn. A test that changes the server's vehicles beforehand can't
 * use it unless three remain.
 */
async function open(options: Parameters<typeof world.launch>[1] = {}): Promise<void> {
  await world.launch(PAGE, { overHome: true, ...options });
  await world.run(500);
  await world.until(() => expect(world.qa('[data-part="row"]')).toHaveLength(3));
}

describe('the 4G vehicle chooser', () => {
  it('asks for the list 500 ms after it is ready and shows each vehicle with its numbers and state', async () => {
    await world.launch(PAGE, { overHome: true });
    // 450 ms and then 60 ms more bracket the 500 ms delay: no request may have gone out at 450,
    // and the list must follow once 510 have passed.
    await world.run(450);
    expect(listRequests()).toBe(0);
    await world.run(60);
    await world.until(() => expect(world.qa('[data-part="row"]')).toHaveLength(3));
    expect(world.qa('[data-part="name"]').map((name) => name.textContent)).toEqual(['E-Ride 217B', '梅梅的小电驴', 'E-Ride LTE 8899']);
    expect(row(demo().platformDeviceId!)?.querySelector('[data-part="mac"]')?.textContent).toBe(`BLE_MAC ${demo().mac}`);
    expect(row(demo().platformDeviceId!)?.querySelector('[data-part="lte"]')?.textContent).toBe(`LTE_NO ${demo().platformDeviceId}`);
    // Without a Bluetooth link or an open feed the demo vehicle is merely online; the "Connected"
    // badge is covered by the case that links it.
    expect(badges(demo().platformDeviceId!)).toEqual(['Online']);
    expect(badges('867530012349999')).toEqual(['Offline']);
  });

  it('without 4G vehicles shows the empty state over the page', async () => {
    world.server.state.relations = [];
    await world.launch(PAGE, { overHome: true });
    await world.run(500);
    // The page has no rows before the answer either, so the request must be seen before the empty
    // state means anything.
    await world.until(() => expect(listRequests()).toBe(1));
    await world.settle();
    expect(world.q('.t-empty')).not.toBeNull();
    expect(world.qa('[data-part="row"]')).toEqual([]);
  });

  it('an offline vehicle is refused with a toast, and the current links stay', async () => {
    await open({ link: true });
    await world.tap(row('867530012349999'));
    expect(world.toasts()).toEqual(['Vehicle not online']);
    // Longer than the one second after which a chosen vehicle's feed opens, so a connection
    // attempt started by the tap would have shown itself by now.
    await world.run(1500);
    expect(store.deviceId).not.toBeNull();
    expect(world.handles.storage.get(STORAGE_KEYS.lastManualLteMac)).toBeUndefined();
  });

  it('choosing another vehicle ends the Bluetooth link and its feed, opens the chosen feed a second later and remembers it', async () => {
    await open({ link: true });
    // The linked vehicle's own feed opened beside the Bluetooth link.
    await world.until(() => expect(store.lteDeviceId).toBe(demo().platformDeviceId), 5000);
    expect(badges(demo().platformDeviceId!)).toEqual(['Connected', 'Online']);
    // Empties the log in place, so the check below for getCarLteInfo-style requests sees just what
    // the tap caused, not what opened the demo vehicle's own feed.
    world.requests.length = 0;
    await world.tap(row('867530012340002'));
    expect(world.handles.ui.loadings.at(-1)?.title).toBe('Connecting');
    await world.run(100);
    // Both old connections must be gone before the new feed opens; the store holds neither id in
    // between.
    await world.until(() => expect([store.deviceId, store.lteDeviceId]).toEqual([null, null]));
    // With the 100 ms above this makes about 900 ms, still short of the one second pause, so the
    // chosen vehicle's details may not have been requested yet. The 400 ms further down carry the
    // clock past it.
    await world.run(800);
    expect(world.requests).not.toContain('GET /api/car/getLteCarInfo');
    await world.run(400);
    await world.until(() => expect(store.lteDeviceId).toBe('867530012340002'), 5000);
    expect(world.handles.ui.loading).toBeNull();
    expect(world.toasts().at(-1)).toBe('Connected');
    expect(store.mac).toBe(SHARED_WITH_DEMO);
    expect(world.handles.storage.get(STORAGE_KEYS.lastManualLteMac)).toBe(SHARED_WITH_DEMO);
    // A manual choice of a 4G vehicle leaves no remembered Bluetooth vehicle behind, while the
    // chosen MAC is stored under its own key.
    expect(world.handles.storage.get(STORAGE_KEYS.lastBleInfo)).toBeUndefined();
    expect(badges('867530012340002')).toEqual(['Connected', 'Online']);
    expect(badges(demo().platformDeviceId!)).toEqual(['Online']);
  });

  it('tapping the vehicle whose feed is open says so and keeps the feed', async () => {
    await open();
    await world.tap(row('867530012340002'));
    await world.run(1300);
    await world.until(() => expect(store.lteDeviceId).toBe('867530012340002'), 5000);
    // Taken once the feed is open. The same count after the second tap, together with the
    // unchanged id, shows that no additional connection was left open.
    const feeds = world.server.state.feed.connections.size;
    await world.tap(row('867530012340002'));
    expect(world.toasts().at(-1)).toBe('The current vehicle is connected, please select another vehicle to connect');
    await world.run(1500);
    expect(store.lteDeviceId).toBe('867530012340002');
    expect(store.mac).toBe(SHARED_WITH_DEMO);
    expect(world.server.state.feed.connections.size).toBe(feeds);
  });

  it('a pull-down asks again 500 ms later, and the answer ends the pull', async () => {
    await open();
    // Removes one vehicle on the server after the first list was drawn, so the drop from three
    // rows to two can come only from a new answer.
    world.server.state.relations = world.server.state.relations.filter((r) => r.mac !== LTE_ONLY);
    world.runtime.startPullDownRefresh();
    await world.settle();
    // The pull indicator is already showing while the 500 ms wait runs, before the second request
    // goes out.
    expect(refreshing()).toBe(true);
    await world.run(500);
    await world.until(() => expect(world.qa('[data-part="row"]')).toHaveLength(2));
    await world.until(() => expect(refreshing()).toBe(false));
    // One request from opening the page and one from the pull.
    expect(listRequests()).toBe(2);
  });
});
