// The account's own profile and its end: PUT "/account/modifyAccountInfo" saves the profile fields
// the app edits (avatar, nickname, signature, birthday), DELETE "/account/loginOff" cancels the
// account. Both act on the account of the `userId` header only. The mobile number is not changed
// here, texts are held to the app's limits, a birthday must be a real past date, and an avatar
// must be a picture this account uploaded as an avatar.

import { fail, ok } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { Account, ServerState } from '../state';
import { deleteFilesOf, storedFileAt } from './files';

export const PROFILE_TEXTS = {
  saved: '修改成功',
  cancelled: '账号已注销',
  nickName: '昵称不能超过12个字符',
  signText: '个性签名不能超过20个字符',
  birthday: '生日格式不正确',
  avatar: '头像地址无效',
  mobile: '手机号不可在此修改',
} as const;

export const NICKNAME_MAX = 12;
export const SIGN_TEXT_MAX = 20;
/** The avatar upload type. */
const AVATAR_TYPE = 3;

interface ProfileBody {
  avatar?: unknown;
  nickName?: unknown;
  signText?: unknown;
  birthday?: unknown;
  mobile?: unknown;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day, not after today. */
function isPastDate(text: string, now = new Date()): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  return year >= 1900 && date.getTime() <= Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
}

type Change = { ok: true; apply: (account: Account) => void } | { ok: false; msg: string };

/** The changes a body asks for, each checked; a field left out stays as it is. */
function profileChange(state: ServerState, account: Account, body: ProfileBody): Change {
  const steps: Array<(a: Account) => void> = [];
  if (body.mobile !== undefined && body.mobile !== null && String(body.mobile) !== account.mobile) return { ok: false, msg: PROFILE_TEXTS.mobile };
  if (body.nickName !== undefined && body.nickName !== null) {
    const nickName = String(body.nickName);
    if (nickName.length > NICKNAME_MAX) return { ok: false, msg: PROFILE_TEXTS.nickName };
    steps.push((a) => (a.nickName = nickName));
  }
  if (body.signText !== undefined && body.signText !== null) {
    const signText = String(body.signText);
    if (signText.length > SIGN_TEXT_MAX) return { ok: false, msg: PROFILE_TEXTS.signText };
    steps.push((a) => (a.signText = signText));
  }
  if (body.birthday !== undefined) {
    const birthday = body.birthday === null || body.birthday === '' ? null : String(body.birthday);
    if (birthday !== null && !isPastDate(birthday)) return { ok: false, msg: PROFILE_TEXTS.birthday };
    steps.push((a) => (a.birthday = birthday));
  }
  if (body.avatar !== undefined && body.avatar !== null && String(body.avatar) !== account.avatar) {
    const avatar = String(body.avatar);
    const file = storedFileAt(state, avatar);
    if (!file || file.owner !== account.id || file.type !== AVATAR_TYPE) return { ok: false, msg: PROFILE_TEXTS.avatar };
    steps.push((a) => (a.avatar = avatar));
  }
  return { ok: true, apply: (a) => steps.forEach((step) => step(a)) };
}

export function register(router: ApiRouter, state: ServerState): void {
  router.put('/account/modifyAccountInfo', async (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const change = profileChange(state, account, await ctx.json<ProfileBody>());
    if (!change.ok) return fail(change.msg);
    // All checks passed: the fields change together.
    change.apply(account);
    return ok(null, PROFILE_TEXTS.saved);
  });

  router.delete('/account/loginOff', (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    // Every vehicle of the account is unbound, and the account and its pictures are gone for good.
    state.relations = state.relations.filter((relation) => relation.userId !== account.id);
    for (const vehicle of state.vehicles.values()) if (vehicle.boundPhone === account.mobile) vehicle.boundPhone = '';
    deleteFilesOf(state, account.id);
    state.accounts.delete(account.id);
    return ok(null, PROFILE_TEXTS.cancelled);
  });
}
