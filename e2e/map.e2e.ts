// The browser map service in real Chromium: a view drawn on its canvas (a circle, a line in two
// colours, a marker), a tap on the marker opening its callout, a drag moving the map, the wheel
// zooming it, a tap on the map naming its point, and the location picker and view as sheets.
// The fixture is served without an SFC compiler, as the platform's browser host must load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CENTRE } from './fixtures/map/centre';
import type { MapPage } from './fixtures/map/main';
import { launchChromium } from './support/browser';
import { countCanvasColours } from './support/canvas';
import { collectErrors } from './support/pageErrors';

const REPO = fileURLToPath(new URL('..', import.meta.url));

let server: ViteDevServer;
/**
 * Vite's cache goes into a temporary directory made for this run, so nothing is written to or
 * reused from the repository's own cache.
 */
let cacheDir: string;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'map-vite-'));
  // The root is the fixture directory, but the alias points to the repository's src, so file
  // access is widened to the whole repository. Vue is named for pre-bundling up front, so Vite
  // need not discover it while a test page is loading.
  server = await createServer({
    configFile: false,
    root: join(REPO, 'e2e/fixtures/map'),
    cacheDir,
    logLevel: 'error',
    resolve: { alias: { '@': join(REPO, 'src') } },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [REPO] }, hmr: false },
    optimizeDeps: { include: ['vue'] },
  });
  await server.listen();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // The directory is removed after the server that uses it has closed, and just when it was
  // created at all.
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await page?.close();
  // The tests click at fixed viewport coordinates, so this size is part of them: changing it moves
  // the map's centre away from the pixel (180, 240) used below.
  page = await browser.newPage({ viewport: { width: 400, height: 600 } });
  errors = collectErrors(page);
  await page.goto(server.resolvedUrls!.local[0]);
  await page.waitForFunction(() => window.mapPage !== undefined);
  // The canvas may still be blank when the harness appears. Waiting for the first "updated" event
  // keeps the pixel counts and clicks from running too early.
  await expect.poll(() => events('updated')).not.toEqual([]);
});

/**
 * Filtering runs in the page and returns the recorded values in order. It reads the current page
 * at each call, so it can be polled.
 */
const events = (name: string) => page.evaluate((n) => window.mapPage.events.filter((e) => e.name === n).map((e) => e.value), name);
const view = (target: Page) => target.locator('#app .map-view');

/** Pixels of the canvas within a small distance of each colour. */
const countColours = (colours: string[]) => countCanvasColours(page, '#app canvas', colours);

describe('the map view in a browser', () => {
  it('draws the circle, both colours of the line and the marker, and opens the callout on a tap of the marker', async () => {
    // The counts come back in the order of the colours asked for. The last colour belongs to the
    // callout, which must have no pixels before the tap.
    const [circle, firstPart, secondPart, pin, callout] = await countColours(['#00FFFF', '#FF0000', '#0000FF', '#E8453C', '#FF00FF']);
    expect(circle).toBeGreaterThan(1000);
    expect(firstPart).toBeGreaterThan(300);
    expect(secondPart).toBeGreaterThan(300);
    expect(pin).toBeGreaterThan(50);
    expect(callout).toBe(0);
    // The marker stands on the centre, its picture above the point.
    await page.mouse.click(180, 225);
    // The tap was 15 pixels above the centre at (180, 240), so it hit the marker's picture and not
    // its point. Exactly one event must result.
    expect(await events('markertap')).toEqual([{ markerId: 7 }]);
    await expect.poll(async () => (await countColours(['#FF00FF']))[0]).toBeGreaterThan(300);
    expect(errors).toEqual([]);
  });

  it('moves with a drag, zooms with the wheel and names the point of a tap', async () => {
    const before = await view(page).getAttribute('data-centre');
    await page.mouse.move(100, 400);
    await page.mouse.down();
    // Moving in steps sends intermediate mouse moves, as a real drag does. The two moves add up to
    // 100 pixels right and 40 down.
    await page.mouse.move(150, 420, { steps: 5 });
    await page.mouse.move(200, 440, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => view(page).getAttribute('data-centre')).not.toBe(before);
    // The attribute holds "latitude,longitude", so splitting and converting gives two numbers.
    // They are kept as the expected centre for the tap after the zoom.
    const [lat, lng] = (await view(page).getAttribute('data-centre'))!.split(',').map(Number);
    // Dragged right and down: the map now looks further west and north.
    expect(lng).toBeLessThan(CENTRE.longitude);
    expect(lat).toBeGreaterThan(CENTRE.latitude);
    // A gesture reports one begin and one end, however many moves lie between them. Region changes
    // with other causes are filtered out.
    expect((await events('regionchange')).filter((e) => (e as { causedBy: string }).causedBy === 'gesture').map((e) => (e as { type: string }).type)).toEqual(['begin', 'end']);
    // Releasing the button after a drag must not count as a tap. The empty list also means that
    // the first tap found later is the one made below.
    expect(await events('tap')).toEqual([]);

    // The wheel is turned with the pointer on the map's centre, where zooming about the pointer
    // and zooming about the centre come to the same. The centre read before the zoom therefore
    // still holds for the tap at this pixel.
    await page.mouse.move(180, 240);
    await page.mouse.wheel(0, -480);
    await expect.poll(async () => Number(await view(page).getAttribute('data-scale'))).toBeGreaterThan(15.5);

    await page.mouse.click(180, 240);
    const [tap] = (await events('tap')) as Array<{ latitude: number; longitude: number }>;
    // Four digits allow a difference below 0.00005 degrees, about five metres of latitude.
    expect(tap.latitude).toBeCloseTo(lat, 4);
    expect(tap.longitude).toBeCloseTo(lng, 4);
    expect(errors).toEqual([]);
  });

  it('hands back the place picked in the location picker, with its address', async () => {
    await page.evaluate(() => window.mapPage.choose());
    const sheet = page.locator('[data-location-sheet="choose"]');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The box is in viewport coordinates, as the mouse needs, and is null for a canvas that is not
    // visible, so the sheet's visibility is awaited first.
    const box = (await sheet.locator('canvas').boundingBox())!;
    // The click lies 60 pixels right of the middle at the same height. That is why the chosen
    // longitude must be greater than the centre's while the latitude stays equal to three digits.
    await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2);
    // The address arrives after the tap, and the result below carries it as both name and address,
    // so the choice is confirmed once it is shown.
    await expect.poll(() => sheet.locator('[data-part="address"]').textContent()).toBe('广东省深圳市南山区');
    await sheet.locator('[data-action="choose"]').click();
    await expect.poll(() => page.evaluate(() => window.mapPage.chosen)).toMatchObject({ name: '广东省深圳市南山区', address: '广东省深圳市南山区' });
    const chosen = (await page.evaluate(() => window.mapPage.chosen)) as Exclude<MapPage['chosen'], 'pending' | null>;
    expect(chosen.latitude).toBeCloseTo(CENTRE.latitude, 3);
    expect(chosen.longitude).toBeGreaterThan(CENTRE.longitude);
    // The sheet is taken out of the document when it is done, not merely hidden.
    expect(await sheet.count()).toBe(0);

    // The picker is opened a second time after a successful choice, so closing it has to replace
    // the earlier place with null.
    await page.evaluate(() => window.mapPage.choose());
    await page.locator('[data-location-sheet="choose"] [data-action="close"]').click();
    await expect.poll(() => page.evaluate(() => window.mapPage.chosen)).toBeNull();
    expect(errors).toEqual([]);
  });

  it('shows a place in the location view until it is closed', async () => {
    await page.evaluate(() => window.mapPage.open());
    const sheet = page.locator('[data-location-sheet="view"]');
    await expect.poll(() => sheet.locator('[data-part="name"]').textContent()).toBe('Here');
    expect(await sheet.locator('[data-part="address"]').textContent()).toBe('Street 1');
    // The viewing sheet shares its attributes with the picker but offers nothing to choose.
    expect(await sheet.locator('[data-action="choose"]').count()).toBe(0);
    await sheet.locator('[data-action="close"]').click();
    await expect.poll(() => page.evaluate(() => window.mapPage.opened)).toBe('closed');
    expect(errors).toEqual([]);
  });
});
