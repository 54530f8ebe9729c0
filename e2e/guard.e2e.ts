// The login route guard in real Chromium, on the built app against the demo world: a guarded
// address opened with empty storage shows the password login page on top of it, a tap on the chat
// tab does the same, and a stored user id lets both through.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { useDemoInBrowser } from './support/demo';
import { storeUserId } from './support/storage';

const world = useDemoInBrowser();

const LOGIN = 'pages/frame/login-password';
const pageOf = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);

/** A fresh browser context (empty storage), optionally with a user id stored as the app stores it. */
async function open(hash: string, userId?: string): Promise<Page> {
  const context = await world.browser.newContext({ viewport: { width: 430, height: 860 } });
  if (userId !== undefined) await storeUserId(context, userId);
  const page = await context.newPage();
  await page.goto(`${world.demo.url}${hash}`);
  return page;
}

describe('the login route guard in a browser', () => {
  it('shows the password login page on top of a guarded address opened with empty storage', async () => {
    const page = await open('#/pages/index/more');
    const login = pageOf(page, LOGIN);
    await expect.poll(() => login.isVisible()).toBe(true);
    expect(await login.locator('[data-rt="title"]').textContent()).toBe(catalogText(catalogs.en, 'pagejson.page.button.login_password'));
    // The refused page stays below, hidden.
    expect(await pageOf(page, 'pages/index/more').count()).toBe(1);
    expect(await pageOf(page, 'pages/index/more').isVisible()).toBe(false);
    // The login page's query `path` is the refused address percent-encoded.
    expect(new URL(page.url()).hash).toBe('#/pages/frame/login-password?path=%252Fpages%252Findex%252Fmore');
    await page.context().close();
  });

  it('sends a tap on the chat tab to the login page', async () => {
    const page = await open('#/pages/home');
    await expect.poll(() => page.locator('[data-rt="tabbar"]').isVisible()).toBe(true);
    await page.locator('[data-rt="tab-2"]').click();
    await expect.poll(() => pageOf(page, LOGIN).isVisible()).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/pages/frame/login-password?path=%252Fim_modules%252Fpages%252Fconversation%252Fconversation');
    expect(await pageOf(page, 'im_modules/pages/conversation/conversation').count()).toBe(0);
    await page.context().close();
  });

  it('lets a stored user through to the guarded address and the chat tab', async () => {
    const page = await open('#/pages/index/more', '10086');
    await expect.poll(() => pageOf(page, 'pages/index/more').isVisible()).toBe(true);
    expect(await pageOf(page, LOGIN).count()).toBe(0);
    await page.goto(`${world.demo.url}#/pages/home`);
    await page.reload();
    await expect.poll(() => page.locator('[data-rt="tabbar"]').isVisible()).toBe(true);
    await page.locator('[data-rt="tab-2"]').click();
    await expect.poll(() => pageOf(page, 'im_modules/pages/conversation/conversation').isVisible()).toBe(true);
    await page.context().close();
  });
});
