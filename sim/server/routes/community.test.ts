// The community routes over real HTTP: the paged feeds, a post's detail, comment tree and likes,
// and the checks on every change (login, existence, thread membership, well-formed values).

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_TEXTS } from '../access';
import { startStandInServer, type StandInServer } from '../index';
import { COMMENT_MAX, COMMUNITY_TEXTS } from './community';
import { POSTS, RIDERS } from './community.seed';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
// Each test starts from the seed, where ids are counted from 1 again. The fixed post ids "1", "2"
// and "4" below rely on that.
beforeEach(() => server.reset());

// The replies are read field by field in the tests; their shapes are the routes' own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

interface Reply<T = Loose> {
  code: number;
  msg: string;
  data: T;
}

/**
 * A function, because `server` is assigned only in `beforeAll`; reading the id while the module
 * loads would fail.
 */
const demo = () => server.state.demo.userId;
/**
 * The first rider wrote post 1, so following this account also changes `isFriend` in that post's
 * detail.
 */
const RIDER = RIDERS[0].id;

/**
 * Sends one JSON request and returns the envelope. The HTTP status is not looked at, since a
 * refusal is told by `code` (1001 against 1000). An empty or missing `as` sends no `userId`
 * header, which is a request without login.
 */
async function api<T = Loose>(method: string, path: string, options: { as?: string; body?: unknown } = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.as) headers.userId = options.as;
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await response.json()) as Reply<T>;
}

/**
 * The query goes in as raw text, so that tests can send malformed page numbers.
 */
const find = (query: string, as?: string) => api('GET', `/community_post/getFindListPage?${query}`, { as });
// `as` names the account of the request: the demo account when left out, nobody when null.
const follow = (targetAccountId: unknown, isFollow: unknown, as: string | null = demo()) =>
  api('PUT', '/community_friend/doFollow', { as: as ?? undefined, body: { targetAccountId, isFollow } });
/**
 * The values are `unknown` so that a test can send a wrong type, such as 1 for the flag or a
 * number for the id.
 */
const likePost = (postId: unknown, isLike: unknown, as: string | null = demo()) =>
  api('PUT', '/community_post_like/doLikePost', { as: as ?? undefined, body: { postId, isLike } });
const comments = (postId: string, as?: string) => api('GET', `/community_comment/getCommentList?postId=${postId}`, { as });
const publish = (body: Record<string, unknown>, as: string | null = demo()) =>
  api('POST', '/community_comment/publishComment', { as: as ?? undefined, body });
/** The table's account: "demo" for the demo account, null for nobody, else the id itself. */
const account = (value: string | null) => (value === 'demo' ? demo() : value);

describe('the feeds', () => {
  it('discover: every post, newest first, ten a page, with the page count', async () => {
    const first = await find('pageNo=1&pageSize=10');
    expect(first.code).toBe(1000);
    // With 23 posts in the seed this is ceil(2.3) = 3 pages.
    expect(first.data.pages).toBe(Math.ceil(POSTS.length / 10));
    expect(first.data.records).toHaveLength(10);
    // Post 1 is the newest, 12 minutes old, and three riders like it. The request has no login, so
    // `isLike` is false whatever the likes are.
    expect(first.data.records[0]).toMatchObject({ id: '1', title: POSTS[0].title, publisher: RIDERS[0].nickName, isLike: false, likeCount: 3 });
    // The address is built from the request's Host header, so it carries the port the test server
    // listens on.
    expect(first.data.records[0].cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/community_post\/picture\/post-1-1\.svg$/);
    const last = await find(`pageNo=${first.data.pages}&pageSize=10`);
    // The last page holds the remainder, 23 % 10 = 3. The `|| 10` covers a seed whose size is a
    // multiple of ten, where the last page is full and the remainder is 0.
    expect(last.data.records).toHaveLength(POSTS.length % 10 || 10);
    const ids = [...first.data.records, ...last.data.records].map((card: { id: string }) => card.id);
    // No id may appear on both the first and the last page; the pages between them are not
    // fetched.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a post without pictures has an empty cover', async () => {
    const { data } = await find('pageNo=1&pageSize=10');
    // Post 4 is seeded with no pictures. Its cover must stay empty and not become the bare picture
    // base address.
    expect(data.records.find((card: { id: string }) => card.id === '4').cover).toBe('');
  });

  // Both limits are tried from outside: -1, 1.5 and abc are not plain digits, 0 is below the
  // minimum of 1, and 51 is one above `PAGE_SIZE_MAX`.
  it.each([
    ['pageNo=0&pageSize=10'],
    ['pageNo=-1&pageSize=10'],
    ['pageNo=1.5&pageSize=10'],
    ['pageNo=abc&pageSize=10'],
    ['pageNo=1&pageSize=0'],
    ['pageNo=1&pageSize=51'],
  ])('refuses the page query %s', async (query) => {
    expect(await find(query)).toMatchObject({ code: 1001, msg: COMMUNITY_TEXTS.missing });
  });

  it('a page past the end is empty', async () => {
    // Page 9 asks for posts 81 to 90 of 23, so the slice is empty; this is an answer, not a
    // refusal.
    expect((await find('pageNo=9&pageSize=10')).data.records).toEqual([]);
  });

  it('local: the posts of the city asked for; no city, no posts', async () => {
    const local = await api('GET', `/community_post/getLocaleListPage?pageNo=1&pageSize=50&city=${encodeURIComponent('杭州市')}`);
    // The expected ids follow the order of POSTS, which equals newest first only because
    // `minutesAgo` grows from entry to entry. A seed post added out of that order would break
    // this.
    expect(local.data.records.map((card: { id: string }) => card.id)).toEqual(
      POSTS.flatMap((post, index) => (post.city === '杭州市' ? [String(index + 1)] : [])),
    );
    expect((await api('GET', '/community_post/getLocaleListPage?pageNo=1&pageSize=10')).data).toMatchObject({ records: [], pages: 0 });
  });

  it.each([['/community_post/getFriendListPage?pageNo=1&pageSize=10'], ['/community_friend/getFriendCount'], ['/community_friend/getRecommendFriend']])(
    '%s needs a login',
    async (path) => {
      expect(await api('GET', path)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
      // A header naming no account must be refused just like a missing header.
      expect(await api('GET', path, { as: 'no-such-account' })).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
    },
  );

  it('following: nobody at first, the recommendations are the other authors; after a follow, that author\'s posts', async () => {
    // Two riders follow the demo account in the seed. The count stays 0 because it covers only the
    // follows that start from the viewer.
    expect((await api('GET', '/community_friend/getFriendCount', { as: demo() })).data).toBe(0);
    const recommended = (await api('GET', '/community_friend/getRecommendFriend', { as: demo() })).data;
    // The route lists authors by their newest post, so both sides are sorted before comparing. The
    // demo account has a post too, and this equality proves it is not recommended to itself.
    expect(recommended.map((account: { accountId: string }) => account.accountId).sort()).toEqual(RIDERS.map((rider) => rider.id).sort());
    expect(recommended.every((account: { isFriend: boolean }) => account.isFriend === false)).toBe(true);

    expect(await follow(RIDER, true)).toMatchObject({ code: 1000, msg: COMMUNITY_TEXTS.followed });
    expect((await api('GET', '/community_friend/getFriendCount', { as: demo() })).data).toBe(1);
    const feed = (await api('GET', '/community_post/getFriendListPage?pageNo=1&pageSize=50', { as: demo() })).data;
    // The page size is the maximum, 50, so the rider's five posts fit on one page and the length
    // can be compared with the seed.
    expect(feed.records.length).toBe(POSTS.filter((post) => post.author === 0).length);
    expect(feed.records.every((card: { publisher: string }) => card.publisher === RIDERS[0].nickName)).toBe(true);
    const again = (await api('GET', '/community_friend/getRecommendFriend', { as: demo() })).data;
    // A followed author stays among the recommendations; only the flag changes.
    expect(again.find((account: { accountId: string }) => account.accountId === RIDER).isFriend).toBe(true);

    expect(await follow(RIDER, false)).toMatchObject({ code: 1000, msg: COMMUNITY_TEXTS.unfollowed });
    expect((await api('GET', '/community_friend/getFriendCount', { as: demo() })).data).toBe(0);
  });
});

describe('following, liking and commenting are checked', () => {
  // The table is built before the server starts, so it holds the word "demo", which `account`
  // turns into the real id when the case runs. Each row breaks one rule and keeps the rest valid,
  // so that the message shows which check refused it.
  it.each([
    ['no login', RIDER, true, null, ACCESS_TEXTS.notLoggedIn],
    ['an unknown account', '99999', true, 'demo', COMMUNITY_TEXTS.noAccount],
    ['oneself', 'demo', true, 'demo', COMMUNITY_TEXTS.selfFollow],
    ['a flag that is not a boolean', RIDER, 'true', 'demo', COMMUNITY_TEXTS.missing],
    ['no target', '', true, 'demo', COMMUNITY_TEXTS.missing],
  ])('a follow with %s is refused', async (_case, target, isFollow, as, msg) => {
    expect(await follow(account(target), isFollow, account(as))).toMatchObject({ code: 1001, msg });
  });

  it('a post like counts once per account, and an unlike takes it back', async () => {
    // Post 4 has no likes in the seed, so the counts 1 and 0 below come from this test alone.
    expect(await likePost('4', true)).toMatchObject({ code: 1000, msg: COMMUNITY_TEXTS.liked });
    // The id is sent as a number this time and must find the same post. The second like must leave
    // the count at 1.
    expect(await likePost(4, true)).toMatchObject({ code: 1000 });
    let card = (await find('pageNo=1&pageSize=10', demo())).data.records.find((c: { id: string }) => c.id === '4');
    expect(card).toMatchObject({ isLike: true, likeCount: 1 });
    const likes = (await api('GET', '/community_post_like/getPostLikeList?postId=4')).data;
    expect(likes).toEqual([expect.objectContaining({ accountId: demo(), nickName: 'Demo rider', likeTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })]);
    expect(await likePost('4', false)).toMatchObject({ code: 1000, msg: COMMUNITY_TEXTS.unliked });
    // Taking back a like that is already gone succeeds and does not push the count below 0.
    expect(await likePost('4', false)).toMatchObject({ code: 1000 });
    card = (await find('pageNo=1&pageSize=10', demo())).data.records.find((c: { id: string }) => c.id === '4');
    expect(card).toMatchObject({ isLike: false, likeCount: 0 });
  });

  // The flag 1 is truthy but not a boolean, and the route refuses it instead of converting it.
  it.each([
    ['no login', '1', true, null, ACCESS_TEXTS.notLoggedIn],
    ['an unknown post', '999', true, 'demo', COMMUNITY_TEXTS.noPost],
    ['a flag that is not a boolean', '1', 1, 'demo', COMMUNITY_TEXTS.missing],
  ])('a post like with %s is refused', async (_case, postId, isLike, as, msg) => {
    expect(await likePost(postId, isLike, account(as))).toMatchObject({ code: 1001, msg });
  });

  it('a main comment can be liked and unliked; a reply cannot', async () => {
    // Threads come newest first: index 0 is the comment from 6 minutes ago, index 1 the one from
    // 10 minutes ago. Only the latter has replies, which the reply case below needs.
    const thread = (await comments('1', demo())).data[1];
    const like = (commentId: string, isLike: boolean, as: string | null = demo()) =>
      api('PUT', '/community_comment_like/doLikeComment', { as: as ?? undefined, body: { commentId, isLike } });
    expect(await like(thread.mainCommentId, true)).toMatchObject({ code: 1000 });
    // `thread` is a parsed copy of the earlier answer, so its count stays at the seeded 2 and
    // serves as the baseline: 3 after the like, 2 after the unlike.
    expect((await comments('1', demo())).data[1]).toMatchObject({ isLike: true, likeCount: thread.likeCount + 1 });
    expect(await like(thread.mainCommentId, false)).toMatchObject({ code: 1000 });
    expect((await comments('1', demo())).data[1]).toMatchObject({ isLike: false, likeCount: thread.likeCount });
    // The reply's id does exist, but the route looks only among main comments, so the answer is
    // the same as for an unknown comment.
    expect(await like(thread.subCommentList[0].commentId, true)).toMatchObject({ code: 1001, msg: COMMUNITY_TEXTS.noComment });
    expect(await like(thread.mainCommentId, true, null)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
  });
});

describe('a post, its comment tree and its likes', () => {
  it('the detail carries the pictures, the author and the viewer\'s flags', async () => {
    await follow(RIDER, true);
    await likePost('1', true);
    const { data } = await api('GET', '/community_post/getPostInfo?postId=1', { as: demo() });
    expect(data).toMatchObject({ accountId: RIDER, publisher: RIDERS[0].nickName, isFriend: true, isLike: true, topic: POSTS[0].topic, content: POSTS[0].content });
    expect(data.imageList).toHaveLength(3);
    // The follow and the like are still stored; without a login there is no viewer to match them
    // with, so both flags are false.
    expect((await api('GET', '/community_post/getPostInfo?postId=1')).data).toMatchObject({ isFriend: false, isLike: false });
  });

  it.each([['/community_post/getPostInfo'], ['/community_comment/getCommentList'], ['/community_post_like/getPostLikeList']])(
    '%s of an unknown post is refused',
    async (path) => {
      expect(await api('GET', `${path}?postId=999`)).toMatchObject({ code: 1001, msg: COMMUNITY_TEXTS.noPost });
      // The encoding keeps "1&postId=2" together as a single value. It must match no post, neither
      // post 1 nor post 2.
      expect(await api('GET', `${path}?postId=${encodeURIComponent('1&postId=2')}`)).toMatchObject({ code: 1001 });
    },
  );

  it('threads newest first with their replies in the order written, each reply naming whom it answers', async () => {
    const { data } = await comments('1');
    expect(data.map((thread: { publisher: string }) => thread.publisher)).toEqual([RIDERS[3].nickName, RIDERS[1].nickName]);
    // The replies were written 9 and 8 minutes ago, so they run oldest first, opposite to the
    // threads. The second one answers the author of the first reply, not of the main comment.
    expect(data[1].subCommentList).toEqual([
      expect.objectContaining({ publisherAccountId: RIDERS[0].id, publisher: RIDERS[0].nickName, replyAccountId: RIDERS[1].id, replyName: RIDERS[1].nickName }),
      expect.objectContaining({ publisherAccountId: RIDERS[2].id, replyAccountId: RIDERS[0].id, replyName: RIDERS[0].nickName, replyContent: '求具体路线！' }),
    ]);
  });

  it('a main comment and a reply to a reply\'s author are published under the right thread', async () => {
    // The spaces around the text are trimmed before it is stored, as the next check shows.
    expect(await publish({ postId: '1', content: '  好地方  ', type: 1 })).toMatchObject({ code: 1000, msg: COMMUNITY_TEXTS.commented });
    let threads = (await comments('1')).data;
    expect(threads[0]).toMatchObject({ publisherAccountId: demo(), content: '好地方', subCommentList: [] });
    // The new comment takes index 0 and moves the seeded threads down by one, so the thread with
    // replies is now at 2 instead of 1.
    const thread = threads[2];
    // This rider wrote only a reply in the thread, which is enough to be answered. The parent is
    // still the main comment, because replies do not nest.
    expect(await publish({ postId: '1', content: '一起！', type: 2, parentCommentId: thread.mainCommentId, replyAccountId: RIDERS[2].id })).toMatchObject({ code: 1000 });
    threads = (await comments('1')).data;
    // Replies are ordered by time, so the newest is last. A reply opens no thread, so index 2
    // still holds.
    expect(threads[2].subCommentList.at(-1)).toMatchObject({ publisherAccountId: demo(), replyAccountId: RIDERS[2].id, replyContent: '一起！' });
  });

  // Comment ids are given out while seeding, so the table uses words such as THREAD that the test
  // swaps for real ids. In the case of another post's thread, the account answered does belong to
  // that thread, so only the post mismatch can refuse it. Riders 0, 1 and 2 take part in THREAD,
  // which makes rider 4 an outsider there.
  it.each([
    ['no login', { postId: '1', content: 'x', type: 1 }, null, ACCESS_TEXTS.notLoggedIn],
    ['an unknown post', { postId: '999', content: 'x', type: 1 }, 'demo', COMMUNITY_TEXTS.noPost],
    ['an empty text', { postId: '1', content: '   ', type: 1 }, 'demo', COMMUNITY_TEXTS.emptyComment],
    ['a text that is not one', { postId: '1', content: 42, type: 1 }, 'demo', COMMUNITY_TEXTS.emptyComment],
    ['a text too long', { postId: '1', content: '长'.repeat(COMMENT_MAX + 1), type: 1 }, 'demo', COMMUNITY_TEXTS.longComment],
    ['an unknown type', { postId: '1', content: 'x', type: 3 }, 'demo', COMMUNITY_TEXTS.missing],
    ['a reply without its thread', { postId: '1', content: 'x', type: 2, replyAccountId: RIDER }, 'demo', COMMUNITY_TEXTS.noComment],
    ['a reply to a thread of another post', { postId: '1', content: 'x', type: 2, parentCommentId: 'THREAD_OF_POST_2', replyAccountId: RIDERS[4].id }, 'demo', COMMUNITY_TEXTS.noComment],
    ['a reply under a reply', { postId: '1', content: 'x', type: 2, parentCommentId: 'A_REPLY', replyAccountId: RIDER }, 'demo', COMMUNITY_TEXTS.noComment],
    ['a reply to someone outside the thread', { postId: '1', content: 'x', type: 2, parentCommentId: 'THREAD', replyAccountId: RIDERS[4].id }, 'demo', COMMUNITY_TEXTS.noReplyTarget],
  ])('a comment with %s is refused and nothing is added', async (_case, body: Record<string, unknown>, as, msg) => {
    const [newest, thread] = (await comments('1')).data;
    const [otherThread] = (await comments('2')).data;
    const ids: Record<string, string> = { THREAD: thread.mainCommentId, THREAD_OF_POST_2: otherThread.mainCommentId, A_REPLY: thread.subCommentList[0].commentId };
    // A body without a parent looks up "undefined", finds nothing and stays without one; JSON then
    // drops the key, so the server receives no parent at all.
    const sent = { ...body, parentCommentId: ids[String(body.parentCommentId)] ?? body.parentCommentId };
    expect(await publish(sent, account(as))).toMatchObject({ code: 1001, msg });
    // The whole tree is compared, so a reply stored by mistake would show up as well as a new
    // thread.
    expect((await comments('1')).data).toEqual([newest, thread]);
  });
});

describe('pictures and reset', () => {
  it('serves the avatars and post pictures it names, and nothing else', async () => {
    const cover = (await find('pageNo=1&pageSize=1')).data.records[0].cover as string;
    const picture = await fetch(cover);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
    // Each name fails differently: no such post, no such account, a wrong extension, characters
    // outside the allowed pattern, and a well-formed name that is neither an avatar nor a post
    // picture.
    for (const name of ['post-999-1.svg', 'avatar-99999.svg', 'post-1-1.png', '..%2Fstate.svg', 'other.svg']) {
      expect((await fetch(`${server.url}/api/community_post/picture/${name}`)).status).toBe(404);
    }
  });

  it('a reset brings back the seed', async () => {
    await follow(RIDER, true);
    await likePost('4', true);
    await publish({ postId: '1', content: 'x', type: 1 });
    // This second reset comes after a follow, a like and a comment, so each check below would fail
    // if its part of the memory were kept.
    server.reset();
    expect((await api('GET', '/community_friend/getFriendCount', { as: demo() })).data).toBe(0);
    expect((await comments('1')).data).toHaveLength(2);
    expect((await find('pageNo=1&pageSize=10')).data.records.find((c: { id: string }) => c.id === '4').likeCount).toBe(0);
    // The name is looked up among the riders, so this shows that they too are there after the
    // reset.
    expect((await api('GET', '/community_post/getPostInfo?postId=1')).data.publisher).toBe(RIDERS[0].nickName);
  });
});
