// The demo world in real Chromium: the built app logs in with the demo account through the store
// action, connects to the demo vehicle through the vehicle facade over the simulated Bluetooth
// bridge, and the whole handshake runs against the simulated vehicle and the stand-in server
// until the vehicle is authenticated and its status report goes out.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../sim/server/state';
import { statusReports } from '../sim/server/testing';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

interface DemoHooks {
  store: { loginSystem(request: { mobile: string; password: string }): Promise<unknown>; deviceId: string | null; mac: string | null; bleConnectPercent: number; authInfo: unknown };
  BleClient: { connect(deviceId: string, name: string | null, showLoading?: boolean): void };
}

declare global {
  interface Window {
    eride: DemoHooks;
  }
}

const world = useDemoInBrowser();

describe('the demo vehicle', () => {
  it('is connected and authenticated with the demo account', async () => {
    const { demo, browser } = world;
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await page.goto(`${demo.url}#/pages/splash`);
    await page.waitForFunction(() => window.eride !== undefined);

    await page.evaluate(({ mobile, password }) => window.eride.store.loginSystem({ mobile, password }), DEMO_ACCOUNT);
    const vehicle = demo.world.vehicle;
    await page.evaluate(({ deviceId, name }) => window.eride.BleClient.connect(deviceId, name), { deviceId: vehicle.deviceId, name: vehicle.name });
    await page.waitForFunction(() => window.eride.store.deviceId !== null, undefined, { timeout: 15_000 });

    expect(await page.evaluate(() => [window.eride.store.deviceId, window.eride.store.mac, window.eride.store.bleConnectPercent])).toEqual([
      vehicle.deviceId,
      vehicle.mac,
      100,
    ]);
    expect(await page.evaluate(() => window.eride.store.authInfo)).toMatchObject({ role: 1, platformDeviceId: demo.world.server.state.demo.platformDeviceId });
    expect(demo.world.controller.authLog).toEqual([expect.objectContaining({ verdict: 'accepted' })]);
    expect(demo.world.controller.authenticated).toBe(true);
    // The status report schedule starts with the authentication: its first report 3 s later.
    await expect.poll(() => statusReports(demo.world.url), { timeout: 10_000 }).toEqual([expect.objectContaining({ userId: demo.world.server.state.demo.userId, body: expect.objectContaining({ deviceId: vehicle.mac }) })]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
