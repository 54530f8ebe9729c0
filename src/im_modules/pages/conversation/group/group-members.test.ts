// The member list, the member change page and the transfer page as the demo accounts use them,
// opened above the group page, against the real stand-in server: the manage menu by role, who
// can be chosen, the requests, the group page reloaded when it is back on top, and the empty
// states. Waiting is done on fake timers.

import { describe, expect, it, vi } from 'vitest';
import { usePageHarness } from '@/pages/testing';
import { IM_GROUP_TEXTS } from '../../../../../sim/server/routes/imGroup';
import { ANN, BEN, CAI, DAN, GROUP, groupTools } from './testing';

/**
 * One harness serves every test in this file, and `tools` closes over it: the messaging service
 * that `tools.im()` reads is created inside `tools.open`, so the server-side checks below see the
 * data of the latest launch.
 */
const world = usePageHarness();
const tools = groupTools(world);

const INFO = 'im_modules/pages/conversation/group/group-info';
const page = () => world.page();
/**
 * `textContent` joins all text inside an element, which is why Dan's entry reads 'DDan': a letter,
 * then the nickname.
 */
const names = (selector: string) => [...page().querySelectorAll(selector)].map((el) => el.textContent?.trim());
const mark = (accountId: string) => page().querySelector(`[data-member="${accountId}"] [data-part="mark"]`)!;
/**
 * Reads the server's own data rather than the page, so it proves that a request took effect and
 * not merely that the page redrew.
 */
const members = () => tools.im().groups.get(GROUP)!.members.map((m) => m.accountId);
const memberCount = () => page().querySelector('[data-row="members"] [data-part="right"]')?.textContent;
/**
 * Searches the whole document instead of the page element, and drops entries without text.
 */
const popupEntries = () => [...document.querySelectorAll('[data-part="entry"]')].map((el) => el.textContent?.trim()).filter((text) => text !== '');

/** The group page as `account`, then one of its member pages through its row or tile. */
async function openFromInfo(account: { id: string }, selector: string): Promise<void> {
  // Only these four functions are faked; promises and the requests to the server still run for
  // real. `tools.wait` advances the faked clock, so a test that uses it must have installed fake
  // timers first.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  await tools.open(account, 'group-info', { groupId: GROUP });
  // The count proves that the group information has arrived before a row or tile is tapped, and it
  // is the baseline for the later '4' and '2'.
  await world.until(() => expect(memberCount()).toBe('3'));
  // Cleared after the group page has loaded, so that `tools.sent` reports only what the tap and
  // later steps cause.
  world.requests.length = 0;
  await world.tap(selector);
  await world.settle();
}

async function tapMember(accountId: string): Promise<void> {
  await world.tap(`[data-member="${accountId}"]`);
}

describe('the member list', () => {
  it.each([
    ['the leader', ANN, ['添加群成员', '移除群成员']],
    ['a member', BEN, ['邀请群成员']],
  ])('%s sees every member in order, and "管理" offers %j', async (_who, account, menu) => {
    await openFromInfo(account, '[data-row="members"]');
    await world.until(() => expect(names('[data-part="member"]')).toEqual(['AAnn', 'BBen', 'CCai']));
    world.runtime.input.tapBarButton(0);
    await world.settle();
    expect(popupEntries()).toEqual(menu);
  });

  it('a choice replaces the list with the member change page, so that back leads to the group page', async () => {
    await openFromInfo(ANN, '[data-row="members"]');
    world.runtime.input.tapBarButton(0);
    await world.settle();
    // The entries share one selector, so the choice has to be found by its text.
    [...document.querySelectorAll<HTMLElement>('[data-part="entry"]')].find((el) => el.textContent === '移除群成员')!.click();
    await world.until(() => expect(world.stack().at(-1)).toBe('im_modules/pages/conversation/group/group-operation-member'));
    // Had the change page been pushed on top of the list, these last two entries would be the list
    // and the change page.
    expect(world.stack().slice(-2)).toEqual([INFO, 'im_modules/pages/conversation/group/group-operation-member']);
    expect(world.runtime.getCurrentPages().at(-1)!.options).toEqual({ from: 'del', groupId: GROUP, leaderAccountId: ANN.id });
  });

  it('a list that never arrives ends in the empty state 2000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No group has this id, so the request is refused. In `useListLoading` a failure leaves
    // `loading` set, and only the fall-back timer clears it; hence no empty state right after the
    // toast.
    await tools.open(CAI, 'group-member-list', { groupId: '99999', leader: 2, leaderAccountId: ANN.id });
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.noGroup));
    expect(page().querySelector('.t-empty')).toBeNull();
    await tools.wait(2000);
    expect(page().querySelector('.t-empty')?.getAttribute('data-type')).toBe('noData');
  });
});

describe('adding and removing members', () => {
  it('the leader invites a friend from outside the group: "确定" waits for a choice; afterwards the group page shows four members', async () => {
    tools.addFriendOutside();
    await openFromInfo(ANN, '[data-action="add-member"]');
    await world.until(() => expect(names('[data-member]')).toEqual([`D${DAN.nickName}`]));
    expect(page().querySelector('[data-action="confirm"]')?.getAttribute('aria-disabled')).toBe('true');
    await tapMember(DAN.id);
    expect(mark(DAN.id).getAttribute('aria-checked')).toBe('true');
    expect(page().querySelectorAll('[data-part="chosen"] [data-part="avatar"]')).toHaveLength(1);
    await world.tap('[data-action="confirm"]');
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.invited));
    expect(members()).toEqual([ANN.id, BEN.id, CAI.id, DAN.id]);
    // Matches `GO_ON_MS`: `useMemberChange` goes back on a timer, so the page stays on top until
    // the clock is advanced.
    await tools.wait(1500);
    expect(world.stack().at(-1)).toBe(INFO);
    await world.until(() => expect(memberCount()).toBe('4'));
  });

  it('the leader removes a member but cannot choose the leader', async () => {
    await openFromInfo(ANN, '[data-action="remove-member"]');
    // The plain page at the bottom, the group page, and this page.
    expect(world.runtime.getCurrentPages().length).toBe(3);
    await world.until(() => expect(names('[data-member]')).toEqual(['AAnn', 'BBen', 'CCai']));
    expect(mark(ANN.id).getAttribute('aria-disabled')).toBe('true');
    await tapMember(ANN.id);
    expect(mark(ANN.id).getAttribute('aria-checked')).toBe('false');
    // Cai is tapped once and Ben twice; the second tap takes Ben's choice back, so only Cai is
    // removed and the count falls from 3 to 2.
    await tapMember(CAI.id);
    await tapMember(BEN.id);
    await tapMember(BEN.id);
    await world.tap('[data-action="confirm"]');
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.removed));
    expect(members()).toEqual([ANN.id, BEN.id]);
    await tools.wait(1500);
    await world.until(() => expect(memberCount()).toBe('2'));
  });

  it('a removal answered after the leader went back leaves the group page in place and reloads it', async () => {
    await openFromInfo(ANN, '[data-action="remove-member"]');
    await world.until(() => expect(names('[data-member]')).toEqual(['AAnn', 'BBen', 'CCai']));
    await tapMember(CAI.id);
    // Taken before the answer arrives: the stack that must remain once the rider has gone back.
    const below = world.stack().slice(0, -1);
    // A direct click returns at once, so the next line leaves the page while the request is still
    // on its way.
    page().querySelector<HTMLElement>('[data-action="confirm"]')!.click();
    await world.runtime.navigateBack();
    await world.until(() => expect(members()).toEqual([ANN.id, BEN.id]));
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.removed));
    // Longer than the 1500 ms delay, so a leftover go-back would have fired by now and taken the
    // group page off the stack.
    await tools.wait(2000);
    expect(world.stack()).toEqual(below);
    // `send` looks up the page below before it awaits the answer, so the reload still reaches the
    // group page after the change page is gone.
    await world.until(() => expect(memberCount()).toBe('2'));
  });

  it('with nobody to offer, "没有符合成员哦~" stands in place of the list and the bar', async () => {
    await openFromInfo(BEN, '[data-action="add-member"]');
    await world.until(() => expect(page().querySelector('.t-empty')?.textContent).toContain('没有符合成员哦~'));
    expect(page().querySelector('[data-action="confirm"]')).toBeNull();
  });

  it('a refused invitation stays on the page and leaves the group page as it was', async () => {
    tools.addFriendOutside();
    // `addFriendOutside` links Dan to Ann only; without this link Ben would be offered nobody, as
    // in the test above.
    tools.im().befriend(BEN.id, DAN.id);
    await openFromInfo(BEN, '[data-action="add-member"]');
    await world.until(() => expect(names('[data-member]')).toEqual([`D${DAN.nickName}`]));
    await tapMember(DAN.id);
    await world.tap('[data-action="confirm"]');
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.inviteNeedsLeader));
    // Waits past the 1500 ms delay to show that a refusal schedules no return: the rejected
    // request skips the toast, reload and go-back steps of `send`.
    await tools.wait(2000);
    expect(world.stack().at(-1)).toBe('im_modules/pages/conversation/group/group-operation-member');
    // The first load was cleared from the log by `openFromInfo`, so an empty list means that no
    // reload followed.
    expect(tools.sent('/im_group/getGroupInfo')).toEqual([]);
  });
});

describe('handing the group over', () => {
  it('"确定" without a choice asks for one; the old leader cannot be chosen; after the question the group page shows the new roles', async () => {
    await openFromInfo(ANN, '[data-action="transfer"]');
    await world.until(() => expect(names('[data-member]')).toEqual(['AAnn', 'BBen', 'CCai']));
    world.runtime.input.tapBarButton(0);
    await world.settle();
    expect(world.toasts()).toEqual(['请选择用户']);
    // Without a choice the tap ends at the toast, and the question is never opened.
    expect(tools.ui().openModals).toEqual([]);
    expect(mark(ANN.id).getAttribute('aria-disabled')).toBe('true');
    await tapMember(ANN.id);
    expect(mark(ANN.id).getAttribute('aria-checked')).toBe('false');

    await tapMember(BEN.id);
    world.runtime.input.tapBarButton(0);
    await world.settle();
    expect(tools.ui().openModals[0].options).toMatchObject({ title: '提示', content: "确定要转让群主给'Ben'吗?" });
    await tools.answerModal('confirm');
    await world.until(() => expect(tools.ui().toasts.at(-1)).toMatchObject({ title: IM_GROUP_TEXTS.transferred, icon: 'success' }));
    expect(tools.im().groups.get(GROUP)!.leaderAccountId).toBe(BEN.id);
    await tools.wait(1500);
    expect(world.stack().at(-1)).toBe(INFO);
    // Ann is now an ordinary member. Waiting for the leave action ensures that the reloaded roles
    // are drawn, so the missing mute row can then be checked at once.
    await world.until(() => expect(page().querySelector('[data-action="leave"]')).not.toBeNull());
    expect(page().querySelector('[data-row="mute"]')).toBeNull();
  });

  it('a cancelled question sends nothing', async () => {
    await openFromInfo(ANN, '[data-action="transfer"]');
    await world.until(() => expect(names('[data-member]')).toHaveLength(3));
    await tapMember(CAI.id);
    world.runtime.input.tapBarButton(0);
    // `answerModal` waits for the question to open and lets the page settle after the answer, so
    // the log is read only once the cancellation has been handled.
    await tools.answerModal('cancel');
    expect(tools.sent('/im_group/transferGroup')).toEqual([]);
  });
});
