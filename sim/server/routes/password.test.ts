// Registration, password reset and password change over real HTTP: who may set which password,
// the reset code's limits, and what the server's log may hold.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { ACCESS_TEXTS } from '../access';
import { sentPasswordSmsCode, sentSmsCode } from '../testing';
import { SMS_CODE_RESEND_MS } from '../smsCodes';
import { PASSWORD_TEXTS, RESET_TOKEN_LIFETIME_MS } from './password';

/**
 * Must match the account the server starts with, since the tests log in with it without
 * registering it.
 */
const DEMO = { mobile: '13800000000', password: 'demo123456' };
/**
 * Not registered after a reset, so a test that needs this account has to register it first.
 */
const NEWCOMER = { mobile: '13912345678', password: 'fresh-pass' };

let server: StandInServer;
/**
 * Unlike the server's state, this is not emptied between tests. The log test at the end clears it
 * before its own requests.
 */
const logLines: string[] = [];

beforeAll(async () => {
  server = await startStandInServer({ log: (line) => logLines.push(line) });
});
afterAll(() => server.close());
// A reset also lifts the wait between two codes for one number. Without it, a test asking for a
// code soon after another would be refused.
beforeEach(() => server.reset());
// Runs after failed tests too, so a faked Date never leaks into the next test.
afterEach(() => vi.useRealTimers());

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * An empty userId leaves the header out, which makes the request one without login. The HTTP
 * status is not looked at, because refusals are read from the envelope's code.
 */
async function api(method: string, path: string, body?: unknown, userId = ''): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (userId) headers.userId = userId;
  const response = await fetch(`${server.url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await response.json()) as Reply;
}

const login = (mobile: string, password: string) => api('POST', '/account/login', { mobile, password });
/**
 * The encoding keeps "&" and "=" inside the one mobile value, which the test with a smuggled query
 * depends on.
 */
const sendResetSms = (mobile: string) => api('PUT', `/account/sendPasswordSms?mobile=${encodeURIComponent(mobile)}`);
const checkCode = (mobile: string, smsCode: string) =>
  api('PUT', `/account/validateForgetSmsCode?mobile=${encodeURIComponent(mobile)}&smsCode=${encodeURIComponent(smsCode)}`);

/** The code check passed for the number: its account id and reset token. */
async function passCodeCheck(mobile: string): Promise<{ id: string; resetToken: string }> {
  // A second call for the same number fails here until SMS_CODE_RESEND_MS has passed or the server
  // is reset.
  expect(await sendResetSms(mobile)).toMatchObject({ code: 1000, msg: PASSWORD_TEXTS.smsSent });
  // The code is read back through the test helper. A right code works once, so the check here uses
  // it up and only the token remains for the caller.
  const reply = await checkCode(mobile, await sentPasswordSmsCode(server.url, mobile));
  expect(reply.code).toBe(1000);
  return reply.data as { id: string; resetToken: string };
}

describe('POST /account/register', () => {
  it('creates an account that logs in with its password, and says so', async () => {
    // toEqual fixes the whole envelope: registering returns no account data, so the id is first
    // seen at login.
    expect(await api('POST', '/account/register', NEWCOMER)).toEqual({ code: 1000, msg: PASSWORD_TEXTS.registerOk, data: null });
    const reply = await login(NEWCOMER.mobile, NEWCOMER.password);
    expect(reply.code).toBe(1000);
    expect(reply.data).toMatchObject({ mobile: NEWCOMER.mobile });
    expect(reply.data!.id).not.toBe(server.state.demo.userId);
    // The login reply must be a selection of the account's fields, with neither the password nor
    // its hash among them.
    expect(reply.data).not.toHaveProperty('password');
    expect(reply.data).not.toHaveProperty('passwordHash');
  });

  // The short number has ten digits where the accepted ones in these tests have eleven.
  it.each([
    ['no number', { password: 'x' }, PASSWORD_TEXTS.missing],
    ['no password', { mobile: NEWCOMER.mobile, password: '' }, PASSWORD_TEXTS.missing],
    ['a short number', { mobile: '1391234567', password: 'x' }, PASSWORD_TEXTS.badMobile],
    ['a registered number', { mobile: DEMO.mobile, password: 'another' }, PASSWORD_TEXTS.registered],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await api('POST', '/account/register', body)).toMatchObject({ code: 1001, msg });
    // This matters most for the registered number: the refused request carried another password,
    // which must not replace the existing one.
    expect(await login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 1000 });
  });

  it('gives each new account its own id, and forgets them on reset', async () => {
    await api('POST', '/account/register', NEWCOMER);
    await api('POST', '/account/register', { mobile: '13912345679', password: 'p' });
    const ids = new Set([...server.state.accounts.values()].map((account) => account.id));
    // Three is the demo account plus the two registered above. Two accounts sharing an id would
    // shrink the set to two.
    expect(ids.size).toBe(3);
    server.reset();
    expect(await login(NEWCOMER.mobile, NEWCOMER.password)).toMatchObject({ code: 1001 });
  });
});

describe('password reset', () => {
  it('sets the new password through the code check and its token; the old one stops working', async () => {
    const { id, resetToken } = await passCodeCheck(DEMO.mobile);
    expect(id).toBe(server.state.demo.userId);
    expect(resetToken).toMatch(/^[0-9a-f]{32}$/);
    // The account id goes in the body and no userId header is sent, because a caller who forgot
    // the password is not logged in.
    expect(await api('PUT', '/account/forgetPassword', { userId: id, password: 'new-secret', resetToken })).toMatchObject({ code: 1000 });
    expect(await login(DEMO.mobile, 'new-secret')).toMatchObject({ code: 1000 });
    expect(await login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 1001 });
  });

  // The bodies are functions, as the id and token exist only once the test has passed the code
  // check. The made-up token has the shape of a real one, so a check of the format alone would let
  // it through.
  it.each([
    ['no token', (_id: string, _token: string) => ({ userId: _id, password: 'taken-over' })],
    ['a made-up token', (id: string) => ({ userId: id, password: 'taken-over', resetToken: '0'.repeat(32) })],
    ['the token of another account', (_id: string, token: string) => ({ userId: server.state.demo.userId, password: 'taken-over', resetToken: token })],
  ])('sets no password with the account id and %s', async (_case, body) => {
    // The code check gives a token only to a number with an account.
    await api('POST', '/account/register', NEWCOMER);
    const { id, resetToken } = await passCodeCheck(NEWCOMER.mobile);
    expect(await api('PUT', '/account/forgetPassword', body(id, resetToken))).toMatchObject({ code: 1001, msg: PASSWORD_TEXTS.badResetToken });
    // In the third row the demo account is the target and the token is live, but it belongs to the
    // newcomer. The demo password must still work.
    expect(await login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 1000 });
  });

  it('a token serves once, and holds ten minutes', async () => {
    // Only Date is faked. The real timers keep running, so the HTTP requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await passCodeCheck(DEMO.mobile);
    expect(await api('PUT', '/account/forgetPassword', { userId: first.id, password: 'one', resetToken: first.resetToken })).toMatchObject({ code: 1000 });
    expect(await api('PUT', '/account/forgetPassword', { userId: first.id, password: 'two', resetToken: first.resetToken })).toMatchObject({ code: 1001 });
    // Without this step the second code would be refused as too soon.
    vi.advanceTimersByTime(SMS_CODE_RESEND_MS);
    const second = await passCodeCheck(DEMO.mobile);
    // One millisecond past the lifetime, so the token has expired although it was never used.
    vi.advanceTimersByTime(RESET_TOKEN_LIFETIME_MS + 1);
    expect(await api('PUT', '/account/forgetPassword', { userId: second.id, password: 'three', resetToken: second.resetToken })).toMatchObject({
      code: 1001,
      msg: PASSWORD_TEXTS.badResetToken,
    });
    // The first password still works, so neither the reused token nor the expired one changed it.
    expect(await login(DEMO.mobile, 'one')).toMatchObject({ code: 1000 });
  });

  it('sends a number one reset code a minute, apart from the login codes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await sendResetSms(DEMO.mobile)).toMatchObject({ code: 1000 });
    // The lookup of login codes finds none for this number, which shows that reset codes are kept
    // apart.
    await expect(sentSmsCode(server.url, DEMO.mobile)).rejects.toThrow();
    // The faked clock stands still between requests, so this one falls within the waiting time.
    expect(await sendResetSms(DEMO.mobile)).toMatchObject({ code: 1001, msg: PASSWORD_TEXTS.tooSoon });
    // A reset code is no login code.
    const code = await sentPasswordSmsCode(server.url, DEMO.mobile);
    expect(await api('POST', '/account/login', { mobile: DEMO.mobile, smsCode: code, loginType: 2 })).toMatchObject({ code: 1001 });
    // Moves the clock by exactly the waiting time: a new code is allowed at the boundary, not just
    // after it.
    vi.advanceTimersByTime(SMS_CODE_RESEND_MS);
    expect(await sendResetSms(DEMO.mobile)).toMatchObject({ code: 1000 });
  });

  // Once encoded, the second row reaches the server as a single mobile value and fails the number
  // check. Left unencoded, it would split into two parameters, the first a valid number.
  it.each([
    ['no number', '', PASSWORD_TEXTS.missing],
    ['a query smuggled into the number', '13800000000&mobile=13900000000', PASSWORD_TEXTS.badMobile],
  ])('refuses to send a reset code to %s', async (_case, mobile, msg) => {
    expect(await sendResetSms(mobile)).toMatchObject({ code: 1001, msg });
  });

  it('refuses a wrong code, uses a right one up, and drops the code at the fifth wrong try', async () => {
    await sendResetSms(DEMO.mobile);
    const code = await sentPasswordSmsCode(server.url, DEMO.mobile);
    // A fixed wrong code could happen to be the one sent. If the server sent 000000, the test
    // tries 000001 instead.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await checkCode(DEMO.mobile, wrong)).toMatchObject({ code: 1001, msg: PASSWORD_TEXTS.badCode });
    // One wrong try before this leaves the code usable.
    expect(await checkCode(DEMO.mobile, code)).toMatchObject({ code: 1000 });
    expect(await checkCode(DEMO.mobile, code)).toMatchObject({ code: 1001, msg: PASSWORD_TEXTS.badCode });

    // Allows a new code for the same number at once and starts the count of wrong tries afresh.
    server.reset();
    await sendResetSms(DEMO.mobile);
    const next = await sentPasswordSmsCode(server.url, DEMO.mobile);
    const other = next === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) await checkCode(DEMO.mobile, other);
    // The code is the right one, so the refusal can only come from the five wrong tries that
    // dropped it.
    expect(await checkCode(DEMO.mobile, next)).toMatchObject({ code: 1001, msg: PASSWORD_TEXTS.badCode });
  });

  it('a number without an account gets a code, and its check says there is no account', async () => {
    await sendResetSms(NEWCOMER.mobile);
    const code = await sentPasswordSmsCode(server.url, NEWCOMER.mobile);
    // The code is right, so the answer concerns the account rather than the code.
    expect(await checkCode(NEWCOMER.mobile, code)).toMatchObject({ code: 1001, msg: PASSWORD_TEXTS.noAccount });
  });
});

describe('PUT /account/modifyPassword', () => {
  // A function, because server does not exist yet while the tests are being declared.
  const userId = () => server.state.demo.userId;

  it('changes the password of the logged-in account when the old one is right', async () => {
    // The account comes from the userId header here, while forgetPassword takes it from the body.
    expect(await api('PUT', '/account/modifyPassword', { oldPassword: DEMO.password, newPassword: 'changed-1' }, userId())).toMatchObject({ code: 1000 });
    expect(await login(DEMO.mobile, 'changed-1')).toMatchObject({ code: 1000 });
    expect(await login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 1001 });
  });

  it('takes a new password equal to the old one', async () => {
    expect(await api('PUT', '/account/modifyPassword', { oldPassword: DEMO.password, newPassword: DEMO.password }, userId())).toMatchObject({ code: 1000 });
    expect(await login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 1000 });
  });

  // These rows are built before the server starts, so the demo account's id is written out. It
  // must stay equal to that id, or the last two rows would be refused as not logged in.
  it.each([
    ['without a login', { oldPassword: DEMO.password, newPassword: 'x' }, '', ACCESS_TEXTS.notLoggedIn],
    ['for an unknown account', { oldPassword: DEMO.password, newPassword: 'x' }, '99999', ACCESS_TEXTS.notLoggedIn],
    ['with a wrong old password', { oldPassword: 'guess', newPassword: 'x' }, '10086', PASSWORD_TEXTS.badOldPassword],
    ['without a new password', { oldPassword: DEMO.password, newPassword: '' }, '10086', PASSWORD_TEXTS.missing],
  ])('refuses a change %s and keeps the password', async (_case, body, user, msg) => {
    expect(await api('PUT', '/account/modifyPassword', body, user)).toMatchObject({ code: 1001, msg });
    expect(await login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 1000 });
  });
});

it('logs no phone number, password, code or token', async () => {
  // Drops lines from earlier tests, so the count below covers this test's requests alone. The
  // array is emptied in place because the server holds the same one.
  logLines.length = 0;
  await api('POST', '/account/register', NEWCOMER);
  await sendResetSms(DEMO.mobile);
  const code = await sentPasswordSmsCode(server.url, DEMO.mobile);
  const reply = await checkCode(DEMO.mobile, code);
  const { id, resetToken } = reply.data as { id: string; resetToken: string };
  await api('PUT', '/account/forgetPassword', { userId: id, password: 'reset-secret', resetToken });
  // Uses the password set by the reset just before, so the order of these two calls matters.
  await api('PUT', '/account/modifyPassword', { oldPassword: 'reset-secret', newPassword: 'changed-secret' }, id);
  // Five api calls and the code lookup make six requests. Without this minimum, a silent log would
  // pass the loop below.
  expect(logLines.length).toBeGreaterThanOrEqual(6);
  const log = logLines.join('\n');
  // Two of the requests carry the phone number in their query string, one of them the code as
  // well, so a log line with the full address would fail here.
  for (const secret of [DEMO.mobile, NEWCOMER.mobile, NEWCOMER.password, code, resetToken, 'reset-secret', 'changed-secret']) expect(log).not.toContain(secret);
});
