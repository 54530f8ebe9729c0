// The Mine tab, the settings page and the personal information in real Chromium against the demo
// world: log in from the tab, clear the cache keeping the login, switch the language, change the
// avatar with a picture picked through the browser's file chooser (compressed on a canvas and
// uploaded), change the nickname, and see both on the tab; then switch account.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_AREA_PREFIX } from '@/platform/storage/area';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

const world = useDemoInBrowser();
let context: BrowserContext;

beforeEach(async () => {
  world.demo.world.server.reset();
  await context?.close();
  context = await world.browser.newContext();
});

afterAll(() => context?.close());

/**
 * The search text goes before the hash, where the browser treats it as the document's query;
 * behind the hash it would be part of the route. Errors are collected from before the navigation
 * on.
 */
async function open(route: string, search = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}${search}#/${route}`);
  return { page, errors };
}

/** The page on top: the runtime keeps the pages below in the document. */
const top = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/**
 * This expects the Mine tab on top and logged out, and ends on the same tab logged in. A login
 * lands on the home page, so the way back through the tab bar is part of it.
 */
async function logInFromTheTab(page: Page): Promise<void> {
  const { mobile, password } = world.demo.world.server.state.demo;
  await top(page, 'center').locator('[data-action="login"]').click();
  const login = top(page, 'login-password');
  await login.locator('[data-field="mobile"] input').fill(mobile);
  await login.locator('[data-field="password"] input').fill(password);
  // The terms box has to be ticked before the login button, or the page asks for it and stays
  // where it is.
  await login.locator('[data-box="accept"]').click();
  await login.locator('[data-action="login"]').click();
  await page.waitForURL(/#\/pages\/home$/);
  await page.click('[data-rt="tab-3"]');
  await page.waitForURL(/#\/pages\/center$/);
}

/** A picture of the given size drawn by the page itself, as PNG bytes. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the browser, and the picture crosses to the test process as a base64
  // string. The part before the comma is the data URL's header and is cut off, so that Buffer
  // decodes the bytes alone.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context2d = canvas.getContext('2d')!;
      context2d.fillStyle = '#627DFC';
      context2d.fillRect(0, 0, w, h);
      context2d.fillStyle = '#FFFFFF';
      // The white rectangle covers the middle half in each direction: for 800 by 600 it starts at
      // (200, 150) and measures 400 by 300.
      context2d.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

describe('Mine, settings and personal information in a browser, demo mode', () => {
  it('logs in from the tab, clears the cache staying logged in, and switches the language on Android without a restart', async () => {
    const { page, errors } = await open('pages/center');
    await expect.poll(() => top(page, 'center').locator('[data-action="login"]').textContent()).toBe('Click to log in');
    await logInFromTheTab(page);
    const center = top(page, 'center');
    await expect.poll(() => center.locator('[data-part="nickname"]').textContent()).toBe('Demo rider');
    expect(await center.locator('[data-part="mobile"]').textContent()).toBe('138****0000');
    // The whole list is compared, so a menu row that is added, missing or moved fails here.
    expect(await center.locator('[data-menu]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-menu')))).toEqual([
      'contact',
      'about',
      'agreement',
      'privacy',
      'wizard',
    ]);

    await center.locator('[data-action="settings"]').click();
    const settings = top(page, 'setting');
    await expect.poll(() => settings.locator('[data-row="cache"] .t-list-item__text').textContent()).toMatch(/^\d+(\.\d+)?KB$/);
    await settings.locator('[data-row="cache"]').click();
    // The cleared size is written differently from the pattern matched before the click, with "kB"
    // in place of "KB", so the poll cannot pass on the old text.
    await expect.poll(() => settings.locator('[data-row="cache"] .t-list-item__text').textContent()).toBe('0.00kB');
    // The login survives the clear: its stored values are written back.
    const kept = await page.evaluate((prefix) => [localStorage.getItem(`${prefix}userId`), localStorage.getItem(`${prefix}user`)], APP_AREA_PREFIX);
    // Stored values are JSON text under the prefixed keys, so they are parsed before comparing. A
    // missing key would give null and fail the comparison.
    expect(JSON.parse(kept[0]!)).toBe(world.demo.world.server.state.demo.userId);
    expect(JSON.parse(kept[1]!)).toMatchObject({ nickName: 'Demo rider' });
    expect(await settings.locator('[data-row="switchAccount"]').count()).toBe(1);

    await top(page, 'setting').locator('[data-row="language"]').click();
    await page.locator('.t-bottom-select [data-part="choice"]', { hasText: 'Simplified Chinese' }).click();
    await page.locator('.platform-modal .van-dialog__confirm').click();
    // The choice was picked by its English label, as the app was still in English. The open
    // settings page must then show the Chinese label by itself, with no navigation in between.
    await expect.poll(() => top(page, 'setting').locator('[data-row="language"] .t-img-label').textContent()).toContain('语言');
    expect(errors).toEqual([]);
  });

  it('on iOS the language switch restarts the app, which comes back in the chosen language', async () => {
    const { page, errors } = await open('pages/person/setting/setting', '?set.platform=ios');
    await top(page, 'setting').locator('[data-row="language"]').click();
    await page.locator('.t-bottom-select [data-part="choice"]', { hasText: 'Traditional Chinese' }).click();
    // The wait for the load event is set up before the click and awaited after it. Set up later,
    // it could miss a quick reload and run into its timeout.
    const restarted = page.waitForEvent('load');
    await page.locator('.platform-modal .van-dialog__confirm').click();
    await restarted;
    // The query is repeated so that the app still runs as iOS. The login button of a logged-out
    // tab then shows which language is in use.
    await page.goto(`${world.demo.url}?set.platform=ios#/pages/center`);
    await expect.poll(() => top(page, 'center').locator('[data-action="login"]').textContent()).toBe('點選登入');
    expect(errors).toEqual([]);
  });

  it('changes the avatar with a picked picture and the nickname; the tab shows both; switch account logs out', async () => {
    const { page, errors } = await open('pages/center');
    await logInFromTheTab(page);
    await top(page, 'center').locator('[data-action="settings"]').click();
    await top(page, 'setting').locator('[data-row="myinfo"]').click();
    const info = top(page, 'information');
    await expect.poll(() => info.locator('[data-row="nickName"] .t-list-item__text').textContent()).toBe('Demo rider');

    // The source is a PNG 800 pixels wide, above the width from which the app compresses, so the
    // stored format tells whether the compression ran.
    const picture = await pngOf(page, 800, 600);
    // The file chooser event is awaited from before the click, since the click is what triggers
    // it. Playwright then hands over the bytes, and no file on disk is needed.
    const chooser = page.waitForEvent('filechooser');
    await info.locator('[data-row="avatar"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const avatar = info.locator('[data-row="avatar"] img');
    // The address ends in .jpg although a PNG was picked. The longer timeout leaves room for
    // compressing and uploading.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/api\/file\/view\/[0-9a-f]{24}\.jpg$/);
    const address = (await avatar.getAttribute('src'))!;
    // Wider than 500 pixels: compressed on the canvas to a JPEG before upload.
    const stored = await fetch(address);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // The expression gives false until the image has loaded, and its pixel width after that. 800
    // shows that the compression changed the format and kept the width.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);

    await info.locator('[data-row="nickName"]').click();
    const edit = top(page, 'information-edit');
    // Pages below stay in the document with their own titles, so the last title is the one on top.
    await expect.poll(() => page.locator('[data-rt="title"]').last().textContent()).toBe('设置昵称');
    await edit.locator('[data-field="value"]').fill('Night rider');
    // "Night rider" has 11 characters, the space included, out of the 12 allowed.
    expect(await edit.locator('[data-part="count"]').textContent()).toBe('11/12');
    await edit.locator('[data-action="confirm"]').click();
    // Confirming brings the new name back to the information page; the server's account is checked
    // after that page has been left.
    await expect.poll(() => info.locator('[data-row="nickName"] .t-list-item__text').textContent()).toBe('Night rider');

    // Leaving the page saves the profile.
    await page.locator('[data-rt="back"]').last().click();
    // The account is looked up again at each call, so the poll sees the server's present state and
    // not an old object.
    const account = () => world.demo.world.server.state.accountById(world.demo.world.server.state.demo.userId);
    await expect.poll(() => account()?.nickName).toBe('Night rider');
    // The saved avatar must be the very address the information page showed, and the tab is
    // compared with the same value below.
    expect(account()?.avatar).toBe(address);
    // The first step back led from the personal information to the settings; this one leads on to
    // the Mine tab.
    await page.locator('[data-rt="back"]').last().click();
    const center = top(page, 'center');
    await expect.poll(() => center.locator('[data-part="nickname"]').textContent()).toBe('Night rider');
    expect(await center.locator('[data-part="avatar"] img').getAttribute('src')).toBe(address);

    await center.locator('[data-action="settings"]').click();
    await top(page, 'setting').locator('[data-row="switchAccount"]').click();
    // Switching the account ends on the home page, so the tab is opened again to see that it
    // offers the login.
    await page.waitForURL(/#\/pages\/home$/);
    await page.click('[data-rt="tab-3"]');
    await expect.poll(() => top(page, 'center').locator('[data-action="login"]').textContent()).toBe('Click to log in');
    expect(errors).toEqual([]);
  });
});
