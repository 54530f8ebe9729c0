// A whole firmware upgrade on the upgrade page in real Chromium, on the built app against the
// demo world: the demo account's vehicle linked through the simulated radio, the version list,
// the login password, the exchange over the vehicle link, and the dialog at 100 %.
//
// The home page links the remembered vehicle by itself once the rider is logged in, so the
// upgrade page finds it linked.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { APP_AREA_PREFIX } from '@/platform/storage/area';
import { STORAGE_KEYS } from '@/store/storageKeys';
import { seededImage } from '../sim/server/fixtures/firmware';
import { otaSession } from '../sim/vehicle/ota';
import { collectErrors } from './support/pageErrors';
import { useDemoInBrowser } from './support/demo';
import { storeUserId } from './support/storage';

const world = useDemoInBrowser();

/** The demo account's user id stored, with its vehicle as the last linked one, on the home page. */
async function openHome(): Promise<Page> {
  const context = await world.browser.newContext({ viewport: { width: 430, height: 860 } });
  const { userId, mac } = world.demo.world.server.state.demo;
  await storeUserId(context, userId);
  await context.addInitScript(
    ([key, value]) => window.localStorage.setItem(key, value),
    [`${APP_AREA_PREFIX}${STORAGE_KEYS.lastBleInfo}`, JSON.stringify({ deviceId: world.demo.world.vehicle.deviceId, mac })] as const,
  );
  const page = await context.newPage();
  await page.goto(`${world.demo.url}#/pages/home`);
  return page;
}

describe('the upgrade page in a browser', () => {
  it('without a linked vehicle shows its empty state and asks the server for nothing', async () => {
    const page = await openHome();
    const errors = collectErrors(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.evaluate(() => {
      window.location.hash = '#/pages/index/ota-upgrade';
    });
    const upgrade = page.locator('.rt-page[data-route="pages/index/ota-upgrade"]');
    await expect.poll(() => upgrade.locator('[data-rt="title"]').textContent()).toBe(catalogText(catalogs.en, 'pagejson.page.title.ota_upgrade'));
    await expect.poll(() => upgrade.textContent()).toContain(catalogText(catalogs.en, 'otaUpgrade.noVersion'));
    expect(requests.filter((path) => path.includes('/version/'))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a firmware upgrade in a browser', () => {
  it('runs the whole exchange from the upgrade page and shows 100 %', async () => {
    const page = await openHome();
    // The login relaunches the home page, which links the remembered vehicle by itself.
    await page.waitForFunction(() => window.eride !== undefined);
    const { mobile, password } = world.demo.world.server.state.demo;
    await page.evaluate((account) => window.eride.store.loginSystem(account), { mobile, password });
    const errors = collectErrors(page);
    const { controller } = world.demo.world;
    await expect.poll(() => controller.authenticated, { timeout: 30_000 }).toBe(true);

    await page.evaluate(() => {
      window.location.hash = '#/pages/index/ota-upgrade';
    });
    const upgrade = page.locator('.rt-page[data-route="pages/index/ota-upgrade"]');
    await upgrade.locator('.ota-row[data-row="0"]').click();
    await upgrade.locator('[data-action="upgrade"]').click();
    await upgrade.locator('.t-input-modal__entry').fill(world.demo.world.server.state.demo.password);
    await upgrade.locator('[data-action="confirm"]').click();
    await upgrade.locator('[data-action="update"]').click();

    await expect.poll(() => upgrade.locator('[data-part="percent"]').textContent(), { timeout: 60_000 }).toBe('100%');
    // The end reply arrives just after 100 %: the complete button is enabled then.
    await expect.poll(() => upgrade.locator('[data-action="complete"]').getAttribute('aria-disabled'), { timeout: 10_000 }).toBeNull();
    // Version 17 of the demo catalogue: 40 packets, stored by the vehicle byte for byte.
    expect(otaSession(controller).image).toEqual(seededImage(39 * 128 + 90, 17));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
