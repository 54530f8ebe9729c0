// The nearby-vehicle search and the battery page in real Chromium on the built app against the
// demo world: the search lists the rider's vehicle and the strangers' vehicles parked nearby,
// connects to the rider's from its row over the Bluetooth bridge, and the accepted speaker offer
// starts the vehicle, switches its speaker on and pairs the speaker with the phone; the battery
// page shows the linked vehicle's reports and follows a new one.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_SPEAKER } from '../sim/world';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

/**
 * The slice of the page's global `eride` object that these tests call. It is declared by hand, so
 * it has to be kept in step with what the app puts there.
 */
interface DemoHooks {
  store: { loginSystem(request: { mobile: string; password: string }): Promise<unknown>; deviceId: string | null };
  BleClient: { connect(deviceId: string, name: string | null, showLoading?: boolean): void };
}
type DemoWindow = Window & { eride: DemoHooks };

const world = useDemoInBrowser();
let context: BrowserContext;

beforeEach(async () => {
  // The tests share one demo world, so the server is reset before each of them, and before `start`
  // reads the demo account from its state.
  world.demo.world.server.reset();
  // A fresh context gives each test empty browser storage. On the first run there is no earlier
  // context, hence the optional call.
  await context?.close();
  // The phone's position is allowed: the status report asks for it, and a refusal reads as the location switch off.
  context = await world.browser.newContext({ viewport: { width: 430, height: 860 }, permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.058 } });
});
afterAll(() => context?.close());

/**
 * Several elements may carry the same page name at once; the last in document order is taken.
 */
const top = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/**
 * Opens the app on the splash page and logs the demo account in through the app's own store,
 * without the login form. It resolves once the login call has settled; linking the vehicle is left
 * to the test.
 */
async function start(): Promise<{ page: Page; errors: string[] }> {
  const { mobile, password } = world.demo.world.server.state.demo;
  const page = await context.newPage();
  // Attached before the navigation, so errors raised while the app loads are collected too.
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}#/pages/splash`);
  await page.waitForFunction(() => (window as unknown as DemoWindow).eride !== undefined);
  await page.evaluate((account) => (window as unknown as DemoWindow).eride.store.loginSystem(account), { mobile, password });
  return { page, errors };
}

/**
 * Changes only the hash, so the document is not reloaded and the login and any Bluetooth link held
 * in page memory survive. It returns once the named page is visible.
 */
async function go(page: Page, route: string, name: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`);
  await top(page, name).waitFor();
}

describe('the nearby-vehicle search', () => {
  it('finds the vehicles around, connects to the rider’s from its row and switches its speaker on after starting it', async () => {
    const { controller, vehicle, neighbourhood, bridge } = world.demo.world;
    const { page, errors } = await start();
    await go(page, 'pages/person/ble-search', 'ble-search');
    const search = top(page, 'ble-search');
    const row = (id: string) => search.locator(`.t-search-item[data-device="${id}"]`);

    // Waits for the rows one after another, each with its own 15 seconds, so the order in which
    // the vehicles are found does not matter.
    for (const v of [vehicle, ...neighbourhood.vehicles.map((n) => n.radio)]) await row(v.deviceId).waitFor({ timeout: 15_000 });
    // Two counts work together: the first finds the own-vehicle mark on the rider's row, and the
    // second, over the whole search page, shows that no other row has it.
    expect(await row(vehicle.deviceId).locator('[data-part="own"]').count()).toBe(1);
    expect(await search.locator('[data-part="own"]').count()).toBe(1);
    expect(await row('C8:47:8C:10:33:01').locator('[data-line="name"]').textContent()).toBe('EV-3301');
    expect(await search.locator('[data-part="header"]').textContent()).toContain('Searching for vehicles');

    await row(vehicle.deviceId).locator('button').click();
    // Both ends of the link are awaited: first the simulated vehicle accepts the authentication,
    // then the app's store records a linked device.
    await expect.poll(() => controller.authenticated, { timeout: 30_000 }).toBe(true);
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.deviceId !== null, undefined, { timeout: 15_000 });
    await expect.poll(() => row(vehicle.deviceId).locator('button').textContent()).toContain('Disconnect');
    // A stranger's vehicle is listed without a button, so it cannot be connected to from its row.
    expect(await row('C8:47:8C:10:33:01').locator('button').count()).toBe(0);

    const offer = page.locator('.van-popup:visible').last();
    await expect.poll(() => offer.locator('.t-modal__content').textContent(), { timeout: 5000 }).toBe('Do you need to turn on the Kelvo sound system?');
    // Checked before confirming, to show that the offer by itself starts nothing; the start polled
    // for below then follows from the click.
    expect(controller.state.started).toBe(false);
    await offer.locator('[data-action="confirm"]').click();
    await expect.poll(() => controller.state.started, { timeout: 10_000 }).toBe(true);
    // Six seconds after the start the speaker command follows; the speaker is then paired.
    await expect.poll(() => controller.state.speakerOn, { timeout: 15_000 }).toBe(true);
    // Looks through all sessions of the bridge, because the bond is held by the classic side of
    // whichever session belongs to this page.
    const bonded = () => bridge.sessions.some((session) => session.classic.isBonded(DEMO_SPEAKER.classicAddress));
    await expect.poll(bonded, { timeout: 15_000 }).toBe(true);
    // Exactly one frame with opcode 1b may have reached the vehicle, its first parameter 01; a
    // repeated start would add a second entry and fail here.
    expect(controller.received.filter((f) => f.cmdOpcode === '1b').map((f) => f.paramArray[0])).toEqual(['01']);
    expect(errors).toEqual([]);
  });
});

describe('the battery page', () => {
  it('shows the linked vehicle’s reports and follows a new one', async () => {
    const { controller, vehicle } = world.demo.world;
    const { page, errors } = await start();
    // `connect` returns nothing to await, so completion is read from the store on the next line.
    // The `as const` keeps the pair a tuple, so the id and the label keep their separate types.
    await page.evaluate(([id, label]) => (window as unknown as DemoWindow).eride.BleClient.connect(id, label), [vehicle.deviceId, vehicle.name] as const);
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.deviceId !== null, undefined, { timeout: 15_000 });
    await go(page, 'pages/index/battery-info', 'battery-info');
    const battery = top(page, 'battery-info');
    const value = (name: string) => battery.locator(`[data-tile="${name}"] [data-part="value"]`);
    // The expected text is built from the simulated vehicle's current state, so the test does not
    // depend on particular demo values.
    await expect.poll(() => battery.locator('[data-part="power"]').textContent(), { timeout: 10_000 }).toBe(`${controller.state.power}%`);
    await expect.poll(() => value('loopCount').textContent()).toBe(`${controller.state.loopCount} cycles`);
    expect(await value('chargingStatus').textContent()).toBe('Not charging');

    // Raw report values, scaled by the page: current 31 is shown as 3.1A (tenths), and minMonomer
    // 3512 as 3.512v (thousandths).
    Object.assign(controller.state, { charging: true, current: 31, minMonomer: 3512 });
    // Changing the state object sends nothing by itself; this call sends the reports that carry
    // the new values.
    controller.sendReports();
    // Polling this tile shows that the new report has reached the page; the colour and the other
    // two tiles are then read once, without waiting.
    await expect.poll(() => value('chargingStatus').textContent()).toBe('Charging');
    // The computed style gives colours in rgb form: 46, 82, 251 is #2E52FB.
    expect(await value('chargingStatus').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 82, 251)');
    expect(await value('current').textContent()).toBe('3.1A');
    expect(await value('minMonomer').textContent()).toBe('3.512v');
    expect(errors).toEqual([]);
  });
});
