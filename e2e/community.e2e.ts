// The community in real Chromium against the demo world, from a fresh start (the splash page loads
// the edition's information): a reader without a login pages through the discover feed and opens
// a post; a rider logs in from a card's heart, follows a recommended rider, pulls the following
// feed to see that rider's posts, comments on one and likes it; an edition without the community
// shows only its not-open state.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { RIDERS } from '../sim/server/routes/community.seed';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

const world = useDemoInBrowser();
let context: BrowserContext;

// The second test follows a rider, writes a comment and likes a post. The reset and the new
// context keep those changes and its login out of the other tests.
beforeEach(async () => {
  world.demo.world.server.reset();
  await context?.close();
  context = await world.browser.newContext({ viewport: { width: 430, height: 860 } });
});

afterAll(() => context?.close());

/**
 * Without a choice of first or last, Playwright throws when two elements match, so these tests may
 * have each route open only once at a time.
 */
const routePage = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);
const feed = (page: Page, name: string) => page.locator(`[data-feed="${name}"]`);
/**
 * Cards are counted within one named feed, so that those of another tab are not mixed in.
 */
const cards = (page: Page, name: string) => feed(page, name).locator('[data-component="news-item"]');

/**
 * A fresh start (splash page, app information, home tab), then the community tab. On iOS: the
 * first Android start would first ask about the keep-alive service.
 */
async function openCommunity(page: Page, settings = ''): Promise<void> {
  // The extra settings are joined directly to the query, so they must begin with an ampersand:
  // "&set.appId=…" follows "ios" as a second parameter.
  await page.goto(`${world.demo.url}?set.platform=ios${settings}`);
  await expect.poll(() => routePage(page, 'pages/home').isVisible(), { timeout: 15_000 }).toBe(true);
  await page.locator('[data-rt="tab-1"]').click();
  await expect.poll(() => routePage(page, 'pages/community').isVisible()).toBe(true);
}

/**
 * Pulls the feed down with the mouse to refresh it. This works only while the feed holds a single
 * element marked as cover, because asking for the box of several matches throws. News cards carry
 * the same mark, so the feed should still be without cards.
 */
async function pull(page: Page, name: string): Promise<void> {
  const box = (await feed(page, name).locator('[data-part="cover"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer goes down 80 pixels in two stretches of four steps each, so the page receives a
  // series of moves instead of one jump. The pull ends with the release of the button.
  await page.mouse.move(x, y + 40, { steps: 4 });
  await page.mouse.move(x, y + 80, { steps: 4 });
  await page.mouse.up();
}

describe('the community in a browser, demo mode', () => {
  it('a reader without a login pages through the discover feed and opens a post', async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openCommunity(page);

    await expect.poll(() => cards(page, 'find').count(), { timeout: 10_000 }).toBe(10);
    expect(await page.locator('.van-tab').allTextContents()).toEqual(['关注', '发现', '本地']);
    expect(await feed(page, 'find').locator('[data-part="carousel"] img').count()).toBeGreaterThanOrEqual(2);
    const cover = cards(page, 'find').first().locator('[data-part="cover"]');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Both columns are filled.
    for (const column of [0, 1]) expect(await feed(page, 'find').locator(`[data-column="${column}"] [data-component="news-item"]`).count()).toBe(5);

    // The list scrolls within its own element, not with the window. Reaching its end loads the
    // next page, which takes the count from 10 to 20.
    await feed(page, 'find').locator('[data-part="list"]').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect.poll(() => cards(page, 'find').count(), { timeout: 10_000 }).toBe(20);

    await feed(page, 'find').locator('[data-post="1"]').click();
    const detail = routePage(page, 'pages/trend/trend_detail');
    await expect.poll(() => detail.isVisible()).toBe(true);
    await expect.poll(() => detail.locator('[data-tab="comments"]').textContent()).toBe('评论(2)');
    // Any of the three positions is accepted, from 1/3 to 3/3, so the check does not depend on
    // which picture the carousel shows at that moment.
    expect(await detail.locator('[data-part="counter"]').textContent()).toMatch(/^[1-3]\/3$/);
    // A reader without a login sees the comments but gets no field to write one.
    expect(await detail.locator('[data-component="input-comment"]').count()).toBe(0);
    await detail.locator('[data-action="back"]').click();
    await expect.poll(() => routePage(page, 'pages/community').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a rider logs in from a card\'s heart, follows a recommended rider, pulls to see the posts, comments on one and likes it', async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    const { mobile, password } = world.demo.world.server.state.demo;
    await openCommunity(page);
    await expect.poll(() => cards(page, 'find').count(), { timeout: 10_000 }).toBe(10);
    // Without a login the heart leads to the login page.
    await cards(page, 'find').first().locator('[data-component="like-btn"]').click();
    await expect.poll(() => routePage(page, 'pages/frame/login-password').isVisible()).toBe(true);
    // On the login page: the home tab below shows a login button of its own.
    const login = routePage(page, 'pages/frame/login-password');
    await login.locator('[data-field="mobile"] input').fill(mobile);
    await login.locator('[data-field="password"] input').fill(password);
    await login.locator('[data-box="accept"]').click();
    await login.locator('[data-action="login"]').click();
    await expect.poll(() => routePage(page, 'pages/home').isVisible(), { timeout: 10_000 }).toBe(true);
    // The login ends on the home tab and not on the card whose heart was pressed, so the community
    // has to be opened again.
    await page.locator('[data-rt="tab-1"]').click();
    await expect.poll(() => routePage(page, 'pages/community').isVisible()).toBe(true);

    await page.locator('.van-tab', { hasText: '关注' }).click();
    const tile = feed(page, 'follow').locator(`[data-account="${RIDERS[1].id}"]`);
    await expect.poll(() => tile.isVisible(), { timeout: 10_000 }).toBe(true);
    // The rider follows nobody yet, so the feed shows its empty text together with the recommended
    // riders.
    expect(await feed(page, 'follow').textContent()).toContain('您还没有关注哦');
    await tile.locator('[data-component="follow-btn"]').click();
    await expect.poll(() => tile.locator('[data-component="follow-btn"]').textContent()).toContain('已关注');
    // Following changes the button but does not load posts by itself. The feed stays empty until
    // it is pulled, which makes the pull the cause of the cards that appear next.
    expect(await cards(page, 'follow').count()).toBe(0);

    await pull(page, 'follow');
    await expect.poll(() => cards(page, 'follow').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // At least one card must name the followed rider; cards without that name would pass too.
    expect(await cards(page, 'follow').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining(RIDERS[1].nickName)]));

    await cards(page, 'follow').first().click();
    const detail = routePage(page, 'pages/trend/trend_detail');
    await expect.poll(() => detail.isVisible()).toBe(true);
    const comments = detail.locator('[data-tab="comments"]');
    // The number is parsed only after the tab shows one; before that, the search for digits could
    // give null. For example, 评论(2) gives 2, and after sending the tab must read 评论(3).
    await expect.poll(() => comments.textContent()).toMatch(/^评论\(\d+\)$/);
    const before = Number(/\d+/.exec((await comments.textContent())!)![0]);
    await detail.locator('[data-component="input-comment"] [data-part="field"]').fill('一起骑车！');
    await detail.locator('[data-component="input-comment"] [data-part="send"]').click();
    await expect.poll(() => comments.textContent()).toBe(`评论(${before + 1})`);
    // The new comment is placed at the top of the threads.
    expect(await detail.locator('[data-part="thread"]').first().textContent()).toContain('一起骑车！');

    const likes = detail.locator('[data-tab="likes"]');
    const liked = Number(/\d+/.exec((await likes.textContent())!)![0]);
    // The heart beside the comment field is meant, so the lookup goes through that component.
    await detail.locator('[data-component="input-comment"] [data-component="like-btn"]').click();
    await expect.poll(() => likes.textContent()).toBe(`点赞(${liked + 1})`);
    expect(await detail.locator('[data-component="input-comment"] [data-component="like-btn"]').getAttribute('data-checked')).toBe('true');
    expect(errors).toEqual([]);
  });

  it('an edition without the community shows only the not-open state and asks for no post', async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    const asked: string[] = [];
    // The listener is added before the first address is opened, so requests made during the start
    // are recorded as well.
    page.on('request', (request) => asked.push(request.url()));
    await openCommunity(page, '&set.appId=com.eride.garuth');
    await expect.poll(() => routePage(page, 'pages/community').locator('.t-empty').getAttribute('data-type')).toBe('noOpen');
    expect(await page.locator('[data-feed]').count()).toBe(0);
    // The empty page alone would not prove that nothing was loaded behind it, so the recorded
    // addresses are searched for community calls.
    expect(asked.filter((url) => url.includes('/community_'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
