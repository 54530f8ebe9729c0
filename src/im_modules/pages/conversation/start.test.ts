// Creating a group and starting a private chat from the conversation tab, against the stand-in's
// messaging demo: Ann's friends are Ben and Cai; Dan has none.

import { describe, expect, it, vi } from 'vitest';
import { usePageHarness } from '@/pages/testing';
import { ANN, BEN, CAI, contactPageTools, DAN } from '../contactTesting';

const world = usePageHarness();
const t = contactPageTools(world);
const TAB = 'im_modules/pages/conversation/conversation';

const friends = () => t.all('[data-friend] [data-part="name"]').map((name) => name.textContent);
/**
 * The part to tap differs by page: "check" is the box of the group page, "choice" that of the
 * private chat page.
 */
const choose = (accountId: string, part: string) => t.tap(t.one(`[data-friend="${accountId}"] [data-part="${part}"]`));

describe('creating a group', () => {
  const PAGE = 'im_modules/pages/conversation/create-group';
  // A function, so each use looks the button up again and reads its state after the latest tap.
  const createButton = () => t.one('[data-action="create"]')!;

  it('lists the friends by letter with check boxes; "创建" is disabled until one is chosen; the chosen show in the bar', async () => {
    await t.open(PAGE);
    expect(friends()).toEqual(['Ben', 'Cai']);
    expect(createButton().getAttribute('aria-disabled')).toBe('true');
    await choose(BEN.id, 'check');
    await choose(CAI.id, 'check');
    expect(createButton().getAttribute('aria-disabled')).toBeNull();
    expect(t.all('[data-part="chosen"] [data-part="avatar"]').map((avatar) => avatar.textContent)).toEqual(['B', 'C']);
  });

  it('one friend is too few: the toast, and nothing is sent', async () => {
    await t.open(PAGE);
    await choose(BEN.id, 'check');
    await t.tap(createButton());
    expect(t.toasts()).toContain('群聊至少选择2个好友');
    // The toast alone would not prove that the page stopped, so the request log is checked as
    // well.
    expect(t.sent('/im_group/createGroup')).toEqual([]);
  });

  it('two friends make the group; the answer shows and 1500 ms later the conversation list is back', async () => {
    // The page is opened on top of the tab, which gives it a page to return to at the end.
    await t.open(TAB, { then: [`/${PAGE}`] });
    await choose(BEN.id, 'check');
    await choose(CAI.id, 'check');
    // Faked before the tap, so the timer that leads back is created on the fake clock. Opening the
    // page and choosing friends still run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.tap(createButton());
    expect(t.toasts()).toContain('创建成功');
    // The expected name joins the creator and the chosen friends with "、", the creator first; the
    // members come in the same order.
    const made = [...t.im().groups.values()].find((group) => group.leaderAccountId === ANN.id && group.groupName === 'Ann、Ben、Cai');
    expect(made?.members.map((member) => member.accountId)).toEqual([ANN.id, BEN.id, CAI.id]);
    // Before the 1500 ms have passed the page must still be on top, otherwise the toast would
    // vanish with it.
    expect(world.stack().at(-1)).toBe(PAGE);
    vi.advanceTimersByTime(1500);
    await t.quiet();
    expect(world.stack()).toEqual([TAB]);
  });

  it('without friends the empty text stands in place of the list and the bar', async () => {
    await t.open(PAGE, { as: DAN });
    expect(t.one('[data-type="noData"]')!.textContent).toContain('还没有好友哦~');
    expect(t.one('[data-part="bar"]')).toBeNull();
  });
});

describe('starting a private chat', () => {
  const PAGE = 'im_modules/pages/conversation/launch-single-chat';

  it('"确定" without a choice asks for one', async () => {
    await t.open(PAGE);
    expect(friends()).toEqual(['Ben', 'Cai']);
    // Button 0 of the title bar is "确定"; it is tapped through the runtime because it is not an
    // element of the page.
    world.runtime.input.tapBarButton(0);
    await t.quiet();
    expect(t.toasts()).toContain('请选择聊天好友');
    expect(world.stack()).toEqual([PAGE]);
  });

  it('the chosen friend\'s chat takes this page\'s place, so going back shows the conversation list', async () => {
    await t.open(TAB, { then: [`/${PAGE}`] });
    await choose(CAI.id, 'choice');
    world.runtime.input.tapBarButton(0);
    await t.quiet();
    // Two entries rather than three: the chat replaced the choosing page instead of being put on
    // top of it.
    expect(world.stack()).toEqual([TAB, 'im_modules/pages/chat/index']);
    expect(t.topAddress()).toBe(`/im_modules/pages/chat/index?type=friend&toAccountId=${CAI.id}`);
  });

  it('without friends the empty text shows', async () => {
    await t.open(PAGE, { as: DAN });
    expect(t.one('[data-type="noData"]')!.textContent).toContain('还没有好友哦~');
  });
});
