// A fresh start in real Chromium against the demo world: the splash page loads the edition's app
// information from the stand-in, shows its picture and the skip pill, and switches to the home
// tab; on a first Android run it asks about the keep-alive service once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { brandIdentifiers } from '@/catalogs/brand';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { APP_AREA_PREFIX } from '@/platform/storage/area';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

const world = useDemoInBrowser();

const en = (key: string) => catalogText(catalogs.en, key);
const routePage = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);

/** The app opened at its address in a fresh profile (empty storage). */
async function freshStart(search: string): Promise<{ page: Page; requests: string[]; errors: string[] }> {
  const page = await (await world.browser.newContext({ viewport: { width: 430, height: 860 } })).newPage();
  const errors = collectErrors(page);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(`${world.demo.url}${search}`);
  return { page, requests, errors };
}

async function reachesHome(page: Page): Promise<void> {
  await expect.poll(() => routePage(page, 'pages/home').isVisible(), { timeout: 10_000 }).toBe(true);
  expect(new URL(page.url()).hash).toBe('#/pages/home');
  expect(await routePage(page, 'pages/splash').count()).toBe(0);
  expect(await page.locator('[data-rt="tabbar"]').isVisible()).toBe(true);
}

describe('a fresh start in a browser', () => {
  it('goes from the splash page, with the edition\'s picture and the skip pill, to the home tab', async () => {
    const { page, requests, errors } = await freshStart(`?set.platform=ios&set.appId=${brandIdentifiers.varnok}`);
    await expect.poll(() => page.locator('[data-page="splash"]').isVisible()).toBe(true);
    const picture = page.locator('img.splash__picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await picture.getAttribute('src')).toMatch(/\/api\/app\/picture\/splash-varnok\.svg$/);
    await expect.poll(() => page.locator('[data-splash="skip"]').textContent()).toMatch(/^Skip [0-3]$/);
    await reachesHome(page);
    expect(requests.filter((url) => url.includes('/app/getAppInfo'))).toEqual([expect.stringContaining(`/api/app/getAppInfo?appId=${brandIdentifiers.varnok}`)]);
    expect(requests.some((url) => url.includes('/account/getCurrentUserInfo'))).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('asks once on the first Android run, then goes home; the next start does not ask', async () => {
    const { page } = await freshStart(`?set.platform=android&set.appId=${brandIdentifiers.kelvo}`);
    // This edition has no splash picture: the countdown starts as soon as the information is in.
    await expect.poll(() => page.locator('[data-splash="skip"]').textContent()).toMatch(/^Skip [0-3]$/);
    expect(await page.locator('img.splash__picture').count()).toBe(0);
    const modal = page.locator('.platform-modal');
    await expect.poll(() => modal.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await modal.textContent()).toContain(en('service_ask'));
    expect(await page.evaluate((key) => window.localStorage.getItem(key), `${APP_AREA_PREFIX}hasLoadFirst`)).toBe('true');
    await modal.locator('.van-dialog__cancel').click();
    await reachesHome(page);

    // The next start: the app's address without a page, so it loads anew on its entry page.
    await page.goto(`${world.demo.url}?set.platform=android&set.appId=${brandIdentifiers.kelvo}`);
    await expect.poll(() => page.locator('[data-page="splash"]').isVisible()).toBe(true);
    await reachesHome(page);
    expect(await modal.count()).toBe(0);
    await page.context().close();
  });
});
