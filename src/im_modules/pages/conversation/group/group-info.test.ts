// The group information page and its notice and way pages as the demo accounts use them, against
// the real stand-in server and its messaging service: what the leader and a member see, the
// popups, the sub-pages handing back, the mute switch, the background hand-off to the chat, and
// dissolving and leaving. Waiting is done on fake timers.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { imObservableData, resetImState } from '@/im_modules/state/im_state';
import { usePageHarness } from '@/pages/testing';
import { IM_GROUP_TEXTS } from '../../../../../sim/server/routes/imGroup';
import { ANN, BEN, CAI, GROUP, groupTools } from './testing';

const world = usePageHarness();
const tools = groupTools(world);

const page = () => world.page();
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? null;
const rows = () => [...page().querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row'));
/**
 * Null means that the row or its right-hand part is not on the top page, which the waits below
 * also rely on after leaving a sub-page.
 */
const right = (row: string) => page().querySelector(`[data-row="${row}"] [data-part="right"]`)?.textContent ?? null;
const buttons = () => [...page().querySelectorAll('[data-action]')].map((b) => b.getAttribute('data-action'));
/**
 * Reads the server's own record afresh on each call. Tests use it to check what was stored and
 * also to change the group behind the page's back.
 */
const group = () => tools.im().groups.get(GROUP)!;
/**
 * A closed popup can stay in the document, so finding its entry is not enough and the display
 * style of the surrounding popup decides. One that was never rendered counts as not shown.
 */
const popupShown = (name: string) => {
  const entry = document.querySelector<HTMLElement>(`[data-popup="${name}"] [data-part="entry"]`);
  return entry !== null && entry.closest<HTMLElement>('.van-popup')!.style.display !== 'none';
};
const popupEntry = (name: string) => document.querySelector<HTMLInputElement>(`[data-popup="${name}"] [data-part="entry"]`)!;
const popupConfirm = (name: string) => document.querySelector<HTMLElement>(`[data-popup="${name}"] [data-action="confirm"]`)!;

async function openInfo(account: { id: string }): Promise<void> {
  // The fakes are switched on before the page opens, so timers and animation frames it starts are
  // on the fake clock and pass when a test calls `tools.wait`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  await tools.open(account, 'group-info', { groupId: GROUP });
  // Actions start only once the group has arrived, since the name comes with the server's answer.
  await world.until(() => expect(text('[data-part="group-name"]')).toBe('骑行群'));
}

async function typeInto(input: HTMLInputElement, value: string): Promise<void> {
  // Setting the value from code fires no event, so the input event is sent by hand. It counts as
  // typing even when the value is the same as before.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

async function tap(selector: string): Promise<void> {
  await world.tap(selector);
  await world.settle();
}

describe('what the leader and a member see', () => {
  it('the leader: the group with its number, every member with the leader\'s badge, add and remove tiles, every setting and the two buttons', async () => {
    await openInfo(ANN);
    expect(text('[data-part="group-code"]')).toBe('ID：100001');
    expect(page().querySelector('[data-part="head-arrow"]')).not.toBeNull();
    expect(right('members')).toBe('3');
    const members = [...page().querySelectorAll('[data-part="member"]')];
    // Each tile's text is the initial followed by the name: "A" and "Ann" read as "AAnn".
    expect(members.map((m) => m.textContent?.trim())).toEqual(['AAnn', 'BBen', 'CCai']);
    expect(members.map((m) => m.querySelector('[data-part="leader-badge"]') !== null)).toEqual([true, false, false]);
    expect(rows()).toEqual(['members', 'notice', 'join-way', 'invite-way', 'nickname', 'background', 'mute']);
    expect([right('notice'), right('join-way'), right('invite-way'), right('nickname')]).toEqual(['周末一起骑行', '管理员审批', '管理员审批', 'Ann']);
    expect(page().querySelector('[data-row="notice"] [data-part="arrow"]')).not.toBeNull();
    expect(buttons()).toEqual(['add-member', 'remove-member', 'transfer', 'dissolve']);
    expect(page().querySelector('[data-row="mute"] [role="switch"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('a member: no arrow on the head or the notice, no name popup, no notice page, no ways, no mute, no remove tile, and "退出群聊"', async () => {
    await openInfo(BEN);
    expect(page().querySelector('[data-part="head-arrow"]')).toBeNull();
    // Compared with the leader's seven rows, the two way rows and the mute switch are absent.
    expect(rows()).toEqual(['members', 'notice', 'nickname', 'background']);
    expect(page().querySelector('[data-row="notice"] [data-part="arrow"]')).toBeNull();
    // A member may still add people. Removing, transferring and dissolving are the leader's, and
    // leaving takes their place.
    expect(buttons()).toEqual(['add-member', 'leave']);
    expect(text('[data-action="leave"]')).toBe('退出群聊');
    // The head is still there to be tapped for a member, so the missing arrow alone would not
    // prove that the popup stays shut.
    await tap('[data-part="head"]');
    expect(popupShown('name')).toBe(false);
    await tap('[data-row="notice"]');
    expect(world.stack().at(-1)).toBe('im_modules/pages/conversation/group/group-info');
  });
});

describe('the popups', () => {
  it('the leader renames the group: "确定" without typing keeps the popup open, an unchanged name sends nothing, a new one is shown once accepted', async () => {
    await openInfo(ANN);
    await tap('[data-part="head"]');
    expect(popupShown('name')).toBe(true);
    expect(popupEntry('name').value).toBe('骑行群');
    // The entry already holds the current name, yet confirming needs an input event first, so the
    // popup stays open.
    popupConfirm('name').click();
    await world.settle();
    expect(popupShown('name')).toBe(true);

    // The same name, but typed this time: confirming now closes the popup, and the comparison with
    // the current name keeps the request back.
    await typeInto(popupEntry('name'), '骑行群');
    popupConfirm('name').click();
    // Gives the closing animation time to end, because `popupShown` looks at the display style.
    await tools.wait(500);
    expect(popupShown('name')).toBe(false);
    expect(tools.sent('/im_group/modifyGroupName')).toEqual([]);

    await tap('[data-part="head"]');
    await typeInto(popupEntry('name'), '江边骑行');
    popupConfirm('name').click();
    await world.until(() => expect(text('[data-part="group-name"]')).toBe('江边骑行'));
    // The page shows the new name, and this checks that the server holds it too.
    expect(group().groupName).toBe('江边骑行');
  });

  it('a member sets the group nickname, and an empty entry is not accepted', async () => {
    await openInfo(CAI);
    await tap('[data-row="nickname"]');
    await typeInto(popupEntry('nickname'), '');
    expect(popupConfirm('nickname').getAttribute('aria-disabled')).toBe('true');
    // Clicked in spite of the disabled mark, to show that the click itself has no effect and not
    // just the look of the button.
    popupConfirm('nickname').click();
    await world.settle();
    expect(popupShown('nickname')).toBe(true);
    await typeInto(popupEntry('nickname'), '小蔡');
    popupConfirm('nickname').click();
    await world.until(() => expect(right('nickname')).toBe('小蔡'));
    expect(group().members.find((m) => m.accountId === CAI.id)?.groupNickName).toBe('小蔡');
    // One request in total, so the attempt with the empty entry sent nothing.
    expect(tools.sent('/im_group/modifyGroupNickName')).toHaveLength(1);
  });
});

describe('the notice and way pages', () => {
  it('the notice page opens with the notice; saving it unchanged sends nothing, a new text reaches the group page', async () => {
    await openInfo(ANN);
    await tap('[data-row="notice"]');
    expect(world.stack().at(-1)).toBe('im_modules/pages/conversation/group/group-notice');
    // Looked up on each use, because the notice page is opened twice and the second visit has a
    // new text area.
    const area = () => page().querySelector<HTMLTextAreaElement>('[data-field="notice"]')!;
    await world.until(() => expect(area().value).toBe('周末一起骑行'));
    expect(area().placeholder).toBe('暂无群公告。');
    world.runtime.input.tapBarButton(0);
    await world.settle();
    // Saving an unchanged notice still goes back to the group page; just the request is left out.
    expect(world.stack().at(-1)).toBe('im_modules/pages/conversation/group/group-info');
    expect(tools.sent('/im_group/modifyGroupNotice')).toEqual([]);

    await tap('[data-row="notice"]');
    await world.until(() => expect(area().value).toBe('周末一起骑行'));
    area().value = '周六八点集合';
    area().dispatchEvent(new Event('input'));
    world.runtime.input.tapBarButton(0);
    // `right` searches the top page, so this waits for the return to the group page as well as for
    // the new text.
    await world.until(() => expect(right('notice')).toBe('周六八点集合'));
    expect(group().notice).toBe('周六八点集合');
  });

  // `as const` keeps the last column as the literal names `joinWay` and `inviteWay`, which lets
  // `group()[field]` pass the type check.
  it.each([
    ['join-way', 'group-join-way', ['管理员审批', '自动审批', '禁止加群'], 'joinWay'],
    ['invite-way', 'group-invite-way', ['管理员审批', '自动审批', '禁止邀请'], 'inviteWay'],
  ] as const)('the %s page: the current way chosen, unchanged sends nothing, a new way shows at once', async (row, name, labels, field) => {
    await openInfo(ANN);
    await tap(`[data-row="${row}"]`);
    expect(world.stack().at(-1)).toBe(`im_modules/pages/conversation/group/${name}`);
    const choices = () => [...page().querySelectorAll('[data-way]')];
    expect(choices().map((c) => c.textContent?.trim())).toEqual(labels);
    // Both ways of the demo group start on the first choice, "管理员审批".
    expect(choices().map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    world.runtime.input.tapBarButton(0);
    await world.settle();
    expect(tools.sent(`/im_group/modify${field === 'joinWay' ? 'JoinWay' : 'InviteWay'}`)).toEqual([]);

    await tap(`[data-row="${row}"]`);
    await tap('[data-way="3"]');
    world.runtime.input.tapBarButton(0);
    // Way 3 goes with the third label, `labels[2]`, and the server stores the same 3.
    await world.until(() => expect(right(row)).toBe(labels[2]));
    expect(group()[field]).toBe(3);
  });
});

describe('muting, the background and the member rows', () => {
  it('the mute switch sends each change; a refused change puts it back', async () => {
    await openInfo(ANN);
    const toggle = () => page().querySelector<HTMLElement>('[data-row="mute"] [role="switch"]')!;
    toggle().click();
    await world.until(() => expect(group().forbidStatus).toBe(2));
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    // Ann loses the lead on the server while her page still shows the leader's switch, so the next
    // change is sent and refused.
    group().leaderAccountId = BEN.id;
    toggle().click();
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.notLeader));
    // The switch has to return to on, its state before the refused tap. It gets a wait of its own,
    // since the toast may come first.
    await world.until(() => expect(toggle().getAttribute('aria-checked')).toBe('true'));
    expect(group().forbidStatus).toBe(2);
  });

  it('the background page\'s choice is sent, then handed to the chat below; the page opens the background page with the current one', async () => {
    await openInfo(BEN);
    await tap('[data-row="background"]');
    expect(world.stack().at(-1)).toBe('im_modules/pages/change-bg');
    // Going back without a choice leaves the background as it was. The choice is then played by
    // calling the method that the background page calls on the page below it.
    await world.runtime.navigateBack();
    await world.settle();
    const url = 'https://static.example.invalid/default/char_bg3.png';
    await (tools.top().editBackgroundImage as (url: string) => Promise<void>)(url);
    expect(group().backgroundImage).toBe(url);
    // The chat receives the new address in a single call, and nothing else was called on it.
    expect(tools.chatCalls).toEqual([['onBackgroundImageChange', [url]]]);
  });

  it('the member row, the add tile and the remove tile open the member pages with the group and its leader', async () => {
    await openInfo(ANN);
    const opened: string[] = [];
    for (const selector of ['[data-row="members"]', '[data-action="add-member"]', '[data-action="remove-member"]']) {
      await tap(selector);
      // The address is taken before going back, while the member page is still on top.
      opened.push(world.runtime.getCurrentPages().at(-1)!.$page.fullPath);
      await world.runtime.navigateBack();
      await world.settle();
    }
    const base = '/im_modules/pages/conversation/group/';
    // The member list is told by `leader=1` that the viewer leads the group. Both tiles open one
    // page, and `from` tells adding from removing.
    expect(opened).toEqual([
      `${base}group-member-list?groupId=${GROUP}&leader=1&leaderAccountId=${ANN.id}`,
      `${base}group-operation-member?from=add&groupId=${GROUP}&leaderAccountId=${ANN.id}`,
      `${base}group-operation-member?from=del&groupId=${GROUP}&leaderAccountId=${ANN.id}`,
    ]);
    await tap('[data-action="transfer"]');
    expect(world.runtime.getCurrentPages().at(-1)!.$page.fullPath).toBe(`${base}group-transfer?leaderId=${ANN.id}&groupId=${GROUP}`);
  });
});

describe('dissolving and leaving', () => {
  it('the leader dissolves the group after the question: its conversation is gone and the conversation tab shows 1500 ms later', async () => {
    // The messaging state is shared by the module, so it is cleared first. The group's
    // conversation found below then comes from this test's connection.
    resetImState();
    await openInfo(ANN);
    const { core } = tools.messaging();
    core.connect(ANN.id, 'Ann', '', () => {});
    // The conversation must be there beforehand, or the later check that it is gone would pass
    // without anything having been removed.
    await world.until(() => expect(imObservableData.conversations.some((c) => c.type === 'group' && c.groupId === GROUP)).toBe(true));

    await tap('[data-action="dissolve"]');
    expect(tools.ui().openModals[0].options).toMatchObject({ title: '提示', content: '确定要解散该群吗?' });
    await tools.answerModal('cancel');
    // Cancelling sends nothing, so the request can only follow the confirmed question.
    expect(tools.sent('/im_group/removeGroup')).toEqual([]);

    await tap('[data-action="dissolve"]');
    await tools.answerModal('confirm');
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.dissolved));
    expect(tools.ui().toasts.at(-1)).toMatchObject({ title: IM_GROUP_TEXTS.dissolved, icon: 'success' });
    expect(tools.im().groups.has(GROUP)).toBe(false);
    await world.until(() => expect(imObservableData.conversations.some((c) => c.groupId === GROUP)).toBe(false));
    // Waiting with `until` does not move the fake clock, so the full delay is still ahead: after
    // 1499 ms the group page is on top, and one more millisecond makes 1500.
    await tools.wait(1499);
    expect(world.stack().at(-1)).toBe('im_modules/pages/conversation/group/group-info');
    await tools.wait(1);
    // The stack holds a single page, so going back cannot lead to the dissolved group or its chat.
    expect(world.stack()).toEqual(['im_modules/pages/conversation/conversation']);
  });

  it('a member leaves after the question and is no longer in the group', async () => {
    await openInfo(BEN);
    await tap('[data-action="leave"]');
    expect(tools.ui().openModals[0].options.content).toBe('确定要退出该群吗?');
    await tools.answerModal('confirm');
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.left));
    // Ben alone is taken out, and the other two keep their order.
    expect(group().members.map((m) => m.accountId)).toEqual([ANN.id, CAI.id]);
    await tools.wait(1500);
    expect(world.stack()).toEqual(['im_modules/pages/conversation/conversation']);
  });

  it('a refused dissolution leaves the page where it is', async () => {
    await openInfo(ANN);
    // The lead changes after the page has loaded, so the dissolve button is still offered and the
    // refusal has to come from the server.
    group().leaderAccountId = BEN.id;
    await tap('[data-action="dissolve"]');
    await tools.answerModal('confirm');
    await world.until(() => expect(world.toasts()).toContain(IM_GROUP_TEXTS.notLeader));
    // Longer than the 1500 ms delay after a success, so a move to the conversation tab would have
    // happened by now.
    await tools.wait(2000);
    expect(world.stack().at(-1)).toBe('im_modules/pages/conversation/group/group-info');
    expect(tools.im().groups.has(GROUP)).toBe(true);
  });
});
