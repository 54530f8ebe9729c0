// The demo rider in a browser whose phone linked the demo vehicle in an earlier session: the
// remembered vehicle is in the app's storage, the rider logs in through the login page, and the
// home page links and authenticates the vehicle by itself.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_AREA_PREFIX } from '@/platform/storage/area';
import { STORAGE_KEYS } from '@/store/storageKeys';
import type { Demo } from './demo';
import { collectErrors } from './pageErrors';

export interface LinkedRider {
  context: BrowserContext;
  page: Page;
  /** The page's errors, collected from the start. */
  errors: string[];
}

/** Opens a phone-sized context, logs the demo rider in and waits for the home page. */
export async function logInWithRememberedVehicle(browser: Browser, demo: Demo): Promise<LinkedRider> {
  const { server, vehicle } = demo.world;
  const { mobile, password, mac } = server.state.demo;
  const context = await browser.newContext({ viewport: { width: 430, height: 860 } });
  await context.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [`${APP_AREA_PREFIX}${STORAGE_KEYS.lastBleInfo}`, JSON.stringify({ deviceId: vehicle.deviceId, mac })] as const,
  );
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(`${demo.url}#/pages/frame/login-password`);
  await page.locator('[data-field="mobile"] input').fill(mobile);
  await page.locator('[data-field="password"] input').fill(password);
  await page.click('[data-box="accept"]');
  await page.click('[data-action="login"]');
  await page.waitForURL(/#\/pages\/home$/);
  return { context, page, errors };
}
