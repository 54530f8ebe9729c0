// Making and joining groups on the maker's server: a new group of the account's friends, the
// search of a group by its number, whether the account is a member, and join requests (ask,
// list, answer, mark read). Every route needs a logged-in account with messaging; a group is made
// only of the account's own friends, and a join request is answered only by the group's leader.

import { fail, ok } from '../envelope';
import type { ApiRouter } from './index';
import type { ServerState } from '../state';
import type { Group } from '../../im/data';
import { IM_TEXTS, imUser, isId } from './im';
import { imAppliesOf, NOTICE_KINDS } from './imApplies';
import { CONTACT_TEXTS, MAX_MESSAGE } from './imContacts';

/**
 * The shared messaging texts are spread first, so a key of the same name below would replace the
 * shared one. The last three come from the contact texts, so both kinds of request are answered in
 * the same words.
 */
export const GROUP_JOIN_TEXTS = {
  ...IM_TEXTS,
  created: '创建成功',
  tooFew: '群聊至少选择2个好友',
  notFriend: '只能选择自己的好友',
  noGroup: '群聊不存在',
  member: '你已经是群成员',
  closed: '该群禁止主动加入',
  applied: '申请已发送，等待群主验证',
  joined: '已加入群聊',
  done: CONTACT_TEXTS.done,
  noApply: CONTACT_TEXTS.noApply,
  answered: CONTACT_TEXTS.answered,
} as const;

/** Most members a new group may be made with. */
export const MAX_NEW_MEMBERS = 200;
/**
 * A longer name joined from the members' nicknames is cut to this length, not refused.
 */
const MAX_GROUP_NAME = 30;

/** The next free group number. */
function nextGroupCode(groups: Iterable<Group>): string {
  // The first group ever made gets 100001, and with 100001 and 100002 present the next is 100003.
  // Gaps are not filled, and a code that is not a number counts as 0.
  let highest = 100000;
  for (const group of groups) highest = Math.max(highest, Number(group.groupCode) || 0);
  return String(highest + 1);
}

export function register(router: ApiRouter, state: ServerState): void {
  // Made now, so that they renew with the messaging tables from the start.
  imAppliesOf(state);
  router.post('/im_group/createGroup', async (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const body = await ctx.json<{ accountIdList?: unknown }>();
    const list = body.accountIdList;
    // The limit applies to the list as sent, before repeats and the account's own id are dropped.
    if (!Array.isArray(list) || list.length > MAX_NEW_MEMBERS || !list.every(isId)) return fail(GROUP_JOIN_TEXTS.missing);
    // Ids become strings first, so that 7 and "7" count as one. The leader is passed to addGroup
    // separately and must not be among the friends.
    const ids = [...new Set(list.map(String))].filter((id) => id !== user.id);
    if (ids.length < 2) return fail(GROUP_JOIN_TEXTS.tooFew);
    // The tables are fetched within each request instead of being kept from registration, since
    // they can be renewed while the routes stay.
    const { im } = imAppliesOf(state);
    // All ids are checked before the group is made, so one bad id means no group at all.
    if (!ids.every((id) => im.friendship(user.id, id) && im.hasMessaging(id))) return fail(GROUP_JOIN_TEXTS.notFriend);
    // Empty nicknames are dropped so that the name has no stray separators.
    const names = [user.nickName, ...ids.map((id) => im.account(id)?.nickName ?? '')].filter(Boolean);
    const group = im.addGroup({ groupName: names.join('、').slice(0, MAX_GROUP_NAME), leaderAccountId: user.id, groupCode: nextGroupCode(im.groups.values()) }, ids);
    return ok({ groupId: group.id }, GROUP_JOIN_TEXTS.created);
  });

  // By the group's exact number only, so that the groups cannot be listed.
  router.get('/im_group/searchNewGroup', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const keyword = (ctx.query.keyword ?? '').trim();
    const { im } = imAppliesOf(state);
    // An empty keyword is answered before any comparison, and a partial number such as 10000 finds
    // nothing.
    const found = keyword === '' ? [] : [...im.groups.values()].filter((g) => g.groupCode === keyword);
    return ok(found.map((g) => ({ id: g.id, groupName: g.groupName, groupAvatar: g.groupAvatar, groupCode: g.groupCode })));
  });

  router.get('/im_group/checkGroupJoin', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    if (!isId(ctx.query.groupId)) return fail(GROUP_JOIN_TEXTS.missing);
    const { im } = imAppliesOf(state);
    if (!im.groups.has(ctx.query.groupId)) return fail(GROUP_JOIN_TEXTS.noGroup);
    return ok(im.isMember(user.id, ctx.query.groupId) ? 1 : 0);
  });

  router.post('/im_group_apply/applyGroup', async (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const body = await ctx.json<{ groupId?: unknown; message?: unknown }>();
    const message = body.message ?? '';
    if (!isId(body.groupId) || typeof message !== 'string' || message.length > MAX_MESSAGE) return fail(GROUP_JOIN_TEXTS.missing);
    const applies = imAppliesOf(state);
    const group = applies.im.groups.get(String(body.groupId));
    if (!group) return fail(GROUP_JOIN_TEXTS.noGroup);
    // Membership is checked before the join way, so a member of a closed group hears that he is a
    // member already.
    if (applies.im.isMember(user.id, group.id)) return fail(GROUP_JOIN_TEXTS.member);
    if (group.joinWay === 3) return fail(GROUP_JOIN_TEXTS.closed);
    // At most one request per account and group waits at a time. Answered ones (status 2 or 3) are
    // not matched, so asking again after a refusal adds a new entry.
    const waiting = applies.groupApplies.find((a) => a.fromId === user.id && a.groupId === group.id && a.status === 1);
    // Only the asker has read it. On a repeated request this replaces the old set, so the leader
    // sees it as unread again.
    const fields = { message, createdAt: applies.now(), readBy: new Set([user.id]) };
    if (group.joinWay === 2) {
      // Joining without approval: the request is kept as agreed.
      group.members.push({ accountId: user.id, groupNickName: '', joinedAt: Date.now() });
      // A request still waiting from before is closed as agreed, otherwise the leader could still
      // be asked about someone who is already in.
      if (waiting) Object.assign(waiting, fields, { status: 2 });
      else applies.groupApplies.push({ id: applies.newId(), fromId: user.id, groupId: group.id, status: 2, ...fields });
      return ok(null, GROUP_JOIN_TEXTS.joined);
    }
    // Asking again keeps the request's id and renews its message and time, and the leader is
    // notified each time.
    if (waiting) Object.assign(waiting, fields);
    else applies.groupApplies.push({ id: applies.newId(), fromId: user.id, groupId: group.id, status: 1, ...fields });
    applies.notify(group.leaderAccountId, NOTICE_KINDS.applyGroup, `${user.nickName}请求加入群${group.groupName}`);
    return ok(null, GROUP_JOIN_TEXTS.applied);
  });

  router.get('/im_group_apply/getGroupApplyList', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const applies = imAppliesOf(state);
    return ok(
      applies.groupAppliesOf(user.id).flatMap((a) => {
        const group = applies.im.groups.get(a.groupId);
        const asker = applies.im.account(a.fromId);
        // Dissolving a group does not remove its requests, so those without a group or asker are
        // left out here.
        if (!group || !asker) return [];
        return [
          { id: a.id, groupAvatar: group.groupAvatar, groupName: group.groupName, nickName: asker.nickName, message: a.message, status: a.status, isMySend: a.fromId === user.id },
        ];
      }),
    );
  });

  router.post('/im_group_apply/keyRead', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    for (const apply of imAppliesOf(state).groupAppliesOf(user.id)) apply.readBy.add(user.id);
    return ok(null);
  });

  router.post('/im_group_apply/doApproval', async (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const body = await ctx.json<{ applyId?: unknown; isAgree?: unknown }>();
    // A real boolean is required: the string "false" would count as true below and let the asker
    // in.
    if (!isId(body.applyId) || typeof body.isAgree !== 'boolean') return fail(GROUP_JOIN_TEXTS.missing);
    const applies = imAppliesOf(state);
    const apply = applies.groupApplies.find((a) => a.id === String(body.applyId));
    const group = apply ? applies.im.groups.get(apply.groupId) : undefined;
    // Only the group's present leader answers; to anyone else the request does not exist.
    if (!apply || !group || group.leaderAccountId !== user.id) return fail(GROUP_JOIN_TEXTS.noApply);
    // Checked after the leadership, so that others cannot learn that the request exists from this
    // reply.
    if (apply.status !== 1) return fail(GROUP_JOIN_TEXTS.answered);
    if (body.isAgree) {
      // Returns before the status changes, so the request keeps waiting and can still be refused.
      if (!applies.im.hasMessaging(apply.fromId)) return fail(CONTACT_TEXTS.noAccount);
      // The asker may have been invited in the meantime, which leaves the request waiting. A
      // second entry is avoided, and the request is still closed as agreed.
      if (!applies.im.isMember(apply.fromId, group.id)) group.members.push({ accountId: apply.fromId, groupNickName: '', joinedAt: Date.now() });
      apply.status = 2;
    } else {
      apply.status = 3;
      applies.notify(apply.fromId, NOTICE_KINDS.refuseGroup, `你加入群${group.groupName}的申请被拒绝`);
    }
    // The asker is dropped from the readers, so the answer shows up as unread for him.
    apply.readBy = new Set([user.id]);
    return ok(null, GROUP_JOIN_TEXTS.done);
  });
}
