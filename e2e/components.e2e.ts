// The shared components in real Chromium: a fixture page served by Vite's dev server, a modal's
// answers, the slide-to-start control dragged with the mouse, and what the browser makes of the
// components' lengths and entries.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium } from './support/browser';

/**
 * Paths are resolved from this module's address, so they do not depend on the folder the tests are
 * started from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const fixtureRoot = fileURLToPath(new URL('./fixtures/components/', import.meta.url));

let server: ViteDevServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // No configuration file is read, so the Vue plugin and the "@" alias have to be given here. The
  // served root is the fixture folder; the components lie outside it, and the server may read them
  // only because the whole repository is allowed.
  server = await createServer({
    root: fixtureRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    cacheDir: fileURLToPath(new URL('./.artifacts/vite-components', import.meta.url)),
    optimizeDeps: { include: ['vue', 'vue-i18n', 'vant'] },
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [repo] } },
  });
  await server.listen();
  // The address is known only after listening has begun, because port 0 lets the system choose a
  // free port.
  url = server.resolvedUrls?.local[0] ?? '';
  browser = await launchChromium();
});

afterAll(async () => {
  // If the setup failed halfway, one or both of these are still undefined, hence the optional
  // calls.
  await browser?.close();
  await server?.close();
});

/** A phone-wide page (375 px: one rpx is half a pixel) with the fixture mounted. */
async function open(): Promise<Page> {
  // A page opened directly from the browser gets a context of its own, so the tests share no
  // storage.
  const page = await browser.newPage({ viewport: { width: 375, height: 900 } });
  await page.goto(url);
  await page.locator('#linked .slide-block').waitFor();
  return page;
}

const log = (page: Page) => page.evaluate(() => window.componentLog);

/** Presses the knob of one slide control and moves it `dx` px to the right with the mouse, in small moves. */
async function drag(page: Page, section: string, dx: number): Promise<void> {
  // The button is still down when this returns, which lets a test measure the knob in mid-drag.
  // The caller must release it.
  const knob = await page.locator(`${section} [data-part="knob"]`).boundingBox();
  if (!knob) throw new Error('no knob');
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  // Eight steps turn a drag of 120 pixels into moves of 15 pixels each.
  await page.mouse.move(knob.x + knob.width / 2 + dx, y, { steps: 8 });
}

async function slide(page: Page, section: string, dx: number): Promise<void> {
  await drag(page, section, dx);
  await page.mouse.up();
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

describe('shared components in a browser', () => {
  it('the modal: confirm hands the tag back and then closes; a tap on the mask closes with close only', async () => {
    const page = await open();
    await page.click('#open-modal');
    const box = page.locator('.dialog-box');
    await box.waitFor({ state: 'visible' });
    expect(await box.locator('.dialog-box__title').textContent()).toBe('Hint');
    await page.click('[data-action="confirm"]');
    await box.waitFor({ state: 'hidden' });
    await page.click('#open-modal');
    await box.waitFor({ state: 'visible' });
    // This point lies near the lower left corner of the 375 by 900 page, on the mask and outside
    // the dialog.
    await page.mouse.click(10, 880);
    await box.waitFor({ state: 'hidden' });
    // The first two entries come from confirming, in that order; the third comes from the tap on
    // the mask, which adds no confirm.
    expect(await log(page)).toEqual(['modal:confirm:navi', 'modal:close', 'modal:close']);
    await page.close();
  });

  it('dragging the slider with the link up starts the vehicle; the stop bar then stops it', async () => {
    const page = await open();
    await slide(page, '#linked', 120);
    // The two polls follow the control through its faces in order, so the passing "starting" face
    // has to be seen before "stop".
    await expect.poll(() => page.locator('#linked .slide-block').getAttribute('data-face')).toBe('starting');
    await expect.poll(() => page.locator('#linked .slide-block').getAttribute('data-face')).toBe('stop');
    expect(await page.locator('#linked .slide-block').textContent()).toContain('Close');
    await page.click('#linked .slide-block__bar--stop');
    await expect.poll(() => page.locator('#linked .slide-block').getAttribute('data-face')).toBe('track');
    expect(await log(page)).toEqual(['linked:start', 'linked:stop']);
    await page.close();
  });

  it('dragging without a link asks for a connection and the knob springs home', async () => {
    const page = await open();
    const track = await box(page, '#unlinked .slide-block__track');
    await drag(page, '#unlinked', 90);
    // At rest the knob's left edge is the track's left edge, so a drag of 90 pixels puts it at
    // track.x + 90. Zero digits of precision allow a difference of less than half a pixel.
    expect((await box(page, '#unlinked [data-part="knob"]')).x).toBeCloseTo(track.x + 90, 0);
    await page.mouse.up();
    expect(await log(page)).toEqual(['tip:Please connect the vehicle first:false', 'unlinked:connect']);
    // The return is animated, so the position is polled until it is exactly the starting one.
    await expect.poll(async () => (await box(page, '#unlinked [data-part="knob"]')).x).toBe(track.x);
    await page.close();
  });

  it('a knob pulled past the right end stays inside the track', async () => {
    const page = await open();
    const track = await box(page, '#unlinked .slide-block__track');
    // 2000 pixels is far beyond the page's width, so the knob has to stop where its right edge
    // meets the track's.
    await drag(page, '#unlinked', 2000);
    const knob = await box(page, '#unlinked [data-part="knob"]');
    expect(knob.x + knob.width).toBeCloseTo(track.x + track.width, 0);
    await page.mouse.up();
    await page.close();
  });

  it('lengths in rpx: a round button with the page\'s own height and radius', async () => {
    const page = await open();
    const style = await page.locator('#round').evaluate((element) => {
      const computed = getComputedStyle(element);
      return { radius: computed.borderTopLeftRadius, lineHeight: computed.lineHeight, width: computed.width };
    });
    // At half a pixel per rpx these are 40 rpx for the radius, 95 for the line height and 570 for
    // the width.
    expect(style).toEqual({ radius: '20px', lineHeight: '47.5px', width: '285px' });
    await page.close();
  });

  it('the top tip drops in with the text and the error icon, and leaves by itself', async () => {
    const page = await open();
    await page.click('#show-tip');
    const tip = page.locator('[data-component="t-tip"]');
    await tip.waitFor({ state: 'visible' });
    expect(await tip.innerText()).toContain('Set successfully');
    // The icon does not follow from the text: a message of success is shown here with the error
    // icon.
    expect(await tip.locator('img').getAttribute('data-ok')).toBe('false');
    await tip.waitFor({ state: 'hidden', timeout: 6000 });
  });

  it('the PIN dialog masks what is typed and keeps four digits', async () => {
    const page = await open();
    await page.click('#open-pin');
    const entry = page.locator('.t-input-modal__entry');
    await entry.waitFor({ state: 'visible' });
    // The keyboard types into whatever has the focus, so the field must have it before the next
    // step.
    expect(await entry.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('12a345');
    expect(await entry.getAttribute('type')).toBe('password');
    // From "12a345" the letter is dropped, and the 5 is refused as a fifth digit, which leaves
    // 1234.
    expect(await entry.inputValue()).toBe('1234');
    // The fixture has another dialog with a confirm button, so the one containing the PIN field is
    // selected.
    await page.click('.dialog-box:has(.t-input-modal__entry) [data-action="confirm"]');
    expect(await log(page)).toEqual(['pin:confirm:pin:1234']);
    await page.close();
  });
});
