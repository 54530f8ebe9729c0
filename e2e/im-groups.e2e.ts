// The group pages in real Chromium against the demo world's group "骑行群": its leader Ann
// renames it, writes the notice, closes joining and mutes everybody; Ann invites a friend,
// removes a member and hands the group to Ben; Ben, a member, leaves it for the conversation tab.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf } from '../sim/im/data';
import { useDemoInBrowser } from './support/demo';
import { useFreshContext } from './support/freshContext';

/**
 * Drives the group pages by taps and typing, then checks the outcome twice: in the text the page
 * shows and in the group record that group() reads straight from the demo server's state. Each
 * test enters through groupInfoAs, which logs one account in and stops once the page shows the
 * seeded group name. The tests change that name, the members and the leader, so each needs the
 * world back in its seeded state. Steps that wait on the server are polled, and each test ends by
 * requiring an empty list of page errors.
 */
const world = useDemoInBrowser();
const { open } = useFreshContext(world);
/**
 * The names depend on the order of the demo accounts: the tests need the group's leader first,
 * then two plain members.
 */
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS;
const GROUP_INFO = `im_modules/pages/conversation/group/group-info?groupId=${IM_DEMO_GROUP.id}`;

/** The top page: the frame keeps the pages below mounted and hidden. */
const top = (page: Page) => page.locator('.rt-page:visible');
const route = (page: Page) => top(page).getAttribute('data-route');
const right = (page: Page, row: string) => top(page).locator(`[data-row="${row}"] [data-part="right"]`).textContent();
/**
 * Looks the group up anew at each call, so a poll sees the server's current record; undefined when
 * the server holds no group with that id.
 */
const group = () => imDataOf(world.demo.world.server.state).groups.get(IM_DEMO_GROUP.id);
/**
 * What this button does depends on the page on top: it submits on the notice, join-way and
 * transfer pages, and opens a menu on the member list.
 */
const barButton = (page: Page) => page.locator('.rt-navbar:visible [data-rt="bar-button-0"]');
const visiblePopup = (page: Page) => page.locator('.van-popup:visible');
/** The member pages go back 1500 ms after the server's answer. */
const AFTER_ANSWER = { timeout: 5000 };

/** Logs the account in through the login page, then opens its group page. */
async function groupInfoAs(account: (typeof IM_DEMO_ACCOUNTS)[number]): Promise<{ page: Page; errors: string[] }> {
  const opened = await open('pages/frame/login-password');
  const { page } = opened;
  await top(page).locator('[data-field="mobile"] input').fill(account.mobile);
  await top(page).locator('[data-field="password"] input').fill(account.password);
  await top(page).locator('[data-box="accept"]').click();
  await top(page).locator('[data-action="login"]').click();
  // The login has to be finished before the address changes, or the group page would open without
  // a logged-in account.
  await page.waitForURL(/#\/pages\/home$/);
  await page.goto(`${world.demo.url}#/${GROUP_INFO}`);
  // The name arrives with the group's data, so callers may read the page at once afterwards. It
  // also fails here if a rename from an earlier test is still in place.
  await expect.poll(() => top(page).locator('[data-part="group-name"]').textContent()).toBe('骑行群');
  return opened;
}

describe('group pages in a browser, demo mode', () => {
  it('the leader renames the group, writes the notice, closes joining and mutes everybody', async () => {
    const { page, errors } = await groupInfoAs(ANN);
    await top(page).locator('[data-part="head"]').click();
    await visiblePopup(page).locator('[data-part="entry"]').fill('江边骑行');
    await visiblePopup(page).locator('[data-action="confirm"]').click();
    await expect.poll(() => top(page).locator('[data-part="group-name"]').textContent()).toBe('江边骑行');

    await top(page).locator('[data-row="notice"]').click();
    await expect.poll(() => route(page)).toBe('im_modules/pages/conversation/group/group-notice');
    // Wait for the stored notice before typing: a text that loads late could overwrite the new
    // one.
    await expect.poll(() => top(page).locator('[data-field="notice"]').inputValue()).toBe('周末一起骑行');
    await top(page).locator('[data-field="notice"]').fill('周六八点江边集合');
    await barButton(page).click();
    // The notice row exists on the group page, so this one check covers both the return from the
    // editor and the refreshed text.
    await expect.poll(() => right(page, 'notice')).toBe('周六八点江边集合');

    await top(page).locator('[data-row="join-way"]').click();
    await top(page).locator('[data-way="3"]').click();
    await barButton(page).click();
    await expect.poll(() => right(page, 'join-way')).toBe('禁止加群');

    await top(page).locator('[data-row="mute"] [role="switch"]').click();
    // The switch is checked on the server's record, where 2 is the value after muting; polled
    // because the click returns before the server has handled it.
    await expect.poll(() => group()?.forbidStatus).toBe(2);
    expect(group()).toMatchObject({ groupName: '江边骑行', notice: '周六八点江边集合', joinWay: 3 });
    expect(errors).toEqual([]);
  });

  it('the leader invites a friend, removes a member and hands the group over', async () => {
    const state = world.demo.world.server.state;
    // The seeded group already holds the three demo accounts, so a fourth is made from a copy of
    // Cai's with its own id, mobile and name. This happens before the login, so that the page
    // finds the friend whenever it loads its lists.
    state.accounts.set('20104', { ...state.accountById(CAI.id)!, id: '20104', mobile: '13700000104', nickName: 'Dan' });
    imDataOf(state).befriend(ANN.id, '20104');
    const { page, errors } = await groupInfoAs(ANN);

    await top(page).locator('[data-action="add-member"]').click();
    await top(page).locator('[data-member="20104"]').click();
    await top(page).locator('[data-action="confirm"]').click();
    // The page's 1500 ms delay alone outlasts Vitest's stock poll limit of 1000 ms, hence the
    // longer timeout.
    await expect.poll(() => route(page), AFTER_ANSWER).toBe('im_modules/pages/conversation/group/group-info');
    // Three seeded members plus Dan make 4; removing Cai below brings the row to 3.
    await expect.poll(() => right(page, 'members')).toBe('4');

    await top(page).locator('[data-row="members"]').click();
    await expect.poll(() => top(page).locator('[data-part="member"]').count()).toBe(4);
    await barButton(page).click();
    await visiblePopup(page).getByText('移除群成员').click();
    await expect.poll(() => route(page)).toBe('im_modules/pages/conversation/group/group-operation-member');
    // The route does not say which operation was chosen; the title does.
    await expect.poll(() => page.locator('[data-rt="title"]:visible').textContent()).toBe('移除群成员');
    await top(page).locator(`[data-member="${CAI.id}"]`).click();
    await top(page).locator('[data-action="confirm"]').click();
    // The removal began on the member list, yet it ends on the group page, not back on the list.
    await expect.poll(() => route(page), AFTER_ANSWER).toBe('im_modules/pages/conversation/group/group-info');
    await expect.poll(() => right(page, 'members')).toBe('3');

    await top(page).locator('[data-action="transfer"]').click();
    await top(page).locator(`[data-member="${BEN.id}"]`).click();
    await barButton(page).click();
    // The dialog must name the picked member, which shows that the tap on Ben's row was taken up
    // before the transfer is confirmed.
    await expect.poll(() => page.locator('.platform-modal .van-dialog__message').textContent()).toBe("确定要转让群主给'Ben'吗?");
    await page.locator('.platform-modal .van-dialog__confirm').click();
    await expect.poll(() => route(page), AFTER_ANSWER).toBe('im_modules/pages/conversation/group/group-info');
    // Ann is now a plain member, so her page offers the leave action that Ben uses in the next
    // test.
    await expect.poll(() => top(page).locator('[data-action="leave"]').count()).toBe(1);
    // The order counts here: Dan was appended at the end, and the transfer changes the leader's id
    // without moving anybody in the list.
    expect(group()?.members.map((m) => m.accountId)).toEqual([ANN.id, BEN.id, '20104']);
    expect(group()?.leaderAccountId).toBe(BEN.id);
    expect(errors).toEqual([]);
  });

  it('a member sees no leader settings, has nobody to invite, and leaves for the conversation tab', async () => {
    const { page, errors } = await groupInfoAs(BEN);
    // evaluateAll does not wait for elements; it relies on groupInfoAs having seen the loaded
    // group. The exact list also proves that the join-way and mute rows are absent.
    expect(await top(page).locator('[data-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row')))).toEqual([
      'members',
      'notice',
      'nickname',
      'background',
    ]);
    await top(page).locator('[data-action="add-member"]').click();
    await expect.poll(() => top(page).locator('.t-empty').textContent()).toContain('没有符合成员哦~');
    await page.locator('.rt-navbar:visible [data-rt="back"]').click();

    await top(page).locator('[data-action="leave"]').click();
    await page.locator('.platform-modal .van-dialog__confirm').click();
    await page.waitForURL(/#\/im_modules\/pages\/conversation\/conversation$/);
    // Read once without polling, so the server must have dropped Ben by the time the conversation
    // tab opens.
    expect(group()?.members.map((m) => m.accountId)).toEqual([ANN.id, CAI.id]);
    expect(errors).toEqual([]);
  });
});
