// The two login pages as the rider uses them: the app's real pages over the in-memory platform,
// against the real stand-in server over HTTP. Fields are typed into, boxes and buttons tapped.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { i18n, setLookupLocale } from '@/catalogs';
import { configureSettings } from '@/common/settings';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { registerSharedComponents } from '@/components';
import { ImCore } from '@/im_modules/sdk/im_core';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { createFetchHttp, type HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { platform, resetPlatform } from '@/platform/registry';
import { createPageRuntime, RuntimeFrame, type PageRuntime } from '@/platform/runtime';
import { LOGIN_PASSWORD_KEY, pinia, rememberLogin, resetStore, store, STORAGE_KEYS } from '@/store';
import { startStandInServer, type StandInServer } from '../../../sim/server/index';
import { ACCOUNT_TEXTS } from '../../../sim/server/routes/account';
import { sentSmsCode } from '../../../sim/server/testing';

const DEMO = { mobile: '13800000000', password: 'demo123456' };

/**
 * One server serves all tests of the file. Its state is reset before each test instead of starting
 * it anew.
 */
let server: StandInServer;
/** Method and path of every request that reached the server. */
const requests: string[] = [];
/**
 * Undoes configureSettings. Each beforeEach sets it again and afterEach calls it, so the base URL
 * of one test does not outlast it.
 */
let restoreSettings: () => void;
/**
 * Replaced on every launch together with runtime, so the helpers below read both when called and
 * must not keep a copy across launches.
 */
let handles: MemoryPlatform<HttpService>;
let runtime: PageRuntime;
let app: App | undefined;
let host: HTMLElement;

// A preflight line makes the left side of the || true and is skipped; any other line is pushed.
// The callback holds on to this one array, so the array may be emptied but not replaced.
beforeAll(async () => {
  // Preflights of the test page's cross-origin requests are left out.
  server = await startStandInServer({ log: (line) => line.startsWith('OPTIONS ') || requests.push(line) });
});
afterAll(() => server.close());

/** The app with its page runtime, launched on a page. */
async function launch(path: string): Promise<void> {
  // The order of the steps matters: the runtime has to exist before it can be handed to the
  // platform, the platform supplies the im object that ImCore wraps, and the singletons are
  // provided before the app mounts and its pages run.
  runtime = createPageRuntime({ pageConfig, loadPage: loadPageComponent, launch: { path, query: {} } });
  handles = installMemoryPlatform({ http: createFetchHttp(), extra: { runtime } });
  const im = handles.im.init({ host: 'im.test', appkey: 'XX-00000000000000000000000000000000', modules: ['im'], allowNotification: true });
  // The Bluetooth singleton is a stub with two methods only, forced into the type by the cast. A
  // page that calls another of its methods here fails with a TypeError.
  provideSingletons({
    $utils: new AppUtils(),
    $ImCore: new ImCore(im),
    $GlobalBleConnect: { disConnect: vi.fn(), autoConnect: vi.fn() } as unknown as GlobalBleConnect,
  });
  app = createApp(defineComponent({ name: 'TestApp', render: () => h(RuntimeFrame) }));
  app.use(i18n);
  app.use(pinia);
  app.use(runtime);
  registerSharedComponents(app);
  host = document.createElement('div');
  document.body.appendChild(host);
  app.mount(host);
  // Pages come through loadPageComponent, so without this wait a test could look for fields before
  // the first page is there.
  await settle();
}

/**
 * Waits for the page runtime first and for Vue's rendering second, so that the DOM shows the
 * result of a navigation. Outcomes that depend on a server reply are awaited with vi.waitFor
 * instead.
 */
async function settle(): Promise<void> {
  await runtime.idle();
  await nextTick();
}

// Outer hooks run before those of the describe blocks, so settings, store and locale are fresh by
// the time a block's own hook launches the app.
beforeEach(() => {
  server.reset();
  // Setting the length empties the very array the server's log callback pushes to.
  requests.length = 0;
  restoreSettings = configureSettings({ apiBaseUrl: `${server.url}/api` });
  resetPlatform();
  resetSingletons();
  resetStore();
  // The expected hints and headings are English literals, so the tests depend on this locale.
  setLookupLocale('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Runs after failed tests too, which is why real timers are restored here and not at the end of
// the countdown test. The optional calls cover a launch that failed before app or host was set.
afterEach(() => {
  app?.unmount();
  app = undefined;
  host?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreSettings();
});

/**
 * Routes from the bottom page to the top one; the last entry is the page the rider sees.
 */
const stack = () => runtime.getCurrentPages().map((page) => page.route);
/**
 * The titles of all toasts since the launch, oldest first. Comparing the full list with toEqual
 * therefore also proves that no further toast was shown.
 */
const toasts = () => handles.ui.toasts.map((toast) => toast.title);
/**
 * The last page element among its siblings, taken as the top of the stack. It is looked up on each
 * call, so field, box and tap act on the new page after a navigation.
 */
const page = () => host.querySelector<HTMLElement>('[data-page]:last-of-type')!;
/**
 * The exclamation mark only quiets the type checker: a missing field gives null, and the test
 * fails at the first property read.
 */
const field = (name: string) => page().querySelector<HTMLInputElement>(`[data-field="${name}"] input`)!;
const box = (name: string) => page().querySelector<HTMLElement>(`[data-box="${name}"]`)!;
const ticked = (name: string) => box(name).getAttribute('aria-checked') === 'true';

/**
 * Replaces the whole text of a field. Assigning value from script fires no event, so the input
 * event is dispatched by hand; without it the page's model would keep the old text.
 */
async function type(name: string, text: string): Promise<void> {
  const input = field(name);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Returns once Vue has rendered the direct effect of the click. A request started by the tap is
 * still under way then, so callers have to wait for its outcome.
 */
async function tap(selector: string): Promise<void> {
  page().querySelector<HTMLElement>(selector)!.click();
  await nextTick();
}

/**
 * Toggles the box: called on a ticked box, it clears it. Callers that do not know the state check
 * ticked first.
 */
async function tick(name: string): Promise<void> {
  box(name).click();
  await nextTick();
}

/** Every value of the app's key-value storage, as text. */
const plainStorage = () => JSON.stringify(handles.storage.keys().map((key) => [key, handles.storage.get(key)]));

const loginRequests = () => requests.filter((line) => line === 'POST /api/account/login').length;

/**
 * Fills the form and taps login without awaiting the reply. Mobile and password fall back to the
 * demo account, and whatever the page had filled in is overwritten.
 */
async function loginThroughPage(options: { remember: boolean; mobile?: string; password?: string }): Promise<void> {
  await type('mobile', options.mobile ?? DEMO.mobile);
  await type('password', options.password ?? DEMO.password);
  // Taps only when the state differs from the wanted one, because the page may open with the box
  // ticked after a remembered login. With remember false and a ticked box, one tap clears it; with
  // an unticked box nothing is tapped.
  if (options.remember !== ticked('remember')) await tick('remember');
  if (!ticked('accept')) await tick('accept');
  await tap('[data-action="login"]');
}

describe('the password login page', () => {
  beforeEach(() => launch('pages/frame/login-password'));

  it('shows its fields: the number as tel of 11 at most, the password masked, both boxes unticked', () => {
    expect(field('mobile').type).toBe('tel');
    expect(field('mobile').maxLength).toBe(11);
    expect(field('mobile').placeholder).toBe('Enter mobile number');
    expect(field('password').type).toBe('password');
    expect(field('password').hasAttribute('maxlength')).toBe(false);
    expect(ticked('remember')).toBe(false);
    expect(ticked('accept')).toBe(false);
    expect(page().textContent).toContain('Log In Via Mobile Number');
  });

  // The password of three blanks would pass passwordLoginFault as a non-empty string, so the hint
  // in that row shows that blanks are cut off before the check.
  it.each([
    ['', '', false, 'Enter mobile number'],
    [DEMO.mobile, '   ', true, 'Enter password'],
    [DEMO.mobile, DEMO.password, false, 'Please check the Terms of Service'],
  ])('mobile "%s", password "%s", agreement %s: the toast "%s" and nothing sent', async (mobile, password, accept, text) => {
    await type('mobile', mobile);
    await type('password', password);
    if (accept) await tick('accept');
    await tap('[data-action="login"]');
    expect(toasts()).toEqual([text]);
    expect(requests).toEqual([]);
    expect(stack()).toEqual(['pages/frame/login-password']);
  });

  it('with the remember box ticked: logs in, lands on home, keeps the number in storage and the password only in the credential store', async () => {
    // The password is typed with a blank at each end, while the credential store must end up with
    // the trimmed text.
    await loginThroughPage({ remember: true, password: ` ${DEMO.password} ` });
    await vi.waitFor(() => expect(handles.secureStore.values.get(LOGIN_PASSWORD_KEY)).toBe(DEMO.password));
    // The home page is a page of its own, loaded by the relaunch.
    await settle();
    expect(stack()).toEqual(['pages/home']);
    expect(store.hasLogin).toBe(true);
    expect(store.user).toMatchObject({ id: server.state.demo.userId, mobile: DEMO.mobile });
    // toMatchObject ignores extra properties, so the absence of a password needs its own
    // assertion.
    expect(store.user).not.toHaveProperty('password');
    expect(handles.storage.get(STORAGE_KEYS.remember)).toBe(true);
    expect(handles.storage.get(STORAGE_KEYS.loginMobile)).toBe(DEMO.mobile);
    // Searches all keys and values at once, so the password is found under whatever key it might
    // be written.
    expect(plainStorage()).not.toContain(DEMO.password);
  });

  it('with the remember box unticked: logs in and forgets a login remembered earlier', async () => {
    await rememberLogin({ mobile: '13900000009', password: 'old-password' });
    // The page launched by the hook opened before this login was remembered. Relaunching it makes
    // a new page that reads the remembered values.
    await platform.runtime.reLaunch({ url: '/pages/frame/login-password' });
    await settle();
    await vi.waitFor(() => expect(field('mobile').value).toBe('13900000009'));
    await loginThroughPage({ remember: false });
    await vi.waitFor(() => expect(handles.secureStore.values.has(LOGIN_PASSWORD_KEY)).toBe(false));
    await settle();
    expect(stack()).toEqual(['pages/home']);
    // Forgetting means that the entry is gone: the test expects undefined, not a stored false.
    expect(handles.storage.get(STORAGE_KEYS.remember)).toBeUndefined();
    expect(handles.storage.get(STORAGE_KEYS.loginMobile)).toBeUndefined();
  });

  it('a refused login shows the server\'s message, stays on the page with the fields filled, and remembers nothing', async () => {
    await loginThroughPage({ remember: true, password: 'wrong-password' });
    await vi.waitFor(() => expect(toasts()).toContain(ACCOUNT_TEXTS.badLogin));
    // Gives a wrong navigation the time to show up before the stack is checked.
    await settle();
    expect(stack()).toEqual(['pages/frame/login-password']);
    expect(field('password').value).toBe('wrong-password');
    expect(store.hasLogin).toBe(false);
    expect(handles.storage.get(STORAGE_KEYS.remember)).toBeUndefined();
    // Only writes are filtered out of the call log, so reads by the page do not count against it.
    expect(handles.secureStore.calls.filter((call) => call.op === 'set')).toEqual([]);
  });

  it('after a remembered login and a logout, the page opens filled with the remember box ticked; the agreement box must be ticked again', async () => {
    await loginThroughPage({ remember: true });
    await vi.waitFor(() => expect(handles.secureStore.values.get(LOGIN_PASSWORD_KEY)).toBe(DEMO.password));
    await store.loginOutSystem();
    await settle();
    expect(stack()).toEqual(['pages/home']);
    expect(handles.storage.get(STORAGE_KEYS.userId)).toBeUndefined();
    await platform.runtime.navigateTo({ url: '/pages/frame/login-password' });
    await settle();
    // The fields are filled some time after the page opens, so the test waits for the password
    // before reading the rest.
    await vi.waitFor(() => expect(field('password').value).toBe(DEMO.password));
    expect(field('mobile').value).toBe(DEMO.mobile);
    expect(field('password').type).toBe('password');
    expect(ticked('remember')).toBe(true);
    expect(ticked('accept')).toBe(false);
    // The first login of this test is already in the log, so the count is compared with this
    // earlier value and not with zero.
    const before = loginRequests();
    await tap('[data-action="login"]');
    expect(toasts().at(-1)).toBe('Please check the Terms of Service');
    expect(loginRequests()).toBe(before);
  });

  it.each([
    ['forget', 'pages/frame/forget-password'],
    ['agreement', 'pages/person/setting/agreement'],
    ['privacy', 'pages/person/setting/privacy'],
  ])('the %s link opens %s on top', async (link, route) => {
    await tap(`[data-link="${link}"]`);
    await settle();
    expect(stack()).toEqual(['pages/frame/login-password', route]);
  });
});

describe('the code login page', () => {
  beforeEach(() => launch('pages/frame/login-code'));

  it('shows the number as tel of 11 at most and the code as a number field of 6 with the send button', () => {
    expect(field('mobile').maxLength).toBe(11);
    expect(field('smsCode').maxLength).toBe(6);
    expect(field('smsCode').inputMode).toBe('numeric');
    expect(page().querySelector('.t-input__send')?.textContent).toBe('Get SMS');
    expect(page().textContent).toContain('Log In Via Verification code');
  });

  it.each([
    ['', false, 'Enter mobile number'],
    [DEMO.mobile, false, 'Please check the Terms of Service'],
  ])('a code request with mobile "%s", agreement %s: the toast "%s" and nothing sent', async (mobile, accept, text) => {
    await type('mobile', mobile);
    if (accept) await tick('accept');
    await tap('.t-input__send');
    expect(toasts()).toEqual([text]);
    expect(requests).toEqual([]);
  });

  it('sends a code with the code field empty, shows 60s, counts down each second and brings the send button back after 0', async () => {
    // Only the interval functions are faked: the countdown follows the test's clock, while
    // setTimeout and the HTTP exchange keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await type('mobile', DEMO.mobile);
    await tick('accept');
    await tap('.t-input__send');
    await vi.waitFor(() => expect(toasts()).toEqual([ACCOUNT_TEXTS.smsSent]));
    await nextTick();
    const label = () => page().querySelector('.t-input__countdown')?.textContent;
    expect(label()).toBe('60s');
    expect(page().querySelector('.t-input__send')).toBeNull();
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(label()).toBe('59s');
    // 1000 and 58,000 ms make 59 seconds since the first label, and 60 - 59 leaves 1s.
    vi.advanceTimersByTime(58_000);
    await nextTick();
    expect(label()).toBe('1s');
    vi.advanceTimersByTime(1000);
    await nextTick();
    // The optional chain in label gives undefined once the countdown element is gone.
    expect(label()).toBeUndefined();
    expect(page().querySelector('.t-input__send')).not.toBeNull();
    expect(requests).toEqual(['PUT /api/account/sendSms']);
  });

  it('a refused code request shows the server\'s message and starts no countdown', async () => {
    // Seven digits are enough for sendCodeFault, which only asks for a non-empty number, so the
    // request goes out and the server refuses it.
    await type('mobile', '1380000');
    await tick('accept');
    await tap('.t-input__send');
    await vi.waitFor(() => expect(toasts()).toContain(ACCOUNT_TEXTS.badMobile));
    await nextTick();
    expect(page().querySelector('.t-input__countdown')).toBeNull();
    expect(page().querySelector('.t-input__send')).not.toBeNull();
  });

  it('logging in with the code field empty shows the code hint', async () => {
    await type('mobile', DEMO.mobile);
    await tick('accept');
    await tap('[data-action="login"]');
    expect(toasts()).toEqual(['Enter verification code']);
    expect(requests).toEqual([]);
  });

  it('logs in with the code the server sent, lands on home and remembers nothing', async () => {
    await type('mobile', DEMO.mobile);
    await tick('accept');
    await tap('.t-input__send');
    await vi.waitFor(() => expect(toasts()).toEqual([ACCOUNT_TEXTS.smsSent]));
    // Can be asked only after the toast has confirmed that a code was sent.
    const code = await sentSmsCode(server.url, DEMO.mobile);
    // The limit of 6 applies to a user's typing and not to a value set by script, so the code with
    // its two blanks arrives whole and has to be trimmed by the page.
    await type('smsCode', ` ${code} `);
    await tap('[data-action="login"]');
    await vi.waitFor(() => expect(stack()).toEqual(['pages/home']));
    expect(store.user).toMatchObject({ id: server.state.demo.userId, mobile: DEMO.mobile });
    expect(handles.storage.get(STORAGE_KEYS.userId)).toBe(server.state.demo.userId);
    expect(handles.storage.get(STORAGE_KEYS.remember)).toBeUndefined();
    expect(handles.storage.get(STORAGE_KEYS.loginMobile)).toBeUndefined();
    // Stricter than on the password page: the credential store must not even be read here.
    expect(handles.secureStore.calls).toEqual([]);
  });

  it('a wrong code shows the server\'s message and stays', async () => {
    await type('mobile', DEMO.mobile);
    // No code was requested in this test. The text is non-empty, so the page's own check passes
    // and the server has to refuse it.
    await type('smsCode', '000000');
    await tick('accept');
    await tap('[data-action="login"]');
    await vi.waitFor(() => expect(toasts()).toContain(ACCOUNT_TEXTS.badCode));
    await settle();
    expect(stack()).toEqual(['pages/frame/login-code']);
    expect(field('smsCode').value).toBe('000000');
  });

  it('its password link replaces it with the password page', async () => {
    await tap('[data-link="password-login"]');
    await settle();
    // A single entry shows that the code page was replaced and not covered, so going back cannot
    // return to it.
    expect(stack()).toEqual(['pages/frame/login-password']);
  });
});
