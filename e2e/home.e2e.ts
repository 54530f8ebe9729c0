// The home page in real Chromium against the demo world: a rider whose phone linked the demo
// vehicle before logs in through the login page; the home page links and authenticates the
// vehicle by itself over the simulated Bluetooth bridge; sliding starts the vehicle and the page
// shows it running; the guard button arms the alarm and the vehicle's answer is shown.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { collectErrors } from './support/pageErrors';
import { useDemoInBrowser } from './support/demo';
import { logInToHome, slideToStart } from './support/home';

const world = useDemoInBrowser();
let context: BrowserContext | undefined;
afterAll(() => context?.close());

describe('the home page in a browser', () => {
  it('links the demo vehicle after a login, starts it by sliding and arms its guard', async () => {
    const { controller } = world.demo.world;
    let errors: string[] = [];
    // The phone linked this vehicle in an earlier session.
    const session = await logInToHome(world.browser, world.demo, {}, (page) => (errors = collectErrors(page)));
    context = session.context;
    const { page, home } = session;
    await expect.poll(() => controller.authenticated, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => home.locator('[data-part="ble-icon"]').getAttribute('data-on'), { timeout: 10_000 }).toBe('true');
    expect(controller.authLog).toEqual([expect.objectContaining({ verdict: 'accepted' })]);
    // The vehicle's status reports reach the dashboard.
    await expect.poll(() => home.locator('[data-part="power"]').textContent(), { timeout: 10_000 }).toBe(`${controller.state.power}%`);
    expect(await home.locator('.slide-block').getAttribute('data-face')).toBe('track');

    await slideToStart(page, home);
    await expect.poll(() => controller.state.started, { timeout: 10_000 }).toBe(true);
    expect(controller.received.filter((f) => f.cmdOpcode === '1b').at(-1)?.paramArray[0]).toBe('01');
    await expect.poll(() => home.locator('.slide-block').getAttribute('data-face'), { timeout: 10_000 }).toBe('stop');
    await expect.poll(() => home.locator('[data-part="state"]').getAttribute('data-started')).toBe('true');
    await expect.poll(() => home.locator('.t-tip__content').textContent()).toBe('Vehicle started');

    await home.locator('[data-action="guard"]').click();
    await expect.poll(() => controller.state.guard, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => home.locator('.t-tip__content').textContent()).toBe('Alarm armed');
    await expect.poll(() => home.locator('.t-ring-btn__inner--open').count(), { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
  });
});
