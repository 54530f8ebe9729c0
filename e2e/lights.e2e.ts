// The lights page in real Chromium on the built app against the demo world: the demo vehicle
// linked over the simulated Bluetooth bridge and started; a tap on the drawn colour wheel, a
// preset and a picked turn-signal effect each reach the simulated vehicle, which keeps them and
// answers; the page shows the answer.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { wheelColorAt } from '@/components/color-wheel-picker/wheelPicture';
import { vehicleLights } from '../sim/vehicle/lights';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

interface DemoHooks {
  store: {
    loginSystem(request: { mobile: string; password: string }): Promise<unknown>;
    deviceId: string | null;
    notify1fData: { started: boolean };
  };
  BleClient: { connect(deviceId: string, name: string | null, showLoading?: boolean): void };
}

type DemoWindow = Window & { eride: DemoHooks };

/** Largest difference per channel between the wheel model and the drawn, resampled picture. */
const RESAMPLING_TOLERANCE = 10;

const world = useDemoInBrowser();
let context: BrowserContext | undefined;
afterAll(() => context?.close());

const lightsPage = (page: Page) => page.locator('[data-page="adjust-light"]').last();
const tip = (page: Page) => page.locator('.t-tip__content').last().textContent({ timeout: 5000 });

async function shownRgb(page: Page): Promise<number[]> {
  const values = await lightsPage(page).locator('[data-channel] [data-part="value"]').allTextContents();
  return values.map(Number);
}

describe('the lights page in a browser', () => {
  it('sends the colour picked on the wheel, a preset and a turn-signal effect to the started vehicle', async () => {
    const { server, vehicle, controller } = world.demo.world;
    const { mobile, password } = server.state.demo;
    context = await world.browser.newContext({ viewport: { width: 430, height: 860 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${world.demo.url}#/pages/splash`);
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride !== undefined);
    await page.evaluate((account) => (window as unknown as DemoWindow).eride.store.loginSystem(account), { mobile, password });
    await page.evaluate(([id, name]) => (window as unknown as DemoWindow).eride.BleClient.connect(id, name), [vehicle.deviceId, vehicle.name] as const);
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.deviceId !== null, undefined, { timeout: 15_000 });
    // The rider started the vehicle; its next status report says so.
    controller.state.started = true;
    await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.notify1fData.started, undefined, { timeout: 10_000 });

    await page.evaluate(() => (window.location.hash = '#/pages/index/adjust-light'));
    const lights = lightsPage(page);
    await lights.waitFor();
    // The wheel picture is drawn once it has loaded: wait for an opaque centre.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-page="adjust-light"] canvas.pickerCanvas');
      const half = canvas ? Math.floor(canvas.width / 2) : 0;
      return !!canvas && canvas.getContext('2d', { willReadFrequently: true })!.getImageData(half, half, 1, 1).data[3] === 255;
    });

    // A tap a third of the way out to the right of the centre.
    const wheel = await lights.locator('canvas.pickerCanvas').boundingBox();
    if (!wheel) throw new Error('no colour wheel on the page');
    const at = { x: Math.floor(wheel.width / 2 + wheel.width / 6), y: Math.floor(wheel.height / 2) };
    await page.mouse.click(wheel.x + at.x, wheel.y + at.y);
    await expect.poll(() => vehicleLights(controller.state).changes, { timeout: 10_000 }).toBe(1);
    const held = vehicleLights(controller.state);
    expect(await shownRgb(page)).toEqual([held.r, held.g, held.b]);
    const model = wheelColorAt((at.x + 0.5) / wheel.width, (at.y + 0.5) / wheel.height).slice(0, 3);
    const worst = Math.max(...[held.r, held.g, held.b].map((v, i) => Math.abs(v - model[i])));
    expect(worst, `${[held.r, held.g, held.b]} against ${model}`).toBeLessThanOrEqual(RESAMPLING_TOLERANCE);
    expect(held.brightness).toBeNull();
    await expect.poll(() => tip(page)).toBe('set successfully');

    await lights.locator('[data-preset="1"]').click();
    await expect.poll(() => vehicleLights(controller.state).changes, { timeout: 10_000 }).toBe(2);
    expect(vehicleLights(controller.state)).toMatchObject({ r: 255, g: 165, b: 0 });
    await expect.poll(() => lights.locator('[data-preset="1"] [data-part="hook"]').count()).toBe(1);

    await lights.locator('[data-row="turnSignal"]').click();
    const picker = page.locator('[data-select="turnSignal"]');
    await picker.locator('[data-part="entry"][data-value="02"]').click();
    await picker.locator('[data-action="confirm"]').click();
    await expect.poll(() => vehicleLights(controller.state).turnSignalEffect, { timeout: 10_000 }).toBe(2);
    expect(await lights.locator('[data-row="turnSignal"] .t-list-item__text').textContent()).toBe('效果2');
    expect(controller.received.filter((frame) => frame.cmdOpcode === '41').map((frame) => frame.paramArray[0])).toEqual(['01', '01', '02']);
    expect(errors).toEqual([]);
  });
});
