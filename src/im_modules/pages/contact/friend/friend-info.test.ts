// The friend information page against the stand-in's messaging demo, as Ann looking at Ben:
// opened from the contacts or from a chat, the remark name, the background, the black list and the
// deletion of the friend, each saved on the server and, from Ben's private chat, handed to it.

import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import { imObservableData, resetImState } from '@/im_modules/state/im_state';
import { usePageHarness } from '@/pages/testing';
import { ANN, BEN, contactPageTools } from '../../contactTesting';

const world = usePageHarness();
const t = contactPageTools(world);
const PAGE = 'im_modules/pages/contact/friend/friend-info';

/**
 * Looked up anew at each call, so a check after a change reads the server's present data and not
 * an object held from before.
 */
const friendship = () => t.im().friendship(ANN.id, BEN.id)!;
const text = (part: string) => t.one(`[data-part="${part}"]`)?.textContent;

/** The private chat with Ben below the friend page, its hand-over methods recorded. */
async function openFromChat(chatType: 'private' | null = 'private') {
  // Without a chat type the parameter is left out altogether, as when the page is opened from a
  // group chat's avatar.
  const query = `from=chat${chatType ? `&chatType=${chatType}` : ''}&friendId=${friendship().id}`;
  await t.open('im_modules/pages/chat/index', { query: { type: 'friend', toAccountId: BEN.id }, then: [`/${PAGE}?${query}`] });
  const chat = { onFriendNameChange: vi.fn(), onBackgroundImageChange: vi.fn(), onBlackChange: vi.fn() };
  // The chat lies at the bottom of the stack. Its instance is replaced by recording functions, so
  // the calls made by the friend page can be checked without running the chat's own methods. This
  // has to follow the opening, as the page entry does not exist before it.
  world.runtime.getCurrentPages()[0].$vm = chat;
  return chat;
}

/**
 * The popup is searched in the whole document instead of through the page tools. The input event
 * is dispatched by hand because setting value from a script fires none.
 */
async function typeRemark(name: string): Promise<void> {
  await t.tap('[data-line="remark"]');
  const input = document.querySelector<HTMLInputElement>('.single-input-popup [data-part="entry"]')!;
  input.value = name;
  input.dispatchEvent(new Event('input'));
  await t.tap(document.querySelector<HTMLElement>('.single-input-popup [data-action="confirm"]'));
}

describe('opened from the contacts', () => {
  it('shows the friend, the remark name, the switch off, and "发送消息", which puts the chat in its place', async () => {
    await t.open(PAGE, { query: { friendId: friendship().id } });
    expect(text('name')).toBe('Ben');
    expect(text('mobile')).toBe(`ID：${BEN.mobile}`);
    expect(text('sign')).toBe('个性签名：');
    expect(t.one('[data-line="remark"] [data-part="right"]')!.textContent).toBe('Ben');
    expect(t.one('[data-line="black"] [data-part="switch"] .van-switch')!.classList.contains('van-switch--on')).toBe(false);
    await t.tap('[data-action="send"]');
    // The stack holds one page: the chat has replaced the friend page instead of being put on top
    // of it, so going back from the chat does not return here.
    expect(world.stack()).toEqual(['im_modules/pages/chat/index']);
    expect(t.topAddress()).toBe(`/im_modules/pages/chat/index?type=friend&toAccountId=${BEN.id}`);
  });

  it('a friend on the black list has the switch on', async () => {
    // The flag is set on the server before the page loads, so the switch must take its first
    // position from the loaded friend.
    await t.open(PAGE, { query: { friendId: friendship().id }, before: () => (friendship().isBlack = true) });
    expect(t.one('[data-line="black"] [data-part="switch"] .van-switch')!.classList.contains('van-switch--on')).toBe(true);
  });

  it('another account\'s friendship shows nothing but the server\'s message', async () => {
    // A friendship has one record for each side. This id belongs to Ben's record of Ann, so the
    // server refuses it to Ann although the two are friends.
    await t.open(PAGE, { query: { friendId: t.im().friendship(BEN.id, ANN.id)?.id ?? '40002' } });
    expect(t.toasts()).toContain('好友不存在');
    // The head is absent as well, so no half-filled friend is left on the page.
    expect(t.one('[data-part="head"]')).toBeNull();
  });
});

describe('opened from the private chat', () => {
  it('has no "发送消息"; a new remark is saved, shown and handed to the chat', async () => {
    const chat = await openFromChat();
    // The chat already lies below this page, so the button that would open it is left out.
    expect(t.one('[data-action="send"]')).toBeNull();
    await typeRemark('小本');
    expect(t.sent('/im_friend/modifyFriendNickName')).toHaveLength(1);
    // The same name is checked in three places: the server's record, this page and the chat
    // beneath.
    expect(friendship().remarkName).toBe('小本');
    expect(text('name')).toBe('小本');
    expect(chat.onFriendNameChange).toHaveBeenCalledWith('小本');
  });

  it('the unchanged name confirmed sends nothing', async () => {
    const chat = await openFromChat();
    // Ben is the name already shown, so confirming it changes nothing: neither a request nor a
    // call to the chat follows.
    await typeRemark('Ben');
    expect(t.sent('/im_friend/modifyFriendNickName')).toEqual([]);
    expect(chat.onFriendNameChange).not.toHaveBeenCalled();
  });

  it('the black-list switch is saved and handed over; a refused change leaves the switch where the user put it', async () => {
    const chat = await openFromChat();
    await t.tap('[data-line="black"] [data-part="switch"] .van-switch');
    expect(friendship().isBlack).toBe(true);
    expect(chat.onBlackChange).toHaveBeenCalledWith(true);

    // Removing Ann's friendships makes the server refuse the next change while the page still
    // shows the friend.
    t.im().friendships = t.im().friendships.filter((f) => f.ownerId !== ANN.id);
    await t.tap('[data-line="black"] [data-part="switch"] .van-switch');
    expect(t.toasts()).toContain('好友不存在');
    // The one call is from the accepted change above; a refused one must not reach the chat, which
    // would otherwise act on a state the server does not have.
    expect(chat.onBlackChange).toHaveBeenCalledTimes(1);
    // The second tap moved the switch from on to off, and the refusal does not move it back.
    expect(t.one('[data-line="black"] [data-part="switch"] .van-switch')!.classList.contains('van-switch--on')).toBe(false);
  });

  it('a black-list change answered after the rider went back still reaches the chat', async () => {
    const chat = await openFromChat();
    // A plain click is used instead of the awaited t.tap, so the rider goes back while the request
    // is still on its way. The answer then arrives after the friend page has closed, and the chat
    // must still be told.
    t.one('[data-line="black"] [data-part="switch"] .van-switch')!.click();
    await world.runtime.navigateBack();
    await t.quiet();
    expect(friendship().isBlack).toBe(true);
    expect(chat.onBlackChange).toHaveBeenCalledWith(true);
  });

  it('the background chosen on the background page is saved and handed to the chat once that page has closed', async () => {
    const chat = await openFromChat();
    await t.tap('[data-line="background"]');
    expect(world.stack().at(-1)).toBe('im_modules/pages/change-bg');
    const second = `${settings.staticServerUrl}/default/char_bg2.png`;
    await t.tap(`[data-background="${second}"]`);
    // Tapping a background just selects it; the button in the title bar confirms the choice and
    // closes the page.
    world.runtime.input.tapBarButton(0);
    await t.quiet();
    // The friend page must be on top again before the results are checked, since the choice is
    // taken over once the background page has closed.
    expect(world.stack().at(-1)).toBe(PAGE);
    expect(friendship().backgroundImage).toBe(second);
    expect(chat.onBackgroundImageChange).toHaveBeenCalledWith(second);
  });

  it('from a group chat\'s avatar (no chat type) changes are saved but handed to nobody', async () => {
    // The same chat lies below as in the other tests, so the missing chat type alone decides that
    // nothing is handed over.
    const chat = await openFromChat(null);
    await typeRemark('本本');
    await t.tap('[data-line="black"] [data-part="switch"] .van-switch');
    expect(friendship()).toMatchObject({ remarkName: '本本', isBlack: true });
    expect(chat.onFriendNameChange).not.toHaveBeenCalled();
    expect(chat.onBlackChange).not.toHaveBeenCalled();
  });
});

describe('deleting the friend', () => {
  it('asks, removes the friendship and the private conversation, and shows the conversation tab 1500 ms later', async () => {
    // The IM state is shared by the whole module, so conversations left by an earlier test are
    // cleared first.
    resetImState();
    await t.open('im_modules/pages/contact/contact', { then: [`/${PAGE}?friendId=${friendship().id}`] });
    t.messaging().core.connect(ANN.id, ANN.nickName!, '', () => {});
    // The conversation has to be there before the deletion; otherwise the later check that it is
    // gone would pass without anything having been removed.
    await world.until(() => expect(imObservableData.conversations.some((c) => c.type === 'private' && c.userId === BEN.id)).toBe(true));

    // The fake timeouts start after the connection and the list are ready, and before the deletion
    // creates its 1500 ms timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.tap('[data-action="delete"]');
    expect(world.handles.ui.openModals[0].options).toMatchObject({ title: '提示', content: '确定要删除该好友吗?' });
    world.handles.ui.answerModal('confirm');
    await t.quiet();
    expect(t.im().friendship(ANN.id, BEN.id)).toBeUndefined();
    expect(world.handles.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    await world.until(() => expect(imObservableData.conversations.some((c) => c.type === 'private' && c.userId === BEN.id)).toBe(false));
    // The friend is already deleted, but the page stays until the 1500 ms have passed, which
    // leaves time to read the success message.
    expect(world.stack().at(-1)).toBe(PAGE);
    vi.advanceTimersByTime(1500);
    await t.quiet();
    // Contacts and friend page are both gone from the stack: the conversation tab takes the place
    // of everything, so no step back leads to the deleted friend.
    expect(world.stack()).toEqual(['im_modules/pages/conversation/conversation']);
  });

  it('a cancelled question keeps the friend and the page', async () => {
    await t.open(PAGE, { query: { friendId: friendship().id } });
    await t.tap('[data-action="delete"]');
    world.handles.ui.answerModal('cancel');
    await t.quiet();
    // The request waits for the answer to the question, so cancelling leaves the server untouched.
    expect(t.sent('/im_friend/removeFriend')).toEqual([]);
    expect(world.stack()).toEqual([PAGE]);
  });
});
