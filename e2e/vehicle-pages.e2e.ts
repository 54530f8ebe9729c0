// The vehicle pages in real Chromium on the built app against the demo world: my vehicles (the
// owner unbind over the simulated radio; sharing, removing a shared user and a transfer behind the
// login password), the 4G vehicle chooser opening a feed, the alarm list, the fault self-test and
// the maintenance query.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { garageOf } from '../sim/server/routes/garage';
import { MEMBERS, SHARED_WITH_DEMO, TRANSFERRED_TO_DEMO } from '../sim/server/routes/garage.seed';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

/**
 * The part of the app's `window.eride` that these tests reach for. It is only a cast on the test's
 * side, so a hook renamed in the app shows up as a failing or timed-out test and not as a type
 * error.
 */
interface DemoHooks {
  store: {
    loginSystem(request: { mobile: string; password: string }): Promise<unknown>;
    deviceId: string | null;
    lteDeviceId: string | null;
    mac: string | null;
  };
  /**
   * Returns nothing to wait on; `start` watches `store.deviceId` to learn that the link is up.
   */
  BleClient: { connect(deviceId: string, name: string | null, showLoading?: boolean): void };
}

/** The window of the app against the simulated world, with its console hooks. */
type DemoWindow = Window & { eride: DemoHooks };

/**
 * Added to the server's seed below and used by the maintenance query, which needs an account whose
 * `roleStr` includes query_car.
 */
const STAFF = { id: '50002', mobile: '13500006666', password: 'staff-pass', roleStr: 'user,query_car' };
/**
 * Taken by position, so the order of MEMBERS in the seed decides who each name stands for.
 */
const [LI_LEI, HAN_MEIMEI, WANG_QIANG] = MEMBERS;

/**
 * Called at the top level so that its hooks are registered for the whole file; `world.demo` and
 * `world.browser` throw until its beforeAll has run.
 */
const world = useDemoInBrowser({ seed: { accounts: [STAFF] } });
let context: BrowserContext;

// Each test leaves its context open, and the next one closes it here after the server reset. On
// the first test there is none yet, hence the optional call.
beforeEach(async () => {
  world.demo.world.server.reset();
  await context?.close();
  context = await world.browser.newContext({ viewport: { width: 430, height: 860 } });
});

// Closes the context of the last test, which no further beforeEach would reach.
afterAll(() => context?.close());

/**
 * A function and not a constant, because reading `world.demo` while the file loads would throw; it
 * also reads the state anew at each call.
 */
const demo = () => world.demo.world.server.state.demo;
const top = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const toast = (page: Page) => page.locator('.van-toast').last().textContent();
const tip = (page: Page) => page.locator('.t-tip__content').last().textContent();
/**
 * Picks the last visible popup of whatever kind, so a step that follows another popup should first
 * wait for something that only its own dialog shows.
 */
const shownDialog = (page: Page) => page.locator('.van-popup:visible').last();

/** The app started and logged in (the demo account or another), the demo vehicle linked when asked. */
async function start(options: { as?: { mobile: string; password: string }; link?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}#/pages/splash`);
  // The page's load event does not promise that the app has set its hooks, so wait for them before
  // calling the store.
  await page.waitForFunction(() => (window as unknown as DemoWindow).eride !== undefined);
  // `evaluate` waits for the promise that `loginSystem` returns, so the login call has settled
  // before the next step. The account goes in as an argument because the function runs in the page
  // and cannot see the test's variables.
  await page.evaluate((account) => (window as unknown as DemoWindow).eride.store.loginSystem(account), options.as ?? { mobile: demo().mobile, password: demo().password });
  if (options.link) {
    const { deviceId, name } = world.demo.world.vehicle;
    await page.evaluate(([id, label]) => (window as unknown as DemoWindow).eride.BleClient.connect(id, label), [deviceId, name] as const);
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.deviceId !== null, undefined, { timeout: 15_000 });
  }
  return { page, errors };
}

/** Opens a page the way a typed address does, keeping the app (and its links) running. */
async function go(page: Page, route: string, name: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`);
  // The hash assignment returns before the new page is drawn, so callers rely on this wait.
  await top(page, name).waitFor();
}

/**
 * Opens the menu of one vehicle and picks a choice by its label. The `.t-car-item__row` step
 * matters: shared users listed under a vehicle have dots buttons of their own, and Playwright
 * refuses a click that matches several elements.
 */
async function rowAction(page: Page, mac: string, label: string): Promise<void> {
  await top(page, 'car-manager').locator(`.t-car-item[data-mac="${mac}"] .t-car-item__row [data-action="dots"]`).click();
  await page.locator('.t-bottom-select [data-part="choice"]:visible', { hasText: label }).click();
}

/**
 * Fills and confirms without waiting for the outcome; callers poll for the toast, tip or next step
 * themselves.
 */
async function fillDialog(page: Page, text: string): Promise<void> {
  const dialog = shownDialog(page);
  await dialog.locator('input').fill(text);
  await dialog.locator('[data-action="confirm"]').click();
}

describe('my vehicles', () => {
  it('unbinds the linked vehicle: the vehicle forgets the owner first, then the server, and the link ends', async () => {
    const { page, errors } = await start({ link: true });
    await go(page, 'pages/person/car-manager', 'car-manager');
    const manager = top(page, 'car-manager');
    await expect.poll(() => manager.locator('[data-tab="owner"] .t-car-item[data-mac]').count()).toBe(3);
    expect(await manager.locator(`.t-car-item[data-mac="${demo().mac}"]`).getAttribute('data-connected')).toBe('true');
    // The label and its count sit in one tab, so their texts run together: "My vehicles" with 3
    // owned reads "My vehicles3".
    expect(await page.locator('.van-tab').allTextContents()).toEqual(['My vehicles3', 'Shared with me1']);

    await rowAction(page, demo().mac, 'Unbind vehicle');
    // Waiting for the question also makes sure that the confirm click below goes to this dialog
    // and not to a popup that is still closing.
    await expect.poll(() => shownDialog(page).locator('.t-modal__content').textContent()).toBe('Are you sure you want to unbind the currently connected vehicle?');
    await shownDialog(page).locator('[data-action="confirm"]').click();
    await expect.poll(() => tip(page)).toBe('Unbound successfully');
    // Read once, without polling: by the time the success tip shows, both the vehicle and the
    // server must have let go.
    expect(world.demo.world.controller.config.boundPhone).toBe('');
    // Filters by MAC alone, so the relations of shared users have to be gone as well as the
    // owner's.
    expect(world.demo.world.server.state.relations.filter((r) => r.mac === demo().mac)).toEqual([]);
    await expect.poll(() => manager.locator('[data-tab="owner"] .t-car-item[data-mac]').count()).toBe(2);
    // The link may end after the tip has appeared, so this is waited for and not read at once.
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.deviceId === null, undefined, { timeout: 10_000 });
    expect(errors).toEqual([]);
  });

  it('shares a vehicle, removes a shared user and transfers a vehicle after the login password', async () => {
    const { page, errors } = await start();
    await go(page, 'pages/person/car-manager', 'car-manager');
    const manager = top(page, 'car-manager');
    await expect.poll(() => manager.locator('[data-tab="owner"] .t-car-item[data-mac]').count()).toBe(3);

    await rowAction(page, demo().mac, 'Share vehicle');
    await fillDialog(page, HAN_MEIMEI.mobile);
    await expect.poll(() => toast(page)).toBe('Shared successfully');
    // Role 2 is what sharing gives; the transfer at the end of this test gives role 1.
    expect(world.demo.world.server.state.relationOf(HAN_MEIMEI.id, demo().mac)?.role).toBe(2);

    const demoRow = manager.locator(`.t-car-item[data-mac="${demo().mac}"]`);
    // The shared users are unfolded first, so that the dots button of the account can be clicked.
    await demoRow.locator('[data-action="toggle-users"]').click();
    await demoRow.locator(`[data-account="${LI_LEI.id}"] [data-action="dots"]`).click();
    // `rowAction` does not fit here, since this menu was opened from an account's line and not
    // from the vehicle's row.
    await page.locator('.t-bottom-select [data-part="choice"]:visible', { hasText: 'Remove shared user' }).click();
    await shownDialog(page).locator('[data-action="confirm"]').click();
    await expect.poll(() => tip(page)).toBe('Unbound successfully');
    expect(world.demo.world.server.state.relationOf(LI_LEI.id, demo().mac)).toBeUndefined();

    await rowAction(page, TRANSFERRED_TO_DEMO, 'Transfer vehicle');
    await fillDialog(page, 'wrong-password');
    await expect.poll(() => tip(page)).toBe('Password error');
    // The refused password leaves the dialog open; `fill` replaces the old text, so the right
    // password is not appended to the wrong one.
    await shownDialog(page).locator('input').fill(demo().password);
    await shownDialog(page).locator('[data-action="confirm"]').click();
    // The same kind of dialog asks first for the password and then for the new owner's number.
    // Without this wait the number could be typed into the password field.
    await expect.poll(() => shownDialog(page).locator('input').getAttribute('type')).toBe('tel');
    await fillDialog(page, WANG_QIANG.mobile);
    await expect.poll(() => toast(page)).toBe('Transfer successful,请使用过户后的用户连接车辆');
    // The transferred vehicle leaves the owner tab, which takes the count from 3 to 2.
    await expect.poll(() => manager.locator('[data-tab="owner"] .t-car-item[data-mac]').count()).toBe(2);
    expect(world.demo.world.server.state.relationOf(WANG_QIANG.id, TRANSFERRED_TO_DEMO)?.role).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('the 4G vehicle chooser', () => {
  it('opens the feed of the chosen vehicle and marks it connected', async () => {
    const { page, errors } = await start();
    await go(page, 'pages/index/choose-lte-car', 'choose-lte-car');
    const chooser = top(page, 'choose-lte-car');
    await expect.poll(() => chooser.locator('[data-part="row"]').count()).toBe(3);
    // Compares the whole list of badges, so an offline vehicle must not carry a second one such as
    // "Connected".
    expect(await chooser.locator('[data-part="row"][data-lte="867530012349999"] [data-badge]').allTextContents()).toEqual(['Offline']);
    await chooser.locator('[data-part="row"][data-lte="867530012349999"]').click();
    await expect.poll(() => toast(page)).toBe('Vehicle not online');

    await chooser.locator('[data-part="row"][data-lte="867530012340002"]').click();
    // The chooser stays open after the click, so the store is what tells that the feed has opened.
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.lteDeviceId === '867530012340002', undefined, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as DemoWindow).eride.store.mac)).toBe(SHARED_WITH_DEMO);
    // Badge order counts here: the connection comes before the online state.
    await expect.poll(() => chooser.locator('[data-part="row"][data-lte="867530012340002"] [data-badge]').allTextContents()).toEqual(['Connected', 'Online']);
    expect(errors).toEqual([]);
  });
});

describe('the alarm list and the fault self-test', () => {
  it('lists the alarms of the account’s vehicles', async () => {
    // Taken from the server's own state, so the expected count follows the seed.
    const alarms = garageOf(world.demo.world.server.state).alarms;
    const { page, errors } = await start();
    await go(page, 'pages/index/alarm-msg', 'alarm-msg');
    const list = top(page, 'alarm-msg');
    await expect.poll(() => list.locator('[data-part="alarm"]').count()).toBe(alarms.length);
    // Sorts a copy, because `sort` reorders in place and this array belongs to the server. With
    // `at` values 5 and 9, the entry with 9 comes first.
    const newest = [...alarms].sort((a, b) => b.at - a.at)[0];
    expect(await list.locator('[data-part="type"]').first().textContent()).toBe(newest.alarmType);
    expect(errors).toEqual([]);
  });

  it('ticks off the eight items and shows the healthy result', async () => {
    const { page, errors } = await start();
    await go(page, 'pages/index/fault-detect', 'fault-detect');
    const test = top(page, 'fault-detect');
    expect(await test.locator('[data-item]').count()).toBe(8);
    // The items are ticked off over time, so the result view gets up to 15 s to appear.
    await expect.poll(() => test.getAttribute('data-view'), { timeout: 15_000 }).toBe('result');
    expect(await test.locator('[data-part="result-text"]').textContent()).toContain('Congratulations, your car is very healthy!');
    expect(errors).toEqual([]);
  });
});

describe('the maintenance query', () => {
  it('finds the demo vehicle by its MAC for an account with the query role, and copies an account line', async () => {
    const { page, errors } = await start({ as: STAFF });
    await go(page, 'pages/person/query-car-info', 'query-car-info');
    const query = top(page, 'query-car-info');
    await query.locator('[data-part="search"] input').fill(demo().mac);
    await query.locator('[data-action="search"]').click();
    const card = query.locator(`[data-part="card"][data-mac="${demo().mac}"]`);
    await card.waitFor();
    expect(await card.locator('[data-row="loss"] span').last().textContent()).toBe('正常');
    expect(await card.locator('[data-row="account"]').count()).toBe(2);
    // The permission is tied to an origin, so the trailing slash of the app's address is dropped.
    // It is granted before the click, since copying writes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world.demo.url).origin });
    await card.locator('[data-action="copy-account"]').first().click();
    await expect.poll(() => toast(page)).toBe('Copy successful');
    expect(errors).toEqual([]);
  });
});
