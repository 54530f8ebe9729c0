// The black list, the group list and the background page against the stand-in's messaging demo.

import { describe, expect, it, vi } from 'vitest';
import { settings } from '@/common/settings';
import { IM_DEMO_GROUP } from '../../../../sim/im/data';
import { usePageHarness } from '@/pages/testing';
import { ANN, BEN, CAI, contactPageTools } from '../contactTesting';

/**
 * The harness is registered before the tools built on it, because the tools seed the messaging
 * demo into the harness's server and add their own hooks around each test.
 */
const world = usePageHarness();
const t = contactPageTools(world);

const names = () => t.all('[data-part="name"]').map((name) => name.textContent);
const empty = () => t.one('[data-type="noData"]');

describe('the black list', () => {
  const PAGE = 'im_modules/pages/contact/black-list';
  // Returns a function for the `before` option, so the flags are set on the server after the login
  // and before the page asks for its list. An id that is no friend of Ann's throws here.
  const blacken = (...ids: string[]) => () => ids.forEach((id) => (t.im().friendship(ANN.id, id)!.isBlack = true));

  it('an empty black list shows the tip line and the empty state', async () => {
    await t.open(PAGE);
    expect(t.one('.black-list__tip')!.textContent).toBe('你不会收到列表中任何联系人信息');
    expect(empty()).not.toBeNull();
  });

  it('lists the friends on it by letter; "移除" takes one off, with the platform toast, and reads the list again', async () => {
    await t.open(PAGE, { before: blacken(BEN.id, CAI.id) });
    expect(names()).toEqual(['Ben', 'Cai']);
    await t.tap(t.all('[data-action="lift"]')[0]);
    expect(t.im().friendship(ANN.id, BEN.id)!.isBlack).toBe(false);
    // Read from the platform's own toast record, since `t.toasts()` gives texts and the icon has
    // to be checked too.
    expect(world.handles.ui.toasts.at(-1)).toMatchObject({ title: '移除成功', icon: 'success' });
    // One request comes from opening the page and the second from the reload after the removal.
    expect(t.sent('/im_friend/getBlackFriends')).toHaveLength(2);
    expect(names()).toEqual(['Cai']);
  });

  it('removing the last entry shows the empty state at once after the reload', async () => {
    await t.open(PAGE, { before: blacken(CAI.id) });
    // The clock is frozen after the page has opened and nothing moves it on, so an empty state
    // that waited for a timeout would not appear. The tools' `afterEach` puts the real timers
    // back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.tap('[data-action="lift"]');
    expect(empty()).not.toBeNull();
  });

  it('a refused removal keeps the entry and shows no success', async () => {
    await t.open(PAGE, { before: blacken(CAI.id) });
    // Ann's friendships vanish from the server while the loaded page still shows Cai, so the tap
    // sends a removal the server has to refuse.
    t.im().friendships = t.im().friendships.filter((f) => f.ownerId !== ANN.id);
    await t.tap('[data-action="lift"]');
    expect(t.toasts()).toContain('好友不存在');
    expect(t.toasts()).not.toContain('移除成功');
    expect(names()).toEqual(['Cai']);
  });
});

describe('the group list', () => {
  const PAGE = 'im_modules/pages/contact/group-list';

  it('lists the groups by letter; a tap opens the group chat', async () => {
    await t.open(PAGE);
    expect(t.all('[data-part="head"]').map((head) => head.textContent!.trim())).toEqual(['Q']);
    expect(names()).toEqual([IM_DEMO_GROUP.groupName]);
    await t.tap(`[data-group="${IM_DEMO_GROUP.id}"]`);
    expect(t.topAddress()).toBe(`/im_modules/pages/chat/index?type=group&groupId=${IM_DEMO_GROUP.id}`);
  });

  it('"添加群聊" puts the group search in its place: going back from it skips the group list', async () => {
    // The contact page lies below so that the stack tells replacing from pushing: a pushed search
    // page would leave three entries, the replaced list leaves two.
    await t.open('im_modules/pages/contact/contact', { then: [`/${PAGE}`] });
    world.runtime.input.tapBarButton(0);
    await t.quiet();
    expect(world.stack()).toEqual(['im_modules/pages/contact/contact', 'im_modules/pages/add-user']);
    expect(t.topAddress()).toBe('/im_modules/pages/add-user?type=group');
  });

  it('without groups the empty state fills the page', async () => {
    await t.open(PAGE, { before: () => t.im().groups.clear() });
    expect(empty()).not.toBeNull();
  });
});

describe('the background page', () => {
  const PAGE = 'im_modules/pages/change-bg';
  const stock = (n: number) => `${settings.staticServerUrl}/default/char_bg${n}.png`;
  // Gives a list and not one address, so that no checked tile and several checked tiles both show
  // up in a comparison.
  const checked = () => t.all('[data-background]').filter((tile) => tile.querySelector('[data-part="checked"]')).map((tile) => tile.dataset.background);

  /** The background page over a page that records what it is handed, opened with the current background. */
  async function open(current: string) {
    await t.open('im_modules/pages/contact/contact');
    const below = { editBackgroundImage: vi.fn() };
    // The contact page's instance is swapped for the stub before the background page opens, so the
    // call made on confirming lands in the spy and not in the real page.
    world.runtime.getCurrentPages()[0].$vm = below;
    const opened = await world.runtime.navigateTo({ url: `/${PAGE}` });
    // The current background travels through the event channel and not in the address, so it can
    // be emitted only once the navigation has succeeded.
    if (opened.ok) opened.eventChannel.emit('acceptData', current);
    await t.quiet();
    return below;
  }

  async function confirm(): Promise<void> {
    world.runtime.input.tapBarButton(0);
    await t.quiet();
  }

  it('the six stock pictures in order; the current one is checked; another choice is handed down and the page goes back', async () => {
    const below = await open(stock(3));
    // `map` also passes an index, which `stock` ignores: 1 becomes the address ending in
    // `char_bg1.png`, 6 the one ending in `char_bg6.png`.
    expect(t.all('[data-background]').map((tile) => tile.dataset.background)).toEqual([1, 2, 3, 4, 5, 6].map(stock));
    expect(checked()).toEqual([stock(3)]);
    await t.tap(`[data-background="${stock(5)}"]`);
    // The check mark moves: picture 3 loses it when 5 is tapped, so one picture is chosen at a
    // time.
    expect(checked()).toEqual([stock(5)]);
    await confirm();
    expect(below.editBackgroundImage).toHaveBeenCalledWith(stock(5));
    expect(world.stack()).toEqual(['im_modules/pages/contact/contact']);
  });

  it('a background that is none of the six checks nothing; confirming without a choice hands nothing down', async () => {
    const below = await open('https://pics.test/own.png');
    expect(checked()).toEqual([]);
    // Confirming still closes the page although there is nothing to hand down.
    await confirm();
    expect(below.editBackgroundImage).not.toHaveBeenCalled();
    expect(world.stack()).toEqual(['im_modules/pages/contact/contact']);
  });

  it('choosing the picture that is already set hands nothing down', async () => {
    const below = await open(stock(2));
    // A tap alone is not a change: the choice is compared with the background received on opening.
    await t.tap(`[data-background="${stock(2)}"]`);
    await confirm();
    expect(below.editBackgroundImage).not.toHaveBeenCalled();
  });
});
