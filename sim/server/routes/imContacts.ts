// Friends on the maker's server: one friend's record, the remark name and chat background the
// account keeps for a friend, removing a friend, the black list, the unread request counts, and
// friend requests (ask, list, answer, mark read).
// Every route needs a logged-in account with messaging and reads or changes only what that
// account may: its own side of a friendship, the requests sent to it to answer.

import { fail, ok } from '../envelope';
import type { ApiRouter } from './index';
import type { RequestContext } from '../router';
import type { Account, ServerState } from '../state';
import type { Friendship } from '../../im/data';
import { IM_TEXTS, imUser, isId } from './im';
import { imAppliesOf, NOTICE_KINDS } from './imApplies';

export const CONTACT_TEXTS = {
  ...IM_TEXTS,
  done: '操作成功',
  modified: '修改成功',
  removed: '删除成功',
  applied: '好友申请已发送',
  noAccount: '用户不存在',
  self: '不能添加自己为好友',
  already: '对方已经是你的好友',
  noApply: '申请不存在',
  answered: '该申请已处理',
  badName: '备注名不能为空',
  badUrl: '背景图片地址无效',
} as const;

/** Longest remark name and verification text the server keeps. */
export const MAX_NAME = 30;
export const MAX_MESSAGE = 100;
const MAX_URL = 512;

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;

/**
 * A picture address the chat page may draw as its background: an absolute http(s) address
 * without quotes, brackets, backslashes or blanks, so that it can stand in a style unescaped.
 */
export function isBackgroundUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_URL || /["'()\\\s<>]/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export function register(router: ApiRouter, state: ServerState): void {
  // Made now, so that they renew with the messaging tables from the start.
  imAppliesOf(state);
  /** The account's own side of the friendship named in the request, or the refusal. */
  function ownFriendship(user: Account, friendId: unknown): Friendship | { reply: ReturnType<typeof fail> } {
    if (!isId(friendId)) return { reply: fail(CONTACT_TEXTS.missing) };
    const friendship = imAppliesOf(state).im.friendships.find((f) => f.id === String(friendId) && f.ownerId === user.id);
    return friendship ?? { reply: fail(CONTACT_TEXTS.noFriend) };
  }

  /** The logged-in account with messaging and its friendship of the request body. */
  async function withFriendship<B extends { friendId?: unknown }>(ctx: RequestContext) {
    const user = imUser(ctx);
    if ('reply' in user) return user;
    const body = await ctx.json<B>();
    const friendship = ownFriendship(user, body.friendId);
    if ('reply' in friendship) return friendship;
    return { user, body, friendship };
  }

  router.get('/im_friend/getFriendInfo', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const friendship = ownFriendship(user, ctx.query.friendId);
    if ('reply' in friendship) return friendship.reply;
    const { im } = imAppliesOf(state);
    const friend = im.account(friendship.friendAccountId);
    if (!friend) return fail(CONTACT_TEXTS.noFriend);
    return ok({
      friendId: friendship.id,
      toAccountId: friend.id,
      avatar: friend.avatar,
      signText: friend.signText ?? '',
      mobile: friend.mobile,
      friendNickName: im.friendName(friendship),
      backgroundImage: friendship.backgroundImage,
      blackStatus: friendship.isBlack ? 2 : 1,
      topStatus: 1,
      remindStatus: 1,
    });
  });

  router.post('/im_friend/modifyFriendNickName', async (ctx) => {
    const found = await withFriendship<{ friendId?: unknown; nickName?: unknown }>(ctx);
    if ('reply' in found) return found.reply;
    const name = found.body.nickName;
    if (!isText(name, MAX_NAME)) return fail(CONTACT_TEXTS.missing);
    if (name.trim() === '') return fail(CONTACT_TEXTS.badName);
    found.friendship.remarkName = name;
    return ok(null, CONTACT_TEXTS.modified);
  });

  router.post('/im_friend/modifyFriendBackgroundImage', async (ctx) => {
    const found = await withFriendship<{ friendId?: unknown; url?: unknown }>(ctx);
    if ('reply' in found) return found.reply;
    if (!isBackgroundUrl(found.body.url)) return fail(CONTACT_TEXTS.badUrl);
    found.friendship.backgroundImage = found.body.url;
    return ok(null, CONTACT_TEXTS.modified);
  });

  // Both sides of the friendship go: neither account sees the other as a friend any more.
  router.post('/im_friend/removeFriend', async (ctx) => {
    const found = await withFriendship(ctx);
    if ('reply' in found) return found.reply;
    const { im } = imAppliesOf(state);
    const { ownerId, friendAccountId } = found.friendship;
    im.friendships = im.friendships.filter(
      (f) => !(f.ownerId === ownerId && f.friendAccountId === friendAccountId) && !(f.ownerId === friendAccountId && f.friendAccountId === ownerId),
    );
    return ok(null, CONTACT_TEXTS.removed);
  });

  router.get('/im_friend/getBlackFriends', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const { im } = imAppliesOf(state);
    return ok(
      im.friendships
        .filter((f) => f.ownerId === user.id && f.isBlack && im.account(f.friendAccountId))
        .map((f) => ({ friendId: f.id, friendNickName: im.friendName(f), avatar: im.account(f.friendAccountId)?.avatar ?? '' })),
    );
  });

  router.get('/im_friend/getUnReadNotice', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const applies = imAppliesOf(state);
    return ok({
      friendApplyCount: applies.friendAppliesOf(user.id).filter((a) => applies.isUnread(a, user.id)).length,
      groupApplyCount: applies.groupAppliesOf(user.id).filter((a) => applies.isUnread(a, user.id)).length,
    });
  });

  router.post('/im_friend_apply/applyFriend', async (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const body = await ctx.json<{ toAccountId?: unknown; remarkName?: unknown; message?: unknown }>();
    const message = body.message ?? '';
    const remarkName = body.remarkName ?? '';
    if (!isId(body.toAccountId) || !isText(message, MAX_MESSAGE) || !isText(remarkName, MAX_NAME)) return fail(CONTACT_TEXTS.missing);
    const applies = imAppliesOf(state);
    const toId = String(body.toAccountId);
    const target = applies.im.account(toId);
    if (!target || !applies.im.hasMessaging(toId)) return fail(CONTACT_TEXTS.noAccount);
    if (toId === user.id) return fail(CONTACT_TEXTS.self);
    if (applies.im.friendship(user.id, toId)) return fail(CONTACT_TEXTS.already);
    // A request still waiting is sent again with the new text, not kept twice.
    const waiting = applies.friendApplies.find((a) => a.fromId === user.id && a.toId === toId && a.status === 1);
    const fields = { message, remarkName, createdAt: applies.now(), readBy: new Set([user.id]) };
    if (waiting) Object.assign(waiting, fields);
    else applies.friendApplies.push({ id: applies.newId(), fromId: user.id, toId, status: 1, ...fields });
    applies.notify(toId, NOTICE_KINDS.applyFriend, `${user.nickName}请求添加你为好友`);
    return ok(null, CONTACT_TEXTS.applied);
  });

  router.get('/im_friend_apply/getFriendApplyList', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const applies = imAppliesOf(state);
    return ok(
      applies.friendAppliesOf(user.id).flatMap((a) => {
        const other = applies.im.account(a.fromId === user.id ? a.toId : a.fromId);
        if (!other) return [];
        return [{ id: a.id, avatar: other.avatar, nickName: other.nickName, message: a.message, status: a.status, isMySend: a.fromId === user.id }];
      }),
    );
  });

  router.post('/im_friend_apply/keyRead', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    for (const apply of imAppliesOf(state).friendAppliesOf(user.id)) apply.readBy.add(user.id);
    return ok(null);
  });

  router.post('/im_friend_apply/doApproval', async (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const body = await ctx.json<{ applyId?: unknown; isAgree?: unknown }>();
    if (!isId(body.applyId) || typeof body.isAgree !== 'boolean') return fail(CONTACT_TEXTS.missing);
    const applies = imAppliesOf(state);
    // Only the account the request was sent to answers it.
    const apply = applies.friendApplies.find((a) => a.id === String(body.applyId) && a.toId === user.id);
    if (!apply) return fail(CONTACT_TEXTS.noApply);
    if (apply.status !== 1) return fail(CONTACT_TEXTS.answered);
    if (body.isAgree) {
      if (!applies.im.account(apply.fromId)) return fail(CONTACT_TEXTS.noAccount);
      applies.im.befriend(apply.fromId, user.id);
      const theirs = applies.im.friendship(apply.fromId, user.id)!;
      if (apply.remarkName !== '' && apply.remarkName !== user.nickName) theirs.remarkName = apply.remarkName;
      apply.status = 2;
      // A request the other way round is settled by the same friendship.
      for (const other of applies.friendApplies) if (other.fromId === user.id && other.toId === apply.fromId && other.status === 1) other.status = 2;
    } else {
      apply.status = 3;
      applies.notify(apply.fromId, NOTICE_KINDS.refuseFriend, `${user.nickName}拒绝了你的好友申请`);
    }
    apply.readBy = new Set([user.id]);
    return ok(null, CONTACT_TEXTS.done);
  });
}
