// Making and joining groups on the stand-in over real HTTP: a group of the account's own friends,
// the search by number, the membership check, and join requests answered by the leader alone,
// under each of the group's join ways.

import { describe, expect, it } from 'vitest';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf } from '../../im/data';
import { IM_DEMO_OTHER_GROUP, IM_DEMO_STRANGER } from './imApplies';
import { GROUP_JOIN_TEXTS } from './imGroupJoin';
import { useImRoutes } from './imTesting';

/**
 * The ids are taken by position, so the order of the seeded accounts decides who is Ann, Ben or
 * Cai.
 */
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS.map((a) => a.id);
const DAN = IM_DEMO_STRANGER.id;
/**
 * The cases count on a freshly seeded world each: one refuses the request waiting for Ann, and a
 * later one approves that same seeded request, which would fail as already answered if state
 * carried over.
 */
const routes = useImRoutes();
const api = routes.api;
/**
 * A function rather than a constant, so that each use reads the tables the server holds at that
 * moment.
 */
const im = () => imDataOf(routes.server.state);

describe('access', () => {
  it.each([
    ['GET', '/im_group/searchNewGroup?keyword=100001'],
    ['GET', '/im_group/checkGroupJoin?groupId=30101'],
    ['GET', '/im_group_apply/getGroupApplyList'],
    ['POST', '/im_group/createGroup'],
    ['POST', '/im_group_apply/applyGroup'],
    ['POST', '/im_group_apply/keyRead'],
    ['POST', '/im_group_apply/doApproval'],
  ])('%s %s needs a login with messaging', async (method, path) => {
    // The empty body lacks the fields most of these POST routes demand, so getting the login or
    // messaging refusal shows that the account is checked before the body.
    const body = method === 'POST' ? {} : undefined;
    expect(await api(path, null, body)).toMatchObject({ code: 1001, msg: '请先登录' });
    // This account is logged in but lacks messaging, hence a different text under the same code.
    expect(await api(path, '10086', body)).toMatchObject({ code: 1001, msg: GROUP_JOIN_TEXTS.noIm });
  });
});

describe('a new group', () => {
  it('is made of the account\'s friends, led by it, named after its members, with the next number', async () => {
    // Ben is named twice on purpose: the repeat must neither be refused nor make him a member
    // twice.
    const reply = await api<{ groupId: string }>('/im_group/createGroup', ANN, { accountIdList: [BEN, CAI, BEN] });
    expect(reply).toMatchObject({ code: 1000, msg: '创建成功' });
    const group = im().groups.get(reply.data.groupId)!;
    // The highest seeded number is 100002, so the new group gets 100003.
    expect(group).toMatchObject({ groupName: 'Ann、Ben、Cai', leaderAccountId: ANN, groupCode: '100003' });
    expect(group.members.map((m) => m.accountId)).toEqual([ANN, BEN, CAI]);
    // Cai has the group in his own list at once, without having to accept anything.
    expect((await api('/im_group/getMyGroupList', CAI)).data).toContainEqual(expect.objectContaining({ groupId: group.id }));
  });

  // The account's own id does not count as a friend, so Ben and Ann together leave one id, below
  // the minimum of two.
  it.each([
    ['one friend', [BEN], GROUP_JOIN_TEXTS.tooFew],
    ['one friend and the account itself', [BEN, ANN], GROUP_JOIN_TEXTS.tooFew],
    ['a stranger', [BEN, DAN], GROUP_JOIN_TEXTS.notFriend],
    ['no list', undefined, GROUP_JOIN_TEXTS.missing],
    ['ids that are no ids', [BEN, { id: CAI }], GROUP_JOIN_TEXTS.missing],
  ])('is refused with %s', async (_name, accountIdList, msg) => {
    // The unchanged count shows that a refusal leaves no partly made group behind.
    const before = im().groups.size;
    expect(await api('/im_group/createGroup', ANN, { accountIdList })).toMatchObject({ code: 1001, msg });
    expect(im().groups.size).toBe(before);
  });
});

describe('finding a group', () => {
  it('by its exact number only', async () => {
    expect((await api('/im_group/searchNewGroup?keyword=100002', ANN)).data).toEqual([
      { id: IM_DEMO_OTHER_GROUP.id, groupName: '江边夜骑', groupAvatar: '', groupCode: '100002' },
    ]);
    // None of these may match: the start of a real number, an empty keyword, a literal percent
    // sequence (it is encoded once more below, so the server receives it as written), and a
    // group's name.
    for (const keyword of ['10000', '', '%25', '江边夜骑']) {
      expect((await api(`/im_group/searchNewGroup?keyword=${encodeURIComponent(keyword)}`, ANN)).data).toEqual([]);
    }
  });

  it('tells a member from an outsider', async () => {
    expect((await api(`/im_group/checkGroupJoin?groupId=${IM_DEMO_GROUP.id}`, BEN)).data).toBe(1);
    expect((await api(`/im_group/checkGroupJoin?groupId=${IM_DEMO_GROUP.id}`, DAN)).data).toBe(0);
    // An unknown group is a refusal, not the answer 0, so 0 always means an existing group without
    // this account.
    expect(await api('/im_group/checkGroupJoin?groupId=99999', DAN)).toMatchObject({ code: 1001, msg: GROUP_JOIN_TEXTS.noGroup });
  });
});

describe('join requests', () => {
  const apply = (userId: string, groupId: string, message = '') => api('/im_group_apply/applyGroup', userId, { groupId, message });

  it('the demo seed: Dan waits to join the group Ann leads; members who do not lead see nothing', async () => {
    // The same request looks different from each side: isMySend is false for the leader who
    // answers it and true for Dan who sent it.
    expect((await api('/im_group_apply/getGroupApplyList', ANN)).data).toEqual([
      { id: expect.any(String), groupAvatar: '', groupName: '骑行群', nickName: 'Dan', message: '想加入骑行群', status: 1, isMySend: false },
    ]);
    expect((await api('/im_group_apply/getGroupApplyList', BEN)).data).toEqual([]);
    expect((await api('/im_group_apply/getGroupApplyList', DAN)).data).toEqual([expect.objectContaining({ isMySend: true, status: 1 })]);
  });

  it('waits for the leader, who alone can let the asker in', async () => {
    // Dan leads this group and its seeded join way needs approval, so the request is stored and he
    // is notified.
    expect(await apply(BEN, IM_DEMO_OTHER_GROUP.id, '我也夜骑')).toMatchObject({ code: 1000, msg: GROUP_JOIN_TEXTS.applied });
    const notice = im().hub.listFor(DAN).find((c) => c.userId === 'system')!;
    expect(notice.lastMessage!.payload.text).toBe('Ben请求加入群江边夜骑');
    expect(notice.lastMessage!.senderData.notify_type).toBe('apply_group');
    const [request] = (await api<Array<{ id: string; message: string }>>('/im_group_apply/getGroupApplyList', DAN)).data;
    expect(request.message).toBe('我也夜骑');

    // Ben is the asker here, and he is told that there is no such request rather than that he may
    // not answer it.
    expect(await api('/im_group_apply/doApproval', BEN, { applyId: request.id, isAgree: true })).toMatchObject({ code: 1001, msg: GROUP_JOIN_TEXTS.noApply });
    expect(await api('/im_group_apply/doApproval', DAN, { applyId: request.id, isAgree: true })).toMatchObject({ code: 1000 });
    expect(im().isMember(BEN, IM_DEMO_OTHER_GROUP.id)).toBe(true);
    // An answer is final: the second approval finds the status already changed from 1.
    expect(await api('/im_group_apply/doApproval', DAN, { applyId: request.id, isAgree: true })).toMatchObject({ code: 1001, msg: GROUP_JOIN_TEXTS.answered });
    expect(await apply(BEN, IM_DEMO_OTHER_GROUP.id)).toMatchObject({ code: 1001, msg: GROUP_JOIN_TEXTS.member });
  });

  it('a refusal tells the asker and leaves the group as it was', async () => {
    const [request] = (await api<Array<{ id: string }>>('/im_group_apply/getGroupApplyList', ANN)).data;
    expect(await api('/im_group_apply/doApproval', ANN, { applyId: request.id, isAgree: false })).toMatchObject({ code: 1000 });
    expect(im().isMember(DAN, IM_DEMO_GROUP.id)).toBe(false);
    const notice = im().hub.listFor(DAN).find((c) => c.userId === 'system')!;
    expect(notice.lastMessage!.payload.text).toBe('你加入群骑行群的申请被拒绝');
    expect(notice.lastMessage!.senderData.notify_type).toBe('refuse_group_member');
    // The answer makes the request unread again for Dan, although he had read it as its sender.
    expect((await api('/im_friend/getUnReadNotice', DAN)).data).toMatchObject({ groupApplyCount: 1 });
  });

  it.each([
    [2, 1000, GROUP_JOIN_TEXTS.joined, true],
    [3, 1001, GROUP_JOIN_TEXTS.closed, false],
  ])('a group with join way %i answers at once', async (joinWay, code, msg, joins) => {
    // The way is set directly in the tables, so no route of the leader takes part in this case.
    im().groups.get(IM_DEMO_OTHER_GROUP.id)!.joinWay = joinWay;
    expect(await apply(CAI, IM_DEMO_OTHER_GROUP.id)).toMatchObject({ code, msg });
    expect(im().isMember(CAI, IM_DEMO_OTHER_GROUP.id)).toBe(joins);
    // Neither way needs the leader's decision, so Dan gets no notice.
    expect(im().hub.listFor(DAN).some((c) => c.userId === 'system')).toBe(false);
  });

  it('after a transfer the new leader answers, not the old one', async () => {
    const [request] = (await api<Array<{ id: string }>>('/im_group_apply/getGroupApplyList', ANN)).data;
    // Only the group's leader changes. The request stores no leader, so it moves to Ben's list by
    // itself.
    im().groups.get(IM_DEMO_GROUP.id)!.leaderAccountId = BEN;
    expect((await api('/im_group_apply/getGroupApplyList', ANN)).data).toEqual([]);
    expect(await api('/im_group_apply/doApproval', ANN, { applyId: request.id, isAgree: true })).toMatchObject({ code: 1001 });
    expect(await api('/im_group_apply/doApproval', BEN, { applyId: request.id, isAgree: true })).toMatchObject({ code: 1000 });
  });

  // The first id is well formed but names no group, while the second fails the id check before any
  // lookup. The last message has 101 characters, which is over the limit.
  it.each([
    [{ groupId: '99999' }, GROUP_JOIN_TEXTS.noGroup],
    [{ groupId: '../30101' }, GROUP_JOIN_TEXTS.missing],
    [{ groupId: IM_DEMO_OTHER_GROUP.id, message: 'x'.repeat(101) }, GROUP_JOIN_TEXTS.missing],
  ])('refuses the request %j', async (body, msg) => {
    expect(await api('/im_group_apply/applyGroup', ANN, body)).toMatchObject({ code: 1001, msg });
  });

  it('keyRead marks the group requests read', async () => {
    await api('/im_group_apply/keyRead', ANN, {});
    // The friend request stays unread, because the two kinds are marked separately.
    expect((await api('/im_friend/getUnReadNotice', ANN)).data).toEqual({ friendApplyCount: 1, groupApplyCount: 0 });
  });
});
