// The built app in real Chromium: its first page, a deep link, the tab bar, the address hash and
// the browser's back button as the Back key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { startApp, type RunningApp } from './support/app';
import { launchChromium } from './support/browser';
import { storeUserId } from './support/storage';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Opens the app at an address; with `userId`, as a logged-in user (the login guard lets every page through). */
async function open(hash = '', userId?: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  if (userId !== undefined) await storeUserId(page, userId);
  await page.goto(`${app.url}${hash}`);
  return page;
}

/** The en text of a catalog key, as the app's catalogs hold it. */
const enText = (key: string) => catalogText(catalogs.en, key);

const topPage = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);

describe('the app in a browser', () => {
  it('opens on its first page, in a phone-sized frame', async () => {
    const page = await open();
    await expect.poll(() => page.locator('[data-page="splash"]').isVisible()).toBe(true);
    expect(await page.locator('[data-page="splash"]').textContent()).toContain('Loading');
    expect(new URL(page.url()).hash).toBe('#/pages/splash');
    const frame = await page.locator('[data-rt="frame"]').boundingBox();
    expect(frame?.width).toBe(430);
    expect(frame?.x).toBe((1280 - 430) / 2);
    await page.close();
  });

  it('opens an address straight on its page, with that page\'s title', async () => {
    const page = await open('#/pages/index/more', '10086');
    const more = topPage(page, 'pages/index/more');
    await expect.poll(() => more.isVisible()).toBe(true);
    const title = enText('pagejson.page.title.more_func');
    expect(title).toBeTruthy();
    expect(await more.locator('[data-rt="title"]').textContent()).toBe(title);
    await expect.poll(() => more.locator('[data-page="more"] [data-row="etms"]').count()).toBe(1);

    await page.goto(`${app.url}#/pages/index/alarm-msg?id=3`);
    await page.reload();
    const alarm = topPage(page, 'pages/index/alarm-msg');
    await expect.poll(() => alarm.isVisible()).toBe(true);
    expect(await alarm.locator('[data-rt="title"]').textContent()).toBe('智能安防');
    expect(new URL(page.url()).hash).toBe('#/pages/index/alarm-msg?id=3');
    await page.close();
  });

  it('switches tabs by the tab bar, keeps the page in the hash, and takes the back button as Back', async () => {
    const page = await open('#/pages/home');
    await expect.poll(() => page.locator('[data-rt="tabbar"]').isVisible()).toBe(true);
    const tabTexts = await page.locator('[data-rt="tabbar"] .rt-tab__text').allTextContents();
    expect(tabTexts).toEqual(['pagejson.tabbar.home', 'pagejson.tabbar.community', 'pagejson.tabbar.exit', 'pagejson.tabbar.chat', 'pagejson.tabbar.mine'].map(enText));
    await page.locator('[data-rt="tab-1"]').click();
    await expect.poll(() => topPage(page, 'pages/community').isVisible()).toBe(true);
    expect(await topPage(page, 'pages/home').isVisible()).toBe(false);
    expect(new URL(page.url()).hash).toBe('#/pages/community');

    // Back on a quit page shows the quit prompt and stays.
    await page.goBack();
    await expect.poll(() => page.locator('[data-rt="toast"]').textContent()).toBe('Press again to exit the app');
    expect(await topPage(page, 'pages/community').isVisible()).toBe(true);

    // A second Back within the window quits.
    await page.goBack();
    await expect.poll(() => page.locator('[data-rt="exited"]').isVisible()).toBe(true);

    // Reloading the address launches on the page it names.
    await page.goto(`${app.url}#/pages/community`);
    await page.reload();
    await expect.poll(() => topPage(page, 'pages/community').isVisible()).toBe(true);
    await page.close();
  });
});
