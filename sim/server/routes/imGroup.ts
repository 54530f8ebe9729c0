// Group administration routes of the maker's server: a group's information for one of its members,
// the settings only its leader may change (name, notice, how others join and are invited, muting
// everybody), each member's own group nickname, the chat background, the member list, inviting
// and removing members, handing the leadership over, dissolving and leaving.
//
// Every route needs a logged-in account with messaging (the `userId` header), that the group
// exists and that the account is one of its members; the leader's settings also need the
// leadership. Changes the members should see in their chat go out as the server's group notices
// through the messaging service (`notify_type` in the sender's data). The tables are the messaging
// side of the simulated world (sim/im/data.ts).

import { fail, ok, type Envelope } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { RequestContext } from '../router';
import type { Account, ServerState } from '../state';
import { imDataOf, type Group, type ImData } from '../../im/data';
import { IM_TEXTS } from './im';

export const IM_GROUP_TEXTS = {
  noGroup: '群聊不存在',
  notMember: '你不是该群成员',
  notLeader: '只有群主可以操作',
  leaderLeaves: '群主不能退出群聊，请先转让群主',
  inviteClosed: '该群禁止邀请',
  inviteNeedsLeader: '该群邀请需群主审批',
  notFriend: '只能邀请你的好友',
  alreadyMember: '该用户已是群成员',
  removeLeader: '不能移除群主',
  notInGroup: '该用户不是群成员',
  transferSelf: '你已是群主',
  tooLong: '内容过长',
  badAddress: '图片地址不合法',
  modified: '修改成功',
  set: '设置成功',
  invited: '邀请成功',
  removed: '移除成功',
  transferred: '转让成功',
  dissolved: '解散成功',
  left: '退出成功',
} as const;

/** Longest texts the server keeps (characters). */
export const IM_GROUP_LIMITS = { name: 30, nickName: 20, notice: 500, address: 500, members: 100 } as const;

/** Way codes of joining and inviting: 1 the leader approves, 2 automatic, 3 closed. */
const WAYS = [1, 2, 3];
/** `forbidStatus` while everybody is muted, and while nobody is. */
const FORBID_ON = 2;
const FORBID_OFF = 1;

const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value)) || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/** A text of at most `max` characters that is not blank. */
const isShortText = (value: unknown, max: number): value is string => typeof value === 'string' && value.trim() !== '' && [...value].length <= max;

/**
 * A picture address other members' pages will draw as a background: http(s) or a path of this
 * server, with nothing that could end a style's url() early or start another rule.
 */
function isPictureAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > IM_GROUP_LIMITS.address) return false;
  if (/["'()\\<>\s]/.test(value)) return false;
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

type Checked<T> = T | { reply: Envelope };
const refused = (msg: string): { reply: Envelope } => ({ reply: fail(msg) });

/** The logged-in account with messaging. */
function imUser(ctx: RequestContext): Checked<Account> {
  const account = ctx.currentUser();
  if (!account) return refused(ACCESS_TEXTS.notLoggedIn);
  if (Number(account.hasImPermission) !== 1) return refused(IM_TEXTS.noIm);
  return account;
}

interface Membership {
  user: Account;
  group: Group;
  isLeader: boolean;
}

/** The account, its group and whether it leads it; refused unless the account is a member (and, with `leader`, the leader). */
function membership(im: ImData, ctx: RequestContext, groupId: unknown, leader = false): Checked<Membership> {
  const user = imUser(ctx);
  if ('reply' in user) return user;
  if (!isId(groupId)) return refused(IM_TEXTS.missing);
  const group = im.groups.get(String(groupId));
  if (!group) return refused(IM_GROUP_TEXTS.noGroup);
  if (!im.isMember(user.id, group.id)) return refused(IM_GROUP_TEXTS.notMember);
  const isLeader = group.leaderAccountId === user.id;
  if (leader && !isLeader) return refused(IM_GROUP_TEXTS.notLeader);
  return { user, group, isLeader };
}

/** The account ids of a request's `accountIdList`: a list of ids, none twice. */
function accountIds(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > IM_GROUP_LIMITS.members || !value.every(isId)) return null;
  const ids = value.map(String);
  return new Set(ids).size === ids.length ? ids : null;
}

export function register(router: ApiRouter, state: ServerState): void {
  const im = imDataOf(state);

  const nameOf = (accountId: string) => im.account(accountId)?.nickName ?? '';
  const memberName = (group: Group, accountId: string) => group.members.find((m) => m.accountId === accountId)?.groupNickName || nameOf(accountId);

  /** A group notice from the server, shown to the members in their chat. */
  function notice(group: Group, notifyType: string, text: string): void {
    im.hub.serverSend({
      senderId: group.leaderAccountId,
      senderData: { name: nameOf(group.leaderAccountId), avatar: im.account(group.leaderAccountId)?.avatar ?? '', notify_type: notifyType },
      to: { id: group.id, type: 'group', data: { name: group.groupName, avatar: group.groupAvatar } },
      payload: { text },
    });
  }

  /** A POST route of a member (or only the leader) of the group named in the body. */
  function groupPost<B>(path: string, leader: boolean, handle: (member: Membership, body: B) => Envelope): void {
    router.post(path, async (ctx) => {
      const body = await ctx.json<B & { groupId?: unknown }>();
      const member = membership(im, ctx, body.groupId, leader);
      if ('reply' in member) return member.reply;
      return handle(member, body);
    });
  }

  router.get('/im_group/getGroupInfo', (ctx) => {
    const member = membership(im, ctx, ctx.query.groupId);
    if ('reply' in member) return member.reply;
    const { group, user, isLeader } = member;
    return ok({
      groupId: group.id,
      groupName: group.groupName,
      groupAvatar: group.groupAvatar,
      groupCode: group.groupCode,
      isLeader,
      leaderAccountId: group.leaderAccountId,
      memberList: group.members.map((m) => ({
        accountId: m.accountId,
        avatar: im.account(m.accountId)?.avatar ?? '',
        nickName: memberName(group, m.accountId),
        isLeader: m.accountId === group.leaderAccountId ? 1 : 0,
      })),
      groupNickName: memberName(group, user.id),
      notice: group.notice,
      joinWay: group.joinWay,
      inviteWay: group.inviteWay,
      forbidStatus: group.forbidStatus,
      backgroundImage: group.backgroundImage,
    });
  });

  router.get('/im_group/getGroupMembers', (ctx) => {
    const member = membership(im, ctx, ctx.query.groupId);
    if ('reply' in member) return member.reply;
    const { group } = member;
    return ok(
      group.members.map((m) => ({
        accountId: m.accountId,
        nickName: memberName(group, m.accountId),
        avatar: im.account(m.accountId)?.avatar ?? '',
        isLeader: m.accountId === group.leaderAccountId ? 1 : 0,
      })),
    );
  });

  // The account's friends that are not in the group, for the invitation.
  router.get('/im_group/getUnInviteFriendList', (ctx) => {
    const member = membership(im, ctx, ctx.query.groupId);
    if ('reply' in member) return member.reply;
    const { user, group } = member;
    return ok(
      im.friendships
        .filter((f) => f.ownerId === user.id && im.account(f.friendAccountId) && !im.isMember(f.friendAccountId, group.id))
        .map((f) => ({ accountId: f.friendAccountId, nickName: im.friendName(f), avatar: im.account(f.friendAccountId)?.avatar ?? '' })),
    );
  });

  groupPost<{ name?: unknown }>('/im_group/modifyGroupName', true, ({ group }, body) => {
    if (typeof body.name !== 'string' || body.name.trim() === '') return fail(IM_TEXTS.missing);
    if (!isShortText(body.name, IM_GROUP_LIMITS.name)) return fail(IM_GROUP_TEXTS.tooLong);
    group.groupName = body.name;
    notice(group, 'update_group_name', body.name);
    return ok(null, IM_GROUP_TEXTS.modified);
  });

  groupPost<{ nickName?: unknown }>('/im_group/modifyGroupNickName', false, ({ group, user }, body) => {
    if (typeof body.nickName !== 'string' || body.nickName.trim() === '') return fail(IM_TEXTS.missing);
    if (!isShortText(body.nickName, IM_GROUP_LIMITS.nickName)) return fail(IM_GROUP_TEXTS.tooLong);
    group.members.find((m) => m.accountId === user.id)!.groupNickName = body.nickName;
    return ok(null, IM_GROUP_TEXTS.modified);
  });

  groupPost<{ notice?: unknown }>('/im_group/modifyGroupNotice', true, ({ group }, body) => {
    if (typeof body.notice !== 'string') return fail(IM_TEXTS.missing);
    if ([...body.notice].length > IM_GROUP_LIMITS.notice) return fail(IM_GROUP_TEXTS.tooLong);
    group.notice = body.notice;
    if (body.notice.trim() !== '') notice(group, 'group_notice', body.notice);
    return ok(null, IM_GROUP_TEXTS.modified);
  });

  for (const [path, field] of [
    ['/im_group/modifyJoinWay', 'joinWay'],
    ['/im_group/modifyInviteWay', 'inviteWay'],
  ] as const) {
    groupPost<{ way?: unknown }>(path, true, ({ group }, body) => {
      const way = Number(body.way);
      if ((typeof body.way !== 'number' && typeof body.way !== 'string') || !WAYS.includes(way)) return fail(IM_TEXTS.missing);
      group[field] = way;
      return ok(null, IM_GROUP_TEXTS.set);
    });
  }

  groupPost<{ isForbid?: unknown }>('/im_group/modifyForbidStatus', true, ({ group }, body) => {
    if (typeof body.isForbid !== 'boolean') return fail(IM_TEXTS.missing);
    const status = body.isForbid ? FORBID_ON : FORBID_OFF;
    if (group.forbidStatus !== status) {
      group.forbidStatus = status;
      notice(group, body.isForbid ? 'group_forbid_on' : 'group_forbid_cancel', body.isForbid ? '群主开启了全员禁言' : '群主关闭了全员禁言');
    }
    return ok(null, IM_GROUP_TEXTS.set);
  });

  groupPost<{ url?: unknown }>('/im_group/modifyGroupBackgroundImage', false, ({ group }, body) => {
    if (!isPictureAddress(body.url)) return fail(IM_GROUP_TEXTS.badAddress);
    group.backgroundImage = body.url;
    return ok(null, IM_GROUP_TEXTS.set);
  });

  groupPost<{ accountIdList?: unknown }>('/im_group/inviteMember', false, ({ group, user, isLeader }, body) => {
    const ids = accountIds(body.accountIdList);
    if (!ids) return fail(IM_TEXTS.missing);
    // The leader adds anyone; members only as the group's invite way allows.
    if (!isLeader && group.inviteWay === 3) return fail(IM_GROUP_TEXTS.inviteClosed);
    if (!isLeader && group.inviteWay !== 2) return fail(IM_GROUP_TEXTS.inviteNeedsLeader);
    for (const id of ids) {
      if (im.isMember(id, group.id)) return fail(IM_GROUP_TEXTS.alreadyMember);
      if (!im.friendship(user.id, id) || !im.account(id)) return fail(IM_GROUP_TEXTS.notFriend);
    }
    const now = Date.now();
    for (const id of ids) group.members.push({ accountId: id, groupNickName: '', joinedAt: now });
    notice(group, 'add_group_member', `${memberName(group, user.id)}邀请${ids.map(nameOf).join('、')}加入了群聊`);
    return ok(null, IM_GROUP_TEXTS.invited);
  });

  groupPost<{ accountIdList?: unknown }>('/im_group/removeMember', true, ({ group }, body) => {
    const ids = accountIds(body.accountIdList);
    if (!ids) return fail(IM_TEXTS.missing);
    if (ids.includes(group.leaderAccountId)) return fail(IM_GROUP_TEXTS.removeLeader);
    if (!ids.every((id) => im.isMember(id, group.id))) return fail(IM_GROUP_TEXTS.notInGroup);
    group.members = group.members.filter((m) => !ids.includes(m.accountId));
    return ok(null, IM_GROUP_TEXTS.removed);
  });

  groupPost<{ leaderAccountId?: unknown }>('/im_group/transferGroup', true, ({ group, user }, body) => {
    if (!isId(body.leaderAccountId)) return fail(IM_TEXTS.missing);
    const next = String(body.leaderAccountId);
    if (next === user.id) return fail(IM_GROUP_TEXTS.transferSelf);
    if (!im.isMember(next, group.id)) return fail(IM_GROUP_TEXTS.notInGroup);
    group.leaderAccountId = next;
    return ok(null, IM_GROUP_TEXTS.transferred);
  });

  groupPost('/im_group/removeGroup', true, ({ group }) => {
    im.groups.delete(group.id);
    return ok(null, IM_GROUP_TEXTS.dissolved);
  });

  groupPost('/im_group/existGroup', false, ({ group, user, isLeader }) => {
    if (isLeader) return fail(IM_GROUP_TEXTS.leaderLeaves);
    group.members = group.members.filter((m) => m.accountId !== user.id);
    return ok(null, IM_GROUP_TEXTS.left);
  });
}
