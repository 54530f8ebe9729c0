// The community messages over real HTTP: what reaches the demo account (likes, followers,
// comments and replies, never its own doings), the unread counts, and the one-key reads.

import { describe, expect, it } from 'vitest';
import { ACCESS_TEXTS } from '../access';
import { POSTS, RIDERS } from './community.seed';
import { OTHER, useCommunityServer, type Loose } from './communityTesting';

const world = useCommunityServer();
const { demo, api } = world;
const demoPost = String(POSTS.findIndex((seed) => seed.author === -1) + 1);

const counts = async (as = demo()) => (await api('GET', '/community_post/getUnReadMessageCount', as)).data;
const list = async (kind: 'Like' | 'Friend' | 'Comment', as = demo()) => (await api('GET', `/community_post/get${kind}Message`, as)).data as Loose[];
const read = (kind: 'Like' | 'Friend' | 'Comment', as = demo()) => api('PUT', `/community_post/oneKeyRead${kind}`, as);

describe('what reaches the demo account', () => {
  it('at the seed: two likes, two followers and three comments, all unread', async () => {
    expect(await counts()).toEqual({ unReadLikeCount: 2, unReadFriendCount: 2, unReadCommentCount: 3 });
  });

  it('likes on its post (type 1) and on its comment (type 2), newest first, each with the post to open', async () => {
    expect(await list('Like')).toEqual([
      expect.objectContaining({ accountId: RIDERS[4].id, nickName: RIDERS[4].nickName, type: 2, postId: '5', likeTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }),
      expect.objectContaining({ accountId: RIDERS[0].id, type: 1, postId: demoPost }),
    ]);
  });

  it('followers, newest first, with whether it follows them back; following back turns the flag', async () => {
    const followers = await list('Friend');
    expect(followers.map((message) => [message.accountId, message.isFriend])).toEqual([
      [RIDERS[3].id, false],
      [RIDERS[1].id, false],
    ]);
    await api('PUT', '/community_friend/doFollow', demo(), { targetAccountId: RIDERS[1].id, isFollow: true });
    expect((await list('Friend')).find((message) => message.accountId === RIDERS[1].id).isFriend).toBe(true);
  });

  it('a comment on its post (type 1) and replies to it (type 2, with the comment they answered)', async () => {
    const messages = await list('Comment');
    expect(messages).toEqual([
      expect.objectContaining({ accountId: RIDERS[2].id, commentType: 2, replyContent: '有空一起骑。', mainContent: '谢谢！', replyName: 'Demo rider', postId: demoPost, postTitle: POSTS[22].title, publisher: 'Demo rider' }),
      expect.objectContaining({ accountId: RIDERS[2].id, commentType: 1, replyContent: '欢迎加入！', mainContent: '', parentCommentId: '' }),
      expect.objectContaining({ accountId: RIDERS[4].id, commentType: 2, replyContent: '一起！', mainContent: '下周我也去。', postId: '5', publisher: RIDERS[4].nickName }),
    ]);
    // Each message carries what an answer to it needs: the thread (the main comment) and its writer.
    const [reply, main] = messages;
    expect(reply.parentCommentId).toBe(main.commentId);
    for (const [message, parentCommentId] of [[reply, reply.parentCommentId], [main, main.commentId]]) {
      const answer = { postId: message.postId, content: '好的', type: 2, replyAccountId: message.accountId, parentCommentId };
      expect(await api('POST', '/community_comment/publishComment', demo(), answer)).toMatchObject({ code: 1000 });
    }
  });

  it('its own doings are no messages: its own answer, its like of its own post', async () => {
    await api('PUT', '/community_post_like/doLikePost', demo(), { postId: demoPost, isLike: true });
    expect(await counts()).toEqual({ unReadLikeCount: 2, unReadFriendCount: 2, unReadCommentCount: 3 });
    expect((await list('Comment')).map((message) => message.replyContent)).not.toContain('谢谢！');
  });

  it('a like taken back or a post deleted leaves no message behind', async () => {
    await api('PUT', '/community_post_like/doLikePost', OTHER.id, { postId: demoPost, isLike: true });
    expect(await list('Like')).toHaveLength(3);
    await api('PUT', '/community_post_like/doLikePost', OTHER.id, { postId: demoPost, isLike: false });
    expect(await list('Like')).toHaveLength(2);
    await api('DELETE', `/community_post/deletePost?postId=${demoPost}`);
    expect(await counts()).toEqual({ unReadLikeCount: 1, unReadFriendCount: 2, unReadCommentCount: 1 });
  });
});

describe('reading', () => {
  it('a one-key read clears its own kind only; something new afterwards is unread again', async () => {
    expect(await read('Like')).toMatchObject({ code: 1000 });
    expect(await counts()).toEqual({ unReadLikeCount: 0, unReadFriendCount: 2, unReadCommentCount: 3 });
    // The messages stay listed.
    expect(await list('Like')).toHaveLength(2);
    await read('Friend');
    await read('Comment');
    expect(await counts()).toEqual({ unReadLikeCount: 0, unReadFriendCount: 0, unReadCommentCount: 0 });

    await api('PUT', '/community_post_like/doLikePost', OTHER.id, { postId: demoPost, isLike: true });
    await api('PUT', '/community_friend/doFollow', OTHER.id, { targetAccountId: demo(), isFollow: true });
    await api('POST', '/community_comment/publishComment', OTHER.id, { postId: demoPost, content: '你好', type: 1 });
    expect(await counts()).toEqual({ unReadLikeCount: 1, unReadFriendCount: 1, unReadCommentCount: 1 });
    expect((await list('Like'))[0]).toMatchObject({ accountId: OTHER.id, nickName: OTHER.nickName, type: 1 });
  });

  it('each account has its own messages and its own reads', async () => {
    await read('Like');
    expect(await counts(OTHER.id)).toEqual({ unReadLikeCount: 0, unReadFriendCount: 0, unReadCommentCount: 0 });
    await api('PUT', '/community_friend/doFollow', demo(), { targetAccountId: OTHER.id, isFollow: true });
    expect(await counts(OTHER.id)).toMatchObject({ unReadFriendCount: 1 });
    expect(await counts()).toMatchObject({ unReadLikeCount: 0, unReadFriendCount: 2 });
  });

  it('a reset brings back the unread seed', async () => {
    await read('Comment');
    world.server.reset();
    expect((await counts()).unReadCommentCount).toBe(3);
  });

  it.each([
    ['GET', '/community_post/getUnReadMessageCount'],
    ['GET', '/community_post/getLikeMessage'],
    ['GET', '/community_post/getFriendMessage'],
    ['GET', '/community_post/getCommentMessage'],
    ['PUT', '/community_post/oneKeyReadLike'],
    ['PUT', '/community_post/oneKeyReadFriend'],
    ['PUT', '/community_post/oneKeyReadComment'],
  ])('%s %s needs a login', async (method, path) => {
    expect(await api(method, path, null)).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
    expect(await api(method, path, 'no-such-account')).toMatchObject({ code: 1001, msg: ACCESS_TEXTS.notLoggedIn });
  });
});
