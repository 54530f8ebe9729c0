// The dashboard in real Chromium against the demo world: after a login the transfer and share
// notices of the demo account show once and are read on closing; the figures follow the simulated
// vehicle's own reports; the weather card shows the weather of the phone's place; and with the
// vehicle out of Bluetooth range while its 4G feed stays up, sliding to start goes through the
// stand-in server and the feed's answer settles the control.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { lteCommands } from '../sim/server/testing';
import { collectErrors } from './support/pageErrors';
import { useDemoInBrowser } from './support/demo';
import { logInToHome, slideToStart } from './support/home';

const world = useDemoInBrowser({ notices: true });
let context: BrowserContext | undefined;
afterAll(() => context?.close());

/** Hangzhou, where the stand-in's weather is "多云" at 26 degrees. */
const PHONE_PLACE = { latitude: 30.2741, longitude: 120.1551 };

async function unread(userId: string): Promise<{ transferInfo: unknown; shareInfo: unknown }> {
  const answer = await fetch(`${world.demo.world.url}/api/car_account/getUnReadTransferAndShareInfo`, { headers: { userId } });
  return ((await answer.json()) as { data: { transferInfo: unknown; shareInfo: unknown } }).data;
}

describe('the dashboard in a browser', () => {
  it('shows the notices once, the vehicle\'s figures and the weather; with Bluetooth gone, start goes over 4G', async () => {
    const { server, vehicle, controller } = world.demo.world;
    const { userId, platformDeviceId } = server.state.demo;
    Object.assign(controller.state, { speed: 18, power: 64, totalMileage: 4321, eachMileage: 7 });
    let errors: string[] = [];
    const session = await logInToHome(world.browser, world.demo, { geolocation: PHONE_PLACE, permissions: ['geolocation'] }, (page) => (errors = collectErrors(page)));
    context = session.context;
    const { page, home } = session;

    // Both notices wait for the demo account; each is read when its card closes.
    const share = home.locator('[data-card="share"] .notice-card');
    const transfer = home.locator('[data-card="transfer"] .notice-card');
    await expect.poll(() => share.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await transfer.isVisible()).toBe(true);
    await share.locator('[data-action="know"]').click();
    await expect.poll(async () => (await unread(userId)).shareInfo).toBeNull();
    expect((await unread(userId)).transferInfo).not.toBeNull();
    await transfer.locator('[data-action="know"]').click();
    await expect.poll(async () => (await unread(userId)).transferInfo).toBeNull();

    // The vehicle's own reports fill the figures.
    await expect.poll(() => controller.authenticated, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => home.locator('[data-part="speed"]').textContent(), { timeout: 10_000 }).toBe('18km/h');
    expect(await home.locator('[data-part="power"]').textContent()).toBe('64%');
    expect(await home.locator('[data-part="total-mileage"]').textContent()).toBe('4321km');
    expect(await home.locator('[data-part="each-mileage"]').textContent()).toBe('7km');
    await expect.poll(() => home.locator('[data-part="city"]').textContent(), { timeout: 10_000 }).toBe('杭州市');
    expect(await home.locator('[data-part="temperature"]').textContent()).toBe('26℃');
    expect(await home.locator('[data-part="weather"]').getAttribute('data-gradient')).toBe('warm');

    // The 4G feed opened beside the Bluetooth link; then the vehicle goes out of Bluetooth range.
    await expect.poll(() => home.locator('[data-part="lte-icon"]').getAttribute('data-on'), { timeout: 15_000 }).toBe('true');
    expect(await home.locator('[data-part="lte-number"]').textContent()).toBe(`LTE：${platformDeviceId}`);
    const framesBefore = controller.received.length;
    vehicle.setOutOfRange(true);
    await expect.poll(() => home.locator('[data-part="ble-icon"]').getAttribute('data-on'), { timeout: 10_000 }).toBe('false');
    expect(await home.locator('[data-part="alarm"]').textContent()).not.toBe('');

    expect(await home.locator('.slide-block').getAttribute('data-face')).toBe('track');
    await slideToStart(page, home);
    await expect.poll(async () => (await lteCommands(server.url)).filter((c) => c.operation === 'start_stop'), { timeout: 10_000 }).toEqual([
      expect.objectContaining({ deviceId: platformDeviceId, operation: 'start_stop', argType: 'open' }),
    ]);
    await expect.poll(() => home.locator('.slide-block').getAttribute('data-face'), { timeout: 10_000 }).toBe('stop');
    await expect.poll(() => home.locator('[data-part="state"]').getAttribute('data-started')).toBe('true');
    // Nothing went over Bluetooth.
    expect(controller.received.slice(framesBefore).filter((f) => f.cmdOpcode === '1b')).toEqual([]);
    vehicle.setOutOfRange(false);
    expect(errors).toEqual([]);
  });
});
