// Routes of the maker's server behind the chat page: the friend of a private chat (by the
// friend's account id) and the group of a group chat (the friendship check and the account
// search are among the look-ups). Each needs a logged-in account with messaging and answers only about that
// account's own friendships and the groups it belongs to; a friend or group it may not see is
// answered like a missing one (no `data`).
//
// Test and demo only: the stand-in of the outside emoji picture set, one drawn picture per code.

import { fail, ok, RawReply } from '../envelope';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';
import { imDataOf } from '../../im/data';
import { imUser, isId } from './im';

export const IM_CHAT_TEXTS = {
  missing: '参数错误',
  noIm: '该账号未开通即时通讯',
  noFriend: '好友不存在',
  noGroup: '群聊不存在',
} as const;

/** An emoji picture: a round face in a colour of its own, with its number. */
export function emojiPicture(n: number): string {
  const hue = (n * 47) % 360;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">' +
    `<circle cx="24" cy="24" r="22" fill="hsl(${hue},80%,62%)" stroke="hsl(${hue},60%,40%)" stroke-width="2"/>` +
    '<circle cx="17" cy="19" r="3" fill="#333"/><circle cx="31" cy="19" r="3" fill="#333"/>' +
    '<path d="M14 29 Q24 38 34 29" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/>' +
    '</svg>'
  );
}

export function register(router: ApiRouter, state: ServerState): void {
  const im = imDataOf(state);

  router.get('/im_friend/getBaseFriendInfoFromAccount', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const toAccountId = ctx.query.toAccountId;
    if (!isId(toAccountId)) return fail(IM_CHAT_TEXTS.missing);
    const friendship = im.friendship(user.id, toAccountId);
    const friend = friendship && im.account(friendship.friendAccountId);
    if (!friendship || !friend) return ok(null, IM_CHAT_TEXTS.noFriend);
    return ok({
      id: friendship.id,
      toAccountId: friendship.friendAccountId,
      friendNickName: im.friendName(friendship),
      avatar: friend.avatar,
      backgroundImage: friendship.backgroundImage,
      isBlack: friendship.isBlack ? 1 : 0,
    });
  });

  router.get('/im_group/getBaseGroupInfo', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const groupId = ctx.query.groupId;
    if (!isId(groupId)) return fail(IM_CHAT_TEXTS.missing);
    const group = im.groups.get(groupId);
    // A group the account is not in is not shown to it.
    if (!group || !im.isMember(user.id, group.id)) return ok(null, IM_CHAT_TEXTS.noGroup);
    return ok({
      id: group.id,
      groupName: group.groupName,
      avatar: group.groupAvatar,
      memberCount: group.members.length,
      backgroundImage: group.backgroundImage,
      isForbid: group.forbidStatus === 2 ? 1 : 0,
    });
  });

  // Test and demo only: the emoji picture set ("emoji_<n>@2x.png", drawn).
  router.control.get('/im/emoji/:file', (ctx) => {
    const match = /^emoji_(\d{1,3})@2x\.png$/.exec(ctx.params.file);
    if (!match || Number(match[1]) > 141) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    return new RawReply(emojiPicture(Number(match[1])), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' });
  });
}
