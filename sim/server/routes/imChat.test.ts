// The chat page's routes over real HTTP: the friend and the group of a chat, whether an account is
// a friend, and the account search, each for a logged-in account with messaging and about its own
// friendships and groups only; and the stand-in emoji pictures.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { CONTROL_PREFIX } from '../index';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, imDataOf, seedImDemo } from '../../im/data';

/**
 * Used while the tests are being collected as well, since the paths and cases below are built from
 * these ids before the server starts.
 */
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS.map((a) => a.id);
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  seedImDemo(server.state);
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The routes under test only read, so parameters travel in the path's query string and must
 * already be percent-encoded by the caller.
 */
async function get(path: string, userId: string | null) {
  const response = await fetch(`${server.url}/api${path}`, { headers: userId ? { userId } : {} });
  return (await response.json()) as { code: number; msg: string; data: unknown };
}

describe('access', () => {
  // Every path carries a well-formed id of a seeded record, so a refusal here can come only from
  // the account check and not from the parameters.
  const paths = [
    `/im_friend/getBaseFriendInfoFromAccount?toAccountId=${BEN}`,
    `/im_group/getBaseGroupInfo?groupId=${IM_DEMO_GROUP.id}`,
    `/im_friend/checkFriendExist?accountId=${BEN}`,
    `/im_friend/searchAccount?accountId=${BEN}`,
  ];
  it.each([
    ['without login', null, '请先登录'],
    ['for an account without messaging', '10086', '该账号未开通即时通讯'],
  ])('refuses %s', async (_name, userId, msg) => {
    for (const path of paths) expect(await get(path, userId)).toMatchObject({ code: 1001, msg });
  });

  // Ann passes the account check, so what is refused is the id: a%27b decodes to a'b, one
  // parameter is empty, and two are absent. The search counts as malformed when it gets neither an
  // id nor a mobile number.
  it.each([
    '/im_friend/getBaseFriendInfoFromAccount?toAccountId=a%27b',
    '/im_group/getBaseGroupInfo',
    '/im_friend/checkFriendExist?accountId=',
    '/im_friend/searchAccount',
  ])('refuses a missing or malformed id: %s', async (path) => {
    expect(await get(path, ANN)).toMatchObject({ code: 1001, msg: '参数错误' });
  });
});

describe('the friend of a private chat', () => {
  it('is the account\'s own friendship: its id, the remark name, the background and the black-list flag', async () => {
    const im = imDataOf(server.state);
    const mine = im.friendship(ANN, BEN)!;
    // Written straight into the server's live record, since the tests share its process. The
    // stored boolean true leaves the route as the number 1.
    Object.assign(mine, { remarkName: '老本', backgroundImage: '/bg/1.png', isBlack: true });
    expect(await get(`/im_friend/getBaseFriendInfoFromAccount?toAccountId=${BEN}`, ANN)).toEqual({
      code: 1000,
      msg: 'success',
      data: { id: mine.id, toAccountId: BEN, friendNickName: '老本', avatar: '', backgroundImage: '/bg/1.png', isBlack: 1 },
    });
    // Ben's side of the friendship keeps its own settings.
    expect(await get(`/im_friend/getBaseFriendInfoFromAccount?toAccountId=${ANN}`, BEN)).toMatchObject({ data: { friendNickName: 'Ann', isBlack: 0 } });
  });

  it('of an account that is no friend comes without data, with the reason', async () => {
    // Only Ann's record is taken out; Cai's record of Ann stays. Being a friend therefore depends
    // on the asking account's own side. The array is replaced rather than changed, so the routes
    // have to read it anew on each request.
    imDataOf(server.state).friendships = imDataOf(server.state).friendships.filter((f) => !(f.ownerId === ANN && f.friendAccountId === CAI));
    // Not being friends is an ordinary answer here, with code 1000 and null data. The black-list
    // switch sends the same text with code 1001.
    expect(await get(`/im_friend/getBaseFriendInfoFromAccount?toAccountId=${CAI}`, ANN)).toEqual({ code: 1000, msg: '好友不存在', data: null });
    expect(await get(`/im_friend/checkFriendExist?accountId=${CAI}`, ANN)).toMatchObject({ code: 1000, data: { exist: 0, friendId: null } });
    // Ben is still a friend, which shows that the filter removed one record and that exist is not
    // simply 0 for everyone.
    expect(await get(`/im_friend/checkFriendExist?accountId=${BEN}`, ANN)).toMatchObject({ data: { exist: 1, friendId: imDataOf(server.state).friendship(ANN, BEN)!.id } });
  });
});

describe('the group of a group chat', () => {
  it('is shown to its members with the member count and the mute flag', async () => {
    const group = imDataOf(server.state).groups.get(IM_DEMO_GROUP.id)!;
    // The stored status 2 is expected back as isForbid 1: the reply carries a flag, not the raw
    // status.
    group.forbidStatus = 2;
    expect(await get(`/im_group/getBaseGroupInfo?groupId=${IM_DEMO_GROUP.id}`, CAI)).toEqual({
      code: 1000,
      msg: 'success',
      data: { id: IM_DEMO_GROUP.id, groupName: '骑行群', avatar: '', memberCount: 3, backgroundImage: '', isForbid: 1 },
    });
  });

  it('is not shown to an account outside it', async () => {
    const group = imDataOf(server.state).groups.get(IM_DEMO_GROUP.id)!;
    // Cai is taken off the member list while the group itself remains, so the null data comes from
    // membership. The unknown group 99999 below gives null data as well.
    group.members = group.members.filter((m) => m.accountId !== CAI);
    expect(await get(`/im_group/getBaseGroupInfo?groupId=${IM_DEMO_GROUP.id}`, CAI)).toEqual({ code: 1000, msg: '群聊不存在', data: null });
    expect(await get('/im_group/getBaseGroupInfo?groupId=99999', ANN)).toMatchObject({ data: null });
  });
});

describe('the account search', () => {
  it('finds an account with messaging by id or whole mobile number, with what a card shows only', async () => {
    const card = { id: BEN, nickName: 'Ben', avatar: '', mobile: '13700000102', signText: '' };
    expect(await get(`/im_friend/searchAccount?accountId=${BEN}`, ANN)).toMatchObject({ code: 1000, data: [card] });
    const byMobile = await get('/im_friend/searchAccount?mobile=13700000102', ANN);
    // An exact comparison, unlike the looser one for the id search: a further field on the card
    // would fail here.
    expect(byMobile.data).toEqual([card]);
    // Looks through the whole reply as text and ignores case, so a field such as passwordHash
    // would be caught at any depth.
    expect(JSON.stringify(byMobile)).not.toMatch(/password/i);
  });

  // A search without a match succeeds with an empty list. 1370000 is the beginning of the demo
  // numbers, so matching by prefix would wrongly find accounts; %25 reaches the route as a lone
  // percent sign and must match nothing either.
  it.each([
    ['an account without messaging', 'accountId=10086'],
    ['an unknown id', 'accountId=424242'],
    ['part of a number', 'mobile=1370000'],
    ['a number that is no number', 'mobile=%25'],
  ])('finds nothing for %s', async (_name, query) => {
    expect(await get(`/im_friend/searchAccount?${query}`, ANN)).toMatchObject({ code: 1000, data: [] });
  });
});

describe('the stand-in emoji pictures', () => {
  it('serves a drawing for every picture of the set and nothing else', async () => {
    // The picture is asked for outside /api and without a userId header. The name ends in .png but
    // the body is SVG, so the content type has to say so for the drawing to show.
    const reply = await fetch(`${server.url}${CONTROL_PREFIX}/im/emoji/emoji_49@2x.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    expect(await reply.text()).toMatch(/^<svg /);
    for (const name of ['emoji_142@2x.png', 'emoji_1.png', '..%2Fsecret']) {
      expect((await fetch(`${server.url}${CONTROL_PREFIX}/im/emoji/${name}`)).status).toBe(404);
    }
  });
});
