// The home page's browser-test steps: a rider whose phone linked the demo vehicle in an earlier
// session logs in through the password login page and lands on home; the slide-to-start knob is
// dragged to the end of its track.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { APP_AREA_PREFIX } from '@/platform/storage/area';
import { STORAGE_KEYS } from '@/store/storageKeys';
import type { Demo } from './demo';

export interface HomeSession {
  context: BrowserContext;
  page: Page;
  /** The home page's element. */
  home: Locator;
}

/** A fresh context whose phone remembers the demo vehicle, logged in as the demo account, on home. */
export async function logInToHome(browser: Browser, demo: Demo, options: BrowserContextOptions = {}, before?: (page: Page) => void): Promise<HomeSession> {
  const { vehicle, server } = demo.world;
  const { mobile, password, mac } = server.state.demo;
  const context = await browser.newContext({ viewport: { width: 430, height: 860 }, ...options });
  await context.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [`${APP_AREA_PREFIX}${STORAGE_KEYS.lastBleInfo}`, JSON.stringify({ deviceId: vehicle.deviceId, mac })] as const,
  );
  const page = await context.newPage();
  before?.(page);
  await page.goto(`${demo.url}#/pages/frame/login-password`);
  await page.locator('[data-field="mobile"] input').fill(mobile);
  await page.locator('[data-field="password"] input').fill(password);
  await page.click('[data-box="accept"]');
  await page.click('[data-action="login"]');
  await page.waitForURL(/#\/pages\/home$/);
  return { context, page, home: page.locator('.rt-page[data-route="pages/home"]') };
}

/** Drags the slide-to-start knob to the end of its track. */
export async function slideToStart(page: Page, home: Locator): Promise<void> {
  const knob = await home.locator('[data-part="knob"]').boundingBox();
  if (!knob) throw new Error('no knob to slide');
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  await page.mouse.move(knob.x + knob.width / 2 + 300, knob.y + knob.height / 2, { steps: 10 });
  await page.mouse.up();
}
