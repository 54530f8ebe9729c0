// Friends on the stand-in over real HTTP: one friend's record, remark, background, removal, the
// black list, and friend requests from asking to answering, each limited to what the logged-in
// account may see and change.

import { describe, expect, it } from 'vitest';
import { IM_DEMO_ACCOUNTS, imDataOf } from '../../im/data';
import { IM_DEMO_STRANGER, imAppliesOf } from './imApplies';
import { CONTACT_TEXTS, isBackgroundUrl } from './imContacts';
import { useImRoutes } from './imTesting';

/**
 * Exercises the friend and friend-request routes in two ways at once: `api` sends a request as a
 * given account, and `im()` reads or edits the server's tables in the same process. A friendship
 * is two records, one per owner, so most checks look at both directions after a change. The tests
 * count on starting from the demo seed, in which Ann is a friend of Ben and of Cai, while Dan has
 * an unanswered request to Ann. Within a test the order of calls matters, because a request must
 * be listed to learn its id before it can be answered.
 */
const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS.map((a) => a.id);
const DAN = IM_DEMO_STRANGER.id;
const routes = useImRoutes();
const api = routes.api;
/**
 * Looked up at each call rather than held in a variable, so a test sees the tables the routes use
 * now, also after a reset.
 */
const im = () => imDataOf(routes.server.state);
/**
 * The id belongs to the owner's side alone: `friendId(ANN, BEN)` and `friendId(BEN, ANN)` are ids
 * of two different records. With no such friendship the lookup gives undefined and this throws,
 * which fails the test at once.
 */
const friendId = (owner: string, friend: string) => im().friendship(owner, friend)!.id;

describe('access', () => {
  it.each([
    ['GET', '/im_friend/getFriendInfo?friendId=40001'],
    ['GET', '/im_friend/getBlackFriends'],
    ['GET', '/im_friend/getUnReadNotice'],
    ['GET', '/im_friend_apply/getFriendApplyList'],
    ['POST', '/im_friend/modifyFriendNickName'],
    ['POST', '/im_friend/removeFriend'],
    ['POST', '/im_friend_apply/applyFriend'],
    ['POST', '/im_friend_apply/doApproval'],
  ])('%s %s needs a login with messaging', async (method, path) => {
    // The empty body lacks the ids these routes ask for, yet the reply is about the login. That
    // holds only while the account check runs before the body is read.
    const body = method === 'POST' ? {} : undefined;
    expect(await api(path, null, body)).toMatchObject({ code: 1001, msg: '请先登录' });
    // 10086 is an account that exists but has no messaging, so it passes the login check and fails
    // the next one.
    expect(await api(path, '10086', body)).toMatchObject({ code: 1001, msg: CONTACT_TEXTS.noIm });
  });

  // The lookup matches the record's id and its owner together, so Ben's record gets the same
  // answer from Ann as an id that does not exist.
  it('another account\'s side of a friendship is not found', async () => {
    const bens = friendId(BEN, ANN);
    expect(await api(`/im_friend/getFriendInfo?friendId=${bens}`, ANN)).toMatchObject({ code: 1001, msg: CONTACT_TEXTS.noFriend });
    for (const path of ['/im_friend/modifyFriendNickName', '/im_friend/modifyFriendBackgroundImage', '/im_friend/removeFriend']) {
      // One body carries valid fields for all three routes, which leaves the ownership of the
      // record as the sole reason to refuse.
      expect(await api(path, ANN, { friendId: bens, nickName: 'x', url: 'https://pics.test/a.png' })).toMatchObject({ code: 1001, msg: CONTACT_TEXTS.noFriend });
    }
    // Finding the record at all also shows that the refused removal left it in place.
    expect(im().friendship(BEN, ANN)).toMatchObject({ remarkName: '', backgroundImage: '' });
  });
});

describe('a friend', () => {
  it('gives the record with the remark name, the background and the black-list flag as 2', async () => {
    const mine = im().friendship(ANN, BEN)!;
    // Changes the stored record directly, since the routes shown have none that sets `isBlack`.
    Object.assign(mine, { remarkName: '小本', isBlack: true, backgroundImage: 'https://pics.test/bg.png' });
    const reply = await api(`/im_friend/getFriendInfo?friendId=${mine.id}`, ANN);
    expect(reply).toMatchObject({ code: 1000 });
    // `toEqual` pins the exact set of fields, so an added or dropped one fails here. `blackStatus`
    // is 2 for a friend on the black list and 1 otherwise, unlike the 1 and 0 of `isBlack` in the
    // chat page's reply.
    expect(reply.data).toEqual({
      friendId: mine.id,
      toAccountId: BEN,
      avatar: '',
      signText: '',
      mobile: '13700000102',
      friendNickName: '小本',
      backgroundImage: 'https://pics.test/bg.png',
      blackStatus: 2,
      topStatus: 1,
      remindStatus: 1,
    });
  });

  it('keeps a remark name and a background on the account\'s own side only', async () => {
    const id = friendId(ANN, CAI);
    expect(await api('/im_friend/modifyFriendNickName', ANN, { friendId: id, nickName: '小蔡' })).toMatchObject({ code: 1000, msg: '修改成功' });
    expect(await api('/im_friend/modifyFriendBackgroundImage', ANN, { friendId: id, url: 'https://static.test/default/char_bg2.png' })).toMatchObject({ code: 1000 });
    expect(im().friendship(ANN, CAI)).toMatchObject({ remarkName: '小蔡', backgroundImage: 'https://static.test/default/char_bg2.png' });
    expect(im().friendship(CAI, ANN)).toMatchObject({ remarkName: '', backgroundImage: '' });
  });

  // Type and length are checked before blankness. Three blanks fit the limit of 30 and fail as an
  // empty name, while 31 characters or the number 7 already fail as a wrong parameter.
  it.each([
    [{ nickName: '' }, CONTACT_TEXTS.badName],
    [{ nickName: '   ' }, CONTACT_TEXTS.badName],
    [{ nickName: 'x'.repeat(31) }, CONTACT_TEXTS.missing],
    [{ nickName: 7 }, CONTACT_TEXTS.missing],
  ])('refuses the remark %j', async (body, msg) => {
    expect(await api('/im_friend/modifyFriendNickName', ANN, { friendId: friendId(ANN, CAI), ...body })).toMatchObject({ code: 1001, msg });
  });

  // The refusals come from different steps. Brackets, quotes and blanks are caught by the
  // character check, which also stops the `javascript:` row; the `data:` row passes that check and
  // parses, but its protocol is neither http nor https. The path without a host and the empty text
  // make `new URL` throw, which counts as a refusal, and 42 is no string.
  it.each([
    ['https://static.test/default/char_bg1.png', true],
    ['http://127.0.0.1:8080/bg.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['https://x.test/a.png"),url("https://y.test/b', false],
    ['https://x.test/a b.png', false],
    ['/default/char_bg1.png', false],
    ['', false],
    [42, false],
  ])('a background address %j is accepted: %s', (url, accepted) => {
    expect(isBackgroundUrl(url)).toBe(accepted);
  });

  it('removing a friend ends the friendship on both sides', async () => {
    expect(await api('/im_friend/removeFriend', ANN, { friendId: friendId(ANN, BEN) })).toMatchObject({ code: 1000, msg: '删除成功' });
    expect(im().friendship(ANN, BEN)).toBeUndefined();
    expect(im().friendship(BEN, ANN)).toBeUndefined();
    // Ann's other friendship must survive: the filter drops a record only when both of its account
    // ids belong to the removed pair.
    expect(im().friendship(ANN, CAI)).toBeDefined();
    expect((await api('/im_friend/getContactList', ANN)).data).toEqual([expect.objectContaining({ accountId: CAI })]);
  });

  // The flag sits on the owner's side. Ben has put Ann on his list, but that must not make Ben
  // appear on hers, so one entry is expected.
  it('the black list holds the friends the account has put on it', async () => {
    im().friendship(ANN, CAI)!.isBlack = true;
    im().friendship(BEN, ANN)!.isBlack = true;
    expect((await api('/im_friend/getBlackFriends', ANN)).data).toEqual([{ friendId: friendId(ANN, CAI), friendNickName: 'Cai', avatar: '' }]);
  });
});

describe('friend requests', () => {
  // Picks the conversation with the `system` account and reduces it to its last message and unread
  // count. An earlier notice in the same conversation would show in the count but not in the text.
  const notices = (userId: string) =>
    im()
      .hub.listFor(userId)
      .filter((c) => c.userId === 'system')
      .map((c) => ({ text: c.lastMessage?.payload.text, kind: c.lastMessage?.senderData.notify_type, unread: c.unread }));

  it('the demo seed: Dan has asked Ann; she sees it unread, he sees it as his own', async () => {
    expect((await api('/im_friend/getUnReadNotice', ANN)).data).toEqual({ friendApplyCount: 1, groupApplyCount: 1 });
    expect((await api('/im_friend_apply/getFriendApplyList', ANN)).data).toEqual([
      { id: expect.any(String), avatar: '', nickName: 'Dan', message: '我是Dan，一起骑车吧', status: 1, isMySend: false },
    ]);
    // Each reader sees the other party's name: the same request reads "Dan" for Ann and "Ann" for
    // Dan, with `isMySend` telling the direction.
    expect((await api('/im_friend_apply/getFriendApplyList', DAN)).data).toEqual([expect.objectContaining({ nickName: 'Ann', status: 1, isMySend: true })]);
    expect((await api('/im_friend/getUnReadNotice', DAN)).data).toEqual({ friendApplyCount: 0, groupApplyCount: 0 });
  });

  // Follows one request through its whole life. Status 1 is waiting, 2 agreed and 3 refused, and
  // an answer is taken only while it is 1.
  it('a request reaches the other account as a system notice, is answered by it alone, and makes both friends', async () => {
    const ask = await api('/im_friend_apply/applyFriend', DAN, { toAccountId: BEN, remarkName: '本', message: '' });
    expect(ask).toMatchObject({ code: 1000, msg: '好友申请已发送' });
    expect(notices(BEN)).toEqual([{ text: 'Dan请求添加你为好友', kind: 'apply_friend', unread: 1 }]);
    const [apply] = (await api<Array<{ id: string; message: string }>>('/im_friend_apply/getFriendApplyList', BEN)).data;
    expect(apply.message).toBe('');

    // Neither the asker nor a third account can answer it.
    for (const who of [DAN, CAI]) {
      expect(await api('/im_friend_apply/doApproval', who, { applyId: apply.id, isAgree: true })).toMatchObject({ code: 1001, msg: CONTACT_TEXTS.noApply });
    }
    expect(await api('/im_friend_apply/doApproval', BEN, { applyId: apply.id, isAgree: true })).toMatchObject({ code: 1000, msg: '操作成功' });
    // The remark sent with the request lands on the asker's side once it is agreed to. It is kept
    // because it is neither empty nor equal to the nickname Ben; Ben's own side stays without one.
    expect(im().friendship(DAN, BEN)).toMatchObject({ remarkName: '本' });
    expect(im().friendship(BEN, DAN)).toMatchObject({ remarkName: '' });
    // The status is already 2, so a later refusal is turned away and cannot undo the friendship.
    expect(await api('/im_friend_apply/doApproval', BEN, { applyId: apply.id, isAgree: false })).toMatchObject({ code: 1001, msg: CONTACT_TEXTS.answered });
    // The answer is news for the asker.
    expect((await api('/im_friend/getUnReadNotice', DAN)).data).toMatchObject({ friendApplyCount: 1 });
    // The friendship is checked before any request is stored, so nothing new waits for Ben.
    expect(await api('/im_friend_apply/applyFriend', DAN, { toAccountId: BEN, message: '' })).toMatchObject({ code: 1001, msg: CONTACT_TEXTS.already });
  });

  it('a refusal tells the asker and makes no friendship', async () => {
    const [apply] = (await api<Array<{ id: string }>>('/im_friend_apply/getFriendApplyList', ANN)).data;
    expect(await api('/im_friend_apply/doApproval', ANN, { applyId: apply.id, isAgree: false })).toMatchObject({ code: 1000 });
    expect(im().friendship(ANN, DAN)).toBeUndefined();
    // The whole list is compared, so a second system conversation would fail the test too.
    expect(notices(DAN)).toEqual([{ text: 'Ann拒绝了你的好友申请', kind: 'refuse_friend', unread: 1 }]);
    expect((await api('/im_friend_apply/getFriendApplyList', DAN)).data).toEqual([expect.objectContaining({ status: 3, isMySend: true })]);
  });

  // Three calls add two requests, because Ann's second call overwrites the text of her waiting
  // one. The last row is Dan's own seeded request to Ann: the opposite direction is a separate
  // request and is not merged.
  it('asking again while waiting renews the one request; it lists first', async () => {
    await api('/im_friend_apply/applyFriend', CAI, { toAccountId: DAN, message: 'hi' });
    await api('/im_friend_apply/applyFriend', ANN, { toAccountId: DAN, message: '第一次' });
    await api('/im_friend_apply/applyFriend', ANN, { toAccountId: DAN, message: '第二次' });
    const list = (await api<Array<{ nickName: string; message: string }>>('/im_friend_apply/getFriendApplyList', DAN)).data;
    expect(list.map((a) => [a.nickName, a.message])).toEqual([
      ['Ann', '第二次'],
      ['Cai', 'hi'],
      ['Ann', '我是Dan，一起骑车吧'],
    ]);
  });

  // The checks run in the order parameters, account, self. Ann asking herself gets as far as the
  // self check since her account has messaging; 10086 stops at the account check for having none;
  // a text of 101 characters is one over the limit.
  it.each([
    [{ toAccountId: ANN, message: '' }, CONTACT_TEXTS.self],
    [{ toAccountId: '10086', message: '' }, CONTACT_TEXTS.noAccount],
    [{ toAccountId: '../x', message: '' }, CONTACT_TEXTS.missing],
    [{ toAccountId: DAN, message: 'x'.repeat(101) }, CONTACT_TEXTS.missing],
    [{ toAccountId: DAN, message: {} }, CONTACT_TEXTS.missing],
  ])('refuses the request %j', async (body, msg) => {
    expect(await api('/im_friend_apply/applyFriend', ANN, body)).toMatchObject({ code: 1001, msg });
  });

  // Reading adds the account to `readBy` of its friend requests. Group requests are counted from
  // their own list, so that count stays at 1.
  it('keyRead marks the account\'s friend requests read, not its group requests', async () => {
    expect(await api('/im_friend_apply/keyRead', ANN, {})).toMatchObject({ code: 1000 });
    expect((await api('/im_friend/getUnReadNotice', ANN)).data).toEqual({ friendApplyCount: 0, groupApplyCount: 1 });
  });

  it('a reset brings the seed back', async () => {
    // Brings the friend count down to 0 first. Without this step the check after the reset would
    // pass even if the reset did nothing.
    await api('/im_friend_apply/keyRead', ANN, {});
    routes.server.reset();
    expect((await api('/im_friend/getUnReadNotice', ANN)).data).toEqual({ friendApplyCount: 1, groupApplyCount: 1 });
    expect(imAppliesOf(routes.server.state).friendApplies).toHaveLength(1);
  });
});
