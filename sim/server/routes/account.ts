// Account routes: login by password or by SMS code, the SMS-code request, and the current
// account. Replies carry the account record without any password. A code is sent (PUT
// "/account/sendSms") at most once a minute per number, holds for one login within five minutes
// and is dropped after five wrong tries. No phone number or code goes to any log. In test and demo
// mode the control routes stand in for the phone's inbox: GET "/account/sms-code?mobile=" reads
// the code last sent to a number, POST "/account/sms-code" issues one directly and answers with it.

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
  badMobile: '手机号格式不正确',
  tooSoon: '验证码已发送，请勿重复获取',
  smsSent: '验证码已发送',
  noCodeSent: '没有发出的验证码',
} as const;

const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** A number gets a new code once this long after the last one. */
export const SMS_RESEND_MS = 60 * 1000;
/** The wrong try that drops a sent code. */
const CODE_TRIES = 5;
const MOBILE = /^1\d{10}$/;

interface IssuedCode {
  code: string;
  sentAt: number;
  until: number;
  wrongTries: number;
}

/** The account as the app receives it: the fields of the user record, never a password. */
export function userRecord(state: ServerState, account: Account): Record<string, unknown> {
  return {
    ...state.publicAccount(account),
    authStatus: 1,
    signText: account.signText ?? '',
    birthday: account.birthday ?? null,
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
  let codes = new Map<string, IssuedCode>();
  state.onReset(() => {
    codes = new Map();
  });

  function issue(mobile: string, now = Date.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(mobile, { code, sentAt: now, until: now + CODE_LIFETIME_MS, wrongTries: 0 });
    return code;
  }

  /** True when the code is the one sent to the number and still holds; it is used up then. */
  function takeCode(mobile: string, code: string): boolean {
    const issued = codes.get(mobile);
    if (!issued || issued.until < Date.now()) return false;
    if (issued.code !== code) {
      issued.wrongTries += 1;
      if (issued.wrongTries >= CODE_TRIES) codes.delete(mobile);
      return false;
    }
    codes.delete(mobile);
    return true;
  }

  router.put('/account/sendSms', (ctx) => {
    const mobile = text(ctx.query.mobile);
    if (!mobile) return fail(ACCOUNT_TEXTS.missing);
    if (!MOBILE.test(mobile)) return fail(ACCOUNT_TEXTS.badMobile);
    const now = Date.now();
    const last = codes.get(mobile);
    if (last && now - last.sentAt < SMS_RESEND_MS) return fail(ACCOUNT_TEXTS.tooSoon);
    // Any well-formed number gets a code: the reply does not tell whether it has an account.
    issue(mobile, now);
    return ok(null, ACCOUNT_TEXTS.smsSent);
  });

  router.post('/account/login', async (ctx) => {
    const body = await ctx.json<LoginBody>();
    const mobile = text(body.mobile);
    if (!mobile) return fail(ACCOUNT_TEXTS.missing);
    const account = state.accountByMobile(mobile);
    if (Number(body.loginType) === 2) {
      const code = text(body.smsCode);
      if (!code || !takeCode(mobile, code)) return fail(ACCOUNT_TEXTS.badCode);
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

  // Test and demo only: the code last sent to a number, as the phone would receive it.
  router.control.get('/account/sms-code', (ctx) => {
    const issued = codes.get(text(ctx.query.mobile));
    if (!issued || issued.until < Date.now()) return fail(ACCOUNT_TEXTS.noCodeSent);
    return ok({ code: issued.code });
  });

  // Test and demo only: issues the SMS code of a number and answers with it.
  router.control.post('/account/sms-code', async (ctx) => {
    const { mobile } = await ctx.json<{ mobile?: unknown }>();
    const number = text(mobile);
    if (!number) return fail(ACCOUNT_TEXTS.missing);
    return ok({ code: issue(number) });
  });
}
