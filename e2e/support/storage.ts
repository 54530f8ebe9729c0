// The app's storage as a test prepares it before the app loads.
import type { BrowserContext, Page } from 'playwright-core';
import { APP_AREA_PREFIX } from '@/platform/storage/area';

/** Stores a user id the way the app stores it at login, before any page of the target loads. */
export async function storeUserId(target: Page | BrowserContext, userId: string): Promise<void> {
  await target.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [`${APP_AREA_PREFIX}userId`, JSON.stringify(userId)] as const);
}
