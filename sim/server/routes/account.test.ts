// The account routes over real HTTP: the SMS-code request and its limits, login by code and by
// password, and what the server's log may hold.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { issueSmsCode, sentSmsCode } from '../testing';
import { ACCOUNT_TEXTS, SMS_RESEND_MS } from './account';

/**
 * These must match the account the server is seeded with. The object also serves unchanged as a
 * password-login body.
 */
const DEMO = { mobile: '13800000000', password: 'demo123456' };
/**
 * Well formed, so it passes the number check, but it belongs to no account.
 */
const STRANGER = '13912345678';

let server: StandInServer;
/**
 * Filled by the server's log callback for as long as the server runs, so it gathers lines from
 * every test until one empties it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  server = await startStandInServer({ log: (line) => logLines.push(line) });
});
afterAll(() => server.close());
// One server serves all the tests. The reset empties its map of issued codes, so neither a code
// nor the one-minute wait carries over to the next test.
beforeEach(() => server.reset());
// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * The HTTP status is not looked at, since the tests read the outcome from `code` in the body: 1000
 * for success, 1001 for a refusal.
 */
async function api(method: string, path: string, body?: unknown): Promise<Reply> {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Reply;
}

/**
 * Encoding keeps an "&" inside the value. The smuggled-query case thus reaches the server as one
 * long `mobile` value and fails the number pattern, instead of becoming a second parameter.
 */
const sendSms = (mobile: string) => api('PUT', `/account/sendSms?mobile=${encodeURIComponent(mobile)}`);
/**
 * loginType 2 selects the SMS branch of the login route; without it the route expects a password.
 */
const codeLogin = (mobile: string, smsCode: string) => api('POST', '/account/login', { mobile, smsCode, loginType: 2 });

describe('PUT /account/sendSms', () => {
  it.each([
    ['no number', '', ACCOUNT_TEXTS.missing],
    ['ten digits', '1380000000', ACCOUNT_TEXTS.badMobile],
    ['letters', '1380000000a', ACCOUNT_TEXTS.badMobile],
    ['a query smuggled into the number', '13800000000&mobile=13900000000', ACCOUNT_TEXTS.badMobile],
  ])('refuses %s', async (_case, mobile, msg) => {
    expect(await sendSms(mobile)).toMatchObject({ code: 1001, msg });
  });

  it('sends a six-digit code and says so; the code logs in once', async () => {
    expect(await sendSms(DEMO.mobile)).toEqual({ code: 1000, msg: ACCOUNT_TEXTS.smsSent, data: null });
    const code = await sentSmsCode(server.url, DEMO.mobile);
    expect(code).toMatch(/^\d{6}$/);
    const login = await codeLogin(DEMO.mobile, code);
    expect(login.code).toBe(1000);
    expect(login.data).toMatchObject({ id: server.state.demo.userId, mobile: DEMO.mobile });
    expect(login.data).not.toHaveProperty('password');
    // The successful login deleted the code, so the same digits now get the answer given for a
    // number with no code.
    expect(await codeLogin(DEMO.mobile, code)).toMatchObject({ code: 1001, msg: ACCOUNT_TEXTS.badCode });
  });

  it('sends a number one code a minute', async () => {
    // Only Date is faked, because HTTP needs its real timers to go on running. The server lives in
    // this process and therefore reads the same faked clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    await sendSms(DEMO.mobile);
    const first = await sentSmsCode(server.url, DEMO.mobile);
    // At 59,999 ms the wait is one millisecond short and the request is refused. One more makes it
    // 60,000, which is no longer below the limit, so the next request passes.
    vi.advanceTimersByTime(SMS_RESEND_MS - 1);
    expect(await sendSms(DEMO.mobile)).toMatchObject({ code: 1001, msg: ACCOUNT_TEXTS.tooSoon });
    expect(await sendSms(STRANGER)).toMatchObject({ code: 1000 });
    vi.advanceTimersByTime(1);
    expect(await sendSms(DEMO.mobile)).toMatchObject({ code: 1000 });
    const second = await sentSmsCode(server.url, DEMO.mobile);
    // Codes are random, so two in a row can be equal, and then the first would rightly log in.
    // When they differ, this costs the second code one of its five tries, which leaves it usable.
    if (second !== first) expect(await codeLogin(DEMO.mobile, first)).toMatchObject({ code: 1001 });
    expect(await codeLogin(DEMO.mobile, second)).toMatchObject({ code: 1000 });
  });

  it('a code holds five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await sendSms(DEMO.mobile);
    const code = await sentSmsCode(server.url, DEMO.mobile);
    // The lifetime check is strict: at exactly 300,000 ms the code still holds, and the extra
    // millisecond ends it.
    vi.advanceTimersByTime(5 * 60 * 1000 + 1);
    expect(await codeLogin(DEMO.mobile, code)).toMatchObject({ code: 1001, msg: ACCOUNT_TEXTS.badCode });
  });

  it('drops the code at the fifth wrong try', async () => {
    const code = await issueSmsCode(server.url, DEMO.mobile);
    // Picks a code that is sure to differ, even if the random one happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // Four wrong tries leave the counter at 4, below the limit of 5, so the right code is still
    // accepted.
    for (let i = 0; i < 4; i++) await codeLogin(DEMO.mobile, wrong);
    expect(await codeLogin(DEMO.mobile, code)).toMatchObject({ code: 1000 });
    const next = await issueSmsCode(server.url, DEMO.mobile);
    // The fifth wrong try deletes the code, so even the right digits are refused afterwards.
    for (let i = 0; i < 5; i++) await codeLogin(DEMO.mobile, next === '000000' ? '000001' : '000000');
    expect(await codeLogin(DEMO.mobile, next)).toMatchObject({ code: 1001, msg: ACCOUNT_TEXTS.badCode });
  });

  it('sends to a number without an account like to any other; its login is refused', async () => {
    expect(await sendSms(STRANGER)).toMatchObject({ code: 1000, msg: ACCOUNT_TEXTS.smsSent });
    const code = await sentSmsCode(server.url, STRANGER);
    // The refusal is badLogin and not badCode: the code itself was right and is used up before the
    // missing account is noticed.
    expect(await codeLogin(STRANGER, code)).toMatchObject({ code: 1001, msg: ACCOUNT_TEXTS.badLogin });
  });

  it('shows no code before one was sent, and forgets codes on reset', async () => {
    await expect(sentSmsCode(server.url, DEMO.mobile)).rejects.toThrow(ACCOUNT_TEXTS.noCodeSent);
    await sendSms(DEMO.mobile);
    server.reset();
    await expect(sentSmsCode(server.url, DEMO.mobile)).rejects.toThrow(ACCOUNT_TEXTS.noCodeSent);
    // Accepted without a wait, because the time of the last sending was forgotten together with
    // the code.
    expect(await sendSms(DEMO.mobile)).toMatchObject({ code: 1000 });
  });
});

describe('POST /account/login', () => {
  // No loginType is sent, so these cases take the password branch. A wrong password and an unknown
  // number must give the same text, so the reply does not reveal which numbers have accounts.
  it.each([
    ['the demo account', DEMO.mobile, DEMO.password, 1000, 'success'],
    ['a wrong password', DEMO.mobile, 'demo1234567', 1001, ACCOUNT_TEXTS.badLogin],
    ['an unknown number', STRANGER, DEMO.password, 1001, ACCOUNT_TEXTS.badLogin],
    ['no password', DEMO.mobile, '', 1001, ACCOUNT_TEXTS.missing],
  ])('by password, %s: %i', async (_case, mobile, password, code, msg) => {
    expect(await api('POST', '/account/login', { mobile, password })).toMatchObject({ code, msg });
  });

  it('by code, without a code sent: refused', async () => {
    expect(await codeLogin(DEMO.mobile, '123456')).toMatchObject({ code: 1001, msg: ACCOUNT_TEXTS.badCode });
  });
});

it('logs no phone number, password or code', async () => {
  // Lines from earlier tests are dropped, so that the count below covers this test's own requests.
  logLines.length = 0;
  await sendSms(DEMO.mobile);
  const code = await sentSmsCode(server.url, DEMO.mobile);
  await codeLogin(DEMO.mobile, code);
  await api('POST', '/account/login', DEMO);
  // Four requests were made, so at least four lines are expected. Without this check an empty log
  // would pass the search below.
  expect(logLines.length).toBeGreaterThanOrEqual(4);
  for (const secret of [DEMO.mobile, DEMO.password, code]) expect(logLines.join('\n')).not.toContain(secret);
});
