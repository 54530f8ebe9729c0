// The contact pages in real Chromium against the demo world's messaging: Ann answers Dan's friend
// request and finds him in her contacts; jumps by the letter bar; renames, blacklists and gives a
// chat background to Ben; asks to join Dan's group, which Dan, in another profile, lets her into;
// makes a group of Ben and Cai and starts a private chat.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settings } from '@/common/settings';
import { IM_DEMO_ACCOUNTS, imDataOf } from '../sim/im/data';
import { IM_DEMO_OTHER_GROUP, IM_DEMO_STRANGER } from '../sim/server/routes/imApplies';
import { useDemoInBrowser } from './support/demo';
import { collectErrors } from './support/pageErrors';

const world = useDemoInBrowser();
const contexts: BrowserContext[] = [];
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS;
/**
 * Dan is not among Ann's friends at the start; his request to her is waiting, and he owns the
 * group she asks to join.
 */
const DAN = IM_DEMO_STRANGER;
const staticHost = new URL(settings.staticServerUrl).host;
/**
 * The drawing has a real size of 90 by 160, so an image showing it reports a natural width above
 * 0, which the background test waits for.
 */
const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="160"><rect width="90" height="160" fill="#9DB4FF"/></svg>';

// Each test changes friendships, requests or groups, so the server goes back to its seed first.
// Taking the contexts out with splice empties the list, so no context is closed twice.
beforeEach(async () => {
  world.demo.world.server.reset();
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Fetched on each call rather than kept, so the data belongs to the server's present state, also
 * after a reset. Tests use it to confirm on the server what the page shows.
 */
const im = () => imDataOf(world.demo.world.server.state);

interface Session {
  page: Page;
  /**
   * This array goes on filling while the page runs, which is why the tests compare it with an
   * empty one as their last step.
   */
  errors: string[];
  /** Opens a page of the app by its address, as a fresh start on it. */
  open(route: string): Promise<void>;
}

/** A fresh profile logged in as the account; the stock chat backgrounds are served as drawings. */
async function logIn(account: { mobile: string; password: string }): Promise<Session> {
  // Contexts do not share storage, so Ann and Dan can be logged in at the same time in one
  // browser.
  const context = await world.browser.newContext();
  contexts.push(context);
  // Registered before the page exists, so that no request to the static host gets past it.
  // Requests to other hosts go on as usual.
  await context.route(
    (url) => url.host === staticHost,
    (route) => route.fulfill({ contentType: 'image/svg+xml', body: PICTURE }),
  );
  const page = await context.newPage();
  // Attached before the first navigation, so errors during loading are caught too.
  const errors = collectErrors(page);
  await page.goto(`${world.demo.url}#/pages/frame/login-password`);
  await page.locator('[data-field="mobile"] input').fill(account.mobile);
  await page.locator('[data-field="password"] input').fill(account.password);
  await page.click('[data-box="accept"]');
  await page.click('[data-action="login"]');
  // The caller gets the session only after the login has led to the home page, so pages opened
  // next already have a logged-in user.
  await page.waitForURL(/#\/pages\/home$/);
  return {
    page,
    errors,
    async open(route) {
      await page.goto(`${world.demo.url}#/${route}`);
      // The page element carries the route without its query: for
      // im_modules/pages/add-user?type=group the wait is for im_modules/pages/add-user.
      await page.waitForSelector(`.rt-page[data-route="${route.split('?')[0]}"]`);
    },
  };
}

/** The page on top: the runtime keeps the pages below in the document, before it. */
const top = (page: Page) => page.locator('.rt-page').last();
/**
 * This reads what is there at once, without waiting, so a list still loading gives an empty or
 * short array. Callers poll it unless an earlier poll has already seen the list arrive.
 */
const texts = (page: Page, selector: string) => top(page).locator(selector).allTextContents();
/**
 * Takes the last toast, since an earlier one may still be in the document.
 */
const toast = (page: Page) => page.locator('.van-toast__text').last().textContent();

describe('contact pages in a browser, demo mode', () => {
  it('Ann answers Dan\'s friend request from her contacts and then finds him there under D', async () => {
    const ann = await logIn(ANN);
    await ann.open('im_modules/pages/contact/contact');
    await expect.poll(() => texts(ann.page, '[data-friend] [data-part="name"]')).toEqual(['Ben', 'Cai']);
    expect(await top(ann.page).locator('[data-menu="new_friend"]').getAttribute('data-count')).toBe('1');

    await top(ann.page).locator('[data-menu="new_friend"]').click();
    await ann.page.waitForURL(/new-friend\?count=1$/);
    // No filter is needed because Ann has a single request. With two, the clicks and reads below
    // would fail, as Playwright refuses a locator that matches several elements there.
    const row = top(ann.page).locator('[data-apply]');
    await expect.poll(() => row.locator('[data-part="name"]').textContent()).toBe('Dan');
    await row.locator('[data-action="agree"]').click();
    await expect.poll(() => row.locator('[data-part="state"]').textContent()).toContain('已同意');
    // The page's word is not enough: the friendship must exist on the server as well.
    expect(im().friendship(ANN.id, DAN.id)).toBeDefined();

    await top(ann.page).locator('[data-rt="back"]').click();
    // The contact page was kept below and is not opened again by its address, so it has to take in
    // Dan and clear its count on return.
    await expect.poll(() => texts(ann.page, '[data-friend] [data-part="name"]')).toEqual(['Ben', 'Cai', 'Dan']);
    expect(await texts(ann.page, '[data-part="head"]')).toEqual(['B', 'C', 'D']);
    expect(await top(ann.page).locator('[data-menu="new_friend"]').getAttribute('data-count')).toBe('0');

    // The letter bar: a press on its last letter lights it and shows the bubble until released.
    const bar = top(ann.page).locator('[data-part="bar"]');
    // Playwright gives null for an element that is not visible. The bar is on screen by now, since
    // the friend list has loaded.
    const box = (await bar.boundingBox())!;
    // Aims 2 pixels above the bar's lower edge, which is inside the last letter: a bar at y 100
    // that is 60 high is pressed at y 158.
    await ann.page.mouse.move(box.x + box.width / 2, box.y + box.height - 2);
    await ann.page.mouse.down();
    // These checks have to run between pressing and releasing the mouse, because the bubble goes
    // away on release.
    await expect.poll(() => top(ann.page).locator('.index-list__letter--active').getAttribute('data-letter')).toBe('D');
    expect(await top(ann.page).locator('[data-part="bubble"]').textContent()).toContain('D');
    await ann.page.mouse.up();
    await expect.poll(() => top(ann.page).locator('.index-list__bubble--shown').count()).toBe(0);
    expect(ann.errors).toEqual([]);
  });

  it('Ann renames Ben, puts him on her black list and picks a chat background for him', async () => {
    const ann = await logIn(ANN);
    await ann.open('im_modules/pages/contact/contact');
    // Rows on this page are keyed by the id of the friendship, not by the friend's account id, so
    // the id is looked up on the server. The pages that start a group or a chat use the account
    // id.
    await top(ann.page).locator(`[data-friend="${im().friendship(ANN.id, BEN.id)!.id}"]`).click();
    await ann.page.waitForURL(/friend-info\?friendId=/);
    await expect.poll(() => top(ann.page).locator('[data-part="name"]').textContent()).toBe('Ben');

    await top(ann.page).locator('[data-line="remark"]').click();
    const popup = ann.page.locator('.single-input-popup').last();
    await popup.locator('[data-part="entry"]').fill('小本');
    await popup.locator('[data-action="confirm"]').click();
    await expect.poll(() => top(ann.page).locator('[data-line="remark"] [data-part="right"]').textContent()).toBe('小本');
    expect(im().friendship(ANN.id, BEN.id)!.remarkName).toBe('小本');

    await top(ann.page).locator('[data-line="black"] [data-part="switch"] .van-switch').click();
    // The click returns before the server has the change, so the server's record is polled.
    await expect.poll(() => im().friendship(ANN.id, BEN.id)!.isBlack).toBe(true);

    await top(ann.page).locator('[data-line="background"]').click();
    await ann.page.waitForURL(/change-bg$/);
    // This one address serves three times: it finds the tile, its host is answered with the
    // drawing, and it must end up stored on the friendship.
    const second = `${settings.staticServerUrl}/default/char_bg2.png`;
    const tile = top(ann.page).locator(`[data-background="${second}"]`);
    // A natural width above 0 means that the picture was loaded and decoded, not just that the
    // tile is there.
    await expect.poll(() => tile.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await tile.click();
    // Clicking the tile only marks the choice for this test; the button in the title bar is
    // pressed next, and the app then returns to Ben's page.
    await top(ann.page).locator('[data-rt="bar-button-0"]').click();
    await ann.page.waitForURL(/friend-info\?friendId=/);
    await expect.poll(() => im().friendship(ANN.id, BEN.id)!.backgroundImage).toBe(second);
    expect(ann.errors).toEqual([]);
  });

  it('Ann asks to join Dan\'s group by its number; Dan, in another profile, lets her in', async () => {
    const ann = await logIn(ANN);
    await ann.open('im_modules/pages/add-user?type=group');
    await expect.poll(() => top(ann.page).locator('[data-rt="title"]').textContent()).toBe('添加群聊');
    await top(ann.page).locator('[data-part="search"] input').fill(IM_DEMO_OTHER_GROUP.groupCode);
    await top(ann.page).locator('[data-action="search"]').click();
    await top(ann.page).locator('[data-found]').click();
    await ann.page.waitForURL(/add-group-edit$/);
    await top(ann.page).locator('[data-field="message"]').fill('我是Ann');
    await top(ann.page).locator('[data-action="submit"]').click();
    await expect.poll(() => toast(ann.page)).toBe('申请已发送，等待群主验证');
    await ann.page.waitForURL(/#\/im_modules\/pages\/conversation\/conversation$/);

    // Dan logs in after Ann's request is confirmed as sent, so it is already waiting when his
    // contact page loads its count.
    const dan = await logIn(DAN);
    await dan.open('im_modules/pages/contact/contact');
    await expect.poll(() => top(dan.page).locator('[data-menu="group_notice"]').getAttribute('data-count')).toBe('1');
    await top(dan.page).locator('[data-menu="group_notice"]').click();
    // His own request to join Ann's group is listed too, still waiting.
    const row = top(dan.page).locator('[data-apply]', { hasText: 'Ann请求加入群' });
    // In a group request the name part holds the group's name. The applicant appears in the row's
    // other text, by which the row was found.
    await expect.poll(() => row.locator('[data-part="name"]').textContent()).toBe(IM_DEMO_OTHER_GROUP.groupName);
    expect(await row.locator('[data-part="message"]').textContent()).toBe('验证信息：我是Ann');
    await row.locator('[data-action="agree"]').click();
    await expect.poll(() => row.locator('[data-part="state"]').textContent()).toContain('已同意');
    // Agreeing must make Ann a member on the server, not just change the label in Dan's list.
    expect(im().isMember(ANN.id, IM_DEMO_OTHER_GROUP.id)).toBe(true);
    expect([...ann.errors, ...dan.errors]).toEqual([]);
  });

  it('Ann makes a group of Ben and Cai, finds it in her group list, and starts a private chat with Cai', async () => {
    const ann = await logIn(ANN);
    await ann.open('im_modules/pages/conversation/create-group');
    await expect.poll(() => texts(ann.page, '[data-friend] [data-part="name"]')).toEqual(['Ben', 'Cai']);
    // Here rows are keyed by account id. Ann does not tick herself, yet she belongs to the group.
    for (const friend of [BEN, CAI]) await top(ann.page).locator(`[data-friend="${friend.id}"] [data-part="check"]`).click();
    await top(ann.page).locator('[data-action="create"]').click();
    await expect.poll(() => toast(ann.page)).toBe('创建成功');

    await ann.open('im_modules/pages/contact/group-list');
    // No name was entered, so the group is listed under its members' names, Ann's first, ahead of
    // the group she was already in.
    await expect.poll(() => texts(ann.page, '[data-part="name"]')).toEqual(['Ann、Ben、Cai', '骑行群']);

    await ann.open('im_modules/pages/conversation/launch-single-chat');
    await top(ann.page).locator(`[data-friend="${CAI.id}"] [data-part="choice"]`).click();
    await top(ann.page).locator('[data-rt="bar-button-0"]').click();
    // The chat opens for Cai's account id with the type friend. The question mark is escaped to
    // match literally, and the end anchor rules out a longer id.
    await ann.page.waitForURL(new RegExp(`chat/index\\?type=friend&toAccountId=${CAI.id}$`));
    expect(ann.errors).toEqual([]);
  });
});
