// Start-up in real Chromium against the demo world: the singletons, the UI kit and the launch run
// without an error, and the first page shows the edition's name in the launch language, both
// chosen by the page address.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { brandTable } from '@/catalogs/brand';
import { useDemoInBrowser } from './support/demo';

const world = useDemoInBrowser();

async function open(search: string): Promise<{ page: Page; errors: string[] }> {
  const page = await world.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Failed loads are judged by their address below.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  page.on('response', (response) => {
    // The browser asks for a site icon of its own accord; the app has none.
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) errors.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${world.demo.url}${search}#/pages/splash`);
  await page.waitForSelector('[data-page="splash"]');
  return { page, errors };
}

describe('start-up in a browser', () => {
  it.each([
    ['en', '?set.appId=com.eride.kelvo&set.systemLocale=en-US', brandTable.kelvo.enInfo.application.appName],
    ['zh-Hans', '?set.appId=com.eride.kelvo&set.systemLocale=zh-CN', brandTable.kelvo.zhHansInfo.application.appName],
    ['th-TH', '?set.appId=com.eride.varnok&set.systemLocale=th-TH', brandTable.varnok.thTHInfo.application.appName],
  ])('launches in %s and shows the edition\'s name', async (_locale, search, name) => {
    const { page, errors } = await open(search);
    await expect.poll(() => page.locator('.splash__name').textContent()).toBe(name);
    expect(errors).toEqual([]);
    await page.close();
  });
});
