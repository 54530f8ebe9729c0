// The community messages of the logged-in account: the likes its posts and comments received, its
// new followers and the comments on its posts and replies to it, each list newest first, with the
// unread counts and the one-key reads that mark a whole kind read. The messages are read off the
// community's posts, comments, likes and follows as they stand, so a like taken back or a post
// deleted leaves no message behind; what was read is kept per account by message.

import { fail, ok } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { RequestContext } from '../router';
import type { ServerState } from '../state';
import { addressed, communityData, pictureBase, timeText, type CommunityData } from './community';

type Kind = 'like' | 'friend' | 'comment';

interface Message {
  key: string;
  at: number;
  fields: Record<string, unknown>;
}

/** Everything addressed to an account of one kind, newest first, never its own doings. */
function messagesOf(data: CommunityData, kind: Kind, accountId: string, base: string): Message[] {
  const person = (id: string) => {
    const member = data.member(id);
    return { accountId: id, avatar: addressed(member?.avatar ?? '', base), nickName: member?.nickName ?? '' };
  };
  const messages: Message[] = [];

  if (kind === 'like') {
    for (const post of data.posts.filter((p) => p.accountId === accountId)) {
      for (const [liker, at] of post.likes) {
        if (liker === accountId) continue;
        messages.push({ key: `lp:${post.id}:${liker}:${at}`, at, fields: { ...person(liker), type: 1, likeTimeStr: timeText(at), postId: post.id } });
      }
    }
    for (const comment of data.comments.filter((c) => c.accountId === accountId && c.parentId === '')) {
      for (const [liker, at] of comment.likes) {
        if (liker === accountId) continue;
        messages.push({ key: `lc:${comment.id}:${liker}:${at}`, at, fields: { ...person(liker), type: 2, likeTimeStr: timeText(at), postId: comment.postId } });
      }
    }
  } else if (kind === 'friend') {
    for (const follower of data.followersOf(accountId)) {
      messages.push({
        key: `f:${follower.id}:${follower.at}`,
        at: follower.at,
        fields: { ...person(follower.id), followTimeStr: timeText(follower.at), isFriend: data.isFollowing(accountId, follower.id) },
      });
    }
  } else {
    for (const comment of data.comments) {
      if (comment.accountId === accountId) continue;
      const post = data.post(comment.postId);
      if (!post) continue;
      const onOwnPost = comment.parentId === '' && post.accountId === accountId;
      const toMe = comment.parentId !== '' && comment.replyAccountId === accountId;
      if (!onOwnPost && !toMe) continue;
      const me = data.member(accountId);
      messages.push({
        key: `c:${comment.id}`,
        at: comment.at,
        fields: {
          ...person(comment.accountId),
          replyName: me?.nickName ?? '',
          replyContent: comment.content,
          replyTimeStr: timeText(comment.at),
          commentType: onOwnPost ? 1 : 2,
          mainContent: onOwnPost ? '' : (data.answered(comment)?.content ?? ''),
          commentId: comment.id,
          parentCommentId: comment.parentId,
          postId: post.id,
          publisher: data.member(post.accountId)?.nickName ?? '',
          postTitle: post.title,
        },
      });
    }
  }
  return messages.sort((a, b) => b.at - a.at);
}

export function register(router: ApiRouter, state: ServerState): void {
  const data = communityData(state);

  const unread = (kind: Kind, accountId: string, base: string) => {
    const read = data.readBy(accountId);
    return messagesOf(data, kind, accountId, base).filter((message) => !read.has(message.key)).length;
  };

  router.get('/community_post/getUnReadMessageCount', (ctx) => {
    const viewer = ctx.currentUser();
    if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
    const base = pictureBase(ctx);
    return ok({
      unReadLikeCount: unread('like', viewer.id, base),
      unReadFriendCount: unread('friend', viewer.id, base),
      unReadCommentCount: unread('comment', viewer.id, base),
    });
  });

  const lists: Array<[Kind, string, string]> = [
    ['like', '/community_post/getLikeMessage', '/community_post/oneKeyReadLike'],
    ['friend', '/community_post/getFriendMessage', '/community_post/oneKeyReadFriend'],
    ['comment', '/community_post/getCommentMessage', '/community_post/oneKeyReadComment'],
  ];
  for (const [kind, listPath, readPath] of lists) {
    router.get(listPath, (ctx: RequestContext) => {
      const viewer = ctx.currentUser();
      if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
      return ok(messagesOf(data, kind, viewer.id, pictureBase(ctx)).map((message) => message.fields));
    });
    router.put(readPath, (ctx: RequestContext) => {
      const viewer = ctx.currentUser();
      if (!viewer) return fail(ACCESS_TEXTS.notLoggedIn);
      const read = data.readBy(viewer.id);
      for (const message of messagesOf(data, kind, viewer.id, pictureBase(ctx))) read.add(message.key);
      return ok(null);
    });
  }
}
