// Registration and passwords: a new account from a mobile number and a password, the password
// reset by SMS code, and the change of a logged-in account's password.
//
// The reset goes in two requests. The code check (PUT "/account/validateForgetSmsCode") answers
// with the account id and a one-time reset token; the new password (PUT "/account/forgetPassword")
// is only set for the account that token was issued to, within ten minutes. An account id alone
// never sets a password: ids are no secret (they name users in messaging and the community).
// Codes for the reset are apart from the login codes. No number, password, code or token goes to
// any log. In test and demo mode GET "/sim/control/account/password-sms-code?mobile=" reads the
// reset code last sent to a number.

import { randomBytes } from 'node:crypto';
import { fail, ok } from '../envelope';
import { ACCESS_TEXTS } from '../access';
import { MOBILE_NUMBER, SmsCodeBook } from '../smsCodes';
import type { ApiRouter } from './index';
import type { Account, ServerState } from '../state';

export const PASSWORD_TEXTS = {
  missing: '参数错误',
  badMobile: '手机号格式不正确',
  registered: '该手机号已注册',
  registerOk: '注册成功',
  tooSoon: '验证码已发送，请勿重复获取',
  smsSent: '验证码已发送',
  badCode: '验证码错误或已过期',
  noAccount: '该手机号未注册',
  badResetToken: '验证已失效，请重新获取验证码',
  changed: '修改成功',
  badOldPassword: '原密码错误',
  noCodeSent: '没有发出的验证码',
} as const;

/** How long the reset token of a passed code check holds. */
export const RESET_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

interface ResetToken {
  userId: string;
  until: number;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function nextAccountId(state: ServerState): string {
  const ids = [...state.accounts.keys()].map(Number).filter(Number.isSafeInteger);
  return String(Math.max(10000, ...ids) + 1);
}

function createAccount(state: ServerState, mobile: string, password: string): Account {
  const account: Account = { id: nextAccountId(state), mobile, name: '', nickName: '', avatar: '', roleStr: '', hasImPermission: 0, passwordHash: '' };
  state.setPassword(account, password);
  state.accounts.set(account.id, account);
  return account;
}

export function register(router: ApiRouter, state: ServerState): void {
  const codes = new SmsCodeBook();
  let tokens = new Map<string, ResetToken>();
  state.onReset(() => {
    codes.clear();
    tokens = new Map();
  });

  function issueToken(userId: string): string {
    for (const [token, entry] of tokens) if (entry.userId === userId) tokens.delete(token);
    const token = randomBytes(16).toString('hex');
    tokens.set(token, { userId, until: Date.now() + RESET_TOKEN_LIFETIME_MS });
    return token;
  }

  /** True when the token was issued to this account and still holds; it is used up then. */
  function takeToken(token: string, userId: string): boolean {
    const entry = tokens.get(token);
    if (!entry || entry.until < Date.now() || entry.userId !== userId) return false;
    tokens.delete(token);
    return true;
  }

  router.post('/account/register', async (ctx) => {
    const body = await ctx.json<{ mobile?: unknown; password?: unknown }>();
    const mobile = text(body.mobile);
    const password = text(body.password);
    if (!mobile || !password) return fail(PASSWORD_TEXTS.missing);
    if (!MOBILE_NUMBER.test(mobile)) return fail(PASSWORD_TEXTS.badMobile);
    if (state.accountByMobile(mobile)) return fail(PASSWORD_TEXTS.registered);
    createAccount(state, mobile, password);
    return ok(null, PASSWORD_TEXTS.registerOk);
  });

  router.put('/account/sendPasswordSms', (ctx) => {
    const mobile = text(ctx.query.mobile);
    if (!mobile) return fail(PASSWORD_TEXTS.missing);
    if (!MOBILE_NUMBER.test(mobile)) return fail(PASSWORD_TEXTS.badMobile);
    if (!codes.maySend(mobile)) return fail(PASSWORD_TEXTS.tooSoon);
    // Any well-formed number gets a code: the reply does not tell whether it has an account.
    codes.issue(mobile);
    return ok(null, PASSWORD_TEXTS.smsSent);
  });

  router.put('/account/validateForgetSmsCode', (ctx) => {
    const mobile = text(ctx.query.mobile);
    const smsCode = text(ctx.query.smsCode);
    if (!mobile || !smsCode) return fail(PASSWORD_TEXTS.missing);
    if (!codes.take(mobile, smsCode)) return fail(PASSWORD_TEXTS.badCode);
    const account = state.accountByMobile(mobile);
    if (!account) return fail(PASSWORD_TEXTS.noAccount);
    return ok({ id: account.id, resetToken: issueToken(account.id) });
  });

  router.put('/account/forgetPassword', async (ctx) => {
    const body = await ctx.json<{ userId?: unknown; password?: unknown; resetToken?: unknown }>();
    const userId = text(body.userId);
    const password = text(body.password);
    if (!userId || !password) return fail(PASSWORD_TEXTS.missing);
    const account = state.accountById(userId);
    if (!account || !takeToken(text(body.resetToken), account.id)) return fail(PASSWORD_TEXTS.badResetToken);
    state.setPassword(account, password);
    return ok(null, PASSWORD_TEXTS.changed);
  });

  router.put('/account/modifyPassword', async (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const body = await ctx.json<{ oldPassword?: unknown; newPassword?: unknown }>();
    const oldPassword = text(body.oldPassword);
    const newPassword = text(body.newPassword);
    if (!oldPassword || !newPassword) return fail(PASSWORD_TEXTS.missing);
    if (!state.verifyPassword(account, oldPassword)) return fail(PASSWORD_TEXTS.badOldPassword);
    state.setPassword(account, newPassword);
    return ok(null, PASSWORD_TEXTS.changed);
  });

  // Test and demo only: the reset code last sent to a number, as the phone would receive it.
  router.control.get('/account/password-sms-code', (ctx) => {
    const code = codes.peek(text(ctx.query.mobile));
    return code ? ok({ code }) : fail(PASSWORD_TEXTS.noCodeSent);
  });
}
