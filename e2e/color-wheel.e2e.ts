// The colour wheel in real Chromium: the wheel picture drawn on a real canvas, real touches and a
// real mouse, the colours read back from the reports and from the canvas.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clampToWheel,
  measureWheel,
  storagePixel,
  type ColorRecord,
  type RectLike,
  type ScreenPoint,
} from '@/components/color-wheel-picker/colorWheelTouchModule';
import { wheelColorAt } from '@/components/color-wheel-picker/wheelPicture';
import type { WheelPage } from './fixtures/color-wheel/main';
import { launchChromium } from './support/browser';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE = join(REPO, 'e2e/fixtures/color-wheel');

/** Largest difference per channel between the model and the drawn, resampled picture. */
const RESAMPLING_TOLERANCE = 10;

let server: ViteDevServer;
let cacheDir: string;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  // A Vite cache of its own, outside the repository, so a run neither reuses nor leaves behind
  // pre-bundled modules there.
  cacheDir = mkdtempSync(join(tmpdir(), 'color-wheel-vite-'));
  // No config file is loaded, so the Vue plugin and the `@` alias are given here. The root is the
  // fixture folder, and `fs.allow` opens the repository around it because the component lies in
  // `src`. Port 0 takes any free port, and `vue` is bundled up front so that finding it late
  // cannot reload a page in mid-test.
  server = await createServer({
    configFile: false,
    root: FIXTURE,
    cacheDir,
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': join(REPO, 'src') } },
    server: { host: '127.0.0.1', port: 0, fs: { allow: [REPO] }, hmr: false },
    optimizeDeps: { include: ['vue'] },
  });
  await server.listen();
  // The resolved addresses are filled in by `listen`, so they cannot be read earlier.
  baseUrl = server.resolvedUrls!.local[0];
  browser = await launchChromium();
});

// The optional calls let the clean-up run even when the set-up failed halfway. The cache folder
// goes last, after the server that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

/**
 * One snapshot of the page in three kinds of units: `rect` in CSS pixels of the viewport, `knob`
 * in CSS pixels from the canvas corner, `storage` in the canvas's own pixels.
 */
interface WheelState {
  rect: RectLike;
  /**
   * Width of the canvas bitmap, which grows with the pixel ratio: 550 at ratio 2 and 825 at ratio
   * 3, both 275 times the ratio.
   */
  storage: number;
  dpr: number;
  /** The knob's centre relative to the canvas. */
  knob: ScreenPoint;
  /**
   * The inline colour, empty until the component sets one.
   */
  knobFill: string;
  boxShadow: string;
  /**
   * Grows from page load on, so a check of one gesture has to skip the reports that came before
   * it.
   */
  reports: WheelPage['reports'];
}

/**
 * Gives each caller its own context, which the caller closes. `options` is spread last and may
 * replace the viewport.
 */
async function openWheel(options: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, ...options });
  const page = await context.newPage();
  await page.goto(baseUrl);
  // The picture is drawn once it has loaded: wait for an opaque centre.
  await page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.pickerCanvas');
    const half = canvas ? Math.floor(canvas.width / 2) : 0;
    // A canvas starts fully transparent, so alpha 255 in the middle can come only from drawing.
    // With no canvas yet the test is false and the wait goes on.
    return !!canvas && canvas.getContext('2d', { willReadFrequently: true })!.getImageData(half, half, 1, 1).data[3] === 255;
  });
  return { context, page };
}

function wheelState(page: Page): Promise<WheelState> {
  // Everything is read in one call, so the rectangle, the knob and the reports belong to the same
  // moment. The rectangle is copied field by field into a plain object for the trip back to the
  // test.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.pickerCanvas')!;
    const knob = document.querySelector<HTMLElement>('.move')!;
    const box = document.querySelector<HTMLElement>('.canvas-box')!;
    const c = canvas.getBoundingClientRect();
    const k = knob.getBoundingClientRect();
    return {
      rect: { left: c.left, top: c.top, width: c.width, height: c.height },
      storage: canvas.width,
      dpr: window.devicePixelRatio,
      knob: { x: k.left + k.width / 2 - c.left, y: k.top + k.height / 2 - c.top },
      knobFill: knob.style.backgroundColor,
      boxShadow: box.style.boxShadow,
      reports: window.wheel.reports,
    };
  });
}

/** The canvas's own pixel, read in the page. */
function canvasPixel(page: Page, at: ScreenPoint): Promise<number[]> {
  // `at` is in bitmap pixels, not CSS pixels, so callers convert with `storagePixel` first. The
  // result is red, green, blue and alpha.
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.pickerCanvas')!;
    return Array.from(canvas.getContext('2d', { willReadFrequently: true })!.getImageData(x, y, 1, 1).data);
  }, at);
}

/** How a CSS colour value reads back once set on an element, to compare with what the page set. */
function asStyled(page: Page, property: 'boxShadow' | 'backgroundColor', value: string): Promise<string> {
  return page.evaluate(
    ({ property, value }) => {
      // The browser rewrites colours when it stores them, `#fff` becoming `rgb(255, 255, 255)`, so
      // the expected text takes the same route through an element that is never attached.
      const probe = document.createElement('div');
      probe.style[property] = value;
      return probe.style[property];
    },
    { property, value },
  );
}

/** What the wheel model says the finger at `point` picks, on the wheel as it lies now. */
function expectedAt(state: WheelState, point: ScreenPoint): { knob: ScreenPoint; rgb: number[] } {
  // The finger is clamped onto the wheel as `state.rect` places it, so the state must be taken
  // after any scrolling. The clamped point becomes a bitmap pixel, and adding 0.5 samples the
  // model at that pixel's middle: pixel 275 of 550 gives 275.5 / 550, about 0.501 of the width.
  const knob = clampToWheel(point, measureWheel(state.rect));
  const pixel = storagePixel(knob.x, knob.y, state.dpr);
  const rgba = wheelColorAt((pixel.x + 0.5) / state.storage, (pixel.y + 0.5) / state.storage);
  return { knob, rgb: rgba.slice(0, 3) };
}

function rgbOf(color: ColorRecord): number[] {
  return [color.rgb.r, color.rgb.g, color.rgb.b];
}

function expectClose(actual: number[], expected: number[]): void {
  // Judges the worst channel, not the average: 120 against 128 passes with a difference of 8, 140
  // against 128 fails with 12.
  const worst = Math.max(...actual.map((v, i) => Math.abs(v - expected[i])));
  expect(worst, `${actual} against ${expected}`).toBeLessThanOrEqual(RESAMPLING_TOLERANCE);
}

/** Checks every `changing` report against the model at its finger point, then the final state. */
async function checkDrag(page: Page, fingers: ScreenPoint[], before: WheelState): Promise<ColorRecord> {
  // `before` must be taken ahead of the gesture, as its report count marks where the new ones
  // start. `fingers` holds one point for each expected `changing` report, the release included.
  const state = await wheelState(page);
  const reports = state.reports.slice(before.reports.length);
  // Compared in full first, so the indexing below cannot run past the reports.
  expect(reports.map((r) => r.type)).toEqual([...fingers.map(() => 'changing'), 'change']);
  fingers.forEach((finger, i) => expectClose(rgbOf(reports[i].color), expectedAt(state, finger).rgb));

  const last = reports[reports.length - 1].color;
  // The closing `change` repeats the colour of the last `changing`.
  expect(last).toEqual(reports[reports.length - 2].color);
  const end = expectedAt(state, fingers[fingers.length - 1]).knob;
  expect(state.knob.x).toBeCloseTo(end.x, 3);
  expect(state.knob.y).toBeCloseTo(end.y, 3);
  // The colour reported is the canvas pixel under the knob's centre, exactly.
  const pixel = await canvasPixel(page, storagePixel(end.x, end.y, state.dpr));
  // No tolerance here, unlike the comparison with the model: the report and this read concern the
  // same drawn pixel.
  expect(pixel.slice(0, 3)).toEqual(rgbOf(last));
  expect(last.hex).toMatch(/^#[0-9a-f]{6}$/);
  expect(state.knobFill).toBe(await asStyled(page, 'backgroundColor', `rgb(${rgbOf(last).join(',')})`));
  return last;
}

function touchSession(page: Page): Promise<CDPSession> {
  // Touches go through the DevTools protocol because Playwright's own touchscreen offers a tap but
  // no drag.
  return page.context().newCDPSession(page);
}

async function touchDrag(cdp: CDPSession, fingers: ScreenPoint[]): Promise<void> {
  // One id throughout makes the events a single finger moving.
  const points = fingers.map(({ x, y }) => ({ x, y, id: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const point of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  // The end event carries no points, meaning that the finger has lifted. With a single point no
  // move is sent, which makes the gesture a tap.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Points on the screen relative to the wheel's centre. */
function aroundCentre(state: WheelState, offsets: Array<[number, number]>): ScreenPoint[] {
  // The offsets are CSS pixels with y growing downwards, so `[0, 400]` lies below the centre.
  const { canvasCenterX, canvasCenterY } = measureWheel(state.rect);
  return offsets.map(([dx, dy]) => ({ x: canvasCenterX + dx, y: canvasCenterY + dy }));
}

describe('colour wheel in Chromium', () => {
  it('puts the white knob on the centre and reports nothing before a touch', async () => {
    const { context, page } = await openWheel({ deviceScaleFactor: 2 });
    const state = await wheelState(page);
    expect(state.storage).toBe(550);
    expect([state.knob.x, state.knob.y]).toEqual([137, 137]);
    expect(state.knobFill).toBe('');
    expect(state.reports).toEqual([]);
    expect(state.boxShadow).toBe(await asStyled(page, 'boxShadow', '0 0 20px 5px #fff'));
    await context.close();
  });

  it('follows a mouse drag from the centre past the rim, clamped onto the wheel', async () => {
    const { context, page } = await openWheel({ deviceScaleFactor: 1 });
    const before = await wheelState(page);
    // Out to the right and on past the rim, then round below it.
    const fingers = aroundCentre(before, [
      [0, 0],
      [40, 0],
      [100, 0],
      [135, 0],
      [300, 0],
      [300, 150],
      [0, 400],
    ]);
    // Moves before pressing, so that the press lands on the first point.
    await page.mouse.move(fingers[0].x, fingers[0].y);
    await page.mouse.down();
    // Each call sends one move event, which keeps one report to each point.
    for (const finger of fingers.slice(1)) await page.mouse.move(finger.x, finger.y);
    await page.mouse.up();
    // mousedown and mouseup report at their own points, the first and the last.
    const fingersReported = [...fingers, fingers[fingers.length - 1]];
    // Seven points and the release make eight `changing` reports, then one `change`.
    const last = await checkDrag(page, fingersReported, before);

    const first = (await wheelState(page)).reports[0].color;
    // The drag began at the centre, where the wheel is white.
    expectClose(rgbOf(first), [255, 255, 255]);
    // Straight below the centre, at the rim: hue 90, fully saturated.
    expectClose(rgbOf(last), [128, 255, 0]);
    const state = await wheelState(page);
    expect(state.boxShadow).toBe(await asStyled(page, 'boxShadow', `0 0 20px 5px ${last.hex}`));
    await context.close();
  });

  it('reads the pixel under the finger on a touch screen after the page has scrolled', async () => {
    const { context, page } = await openWheel({ deviceScaleFactor: 3, hasTouch: true, isMobile: true });
    await page.evaluate(() => window.scrollTo(0, 320));
    // Taken after the scroll, since the finger points and the expected colours are both worked out
    // from this rectangle. A component still using its position from before the scroll would read
    // the wrong pixels.
    const before = await wheelState(page);
    expect(before.storage).toBe(825);
    expect(before.rect.top).toBeLessThan(300); // the wheel moved up since it was set up
    const cdp = await touchSession(page);
    const fingers = aroundCentre(before, [
      [-20, -20],
      [-60, -60],
      [-90, -100],
      [-30, -200],
      [0, -250],
    ]);
    await touchDrag(cdp, fingers);
    // The lift reports at the last touched point, so that point is listed twice: five points give
    // six `changing` reports.
    const last = await checkDrag(page, [...fingers, fingers[fingers.length - 1]], before);
    // Straight above the centre, at the rim: hue 270.
    expectClose(rgbOf(last), [128, 0, 255]);
    await context.close();
  });

  it('reports a tap as changing, changing and change with one colour', async () => {
    const { context, page } = await openWheel({ deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const before = await wheelState(page);
    const [finger] = aroundCentre(before, [[-70, 40]]);
    await touchDrag(await touchSession(page), [finger]);
    const { reports } = await wheelState(page);
    // The touch down gives the first `changing`; the lift gives the second and then `change`.
    expect(reports.map((r) => r.type)).toEqual(['changing', 'changing', 'change']);
    expect(reports[1].color).toEqual(reports[0].color);
    expect(reports[2].color).toEqual(reports[0].color);
    expectClose(rgbOf(reports[0].color), expectedAt(before, finger).rgb);
    await context.close();
  });

  it('keeps the halo off while showHalo is off, recolouring only the knob', async () => {
    const { context, page } = await openWheel({ deviceScaleFactor: 1 });
    await page.evaluate(() => window.wheel.setHalo(false));
    const before = await wheelState(page);
    expect(before.boxShadow).toBe('none');
    const [finger] = aroundCentre(before, [[60, -30]]);
    await page.mouse.click(finger.x, finger.y);
    const after = await wheelState(page);
    // The last report is the click's closing `change`.
    const color = after.reports[after.reports.length - 1].color;
    expect(after.boxShadow).toBe('none');
    expect(after.knobFill).toBe(await asStyled(page, 'backgroundColor', `rgb(${rgbOf(color).join(',')})`));

    await page.evaluate(() => window.wheel.setHalo(true));
    // Switching the halo back on shows white, not the colour picked while it was off; the next
    // click colours it.
    expect((await wheelState(page)).boxShadow).toBe(await asStyled(page, 'boxShadow', '0 0 20px 5px #fff'));
    // The same point again picks the same pixel, so the halo is expected in the colour of the
    // first click.
    await page.mouse.click(finger.x, finger.y);
    expect((await wheelState(page)).boxShadow).toBe(await asStyled(page, 'boxShadow', `0 0 20px 5px ${color.hex}`));
    await context.close();
  });
});
