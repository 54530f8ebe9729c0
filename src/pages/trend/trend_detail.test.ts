// The post detail page as the rider uses it: the app's page over the in-memory platform, against
// the real stand-in server and its demo posts, comments and likes.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ACCESS_TEXTS } from '../../../sim/server/access';
import { COMMUNITY_TEXTS } from '../../../sim/server/routes/community';
import { POSTS, RIDERS } from '../../../sim/server/routes/community.seed';
import { usePageHarness } from '../testing';
import { communityTools, type OpenOptions } from './testing';

/**
 * Most tests follow one path: open launches the page with a post id and waits for its three reads,
 * then tap, type and send act on the page through DOM events. The outcome is read from the DOM,
 * the toasts, the page stack, the preview handle or the log of requests. The server answers on its
 * own time, so effects that need an answer are awaited with vi.waitFor, while effects inside the
 * page are checked directly. The DOM helpers search again on each call, so they see what the last
 * render or navigation left.
 */
const world = usePageHarness();
const community = communityTools(world);

/**
 * Null for a missing part is a result the tests use, for instance to show that a post without
 * pictures has no carousel.
 */
const part = (name: string) => world.page().querySelector<HTMLElement>(`[data-part="${name}"]`);
const all = (name: string) => [...world.page().querySelectorAll<HTMLElement>(`[data-part="${name}"]`)];
const tabText = (name: 'comments' | 'likes') => world.page().querySelector(`[data-tab="${name}"]`)!.textContent!.trim();
/**
 * Null while the page has no comment bar, which is the case without a login.
 */
const field = () => world.page().querySelector<HTMLInputElement>('[data-component="input-comment"] [data-part="field"]');
const threads = () => all('thread');

/**
 * The options are spread after the query, so an options.query would replace the whole query,
 * postId included.
 */
async function open(postId: string, options: OpenOptions = {}): Promise<void> {
  await community.open('pages/trend/trend_detail', { query: { postId }, ...options });
  await loaded();
}

/** The three requests of a load have all been answered. */
async function loaded(times = 1): Promise<void> {
  // The count must match exactly and runs from the opening, because community.open empties the log
  // before the page appears. A test that reloads once therefore waits with loaded(2): one opening
  // plus one reload.
  await vi.waitFor(() => {
    for (const path of ['/community_post/getPostInfo', '/community_comment/getCommentList', '/community_post_like/getPostLikeList']) {
      expect(community.sent(path)).toHaveLength(times);
    }
  });
  // A request in the log has reached the server but may still be unanswered; quiet waits for the
  // answers and for the page to render them.
  await community.quiet();
}

/**
 * Takes null so that query results can be passed straight in; a missing element then throws at
 * click and fails the test there.
 */
async function tap(element: Element | null | undefined): Promise<void> {
  (element as HTMLElement).click();
  await world.settle();
}

/**
 * The field is focused first because blur() on an unfocused element fires no event, and one test
 * leaves the field after typing. Setting value from a script fires no input event either, so it is
 * dispatched by hand, and nextTick lets the page take the text in before a send.
 */
async function type(text: string): Promise<void> {
  const input = field()!;
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

async function send(): Promise<void> {
  await tap(world.page().querySelector('[data-component="input-comment"] [data-part="send"]'));
}

describe('a post without a login', () => {
  it('shows its pictures with the counter at 1/3, its text and topic, and the counts of main comments and likes; no comment bar', async () => {
    await open('1');
    expect(all('picture')).toHaveLength(3);
    expect(part('counter')!.textContent).toBe('1/3');
    expect(part('content')!.textContent).toBe(POSTS[0].content);
    expect(world.page().querySelector('[data-component="topic-tag"]')!.textContent).toContain(POSTS[0].topic);
    expect(world.page().textContent).toContain(RIDERS[0].nickName);
    // Two main comments, two replies: only the main ones count.
    expect(tabText('comments')).toBe('评论(2)');
    expect(tabText('likes')).toBe(`点赞(${POSTS[0].likedBy.length})`);
    // Two threads and two replies make four comments on the page, while the tab label above says
    // 2.
    expect(threads()).toHaveLength(2);
    expect(all('reply')).toHaveLength(2);
    expect(world.page().querySelector('[data-component="input-comment"]')).toBeNull();
  });

  it('a post without pictures has no carousel and no counter', async () => {
    // Post ids count from 1 and the seed array from 0, so post "4" is POSTS[3].
    await open('4');
    expect(part('pictures')).toBeNull();
    expect(part('counter')).toBeNull();
    expect(part('content')!.textContent).toBe(POSTS[3].content);
    expect(world.page().querySelector('[data-type="noComment"]')).not.toBeNull();
  });

  it('a tap on a comment does nothing; the comment\'s heart and the follow button open the login page', async () => {
    await open('1');
    await tap(threads()[0].querySelector('[data-part="content"]'));
    // The stack still holds one page: without a login, a tap on the comment's text does not lead
    // to the login page as the heart does.
    expect(world.stack()).toEqual(['pages/trend/trend_detail']);
    await tap(threads()[0].querySelector('[data-component="like-btn"]'));
    expect(world.stack()).toEqual(['pages/trend/trend_detail', 'pages/frame/login-password']);
    // Back to the post first, so that the same two-page stack after the follow tap shows that this
    // tap opened the login page itself.
    await world.runtime.navigateBack();
    await world.settle();
    await tap(world.page().querySelector('[data-action="follow"]'));
    expect(world.stack()).toEqual(['pages/trend/trend_detail', 'pages/frame/login-password']);
    expect(community.sent('/community_comment_like/doLikeComment')).toEqual([]);
    expect(community.sent('/community_friend/doFollow')).toEqual([]);
  });

  it('an unknown post shows the server\'s message and stays empty', async () => {
    // open waits for the three reads here too, so they are expected to go out even for an id the
    // server does not know.
    await open('999');
    expect(world.toasts()).toContain(COMMUNITY_TEXTS.noPost);
    expect(part('pictures')).toBeNull();
    expect(part('content')!.textContent).toBe('');
  });

  it('a picture opens the preview over all pictures, starting at it', async () => {
    await open('1');
    // The click goes to the element around the third picture; positions count from 0, so the
    // preview starts at 2.
    await tap(all('picture')[2].parentElement);
    expect(world.handles.imagePreview.opened).toEqual([{ urls: expect.any(Array), start: 2 }]);
    expect(world.handles.imagePreview.opened[0].urls).toHaveLength(3);
    // The pattern is tied to the end of the address and leaves the server's host open.
    expect(world.handles.imagePreview.opened[0].urls[0]).toMatch(/\/api\/community_post\/picture\/post-1-1\.svg$/);
  });

  it('names open the portal, the likes tab lists the likers, the report row opens the report page', async () => {
    await open('1');
    await tap(world.page().querySelector('[data-action="author"]'));
    // fullPath carries the query, which world.stack() leaves out, so it can show whose portal was
    // opened.
    expect(world.runtime.getCurrentPages().at(-1)!.$page.fullPath).toBe(`/pages/trend/trend_mine?id=${RIDERS[0].id}`);
    await world.runtime.navigateBack();
    await world.settle();
    // The target is the rider being answered, not the writer of the reply: the first reply in this
    // thread is by RIDERS[0] to RIDERS[1], and the portal opened is that of RIDERS[1].
    await tap(threads()[1].querySelector('[data-part="reply-target"]'));
    expect(world.runtime.getCurrentPages().at(-1)!.$page.fullPath).toBe(`/pages/trend/trend_mine?id=${RIDERS[1].id}`);
    await world.runtime.navigateBack();
    await world.settle();

    await tap(world.page().querySelector('[data-tab="likes"]'));
    expect(all('liker').map((liker) => liker.textContent)).toHaveLength(POSTS[0].likedBy.length);
    // The comments stay in the DOM while the likes tab is chosen, so threads() still finds them;
    // hiding shows in the display style of their container.
    expect(threads()[0].closest<HTMLElement>('[data-component="detail-recomment"]')!.style.display).toBe('none');
    await tap(all('liker')[0]);
    expect(world.stack().at(-1)).toBe('pages/trend/trend_mine');
    await world.runtime.navigateBack();
    await world.settle();

    await tap(world.page().querySelector('[data-action="report"]'));
    expect(world.runtime.getCurrentPages().at(-1)!.$page.fullPath).toBe('/pages/trend/report');
  });

  it('a pull-down loads all three again and its indicator stops', async () => {
    await open('1');
    world.runtime.input.pullDown();
    await loaded(2);
    await vi.waitFor(() => expect(world.page().querySelector('[data-rt="refresh"]')).toBeNull());
  });
});

describe('a post with a login', () => {
  it('an empty comment shows "请输入评论内容" and sends nothing', async () => {
    await open('1', { login: true });
    // Spaces alone count as empty.
    await type('   ');
    await send();
    expect(world.toasts()).toEqual(['请输入评论内容']);
    expect(community.sent('/community_comment/publishComment')).toEqual([]);
  });

  it('a main comment is sent, the text cleared, the message shown and the comments reloaded', async () => {
    await open('1', { login: true });
    expect(field()!.placeholder).toBe('评论一下...');
    await type('好地方');
    await send();
    // The message and the reloaded list are awaited separately, since the list needs a further
    // request after the send. The label goes from 2 to 3.
    await vi.waitFor(() => expect(world.toasts()).toContain(COMMUNITY_TEXTS.commented));
    await vi.waitFor(() => expect(tabText('comments')).toBe('评论(3)'));
    // A new main comment comes first in the list, unlike a new reply, which goes to the end of its
    // thread.
    expect(threads()[0].textContent).toContain('好地方');
    expect(threads()[0].textContent).toContain('Demo rider');
    expect(field()!.value).toBe('');
  });

  it('a tap on a reply answers that reply\'s author under its main comment', async () => {
    await open('1', { login: true });
    const thread = threads()[1];
    const firstReply = thread.querySelectorAll<HTMLElement>('[data-part="reply"]')[0];
    // The text names the writer first, then the rider answered, then the reply.
    expect(firstReply.textContent).toBe(`${RIDERS[0].nickName} 回复 ${RIDERS[1].nickName}：对，九点以后最好。`);
    await tap(firstReply.querySelector('[data-part="reply-content"]'));
    // The bar addresses the writer of the tapped reply, RIDERS[0], although the answer will stand
    // under the main comment of the thread.
    expect(field()!.placeholder).toBe(`@${RIDERS[0].nickName}`);
    expect(document.activeElement).toBe(field());
    await type('几点集合？');
    await send();
    // The thread had two replies; the new one is the third, at index 2. threads() is called again
    // because the list is reloaded after the send.
    await vi.waitFor(() => expect(threads()[1].querySelectorAll('[data-part="reply"]')).toHaveLength(3));
    expect(threads()[1].querySelectorAll('[data-part="reply"]')[2].textContent).toBe(`Demo rider 回复 ${RIDERS[0].nickName}：几点集合？`);
    // The reply ended with the send: the bar is back to a main comment.
    expect(field()!.placeholder).toBe('评论一下...');
    expect(tabText('comments')).toBe('评论(2)');
  });

  it('leaving the field ends the reply and drops the text', async () => {
    await open('1', { login: true });
    await tap(threads()[0].querySelector('[data-part="content"]'));
    expect(field()!.placeholder).toBe(`@${RIDERS[3].nickName}`);
    await type('unsent');
    // Works as leaving the field because type focused it before.
    field()!.blur();
    await nextTick();
    expect(field()!.placeholder).toBe('评论一下...');
    expect(field()!.value).toBe('');
    await type('a main comment');
    await send();
    // The label tells the two kinds apart: a main comment raises it from 2 to 3, while a reply
    // would have left it at 2.
    await vi.waitFor(() => expect(tabText('comments')).toBe('评论(3)'));
  });

  it('liking a comment and unliking it returns its count', async () => {
    await open('1', { login: true });
    // Looked up anew on each use, so a re-render between the two taps cannot leave the test with
    // an old element.
    const heart = () => threads()[1].querySelector<HTMLElement>('[data-component="like-btn"]')!;
    const count = heart().textContent!.trim();
    await tap(heart());
    await vi.waitFor(() => expect(heart().dataset.checked).toBe('true'));
    // The count is checked without a wait of its own, so it has to change together with the
    // checked mark.
    expect(Number(heart().textContent)).toBe(Number(count) + 1);
    await tap(heart());
    await vi.waitFor(() => expect(heart().dataset.checked).toBe('false'));
    expect(heart().textContent!.trim()).toBe(count);
  });

  it('the bar\'s heart likes the post and the like list is read again', async () => {
    await open('4', { login: true });
    const heart = () => world.page().querySelector<HTMLElement>('[data-component="input-comment"] [data-component="like-btn"]')!;
    expect(heart().dataset.checked).toBe('false');
    await tap(heart());
    await vi.waitFor(() => expect(tabText('likes')).toBe('点赞(1)'));
    expect(heart().dataset.checked).toBe('true');
    expect(heart().textContent!.trim()).toBe('1');
    // One read from the opening and one after the like.
    expect(community.sent('/community_post_like/getPostLikeList')).toHaveLength(2);
    await tap(heart());
    await vi.waitFor(() => expect(tabText('likes')).toBe('点赞(0)'));
  });

  it('following the author turns the button to "已关注" with the server\'s message; again, back to "关注"', async () => {
    await open('1', { login: true });
    const button = () => world.page().querySelector('[data-action="follow"]')!;
    expect(button().textContent!.trim()).toBe('关注');
    await tap(button());
    await vi.waitFor(() => expect(button().textContent!.trim()).toBe('已关注'));
    expect(world.toasts()).toContain(COMMUNITY_TEXTS.followed);
    await tap(button());
    await vi.waitFor(() => expect(button().textContent!.trim()).toBe('关注'));
  });

  it('a login that the server no longer knows: its refusal is shown and nothing changes', async () => {
    await open('1', { login: true });
    // The app still holds its login while the server has lost the account, so the send goes out
    // and is refused by the server, not stopped in the page.
    world.server.state.accounts.delete(world.server.state.demo.userId);
    await type('x');
    await send();
    await vi.waitFor(() => expect(world.toasts()).toContain(ACCESS_TEXTS.notLoggedIn));
    expect(tabText('comments')).toBe('评论(2)');
    // The one read is that of the opening: a refused comment does not reload the list.
    expect(community.sent('/community_comment/getCommentList')).toHaveLength(1);
  });
});
