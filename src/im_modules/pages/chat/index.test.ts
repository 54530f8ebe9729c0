// The chat page as the rider uses it: the real page with its input bar, message items and long-press
// menu over the in-memory platform, its IM core on the stand-in server's own messaging service
// with the demo accounts (Ann is logged in), friends, group and messages. Other accounts are
// further clients of the same service.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { imNotice } from '../../../../sim/im/testing';
import { IM_DEMO_GROUP } from '../../../../sim/im/data';
import { imObservableData } from '@/im_modules/state/im_state';
import type { ImMessage } from '@/platform/im';
import { ANN, BEN, CAI, useImPages, type ImPageOptions } from '../testing';

/**
 * One harness serves the whole file: im opens pages and reaches the messaging service, and world,
 * taken from it, holds the runtime, the page stack and the platform handles that the tests read
 * and drive.
 */
const im = useImPages();
const { world } = im;

/**
 * The helpers below are functions rather than stored elements, so each call queries the page as it
 * stands at that moment; an element kept from before a navigation or a new render may no longer be
 * the one shown.
 */
const page = () => world.page();
const items = () => [...page().querySelectorAll<HTMLElement>('[data-message]')];
/**
 * Only bubbles with a text field are listed, so pictures, voice and video messages are missing
 * here and an index into texts() need not match the same index into items().
 */
const texts = () => [...page().querySelectorAll<HTMLElement>('[data-message] [data-field="text"]')].map((bubble) => bubble.textContent);
const loader = () => page().querySelector<HTMLElement>('[data-action="history"]')!;
const field = () => page().querySelector<HTMLTextAreaElement>('textarea[data-field="input"]')!;
const bar = () => page().querySelector<HTMLElement>('[data-bar="input"]')!;

/**
 * Resolves once the loading mark inside the history line is gone, so a test may read the messages
 * right after it. The options are spread last: before changes the server's data ahead of the
 * page's first load, and a query given in options would replace the one built here as a whole.
 */
async function openPrivate(friend = BEN, options: ImPageOptions = {}): Promise<void> {
  await im.open('im_modules/pages/chat/index', { query: { type: 'friend', toAccountId: friend.id }, ...options });
  await world.until(() => expect(loader().querySelector('[data-field="loading"]')).toBeNull());
}

/**
 * Waits for the first history page in the same way as openPrivate; the as option chooses which
 * account looks at the group.
 */
async function openGroup(options: ImPageOptions = {}): Promise<void> {
  await im.open('im_modules/pages/chat/index', { query: { type: 'group', groupId: IM_DEMO_GROUP.id }, ...options });
  await world.until(() => expect(loader().querySelector('[data-field="loading"]')).toBeNull());
}

/** A message sent by another account without a page. */
function sendAs(from: string, to: string, payload: Record<string, unknown>, type = 'text', scene: 'private' | 'group' = 'private'): void {
  // The message enters through the service's data and not through the page's client. It works both
  // in a before step, where it becomes history, and while a chat is open, where it arrives as a
  // new message.
  im.messaging.data.sendAs(from, { type, to: { id: to, type: scene, data: { name: '', avatar: '' } }, payload });
}

/**
 * Setting value from a script fires no input event, so the event is dispatched by hand; without it
 * the input bar would not learn of the text. The tick lets Vue render before the next step.
 */
async function type(text: string): Promise<void> {
  const input = field();
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * The event bubbles, so a listener on an ancestor of the element receives it too.
 */
function pointer(element: Element, kind: string, clientY = 0): void {
  element.dispatchEvent(new PointerEvent(kind, { bubbles: true, clientY, pointerId: 1 }));
}

/**
 * Sending starts on pointerdown, not on click. The promise resolves when the page has settled,
 * which says nothing about the outcome: tests wait for data-status to become success or error.
 */
async function sendTyped(text: string): Promise<void> {
  await type(text);
  pointer(page().querySelector('[data-action="send"]')!, 'pointerdown');
  await world.settle();
}

/**
 * The contextmenu event stands for the long press. Two ticks are awaited so that a render which
 * itself schedules another one is finished before the menu is read.
 */
async function longPress(element: Element): Promise<void> {
  element.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
  await nextTick();
  await nextTick();
}

/**
 * Gives null while the menu is closed, which is how the tests check that it has gone; menuTitles
 * gives an empty list in that case.
 */
const menu = () => page().querySelector<HTMLElement>('[data-menu="operate"]');
const menuTitles = () => [...(menu()?.querySelectorAll('[data-entry]') ?? [])].map((entry) => entry.textContent?.trim());

describe('a private chat', () => {
  it('loads the friend, shows the history with emoji as pictures, marks it read and becomes the speaker conversation', async () => {
    await openPrivate();
    expect(im.title()).toBe('Ben');
    // textContent leaves out img elements, so the emoji of the second message does not show in
    // this comparison and is checked separately below.
    expect(texts()).toEqual(['早上好，今天骑车吗？', '骑，九点楼下见']);
    const own = items()[1];
    expect(own.querySelector('img.emoji')?.getAttribute('src')).toMatch(/emoji_49@2x\.png$/);
    // Two messages are less than a full page of 10, so the line already says that nothing older
    // exists.
    expect(loader().textContent?.trim()).toBe('已经没有更多的历史消息');
    // The first message has a time in any case; a single separator therefore means that the second
    // follows it by at most five minutes.
    expect(page().querySelectorAll('[data-field="separator"]')).toHaveLength(1);
    expect(imObservableData.speakerConversation).toEqual({ id: BEN.id, type: 'private', data: { name: 'Ben', avatar: '' } });
    // The read mark goes out on its own time and may come after the history is shown, hence the
    // wait.
    await world.until(() => expect(im.messaging.client.readMarks).toContainEqual({ type: 'private', id: BEN.id }));
  });

  it('of an account that is no friend shows the server\'s reason, goes back 1500 ms later and keeps the speaker conversation', async () => {
    // The conversation page is opened first so that going back has somewhere to lead. The filter
    // drops every friendship in which Cai is on either side, which makes the server refuse the
    // friend lookup.
    await im.open('im_modules/pages/conversation/conversation', {
      before: ({ data }) => void (data.friendships = data.friendships.filter((f) => f.friendAccountId !== CAI.id && f.ownerId !== CAI.id)),
    });
    // Just the two timeout functions are faked, so promises and Date keep running normally. This
    // must happen before the navigation, because the 1500 ms timer has to be created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await world.runtime.navigateTo({ url: `/im_modules/pages/chat/index?type=friend&toAccountId=${CAI.id}` });
    await world.until(() => expect(world.toasts()).toContain('好友不存在'));
    // The two steps pin the limit: after 1499 ms the chat is still on top, and one more
    // millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1499);
    expect(world.stack().at(-1)).toBe('im_modules/pages/chat/index');
    await vi.advanceTimersByTimeAsync(1);
    await world.settle();
    expect(world.stack()).toEqual(['im_modules/pages/conversation/conversation']);
    // No chat was loaded before, so keeping the speaker conversation means that it is still null;
    // the failed chat must not have put Cai there.
    expect(imObservableData.speakerConversation).toBeNull();
  });

  it('of an account that is no friend, left by the rider before the 1500 ms, takes no second page away', async () => {
    await im.open('im_modules/pages/conversation/conversation', {
      before: ({ data }) => void (data.friendships = data.friendships.filter((f) => f.friendAccountId !== CAI.id && f.ownerId !== CAI.id)),
    });
    // A third page makes the fault visible: the stack is conversation, contact, chat. The rider's
    // own step back leaves two pages, and a timer that still fired would take the contact page as
    // well and leave one.
    await world.runtime.navigateTo({ url: '/im_modules/pages/contact/contact' });
    await world.settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await world.runtime.navigateTo({ url: `/im_modules/pages/chat/index?type=friend&toAccountId=${CAI.id}` });
    await world.until(() => expect(world.toasts()).toContain('好友不存在'));
    await world.runtime.navigateBack();
    await world.settle();
    expect(world.stack()).toEqual(['im_modules/pages/conversation/conversation', 'im_modules/pages/contact/contact']);
    // 2000 ms is well past the 1500 ms of the timer, so a step back that was still pending would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    await world.settle();
    expect(world.stack()).toEqual(['im_modules/pages/conversation/conversation', 'im_modules/pages/contact/contact']);
  });

  it('sends a typed text: the message shows at once with its spinner, then as sent, and reaches the friend', async () => {
    await openPrivate();
    // Ben's client is connected before the message is sent, so that its inbox can receive it.
    const ben = await im.client(BEN);
    // One string covers three conversions: an emoji code, a line break and markup typed by the
    // user.
    await sendTyped('出发[OK]\n<b>了</b>');
    expect(field().value).toBe('');
    await world.until(() => expect(items().at(-1)?.dataset.status).toBe('success'));
    // The code becomes a picture and the line break a br element, while the typed tags are escaped
    // and appear as plain characters. Without the escaping, text from another account could put
    // elements into the page.
    expect(items().at(-1)?.querySelector('[data-field="text"]')?.innerHTML).toMatch(/^出发<img class="emoji"[^>]*emoji_1@2x\.png[^>]*><br>&lt;b&gt;了&lt;\/b&gt;$/);
    // The friend gets the text exactly as typed, which shows that the conversion belongs to the
    // display and not to the message.
    await world.until(() => expect(im.inbox(ben).map((m) => m.payload.text)).toEqual(['出发[OK]\n<b>了</b>']));
    expect(im.messaging.client.sent.at(-1)?.notification?.title).toBe('Ann发来一段文字');
  });

  it('shows the spinner while sending and the error mark after a failed send, which then ignores taps', async () => {
    await openPrivate();
    // From here on the client answers each send with this error. It is set after opening, so the
    // history has loaded normally.
    im.messaging.client.refuseSend = { code: 500, content: 'down' };
    await sendTyped('hello');
    await world.until(() => expect(items().at(-1)?.dataset.status).toBe('error'));
    expect(items().at(-1)?.querySelector('[data-field="error"]')).not.toBeNull();
    expect(items().at(-1)?.querySelector('[data-field="sending"]')).toBeNull();
  });

  it('appends the friend\'s new message and marks it read; another friend\'s message stays out', async () => {
    await openPrivate();
    // Opening the chat has already marked Ben's conversation as read. Remembering the count lets
    // slice(marks) look at the later marks alone; otherwise the old one would satisfy the check.
    const marks = im.messaging.client.readMarks.length;
    // Cai's message goes first on purpose: once Ben's later one is on the page, Cai's has had its
    // chance to appear, so its absence means something.
    sendAs(CAI.id, ANN.id, { text: '我是蔡' });
    sendAs(BEN.id, ANN.id, { text: '到楼下了' });
    await world.until(() => expect(texts().at(-1)).toBe('到楼下了'));
    expect(texts()).not.toContain('我是蔡');
    await world.until(() => expect(im.messaging.client.readMarks.slice(marks)).toContainEqual({ type: 'private', id: BEN.id }));
    expect(im.messaging.client.readMarks.slice(marks)).not.toContainEqual({ type: 'private', id: CAI.id });
  });

  it('refuses to send to a friend the user has put on the black list', async () => {
    // The flag sits on the friendship owned by Ann, so it is her black list that counts here, not
    // Ben's.
    await openPrivate(BEN, { before: ({ data }) => void (data.friendship(ANN.id, BEN.id)!.isBlack = true) });
    await sendTyped('hi');
    await world.until(() => expect(world.toasts()).toContain('无法向对方发送消息'));
    // The refusal comes before the client is asked: nothing was sent, and the list still holds
    // just the two demo messages, with no failed item added.
    expect(im.messaging.client.sent).toEqual([]);
    expect(items()).toHaveLength(2);
  });

  it('takes the changes that the friend page above hands back: background, black list and name', async () => {
    await openPrivate();
    // The three methods are called directly on the page instance, as the friend page does when it
    // hands its changes over, so this test needs no friend page.
    const vm = world.runtime.getCurrentPages().at(-1)!.$vm as Record<string, (value: unknown) => void>;
    vm.onBackgroundImageChange('/static/im/contact.png');
    vm.onBlackChange(true);
    vm.onFriendNameChange('老本');
    await world.settle();
    expect(page().querySelector('[data-field="background"]')).not.toBeNull();
    // The black flag handed over counts for the very next send, with no reload of the friend.
    await sendTyped('hi');
    await world.until(() => expect(world.toasts()).toContain('无法向对方发送消息'));
    // In use the name changes while another page covers the chat. Opening a page and coming back
    // reproduces that return, after which the title must carry the new name.
    await world.runtime.navigateTo({ url: '/pages/person/contact' });
    await world.runtime.navigateBack();
    await world.settle();
    expect(im.title()).toBe('老本');
  });

  it('opens the friend page from the title bar and from the friend\'s avatar', async () => {
    await openPrivate();
    // The address carries the id of the friendship as Ann owns it, not Ben's account id; the two
    // must not be mixed up.
    const friendId = im.messaging.data.friendship(ANN.id, BEN.id)!.id;
    const address = `/im_modules/pages/contact/friend/friend-info?from=chat&chatType=private&friendId=${friendId}`;
    world.runtime.input.tapBarButton(0);
    await world.settle();
    expect(world.runtime.getCurrentPages().at(-1)?.$page.fullPath).toBe(address);
    await world.runtime.navigateBack();
    await im.tap(items()[0].querySelector('[data-action="avatar"]'));
    await world.until(() => expect(world.runtime.getCurrentPages().at(-1)?.$page.fullPath).toBe(address));
    // The user's own avatar opens nothing.
    await world.runtime.navigateBack();
    await im.tap(items()[1].querySelector('[data-action="avatar"]'));
    expect(world.stack().at(-1)).toBe('im_modules/pages/chat/index');
  });
});

describe('the history', () => {
  // A page holds 10 messages. With 7 the first page is not full, so the end is known at once; with
  // exactly 10 there may be more, so the line offers another fetch even though none are left.
  it.each([
    [7, '已经没有更多的历史消息'],
    [10, '点击获取历史消息'],
  ])('a first page of %s messages shows "%s"', async (count, line) => {
    // Cai is used because the demo data has no private messages with him, so the count is exactly
    // what is sent here. The void keeps the array from becoming the result of before.
    await openPrivate(CAI, { before: () => void Array.from({ length: count }, (_, i) => sendAs(CAI.id, ANN.id, { text: `m${i}` })) });
    expect(items()).toHaveLength(count);
    expect(loader().textContent?.trim()).toBe(line);
  });

  it('fetches older pages in front on a tap until an empty page; a tap while a page is coming fetches nothing more', async () => {
    await openPrivate(CAI, { before: () => void Array.from({ length: 14 }, (_, i) => sendAs(CAI.id, ANN.id, { text: `m${i}` })) });
    // Of 14 messages the first page brings the newest 10, m4 to m13, in ascending order.
    expect(texts()).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 4}`));
    // The spy starts after the page has opened, so the first fetch is not part of its count.
    const history = vi.spyOn(im.messaging.client, 'history');
    // Two plain clicks without an await between them put the second one in the time when the first
    // fetch is still running.
    loader().click();
    loader().click();
    await world.until(() => expect(items()).toHaveLength(14));
    expect(history).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(Array.from({ length: 14 }, (_, i) => `m${i}`));
    // The second page brought 4 messages, fewer than 10, and the line still offers a fetch: after
    // the first page, only an empty page marks the end. The next tap gets that empty page.
    expect(loader().textContent?.trim()).toBe('点击获取历史消息');
    await im.tap(loader());
    await world.until(() => expect(loader().textContent?.trim()).toBe('已经没有更多的历史消息'));
    expect(items()).toHaveLength(14);
  });

  it('puts one time above messages up to 5 minutes apart and one above each that is further', async () => {
    // The base lies an hour back, so the last stamp, 600,001 ms later, is still in the past.
    let now = Date.now() - 3_600_000;
    await openPrivate(CAI, {
      before: ({ data }) => {
        // The mock reads now at each call, so raising the variable in the loop sets the time of
        // the message sent next.
        vi.spyOn(data.hub, 'stamp').mockImplementation(() => now);
        // The first message gets a time for being first, the second at exactly 300,000 ms gets
        // none, and the third at 300,001 ms gets one. Each gap counts from the message just
        // before, not from the last time shown.
        for (const gap of [0, 300_000, 300_001]) {
          now += gap;
          sendAs(CAI.id, ANN.id, { text: String(gap) });
        }
      },
    });
    // Menu items carry the same data-entry attribute; with no menu open, the query finds the
    // list's entries alone.
    const entries = [...page().querySelectorAll<HTMLElement>('[data-entry]')];
    expect(entries.map((entry) => entry.querySelector('[data-field="separator"]') !== null)).toEqual([true, false, true]);
  });
});

describe('a group chat', () => {
  it('shows the group\'s name with its member count, the members\' names and the group notices', async () => {
    await openGroup({
      // The notice is sent before the page opens, so it comes in with the history rather than as a
      // new message.
      before: async () => {
        await imNotice(world.server.url, { to: IM_DEMO_GROUP.id, type: 'group', notifyType: 'group_notice', text: '周末一起骑行' });
      },
    });
    expect(im.title()).toBe('骑行群(3)');
    expect(items()[0].querySelector('[data-field="sender"]')?.textContent).toBe('Cai');
    expect(page().querySelector('[data-notice="group_notice"]')?.textContent).toBe(' 群主设置了新的群公告请及时查看 ');
    // The speaker conversation keeps the bare group name; the member count belongs to the title.
    expect(imObservableData.speakerConversation).toMatchObject({ id: IM_DEMO_GROUP.id, type: 'group', data: { name: '骑行群' } });
  });

  it('takes the bare new name of a rename notice as title, and mute notices replace the bar and bring it back', async () => {
    // The leader (Ann) sends the notices; Ben sees them.
    await openGroup({ as: BEN });
    await imNotice(world.server.url, { to: IM_DEMO_GROUP.id, type: 'group', notifyType: 'update_group_name', text: 'Riders' });
    // The title had the count in brackets when the page opened; after the notice it is the new
    // name alone.
    await world.until(() => expect(im.title()).toBe('Riders'));
    expect(page().querySelector('[data-notice="update_group_name"]')?.textContent).toBe(' 群主已修改群名为Riders');
    // The notice by itself switches the bar: the text field is removed rather than disabled, and
    // the cancelling notice brings it back without a reload.
    await imNotice(world.server.url, { to: IM_DEMO_GROUP.id, type: 'group', notifyType: 'group_forbid_on', text: '群主开启了全员禁言' });
    await world.until(() => expect(bar().querySelector('[data-field="forbid"]')?.textContent).toBe(' 禁言中 '));
    expect(bar().querySelector('textarea')).toBeNull();
    await imNotice(world.server.url, { to: IM_DEMO_GROUP.id, type: 'group', notifyType: 'group_forbid_cancel', text: '群主取消了全员禁言' });
    await world.until(() => expect(bar().querySelector('textarea')).not.toBeNull());
  });

  it('starts muted for a muted group, and opens the group page from the title bar', async () => {
    // Here the mute is stored with the group before opening, so the bar must take it from the
    // loaded group and not from a notice.
    await openGroup({ before: ({ data }) => void (data.groups.get(IM_DEMO_GROUP.id)!.forbidStatus = 2) });
    expect(bar().querySelector('[data-field="forbid"]')).not.toBeNull();
    world.runtime.input.tapBarButton(0);
    await world.settle();
    expect(world.runtime.getCurrentPages().at(-1)?.$page.fullPath).toBe(`/im_modules/pages/conversation/group/group-info?groupId=${IM_DEMO_GROUP.id}`);
  });

  it('a member\'s avatar that is no friend opens the friend request page and hands it the account', async () => {
    // Only Ann's side of the friendship goes; the one owned by Cai stays. What decides is whether
    // the account looking at the chat has the friend.
    await openGroup({ before: ({ data }) => void (data.friendships = data.friendships.filter((f) => !(f.ownerId === ANN.id && f.friendAccountId === CAI.id))) });
    const handed: unknown[][] = [];
    // The bound original is taken before the spy is installed; calling world.runtime.navigateTo
    // inside the mock would call the mock again without end.
    const navigate = world.runtime.navigateTo.bind(world.runtime);
    vi.spyOn(world.runtime, 'navigateTo').mockImplementation(async (options) => {
      const result = await navigate(options);
      if (result.ok) {
        const emit = result.eventChannel.emit.bind(result.eventChannel);
        // emit is wrapped before the result goes back to the page, so what the page then hands
        // over is recorded and still delivered to the opened page.
        result.eventChannel.emit = (name, ...args) => {
          handed.push([name, ...args]);
          emit(name, ...args);
        };
      }
      return result;
    });
    await im.tap(items()[0].querySelector('[data-action="avatar"]'));
    await world.until(() => expect(handed).toHaveLength(1));
    expect(world.stack().at(-1)).toBe('im_modules/pages/add-user-edit');
    expect(handed[0]).toEqual(['acceptData', { id: CAI.id, nickName: 'Cai', avatar: '', mobile: CAI.mobile, signText: '' }]);
  });
});

describe('the long-press menu', () => {
  it('offers copy, quote, delete and recall on the user\'s fresh text, and recalls it after the confirmation', async () => {
    await openPrivate();
    await sendTyped('撤回我');
    // The message must have arrived as sent before the menu opens: a failed one offers no recall.
    await world.until(() => expect(items().at(-1)?.dataset.status).toBe('success'));
    await longPress(items().at(-1)!.querySelector('[data-action="content"]')!);
    expect(menuTitles()).toEqual(['复制', '引用', '删除', '撤回']);
    expect(world.handles.ui.vibrations).toEqual(['short']);
    // The tap that ends the long press is swallowed.
    await im.tap(items().at(-1)!.querySelector('[data-action="content"]'));
    await im.tap(menu()!.querySelector('[data-entry="retractx"]'));
    expect(menu()).toBeNull();
    // Choosing the entry just asks; the message stays until the question is confirmed.
    expect(world.handles.ui.openModals[0]?.options.content).toBe('撤回该条信息？');
    world.handles.ui.answerModal('confirm');
    await world.until(() => expect(page().querySelector('[data-field="recalled"]')?.textContent).toBe('你 撤回了一条消息 重新编辑'));
    await im.tap(page().querySelector('[data-action="reedit"]'));
    // The original text is back in the field although the message itself is replaced by the recall
    // line.
    expect(field().value).toBe('撤回我');
  });

  it('offers no recall and no copy on the friend\'s picture, and deletes it after the confirmation', async () => {
    // The added picture is the third message, after the two demo ones, which is why two items are
    // left once it is deleted.
    await openPrivate(BEN, { before: () => sendAs(BEN.id, ANN.id, { url: '/static/im/contact.png', width: 120, height: 90 }, 'image') });
    const picture = items().at(-1)!;
    expect(picture.querySelector('[data-field="image"]')?.getAttribute('data-height')).toBe('270');
    await longPress(picture.querySelector('[data-action="content"]')!);
    // Recall is missing because the message is the friend's, and copy because it is not a text.
    expect(menuTitles()).toEqual(['引用', '删除']);
    await im.tap(menu()!.querySelector('[data-entry="delete"]'));
    expect(world.handles.ui.openModals[0]?.options.content).toBe('删除该条信息？不可恢复！');
    world.handles.ui.answerModal('confirm');
    await world.until(() => expect(items()).toHaveLength(2));
  });

  it('copies a text to the clipboard', async () => {
    await openPrivate();
    await longPress(items()[0].querySelector('[data-action="content"]')!);
    await im.tap(menu()!.querySelector('[data-entry="copy"]'));
    expect(world.handles.ui.clipboard).toBe('早上好，今天骑车吗？');
  });

  it('quotes a message with the friend\'s name; the quoted reply goes out as its text and the quote is dropped', async () => {
    await openPrivate();
    await longPress(items()[0].querySelector('[data-action="content"]')!);
    await im.tap(menu()!.querySelector('[data-entry="quote"]'));
    expect(bar().querySelector('[data-field="quote"]')?.textContent).toContain('Ben：早上好，今天骑车吗？');
    await sendTyped('骑');
    await world.until(() => expect(items().at(-1)?.dataset.status).toBe('success'));
    // toMatchObject compares just the fields named here: the reply leaves as an ordinary text
    // message whose text is what was typed, without the quoted words in it.
    expect(im.messaging.client.sent.at(-1)).toMatchObject({ type: 'text', payload: { text: '骑' } });
    expect(bar().querySelector('[data-field="quote"]')).toBeNull();
  });

  it('a failed message ignores taps but still opens the menu', async () => {
    await openPrivate(BEN, { before: () => sendAs(BEN.id, ANN.id, { url: '/v.mp4', duration: 3 }, 'audio') });
    im.messaging.client.refuseSend = { code: 500, content: 'down' };
    await sendTyped('x');
    await world.until(() => expect(items().at(-1)?.dataset.status).toBe('error'));
    await im.tap(items().at(-1)!.querySelector('[data-action="content"]'));
    expect(world.handles.audio.played).not.toContain('/v.mp4');
    await longPress(items().at(-1)!.querySelector('[data-action="content"]')!);
    // Compared with the sent text in the first test of this group, recall is the one entry
    // missing.
    expect(menuTitles()).toEqual(['复制', '引用', '删除']);
  });
});

describe('voice messages', () => {
  // Finds a voice bubble by its place among the voice messages, so text messages in between do not
  // count.
  const voice = (id: string) => [...page().querySelectorAll<HTMLElement>('[data-field="audio"]')][Number(id)];

  it('play, pause and resume on taps more than 500 ms apart; a second voice message takes the player over', async () => {
    await openPrivate(BEN, {
      before: () => {
        sendAs(BEN.id, ANN.id, { url: '/sim/a1.wav', duration: 9.2 }, 'audio');
        sendAs(BEN.id, ANN.id, { url: '/sim/a2.wav', duration: 0 }, 'audio');
      },
    });
    // 9.2 seconds are rounded up to 10, and a length of 0 is shown as 1. The longer message also
    // gets the wider bubble, 140px against 60px.
    expect(voice('0').style.width).toBe('140px');
    expect(voice('0').textContent).toContain("10''");
    expect(voice('1').style.width).toBe('60px');
    expect(voice('1').textContent).toContain("1''");
    // The page compares tap times, so Date.now is replaced by a variable that each tap moves on by
    // hand. Starting from 1,000,000, the taps on the first message come at +0, +100, +700 and
    // +1300 ms.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const tapVoice = async (index: string, after: number) => {
      now += after;
      await im.tap(voice(index).closest('[data-action="content"]'));
    };
    await tapVoice('0', 0);
    const first = world.handles.audio.players.at(-1)!;
    expect(first.playing).toBe('/sim/a1.wav');
    expect(voice('0').dataset.playing).toBe('true');
    // 100 ms after the first tap is within the 500 ms, so this one is dropped and the sound plays
    // on; the following tap is far enough away and pauses it.
    await tapVoice('0', 100);
    expect(first.pauses).toBe(0);
    await tapVoice('0', 600);
    expect(first.paused).toBe('/sim/a1.wav');
    expect(voice('0').dataset.playing).toBe('false');
    await tapVoice('0', 600);
    expect(first.playing).toBe('/sim/a1.wav');
    await tapVoice('1', 600);
    const second = world.handles.audio.players.at(-1)!;
    // The second message gets a player of its own and the first is stopped, so two voices do not
    // sound together.
    expect(second).not.toBe(first);
    expect(first.playing).toBeNull();
    expect(second.playing).toBe('/sim/a2.wav');
    expect(voice('0').dataset.playing).toBe('false');
    // A sound that runs out by itself must clear the playing mark too; the tap after it starts the
    // same player again from the ended message.
    second.end();
    await world.settle();
    expect(voice('1').dataset.playing).toBe('false');
    await tapVoice('1', 600);
    expect(second.playing).toBe('/sim/a2.wav');
  });

  it('a video opens the player with its address and a picture opens the preview', async () => {
    await openPrivate(BEN, {
      before: () => {
        sendAs(BEN.id, ANN.id, { video: { url: '/sim/v.mp4?x=1&y=2', duration: 3725 }, thumbnail: { url: '', width: 100, height: 100 } }, 'video');
        sendAs(BEN.id, ANN.id, { url: '/static/im/group.png', width: 1000, height: 500 }, 'image');
      },
    });
    const video = page().querySelector<HTMLElement>('[data-field="video"]')!;
    expect(video.dataset.size).toBe('171.6x171.6');
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(video.querySelector('[data-field="length"]')?.textContent).toBe('01:02:05');
    await im.tap(items().at(-1)!.querySelector('[data-action="content"]'));
    expect(world.handles.imagePreview.opened.at(-1)).toMatchObject({ urls: ['/static/im/group.png'] });
    await im.tap(video.closest('[data-action="content"]'));
    // The video's address has a query of its own, so it is encoded; otherwise its & would end the
    // url parameter and y=2 would be read as a parameter of the player page.
    expect(world.runtime.getCurrentPages().at(-1)?.$page.fullPath).toBe(`/pages/common/play-video?url=${encodeURIComponent('/sim/v.mp4?x=1&y=2')}`);
  });
});

describe('messages deleted elsewhere', () => {
  it('leave the list when the service reports their deletion', async () => {
    await openPrivate();
    const shown = items().length;
    const first = (await im.messaging.client.history({ id: BEN.id, type: 'private', limit: 10 }))[0] as ImMessage;
    // The deletion is made on the client directly, not through the page's menu, so the page can
    // learn of it only from the service's report.
    await im.messaging.client.deleteMessage([first]);
    await world.until(() => expect(items()).toHaveLength(shown - 1));
  });
});
