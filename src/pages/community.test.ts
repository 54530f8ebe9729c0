// The community tab as the rider uses it: the app's page over the in-memory platform, against the
// real stand-in server and its demo posts. Lists are pulled and scrolled to their end, cards and
// buttons tapped; waiting is done on fake timers.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { COMMUNITY_TEXTS } from '../../sim/server/routes/community';
import { POSTS, RIDERS } from '../../sim/server/routes/community.seed';
import { LOCATION_FAILURE } from './community/location';
import { FEED_TIMING } from './community/feedPaging';
import { usePageHarness } from './testing';
import { communityTools, type OpenOptions } from './trend/testing';

const world = usePageHarness();
/**
 * The tools are built on the same world, so the page they open is the one the helpers below read.
 */
const community = communityTools(world);

type Feed = 'follow' | 'find' | 'local';

/**
 * The three feeds are in the page together, whichever tab is open, so each lookup is scoped to one
 * feed. That is why tests can read "local" or "follow" without tapping a tab first.
 */
const feed = (name: Feed) => world.page().querySelector<HTMLElement>(`[data-feed="${name}"]`)!;
const cards = (name: Feed) => [...feed(name).querySelectorAll<HTMLElement>('[data-component="news-item"]')];
/**
 * Null means that the feed shows no end line at all, as distinct from an empty one.
 */
const endLine = (name: Feed) => feed(name).querySelector('[data-part="end"]')?.textContent ?? null;
const tabs = () => [...world.page().querySelectorAll('.van-tab')].map((tab) => tab.textContent?.trim());
/**
 * Expected counts are taken from the seed, so adding or removing posts there does not break the
 * local feed tests.
 */
const inSeed = (city: string) => POSTS.filter((post) => post.city === city).length;

async function open(options: OpenOptions = {}): Promise<void> {
  // Faked before the page opens, so that timers started while it loads are held as well. Only the
  // two timeout functions are replaced; promises and the requests to the server run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await community.open('pages/community', options);
}

/** Lets the feeds' timers run and their answers arrive. */
async function wait(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, so a timer set by such a callback
  // within the span also fires. The settle afterwards gives the requests that were started time to
  // be answered.
  await vi.advanceTimersByTimeAsync(ms);
  await world.settle();
}

async function scrollToEnd(name: Feed): Promise<void> {
  const list = feed(name).querySelector<HTMLElement>('[data-part="list"]')!;
  // The heights are given by hand to describe a list at its bottom: 400 scrolled plus 600 visible
  // makes the full 1000. They are configurable because a test scrolls the same list several times,
  // and a second definition would otherwise throw.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
  // The position has to be set before the event, since a scroll handler reads it when the event
  // arrives.
  list.scrollTop = 400;
  list.dispatchEvent(new Event('scroll'));
  await nextTick();
}

async function pull(name: Feed): Promise<void> {
  const cover = feed(name).querySelector<HTMLElement>('[data-part="cover"]')!;
  // A plain event with a touches list attached stands for a touch event. The finger moves from 100
  // to 170, a pull of 70 pixels, which is enough to start a refresh; touchend carries an empty
  // list, as when the last finger is lifted.
  const touch = (type: string, y?: number) =>
    cover.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: y === undefined ? [] : [{ clientY: y }] }));
  touch('touchstart', 100);
  touch('touchmove', 170);
  touch('touchend');
  await nextTick();
}

async function tap(element: Element | null | undefined): Promise<void> {
  // A missing element makes click throw, so the test fails here and not at a later, less clear
  // expectation.
  (element as HTMLElement).click();
  await world.settle();
}

describe('the community tab without the community', () => {
  it.each([[''], ['mall']])('access words "%s": only the not-open state, and nothing asked', async (accessStr) => {
    await open({ appInfo: { accessStr } });
    // Waiting the whole watchdog time gives a delayed first load its chance to show up, so the
    // empty request list means more than "not yet".
    await wait(FEED_TIMING.refreshWatchdogMs);
    expect(world.page().querySelector('.t-empty')?.getAttribute('data-type')).toBe('noOpen');
    expect(world.page().querySelector('[data-feed]')).toBeNull();
    expect(community.apiRequests()).toEqual([]);
  });
});

describe('the discover feed', () => {
  it('loads 10 posts a second after opening, in two columns under the carousel; the end of the list brings the next pages until the last', async () => {
    await open({ appInfo: { communityImgList: ['http://pictures.test/1.svg', 'http://pictures.test/2.svg'] } });
    // The third tab already bears the city name, because the position was found while the page
    // opened.
    expect(tabs()).toEqual(['关注', '发现', '上海']);
    // Nothing may be asked until the refresh delay has passed; the wait below lets it run out.
    expect(community.sent('/community_post/getFindListPage')).toEqual([]);
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(cards('find')).toHaveLength(10));
    const columns = [...feed('find').querySelectorAll('[data-column]')].map((column) => column.querySelectorAll('[data-component="news-item"]').length);
    // Ten cards split evenly, five to a column.
    expect(columns).toEqual([5, 5]);
    expect([...feed('find').querySelectorAll('[data-part="carousel"] img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://pictures.test/1.svg',
      'http://pictures.test/2.svg',
    ]);
    expect(cards('find')[0].textContent).toContain(POSTS[0].title);
    expect(endLine('find')).toBe('Pull up to load more');

    await scrollToEnd('find');
    await vi.waitFor(() => expect(cards('find')).toHaveLength(20));
    await scrollToEnd('find');
    // The third page must bring the rest: three pages of 10 have to cover the seed, so this test
    // holds for at most 30 posts.
    await vi.waitFor(() => expect(cards('find')).toHaveLength(POSTS.length));
    expect(endLine('find')).toBe("It's already the end~");
    await scrollToEnd('find');
    await wait(FEED_TIMING.nextWatchdogMs);
    // One request for each of the three pages. The fourth scroll, made after the last page, adds
    // none even after the full wait.
    expect(community.sent('/community_post/getFindListPage')).toHaveLength(3);
  });

  it('without carousel pictures the feed starts at the top', async () => {
    await open();
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(cards('find')).toHaveLength(10));
    expect(feed('find').querySelector('[data-part="carousel"]')).toBeNull();
  });

  it('a pull reloads the first page and refills the columns', async () => {
    await open();
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(cards('find')).toHaveLength(10));
    // A second page is loaded first, so that falling from 20 cards back to 10 shows the columns
    // were refilled and not added to.
    await scrollToEnd('find');
    await vi.waitFor(() => expect(cards('find')).toHaveLength(20));
    await pull('find');
    // The spinner shows at once, before the delayed request goes out.
    expect(feed('find').querySelector('[data-part="spinner"]')).not.toBeNull();
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(cards('find')).toHaveLength(10));
    // The three requests are the first load, the second page and the reload by the pull.
    expect(community.sent('/community_post/getFindListPage')).toHaveLength(3);
    await wait(500);
    expect(feed('find').querySelector('[data-part="spinner"]')).toBeNull();
  });
});

describe('without a login', () => {
  it('the following tab says "您还没有关注哦", recommends nobody and asks nothing', async () => {
    await open();
    await wait(FEED_TIMING.refreshWatchdogMs);
    expect(feed('follow').textContent).toContain('您还没有关注哦');
    expect(feed('follow').querySelector('[data-part="recommend"]')).toBeNull();
    // The list is filtered because the discover feed sends its own requests without a login; only
    // the ones for followed riders must be missing.
    expect(community.apiRequests().filter((line) => line.includes('community_friend') || line.includes('getFriendListPage'))).toEqual([]);
  });

  it('a card\'s heart opens the login page; the card opens the post', async () => {
    await open();
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(cards('find')).toHaveLength(10));
    await tap(cards('find')[0].querySelector('[data-part="like"]'));
    // The exact stack also shows that the tap on the heart did not reach the card and open the
    // post as well.
    expect(world.stack()).toEqual(['pages/community', 'pages/frame/login-password']);
    await world.runtime.navigateBack();
    await world.settle();
    await tap(cards('find')[0]);
    expect(world.stack()).toEqual(['pages/community', 'pages/trend/trend_detail']);
    // Query values arrive as strings, so the post id is '1' and not a number.
    expect(world.runtime.getCurrentPages().at(-1)!.options).toEqual({ postId: '1' });
  });
});

describe('with a login', () => {
  it('following nobody: the recommendations come a second after the count; a follow shows at once, its posts after the next pull', async () => {
    await open({ login: true });
    // The recommendation delay is measured from this request, so the test waits for it before
    // moving the clock.
    await vi.waitFor(() => expect(community.sent('/community_friend/getFriendCount')).toHaveLength(1));
    // The delay is checked from both sides: 100 ms before its end there is no recommendation, and
    // the remaining 100 ms bring it.
    await wait(FEED_TIMING.recommendDelayMs - 100);
    expect(feed('follow').querySelector('[data-part="recommend"]')).toBeNull();
    await wait(100);
    await vi.waitFor(() => expect(feed('follow').querySelectorAll('[data-part="tile"]')).toHaveLength(RIDERS.length));
    expect(feed('follow').textContent).toContain('推荐关注');

    const tile = feed('follow').querySelector(`[data-account="${RIDERS[0].id}"]`)!;
    expect(tile.textContent).toContain(RIDERS[0].nickName);
    await tap(tile.querySelector('[data-component="follow-btn"]'));
    await vi.waitFor(() => expect(tile.querySelector('[data-component="follow-btn"]')!.textContent!.trim()).toBe('已关注'));
    expect(world.toasts()).toContain(COMMUNITY_TEXTS.followed);
    // Following changes only the button and shows a toast; the feed stays empty until it is
    // reloaded.
    expect(cards('follow')).toEqual([]);

    await pull('follow');
    // The count is asked again first, and the posts follow after their own delay, so the clock is
    // moved only once this request is out.
    await vi.waitFor(() => expect(community.sent('/community_friend/getFriendCount')).toHaveLength(2));
    await wait(FEED_TIMING.refreshDelayMs);
    // The author field is an index into RIDERS, so 0 selects the posts of the rider just followed.
    // Only the first page is loaded: with 12 such posts the expected number of cards would be 10.
    const own = POSTS.filter((post) => post.author === 0).length;
    await vi.waitFor(() => expect(cards('follow')).toHaveLength(Math.min(own, 10)));
    expect(cards('follow').every((card) => card.textContent!.includes(RIDERS[0].nickName))).toBe(true);
  });

  it('a heart likes a card (count + 1) and a second tap unlikes it', async () => {
    await open({ login: true });
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(cards('find')).toHaveLength(10));
    // This post is picked by id because it starts unliked with a count of 0, which makes the steps
    // to 1 and back exact.
    const card = cards('find').find((element) => element.dataset.post === '4')!;
    // The heart is looked up anew on each call, so the checks hold even if the button is replaced
    // when its state changes.
    const heart = () => card.querySelector<HTMLElement>('[data-component="like-btn"]')!;
    expect(heart().dataset.checked).toBe('false');
    expect(heart().textContent!.trim()).toBe('0');
    await tap(heart());
    await vi.waitFor(() => expect(heart().dataset.checked).toBe('true'));
    expect(heart().textContent!.trim()).toBe('1');
    await tap(heart());
    await vi.waitFor(() => expect(heart().dataset.checked).toBe('false'));
    expect(heart().textContent!.trim()).toBe('0');
    expect(world.stack()).toEqual(['pages/community']);
  });
});

describe('the local feed', () => {
  it('asks for the position, names its tab after the city without "市", and shows that city\'s posts', async () => {
    await open();
    expect(tabs()[2]).toBe('上海');
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(cards('local')).toHaveLength(Math.min(inSeed('上海市'), 10)));
    // One request for the position is enough for both the tab name and the posts; geocode is
    // needed because the city comes from the address.
    expect(world.handles.location.requests).toEqual([{ type: 'gcj02', geocode: true }]);
  });

  it('only the first "市" of the city leaves the tab\'s name', async () => {
    // The name holds "市" twice: removing the first leaves "沙市", while removing all of them would
    // leave only "沙".
    await open({ before: (handles) => (handles.location.address = { city: '沙市市' }) });
    expect(tabs()[2]).toBe('沙市');
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(community.sent('/community_post/getLocaleListPage')).toHaveLength(1));
  });

  it('without a position: the failure as a toast, the tab stays "本地", nothing is asked; a pull asks for the position again', async () => {
    // The failure is set in the before hook because the position is already asked for during
    // opening.
    await open({ before: (handles) => (handles.location.failWith = 'auth denied') });
    await world.settle();
    expect(world.toasts()).toEqual([LOCATION_FAILURE]);
    expect(tabs()[2]).toBe('本地');
    // After this wait a request that was merely delayed would have been sent, so the missing one
    // is certain.
    await wait(FEED_TIMING.refreshWatchdogMs);
    expect(community.sent('/community_post/getLocaleListPage')).toEqual([]);
    expect(feed('local').querySelector('.t-empty')?.getAttribute('data-type')).toBe('noNews');

    world.handles.location.failWith = null;
    await pull('local');
    await world.settle();
    // The tab takes the city's name as soon as the position is known, before the delayed request
    // for the posts.
    expect(tabs()[2]).toBe('上海');
    await wait(FEED_TIMING.refreshDelayMs);
    await vi.waitFor(() => expect(community.sent('/community_post/getLocaleListPage')).toHaveLength(1));
  });

  it('a position without an address names no city: the spinner stops and nothing is asked', async () => {
    await open({ before: (handles) => (handles.location.address = null) });
    await pull('local');
    await world.settle();
    expect(feed('local').querySelector('[data-part="spinner"]')).not.toBeNull();
    // With no city there is no load that could end the refresh, so the spinner has to go away by
    // itself within this time.
    await wait(500);
    expect(feed('local').querySelector('[data-part="spinner"]')).toBeNull();
    // One request comes from opening the page and one from the pull, so the missing address did
    // not stop the second attempt.
    expect(world.handles.location.requests).toHaveLength(2);
    expect(community.sent('/community_post/getLocaleListPage')).toEqual([]);
  });
});

describe('refresh, as the publish page calls it', () => {
  // The tab index follows the order of the tabs. For the following tab the count request is
  // watched, since that is what its reload asks first.
  it.each([
    [0, '/community_friend/getFriendCount'],
    [1, '/community_post/getFindListPage'],
    [2, '/community_post/getLocaleListPage'],
  ])('with tab %i open reloads its own feed (%s)', async (index, path) => {
    await open({ login: true });
    await wait(FEED_TIMING.refreshDelayMs);
    const first = ['/community_friend/getFriendCount', '/community_post/getFindListPage', '/community_post/getLocaleListPage'];
    // All three feeds must have finished their first requests; a late one would otherwise be taken
    // for the effect of refresh.
    await vi.waitFor(() => expect(first.map((p) => community.sent(p).length)).toEqual([1, 1, 1]));
    const before = community.sent(path).length;
    await tap(world.page().querySelectorAll('.van-tab')[index]);
    // The method is called on the page instance taken from the page stack, the way another page
    // reaches it.
    const vm = world.runtime.getCurrentPages().at(-1)!.$vm as { refresh(): void };
    vm.refresh();
    await wait(FEED_TIMING.refreshDelayMs);
    // The count was taken before the tab was tapped, so exactly one more request means that
    // refresh asked once and the tap itself asked nothing.
    await vi.waitFor(() => expect(community.sent(path)).toHaveLength(before + 1));
    const others = first.filter((p) => p !== path);
    expect(others.map((p) => community.sent(p).length)).toEqual([1, 1]);
  });
});
