// Publishing, deleting, the portal and the cover over real HTTP: what is checked before a post is
// kept or removed, what a portal shows to its owner and to others, and whose pictures may be used.

import { describe, expect, it } from 'vitest';
import { ACCESS_TEXTS } from '../access';
import { COMMUNITY_TEXTS } from './community';
import { POSTS, RIDERS, TOPICS } from './community.seed';
import { PORTAL_TEXTS } from './communityPortal';
import { OTHER, useCommunityServer, type Loose, type Reply } from './communityTesting';

/**
 * This call registers the start, reset and close hooks, so it has to run at module level, before
 * vitest runs the tests.
 */
const world = useCommunityServer();
/**
 * `demo` and `api` are closures that look up the running server when called, so they can be taken
 * out here. `server` is a getter that throws until the start hook has run, so it is read as
 * `world.server` inside the tests.
 */
const { demo, api } = world;
/**
 * The upload route looks at the first bytes and not at the declared type: ff d8 ff and a length
 * above three make a JPEG, so these nine bytes are enough.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** Uploads pictures as an account, of an upload type; answers their addresses. */
async function upload(count: number, type: number, userId = demo()): Promise<string[]> {
  // The account travels as a form field because the upload route reads its id there and not from
  // the `userId` header that `api` sends.
  const form = new FormData();
  form.append('type', String(type));
  form.append('userId', userId);
  for (let i = 0; i < count; i += 1) form.append(`file${i}`, new Blob([JPEG], { type: 'image/jpeg' }), `file${i}.jpg`);
  // No content type is set, so `fetch` writes the multipart one with its boundary itself. The
  // addresses come back in the order the files were appended, which the cover check relies on.
  const reply = (await (await fetch(`${world.server.url}/api/file/uploadFiles`, { method: 'POST', body: form })).json()) as Reply<string[]>;
  // A refused upload stops the test here, so it can't pass for the refusal a later request is
  // meant to get.
  expect(reply.code).toBe(1000);
  return reply.data;
}

/**
 * The default stands in only for a missing argument, so an explicit null stays null and sends the
 * request without a login.
 */
const publish = (body: Record<string, unknown>, as: string | null = demo()) => api('POST', '/community_post/publish', as, body);
/**
 * `api` would turn undefined into the demo account, so a missing `as` becomes null and the feed is
 * read without a login. Comparing its length with `POSTS.length` works as long as the seeds fit
 * into one page of 50.
 */
const discover = async (as?: string) => (await api('GET', '/community_post/getFindListPage?pageNo=1&pageSize=50', as ?? null)).data.records as Loose[];
const portal = (query = '', as: string | null = demo()) => api('GET', `/community_post/getMyPortalInfo${query}`, as);
/**
 * A valid post. The refusal cases change one field of it, so the text that comes back belongs to
 * that field's check.
 */
const post = { title: '新路线', content: '沿江走了一圈。', imageStr: null, topic: null, city: '上海市' };

describe('publishing', () => {
  it('a post with pictures and a topic comes first in the discover and the city\'s feed, with its first picture as cover', async () => {
    const pictures = await upload(2, 1);
    // `imageStr` is a single text that the server splits at the commas. The detail must later give
    // back the same addresses in the same order.
    const reply = await publish({ ...post, imageStr: pictures.join(','), topic: TOPICS[3] });
    expect(reply).toMatchObject({ code: 1000, msg: PORTAL_TEXTS.published });
    const [first] = await discover();
    expect(first).toMatchObject({ id: reply.data.id, title: post.title, cover: pictures[0], publisher: 'Demo rider', likeCount: 0 });
    const local = await api('GET', `/community_post/getLocaleListPage?pageNo=1&pageSize=10&city=${encodeURIComponent('上海市')}`);
    expect(local.data.records[0].id).toBe(reply.data.id);
    const detail = (await api('GET', `/community_post/getPostInfo?postId=${reply.data.id}`)).data;
    expect(detail).toMatchObject({ imageList: pictures, topic: TOPICS[3], accountId: demo(), content: post.content });
  });

  it('a post without pictures, topic or city is kept with an empty cover', async () => {
    const reply = await publish({ ...post, city: null });
    expect(reply.code).toBe(1000);
    expect((await discover())[0]).toMatchObject({ id: reply.data.id, cover: '' });
  });

  // The table is built while the tests are collected, before the server runs, so `demo()` would
  // throw here. The text 'demo' marks that account until the test body resolves it, and names such
  // as TEN stand for pictures still to be uploaded.
  it.each([
    ['no login', {}, null, ACCESS_TEXTS.notLoggedIn],
    ['no title', { title: '' }, 'demo', PORTAL_TEXTS.noTitle],
    ['a title of blanks', { title: '   ' }, 'demo', PORTAL_TEXTS.noTitle],
    ['no text', { content: '' }, 'demo', PORTAL_TEXTS.noContent],
    ['a title of 31 characters', { title: '题'.repeat(31) }, 'demo', PORTAL_TEXTS.longTitle],
    ['a text of 501 characters', { content: '字'.repeat(501) }, 'demo', PORTAL_TEXTS.longContent],
    ['a topic outside the list', { topic: '随便聊聊' }, 'demo', PORTAL_TEXTS.badTopic],
    ['a city that is not a text', { city: 42 }, 'demo', PORTAL_TEXTS.badCity],
    ['a picture never uploaded', { imageStr: 'http://127.0.0.1/api/file/view/0123456789abcdef01234567.jpg' }, 'demo', PORTAL_TEXTS.badPicture],
    ['a picture address of another site', { imageStr: 'http://pictures.test/a.jpg' }, 'demo', PORTAL_TEXTS.badPicture],
    ['another account\'s picture', { imageStr: 'OTHER_PICTURE' }, 'demo', PORTAL_TEXTS.badPicture],
    ['an avatar upload as a picture', { imageStr: 'AVATAR' }, 'demo', PORTAL_TEXTS.badPicture],
    ['ten pictures', { imageStr: 'TEN' }, 'demo', PORTAL_TEXTS.tooManyPictures],
  ])('a post with %s is refused and nothing is kept', async (_case, change: Record<string, unknown>, as, msg) => {
    // Functions, so that only the upload a case needs is made, and only once its test runs.
    const named: Record<string, () => Promise<string>> = {
      OTHER_PICTURE: async () => (await upload(1, 1, OTHER.id))[0],
      AVATAR: async () => (await upload(1, 3))[0],
      // One upload of type 1 takes at most nine files, so the tenth picture needs a second
      // request. The post is then refused for its count, 10 > 9, before the server looks up the
      // single files.
      TEN: async () => [...(await upload(9, 1)), ...(await upload(1, 1))].join(','),
    };
    // Only the marker names are replaced. Literal addresses pass through as they are, and a case
    // without `imageStr` stays undefined.
    const imageStr = typeof change.imageStr === 'string' && named[change.imageStr] ? await named[change.imageStr]() : change.imageStr;
    // The last spread overwrites the marker that `change` brought in. It is left out for
    // undefined, which would otherwise replace the null of `post`.
    const body = { ...post, ...change, ...(imageStr === undefined ? {} : { imageStr }) };
    expect(await publish(body, as === 'demo' ? demo() : as)).toMatchObject({ code: 1001, msg });
    // The seeds are restored before each test, so the bare seed count shows that the refused post
    // was not added.
    expect(await discover()).toHaveLength(POSTS.length);
  });

  it('a title of 30 and a text of 500 characters are kept', async () => {
    // Both limits are inclusive: the server refuses on 30 > 30 and 500 > 500, which are false. The
    // cases with 31 and 501 above cover the other side.
    expect(await publish({ ...post, title: '题'.repeat(30), content: '字'.repeat(500) })).toMatchObject({ code: 1000 });
  });
});

describe('deleting a post', () => {
  // Encoding keeps the whole argument in one parameter. In the case with a second query,
  // `&postId=1` thus becomes part of the id, which names no post, and post 1 is not addressed.
  const remove = (postId: string, as: string | null = demo()) => api('DELETE', `/community_post/deletePost?postId=${encodeURIComponent(postId)}`, as);
  // Seeded posts are numbered from 1 in list order, so index 4 has the id '5'. Author -1 marks the
  // demo account. This needs only the seed list and no server, so the case table below can use it
  // directly.
  const demoPost = String(POSTS.findIndex((seed) => seed.author === -1) + 1);

  it('the author deletes it with its comments: it leaves the feeds and can no longer be opened or commented', async () => {
    expect(await remove(demoPost)).toMatchObject({ code: 1000, msg: PORTAL_TEXTS.deleted });
    expect((await discover()).map((card) => card.id)).not.toContain(demoPost);
    expect(await api('GET', `/community_post/getPostInfo?postId=${demoPost}`)).toMatchObject({ code: 1001, msg: COMMUNITY_TEXTS.noPost });
    expect(await api('GET', `/community_comment/getCommentList?postId=${demoPost}`)).toMatchObject({ code: 1001 });
    expect(await api('POST', '/community_comment/publishComment', demo(), { postId: demoPost, content: 'x', type: 1 })).toMatchObject({ code: 1001, msg: COMMUNITY_TEXTS.noPost });
  });

  // The route checks the login first, then that the post exists, then its author. That is why an
  // unknown id answers `noPost` even to an account that owns nothing under it.
  it.each([
    ['no login', demoPost, null, ACCESS_TEXTS.notLoggedIn],
    ['another account', demoPost, OTHER.id, PORTAL_TEXTS.notYours],
    ['someone else\'s post', '1', 'demo', PORTAL_TEXTS.notYours],
    ['an unknown post', '999', 'demo', COMMUNITY_TEXTS.noPost],
    ['an id with a second query', `${demoPost}&postId=1`, 'demo', COMMUNITY_TEXTS.noPost],
  ])('is refused with %s, and the post stays', async (_case, postId, as, msg) => {
    expect(await remove(postId, as === 'demo' ? demo() : as)).toMatchObject({ code: 1001, msg });
    expect(await discover()).toHaveLength(POSTS.length);
  });
});

describe('the portal', () => {
  it('the own portal (no id) carries the full mobile number, the counters and the account\'s posts, likes and comments', async () => {
    // This like fills `likePostList`, the posts the account liked. `likeCount` is a different
    // figure, the sum of likes on the account's own posts.
    await api('PUT', '/community_post_like/doLikePost', demo(), { postId: '2', isLike: true });
    const { code, data } = await portal();
    expect(code).toBe(1000);
    expect(data).toMatchObject({
      accountId: demo(),
      mobile: world.server.state.demo.mobile,
      nickName: 'Demo rider',
      communityCover: '',
      isFriend: false,
      friendCount: 0,
      fansCount: 2,
      likeCount: 1,
    });
    // `toEqual` on the titles also fixes the number of posts, so another seeded post by the demo
    // account would fail here.
    expect(data.publishPostList.map((card: Loose) => card.title)).toEqual(['我的第一条动态']);
    expect(data.likePostList).toEqual([expect.objectContaining({ id: '2', isLike: true, title: POSTS[1].title })]);
    // A main comment answers the post (its author and title), a reply the comment it answers.
    expect(data.commentList).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ content: '谢谢！', replyName: RIDERS[2].nickName, replyContent: '欢迎加入！', publisher: 'Demo rider', commentTimeStr: expect.any(String) }),
        expect.objectContaining({ content: '下周我也去。', replyName: RIDERS[4].nickName, replyContent: POSTS[4].title, postId: '5' }),
      ]),
    );
  });

  it('another account\'s portal masks its mobile number and tells whether the viewer follows it', async () => {
    // Read before the follow, because its `fansCount` is the base for the comparison below.
    const other = (await portal(`?accountId=${RIDERS[0].id}`)).data;
    expect(other).toMatchObject({ accountId: RIDERS[0].id, mobile: '139****0001', nickName: RIDERS[0].nickName, isFriend: false });
    // A seed's `author` is an index into `RIDERS`, so author 0 is the account asked for here.
    expect(other.publishPostList).toHaveLength(POSTS.filter((seed) => seed.author === 0).length);
    await api('PUT', '/community_friend/doFollow', demo(), { targetAccountId: RIDERS[0].id, isFollow: true });
    // The count is compared with the earlier reading, so the test doesn't depend on how many
    // followers the seeds give this rider.
    expect((await portal(`?accountId=${RIDERS[0].id}`)).data).toMatchObject({ isFriend: true, fansCount: other.fansCount + 1 });
    // Read without a login: masked as well, and nobody follows.
    expect((await portal(`?accountId=${demo()}`, null)).data).toMatchObject({ mobile: '138****0000', isFriend: false });
  });

  // With neither an id nor a login there is no account to show, so the answer is the login text
  // and not `noAccount`.
  it.each([
    ['the own portal without a login', '', null, ACCESS_TEXTS.notLoggedIn],
    ['an unknown account', '?accountId=99999', 'demo', COMMUNITY_TEXTS.noAccount],
  ])('%s is refused', async (_case, query, as, msg) => {
    expect(await portal(query, as === 'demo' ? demo() : as)).toMatchObject({ code: 1001, msg });
  });
});

describe('the cover', () => {
  const setCover = (body: Record<string, unknown>, as: string | null = demo()) => api('PUT', '/account/modifyPostCover', as, body);

  it('an own cover upload becomes the own portal\'s cover', async () => {
    // Type 2 marks a cover upload and allows one file per request. The same picture sent as type 1
    // would be refused as a cover.
    const [cover] = await upload(1, 2);
    expect(await setCover({ id: null, communityCover: cover })).toMatchObject({ code: 1000 });
    expect((await portal()).data.communityCover).toBe(cover);
    // Asked for by id and as another account, since the cover is kept per portal and not per
    // viewer.
    expect((await portal(`?accountId=${demo()}`, OTHER.id)).data.communityCover).toBe(cover);
  });

  it.each([
    ['no login', null, 'COVER', null, ACCESS_TEXTS.notLoggedIn],
    ['another account\'s id', OTHER.id, 'COVER', 'demo', PORTAL_TEXTS.notYours],
    ['no picture', null, '', 'demo', PORTAL_TEXTS.badPicture],
    ['a post picture', null, 'POST_PICTURE', 'demo', PORTAL_TEXTS.badPicture],
    ['another account\'s cover upload', null, 'OTHER_COVER', 'demo', PORTAL_TEXTS.badPicture],
  ])('is refused with %s, and the cover stays', async (_case, id, picture, as, msg) => {
    const pictures: Record<string, () => Promise<string>> = {
      COVER: async () => (await upload(1, 2))[0],
      POST_PICTURE: async () => (await upload(1, 1))[0],
      OTHER_COVER: async () => (await upload(1, 2, OTHER.id))[0],
    };
    // The empty text has no entry in `pictures`, so it is sent unchanged as the case without a
    // picture.
    const communityCover = pictures[picture] ? await pictures[picture]() : picture;
    expect(await setCover({ id, communityCover }, as === 'demo' ? demo() : as)).toMatchObject({ code: 1001, msg });
    // Both portals are read because one case names the other account's id, and a cover set there
    // would not show on the demo account's portal.
    expect((await portal('', OTHER.id)).data.communityCover).toBe('');
    expect((await portal()).data.communityCover).toBe('');
  });
});
