// The app as `npm start` runs it, for browser tests: the simulated world (stand-in server, demo
// vehicle, Bluetooth bridge) and the built app served with its server traffic passed on to it.

import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startWorld, type World } from '../../sim/world';
import type { StandInOptions } from '../../sim/server/index';
import { setSeededNoticesRead } from '../../sim/server/testing';
import { startApp, type RunningApp } from './app';
import { launchChromium } from './browser';

export interface Demo {
  world: World;
  app: RunningApp;
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function startDemo(options: StandInOptions = {}): Promise<Demo> {
  const world = await startWorld({ port: 0, ...options });
  const app = await startApp({ target: world.url }).catch(async (error: unknown) => {
    await world.close();
    throw error;
  });
  return {
    world,
    app,
    url: app.url,
    close: async () => {
      await app.close();
      await world.close();
    },
  };
}

export interface DemoInBrowser {
  readonly demo: Demo;
  readonly browser: Browser;
}

export interface DemoInBrowserOptions extends StandInOptions {
  /**
   * The demo account's seeded transfer and share notices wait unread, as in the demo (default
   * false: they start read, so their cards do not cover the pages a test is about).
   */
  notices?: boolean;
}

/**
 * The demo world and one Chromium for the tests of a file (or of a describe block): started before
 * its tests, closed after them. Read `demo` and `browser` inside the tests.
 */
export function useDemoInBrowser(options: DemoInBrowserOptions = {}): DemoInBrowser {
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  const { notices = false, ...standIn } = options;
  beforeAll(async () => {
    demo = await startDemo(standIn);
    if (!notices) await setSeededNoticesRead(demo.world.url, true);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`e2e/support/demo: ${name} is read before it was started`);
    return value;
  };
  return {
    get demo() {
      return started(demo, 'the demo world');
    },
    get browser() {
      return started(browser, 'the browser');
    },
  };
}
