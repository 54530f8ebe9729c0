// Registration, password reset and password change as the rider uses them: the app's real pages
// over the in-memory platform, against the real stand-in server over HTTP.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { resetThrottleGate, throttleCall } from '@/mixins/searchKelvoSpearker';
import { platform } from '@/platform/registry';
import { rememberLogin, store, STORAGE_KEYS, LOGIN_PASSWORD_KEY } from '@/store';
import { ACCESS_TEXTS } from '../../../sim/server/access';
import { PASSWORD_TEXTS } from '../../../sim/server/routes/password';
import { sentPasswordSmsCode } from '../../../sim/server/testing';
import { usePageHarness } from '../testing';

/**
 * Already registered on the server, so signing up with this number is refused, while login, reset
 * and change work with it.
 */
const DEMO = { mobile: '13800000000', password: 'demo123456' };
/**
 * Not registered at first; the tests that need a successful registration use it.
 */
const NEWCOMER = { mobile: '13912345678', password: 'fresh-pass' };

/**
 * The helpers are taken out once, while server, requests and handles are read through t at each
 * use, because the app is launched only later, in the hooks and tests.
 */
const t = usePageHarness();
const { tap, type, field, toasts, stack, until } = t;

// The throttle gates outlive a single test. One left closed would swallow the first tap of the
// next test, and under a faked setTimeout its timer may never fire, so they are cleared before and
// after each test.
beforeEach(() => resetThrottleGate());
afterEach(() => resetThrottleGate());

/** The account's login as the server judges it. */
async function logsIn(mobile: string, password: string): Promise<boolean> {
  // Asks the server directly, past the page and the store, so the answer tells which password is
  // really in force and leaves the app's login state alone.
  const response = await fetch(`${t.server.url}/api/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password }),
  });
  // The outcome is read from the code in the body, where 1000 means success, and not from the HTTP
  // status.
  return ((await response.json()) as { code: number }).code === 1000;
}

/**
 * Counts exact matches of method and path, such as 'POST /api/account/register'.
 */
const sent = (line: string) => t.requests.filter((request) => request === line).length;
const box = (name: string) => t.page().querySelector<HTMLElement>(`[data-box="${name}"]`)!;

/** The page opened from the password login page, as the rider reaches it. */
async function openFromLogin(route: string): Promise<void> {
  // The login page goes underneath first: the return after a success calls navigateBack, and the
  // tests check that it ends on this page.
  await t.launch('pages/frame/login-password');
  await platform.runtime.navigateTo({ url: `/${route}` });
  await t.settle();
}

describe('the registration page', () => {
  beforeEach(() => openFromLogin('pages/frame/register'));

  it('shows the number as tel of 11 at most, the password masked, the agreement box unticked', () => {
    expect(t.page().textContent).toContain('Sign Up');
    expect(field('mobile').type).toBe('tel');
    expect(field('mobile').maxLength).toBe(11);
    expect(field('password').type).toBe('password');
    expect(field('password').placeholder).toBe('Set a password');
    expect(box('accept').getAttribute('aria-checked')).toBe('false');
  });

  // A password of one blank counts as missing. The last row has both fields filled, so only the
  // agreement is left to complain about.
  it.each([
    ['', '', false, 'Enter mobile number'],
    [NEWCOMER.mobile, ' ', true, 'Set a password'],
    [NEWCOMER.mobile, NEWCOMER.password, false, 'Please check the Terms of Service'],
  ])('mobile "%s", password "%s", agreement %s: the toast "%s" and nothing sent', async (mobile, password, accept, text) => {
    await type('mobile', mobile);
    await type('password', password);
    if (accept) await tap('[data-box="accept"]');
    await tap('[data-action="submit"]');
    expect(toasts()).toEqual([text]);
    expect(t.requests).toEqual([]);
  });

  it('registers, shows the server\'s message and goes back to the login page a second later; the account logs in', async () => {
    // Faked before the tap, so that the timer useGoBackLater starts after the success belongs to
    // the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await type('mobile', NEWCOMER.mobile);
    // Typed with blanks around it; the login at the end of the test uses the text without them.
    await type('password', ` ${NEWCOMER.password} `);
    await tap('[data-box="accept"]');
    await tap('[data-action="submit"]');
    await until(() => expect(toasts()).toEqual([PASSWORD_TEXTS.registerOk]));
    // One millisecond short of BACK_AFTER_SUCCESS_MS, so both pages must still be open. The single
    // millisecond below completes the 1000 and fires the return.
    vi.advanceTimersByTime(999);
    await t.settle();
    expect(stack()).toEqual(['pages/frame/login-password', 'pages/frame/register']);
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(stack()).toEqual(['pages/frame/login-password']);
    // Real timers come back before logsIn goes over the network.
    vi.useRealTimers();
    expect(await logsIn(NEWCOMER.mobile, NEWCOMER.password)).toBe(true);
  });

  it('two taps within 3 seconds send one request; a tap 3 seconds after the first sends another', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The spy counts at the moment of the call, so a swallowed tap can be told at once, without
    // waiting to see whether a request reaches the server.
    const asked = vi.spyOn(t.handles.http, 'request');
    await type('mobile', DEMO.mobile);
    await type('password', 'whatever');
    await tap('[data-box="accept"]');
    await tap('[data-action="submit"]');
    await tap('[data-action="submit"]');
    expect(asked).toHaveBeenCalledTimes(1);
    await until(() => expect(toasts()).toEqual([PASSWORD_TEXTS.registered]));
    // The gate counts from the first tap, and the swallowed second tap does not extend it: at 2999
    // ms a tap is still ignored, at 2999 + 1 = 3000 ms the next one sends.
    vi.advanceTimersByTime(2999);
    await tap('[data-action="submit"]');
    expect(asked).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await tap('[data-action="submit"]');
    expect(asked).toHaveBeenCalledTimes(2);
    // Waits for the second reply, after which both requests are in the server's log and can be
    // counted.
    await until(() => expect(toasts()).toEqual([PASSWORD_TEXTS.registered, PASSWORD_TEXTS.registered]));
    expect(sent('POST /api/account/register')).toBe(2);
    // A refused registration stays on the page with its fields.
    expect(stack().at(-1)).toBe('pages/frame/register');
    expect(field('mobile').value).toBe(DEMO.mobile);
  });

  it('a tap that only shows a check\'s message closes the button\'s gate as well, and no other', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap('[data-action="submit"]');
    expect(toasts()).toEqual(['Enter mobile number']);
    const other = vi.fn();
    // Gates are kept per action name, so this call runs at once although the submit button's gate
    // is closed.
    throttleCall('another action', other, 500);
    expect(other).toHaveBeenCalledTimes(1);
    await type('mobile', NEWCOMER.mobile);
    await tap('[data-action="submit"]');
    // The number is filled in by now, so a tap that got through would have added the password
    // hint. The unchanged list shows that it was swallowed.
    expect(toasts()).toEqual(['Enter mobile number']);
    vi.advanceTimersByTime(3000);
    await tap('[data-action="submit"]');
    expect(toasts()).toEqual(['Enter mobile number', 'Set a password']);
  });

  it('a tap goes through while another action holds its own gate', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Closes a gate under a different name for the same 3 seconds; the submit tap that follows
    // must not be affected.
    throttleCall('another action', () => {}, 3000);
    await tap('[data-action="submit"]');
    expect(toasts()).toEqual(['Enter mobile number']);
  });

  it.each([
    ['agreement', 'pages/person/setting/agreement'],
    ['privacy', 'pages/person/setting/privacy'],
  ])('its %s link opens %s on top', async (link, route) => {
    await tap(`[data-link="${link}"]`);
    await t.settle();
    expect(stack()).toEqual(['pages/frame/login-password', 'pages/frame/register', route]);
  });

  it('the go-back after a success leaves alone a page opened on top meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await type('mobile', NEWCOMER.mobile);
    await type('password', NEWCOMER.password);
    await tap('[data-box="accept"]');
    await tap('[data-action="submit"]');
    await until(() => expect(toasts()).toEqual([PASSWORD_TEXTS.registerOk]));
    // Opens a page within the second before the return. When the timer fires, the top page's id is
    // no longer that of the registration page, so useGoBackLater does nothing and all three pages
    // stay.
    await tap('[data-link="privacy"]');
    await t.settle();
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(stack()).toEqual(['pages/frame/login-password', 'pages/frame/register', 'pages/person/setting/privacy']);
  });
});

describe('the password reset page', () => {
  beforeEach(() => openFromLogin('pages/frame/forget-password'));

  // Read from the DOM on each call: 'code' for the first step, 'password' for the second,
  // undefined if no step is shown.
  const step = () => t.page().querySelector('[data-step]')?.getAttribute('data-step');

  // Takes the page from the first step to the second with a real code. The code is fetched only
  // after the toast says it was sent, and the function returns once the password step is on
  // screen, so callers can type at once.
  async function passFirstStep(mobile = DEMO.mobile): Promise<void> {
    await type('mobile', mobile);
    await tap('.t-input__send');
    await until(() => expect(toasts()).toContain(PASSWORD_TEXTS.smsSent));
    await type('smsCode', await sentPasswordSmsCode(t.server.url, mobile));
    await tap('[data-action="next"]');
    await until(() => expect(step()).toBe('password'));
  }

  it('shows the first step: the number as tel of 11, the code as a number of 6 with the send button, no agreement box', () => {
    expect(step()).toBe('code');
    expect(t.page().textContent).toContain('Forgot Password');
    expect(t.page().textContent).toContain('The mobile number you used when registering');
    expect(field('mobile').maxLength).toBe(11);
    expect(field('smsCode').maxLength).toBe(6);
    expect(field('smsCode').placeholder).toBe('Enter verification code');
    expect(t.page().querySelector('[data-box="accept"]')).toBeNull();
  });

  // The first column only names the case in the title; the selector in the fourth decides which
  // button is tapped.
  it.each([
    ['send code', '', '', '.t-input__send', 'Enter mobile number'],
    ['next', '', '123456', '[data-action="next"]', 'Enter mobile number'],
    ['next', DEMO.mobile, '', '[data-action="next"]', 'Enter verification code'],
  ])('%s with mobile "%s" and code "%s" (tap %s): the toast "%s" and nothing sent', async (_what, mobile, code, action, text) => {
    await type('mobile', mobile);
    await type('smsCode', code);
    await tap(action);
    expect(toasts()).toEqual([text]);
    expect(t.requests).toEqual([]);
  });

  it('sends a code with the number alone and counts down from 60s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await type('mobile', DEMO.mobile);
    await tap('.t-input__send');
    await until(() => expect(toasts()).toEqual([PASSWORD_TEXTS.smsSent]));
    await nextTick();
    const label = () => t.page().querySelector('.t-input__countdown')?.textContent;
    expect(label()).toBe('60s');
    // Runs all sixty one-second ticks in one go, from 60 down to 0, where the label disappears.
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(label()).toBeUndefined();
    expect(t.requests).toEqual(['PUT /api/account/sendPasswordSms']);
  });

  it('a refused code request starts no countdown; a wrong code keeps the first step with its fields', async () => {
    await type('mobile', '1380000');
    await tap('.t-input__send');
    await until(() => expect(toasts()).toEqual([PASSWORD_TEXTS.badMobile]));
    await nextTick();
    expect(t.page().querySelector('.t-input__countdown')).toBeNull();
    // The refused request started no countdown, and the same page is used for the second half.
    // Toasts add up over both, so the later check looks at the last one only.
    await type('mobile', DEMO.mobile);
    await type('smsCode', '000000');
    await tap('[data-action="next"]');
    await until(() => expect(toasts().at(-1)).toBe(PASSWORD_TEXTS.badCode));
    await t.settle();
    expect(step()).toBe('code');
    expect(field('smsCode').value).toBe('000000');
  });

  it('the second step: two different passwords show the message and send nothing', async () => {
    await passFirstStep();
    expect(t.page().textContent).toContain('Password Settings');
    expect(field('password').type).toBe('password');
    // The first step has already sent requests, so the count is taken here and compared at the
    // end.
    const before = t.requests.length;
    // Three taps without a pause, each with one more fault cleared: nothing filled, the repeat
    // missing, then 'one' against 'two'. All three show their message, so this button is not held
    // back for 3 seconds as the registration button is.
    await tap('[data-action="confirm"]');
    await type('password', 'one');
    await tap('[data-action="confirm"]');
    await type('passwordAgain', 'two');
    await tap('[data-action="confirm"]');
    // The last three only, since the toast about the sent code comes before them.
    expect(toasts().slice(-3)).toEqual(['Enter password', 'Enter password again', 'Inconsistent password input']);
    expect(t.requests.length).toBe(before);
  });

  it('sets the new password, says so and goes back to the login page a second later; the remembered login stays', async () => {
    await rememberLogin({ mobile: DEMO.mobile, password: DEMO.password });
    await passFirstStep();
    // Faked only after the first step, whose waiting runs in real time, but before the confirm tap
    // that leads to the timed return.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await type('password', 'brand-new');
    await type('passwordAgain', 'brand-new');
    await tap('[data-action="confirm"]');
    await until(() => expect(toasts().at(-1)).toBe('Modified successfully, please log in again'));
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(stack()).toEqual(['pages/frame/login-password']);
    vi.useRealTimers();
    expect(await logsIn(DEMO.mobile, 'brand-new')).toBe(true);
    // The old password must fail as well; the new one working would not prove that it replaced the
    // old.
    expect(await logsIn(DEMO.mobile, DEMO.password)).toBe(false);
    // Resetting the password leaves the remembered login alone: the credential store still holds
    // the old password.
    expect(t.handles.secureStore.values.get(LOGIN_PASSWORD_KEY)).toBe(DEMO.password);
  });

  it('sends the new password in the body only, never in the address', async () => {
    await passFirstStep();
    const seen: string[] = [];
    const http = t.handles.http;
    // Taken before the spy replaces the method, and bound so that it keeps its object. Calling
    // http.request inside the mock would call the mock again without end.
    const original = http.request.bind(http);
    vi.spyOn(http, 'request').mockImplementation((options) => {
      // Notes address and body as one string, then passes the request on, so the server still
      // answers.
      seen.push(`${options.url} ${JSON.stringify(options.data)}`);
      return original(options);
    });
    await type('password', 'brand-new');
    await type('passwordAgain', 'brand-new');
    await tap('[data-action="confirm"]');
    await until(() => expect(seen).toHaveLength(1));
    // Splitting at blanks yields exactly address and body because neither contains one:
    // JSON.stringify adds none, and the values typed here have none. A password with a blank would
    // cut the body short.
    const [url, body] = seen[0].split(' ');
    expect(url).not.toContain('brand-new');
    // The page was never given a user id by the test, so the one in the body has to come from the
    // first step.
    expect(JSON.parse(body)).toMatchObject({ userId: t.server.state.demo.userId, password: 'brand-new' });
  });
});

describe('the password change page', () => {
  // Logs in through the real page, so that store and storage hold what a login leaves behind, then
  // opens the change page on top of home.
  async function openLoggedIn(): Promise<void> {
    await t.launch('pages/frame/login-password');
    await type('mobile', DEMO.mobile);
    await type('password', DEMO.password);
    await tap('[data-box="accept"]');
    await tap('[data-action="login"]');
    await until(() => expect(stack()).toEqual(['pages/home']));
    await platform.runtime.navigateTo({ url: '/pages/frame/modify-password' });
    await t.settle();
  }

  beforeEach(() => openLoggedIn());

  // Fills all three fields and taps confirm without awaiting a reply. Empty strings are allowed
  // and leave a field blank for the check cases.
  async function fill(oldPassword: string, newPassword: string, confirmPassword: string): Promise<void> {
    await type('oldPassword', oldPassword);
    await type('newPassword', newPassword);
    await type('confirmPassword', confirmPassword);
    await tap('[data-action="confirm"]');
  }

  // Each row gets one field further than the one before, which pins the order of the checks; the
  // last has all three filled and differs only in the repeat.
  it.each([
    ['', '', '', 'Enter current password'],
    ['old', '', '', 'Enter new password'],
    ['old', 'new', '', 'Enter new password again'],
    ['old', 'new', 'neu', 'The two password inputs are inconsistent'],
  ])('old "%s", new "%s", again "%s": the toast "%s" and nothing sent', async (oldPassword, newPassword, confirmPassword, text) => {
    // The login in the hook is already in the log, so an empty list cannot be expected here.
    const before = t.requests.length;
    await fill(oldPassword, newPassword, confirmPassword);
    expect(toasts().at(-1)).toBe(text);
    expect(t.requests.length).toBe(before);
  });

  it('changes the password, says so for a second and lands on the home page logged out', async () => {
    await fill(DEMO.password, 'changed-1', 'changed-1');
    // Being logged out is the sign that the server took the change and the page has acted on it.
    await until(() => expect(store.hasLogin).toBe(false));
    expect(t.handles.ui.toasts.at(-1)).toMatchObject({ title: 'Modified successfully, please log in again', duration: 1000, icon: 'none' });
    await t.settle();
    // Home alone is left: the change page is gone from the stack, so the rider cannot go back to
    // it.
    expect(stack()).toEqual(['pages/home']);
    expect(t.handles.storage.get(STORAGE_KEYS.userId)).toBeUndefined();
    expect(await logsIn(DEMO.mobile, 'changed-1')).toBe(true);
  });

  // The page does not compare old and new. It checks only that the fields are filled and the
  // repeat matches, and the request goes out.
  it('sends a new password equal to the old one to the server, which takes it', async () => {
    await fill(DEMO.password, DEMO.password, DEMO.password);
    await until(() => expect(store.hasLogin).toBe(false));
    expect(sent('PUT /api/account/modifyPassword')).toBe(1);
  });

  it('a wrong current password shows the server\'s message and leaves the rider logged in on the page', async () => {
    // All three fields pass the page's checks, so only the server can tell that the current
    // password is wrong.
    await fill('not-it', 'changed-1', 'changed-1');
    await until(() => expect(toasts().at(-1)).toBe(PASSWORD_TEXTS.badOldPassword));
    await t.settle();
    expect(store.hasLogin).toBe(true);
    expect(stack()).toEqual(['pages/home', 'pages/frame/modify-password']);
    expect(field('newPassword').value).toBe('changed-1');
    // The old password still works, so the refused change altered nothing on the server.
    expect(await logsIn(DEMO.mobile, DEMO.password)).toBe(true);
  });

  it('without a stored login the server refuses the change', async () => {
    // Only the stored user id is removed while the page stays open. The request then reaches the
    // server without a login, and its refusal is shown as a toast.
    t.handles.storage.remove(STORAGE_KEYS.userId);
    await fill(DEMO.password, 'changed-1', 'changed-1');
    await until(() => expect(toasts().at(-1)).toBe(ACCESS_TEXTS.notLoggedIn));
    expect(await logsIn(DEMO.mobile, DEMO.password)).toBe(true);
  });
});
