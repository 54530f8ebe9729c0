// The maker's messaging routes over real HTTP: the contact list, the black-list switch and the
// group list, each for a logged-in account with messaging and its own records only; and the seed
// of demo messaging accounts, friends and a group.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf, seedImDemo } from '../../im/data';
import { setImGroups } from '../testing';

/**
 * The ids follow the order of the seed constant, so a reordering there silently swaps who is who
 * in the tests below.
 */
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS.map((a) => a.id);
let server: StandInServer;

// One server serves the whole block of tests. The demo messaging data has to be asked for after
// the start, since a server started without it has no Ann and no groups.
beforeAll(async () => {
  server = await startStandInServer();
  seedImDemo(server.state);
});
afterAll(() => server.close());
// Tests change live records in place, such as a remark name, a flag or group members. The reset
// brings the demo seed back too, so no second call of seedImDemo is needed.
beforeEach(() => server.reset());

/**
 * The presence of a body picks the method: undefined sends a GET, everything else a POST. A null
 * userId leaves the header out, which is what the routes see as not logged in. The HTTP status is
 * not looked at; refusals are told by the code in the reply.
 */
async function api(path: string, userId: string | null, body?: unknown) {
  const response = await fetch(`${server.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(userId ? { userId } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

describe('access', () => {
  it.each([
    ['without login', null, '请先登录'],
    ['for an account without messaging (the demo account)', '10086', '该账号未开通即时通讯'],
  ])('refuses %s', async (_name, userId, msg) => {
    for (const path of ['/im_friend/getContactList', '/im_group/getMyGroupList']) {
      expect(await api(path, userId)).toMatchObject({ code: 1001, msg });
    }
    // The body is well formed although no friend is looked up: the account is checked before the
    // body is read, so the access text must win over 参数错误 and 好友不存在.
    expect(await api('/im_friend/modifyBlackStatus', userId, { friendId: '1', isBlack: true })).toMatchObject({ code: 1001, msg });
  });
});

describe('contacts and black list', () => {
  it('lists the account\'s friends with the remark name, else the nickname', async () => {
    const im = imDataOf(server.state);
    // Only Cai gets a remark name, so one reply shows both cases: Ben falls back to the nickname,
    // Cai comes out as 小蔡.
    im.friendship(ANN, CAI)!.remarkName = '小蔡';
    const reply = await api('/im_friend/getContactList', ANN);
    expect(reply.code).toBe(1000);
    expect(reply.data).toEqual([
      { friendId: im.friendship(ANN, BEN)!.id, accountId: BEN, friendNickName: 'Ben', avatar: '' },
      { friendId: im.friendship(ANN, CAI)!.id, accountId: CAI, friendNickName: '小蔡', avatar: '' },
    ]);
  });

  it('switches the black-list flag of the account\'s own friendship only', async () => {
    const im = imDataOf(server.state);
    const mine = im.friendship(ANN, BEN)!;
    expect(await api('/im_friend/modifyBlackStatus', ANN, { friendId: mine.id, isBlack: true })).toMatchObject({ code: 1000, msg: '设置成功' });
    expect(mine.isBlack).toBe(true);
    // A friendship is two records, one owned by each side. Ben's record exists, but its ownerId is
    // Ben, so Ann's request for it gets the same answer as an unknown id and the flag stays false.
    const bens = im.friendship(BEN, ANN)!;
    expect(await api('/im_friend/modifyBlackStatus', ANN, { friendId: bens.id, isBlack: true })).toMatchObject({ code: 1001, msg: '好友不存在' });
    expect(bens.isBlack).toBe(false);
  });

  // In turn: no flag, a flag that is not a boolean, an id with characters outside letters, digits,
  // underscore and hyphen, and no id. The shape is checked before the lookup, so it does not
  // matter whether 40001 exists.
  it.each([
    [{ friendId: '40001' }],
    [{ friendId: '40001', isBlack: 'yes' }],
    [{ friendId: '../x', isBlack: true }],
    [{ isBlack: false }],
  ])('refuses a malformed body %j', async (body) => {
    expect(await api('/im_friend/modifyBlackStatus', ANN, body)).toMatchObject({ code: 1001, msg: '参数错误' });
  });
});

describe('groups', () => {
  it('lists the groups the account belongs to', async () => {
    const reply = await api('/im_group/getMyGroupList', BEN);
    expect(reply.data).toEqual([{ groupId: IM_DEMO_GROUP.id, groupName: '骑行群', groupAvatar: '', groupCode: '100001' }]);
  });

  it('the control route sets an account\'s groups exactly, and a reset brings the seed back', async () => {
    // The list replaces Ben's memberships: he leaves the demo group because its id is not in the
    // list, and g1 is made with him as its leader. No group code is passed, so the next check asks
    // only for some string.
    await setImGroups(server.url, BEN, [{ groupId: 'g1', name: 'Riders' }]);
    expect((await api('/im_group/getMyGroupList', BEN)).data).toEqual([{ groupId: 'g1', groupName: 'Riders', groupAvatar: '', groupCode: expect.any(String) }]);
    expect(imDataOf(server.state).isMember(BEN, IM_DEMO_GROUP.id)).toBe(false);
    server.reset();
    expect((await api('/im_group/getMyGroupList', BEN)).data).toHaveLength(1);
    expect(imDataOf(server.state).isMember(BEN, IM_DEMO_GROUP.id)).toBe(true);
  });
});

describe('the demo seed', () => {
  it('three accounts that log in with messaging, and a few messages already there', async () => {
    const login = await fetch(`${server.url}/api/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13700000101', password: 'demo123456' }),
    });
    expect(await login.json()).toMatchObject({ code: 1000, data: { id: ANN, nickName: 'Ann', hasImPermission: 1 } });
    const hub = imDataOf(server.state).hub;
    expect(hub.subscriptions(CAI)).toEqual([IM_DEMO_GROUP.id]);
    // Each pair is the receiver and a title that names the sender. The comparison is ordered, so a
    // change in the order of the seeded messages fails here as well.
    expect(hub.pushes.map((p) => [p.userId, p.notification.title])).toEqual([
      [ANN, 'Ben发来一段文字'],
      [BEN, 'Ann发来一段文字'],
      [ANN, 'Cai发来一段文字'],
      [BEN, 'Cai发来一段文字'],
    ]);
  });

  it('is off unless asked for', async () => {
    // The shared server is already seeded, so the default can only be seen on a fresh one. The
    // finally block closes it even when an expectation fails.
    const other = await startStandInServer();
    try {
      expect(other.state.accountById(ANN)).toBeUndefined();
      expect(imDataOf(other.state).groups.size).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('a server seeded with an account of a demo number keeps it, without demo messaging', async () => {
    // Account 1 takes Ann's mobile number under another id. One taken number is enough for the
    // seed to add neither Ann nor a group.
    const other = await startStandInServer({ seed: { accounts: [{ id: '1', mobile: '13700000101', password: 'pw' }] } });
    seedImDemo(other.state);
    try {
      expect(other.state.accountById(ANN)).toBeUndefined();
      expect(imDataOf(other.state).groups.size).toBe(0);
    } finally {
      await other.close();
    }
  });
});
