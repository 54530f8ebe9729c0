// The group administration routes over real HTTP against the demo group "骑行群" (leader Ann,
// members Ben and Cai): who may read and change what, what each change keeps, and the group
// notices the members' chats receive.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '@/platform/im/types';
import { startStandInServer, type StandInServer } from '../index';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf, seedImDemo, type ImData } from '../../im/data';
import { IM_GROUP_LIMITS, IM_GROUP_TEXTS as T } from './imGroup';

/**
 * Runs one server for the whole file and puts it back to the demo seed before each test, so tests
 * may change the group freely. A test acts through `api` as one of the accounts and then checks
 * the result in three places: the reply, the group record read straight from the server's tables,
 * and the messages gathered by `listen`. The two route tables drive the access tests, which send
 * the same requests as different accounts. `server` and `im` are shared by all helpers, and `im`
 * is valid only until the next reset.
 */
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS.map((a) => a.id);
const DAN = '20104';
const GROUP = IM_DEMO_GROUP.id;
let server: StandInServer;
let im: ImData;

// The seed is laid once. The tests rely on `reset` to bring it back, since nothing seeds the
// server again later.
beforeAll(async () => {
  server = await startStandInServer();
  seedImDemo(server.state);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Taken after the reset, so that `group`, `members` and `listen` work on the same tables as the
  // routes.
  im = imDataOf(server.state);
  // Dan: Ann's friend, not in the group.
  server.state.accounts.set(DAN, { ...server.state.accountById(CAI)!, id: DAN, mobile: '13700000104', nickName: 'Dan' });
  // This friendship is what lets Ann invite Dan. Ben gets none here, which the refused invitations
  // further down depend on.
  im.befriend(ANN, DAN);
});

/**
 * The presence of a body chooses the method: undefined sends a GET, while even an empty object
 * sends a POST. A null account leaves the `userId` header out, which the server treats as not
 * logged in. The HTTP status is not looked at, because a refusal is recognised by the `code` in
 * the reply.
 */
async function api(path: string, userId: string | null, body?: unknown) {
  const response = await fetch(`${server.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(userId ? { userId } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

/**
 * Looks the group up anew each time. After the group is dissolved this gives undefined in spite of
 * the `!`, so such a test asks `im.groups.has` instead.
 */
const group = () => im.groups.get(GROUP)!;
const members = () => group().members.map((m) => m.accountId);

/** The group messages an account's connected app receives from now on. */
function listen(userId: string): ImMessage[] {
  const received: ImMessage[] = [];
  // Of the session's callbacks only `message` keeps anything; the others are empty because the
  // hub's listener needs them.
  const session = im.hub.session({ conversations() {}, message: (m) => received.push(m), deleted() {}, updated() {}, closed() {} });
  session.connect({ id: userId, data: { name: '', avatar: '' } });
  session.subscribe([GROUP]);
  // The array is still empty here and fills as messages arrive. Tests read it right after a reply,
  // so they count on a notice being delivered before the route answers. Call `listen` before the
  // change under test, or its notice is missed.
  return received;
}

/**
 * The values are ones the leader could send with success, so a refusal of these requests can only
 * come from who is asking. A new leader-only route belongs in this list to be covered by both
 * access tests.
 */
const LEADER_ONLY: Array<[string, Record<string, unknown>]> = [
  ['/im_group/modifyGroupName', { name: '新群名' }],
  ['/im_group/modifyGroupNotice', { notice: '新公告' }],
  ['/im_group/modifyJoinWay', { way: 2 }],
  ['/im_group/modifyInviteWay', { way: 2 }],
  ['/im_group/modifyForbidStatus', { isForbid: true }],
  ['/im_group/removeMember', { accountIdList: [CAI] }],
  ['/im_group/transferGroup', { leaderAccountId: CAI }],
  ['/im_group/removeGroup', {}],
];
/**
 * Routes that do not ask for the leader. An undefined second entry marks a GET, whose group id is
 * already in the address; `existGroup` is the route for leaving the group.
 */
const MEMBER: Array<[string, Record<string, unknown> | undefined]> = [
  [`/im_group/getGroupInfo?groupId=${GROUP}`, undefined],
  [`/im_group/getGroupMembers?groupId=${GROUP}`, undefined],
  [`/im_group/getUnInviteFriendList?groupId=${GROUP}`, undefined],
  ['/im_group/modifyGroupNickName', { nickName: '小D' }],
  ['/im_group/modifyGroupBackgroundImage', { url: 'https://static.example.invalid/default/char_bg1.png' }],
  ['/im_group/inviteMember', { accountIdList: [ANN] }],
  ['/im_group/existGroup', {}],
];
/**
 * Adds the group id to a POST and passes undefined through, so that `api` still sends a GET.
 */
const body = (extra: Record<string, unknown> | undefined) => (extra === undefined ? undefined : { groupId: GROUP, ...extra });

describe('access', () => {
  // Dan's account is a copy of Cai's and so has messaging, which lets him reach the membership
  // check. He gets `notMember` from the leader's routes as well, so membership is checked before
  // leadership.
  it.each([
    ['without login', null, '请先登录'],
    ['for an account without messaging', '10086', '该账号未开通即时通讯'],
    ['for an account outside the group', DAN, T.notMember],
  ])('refuses every route %s, and nothing changes', async (_name, userId, msg) => {
    const before = JSON.stringify(group());
    // The path is given to `expect` as its message, so a failure inside the loop names the route.
    for (const [path, extra] of [...LEADER_ONLY, ...MEMBER]) expect(await api(path, userId, body(extra)), path).toMatchObject({ code: 1001, msg });
    // One comparison covers all the requests of the loop. Had the group been dissolved, the text
    // would be undefined and still differ.
    expect(JSON.stringify(group())).toBe(before);
  });

  // Ben is in the group, so he passes the membership check and is stopped by the leader check.
  it('refuses the leader\'s settings to a member, and nothing changes', async () => {
    const before = JSON.stringify(group());
    for (const [path, extra] of LEADER_ONLY) expect(await api(path, BEN, body(extra)), path).toMatchObject({ code: 1001, msg: T.notLeader });
    expect(JSON.stringify(group())).toBe(before);
  });

  // Sent as Ann, who may do this in her group, with a valid nickname, so just the group id can be
  // at fault. 99999 has the form of an id and therefore gets as far as the group lookup.
  it.each([
    ['a missing group id', {}, '参数错误'],
    ['a group id that is no id', { groupId: '../30101' }, '参数错误'],
    ['a group that does not exist', { groupId: '99999' }, T.noGroup],
  ])('refuses %s', async (_name, sent, msg) => {
    expect(await api('/im_group/modifyGroupNickName', ANN, { ...sent, nickName: 'x' })).toMatchObject({ code: 1001, msg });
  });
});

describe('the group information', () => {
  it('shows the group, its members in joining order with the leader marked, and the reader\'s own settings', async () => {
    // Index 1 is Ben, as members are kept in joining order. His group nickname must then replace
    // "Ben" both in the member list and in his own settings.
    im.groups.get(GROUP)!.members[1].groupNickName = '本';
    const reply = await api(`/im_group/getGroupInfo?groupId=${GROUP}`, BEN);
    expect(reply).toMatchObject({ code: 1000 });
    // `isLeader` is true or false for the reader but 1 or 0 for each listed member. A
    // `forbidStatus` of 1 means nobody is muted; 2 means everybody is.
    expect(reply.data).toEqual({
      groupId: GROUP,
      groupName: '骑行群',
      groupAvatar: '',
      groupCode: '100001',
      isLeader: false,
      leaderAccountId: ANN,
      memberList: [
        { accountId: ANN, avatar: '', nickName: 'Ann', isLeader: 1 },
        { accountId: BEN, avatar: '', nickName: '本', isLeader: 0 },
        { accountId: CAI, avatar: '', nickName: 'Cai', isLeader: 0 },
      ],
      groupNickName: '本',
      notice: '周末一起骑行',
      joinWay: 1,
      inviteWay: 1,
      forbidStatus: 1,
      backgroundImage: '',
    });
    // Ann has set no group nickname, so her account's nickname is given instead of an empty text.
    expect((await api(`/im_group/getGroupInfo?groupId=${GROUP}`, ANN)).data).toMatchObject({ isLeader: true, groupNickName: 'Ann' });
  });

  it('lists the members, and the reader\'s friends who are not in the group', async () => {
    expect((await api(`/im_group/getGroupMembers?groupId=${GROUP}`, CAI)).data).toEqual([
      { accountId: ANN, nickName: 'Ann', avatar: '', isLeader: 1 },
      { accountId: BEN, nickName: 'Ben', avatar: '', isLeader: 0 },
      { accountId: CAI, nickName: 'Cai', avatar: '', isLeader: 0 },
    ]);
    // The list of friends to invite shows the reader's own remark name, not the friend's nickname.
    im.friendship(ANN, DAN)!.remarkName = '老丹';
    expect((await api(`/im_group/getUnInviteFriendList?groupId=${GROUP}`, ANN)).data).toEqual([{ accountId: DAN, nickName: '老丹', avatar: '' }]);
    // Dan is outside the group but is no friend of Ben, so he is not offered to Ben.
    expect((await api(`/im_group/getUnInviteFriendList?groupId=${GROUP}`, BEN)).data).toEqual([]);
  });
});

describe('the leader\'s settings', () => {
  it('renames the group and tells the members\' chats the new name', async () => {
    const heard = listen(BEN);
    expect(await api('/im_group/modifyGroupName', ANN, { groupId: GROUP, name: '周末骑行' })).toMatchObject({ code: 1000, msg: T.modified });
    expect(group().groupName).toBe('周末骑行');
    // The text is the bare new name; `notify_type` is what tells the chats how to take it.
    expect(heard).toEqual([expect.objectContaining({ groupId: GROUP, senderId: ANN, senderData: expect.objectContaining({ notify_type: 'update_group_name' }), payload: { text: '周末骑行' } })]);
  });

  it('writes the notice (an empty one clears it without telling anybody)', async () => {
    const heard = listen(CAI);
    expect(await api('/im_group/modifyGroupNotice', ANN, { groupId: GROUP, notice: '周六八点集合' })).toMatchObject({ code: 1000 });
    expect(await api('/im_group/modifyGroupNotice', ANN, { groupId: GROUP, notice: '' })).toMatchObject({ code: 1000 });
    expect(group().notice).toBe('');
    // Two changes were accepted but one notice is heard: clearing is stored silently.
    expect(heard.map((m) => [m.senderData?.notify_type, m.payload.text])).toEqual([['group_notice', '周六八点集合']]);
  });

  it('sets the join and invite ways to the three codes only', async () => {
    expect(await api('/im_group/modifyJoinWay', ANN, { groupId: GROUP, way: 3 })).toMatchObject({ code: 1000, msg: T.set });
    // A code may also come as text and is stored as the number, so '2' reads back as 2.
    expect(await api('/im_group/modifyInviteWay', ANN, { groupId: GROUP, way: '2' })).toMatchObject({ code: 1000 });
    expect([group().joinWay, group().inviteWay]).toEqual([3, 2]);
    // These values probe loose conversion: `Number([1])` is 1 and would pass as a code if the type
    // were not checked first, and `Number(null)` is 0, which is out of range.
    for (const way of [0, 4, 1.5, null, 'x', [1]]) {
      expect(await api('/im_group/modifyJoinWay', ANN, { groupId: GROUP, way }), String(way)).toMatchObject({ code: 1001, msg: '参数错误' });
    }
    expect(group().joinWay).toBe(3);
  });

  it('mutes and unmutes everybody, telling the chats once per change', async () => {
    const heard = listen(BEN);
    // The status goes from 1 to 2, stays at 2 and returns to 1. The repeated true succeeds but
    // changes nothing, so two notices are expected for three requests.
    for (const isForbid of [true, true, false]) expect(await api('/im_group/modifyForbidStatus', ANN, { groupId: GROUP, isForbid })).toMatchObject({ code: 1000 });
    expect(group().forbidStatus).toBe(1);
    expect(heard.map((m) => m.senderData?.notify_type)).toEqual(['group_forbid_on', 'group_forbid_cancel']);
    // The switch takes a real boolean only, unlike the join and invite ways, which accept a code
    // as text.
    expect(await api('/im_group/modifyForbidStatus', ANN, { groupId: GROUP, isForbid: 'true' })).toMatchObject({ code: 1001, msg: '参数错误' });
  });

  // A blank name and a value of the wrong type are parameter errors; one character over the limit
  // has its own text. A notice left out is refused although an empty one is allowed, so clearing
  // has to be asked for openly.
  it.each([
    ['/im_group/modifyGroupName', { name: '   ' }, '参数错误'],
    ['/im_group/modifyGroupName', { name: 'x'.repeat(IM_GROUP_LIMITS.name + 1) }, T.tooLong],
    ['/im_group/modifyGroupName', { name: 7 }, '参数错误'],
    ['/im_group/modifyGroupNotice', { notice: 'x'.repeat(IM_GROUP_LIMITS.notice + 1) }, T.tooLong],
    ['/im_group/modifyGroupNotice', {}, '参数错误'],
  ])('%s refuses %j', async (path, extra, msg) => {
    expect(await api(path, ANN, { groupId: GROUP, ...extra })).toMatchObject({ code: 1001, msg });
    expect([group().groupName, group().notice]).toEqual(['骑行群', '周末一起骑行']);
  });
});

describe('each member\'s own settings', () => {
  it('keeps a group nickname per member', async () => {
    expect(await api('/im_group/modifyGroupNickName', CAI, { groupId: GROUP, nickName: '小蔡' })).toMatchObject({ code: 1000, msg: T.modified });
    // The nickname is written to the sender's own member entry, the third in joining order, and
    // the other two stay empty.
    expect(group().members.map((m) => m.groupNickName)).toEqual(['', '', '小蔡']);
    expect(await api('/im_group/modifyGroupNickName', CAI, { groupId: GROUP, nickName: 'x'.repeat(IM_GROUP_LIMITS.nickName + 1) })).toMatchObject({ msg: T.tooLong });
  });

  // Besides http(s) addresses this route takes a path on the server itself, which
  // `isBackgroundUrl` of the friend routes refuses. Two leading slashes name another host, so that
  // row is refused although it starts like a path.
  it.each([
    ['https://static.example.invalid/default/char_bg2.png', true],
    ['/sim/control/im/media/abc', true],
    ['javascript:alert(1)', false],
    ['https://x.invalid/a.png) , url(https://y.invalid/b.png', false],
    ['https://x.invalid/a".png', false],
    ['//elsewhere.invalid/a.png', false],
    ['', false],
  ])('takes the chat background %j: %s', async (url, taken) => {
    // Sent by Ben to show that the leader is not needed. The address is kept on the group record,
    // not on his member entry.
    const reply = await api('/im_group/modifyGroupBackgroundImage', BEN, { groupId: GROUP, url });
    expect(reply).toMatchObject(taken ? { code: 1000 } : { code: 1001, msg: T.badAddress });
    expect(group().backgroundImage).toBe(taken ? url : '');
  });
});

describe('members', () => {
  it('the leader invites a friend, who joins, and the chats hear who was invited', async () => {
    const heard = listen(BEN);
    expect(await api('/im_group/inviteMember', ANN, { groupId: GROUP, accountIdList: [DAN] })).toMatchObject({ code: 1000, msg: T.invited });
    // A new member is added at the end, which keeps the joining order the member list shows.
    expect(members()).toEqual([ANN, BEN, CAI, DAN]);
    expect(heard.map((m) => [m.senderData?.notify_type, m.payload.text])).toEqual([['add_group_member', 'Ann邀请Dan加入了群聊']]);
  });

  // The columns are the invite way, the inviter, the invited account and the refusal. Ben is no
  // friend of Dan in the first three rows, yet ways 1 and 3 answer with their own text, so the
  // invite way is checked before the friendship. In the last row Ann leads the group, so way 1
  // does not stop her and membership does.
  it.each([
    ['a member while invitations need the leader', 1, BEN, DAN, T.inviteNeedsLeader],
    ['a member while invitations are closed', 3, BEN, DAN, T.inviteClosed],
    ['an account that is no friend of the inviter', 2, BEN, DAN, T.notFriend],
    ['an account already in the group', 1, ANN, CAI, T.alreadyMember],
  ])('refuses the invitation by %s', async (_name, inviteWay, by, whom, msg) => {
    // Set in the table directly, because Ben could not change it through the route.
    group().inviteWay = inviteWay;
    expect(await api('/im_group/inviteMember', by, { groupId: GROUP, accountIdList: [whom] })).toMatchObject({ code: 1001, msg });
    expect(members()).toEqual([ANN, BEN, CAI]);
  });

  // Both conditions are needed: way 2 opens invitations to members, and the friendship makes Dan
  // someone Ben may invite.
  it('a member invites a friend while invitations are automatic', async () => {
    group().inviteWay = 2;
    im.befriend(BEN, DAN);
    expect(await api('/im_group/inviteMember', BEN, { groupId: GROUP, accountIdList: [DAN] })).toMatchObject({ code: 1000 });
    expect(members()).toContain(DAN);
  });

  // Each row is one argument, so `[[]]` passes an empty list and `['20104']` a bare text instead
  // of a list. The others hold a repeated id, an entry that is no id, and one id more than the
  // limit; that last list is made of different numbers, so repetition is not what refuses it.
  it.each([[[]], [[DAN, DAN]], ['20104'], [['../x']], [Array.from({ length: IM_GROUP_LIMITS.members + 1 }, (_, i) => String(i))]])(
    'refuses the account list %j',
    async (accountIdList) => {
      expect(await api('/im_group/inviteMember', ANN, { groupId: GROUP, accountIdList })).toMatchObject({ code: 1001, msg: '参数错误' });
      expect(await api('/im_group/removeMember', ANN, { groupId: GROUP, accountIdList })).toMatchObject({ code: 1001, msg: '参数错误' });
    },
  );

  it('the leader removes members, never the leader and only members; a removed member no longer gets the group\'s messages', async () => {
    const heard = listen(CAI);
    // Ben alone could be removed in this list and the next, but one bad entry refuses the whole
    // request. The members are checked afterwards to show that nothing was done in part.
    expect(await api('/im_group/removeMember', ANN, { groupId: GROUP, accountIdList: [ANN, BEN] })).toMatchObject({ code: 1001, msg: T.removeLeader });
    expect(await api('/im_group/removeMember', ANN, { groupId: GROUP, accountIdList: [BEN, DAN] })).toMatchObject({ code: 1001, msg: T.notInGroup });
    expect(members()).toEqual([ANN, BEN, CAI]);
    expect(await api('/im_group/removeMember', ANN, { groupId: GROUP, accountIdList: [CAI] })).toMatchObject({ code: 1000, msg: T.removed });
    expect(members()).toEqual([ANN, BEN]);
    expect(await api('/im_group/modifyGroupName', ANN, { groupId: GROUP, name: '新名' })).toMatchObject({ code: 1000 });
    // Cai was subscribed before the removal and stays connected, yet hears neither the removal nor
    // the rename that follows it.
    expect(heard).toEqual([]);
    expect(await api(`/im_group/getGroupInfo?groupId=${GROUP}`, CAI)).toMatchObject({ code: 1001, msg: T.notMember });
  });

  it('the leader hands the group to a member, who then leads it alone', async () => {
    // Ann is a member, so handing the group to herself needs a refusal of its own, apart from the
    // one for outsiders such as Dan.
    expect(await api('/im_group/transferGroup', ANN, { groupId: GROUP, leaderAccountId: ANN })).toMatchObject({ code: 1001, msg: T.transferSelf });
    expect(await api('/im_group/transferGroup', ANN, { groupId: GROUP, leaderAccountId: DAN })).toMatchObject({ code: 1001, msg: T.notInGroup });
    expect(await api('/im_group/transferGroup', ANN, { groupId: GROUP, leaderAccountId: BEN })).toMatchObject({ code: 1000, msg: T.transferred });
    expect(group().leaderAccountId).toBe(BEN);
    // The answer is `notLeader`, not `notMember`: the former leader stays in the group as an
    // ordinary member.
    expect(await api('/im_group/modifyGroupName', ANN, { groupId: GROUP, name: 'x' })).toMatchObject({ msg: T.notLeader });
    expect((await api(`/im_group/getGroupInfo?groupId=${GROUP}`, BEN)).data).toMatchObject({ isLeader: true, leaderAccountId: BEN });
  });
});

describe('leaving and dissolving', () => {
  it('a member leaves; the leader cannot', async () => {
    // The leader has to hand the group over or dissolve it; a plain exit would leave the group
    // with a leader who is not in it.
    expect(await api('/im_group/existGroup', ANN, { groupId: GROUP })).toMatchObject({ code: 1001, msg: T.leaderLeaves });
    expect(await api('/im_group/existGroup', BEN, { groupId: GROUP })).toMatchObject({ code: 1000, msg: T.left });
    expect(members()).toEqual([ANN, CAI]);
    expect((await api('/im_group/getMyGroupList', BEN)).data).toEqual([]);
  });

  it('the leader dissolves the group: it is gone for everybody', async () => {
    expect(await api('/im_group/removeGroup', ANN, { groupId: GROUP })).toMatchObject({ code: 1000, msg: T.dissolved });
    expect(im.groups.has(GROUP)).toBe(false);
    // Ben was a member until now, so the answer changes to `noGroup`: the group's existence is
    // checked before membership.
    expect(await api(`/im_group/getGroupInfo?groupId=${GROUP}`, BEN)).toMatchObject({ code: 1001, msg: T.noGroup });
  });
});
