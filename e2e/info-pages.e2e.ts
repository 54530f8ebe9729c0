// The agreement, privacy, permission-guide, guide, contact and about pages in real Chromium
// against the demo world. The maker's agreement site and static file server are stood in for by
// the browser context, so the web view's address and what it loads are seen whole.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { translate } from '@/catalogs';
import { settings } from '@/common/settings';
import { SEED_GUIDE_VIDEOS } from '../sim/server/routes/funcDesc';
import { useDemoInBrowser } from './support/demo';
import { useFreshContext } from './support/freshContext';

/**
 * Opens each information page in a browser context whose requests to two outside hosts are
 * answered locally, then checks what the page shows. The tests enter through open(), which returns
 * once the page of the wanted route is there. Requests to the agreement host are logged in
 * siteRequests, which is emptied whenever a context is prepared, so a test counts its own loads.
 * The web view tests read the opened address back from inside the frame, while the others check
 * lists, layout and navigation.
 */
const world = useDemoInBrowser();
/** Every address asked of the stand-in agreement site. */
let siteRequests: string[] = [];

/**
 * Both hosts come from the app's own settings, so the interception follows whatever addresses the
 * app is configured with.
 */
const agreementHost = new URL(settings.agreementSiteUrl).host;
const staticHost = new URL(settings.staticServerUrl).host;

// The stand-in agreement site shows the route and query it was opened with.
const SITE_PAGE = '<!doctype html><html><body><p id="route"></p><script>document.getElementById("route").textContent = location.hash;</script></body></html>';

const fresh = useFreshContext(world, async (context) => {
  // Without this reset the privacy case would also count the agreement case's request, and its
  // check for exactly one load would fail.
  siteRequests = [];
  await context.route(
    (url) => url.host === agreementHost,
    (route) => {
      siteRequests.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: SITE_PAGE });
    },
  );
  // A 204 answer has no body: media from this host ends at once without network traffic, and the
  // tests check elements and attributes, not playback.
  await context.route(
    (url) => url.host === staticHost,
    (route) => route.fulfill({ status: 204 }),
  );
});

async function open(route: string, search = ''): Promise<{ page: Page; errors: string[] }> {
  const opened = await fresh.open(route, search);
  // Several tests read the page right away without polling, so the page must be mounted before
  // they go on.
  await opened.page.waitForSelector(`.rt-page[data-route="${route}"]`);
  return opened;
}

const top = (page: Page) => page.locator('.rt-page:visible');

describe('information pages in a browser, demo mode', () => {
  // Each row holds a page name and the exact query keys in order; the agreement page passes one
  // key more, the company.
  it.each([
    ['agreement', ['appName', 'company', 'fullName', 'locale']],
    ['privacy', ['appName', 'fullName', 'locale']],
  ])('the %s page shows the maker\'s page for the edition and locale in a web view', async (name, keys) => {
    const { page, errors } = await open(`pages/person/setting/${name}`, '?set.systemLocale=zh-CN');
    const shown = page.frameLocator('[data-role="web-view"]').locator('#route');
    await expect.poll(() => shown.textContent()).toMatch(new RegExp(`^#/pages/${name}\\?`));
    // The match above guarantees a question mark, so index 1 exists:
    // "#/pages/privacy?appName=A&locale=zh-Hans" leaves "appName=A&locale=zh-Hans" to parse.
    const query = new URLSearchParams((await shown.textContent())!.split('?')[1]);
    expect([...query.keys()]).toEqual(keys);
    expect(query.get('locale')).toBe('zh-Hans');
    // get() returns null for a missing key, which would pass here too; the key list checked above
    // rules that out.
    expect(query.get('appName')).not.toBe('');
    expect(siteRequests).toHaveLength(1);
    await expect.poll(() => page.locator('.platform-loading').count(), { timeout: 3000 }).toBe(0);
    // The outside page does not replace the title.
    expect(await top(page).locator('[data-rt="title"]').textContent()).toBe(translate(`pagejson.page.title.${name as 'agreement' | 'privacy'}`, 'zh-Hans'));
    expect(errors).toEqual([]);
  });

  it('the permission guide lists the general set with its looping videos and the battery item', async () => {
    const { page, errors } = await open('pages/person/setting/permission');
    await expect.poll(() => top(page).locator('[data-item]').count()).toBe(5);
    // Reads the live DOM properties, not the markup, so it shows what the browser really applies:
    // looping on, controls off. There are five items but only four videos.
    const ids = await top(page).locator('video').evaluateAll((videos) => videos.map((video) => [video.id, (video as HTMLVideoElement).loop, (video as HTMLVideoElement).controls]));
    expect(ids).toEqual([
      ['video1', true, false],
      ['video2', true, false],
      ['video3', true, false],
      ['video4', true, false],
    ]);
    expect(await top(page).locator('[data-item="1"] .permission__title').textContent()).toBe('1.Power saving strategy settings');
    // A browser has no power manager to ask, and no Android version above 6.
    expect(await top(page).locator('[data-item="5"]').textContent()).toContain('This item has been successfully set');
    // Running the item's action in a browser must neither drop an item from the list nor raise a
    // page error.
    await top(page).locator('[data-item="1"] [data-action="run"]').click();
    expect(await top(page).locator('[data-item]').count()).toBe(5);
    expect(errors).toEqual([]);
  });

  it('the guide lists the server\'s videos and a poster opens the video player', async () => {
    const { page, errors } = await open('pages/person/guide');
    await expect.poll(() => top(page).locator('[data-role="video"]').count()).toBe(SEED_GUIDE_VIDEOS.length);
    expect(await top(page).locator('[data-role="title"]').textContent()).toMatch(/^【.+】APP操作指南$/);
    // Collects the rounded left edges of the cells. Two distinct values mean two columns: edges
    // 12, 221, 12, 221 give the set {12, 221}, size 2. Rounding keeps fractions of a pixel from
    // counting as further columns.
    const widths = await top(page).locator('[data-role="video"]').evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().left)));
    expect(new Set(widths).size).toBe(2);
    await top(page).locator('.guide__poster').first().click();
    await page.waitForURL(/#\/pages\/common\/play-video\?url=/);
    // The video's address travels encoded in the page's own query; decoded, it must be the first
    // seeded video, so the first poster belongs to the first entry the server lists.
    expect(decodeURIComponent(page.url().split('url=')[1])).toBe(SEED_GUIDE_VIDEOS[0].url);
    expect(errors).toEqual([]);
  });

  it('the about page checks for updates; the contact page shows the care advice', async () => {
    const { page, errors } = await open('pages/person/setting/about-us');
    expect(await top(page).locator('[data-role="version"]').textContent()).toMatch(/^Version V\d+\.\d+\.\d+$/);
    await top(page).locator('[data-action="check"]').click();
    // Takes the newest toast, since an earlier one may still be in the document.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toBe('Already the latest version');

    // Stays on the same page object instead of calling open(), so the final errors check covers
    // both the about and the contact page.
    await page.goto(`${world.demo.url}#/pages/person/contact`);
    await expect.poll(() => top(page).locator('[data-role="advice"]').textContent()).toContain('服务时间：8:00-21:00');
    // Text content is found even in a collapsed element, so the height is measured too, to prove
    // the advice has room to be read.
    const room = await top(page).locator('[data-role="advice"]').evaluate((area) => area.getBoundingClientRect().height);
    expect(room).toBeGreaterThan(100);
    expect(errors).toEqual([]);
  });
});
