// The paging of a feed against a scripted server: the timing of a refresh, the watchdog, late
// and failed answers, and the page number after a failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { pageConfig } from '@/pages.config';
import type { PostCard } from '@/pages/trend/community';
import { MemoryHttp } from '@/platform/http/memory';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, PagePlaceholder } from '@/platform/runtime';
import { resetStore } from '@/store';
import { FEED_TIMING, useFeedPaging, type FeedPaging } from './feedPaging';

/**
 * The hook is given "/feed"; the request goes out with "/api" in front, so the handler is
 * registered under this full path.
 */
const FEED = '/api/feed';

let handles: MemoryPlatform;
let feed: FeedPaging;
let host: VueWrapper;
/**
 * Both spies live for the whole module, so beforeEach clears their counts; a count left from an
 * earlier test would break the exact call checks.
 */
const completed = vi.fn();
const clear = vi.fn();
/** Replies held back until the test lets them go, in order of the requests. */
let held: Array<{ pageNo: number; release(reply?: { code: number; data?: unknown }): void }>;

/**
 * Ids run up from `from`: cards(10, 10) gives 10 to 19. The scripted reply passes pageNo * 10, so
 * page 1 holds 10 to 19 and page 2 holds 20 to 29, with no id in both.
 */
const cards = (from: number, count: number): PostCard[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: '', content: '', cover: '', avatar: '', publisher: '', isLike: false, likeCount: 0 }));

beforeEach(async () => {
  // Only these two timer functions are faked. Promises keep running for real, so `flush` can
  // settle a reply without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const driver = createMemoryRuntime({ pageConfig, loadPage: async () => PagePlaceholder });
  handles = installMemoryPlatform({ extra: { runtime: driver.runtime } });
  await driver.launch();
  provideSingletons({ $utils: new AppUtils() });
  held = [];
  (handles.http as MemoryHttp).on('GET', FEED, (request) => {
    const pageNo = Number(new URL(request.url, 'http://x').searchParams.get('pageNo'));
    // The request stays open until the test calls `release`, which lets a test place the answer
    // before or after the watchdog.
    return new Promise((resolve) => {
      held.push({
        pageNo,
        // Called without an argument it answers with ten cards and 3 pages. A reply such as {
        // code: 1001 } still has HTTP status 200 and is refused only by its code.
        release: (reply = { code: 1000, data: { records: cards(pageNo * 10, 10), pages: 3 } }) =>
          resolve({ statusCode: 200, header: {}, data: { msg: reply.code === 1000 ? '' : 'refused', ...reply } }),
      });
    });
  });
  // The hook registers onBeforeUnmount, so it has to be called in the setup of a mounted
  // component. This one renders an empty div and exists only for that.
  host = mount(
    defineComponent({
      setup() {
        feed = useFeedPaging('/feed');
        // The two spies take the places that `bind` would fill with the feed's view, so the tests
        // can count the calls for the spinner and for the waterfall apart.
        feed.loadRefresh.value = { completed };
        feed.waterfall.value = { clear };
        return () => h('div');
      },
    }),
  );
  completed.mockClear();
  clear.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting goes first: it runs the hook's own cleanup, which clears its pending timers, while
  // the fake clock is still installed.
  host.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  resetSingletons();
  resetStore();
});

const asked = () => (handles.http as MemoryHttp).requests.length;
/**
 * A reply passes through several chained promises before it reaches the hook, so one turn is not
 * enough. Five turns and a nextTick let it through, and the fake timers stay where they are.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await nextTick();
};

describe('feed paging', () => {
  it('a refresh asks 1000 ms later for page 1 of 10, clears the waterfall on the answer and sets the cards 100 ms after', async () => {
    feed.search(true);
    // Stops at 999 ms, one short of the delay, so the next single millisecond proves the exact
    // moment of the request.
    vi.advanceTimersByTime(FEED_TIMING.refreshDelayMs - 1);
    expect(asked()).toBe(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect((handles.http as MemoryHttp).requests[0].url).toMatch(/\/api\/feed\?pageNo=1&pageSize=10$/);
    held[0].release();
    await flush();
    expect(clear).toHaveBeenCalledTimes(1);
    // Between the answer and the refill the list is empty, and the spinner still turns because
    // `completed` is called only inside the refill timer.
    expect(feed.dataList.value).toEqual([]);
    expect(completed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FEED_TIMING.refillMs);
    expect(feed.dataList.value.map((card) => card.id)).toEqual(cards(10, 10).map((card) => card.id));
    expect(feed.totalPages.value).toBe(3);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('a next page asks at once and appends', async () => {
    feed.search(true);
    vi.advanceTimersByTime(FEED_TIMING.refreshDelayMs);
    await flush();
    held[0].release();
    await flush();
    vi.advanceTimersByTime(FEED_TIMING.refillMs);
    // The refresh left pageNo at 1, so this asks for page 2. No clock is moved before the check,
    // which shows that a next page has no delay.
    feed.search(false);
    await flush();
    expect(held[1].pageNo).toBe(2);
    held[1].release();
    await flush();
    expect(feed.dataList.value).toHaveLength(20);
    expect(feed.param.pageNo).toBe(2);
    // The one clear belongs to the refresh; a next page pushes its cards onto the list and leaves
    // the waterfall alone.
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refresh', true, FEED_TIMING.refreshWatchdogMs],
    ['next page', false, FEED_TIMING.nextWatchdogMs],
  ])('a %s without an answer stops the spinner after %s ms; an answer after that fills the list and stops it again', async (_case, refresh, watchdog) => {
    feed.search(refresh);
    vi.advanceTimersByTime(watchdog - 1);
    expect(completed).not.toHaveBeenCalled();
    // The watchdog counts from the call of `search`, not from the request. For a refresh it fires
    // at 3000 ms, which is 2000 ms after the request went out.
    vi.advanceTimersByTime(1);
    expect(completed).toHaveBeenCalledTimes(1);
    await flush();
    held[0].release();
    await flush();
    // Only the refresh row needs this step, for its 100 ms refill; the next page's cards are in
    // the list as soon as the answer is flushed.
    vi.advanceTimersByTime(FEED_TIMING.refillMs);
    expect(feed.dataList.value).toHaveLength(10);
    expect(completed).toHaveBeenCalledTimes(2);
  });

  it('an answer in time leaves the watchdog nothing to do', async () => {
    feed.search(false);
    await flush();
    held[0].release();
    await flush();
    vi.advanceTimersByTime(FEED_TIMING.nextWatchdogMs);
    // The single call comes from the answer. It set `pending` to false, so the watchdog still
    // fires at 2000 ms but does nothing.
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('a refused next page changes no list, the watchdog stops the spinner, and the same page is asked for next', async () => {
    feed.search(false);
    await flush();
    // The refusal rejects the request, so the hook's failure branch runs: pageNo went from 1 to 2
    // in `search` and now returns to 1.
    held[0].release({ code: 1001 });
    await flush();
    expect(handles.ui.toasts.map((toast) => toast.title)).toEqual(['refused']);
    expect(feed.dataList.value).toEqual([]);
    expect(feed.param.pageNo).toBe(1);
    // The failure branch leaves `pending` true on purpose of the watchdog, which is then the only
    // thing that stops the spinner.
    vi.advanceTimersByTime(FEED_TIMING.nextWatchdogMs);
    expect(completed).toHaveBeenCalledTimes(1);
    feed.search(false);
    await flush();
    expect(held[1].pageNo).toBe(2);
  });

  it('a refresh that fails keeps the cards and the page reached, so the next page follows on from them', async () => {
    feed.search(false);
    await flush();
    held[0].release();
    await flush();
    expect(feed.param.pageNo).toBe(2);
    (handles.http as MemoryHttp).failWith = 'timeout';
    // `search` sets pageNo to 1 at once, before the delayed request. The failure puts back the 2
    // it had before, and the cards survive because the list is emptied only on an answer.
    feed.search(true);
    vi.advanceTimersByTime(FEED_TIMING.refreshDelayMs);
    await flush();
    expect(feed.dataList.value).toHaveLength(10);
    expect(feed.param.pageNo).toBe(2);
  });

  it('a like adds one; an unlike takes one, never below 0; a refused one changes nothing', async () => {
    const http = handles.http as MemoryHttp;
    // The handler reads this variable at each request, so changing it later turns the following
    // replies into refusals.
    let code = 1000;
    http.on('PUT', '/api/community_post_like/doLikePost', () => ({ statusCode: 200, header: {}, data: { code, msg: '', data: null } }));
    const [card] = cards(1, 1);
    feed.toDoLikePost(card);
    await flush();
    expect(card).toMatchObject({ isLike: true, likeCount: 1 });
    expect(http.requests.at(-1)!.data).toEqual({ postId: 1, isLike: true });
    feed.toDoLikePost(card);
    await flush();
    expect(card).toMatchObject({ isLike: false, likeCount: 0 });
    // Makes a liked card with a count of 0, where taking one away would give -1; the count has to
    // stay at 0.
    card.isLike = true;
    feed.toDoLikePost(card);
    await flush();
    expect(card).toMatchObject({ isLike: false, likeCount: 0 });
    code = 1001;
    // The card is not liked here, so an accepted request would give true and 1. It changes only
    // after success, so the refusal leaves nothing to undo.
    feed.toDoLikePost(card);
    await flush();
    expect(card).toMatchObject({ isLike: false, likeCount: 0 });
  });
});
