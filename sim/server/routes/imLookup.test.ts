// Account and friendship look-ups on the stand-in over real HTTP, for a logged-in account with
// messaging: one account by its exact number or id, and whether an account is a friend.

import { describe, expect, it } from 'vitest';
import { IM_DEMO_ACCOUNTS, imDataOf } from '../../im/data';
import { IM_DEMO_STRANGER } from './imApplies';
import { useImRoutes } from './imTesting';

/**
 * Every request goes over HTTP to one server that `useImRoutes` starts for the file and resets
 * before each test. The answers are compared with fixed envelopes, while the friendship id is read
 * straight from the server's own state. The three ids come from the demo seed, so no test has to
 * create an account.
 */
const [ANN, BEN] = IM_DEMO_ACCOUNTS.map((a) => a.id);
const DAN = IM_DEMO_STRANGER.id;
/**
 * This call registers the start, reset and close hooks, so it belongs at the top level. `server`
 * is a getter to be read inside a test, after `beforeAll`.
 */
const routes = useImRoutes();
const api = routes.api;
const friendId = (owner: string, friend: string) => imDataOf(routes.server.state).friendship(owner, friend)!.id;

// Both queries are usable, so the refusals come from `imUser`, which runs before the query is
// read.
it.each(['/im_friend/checkFriendExist?accountId=20102', '/im_friend/searchAccount?mobile=13700000102'])('%s needs a login with messaging', async (path) => {
  expect(await api(path, null)).toMatchObject({ code: 1001, msg: '请先登录' });
  expect(await api(path, '10086')).toMatchObject({ code: 1001, msg: '该账号未开通即时通讯' });
});

describe('looking up accounts', () => {
  it('finds one account by its exact number or id, with messaging, without secrets', async () => {
    const reply = await api<Array<Record<string, unknown>>>('/im_friend/searchAccount?mobile=13700000104', ANN);
    // `toEqual` on the whole list fails if the route adds a further field of the account.
    expect(reply.data).toEqual([{ id: DAN, nickName: 'Dan', avatar: '', mobile: '13700000104', signText: '夜骑爱好者' }]);
    expect((await api('/im_friend/searchAccount?accountId=' + BEN, ANN)).data).toEqual([expect.objectContaining({ id: BEN, nickName: 'Ben' })]);
  });

  it.each([
    ['a part of a number', '?mobile=1370000010', []],
    ['an account without messaging', '?mobile=13800000000', []],
    ['an unknown id', '?accountId=99999', []],
  ])('finds nothing for %s', async (_name, query, found) => {
    // The ten-digit number passes the 5 to 20 digit pattern and still finds nothing, as only a
    // whole number matches.
    expect(await api('/im_friend/searchAccount' + query, ANN)).toMatchObject({ code: 1000, data: found });
  });

  it('refuses a search without a number or a usable id; finds nothing for a text that is no number', async () => {
    expect(await api('/im_friend/searchAccount', ANN)).toMatchObject({ code: 1001, msg: '参数错误' });
    expect(await api('/im_friend/searchAccount?accountId=../1', ANN)).toMatchObject({ code: 1001, msg: '参数错误' });
    expect(await api('/im_friend/searchAccount?mobile=abc', ANN)).toMatchObject({ code: 1000, data: [] });
  });

  it('tells a friend from a stranger', async () => {
    expect((await api('/im_friend/checkFriendExist?accountId=' + BEN, ANN)).data).toEqual({ exist: 1, friendId: friendId(ANN, BEN) });
    expect((await api('/im_friend/checkFriendExist?accountId=' + DAN, ANN)).data).toEqual({ exist: 0, friendId: null });
  });
});

