// Looking up accounts on the maker's server for the messaging pages: whether an account is a
// friend of the logged-in account (with the friendship's id), and one account with messaging by
// its id or by its whole mobile number (never a partial match, so the directory cannot be
// listed), with only what a profile card shows.

import { fail, ok } from '../envelope';
import type { ApiRouter } from './index';
import type { Account, ServerState } from '../state';
import { imDataOf } from '../../im/data';
import { IM_TEXTS, imUser, isId } from './im';

export function register(router: ApiRouter, state: ServerState): void {
  const im = imDataOf(state);

  router.get('/im_friend/checkFriendExist', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    if (!isId(ctx.query.accountId)) return fail(IM_TEXTS.missing);
    const friendship = im.friendship(user.id, ctx.query.accountId);
    return ok(friendship ? { exist: 1, friendId: friendship.id } : { exist: 0, friendId: null });
  });

  router.get('/im_friend/searchAccount', (ctx) => {
    const user = imUser(ctx);
    if ('reply' in user) return user.reply;
    const { accountId, mobile } = ctx.query;
    let found: Account | undefined;
    if (accountId !== undefined) {
      if (!isId(accountId)) return fail(IM_TEXTS.missing);
      found = im.account(accountId);
    } else if (mobile !== undefined) {
      if (!/^\d{5,20}$/.test(mobile)) return ok([]);
      found = state.accountByMobile(mobile);
    } else {
      return fail(IM_TEXTS.missing);
    }
    if (!found || !im.hasMessaging(found.id)) return ok([]);
    return ok([{ id: found.id, nickName: found.nickName, avatar: found.avatar, mobile: found.mobile, signText: found.signText ?? '' }]);
  });
}
