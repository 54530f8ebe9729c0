// What the browser tests of the speaker's pages share: a fresh browser context per test on the
// demo world (server reset), the app opened and logged in as the demo account, a page opened by
// its route, and the demo vehicle linked over the Bluetooth bridge, started and its speaker
// switched on by the vehicle's command, as sending a sound requires.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, expect } from 'vitest';
import { getCmd } from '../../src/common/bluetooth/BleCmdCodec';
import type { DemoInBrowser } from './demo';
import { collectErrors } from './pageErrors';

interface DemoHooks {
  store: {
    loginSystem(request: { mobile: string; password: string }): Promise<unknown>;
    deviceId: string | null;
    speakerDeviceId: string | null;
    notify1fData: { started: boolean };
  };
  BleClient: { connect(deviceId: string, name: string | null, showLoading?: boolean): void; writeMessage(text: string): void };
}

type DemoWindow = Window & { eride: DemoHooks };

export interface SpeakerDemo {
  /** The app on its splash page in a new tab, logged in as the demo account, with its error list. */
  start(): Promise<{ page: Page; errors: string[] }>;
  /** Opens a page by its route and waits for it. */
  go(page: Page, route: string, name: string): Promise<void>;
  linkStartedVehicleWithSpeaker(page: Page): Promise<void>;
}

/** The top page of that name. */
export const top = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** The text of the last toast shown. */
export const toast = (page: Page) => page.locator('.van-toast').last().textContent();

/** Registers the file's hooks: a fresh context (downloads and the clipboard allowed) per test on a reset server. */
export function useSpeakerDemo(world: DemoInBrowser): SpeakerDemo {
  let context: BrowserContext | undefined;

  beforeEach(async () => {
    world.demo.world.server.reset();
    await context?.close();
    context = await world.browser.newContext({ viewport: { width: 430, height: 860 }, acceptDownloads: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation']);
  });

  afterAll(() => context?.close());

  return {
    async start() {
      const page = await context!.newPage();
      const errors = collectErrors(page);
      const { mobile, password } = world.demo.world.server.state.demo;
      await page.goto(`${world.demo.url}#/pages/splash`);
      await page.waitForFunction(() => (window as unknown as DemoWindow).eride !== undefined);
      await page.evaluate((account) => (window as unknown as DemoWindow).eride.store.loginSystem(account), { mobile, password });
      return { page, errors };
    },

    async go(page, route, name) {
      await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`);
      await top(page, name).waitFor();
    },

    async linkStartedVehicleWithSpeaker(page) {
      const { vehicle, speaker } = world.demo.world;
      await page.evaluate(([id, label]) => (window as unknown as DemoWindow).eride.BleClient.connect(id, label), [vehicle.deviceId, vehicle.name] as const);
      await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.deviceId !== null, undefined, { timeout: 15_000 });
      await page.evaluate((frame) => (window as unknown as DemoWindow).eride.BleClient.writeMessage(frame), getCmd(['00', '01', '1b', '01', '01', '00', '00']));
      await page.waitForFunction(() => (window as unknown as DemoWindow).eride.store.notify1fData.started, undefined, { timeout: 10_000 });
      await page.evaluate((frame) => (window as unknown as DemoWindow).eride.BleClient.writeMessage(frame), getCmd(['00', '01', '3a', '00']));
      await expect.poll(() => speaker.radio.advertising).toBe(true);
    },
  };
}
