// The contacts page as the user sees it, over the in-memory platform against the stand-in's
// messaging demo: the menu rows with their unread counts, the friends by letter, where each row
// leads, the refresh on show and pull, and the empty state.

import { describe, expect, it, vi } from 'vitest';
import { usePageHarness } from '@/pages/testing';
import { contactPageTools, DAN } from '../contactTesting';

/**
 * The contact tools are built on the same world, so t opens pages and reads requests while world
 * drives the runtime beneath them.
 */
const world = usePageHarness();
const t = contactPageTools(world);

/**
 * The count is read from a data attribute and is therefore a string, which is why the tests
 * compare with '1' and '0'.
 */
const menuCount = (flag: string) => t.one(`[data-menu="${flag}"]`)!.dataset.count;
const heads = () => t.all('[data-part="head"]').map((head) => head.textContent!.trim());
const friends = () => t.all('[data-friend] [data-part="name"]').map((name) => name.textContent);

describe('the contacts of Ann', () => {
  it('four menu rows, the two request rows with the unread counts; the friends by letter', async () => {
    await t.open('im_modules/pages/contact/contact');
    expect(t.all('[data-menu]').map((row) => row.textContent!.trim())).toEqual([
      expect.stringContaining('新的联系人'),
      expect.stringContaining('群聊通知'),
      expect.stringContaining('我的群聊'),
      expect.stringContaining('黑名单'),
    ]);
    expect([menuCount('new_friend'), menuCount('group_notice'), menuCount('group'), menuCount('blank')]).toEqual(['1', '1', '0', '0']);
    expect(heads()).toEqual(['B', 'C']);
    expect(friends()).toEqual(['Ben', 'Cai']);
    expect(t.one('[data-type="noData"]')).toBeNull();
  });

  it('shows remark names and sections them by their own initial', async () => {
    await t.open('im_modules/pages/contact/contact', {
      before: () => {
        // The section follows the remark name instead of the nickname: 张 is filed under Z, the
        // initial of its pinyin, and no longer under the B of Ben.
        t.im().friendship('20101', '20102')!.remarkName = '张本';
        t.im().friendship('20101', '20103')!.remarkName = '9号';
      },
    });
    expect(heads()).toEqual(['Z']);
    expect(friends()).toEqual(['张本']);
  });

  it.each([
    ['new_friend', '/im_modules/pages/contact/new-friend?count=1'],
    ['group_notice', '/im_modules/pages/contact/new-group?count=1'],
    ['group', '/im_modules/pages/contact/group-list'],
    ['blank', '/im_modules/pages/contact/black-list'],
  ])('the %s row opens %s', async (flag, address) => {
    await t.open('im_modules/pages/contact/contact');
    await t.tap(`[data-menu="${flag}"]`);
    expect(t.topAddress()).toBe(address);
  });

  it('a friend opens the friend page with the friendship\'s id', async () => {
    await t.open('im_modules/pages/contact/contact');
    // The address takes the id of Ann's friendship with Ben, not Ben's account id.
    const ben = t.im().friendship('20101', '20102')!;
    await t.tap(`[data-friend="${ben.id}"]`);
    expect(t.topAddress()).toBe(`/im_modules/pages/contact/friend/friend-info?friendId=${ben.id}`);
  });

  it('loads counts and friends again when it shows again and on a pull: the requests read meanwhile count 0', async () => {
    await t.open('im_modules/pages/contact/contact');
    expect(t.sent('/im_friend/getUnReadNotice')).toHaveLength(1);
    expect(t.sent('/im_friend/getContactList')).toHaveLength(1);
    await t.tap('[data-menu="new_friend"]');
    // Opening the request page marks the requests as read on the server. The contacts page learns
    // of it by asking again when it shows after the step back.
    expect(t.sent('/im_friend_apply/keyRead')).toHaveLength(1);
    await world.runtime.navigateBack();
    await t.quiet();
    expect(t.sent('/im_friend/getUnReadNotice')).toHaveLength(2);
    expect(menuCount('new_friend')).toBe('0');
    // The group notices were not opened, so their count stays; only the visited row drops to 0.
    expect(menuCount('group_notice')).toBe('1');

    world.runtime.input.pullDown();
    await t.quiet();
    // One request each for opening, showing again and pulling makes three.
    expect(t.sent('/im_friend/getUnReadNotice')).toHaveLength(3);
    expect(t.sent('/im_friend/getContactList')).toHaveLength(3);
  });
});

describe('an account without friends', () => {
  it('shows the empty text under the menu, with counts 0 passed on to the request pages', async () => {
    await t.open('im_modules/pages/contact/contact', { as: DAN });
    expect(friends()).toEqual([]);
    expect(t.one('[data-type="noData"]')!.textContent).toContain('还没有好友哦~');
    await t.tap('[data-menu="group_notice"]');
    expect(t.topAddress()).toBe('/im_modules/pages/contact/new-group?count=0');
  });

  it('a friend list refused by the server ends the loading after 2000 ms; then the empty text shows', async () => {
    // The timeouts are faked before the page opens because the 2000 ms wait starts during its
    // load; a timer made earlier would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.open('im_modules/pages/contact/contact', { as: { mobile: '13800000000', password: 'demo123456' } });
    expect(t.toasts()).toContain('该账号未开通即时通讯');
    // While the loading lasts the empty text must stay hidden, so a refused list does not look
    // like an empty one straight away.
    expect(t.one('[data-type="noData"]')).toBeNull();
    // Advancing the clock runs the due timers at once but does not wait for Vue, so settle is
    // needed before the page is read. 1999 ms still shows loading, and the next millisecond ends
    // it.
    vi.advanceTimersByTime(1999);
    await world.settle();
    expect(t.one('[data-type="noData"]')).toBeNull();
    vi.advanceTimersByTime(1);
    await world.settle();
    expect(t.one('[data-type="noData"]')).not.toBeNull();
  });
});
