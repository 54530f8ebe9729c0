// The rider's own community in real Chromium against the demo world, from a fresh start and a
// login: a post written with a picture picked through the browser's file chooser, published and
// seen first in the discover feed; the community messages (badges, a reply from the comment list,
// the badge gone after reading) and the report form; the own portal from the Mine tab (a new
// cover picked and uploaded, an own post deleted) and another rider's portal followed.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { POSTS, RIDERS, TOPICS } from '../sim/server/routes/community.seed';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';
import { pickPng } from './support/pictures';

const world = useDemoInBrowser();
let context: BrowserContext;

// Every test depends on the seeded state, so the server is reset before each one. Without that,
// the post published by the first test could still be in the own portal when the third test
// expects exactly one post there.
beforeEach(async () => {
  world.demo.world.server.reset();
  // Before the first test there is no context yet, hence the optional call. Later the previous
  // test's pages are closed before new ones open.
  await context?.close();
  context = await world.browser.newContext({ viewport: { width: 430, height: 860 } });
});

afterAll(() => context?.close());

/**
 * Pages opened earlier can stay in the document under newer ones, so the last match is the most
 * recent. A locator is looked up again on each use: once a second page of the same route opens, an
 * older constant for that route points to the new page.
 */
const routePage = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last();
/**
 * Returns the poll's promise, so it has to be awaited; without that the test runs on before the
 * page is shown.
 */
const visible = (page: Page, route: string) => expect.poll(() => routePage(page, route).isVisible(), { timeout: 10_000 }).toBe(true);

/** A fresh start on iOS (no keep-alive question), a login as the demo account, and the home tab. */
async function startLoggedIn(page: Page): Promise<void> {
  const { mobile, password } = world.demo.world.server.state.demo;
  await page.goto(`${world.demo.url}?set.platform=ios`);
  await visible(page, 'pages/home');
  // This address differs from the one above only in its fragment. As long as the page has kept its
  // query, the browser moves to the login route without loading the document again.
  await page.goto(`${world.demo.url}?set.platform=ios#/pages/frame/login-password`);
  const login = routePage(page, 'pages/frame/login-password');
  await login.locator('[data-field="mobile"] input').fill(mobile);
  await login.locator('[data-field="password"] input').fill(password);
  await login.locator('[data-box="accept"]').click();
  await login.locator('[data-action="login"]').click();
  await visible(page, 'pages/home');
}

async function openCommunity(page: Page): Promise<void> {
  await page.locator('[data-rt="tab-1"]').click();
  await visible(page, 'pages/community');
  // Ten cards are the first page of the discover feed. Waiting for them keeps later steps from
  // acting on a half-loaded feed.
  await expect.poll(() => page.locator('[data-feed="find"] [data-component="news-item"]').count(), { timeout: 10_000 }).toBe(10);
}

describe('the own community in a browser, demo mode', () => {
  it('writes a post with a picture and a topic, publishes it and finds it first in the discover feed', async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await startLoggedIn(page);
    await openCommunity(page);
    // Looked up inside the community page because the composer has a button with the same action
    // name.
    await routePage(page, 'pages/community').locator('[data-action="publish"]').click();
    const composer = routePage(page, 'pages/trend/trend_publish');
    await visible(page, 'pages/trend/trend_publish');
    expect(await page.locator('[data-rt="title"]').last().textContent()).toBe('发布');

    const publish = composer.locator('[data-action="publish"]');
    // The state of this button is read from aria-disabled: "true" while the fields are empty, and
    // no attribute at all (null, not "false") once title and content are filled. No picture or
    // topic has been chosen by then, so neither is needed to enable it.
    expect(await publish.getAttribute('aria-disabled')).toBe('true');
    // The field takes 30 characters and no more.
    await composer.locator('[data-field="title"]').pressSequentially('周末去江边骑车看日落顺便拍了几张照片真的太美了一定要去看看呀啊');
    // The typed text has 31 characters, so the last one is dropped and the counter stands at
    // 30/30. Typing key by key sends the field the same events as a person at the keyboard would.
    expect(await composer.locator('[data-field="title"]').inputValue()).toHaveLength(30);
    expect(await composer.locator('[data-part="title-count"]').textContent()).toBe('30/30');
    // Filling replaces the whole value, so only this short title is published and looked for in
    // the feed.
    await composer.locator('[data-field="title"]').fill('江边日落');
    await composer.locator('[data-field="content"]').fill('晚上七点的江边，风很舒服。');
    expect(await publish.getAttribute('aria-disabled')).toBeNull();

    await pickPng(page, () => composer.locator('[data-part="add"]').click(), 'sunset.png', 900, 600);
    await expect.poll(() => composer.locator('[data-part="tile"]').count()).toBe(1);
    // The expression gives false while the picture is loading and 0 if it is broken, so only a
    // decoded picture 900 pixels wide ends the poll.
    await expect.poll(() => composer.locator('[data-part="tile"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(900);
    await composer.locator('[data-component="topic-tag"]', { hasText: TOPICS[4] }).click();
    // Comparing with a list of one also proves that no other topic is checked.
    expect(await composer.locator('[data-component="topic-tag"][data-checked="true"]').allTextContents()).toEqual([expect.stringContaining(TOPICS[4])]);

    await publish.click();
    await visible(page, 'pages/community');
    const first = page.locator('[data-feed="find"] [data-component="news-item"]').first();
    // Right after publishing, the first card may still be an older post. The locator is evaluated
    // on every round, so the poll ends when the new post has taken the first place.
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('江边日落');
    const cover = first.locator('[data-part="cover"]');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(900);
    // The card's picture comes from the server's file address, with 24 hexadecimal digits as its
    // name, and not from a local preview. Its width of 900 shows that it was not scaled down.
    expect(await cover.getAttribute('src')).toMatch(/\/api\/file\/view\/[0-9a-f]{24}\.png$/);
    expect(errors).toEqual([]);
  });

  it('reads the community messages, answers a reply from the comment list, and fills in a report', async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await startLoggedIn(page);
    await openCommunity(page);
    await routePage(page, 'pages/community').locator('[data-action="msg"]').click();
    const centre = routePage(page, 'pages/trend/trend_msg');
    await visible(page, 'pages/trend/trend_msg');
    // The badge counts the same three messages that the comment list shows after the next click.
    await expect.poll(() => centre.locator('[data-row="comment"] .van-badge').textContent(), { timeout: 10_000 }).toBe('3');
    expect(await centre.locator('[data-row="like"] .van-badge').textContent()).toBe('2');

    await centre.locator('[data-row="comment"]').click();
    const comments = routePage(page, 'pages/trend/trend_msg_comment');
    await visible(page, 'pages/trend/trend_msg_comment');
    await expect.poll(() => comments.locator('[data-part="message"]').count(), { timeout: 10_000 }).toBe(3);
    await comments.locator('[data-part="message"]').first().locator('[data-action="reply"]').click();
    const field = comments.locator('[data-component="input-comment"] [data-part="field"]');
    // The reply action both shows the input and moves the focus into it, so the rider can type at
    // once.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // The placeholder names the rider being answered, here the author of the first message in the
    // list.
    expect(await field.getAttribute('placeholder')).toBe(`@${RIDERS[2].nickName}`);
    await field.fill('周六见！');
    await comments.locator('[data-component="input-comment"] [data-part="send"]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('评论成功');
    // The input is removed after a successful reply, not just emptied.
    expect(await comments.locator('[data-component="input-comment"]').count()).toBe(0);

    await page.locator('[data-rt="back"]').last().click();
    await visible(page, 'pages/trend/trend_msg');
    // Once the list has been read, the badge element is gone instead of showing 0. The likes keep
    // their 2, so reading one kind of message leaves the other kind unread.
    await expect.poll(() => centre.locator('[data-row="comment"] .van-badge').count(), { timeout: 10_000 }).toBe(0);
    expect(await centre.locator('[data-row="like"] .van-badge').textContent()).toBe('2');

    await centre.locator('[data-row="like"]').click();
    const likes = routePage(page, 'pages/trend/trend_msg_like');
    // The order matters for the next click: the last entry is the like on a post, and that one
    // opens the post's detail page.
    await expect.poll(() => likes.locator('[data-part="what"]').allTextContents(), { timeout: 10_000 }).toEqual(['赞了你的评论', '赞了你的动态']);
    await likes.locator('[data-component="msg-item"]').last().click();
    const detail = routePage(page, 'pages/trend/trend_detail');
    await visible(page, 'pages/trend/trend_detail');
    await expect.poll(() => detail.locator('.detail__content').textContent()).toBe(POSTS[22].content);

    await detail.locator('[data-action="report"]').click();
    const report = routePage(page, 'pages/trend/report');
    await visible(page, 'pages/trend/report');
    expect(await report.locator('[data-action="submit"]').getAttribute('aria-disabled')).toBe('true');
    await report.locator('[data-field="reason"]').fill('内容不实');
    // The four characters of the reason give 4/200.
    expect(await report.locator('[data-part="count"]').textContent()).toBe('4/200');
    await report.locator('[data-action="submit"]').click();
    // The toast of the earlier reply may still be in the document, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('提交成功,我们将尽快核实');
    // Submitting leads back to the post by itself; nothing here presses the back button.
    await visible(page, 'pages/trend/trend_detail');
    expect(errors).toEqual([]);
  });

  it('changes the own portal\'s cover, deletes the own post, and follows a rider from that rider\'s portal', async () => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await startLoggedIn(page);
    await page.locator('[data-rt="tab-3"]').click();
    await visible(page, 'pages/center');
    await routePage(page, 'pages/center').locator('[data-part="user-card"]').click();
    const portal = routePage(page, 'pages/trend/trend_mine');
    await visible(page, 'pages/trend/trend_mine');
    await expect.poll(() => portal.locator('[data-part="name"]').textContent(), { timeout: 10_000 }).toBe('Demo rider');
    // The number is masked to its first three and last four digits, with four stars between them.
    expect(await portal.locator('[data-part="mobile"]').textContent()).toBe('138****0000');
    await expect.poll(() => portal.locator('[data-tab="posts"] [data-component="news-item"]').count()).toBe(1);

    // The first bar button opens the choices for the own portal, among them the change of cover.
    // The second one, used further down, leads to the messages.
    await page.locator('[data-rt="bar-button-0"]').last().click();
    await pickPng(page, () => portal.locator('[data-part="choice"]', { hasText: '更换封面' }).click(), 'cover.png', 1200, 500);
    const cover = portal.locator('[data-part="cover-picture"]');
    // Only a loaded picture is asked for, not a width of 1200. The stored cover also has a .jpg
    // address although a PNG was picked.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await cover.getAttribute('src')).toMatch(/\/api\/file\/view\/[0-9a-f]{24}\.jpg$/);

    await portal.locator('[data-tab="posts"] [data-part="delete"]').click();
    // The delete button acts without a further question in this flow: the count drops from 1 to 0
    // and the empty state takes the list's place.
    await expect.poll(() => portal.locator('[data-tab="posts"] [data-part="heading"]').textContent(), { timeout: 10_000 }).toBe('全部动态(0)');
    await expect.poll(() => portal.locator('[data-tab="posts"] [data-type="noNews"]').count()).toBe(1);

    // Another rider's portal, from the new followers' list.
    await page.locator('[data-rt="bar-button-1"]').last().click();
    await visible(page, 'pages/trend/trend_msg');
    await routePage(page, 'pages/trend/trend_msg').locator('[data-row="follow"]').click();
    const followers = routePage(page, 'pages/trend/trend_msg_follow');
    await expect.poll(() => followers.locator('[data-part="message"]').count(), { timeout: 10_000 }).toBe(2);
    await followers.locator('[data-part="message"]').first().locator('[data-part="name"]').click();
    const other = routePage(page, 'pages/trend/trend_mine');
    // Both portals have the same route, so the name is polled until the newly opened page is the
    // last match and has loaded its rider.
    await expect.poll(() => other.locator('[data-part="name"]').textContent(), { timeout: 10_000 }).toBe(RIDERS[3].nickName);
    // The edit action belongs to the own portal only; another rider's portal offers the follow
    // button instead.
    expect(await other.locator('[data-action="edit"]').count()).toBe(0);
    expect(await other.locator('[data-part="mobile"]').textContent()).toBe('139****0004');
    await other.locator('[data-action="follow"]').click();
    await expect.poll(() => other.locator('[data-action="follow"]').textContent()).toContain('已关注');
    expect(errors).toEqual([]);
  });
});
