// The composer as the rider uses it: the app's page over the in-memory platform (its picker, its
// pictures, its position), against the real stand-in server. Opened from the community tab, so a
// publish can be seen to reload the tab that was open; waiting is done on fake timers.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { MemoryImage } from '@/platform/image';
import { LOCATION_FAILURE } from '@/pages/community/location';
import { FEED_TIMING } from '@/pages/community/feedPaging';
import { POSTS } from '../../../sim/server/routes/community.seed';
import { PORTAL_TEXTS } from '../../../sim/server/routes/communityPortal';
import { usePageHarness } from '../testing';
import { communityTools, type OpenOptions } from './testing';
import { TOPICS } from './topics';

/**
 * Drives the composer through its rendered DOM and judges a publish by what can be seen from
 * outside: toasts, the page stack, the requests sent and what the server then stores. A test
 * starts with openComposer, which leaves the composer on top of the community tab and the request
 * log empty, then goes on with type, tap and pick. The timeouts are fake, so delayed steps such as
 * the closing of the composer and the tab's reload are reached through wait. The helpers share the
 * one world and look elements up afresh, so they follow whichever page is current.
 */
const world = usePageHarness();
const community = communityTools(world);

const PUBLISH = 'pages/trend/trend_publish';
/**
 * Cast to the in-memory class because the tests need its extra controls: addPicture, pickNext,
 * cancelNext and the chooseCalls record.
 */
const image = () => world.handles.image as MemoryImage;
const q = <T extends Element = HTMLElement>(selector: string) => world.page().querySelector<T>(selector);
const all = (selector: string) => [...world.page().querySelectorAll<HTMLElement>(selector)];
const publishButton = () => q('[data-action="publish"]')!;
/**
 * Reads the ARIA attribute, so a button without it counts as enabled.
 */
const isDisabled = () => publishButton().getAttribute('aria-disabled') === 'true';
const topics = () => all('[data-component="topic-tag"]');
const checkedTopics = () => topics().filter((tag) => tag.dataset.checked === 'true').map((tag) => tag.textContent!.trim());
const tiles = () => all('[data-part="tile"]');

/** Lets timers run and answers arrive. */
async function wait(ms: number): Promise<void> {
  // Timers first, then settle: a fired timer may start a request or a navigation that settle has
  // to see through.
  await vi.advanceTimersByTimeAsync(ms);
  await world.settle();
}

/** The community tab with a login, then the composer from its compose icon. */
async function openComposer(options: OpenOptions = {}): Promise<void> {
  // Has to come before the page opens, so that the timeouts it sets are fake ones. Only these two
  // functions are replaced; Date, intervals and setImmediate stay real, which lets the HTTP
  // traffic with the server go on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await community.open('pages/community', { login: true, ...options });
  // Lets the tab's own delayed first load run and finish, so its requests don't land in the log
  // after it is emptied below.
  await wait(FEED_TIMING.refreshDelayMs);
  await community.quiet();
  (world.page().querySelector('[data-action="publish"]') as HTMLElement).click();
  await world.settle();
  expect(world.stack()).toEqual(['pages/community', PUBLISH]);
  // Emptied in place, so whoever holds this array sees it empty too. What the tests find in the
  // log afterwards was sent once the composer was open.
  world.requests.length = 0;
}

async function type(field: 'title' | 'content', text: string): Promise<void> {
  const input = q<HTMLInputElement | HTMLTextAreaElement>(`[data-field="${field}"]`)!;
  input.value = text;
  // Setting value from script fires no event, so the page would not notice the text without this
  // one. The nextTick after it lets Vue redraw the counters and the button before they are read.
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

async function tap(element: Element | null | undefined): Promise<void> {
  // The cast lets null through on purpose of typing only: a selector that finds nothing throws
  // here and fails the test.
  (element as HTMLElement).click();
  await world.settle();
}

/** Pictures on the phone, picked by the next tap on the add tile. */
async function pick(...names: string[]): Promise<void> {
  const paths = names.map((name) => `_doc/${name}.jpg`);
  // The pictures are registered before they are queued for the picker; the name "a" becomes
  // "_doc/a.jpg", the address the tiles are later checked against.
  for (const path of paths) image().addPicture(path, { width: 800, height: 600 });
  image().pickNext(...paths);
  await tap(q('[data-part="add"]'));
  // Waits for a first tile only. On a second pick tiles are already there and this passes at once,
  // so the caller has to wait for the full count itself.
  await world.until(() => expect(tiles().length).toBeGreaterThan(0));
}

/** The last post the server keeps, as its detail shows it. */
async function newestPost(): Promise<{ id: string; imageList: string[]; topic: string; title: string; content: string }> {
  // Asks the server directly, not through the page. A page size of 1 makes records[0] the top of
  // the list; the id found there leads to the detail.
  const find = await (await fetch(`${world.server.url}/api/community_post/getFindListPage?pageNo=1&pageSize=1`)).json();
  const id = find.data.records[0].id as string;
  return (await (await fetch(`${world.server.url}/api/community_post/getPostInfo?postId=${id}`)).json()).data;
}

describe('writing a post', () => {
  it('"发布" stays disabled until both the title and the text hold a character; the counters follow', async () => {
    await openComposer();
    expect(isDisabled()).toBe(true);
    await type('title', '周末');
    expect(isDisabled()).toBe(true);
    expect(q('[data-part="title-count"]')!.textContent).toBe('2/30');
    await type('content', '出发');
    expect(isDisabled()).toBe(false);
    expect(q('[data-part="content-count"]')!.textContent).toBe('2/500');
    await type('title', '');
    expect(isDisabled()).toBe(true);
    // The limit is checked as an attribute because maxlength restrains a user's typing, not a
    // value set from script as type() does.
    expect(q('[data-field="title"]')!.getAttribute('maxlength')).toBe('30');
    expect(q('[data-field="content"]')!.getAttribute('maxlength')).toBe('500');
  });

  it('shows the phone\'s city; without a position the toast, "刷新位置", and a tap asks again', async () => {
    await openComposer({ before: (handles) => (handles.location.failWith = 'auth denied') });
    await world.until(() => expect(world.toasts()).toContain(LOCATION_FAILURE));
    expect(q('[data-part="city"]')!.textContent).toBe('刷新位置');
    // Lifts the failure before the tap, so the city can only appear if the tap makes a new request
    // for the position.
    world.handles.location.failWith = null;
    await tap(q('[data-action="location"]'));
    await world.until(() => expect(q('[data-part="city"]')!.textContent).toBe('上海市'));
  });

  it('nine topics in order; a tap chooses one, another replaces it, the chosen one again clears it', async () => {
    await openComposer();
    expect(topics().map((tag) => tag.textContent!.trim())).toEqual([...TOPICS]);
    expect(checkedTopics()).toEqual([]);
    await tap(topics()[2]);
    expect(checkedTopics()).toEqual([TOPICS[2]]);
    await tap(topics()[5]);
    expect(checkedTopics()).toEqual([TOPICS[5]]);
    await tap(topics()[5]);
    expect(checkedTopics()).toEqual([]);
  });
});

describe('the picture grid', () => {
  it('picks from the album at most 6 at a time and never beyond 9; the add tile goes at 9 and comes back after a delete', async () => {
    await openComposer();
    await pick('a', 'b', 'c', 'd', 'e', 'f');
    expect(image().chooseCalls[0]).toEqual({ count: 6, sizeType: ['compressed'], sourceType: ['album'] });
    expect(tiles()).toHaveLength(6);
    await pick('g', 'h', 'i', 'j');
    // Room for three more: the picker is asked for three and a fourth is not taken.
    expect(image().chooseCalls[1].count).toBe(3);
    await world.until(() => expect(tiles()).toHaveLength(9));
    expect(q('[data-part="add"]')).toBeNull();
    // Tiles keep the order of picking across both rounds: six, then g, h and i; j is the one left
    // out.
    expect(tiles().map((tile) => tile.querySelector('img')!.getAttribute('src'))).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((name) => `_doc/${name}.jpg`));

    await tap(tiles()[1].querySelector('[data-part="del"]'));
    expect(world.handles.ui.modals.at(-1)).toMatchObject({ content: '确定要放弃这张图片么？' });
    // Cancelling must leave all nine; the picture goes only after the same question is confirmed
    // below.
    world.handles.ui.answerModal('cancel');
    await world.settle();
    expect(tiles()).toHaveLength(9);
    await tap(tiles()[1].querySelector('[data-part="del"]'));
    world.handles.ui.answerModal('confirm');
    await world.until(() => expect(tiles()).toHaveLength(8));
    // With b gone from a, b, c, the second tile is now c, which shows that the tapped picture was
    // removed and not the last one.
    expect(tiles()[1].querySelector('img')!.getAttribute('src')).toBe('_doc/c.jpg');
    expect(q('[data-part="add"]')).not.toBeNull();
  });

  it('a tile opens the preview over all chosen pictures, starting at it; a closed picker adds nothing', async () => {
    await openComposer();
    await pick('a', 'b', 'c');
    await tap(tiles()[2]);
    // The start index counts from zero, so the third tile gives 2. Comparing the whole list also
    // shows that just one preview was opened.
    expect(world.handles.imagePreview.opened).toEqual([{ urls: ['_doc/a.jpg', '_doc/b.jpg', '_doc/c.jpg'], start: 2 }]);
    image().cancelNext();
    await tap(q('[data-part="add"]'));
    expect(tiles()).toHaveLength(3);
  });
});

describe('publishing', () => {
  it('without pictures: no upload, the post goes with its topic and city, the open tab reloads and the composer closes a second later', async () => {
    await openComposer();
    // Taken before publishing as the baseline for the single reload expected at the end.
    const findRequests = community.sent('/community_post/getFindListPage').length;
    await type('title', '新路线');
    await type('content', '沿江走了一圈。');
    await tap(topics()[4]);
    await tap(publishButton());
    await world.until(() => expect(world.toasts()).toContain(PORTAL_TEXTS.published));
    expect(community.sent('/file/uploadFiles')).toEqual([]);
    const post = await newestPost();
    expect(post).toMatchObject({ title: '新路线', content: '沿江走了一圈。', topic: TOPICS[4], imageList: [] });
    // The detail checked above says nothing of the city; finding the post in the list for 上海市
    // shows that it was sent along.
    const local = await (await fetch(`${world.server.url}/api/community_post/getLocaleListPage?pageNo=1&pageSize=1&city=${encodeURIComponent('上海市')}`)).json();
    expect(local.data.records[0].title).toBe('新路线');
    // The success toast is out but the clock has not yet been moved by the second, so the composer
    // must still be on the stack.
    expect(world.stack()).toEqual(['pages/community', PUBLISH]);
    await wait(1000);
    expect(world.stack()).toEqual(['pages/community']);
    // The discover tab was open: it asks for its first page again after its pull delay.
    await world.until(() => expect(community.sent('/community_post/getFindListPage').length).toBe(findRequests + 1));
  });

  it('with pictures: one upload of them all in order, their addresses in the post; a second tap publishes nothing more', async () => {
    await openComposer();
    await pick('a', 'b');
    await type('title', '两张图');
    await type('content', '看看。');
    await tap(publishButton());
    await world.until(() => expect(world.toasts()).toContain(PORTAL_TEXTS.published));
    expect(community.sent('/file/uploadFiles')).toHaveLength(1);
    const post = await newestPost();
    expect(post.imageList).toHaveLength(2);
    // every() is true for an empty list, so this check leans on the length check before it.
    expect(post.imageList.every((address) => /\/api\/file\/view\/[0-9a-f]{24}\.jpg$/.test(address))).toBe(true);
    const stored = await Promise.all(post.imageList.map(async (address) => (await fetch(address)).text()));
    // The stored bytes of an in-memory picture name its path. Promise.all keeps the order of
    // imageList, so the comparison proves the upload order as well as the content.
    expect(stored.map((bytes) => /picture (_doc\/\w+\.jpg)/.exec(bytes)?.[1])).toEqual(['_doc/a.jpg', '_doc/b.jpg']);
    expect(isDisabled()).toBe(true);
    // The composer is still open during its closing delay, so a second tap is possible; quiet then
    // gives a wrongly sent second post time to show up in the log.
    await tap(publishButton());
    await community.quiet();
    expect(community.sent('/community_post/publish')).toHaveLength(1);
  });

  it('the tab that was open is the one reloaded: the following tab reads its count again', async () => {
    await openComposer();
    await world.runtime.navigateBack();
    await world.settle();
    // Takes the first tab, the following one, so that the composer is opened again with that tab
    // showing.
    (world.page().querySelector('.van-tab') as HTMLElement).click();
    await world.settle();
    await tap(world.page().querySelector('[data-action="publish"]'));
    // The log is not emptied after this second opening, so both counts are taken as baselines
    // here.
    const counts = community.sent('/community_friend/getFriendCount').length;
    const finds = community.sent('/community_post/getFindListPage').length;
    await type('title', '关注页');
    await type('content', '刷新的是关注。');
    await tap(publishButton());
    await world.until(() => expect(community.sent('/community_friend/getFriendCount').length).toBe(counts + 1));
    // Outlasts the closing second plus the refresh delay; a reload of the discover list would have
    // been sent by then.
    await wait(FEED_TIMING.refreshDelayMs + 1000);
    expect(community.sent('/community_post/getFindListPage')).toHaveLength(finds);
  });

  it('a refused post keeps the page as it was, and the community page is not reloaded', async () => {
    await openComposer();
    // Three spaces count as characters, so the button is enabled and the refusal comes from the
    // server, whose text the toast shows.
    await type('title', '   ');
    await type('content', '只有空格的标题');
    const finds = community.sent('/community_post/getFindListPage').length;
    await tap(publishButton());
    await world.until(() => expect(world.toasts()).toContain(PORTAL_TEXTS.noTitle));
    await wait(FEED_TIMING.refreshDelayMs + 1000);
    expect(world.stack()).toEqual(['pages/community', PUBLISH]);
    expect(q<HTMLTextAreaElement>('[data-field="content"]')!.value).toBe('只有空格的标题');
    expect(isDisabled()).toBe(false);
    expect(community.sent('/community_post/getFindListPage')).toHaveLength(finds);
    // The seed's first post is still the newest, so nothing was stored.
    expect((await newestPost()).title).toBe(POSTS[0].title);
  });

  it('a refused upload sends no post and keeps the pictures', async () => {
    await openComposer();
    // Not a picture: the server refuses the upload.
    image().addPicture('_doc/page.jpg', { width: 10, height: 10 }, new Blob(['<html>'])).pickNext('_doc/page.jpg');
    await tap(q('[data-part="add"]'));
    await world.until(() => expect(tiles()).toHaveLength(1));
    await type('title', 't');
    await type('content', 'c');
    await tap(publishButton());
    await world.until(() => expect(community.sent('/file/uploadFiles')).toHaveLength(1));
    // Seeing the upload request is not enough: its answer has to arrive before the absence of a
    // publish request means anything.
    await community.quiet();
    expect(community.sent('/community_post/publish')).toEqual([]);
    expect(tiles()).toHaveLength(1);
    expect(world.stack()).toEqual(['pages/community', PUBLISH]);
  });
});
