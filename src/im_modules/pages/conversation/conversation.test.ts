// The chat tab as the rider uses it: the real page over the in-memory platform, its IM core on
// the stand-in server's own messaging service with the demo accounts, friends, group and messages.

import { describe, expect, it, vi } from 'vitest';
import { imNotice } from '../../../../sim/im/testing';
import { IM_DEMO_GROUP } from '../../../../sim/im/data';
import { imObservableData, setSpeakerConversation } from '@/im_modules/state/im_state';
import { store } from '@/store';
import { ANN, BEN, useImPages } from '../testing';

const im = useImPages();
const { world } = im;
const PATH = 'im_modules/pages/conversation/conversation';

const page = () => world.page();
/**
 * Document order is kept, so comparing the keys also checks the sorting.
 */
const rows = () => [...page().querySelectorAll<HTMLElement>('[data-row]')];
/**
 * A key is the conversation type and the other side's id joined by a colon, such as
 * `private:system` for the notices.
 */
const row = (key: string) => page().querySelector<HTMLElement>(`[data-row="${key}"]`);
/**
 * The text is not trimmed, so the spaces around the unread mark count in comparisons. A missing
 * row and a missing field both give null.
 */
const cell = (element: HTMLElement | null, field: string) => element?.querySelector(`[data-field="${field}"]`)?.textContent ?? null;

describe('without the messaging right', () => {
  it('shows only the "not open" state, connects nothing, and a pull-down stops at once', async () => {
    await im.open(PATH, { as: null });
    expect(page().querySelector('.t-empty')?.getAttribute('data-type')).toBe('noOpen');
    expect(page().querySelector('.conversation__nav')).toBeNull();
    expect(im.messaging.client.connects).toEqual([]);
    world.runtime.input.pullDown();
    await world.settle();
    // No timer has been moved on: without the right the indicator stops straight away, whereas the
    // working list keeps it for 1500 ms.
    expect(im.refreshing()).toBe(false);
  });
});

describe('the conversation list', () => {
  it('connects on show and lists the demo conversations, newest first, with their last-message lines', async () => {
    // `connect: false` does not stop the page from connecting, as the one recorded connect below
    // shows. The test does its own waiting for the rows and the subscription.
    await im.open(PATH, { connect: false });
    await world.until(() => expect(rows()).toHaveLength(2));
    await im.subscribed(ANN);
    expect(im.messaging.client.connects).toEqual([{ id: ANN.id, data: { name: 'Ann', avatar: '' } }]);
    expect(rows().map((r) => r.dataset.row)).toEqual([`group:${IM_DEMO_GROUP.id}`, `private:${BEN.id}`]);
    const group = row(`group:${IM_DEMO_GROUP.id}`);
    expect(cell(group, 'name')).toBe('骑行群');
    expect(cell(group, 'last')).toBe('Cai：周末去江边吗？');
    expect(cell(group, 'time')).toBe('刚刚');
    // Ann's own message that Ben has not read yet.
    const ben = row(`private:${BEN.id}`);
    expect(cell(ben, 'unread-mark')).toBe(' [未读] ');
    // The mark sits inside the last-message field, so its text appears here a second time in front
    // of the message.
    expect(cell(ben, 'last')).toBe(' [未读] 我: 骑，九点楼下见[微笑]');
    // Ben's message before is unread by Ann: the badge.
    expect(ben?.querySelector('.van-badge')?.textContent).toBe('1');
  });

  it('says "连接中..." while connecting and "连接失败" after a refusal', async () => {
    await im.open(PATH, {
      connect: false,
      before: ({ client }) => {
        // Must be set before the page shows, since showing it starts the connection. The attempt
        // then stays pending until `finishConnect`, which gives the "连接中..." state time to be
        // seen.
        client.autoConnect = false;
      },
    });
    await world.until(() => expect(page().querySelector('[data-notice="connect"]')?.textContent).toBe('连接中...'));
    // The refusal is put in place first, because `finishConnect` settles the pending attempt with
    // whatever outcome is set at that moment.
    im.messaging.client.refuseNextConnect = { code: 403, content: 'no' };
    im.messaging.client.finishConnect();
    await world.until(() => expect(page().querySelector('[data-notice="connect"]')?.textContent).toBe('连接失败'));
    expect(imObservableData.connectStatus).toBe('fail');
  });

  it('shows the push-to-talk target', async () => {
    await im.open(PATH);
    expect(page().querySelector('[data-notice="speaker"]')).toBeNull();
    // The notice takes its name from the data handed in, so the target need not be one of the
    // listed conversations. The type picks the prefix: "[群聊]" for a group, "[聊天]" for a private
    // chat.
    setSpeakerConversation({ id: '1', type: 'group', data: { name: 'Riders', avatar: '' } });
    await world.settle();
    expect(page().querySelector('[data-notice="speaker"]')?.textContent).toContain('[群聊] Riders 正在参与对讲');
    setSpeakerConversation({ id: BEN.id, type: 'private', data: { name: 'Ben', avatar: '' } });
    await world.settle();
    expect(page().querySelector('[data-notice="speaker"]')?.textContent).toContain('[聊天] Ben 正在参与对讲');
  });

  // The list and the chat page use different words for the same thing: a `private` row opens the
  // chat with `type=friend` and the id as `toAccountId`, while a `group` row passes it as
  // `groupId`.
  it.each([
    ['private', `private:${BEN.id}`, `im_modules/pages/chat/index?type=friend&toAccountId=${BEN.id}`],
    ['group', `group:${IM_DEMO_GROUP.id}`, `im_modules/pages/chat/index?type=group&groupId=${IM_DEMO_GROUP.id}`],
  ])('a tap on a %s conversation opens its chat', async (_kind, key, address) => {
    await im.open(PATH);
    await world.until(() => expect(row(key)).not.toBeNull());
    // The tap goes to the inner row, because the element carrying the key also holds the top and
    // remove actions.
    await im.tap(row(key)!.querySelector('.conversation__row'));
    expect(world.runtime.getCurrentPages().at(-1)?.$page.fullPath).toBe(`/${address}`);
  });

  it('a tap on a friend request opens the new-friend page and marks it read; without unread, no read mark', async () => {
    await im.open(PATH);
    // Both notices fall into the one system conversation: its line shows the later text, Eve's,
    // and its badge counts 2.
    await imNotice(world.server.url, { to: ANN.id, type: 'private', notifyType: 'apply_friend', text: 'Dan 请求添加你为好友' });
    await imNotice(world.server.url, { to: ANN.id, type: 'private', notifyType: 'apply_friend', text: 'Eve 请求添加你为好友' });
    await world.until(() => expect(cell(row('private:system'), 'last')).toBe('Eve 请求添加你为好友'));
    expect(row('private:system')?.querySelector('.van-badge')?.textContent).toBe('2');
    await im.tap(row('private:system')!.querySelector('.conversation__row'));
    expect(world.stack().at(-1)).toBe('im_modules/pages/contact/new-friend');
    // Two unread notices are settled by a single read mark for the conversation as a whole.
    await world.until(() => expect(im.messaging.client.readMarks).toEqual([{ type: 'private', id: 'system' }]));
    await world.runtime.navigateBack();
    // Accepts a badge that is gone as well as one that is still there but empty.
    await world.until(() => expect(row('private:system')?.querySelector('.van-badge')?.textContent ?? '').toBe(''));
    await im.tap(row('private:system')!.querySelector('.conversation__row'));
    expect(world.stack().at(-1)).toBe('im_modules/pages/contact/new-friend');
    // Still the one mark from the first visit: the second opening found nothing unread and sent
    // none.
    expect(im.messaging.client.readMarks).toHaveLength(1);
  });

  it('tops and untops a conversation with the core\'s toast, and removes one after the confirmation', async () => {
    await im.open(PATH);
    await world.until(() => expect(rows()).toHaveLength(2));
    // A function and not a stored element, because topping reorders the list and the row may be
    // rendered anew.
    const ben = () => row(`private:${BEN.id}`)!;
    expect(ben().querySelector('[data-action="top"]')?.textContent?.trim()).toBe('置顶');
    await im.tap(ben().querySelector('[data-action="top"]'));
    // Ben starts second, below the group with its newer message, so coming first proves that a
    // topped conversation outranks a newer one.
    await world.until(() => expect(rows()[0].dataset.row).toBe(`private:${BEN.id}`));
    expect(ben().querySelector('.conversation__row--top')).not.toBeNull();
    expect(world.toasts()).toContain('置顶成功');
    await im.tap(ben().querySelector('[data-action="top"]'));
    await world.until(() => expect(world.toasts()).toContain('取消置顶成功'));

    await im.tap(ben().querySelector('[data-action="remove"]'));
    expect(world.handles.ui.openModals[0]?.options.content).toBe('确认删除这条会话吗？');
    // Cancelling must leave the row alone. The dialog has to be answered before the action can be
    // tried again.
    world.handles.ui.answerModal('cancel');
    await world.settle();
    expect(row(`private:${BEN.id}`)).not.toBeNull();
    await im.tap(ben().querySelector('[data-action="remove"]'));
    world.handles.ui.answerModal('confirm');
    await world.until(() => expect(row(`private:${BEN.id}`)).toBeNull());
    // The group conversation remains, so the empty state must not appear.
    expect(page().querySelector('.t-empty')).toBeNull();
  });

  it('shows "暂无消息" without conversations', async () => {
    // The client's conversations are emptied before the page connects. `void` keeps the arrow
    // function from returning the assigned array.
    await im.open(PATH, { connect: false, before: ({ client }) => void (client.conversations = []) });
    await world.until(() => expect(page().querySelector('.t-empty')?.getAttribute('data-type')).toBe('noMsg'));
  });

  it('opens the menu\'s pages and the contacts', async () => {
    await im.open(PATH);
    await im.tap(page().querySelector('[data-action="contacts"]'));
    expect(world.stack().at(-1)).toBe('im_modules/pages/contact/contact');
    await world.runtime.navigateBack();
    await im.tap(page().querySelector('[data-action="menu"]'));
    // Searched in the whole document and not in the page, so the lookup does not depend on where
    // the menu is mounted.
    const entries = [...document.querySelectorAll<HTMLElement>('[data-menu="bubble"] [data-entry]')];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual(['发起会话', '创建群聊', '添加好友', '添加群聊']);
    await im.tap(entries[3]);
    expect(world.runtime.getCurrentPages().at(-1)?.$page.fullPath).toBe('/im_modules/pages/add-user?type=group');
  });

  it('a pull-down lists the conversations again and stops the indicator 1500 ms later', async () => {
    await im.open(PATH);
    await world.until(() => expect(rows()).toHaveLength(2));
    // The spy goes on after the first listing, so the one call counted below belongs to the
    // pull-down.
    const listed = vi.spyOn(im.messaging.client, 'latestConversations');
    // The fakes start after the waits for the list and before the pull, so that the timer stopping
    // the indicator is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world.runtime.input.pullDown();
    await world.settle();
    expect(listed).toHaveBeenCalledTimes(1);
    expect(im.refreshing()).toBe(true);
    // Checks both sides of the limit: at 1499 ms the indicator still turns, and one more
    // millisecond, 1500 in all, stops it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(im.refreshing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(im.refreshing()).toBe(false);
  });
});

describe('battery optimisation on Android', () => {
  it('asks once when the page is ready, above Android 6 and while not exempted', async () => {
    await im.open(PATH, { system: { platform: 'android' } });
    // Comparing the whole list of started activities also proves that the question was asked once.
    expect(world.handles.androidSystem.started).toEqual([{ action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', data: `package:${world.handles.androidSystem.packageId}` }]);
    expect(store.hasImPermission).toBe(1);
  });

  // Each case changes one of the conditions for asking and leaves the rest as in the test above.
  // Version 6.0.1 still counts as Android 6, so asking begins with a higher main version.
  it.each([
    ['an exempted app', (a: { batteryExempt: boolean | null }) => void (a.batteryExempt = true)],
    ['Android 6', (a: { version: string }) => void (a.version = '6.0.1')],
  ])('does not ask for %s', async (_name, setUp) => {
    // The set-up runs in `before`, so the device is changed by the time the page is ready and
    // decides. The cast lets one call serve both functions, whose parameter types differ.
    await im.open(PATH, { system: { platform: 'android' }, before: () => setUp(world.handles.androidSystem as never) });
    expect(world.handles.androidSystem.started).toEqual([]);
  });

  it('does not ask on iOS', async () => {
    await im.open(PATH, { system: { platform: 'ios' } });
    expect(world.handles.androidSystem.started).toEqual([]);
  });
});
