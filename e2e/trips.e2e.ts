// Trips in real Chromium, on the built app against the demo world: the demo account's trip list,
// a trip's track drawn on the canvas map in its speed colours with the satellite ground switched,
// and the playback moving its marker to the end of the track, with the replay button after it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_AREA_PREFIX } from '@/platform/storage/area';
import { STORAGE_KEYS } from '@/store/storageKeys';
import { countCanvasColours } from './support/canvas';
import { collectErrors } from './support/pageErrors';
import { useDemoInBrowser } from './support/demo';
import { storeUserId } from './support/storage';

const world = useDemoInBrowser();

const pageOf = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);

/** The demo account logged in, its vehicle the one linked last, on the trip list; the page's clock under the test's hand. */
async function openTripList(): Promise<{ page: Page; errors: string[] }> {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 844 } });
  const { userId, mac } = world.demo.world.server.state.demo;
  await storeUserId(context, userId);
  await context.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [`${APP_AREA_PREFIX}${STORAGE_KEYS.lastBleInfo}`, JSON.stringify({ deviceId: 'demo', mac })] as const,
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.clock.install();
  await page.goto(`${world.demo.url}#/pages/index/track-list`);
  return { page, errors };
}

/** Pixels of a page's map canvas within a small distance of each colour. */
const countColours = (page: Page, route: string, colours: string[]) => countCanvasColours(page, `.rt-page[data-route="${route}"] canvas`, colours);

describe('trips in a browser', () => {
  it('lists the trips, draws one in speed colours on the map, and plays it back to the end', async () => {
    const { page, errors } = await openTripList();
    const list = pageOf(page, 'pages/index/track-list');
    await expect.poll(() => list.locator('[data-trip]').count()).toBe(4);
    expect(await list.locator('[data-part="sum"]').first().textContent()).toMatch(/次导航 [\d.]+公里$/);
    // The bar's button opens the month picker, in years and months; cancel closes it.
    await page.locator('.rt-page[data-route="pages/index/track-list"] [data-rt="bar-button-0"]').click();
    const picker = list.locator('.van-picker');
    await expect.poll(() => picker.isVisible()).toBe(true);
    expect(await picker.locator('.van-picker-column__item--selected').allTextContents()).toEqual([
      expect.stringMatching(/^\d{4}年$/),
      expect.stringMatching(/^\d{2}月$/),
    ]);
    await picker.locator('.van-picker__cancel').click();
    await expect.poll(() => picker.isVisible()).toBe(false);

    // Trip 9002 rides at every speed from a standstill to over 50 km/h.
    await list.locator('[data-trip="9002"]').click();
    const track = pageOf(page, 'pages/index/track');
    await expect.poll(() => track.locator('[data-part="nickName"]').textContent()).toBe('Demo rider');
    const map = track.locator('.map-view');
    await expect.poll(() => map.getAttribute('data-scale')).toMatch(/^1[0-7]\.00$/);
    const bands = ['#1FCCAE', '#57C250', '#96CE1A', '#B8C81B', '#EBBE1B', '#F5961A'];
    await expect.poll(async () => (await countColours(page, 'pages/index/track', bands)).every((n) => n > 5)).toBe(true);
    // Satellite ground first; the switch turns it plain.
    const satelliteGround = '#2E3B33';
    const plainGround = '#EEF0E8';
    expect((await countColours(page, 'pages/index/track', [satelliteGround]))[0]).toBeGreaterThan(10000);
    await track.locator('[data-action="satellite"]').click();
    await expect.poll(async () => (await countColours(page, 'pages/index/track', [plainGround]))[0]).toBeGreaterThan(10000);
    expect(await map.getAttribute('data-satellite')).toBe('off');

    await track.locator('[data-action="play"]').click();
    const play = pageOf(page, 'pages/index/play-track');
    const playMap = play.locator('.map-view');
    await expect.poll(() => playMap.getAttribute('data-moving')).toBe('4');
    expect(await play.locator('[data-action="replay"]').count()).toBe(0);
    // The move takes 15 s of the page's clock.
    await page.clock.runFor(15_500);
    await expect.poll(() => play.locator('[data-action="replay"]').isVisible()).toBe(true);
    expect(await playMap.getAttribute('data-moving')).toBe('');
    // The moving marker's arrow stands on the canvas.
    expect((await countColours(page, 'pages/index/play-track', ['#2E52FB']))[0]).toBeGreaterThan(20);

    await play.locator('[data-action="replay"]').click();
    await expect.poll(() => playMap.getAttribute('data-moving')).toBe('4');
    expect(await play.locator('[data-action="replay"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
