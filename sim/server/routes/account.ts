// Account routes: login by password or by SMS code, and the current account. Replies carry the
// account record without any password. SMS codes are issued by the test-control route
// "/account/sms-code" (test and demo mode) and hold for one login within five minutes.

import { randomInt } from 'node:crypto';
import { fail, ok } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import type { ApiRouter } from './index';
import type { Account, ServerState } from '../state';

export const ACCOUNT_TEXTS = {
  badLogin: '账号或密码错误',
  badCode: '验证码错误或已过期',
  missing: '参数错误',
  badType: 'type参数错误',
} as const;

const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** The account as the app receives it: the fields of the user record, never a password. */
export function userRecord(state: ServerState, account: Account): Record<string, unknown> {
  return {
    ...state.publicAccount(account),
    authStatus: 1,
    signText: '',
    birthday: null,
    postCover: '',
  };
}

interface LoginBody {
  mobile?: unknown;
  password?: unknown;
  smsCode?: unknown;
  loginType?: unknown;
  appId?: unknown;
  platformDeviceId?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function register(router: ApiRouter, state: ServerState): void {
  let codes = new Map<string, { code: string; until: number }>();
  state.onReset(() => {
    codes = new Map();
  });

  router.post('/account/login', async (ctx) => {
    const body = await ctx.json<LoginBody>();
    const mobile = text(body.mobile);
    if (!mobile) return fail(ACCOUNT_TEXTS.missing);
    const account = state.accountByMobile(mobile);
    if (Number(body.loginType) === 2) {
      const code = text(body.smsCode);
      const issued = codes.get(mobile);
      if (!code || !issued || issued.until < Date.now() || issued.code !== code) return fail(ACCOUNT_TEXTS.badCode);
      codes.delete(mobile);
      if (!account) return fail(ACCOUNT_TEXTS.badLogin);
      return ok(userRecord(state, account));
    }
    const password = text(body.password);
    if (!password) return fail(ACCOUNT_TEXTS.missing);
    // The same answer for an unknown number and a wrong password.
    if (!account || !state.verifyPassword(account, password)) return fail(ACCOUNT_TEXTS.badLogin);
    return ok(userRecord(state, account));
  });

  router.get('/account/getCurrentUserInfo', (ctx) => {
    const type = ctx.query.type;
    if (type !== '1' && type !== '2') return fail(ACCOUNT_TEXTS.badType);
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(userRecord(state, account));
  });

  // Test and demo only: issues the SMS code of a number and answers with it.
  router.control.post('/account/sms-code', async (ctx) => {
    const { mobile } = await ctx.json<{ mobile?: unknown }>();
    const number = text(mobile);
    if (!number) return fail(ACCOUNT_TEXTS.missing);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(number, { code, until: Date.now() + CODE_LIFETIME_MS });
    return ok({ code });
  });
}
