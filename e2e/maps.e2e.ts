// The maps pages in real Chromium on the built app against the demo world: navigation on the
// domestic map with the demo vehicle linked over the Bluetooth bridge, its display showing every
// manoeuvre of the simulated ride and blank again when the rider leaves; the same on Google Maps,
// the demo's own edition, with the plugin's place search and codes; find my vehicle with the
// 4G vehicle asked to report afresh; and the fence set with a bigger radius.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { navigationDisplay } from '../sim/vehicle/navigation';
import { vehicleFence } from '../sim/server/locationTesting';
import { lteCommands } from '../sim/server/testing';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

interface DemoHooks {
  store: { loginSystem(request: { mobile: string; password: string }): Promise<unknown>; deviceId: string | null };
  BleClient: { connect(deviceId: string, name: string | null, showLoading?: boolean): void };
}
type DemoWindow = Window & { eride: DemoHooks };

/** Where the phone is: the Bund in Shanghai (WGS-84). */
const PHONE = { latitude: 31.2304, longitude: 121.4737 };

const world = useDemoInBrowser();
let context: BrowserContext;

beforeEach(async () => {
  // The last test's pages end before the world is reset, so nothing of theirs reaches the new test.
  await context?.close();
  world.demo.world.server.reset();
  context = await world.browser.newContext({ viewport: { width: 400, height: 820 }, geolocation: PHONE, permissions: ['geolocation'] });
});
afterAll(() => context?.close());

const demo = () => world.demo.world.server.state.demo;
const top = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** An edition on the domestic map (the demo's own edition is on Google Maps). */
const DOMESTIC = '?set.appId=com.eride.sefta';

/** The app started and logged in as the demo account, the demo vehicle linked when asked. */
async function start(options: { link?: boolean; query?: string } = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}${options.query ?? ''}#/pages/splash`);
  await page.waitForFunction(() => (window as unknown as DemoWindow).eride !== undefined);
  await page.evaluate((account) => (window as unknown as DemoWindow).eride.store.loginSystem(account), { mobile: demo().mobile, password: demo().password });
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
  await top(page, name).waitFor();
}

describe('navigation on the domestic map', () => {
  it('finds the destination, starts the simulated ride and shows each manoeuvre on the vehicle, then clears it', async () => {
    const { page, errors } = await start({ link: true, query: DOMESTIC });
    const display = navigationDisplay(world.demo.world.controller);
    display.clear();
    await go(page, 'pages/index/navigation/nav-amap', 'nav-amap');
    const nav = top(page, 'nav-amap');
    await expect.poll(() => nav.locator('[data-field="start"]').inputValue()).toMatch(/^Start Point/);

    await nav.locator('[data-field="destination"]').fill('外滩');
    await nav.locator('[data-field="destination"]').press('Enter');
    await expect.poll(() => nav.locator('[data-part="place"] [data-part="name"]').allTextContents()).toEqual(['外滩']);
    await nav.locator('[data-part="place"]').click();
    await expect.poll(() => nav.locator('[data-part="route"]').count()).toBe(3);
    expect(await nav.locator('[data-part="route"][data-selected="true"] [data-part="scheme"]').textContent()).toBe('Route #1');
    // The selected route's line in the accent colour on the canvas.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('[data-page="nav-amap"] canvas')!;
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          let count = 0;
          for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0x62) + Math.abs(data[i + 1] - 0x7d) + Math.abs(data[i + 2] - 0xfc) < 12) count += 1;
          return count;
        }),
      )
      .toBeGreaterThan(200);

    await nav.locator('[data-action="simulation"]').click();
    await nav.locator('[data-action="start"]').click();
    // The browser's simulated plugin reports every 2 s: six manoeuvres, then the rider arrives.
    await expect.poll(() => display.history.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(6);
    expect(display.history.slice(0, 5).map((shown) => [shown.manoeuvre, shown.distance, shown.roadName])).toEqual([
      ['straight', 860, '文一西路'],
      ['left', 350, '古墩路'],
      ['right', 120, '文三路'],
      ['around', 45, '文三路'],
      ['straight', 20, ''],
    ]);
    await expect.poll(() => display.history.length, { timeout: 10_000 }).toBe(7);
    expect(display.history.at(-1)).toMatchObject({ direction: 0, distance: 0, roadName: '' });
    expect(display.current).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('navigation on Google Maps', () => {
  it('finds the place through the plugin, starts the chosen route simulated and shows Google\'s manoeuvres on the vehicle, then clears it', async () => {
    const { page, errors } = await start({ link: true });
    const display = navigationDisplay(world.demo.world.controller);
    display.clear();
    await go(page, 'pages/index/navigation/nav-google', 'nav-google');
    const nav = top(page, 'nav-google');
    await expect.poll(() => nav.locator('[data-field="start"]').inputValue()).toBe('Start Point');

    await nav.locator('[data-field="destination"]').fill('merdeka');
    await nav.locator('[data-action="search"]').click();
    await expect.poll(() => nav.locator('[data-part="place"] [data-part="name"]').allTextContents()).toEqual(['Merdeka Square']);
    await nav.locator('[data-part="place"]').click();
    await expect.poll(() => nav.locator('[data-part="route"]').count()).toBe(3);
    // Simulation is what this page starts with.
    expect(await nav.locator('[data-action="simulation"]').getAttribute('data-on')).toBe('true');
    await nav.locator('[data-part="route"]').nth(1).click();
    await expect.poll(() => nav.locator('[data-part="route"][data-selected="true"] [data-part="scheme"]').textContent()).toBe('Route #2');

    await nav.locator('[data-action="start"]').click();
    // Google's codes: 2 straight on, 3 left, 4 right, 5 around; the rider arrives and leaves, which blanks the display.
    await expect.poll(() => display.history.length, { timeout: 20_000 }).toBe(6);
    expect(display.history.map((shown) => [shown.manoeuvre, shown.distance, shown.roadName])).toEqual([
      ['straight', 900, 'Jalan Ampang'],
      ['left', 400, 'Jalan Sultan Ismail'],
      ['right', 150, 'Jalan Raja Chulan'],
      ['around', 60, 'Jalan Raja Chulan'],
      ['none', 0, ''],
      ['none', 0, ''],
    ]);
    expect(display.current).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('find my vehicle', () => {
  it('shows the 4G vehicle, asks it to report afresh and reads it again, and offers the way there', async () => {
    const { page, errors } = await start({ query: DOMESTIC });
    await go(page, `pages/index/search-car?deviceId=${encodeURIComponent(demo().mac)}`, 'search-car');
    const finder = top(page, 'search-car');
    await expect.poll(() => finder.locator('[data-part="time"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The browser has no address lookup here.
    expect(await finder.locator('[data-part="address"]').textContent()).toBe('Waiting for updates');
    await expect.poll(() => page.locator('.platform-loading').textContent()).toContain('位置刷新中');
    await expect.poll(() => page.locator('.platform-loading:visible').count(), { timeout: 10_000 }).toBe(0);
    expect((await lteCommands(world.demo.world.url)).filter((c) => c.operation === 'query_info' && c.userId === demo().userId)).toHaveLength(1);
    await expect.poll(() => finder.locator('.map-view').getAttribute('data-centre')).toBe('22.540503,113.953407');

    // A browser has no map apps: the point offered to them opens the location view.
    await finder.locator('[data-action="navigate"]').click();
    const sheet = page.locator('[data-location-sheet="view"]');
    await expect.poll(() => sheet.locator('[data-part="point"]').textContent()).toBe('22.540503, 113.953407');
    await sheet.locator('[data-action="close"]').click();
    expect(errors).toEqual([]);
  });
});

describe('the fence', () => {
  it('shows the demo vehicle\'s fence and saves it with a bigger radius', async () => {
    const { page, errors } = await start();
    await go(page, `pages/fence/fence-list?mac=${encodeURIComponent(demo().mac)}`, 'fence-list');
    const fence = top(page, 'fence-list');
    await expect.poll(() => fence.locator('.map-view').getAttribute('data-centre')).toBe('22.540503,113.953407');
    await fence.locator('[data-action="config"]').click();
    expect(await fence.locator('[data-part="type"]').textContent()).toBe('Circle');
    await expect.poll(() => fence.locator('[data-field="radius"]').inputValue()).toBe('0.5');
    await fence.locator('[data-action="plus"]').click();
    await fence.locator('[data-action="plus"]').click();
    await fence.locator('[data-action="save"]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('设置成功');
    expect(await vehicleFence(world.demo.world.url, demo().mac)).toEqual({ type: 1, latitude: 22.540503, longitude: 113.953407, radius: 0.7 });
    await expect.poll(() => fence.locator('[data-part="panel"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
