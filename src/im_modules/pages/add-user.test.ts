// Finding and asking for a friend or a group against the stand-in's messaging demo, as Ann: Ben is
// her friend, Dan is not; she is in group 100001, not in Dan's group 100002.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { IM_DEMO_GROUP } from '../../../sim/im/data';
import { IM_DEMO_OTHER_GROUP, imAppliesOf } from '../../../sim/server/routes/imApplies';
import { usePageHarness } from '@/pages/testing';
import { ANN, BEN, contactPageTools, DAN } from './contactTesting';

/**
 * The page tools work on this same world, so pages opened through `t` show up in `world.stack()`
 * and requests reach `world.server`.
 */
const world = usePageHarness();
const t = contactPageTools(world);
const SEARCH = 'im_modules/pages/add-user';
const TAB = 'im_modules/pages/conversation/conversation';

const title = () => t.one('[data-rt="title"]')!.textContent;
const rows = () => t.all('[data-found]');
/** Name and number of each result. */
const results = () => rows().map((row) => `${row.querySelector('[data-part="name"]')!.textContent} ${row.querySelector('[data-part="id"]')!.textContent}`);
/**
 * Null while the empty state is not shown.
 */
const noResult = () => t.one('[data-type="noSearch"]');

/**
 * Types the keyword and starts the search by button or Enter; the page has settled when it
 * returns, so results can be read at once.
 */
async function search(keyword: string, how: 'button' | 'keyboard' = 'button'): Promise<void> {
  const input = t.one<HTMLInputElement>('[data-part="search"] input')!;
  input.value = keyword;
  // Setting `value` from a script fires no event, so the page would not notice the keyword without
  // this one.
  input.dispatchEvent(new Event('input'));
  await nextTick();
  if (how === 'button') await t.tap('[data-action="search"]');
  else {
    // Both `key` and `keyCode` are given, so a handler that looks at either one recognises Enter.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await t.quiet();
  }
}

describe('the search page', () => {
  it('friend mode: the hint, the empty state before a search, and a toast for an empty keyword', async () => {
    await t.open(SEARCH, { query: { type: 'friend' } });
    expect(title()).toBe('添加好友');
    expect(t.one<HTMLInputElement>('[data-part="search"] input')!.getAttribute('placeholder')).toBe('搜索用户手机号');
    expect(noResult()!.textContent).toContain('没有搜索到哦~');
    // Blanks alone count as an empty keyword: the toast appears and no request goes out.
    await search('   ');
    expect(t.toasts()).toContain('请填写搜索信息');
    expect(t.sent('/im_friend/searchAccount')).toEqual([]);
  });

  // The empty query stands for a missing type, which behaves like group mode.
  it.each([[{ type: 'group' }], [{}]])('opened with %j it searches groups and is titled "添加群聊"', async (query) => {
    await t.open(SEARCH, { query });
    expect(title()).toBe('添加群聊');
    expect(t.one<HTMLInputElement>('[data-part="search"] input')!.getAttribute('placeholder')).toBe('搜索群聊ID');
    // Started with Enter, so this also covers the keyboard path; exactly one request may result.
    await search(IM_DEMO_OTHER_GROUP.groupCode, 'keyboard');
    expect(t.sent('/im_group/searchNewGroup')).toHaveLength(1);
    expect(results()).toEqual([`${IM_DEMO_OTHER_GROUP.groupName} ID：${IM_DEMO_OTHER_GROUP.groupCode}`]);
  });

  it('an account that is not a friend opens the request page, which receives it', async () => {
    await t.open(SEARCH, { query: { type: 'friend' } });
    await search(DAN.mobile);
    expect(results()).toEqual([`Dan ID：${DAN.mobile}`]);
    await t.tap(rows()[0]);
    expect(world.stack().at(-1)).toBe('im_modules/pages/add-user-edit');
    expect(t.one('[data-part="name"]')!.textContent).toBe('Dan');
    expect(t.one('[data-part="id"]')!.textContent).toBe(`ID：${DAN.mobile}`);
    expect(t.one('[data-part="sign"]')!.textContent).toBe(`个性签名：${DAN.signText}`);
    // The remark starts out as the account's name until the rider chooses another.
    expect(t.one('[data-line="remark"] [data-part="right"]')!.textContent).toBe('Dan');
  });

  it('an account that is already a friend opens the friend page', async () => {
    await t.open(SEARCH, { query: { type: 'friend' } });
    await search(BEN.mobile);
    await t.tap(rows()[0]);
    // The address carries the id of the friendship record between Ann and Ben, not Ben's account
    // id.
    expect(t.topAddress()).toBe(`/im_modules/pages/contact/friend/friend-info?friendId=${t.im().friendship(ANN.id, BEN.id)!.id}`);
  });

  it('a group the user is in opens its chat; another opens the join request page', async () => {
    await t.open(SEARCH, { query: { type: 'group' } });
    await search(IM_DEMO_GROUP.groupCode);
    await t.tap(rows()[0]);
    expect(t.topAddress()).toBe(`/im_modules/pages/chat/index?type=group&groupId=${IM_DEMO_GROUP.id}`);
    // Going back returns to the search page, where the second search replaces the first result.
    await world.runtime.navigateBack();
    await search(IM_DEMO_OTHER_GROUP.groupCode);
    await t.tap(rows()[0]);
    expect(world.stack().at(-1)).toBe('im_modules/pages/add-group-edit');
    expect(t.one('[data-part="name"]')!.textContent).toBe(IM_DEMO_OTHER_GROUP.groupName);
    expect(t.one('[data-part="id"]')!.textContent).toBe(`ID：${IM_DEMO_OTHER_GROUP.groupCode}`);
  });

  it('a search that finds nothing shows the empty state', async () => {
    await t.open(SEARCH, { query: { type: 'friend' } });
    await search('13999999999');
    expect(rows()).toEqual([]);
    expect(noResult()).not.toBeNull();
  });
});

describe('the friend request page', () => {
  // Reaches the request page through the search, because the account is handed over by the tap on
  // a result; opened directly, the page has none and refuses to send.
  async function openFor(account = DAN): Promise<void> {
    await t.open(SEARCH, { query: { type: 'friend' } });
    await search(account.mobile);
    await t.tap(rows()[0]);
  }

  it('sends the verification text and the remark chosen in the popup, then goes back to the search 1500 ms later', async () => {
    await openFor();
    const text = t.one<HTMLTextAreaElement>('[data-field="message"]')!;
    text.value = '我是Ann';
    text.dispatchEvent(new Event('input'));
    await t.tap('[data-line="remark"]');
    const input = document.querySelector<HTMLInputElement>('.single-input-popup [data-part="entry"]')!;
    // The popup opens with the current remark filled in, not empty.
    expect(input.value).toBe('Dan');
    input.value = '夜骑Dan';
    input.dispatchEvent(new Event('input'));
    await t.tap(document.querySelector<HTMLElement>('.single-input-popup [data-action="confirm"]'));
    expect(t.one('[data-line="remark"] [data-part="right"]')!.textContent).toBe('夜骑Dan');

    // Only these two timer functions are faked, so promises and the remaining scheduling go on
    // working while the request is answered. The switch comes just before the submit, so that the
    // delay of the way back falls on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.tap('[data-action="submit"]');
    expect(t.toasts()).toContain('好友申请已发送');
    expect(imAppliesOf(world.server.state).friendApplies.at(-1)).toMatchObject({ fromId: ANN.id, toId: DAN.id, remarkName: '夜骑Dan', message: '我是Ann' });
    vi.advanceTimersByTime(1500);
    await t.quiet();
    // Only the request page is taken off the stack; the search below it remains.
    expect(world.stack()).toEqual([SEARCH]);
  });

  it('left by the rider within the 1500 ms after sending, takes the search away no later', async () => {
    // The tab lies under the search, so the stack holds three pages, and a way back that ran once
    // too often would visibly remove the search.
    await t.open(TAB, { then: ['/im_modules/pages/add-user?type=friend'] });
    await search(DAN.mobile);
    await t.tap(rows()[0]);
    expect(world.stack()).toEqual([TAB, SEARCH, 'im_modules/pages/add-user-edit']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.tap('[data-action="submit"]');
    expect(t.toasts()).toContain('好友申请已发送');
    await world.runtime.navigateBack();
    await t.quiet();
    // 2000 ms is past the 1500 ms delay, so a way back still pending would have run by now.
    vi.advanceTimersByTime(2000);
    await t.quiet();
    expect(world.stack()).toEqual([TAB, SEARCH]);
  });

  it('answered after the rider left, shows the answer and takes the search away no later', async () => {
    await t.open(TAB, { then: ['/im_modules/pages/add-user?type=friend'] });
    await search(DAN.mobile);
    await t.tap(rows()[0]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A bare click instead of `t.tap`, which would wait for the page to settle: the rider has to
    // leave while the request is still unanswered.
    t.one('[data-action="submit"]')!.click();
    await world.runtime.navigateBack();
    await t.quiet();
    // Leaving does not withdraw the request; the server records it all the same.
    expect(imAppliesOf(world.server.state).friendApplies.at(-1)).toMatchObject({ fromId: ANN.id, toId: DAN.id });
    expect(t.toasts()).toContain('好友申请已发送');
    vi.advanceTimersByTime(2000);
    await t.quiet();
    expect(world.stack()).toEqual([TAB, SEARCH]);
  });

  it('the verification text may stay empty', async () => {
    await openFor();
    await t.tap('[data-action="submit"]');
    // Without a visit to the popup the remark is sent as the account's name, and the message as an
    // empty text.
    expect(imAppliesOf(world.server.state).friendApplies.at(-1)).toMatchObject({ toId: DAN.id, remarkName: 'Dan', message: '' });
  });

  it('opened without an account it refuses to send', async () => {
    await t.open('im_modules/pages/add-user-edit');
    await t.tap('[data-action="submit"]');
    expect(t.toasts()).toContain('请重新搜索好友');
    // The refusal comes from the page itself, before a request goes out.
    expect(t.sent('/im_friend_apply/applyFriend')).toEqual([]);
  });

  it('a refused request keeps the page with its text', async () => {
    await openFor();
    // The friendship is made after the search, so the page still treats Dan as a stranger and the
    // refusal has to come from the server.
    t.im().befriend(ANN.id, DAN.id);
    await t.tap('[data-action="submit"]');
    expect(t.toasts()).toContain('对方已经是你的好友');
    // No way back is started after a refusal, so the rider can still change the request.
    expect(world.stack().at(-1)).toBe('im_modules/pages/add-user-edit');
  });
});

describe('the join request page', () => {
  it('sends the request and shows the conversation tab 1500 ms later', async () => {
    await t.open(SEARCH, { query: { type: 'group' } });
    await search(IM_DEMO_OTHER_GROUP.groupCode);
    await t.tap(rows()[0]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.tap('[data-action="submit"]');
    expect(t.toasts()).toContain('申请已发送，等待群主验证');
    expect(imAppliesOf(world.server.state).groupApplies.at(-1)).toMatchObject({ fromId: ANN.id, groupId: IM_DEMO_OTHER_GROUP.id, message: '', status: 1 });
    vi.advanceTimersByTime(1500);
    await t.quiet();
    // Search and request page are both gone and the tab stands alone, unlike the friend request,
    // which goes back a single page.
    expect(world.stack()).toEqual([TAB]);
  });

  it('opened without a group it refuses to send', async () => {
    // Opened directly, the page has received no group, so the submit stops before a request, as on
    // the friend request page.
    await t.open('im_modules/pages/add-group-edit');
    await t.tap('[data-action="submit"]');
    expect(t.toasts()).toContain('请重新搜索群聊');
    expect(t.sent('/im_group_apply/applyGroup')).toEqual([]);
  });
});
