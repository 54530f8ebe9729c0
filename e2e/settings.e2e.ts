// The vehicle settings page in real Chromium against the demo world: the rider's phone links the
// demo vehicle after a login; on the settings page, turning child mode on writes the frame over
// the simulated Bluetooth bridge, the vehicle answers, the result text shows, and the switch
// turns on with the vehicle's next status report.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { useDemoInBrowser } from './support/demo';
import { logInWithRememberedVehicle } from './support/linkedRider';

const world = useDemoInBrowser();
let context: BrowserContext | undefined;
afterAll(() => context?.close());

describe('the vehicle settings page in a browser', () => {
  it('turns child mode on: the frame goes out, the vehicle answers, the text shows and the switch settles', async () => {
    const { controller } = world.demo.world;
    const rider = await logInWithRememberedVehicle(world.browser, world.demo);
    context = rider.context;
    const { page, errors } = rider;
    await expect.poll(() => controller.authenticated, { timeout: 30_000 }).toBe(true);
    controller.state.childOn = false;

    // An address typed in: the app relaunches on the settings page; the link stays up.
    await page.evaluate(() => {
      window.location.hash = '#/pages/index/more';
    });
    const more = page.locator('.rt-page[data-route="pages/index/more"]');
    const child = more.locator('[data-row="etms"]');
    // The cards slide in once the page is ready.
    await expect.poll(() => more.locator('.more--shown').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => child.locator('[data-part="switch"]').getAttribute('data-on'), { timeout: 10_000 }).toBe('false');

    await child.locator('[data-part="switch"]').click();
    expect(await child.getAttribute('data-loading')).toBe('true');
    await expect.poll(() => controller.received.filter((f) => f.cmdOpcode === '21').map((f) => f.paramArray), { timeout: 10_000 }).toEqual([['01']]);
    expect(controller.state.childOn).toBe(true);
    await expect.poll(() => child.getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
    await expect.poll(() => page.locator('.van-toast').last().textContent(), { timeout: 10_000 }).toBe('Child mode on');
    // The vehicle's reports come every second; the next one moves the switch.
    await expect.poll(() => child.locator('[data-part="switch"]').getAttribute('data-on'), { timeout: 10_000 }).toBe('true');
    expect(errors).toEqual([]);
  });
});
