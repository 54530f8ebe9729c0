// Messaging routes of the maker's server that the IM core and the shared IM requests call: the
// user's friends, the black-list switch and the user's groups. Each needs a logged-in account
// with messaging (the `userId` header) and touches only that account's own records. The tables
// and the hosted messaging service behind them are the messaging side of the simulated world
// (sim/im/data.ts).
//
// Test and demo control: the groups of an account, a message sent as an account, a notice of
// the maker's server, the service's media storage switched off, and the media files sent through
// the service, served back by their address.

import { fail, ok, RawReply } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { RequestContext } from '../router';
import type { Account, ServerState } from '../state';
import { imDataOf } from '../../im/data';
import type { ImScene } from '@/platform/im/types';

export const IM_TEXTS = {
  missing: '参数错误',
  noIm: '该账号未开通即时通讯',
  noFriend: '好友不存在',
  blackSet: '设置成功',
} as const;

export interface GroupRecord {
  groupId: string;
  name: string;
  avatar?: string;
}

export const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)) || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/** The logged-in account with messaging, or the refusal. */
export function imUser(ctx: RequestContext): Account | { reply: ReturnType<typeof fail> } {
  const account = ctx.currentUser();
  if (!account) return { reply: fail(ACCESS_TEXTS.notLoggedIn) };
  if (Number(account.hasImPermission) !== 1) return { reply: fail(IM_TEXTS.noIm) };
  return account;
}

export function register(router: ApiRouter, state: ServerState): void {
  const im = imDataOf(state);

  router.get('/im_friend/getContactList', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const list = im.friendships
      .filter((f) => f.ownerId === user.id && im.account(f.friendAccountId))
      .map((f) => ({ friendId: f.id, accountId: f.friendAccountId, friendNickName: im.friendName(f), avatar: im.account(f.friendAccountId)?.avatar ?? '' }));
    return ok(list);
  });

  router.post('/im_friend/modifyBlackStatus', async (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const body = await ctx.json<{ friendId?: unknown; isBlack?: unknown }>();
    if (!isId(body.friendId) || typeof body.isBlack !== 'boolean') return fail(IM_TEXTS.missing);
    // Only the account's own side of a friendship.
    const friendship = im.friendships.find((f) => f.id === String(body.friendId) && f.ownerId === user.id);
    if (!friendship) return fail(IM_TEXTS.noFriend);
    friendship.isBlack = body.isBlack;
    return ok(null, IM_TEXTS.blackSet);
  });

  router.get('/im_group/getMyGroupList', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    return ok(im.groupsOf(user.id).map((g) => ({ groupId: g.id, groupName: g.groupName, groupAvatar: g.groupAvatar, groupCode: g.groupCode })));
  });

  // Test and demo only: the account belongs to exactly these groups (made when missing, the account leading them).
  router.control.post('/im/groups', async (ctx) => {
    const body = await ctx.json<{ userId?: unknown; groups?: unknown }>();
    if (typeof body.userId !== 'string' || !Array.isArray(body.groups)) return fail(IM_TEXTS.missing);
    const userId = body.userId;
    const wanted = body.groups as GroupRecord[];
    if (!wanted.every((g) => isId(g?.groupId) && typeof g.name === 'string')) return fail(IM_TEXTS.missing);
    const ids = new Set(wanted.map((g) => String(g.groupId)));
    for (const group of im.groups.values()) {
      if (!ids.has(group.id)) group.members = group.members.filter((m) => m.accountId !== userId);
    }
    for (const g of wanted) {
      const group = im.groups.get(String(g.groupId));
      if (!group) im.addGroup({ id: String(g.groupId), groupName: g.name, groupAvatar: g.avatar ?? '', leaderAccountId: userId }, []);
      else if (!group.members.some((m) => m.accountId === userId)) group.members.push({ accountId: userId, groupNickName: '', joinedAt: Date.now() });
    }
    return ok(null);
  });

  // Test and demo only: the account sends a text to a friend or a group, as its app would.
  router.control.post('/im/send', async (ctx) => {
    const body = await ctx.json<{ from?: unknown; to?: unknown; type?: unknown; text?: unknown }>();
    const type = body.type === 'group' ? 'group' : 'private';
    if (!isId(body.from) || !isId(body.to) || typeof body.text !== 'string' || body.text === '') return fail(IM_TEXTS.missing);
    const from = String(body.from);
    const to = String(body.to);
    const name = type === 'group' ? (im.groups.get(to)?.groupName ?? '') : (im.account(to)?.nickName ?? '');
    const sender = im.account(from)?.nickName ?? '';
    try {
      im.sendAs(from, {
        type: 'text',
        to: { id: to, type: type as ImScene, data: { name, avatar: '' } },
        payload: { text: body.text },
        notification: { title: `${sender}发来一段文字`, body: body.text.slice(0, 30), sound: 'message', badge: '+1' },
      });
    } catch (error) {
      return fail(String((error as { content?: unknown }).content ?? error));
    }
    return ok(null);
  });

  // Test and demo only: a notice of the maker's server (a group notice, or a system notice to an account).
  router.control.post('/im/notice', async (ctx) => {
    const body = await ctx.json<{ to?: unknown; type?: unknown; notifyType?: unknown; text?: unknown; senderId?: unknown }>();
    if (!isId(body.to) || typeof body.notifyType !== 'string' || typeof body.text !== 'string') return fail(IM_TEXTS.missing);
    const to = String(body.to);
    if (body.type === 'group') {
      const group = im.groups.get(to);
      if (!group) return fail(IM_TEXTS.missing);
      im.hub.serverSend({
        senderId: isId(body.senderId) ? String(body.senderId) : group.leaderAccountId,
        senderData: { name: im.account(group.leaderAccountId)?.nickName ?? '', notify_type: body.notifyType },
        to: { id: to, type: 'group', data: { name: group.groupName, avatar: group.groupAvatar } },
        payload: { text: body.text },
      });
    } else {
      im.hub.serverSend({
        senderId: 'system',
        senderData: { name: '系统通知', avatar: '', isSystem: 1, notify_type: body.notifyType },
        to: { id: to, type: 'private' },
        payload: { text: body.text },
      });
    }
    return ok(null);
  });

  // Test and demo only: pictures, videos and voice can no longer be stored (sends fail with 507).
  router.control.post('/im/media-storage', async (ctx) => {
    const body = await ctx.json<{ enabled?: unknown }>();
    if (typeof body.enabled !== 'boolean') return fail(IM_TEXTS.missing);
    im.hub.mediaStorage = body.enabled;
    return ok(null);
  });

  router.control.get('/im/media/:id', (ctx) => {
    const media = im.media.get(ctx.params.id);
    if (!media) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    return new RawReply(media.bytes, 200, { 'content-type': media.contentType, 'cache-control': 'private, max-age=3600', 'x-content-type-options': 'nosniff' });
  });
}
