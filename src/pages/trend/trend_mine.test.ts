// The personal portal as the rider uses it: the own portal and another account's, against the real
// stand-in server and its demo content (the demo account has one post, two followers and two
// comments), over the in-memory platform (its picker, its preview, the bar's buttons).

import { describe, expect, it, vi } from 'vitest';
import type { MemoryImage } from '@/platform/image';
import { store } from '@/store';
import { communityData, COMMUNITY_TEXTS } from '../../../sim/server/routes/community';
import { POSTS, RIDERS } from '../../../sim/server/routes/community.seed';
import { PORTAL_TEXTS } from '../../../sim/server/routes/communityPortal';
import { usePageHarness } from '../testing';
import { communityTools, type OpenOptions } from './testing';

/**
 * Tests open the portal with a login unless told otherwise, and the query decides whose it is: no
 * id or the demo account's own id gives the own portal, another id that account's. Actions go
 * through DOM clicks, the bar's buttons or a pull-down, and results are compared with the page,
 * the request log and, for some, the server's own data. Expected numbers of posts come from the
 * seed. Where a test checks an exact list of requests after an action, it empties the log just
 * before, so that the reads of the opening do not count.
 */
const world = usePageHarness();
const community = communityTools(world);

const PORTAL = 'pages/trend/trend_mine';
const q = (selector: string) => world.page().querySelector<HTMLElement>(selector);
const all = (selector: string) => [...world.page().querySelectorAll<HTMLElement>(selector)];
/**
 * The three panels are in the DOM at the same time, and the one not chosen is hidden by style.
 * Lookups for cards and headings therefore start from a named panel.
 */
const tab = (name: 'posts' | 'likes' | 'comments') => q(`[data-tab="${name}"]`)!;
const cards = (name: 'posts' | 'likes') => [...tab(name).querySelectorAll<HTMLElement>('[data-component="news-item"]')];
const heading = (name: 'posts' | 'likes' | 'comments') => tab(name).querySelector('[data-part="heading"]')!.textContent;
/**
 * A tab without a label yields an empty text and keeps its place, so the position of the tabs can
 * be checked too.
 */
const tabLabels = () => all('.van-tab').map((element) => element.textContent!.trim());
const demoId = () => world.server.state.demo.userId;
/**
 * In the seed, author -1 marks the demo account's posts; 0 and up are positions in RIDERS.
 */
const ownPosts = POSTS.filter((seed) => seed.author === -1).length;

/**
 * Logged in by default; options come last in the spread, so a test can pass login: false.
 */
async function open(query: Record<string, string> = {}, options: OpenOptions = {}): Promise<void> {
  await community.open(PORTAL, { login: true, query, ...options });
  await world.until(() => expect(q('[data-part="name"]')).not.toBeNull());
  // The card tabs fill their waterfalls 100 ms after the list arrives.
  await world.until(() => expect(cards('posts').length).toBeGreaterThan(0));
  // Ends with no request on its way, so a test may empty the log next without a late read of the
  // opening landing in it.
  await community.quiet();
}

async function tap(element: Element | null | undefined): Promise<void> {
  (element as HTMLElement).click();
  await world.settle();
}

describe('the own portal', () => {
  it.each([
    ['without an id', {}],
    ['with the own id', { id: 'OWN' }],
  ])('%s: profile with the masked mobile number, counters, edit button, three labelled tabs and trash on the posts', async (_case, query: Record<string, string>) => {
    // The table row says just that an id is wanted; the real one is read from the server's state
    // while the test runs.
    await community.open(PORTAL, { login: true, query: query.id ? { id: demoId() } : {} });
    await world.until(() => expect(cards('posts')).toHaveLength(ownPosts));
    expect(q('[data-part="name"]')!.textContent).toBe('Demo rider');
    // The mask keeps the first three and the last four digits.
    expect(q('[data-part="mobile"]')!.textContent).toBe('138****0000');
    // Line breaks and spaces between the counters are removed, so the text reads as 0 followed, 2
    // followers and 1 like received.
    expect(q('[data-part="counters"]')!.textContent!.replace(/\s+/g, '')).toBe('0关注2粉丝1获赞');
    expect(q('[data-action="edit"]')!.textContent).toBe('编辑资料');
    expect(q('[data-action="follow"]')).toBeNull();
    expect(tabLabels()).toEqual(['动态', '点赞', '评论']);
    expect(heading('posts')).toBe(`全部动态(${ownPosts})`);
    expect(cards('posts')[0].querySelector('[data-part="delete"]')).not.toBeNull();
  });

  it('the trash deletes a post at once, without a question, and the portal is read again', async () => {
    await open();
    // Empties the same array that the community tools read, so the comparison below starts with
    // the tap on the trash.
    world.requests.length = 0;
    await tap(cards('posts')[0].querySelector('[data-part="delete"]'));
    await world.until(() => expect(world.toasts()).toContain(PORTAL_TEXTS.deleted));
    expect(world.handles.ui.modals).toEqual([]);
    await world.until(() => expect(heading('posts')).toBe(`全部动态(${ownPosts - 1})`));
    // The order counts: the delete first, then one read of the portal.
    expect(community.apiRequests()).toEqual(['DELETE /api/community_post/deletePost', 'GET /api/community_post/getMyPortalInfo']);
    await world.until(() => expect(tab('posts').querySelector('[data-type="noNews"]')).not.toBeNull());
  });

  it('the likes tab: every card has the trash, which takes the like back; the card is gone after the reload', async () => {
    // The like is set on the server before the page opens, so the portal finds it on its first
    // read. The call does not go through the app's http, and the opening empties the log
    // afterwards.
    await fetch(`${world.server.url}/api/community_post_like/doLikePost`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', userId: demoId() },
      body: JSON.stringify({ postId: '2', isLike: true }),
    });
    await open();
    await tap(all('.van-tab')[1]);
    // An empty display style means that nothing hides the panel; the one not chosen has "none".
    expect(tab('likes').style.display).toBe('');
    expect(tab('posts').style.display).toBe('none');
    await world.until(() => expect(cards('likes')).toHaveLength(1));
    expect(heading('likes')).toBe('全部点赞(1)');
    await tap(cards('likes')[0].querySelector('[data-part="delete"]'));
    await world.until(() => expect(heading('likes')).toBe('全部点赞(0)'));
    // Awaited apart from the heading, because the cards follow the arrived list with a delay.
    await world.until(() => expect(cards('likes')).toHaveLength(0));
    // Checked on the server as well, so the card is gone because the like was taken back, not just
    // dropped from the view.
    expect(communityData(world.server.state).post('2')!.likes.has(demoId())).toBe(false);
  });

  it('the comments tab lists what the account wrote and what each answered; the card opens the post', async () => {
    await open();
    await tap(all('.van-tab')[2]);
    const written = [...tab('comments').querySelectorAll<HTMLElement>('[data-part="written"]')];
    expect(heading('comments')).toBe(`全部评论(${written.length})`);
    // arrayContaining accepts other comments and a different order; the heading above already ties
    // the number to the items shown.
    expect(written.map((item) => item.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining('下周我也去。'), expect.stringContaining('谢谢！')]),
    );
    expect(written[0].textContent).toContain('评论了 ');
    const thanks = written.find((item) => item.textContent!.includes('谢谢！'))!;
    expect(thanks.querySelector('[data-part="answered"]')!.textContent).toContain('欢迎加入！');
    await tap(thanks.querySelector('[data-part="answered"]'));
    // The post's id is its position in the seed plus 1.
    expect(world.runtime.getCurrentPages().at(-1)!.$page.fullPath).toBe(`/pages/trend/trend_detail?postId=${POSTS.findIndex((s) => s.author === -1) + 1}`);
  });

  it('a heart on a post likes it (count + 1); again, unlikes it', async () => {
    await open();
    // A function, so that the checked mark and the count are read from the card as it stands after
    // each tap.
    const heart = () => cards('posts')[0].querySelector<HTMLElement>('[data-component="like-btn"]')!;
    const count = Number(heart().textContent);
    await tap(heart());
    await world.until(() => expect(heart().dataset.checked).toBe('true'));
    expect(Number(heart().textContent)).toBe(count + 1);
    await tap(heart());
    await world.until(() => expect(heart().dataset.checked).toBe('false'));
    expect(Number(heart().textContent)).toBe(count);
  });

  it('the bar\'s buttons: the first offers "更换封面", the second opens the community messages; "编辑资料" opens the profile', async () => {
    await open();
    // Button positions count from 0, so this is the second button. It goes first because it leaves
    // the page; the choice sheet of the other is then opened after the return.
    world.runtime.input.tapBarButton(1);
    await world.settle();
    expect(world.stack()).toEqual([PORTAL, 'pages/trend/trend_msg']);
    await world.runtime.navigateBack();
    await world.settle();
    world.runtime.input.tapBarButton(0);
    await world.settle();
    expect(all('[data-part="choice"]').map((choice) => choice.textContent!.trim())).toEqual(['更换封面']);
    await tap(q('[data-action="edit"]'));
    expect(world.stack()).toEqual([PORTAL, 'pages/person/setting/information']);
  });

  it('"更换封面": the picked picture is uploaded as the cover and the banner changes at once; its tap previews it alone', async () => {
    await open();
    expect(q('[data-part="cover-picture"]')).toBeNull();
    const image = world.handles.image as MemoryImage;
    // The picture is first put on the in-memory phone, then named as the next pick. Both are
    // needed: the picker hands out the path, and the upload reads the picture stored under it.
    image.addPicture('_doc/cover.jpg', { width: 1200, height: 600 }).pickNext('_doc/cover.jpg');
    world.runtime.input.tapBarButton(0);
    await world.settle();
    await tap(q('[data-part="choice"]'));
    await world.until(() => expect(q('[data-part="cover-picture"]')).not.toBeNull());
    const cover = q('[data-part="cover-picture"]')!.getAttribute('src')!;
    // The banner shows the address given by the server, 24 hexadecimal digits and the file's
    // ending, not the local path of the pick.
    expect(cover).toMatch(/\/api\/file\/view\/[0-9a-f]{24}\.jpg$/);
    expect(image.chooseCalls).toEqual([expect.objectContaining({ count: 1 })]);
    // The server keeps the same address as the account's cover, so a later read of the portal can
    // return it.
    expect(communityData(world.server.state).covers.get(demoId())).toBe(cover);
    await tap(q('[data-part="cover"]'));
    expect(world.handles.imagePreview.opened).toEqual([{ urls: [cover], start: 0 }]);
  });

  it('a closed picker leaves the cover as it was and sends nothing', async () => {
    await open();
    // Set before the choice is tapped, since that tap opens the picker.
    (world.handles.image as MemoryImage).cancelNext();
    world.requests.length = 0;
    world.runtime.input.tapBarButton(0);
    await world.settle();
    await tap(q('[data-part="choice"]'));
    // Gives a wrongly sent upload time to show up in the log before the log is found empty.
    await community.quiet();
    expect(community.apiRequests()).toEqual([]);
    expect(q('[data-part="cover-picture"]')).toBeNull();
  });

  it('a later showing reads the portal again half a second after; a pull-down at once', async () => {
    // Faked before the page opens, so the delay it starts on a later showing runs on this clock.
    // The tools' afterEach brings the real timers back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await community.open(PORTAL, { login: true });
    await world.until(() => expect(community.sent('/community_post/getMyPortalInfo')).toHaveLength(1));
    await community.quiet();
    // Going to the profile page and back is what makes the portal show a second time.
    await tap(q('[data-action="edit"]'));
    await world.runtime.navigateBack();
    await world.settle();
    // Just short of the half second the count is still 1; one more millisecond makes 500 and the
    // second read goes out.
    await vi.advanceTimersByTimeAsync(499);
    expect(community.sent('/community_post/getMyPortalInfo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await world.until(() => expect(community.sent('/community_post/getMyPortalInfo')).toHaveLength(2));
    world.runtime.input.pullDown();
    await world.until(() => expect(community.sent('/community_post/getMyPortalInfo')).toHaveLength(3));
  });
});

describe('another account\'s portal', () => {
  const rider = RIDERS[0];
  const riderPosts = POSTS.filter((seed) => seed.author === 0).length;

  it('shows its posts without trash, a follow button and one labelled tab; the bar\'s buttons do nothing', async () => {
    await open({ id: rider.id });
    expect(q('[data-part="name"]')!.textContent).toBe(rider.nickName);
    expect(q('[data-part="mobile"]')!.textContent).toBe('139****0001');
    expect(q('[data-action="edit"]')).toBeNull();
    expect(q('[data-action="follow"]')!.textContent!.trim()).toBe('关注');
    // The other two tabs exist but carry no text, and the tap on the second below leaves the posts
    // in view.
    expect(tabLabels()).toEqual(['动态', '', '']);
    await tap(all('.van-tab')[1]);
    expect(tab('posts').style.display).toBe('');
    await world.until(() => expect(cards('posts')).toHaveLength(riderPosts));
    expect(tab('posts').querySelector('[data-part="delete"]')).toBeNull();

    // Both buttons are tapped before the check: the second would have added a page to the stack,
    // the first would have offered a choice.
    world.runtime.input.tapBarButton(0);
    world.runtime.input.tapBarButton(1);
    await world.settle();
    expect(world.stack()).toEqual([PORTAL]);
    expect(all('[data-part="choice"]')).toEqual([]);
  });

  it('the follow button follows and unfollows with the server\'s messages', async () => {
    await open({ id: rider.id });
    const button = () => q('[data-action="follow"]')!;
    await tap(button());
    await world.until(() => expect(button().textContent!.trim()).toBe('已关注'));
    expect(world.toasts()).toContain(COMMUNITY_TEXTS.followed);
    await tap(button());
    await world.until(() => expect(button().textContent!.trim()).toBe('关注'));
    expect(world.toasts()).toContain(COMMUNITY_TEXTS.unfollowed);
  });

  it('without a login it can be read; following opens the login page and sends nothing', async () => {
    await open({ id: rider.id }, { login: false });
    // Makes sure that the app holds no login from elsewhere, as the rest of the test depends on
    // that.
    expect(store.hasLogin).toBe(false);
    await tap(q('[data-action="follow"]'));
    expect(world.stack()).toEqual([PORTAL, 'pages/frame/login-password']);
    expect(community.sent('/community_friend/doFollow')).toEqual([]);
  });

  it('an unknown account shows the server\'s message and an empty page', async () => {
    // Opened directly, because this file's open waits for a name and at least one card, which do
    // not come for an unknown account.
    await community.open(PORTAL, { login: true, query: { id: '99999' } });
    await world.until(() => expect(world.toasts()).toContain(COMMUNITY_TEXTS.noAccount));
    expect(q('[data-part="name"]')).toBeNull();
  });
});
