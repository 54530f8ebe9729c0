// The splash page in the started app (application object, launch, route guard, page runtime) over
// the in-memory platform: its paths on a fake clock with the app information answered at a chosen
// moment, then the request against the real stand-in server.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App as VueApp } from 'vue';
import { setLookupLocale } from '@/catalogs';
import { brandIdentifiers } from '@/catalogs/brand';
import { resetGlobalListen } from '@/common/global_listen';
import { resetRouteGuard } from '@/common/route_guard';
import { configureSettings } from '@/common/settings';
import { resetSingletons } from '@/common/singletons';
import { resetImModule } from '@/im_modules/sdk/module';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { createFetchHttp } from '@/platform/http/fetch';
import type { MemoryHttp } from '@/platform/http/memory';
import type { HttpResponse, HttpService } from '@/platform/http/types';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createPageRuntime, type PageRuntime } from '@/platform/runtime';
import { defaultAppInfo, resetStore, store } from '@/store';
import { createApplication } from '@/startup';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import { setAppInfo } from '../../sim/server/testing';

const PICTURE = 'https://cdn.example/splash.png';
const INFO_PATH = '/api/app/getAppInfo';

/**
 * These three are replaced by each start() call and read by the helpers below, so a helper is
 * usable only after start() has run in the same test.
 */
let handles: MemoryPlatform<HttpService>;
let runtime: PageRuntime;
let mounted: VueApp | undefined;
let host: HTMLElement;
/**
 * Milliseconds on the page's own time line: start() sets it to 0 and at() moves it on. Expected
 * times in the tests count from there.
 */
let now = 0;

interface StartOptions {
  platform?: 'android' | 'ios';
  /** When the app information arrives (ms after the page loads); null: never. */
  infoAt?: number | null;
  /**
   * Left out, the answer is the default information with PICTURE as its splash address; an
   * explicit null is sent as null data.
   */
  info?: Record<string, unknown> | null;
  /** Answer with a failure instead: a server code, or a lost connection. */
  fail?: 'code' | 'transport';
  storage?: Record<string, unknown>;
  /**
   * With a service given here no scripted answers are registered, so `infoAt`, `info` and `fail`
   * have no effect.
   */
  http?: HttpService;
  /** The language the rider chose. */
  locale?: string;
}

/**
 * The HTTP status is 200 even for a refusal; only `code` tells success (1000) from failure, as in
 * envelope(null, 1001).
 */
function envelope(data: unknown, code = 1000): HttpResponse {
  return { statusCode: 200, data: { code, msg: code === 1000 ? 'success' : '应用不存在', data }, header: {} };
}

/**
 * Storage and the language are set before the application is created, so the launch and the page
 * already find them on their first read. The clock is taken as 0 only after the app is mounted and
 * the runtime is idle.
 */
async function start(options: StartOptions = {}): Promise<void> {
  runtime = createPageRuntime({ pageConfig, loadPage: loadPageComponent, launch: { path: 'pages/splash', query: {} } });
  handles = installMemoryPlatform<HttpService>({
    system: { info: { platform: options.platform ?? 'ios', appId: brandIdentifiers.varnok, windowHeight: 700 } },
    http: options.http,
    extra: { runtime },
  });
  for (const [key, value] of Object.entries(options.storage ?? {})) handles.storage.set(key, value);
  if (options.locale) handles.system.setLocaleSetting(options.locale);
  if (!options.http) {
    const http = handles.http as unknown as MemoryHttp;
    // Only undefined falls back to 200 ms. A `??` would also turn null into 200 and lose the
    // "never arrives" case.
    const infoAt = options.infoAt === undefined ? 200 : options.infoAt;
    http.on('GET', INFO_PATH, () =>
      new Promise<HttpResponse>((resolve, reject) => {
        // Neither resolve nor reject is called, so the request stays pending for the rest of the
        // test.
        if (infoAt === null) return;
        // The delay runs from the moment of the request. Under fake timers it passes only when
        // at() moves the clock.
        setTimeout(() => {
          if (options.fail === 'transport') reject({ errMsg: 'request:fail timeout' });
          else if (options.fail === 'code') resolve(envelope(null, 1001));
          else resolve(envelope(options.info === undefined ? { ...defaultAppInfo(), splashUrl: PICTURE } : options.info));
        }, infoAt);
      }),
    );
    http.onEnvelope('GET', '/api/account/getCurrentUserInfo', { code: 1000, data: { id: '42', nickName: 'r' } });
  }
  const { app } = createApplication();
  mounted = app;
  host = document.createElement('div');
  document.body.appendChild(host);
  app.mount(host);
  await runtime.idle();
  now = 0;
}

/** Moves the clock to `ms` after the page loaded. */
async function at(ms: number): Promise<void> {
  // `ms` is a point in time, not a duration: at(200) followed by at(500) advances by 300. Calls in
  // a test must therefore go forward in time.
  await vi.advanceTimersByTimeAsync(ms - now);
  now = ms;
  await runtime.idle();
}

const stack = () => runtime.getCurrentPages().map((page) => page.route);
const picture = () => host.querySelector<HTMLImageElement>('img.splash__picture');
/**
 * Null means that no pill is on the page, which keeps that case apart from a pill with empty text.
 */
const pill = () => host.querySelector<HTMLElement>('[data-splash="skip"]')?.textContent ?? null;
const launchScreenShown = () => handles.launchScreen.isShown();

function pictureEvent(type: 'load' | 'error'): void {
  const element = picture();
  // Without this check a test could go on as if the picture had loaded or failed when there was
  // none to load.
  if (!element) throw new Error('no picture on the page');
  element.dispatchEvent(new Event(type));
}

/** Taps the skip pill. */
async function tapSkip(): Promise<void> {
  // Does nothing when the pill is not on the page, so a test that relies on the tap has to check
  // its effect.
  host.querySelector<HTMLElement>('[data-splash="skip"]')?.click();
  await runtime.idle();
}

/** One first-run question was asked and nothing else happened; a cancel at `ms` goes home without the service. */
async function onlyTheQuestionThenCancel(ms: number): Promise<void> {
  // `modals` still counts a question after it is answered, unlike `openModals`, so a length of 1
  // also rules out an earlier one.
  expect(handles.ui.modals).toHaveLength(1);
  expect(handles.keepAlive.starts).toEqual([]);
  expect(stack()).toEqual(['pages/splash']);
  handles.ui.answerModal('cancel');
  // `ms` must lie after the time the test has already reached, because at() advances by the
  // difference.
  await at(ms);
  expect(stack()).toEqual(['pages/home']);
  expect(handles.keepAlive.starts).toEqual([]);
}

let logs: unknown[][];

// Store, singletons, listeners and route guard live in modules and outlast a mounted app, so they
// are cleared before each test; otherwise one launch would see the state of the one before.
beforeEach(() => {
  resetPlatform();
  resetStore();
  resetSingletons();
  resetGlobalListen();
  resetRouteGuard();
  resetImModule();
  // The expected texts, such as "Skip 3" and "Tips", are English; a test for another language
  // passes `locale` to start().
  setLookupLocale('en');
  logs = [];
  // Keeps the console quiet and records the arguments of each call, which the keep-alive failure
  // test searches.
  vi.spyOn(console, 'log').mockImplementation((...parts) => void logs.push(parts));
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that timers cleared on unmount are still
  // looked up on the fake clock that created them.
  mounted?.unmount();
  mounted = undefined;
  host?.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the splash page on a fake clock', () => {
  beforeEach(() => {
    // Must run before start(), because a timer set on the real clock would not move with at().
    vi.useFakeTimers();
  });

  // The last column is how many times the keep-alive service is expected to start: none on iOS,
  // once on an Android phone that has already stored `hasLoadFirst`.
  it.each([
    ['iOS', 'ios', {}, 0],
    ['a later Android launch', 'android', { hasLoadFirst: true }, 1],
  ] as const)('with a picture (%s): launch screen at the picture, the countdown, then home', async (_name, os, storage, keepAlives) => {
    await start({ platform: os, storage });
    const tabSwitches = vi.spyOn(runtime, 'switchTab');
    expect(host.querySelector('[data-page="splash"]')).not.toBeNull();
    expect(picture()).toBeNull();
    await at(200);
    expect(store.appInfo.splashUrl).toBe(PICTURE);
    expect(picture()?.getAttribute('src')).toBe(PICTURE);
    expect(picture()?.style.height).toBe('700px');
    // The address is known but the picture has not loaded, so the countdown has not begun and the
    // launch screen still covers the page.
    expect(pill()).toBeNull();
    expect(launchScreenShown()).toBe(true);

    await at(500);
    pictureEvent('load');
    await runtime.idle();
    expect(launchScreenShown()).toBe(false);
    // The countdown runs from the load at 500: 3 at 500, 2 at 1500, 1 at 2500, 0 at 3500. The
    // sample at 3000, the watchdog's moment, shows that it neither changes the count nor leaves
    // the page once the picture has loaded.
    const shown: Array<[number, string | null]> = [[500, pill()]];
    for (const t of [1500, 2500, 3000, 3500]) {
      await at(t);
      shown.push([t, pill()]);
    }
    expect(shown).toEqual([
      [500, 'Skip 3'],
      [1500, 'Skip 2'],
      [2500, 'Skip 1'],
      [3000, 'Skip 1'],
      [3500, 'Skip 0'],
    ]);
    // "Skip 0" also stays for a full second, so the page leaves 4000 ms after the load: 500 + 4000
    // = 4500, checked one millisecond before and at that time.
    await at(4499);
    expect(stack()).toEqual(['pages/splash']);
    await at(4500);
    expect(stack()).toEqual(['pages/home']);
    expect(tabSwitches).toHaveBeenCalledTimes(1);
    expect(tabSwitches).toHaveBeenCalledWith({ url: '/pages/home' });
    expect(handles.keepAlive.starts).toEqual(Array(keepAlives).fill({ running: 'Running' }));
    expect(handles.ui.modals).toEqual([]);
    // Runs far past the countdown and the watchdog to show that no leftover timer switches the tab
    // again.
    await at(20_000);
    expect(tabSwitches).toHaveBeenCalledTimes(1);
  });

  it('without a picture: the countdown starts when the information arrives, and the launch screen is left to the home page', async () => {
    await start({ info: { ...defaultAppInfo(), splashUrl: '', accessStr: 'community' } });
    await at(200);
    expect(picture()).toBeNull();
    expect(pill()).toBe('Skip 3');
    expect(store.appInfo.accessStr).toBe('community');
    // With the information at 200 the four seconds end at 4200.
    await at(4199);
    expect(stack()).toEqual(['pages/splash']);
    expect(handles.launchScreen.closeCalls).toBe(0);
    await at(4200);
    expect(stack()).toEqual(['pages/home']);
    // The home page closes it once it is ready.
    await vi.waitFor(() => expect(handles.launchScreen.closeCalls).toBe(1));
  });

  it('takes a picture that fails to load as loaded', async () => {
    await start();
    await at(300);
    pictureEvent('error');
    await runtime.idle();
    expect(pill()).toBe('Skip 3');
    expect(launchScreenShown()).toBe(false);
    await at(4300);
    expect(stack()).toEqual(['pages/home']);
  });

  it('jumps at the watchdog when the picture is still loading, and closes the launch screen then', async () => {
    await start();
    await at(2999);
    expect(launchScreenShown()).toBe(true);
    expect(stack()).toEqual(['pages/splash']);
    // The information came at 200 but the picture fired neither load nor error, so no countdown is
    // running and the watchdog alone ends the wait.
    await at(3000);
    expect(launchScreenShown()).toBe(false);
    expect(stack()).toEqual(['pages/home']);
  });

  it('leaves at once on a tap on the skip pill, and only once', async () => {
    await start();
    const tabSwitches = vi.spyOn(runtime, 'switchTab');
    await at(200);
    pictureEvent('load');
    await at(1200);
    expect(pill()).toBe('Skip 2');
    await tapSkip();
    expect(stack()).toEqual(['pages/home']);
    // The countdown begun at 200 would have ended at 4200; passing that time proves the tap
    // cancelled its jump.
    await at(10_000);
    expect(tabSwitches).toHaveBeenCalledTimes(1);
  });

  it('shows the loading dialog when the information is late, and goes on once it comes', async () => {
    // At 3000 there is still no answer, so the watchdog shows the dialog instead of leaving. The
    // answer at 5000 has no picture, so the countdown starts then and ends at 9000.
    await start({ locale: 'zh-Hans', infoAt: 5000, info: { ...defaultAppInfo(), splashUrl: null } });
    await at(2999);
    expect(handles.ui.loading).toBeNull();
    await at(3000);
    expect(handles.ui.loading).toMatchObject({ title: '加载中' });
    expect(stack()).toEqual(['pages/splash']);
    await at(5000);
    expect(handles.ui.loading).toBeNull();
    expect(pill()).toBe('跳过 3');
    await at(9000);
    expect(stack()).toEqual(['pages/home']);
  });

  it.each([
    ['a server code', 'code' as const],
    ['a lost connection', 'transport' as const],
  ])('goes on with the default information after the watchdog when the information fails with %s', async (_name, fail) => {
    await start({ fail, infoAt: 100 });
    await at(100);
    expect(handles.ui.toasts).toHaveLength(1);
    // The failure at 100 shows a toast but does not shorten the stay, and as the request is over,
    // no loading dialog appears at 3000.
    await at(2999);
    expect(stack()).toEqual(['pages/splash']);
    expect(handles.ui.loading).toBeNull();
    await at(3000);
    expect(stack()).toEqual(['pages/home']);
    expect(store.appInfo).toEqual(defaultAppInfo());
    expect(launchScreenShown()).toBe(false);
  });

  it('goes on at a failure that comes after the watchdog', async () => {
    await start({ fail: 'transport', infoAt: 6000 });
    await at(3000);
    expect(handles.ui.loading).not.toBeNull();
    await at(5999);
    expect(stack()).toEqual(['pages/splash']);
    // The watchdog has already passed, so the failure itself closes the dialog and leaves at once,
    // with no countdown.
    await at(6000);
    expect(handles.ui.loading).toBeNull();
    expect(stack()).toEqual(['pages/home']);
  });

  it.each([
    ['confirm', 'confirm' as const, [{ running: 'Running' }]],
    ['cancel', 'cancel' as const, []],
  ])('asks once on the first Android run (%s), storing the question at once', async (_name, answer, starts) => {
    await start({ platform: 'android', info: { ...defaultAppInfo(), splashUrl: null } });
    await at(4200);
    expect(handles.ui.openModals.map((modal) => modal.options)).toEqual([
      expect.objectContaining({
        title: 'Tips',
        content: 'We need to activate the front-end service of the application to provide you with map navigation functionality',
        confirmText: 'Agree',
        cancelText: 'Cancel',
      }),
    ]);
    // Checked before the answer is given: the flag is stored when the question opens, so closing
    // the app without answering does not bring it back.
    expect(handles.storage.get('hasLoadFirst')).toBe(true);
    expect(stack()).toEqual(['pages/splash']);
    handles.ui.answerModal(answer);
    await at(4300);
    expect(stack()).toEqual(['pages/home']);
    expect(handles.keepAlive.starts).toEqual(starts);
    expect(handles.ui.modals).toHaveLength(1);
  });

  it('keeps the first-run question alone while it is open: a late picture, the countdown and the watchdog start nothing', async () => {
    await start({ platform: 'android' });
    await at(3000);
    // The watchdog gave up on the picture: the question is on screen.
    expect(handles.ui.openModals).toHaveLength(1);
    expect(launchScreenShown()).toBe(false);
    await at(3500);
    pictureEvent('load');
    // A countdown started by the late load at 3500 would have ended at 7500, well within this
    // time.
    await at(15_000);
    await onlyTheQuestionThenCancel(15_100);
  });

  it('takes no second tap on the skip pill while the first-run question is open', async () => {
    await start({ platform: 'android', info: { ...defaultAppInfo(), splashUrl: null } });
    await at(1000);
    await tapSkip();
    expect(handles.ui.openModals).toHaveLength(1);
    await tapSkip();
    await at(10_000);
    await onlyTheQuestionThenCancel(10_100);
  });

  it('never asks on iOS and never starts the keep-alive service there', async () => {
    await start({ platform: 'ios', info: { ...defaultAppInfo(), splashUrl: null } });
    await at(4200);
    expect(stack()).toEqual(['pages/home']);
    expect(handles.ui.modals).toEqual([]);
    expect(handles.keepAlive.starts).toEqual([]);
    expect(handles.storage.get('hasLoadFirst')).toBeUndefined();
  });

  it('logs a keep-alive failure and goes home all the same', async () => {
    await start({ platform: 'android', storage: { hasLoadFirst: true }, info: { ...defaultAppInfo(), splashUrl: null } });
    // Set after the launch but before 4200, when the page tries to start the service on its way
    // home.
    handles.keepAlive.failStart = 'no service';
    await at(4200);
    expect(stack()).toEqual(['pages/home']);
    expect(logs.some((parts) => parts[0] === 'at pages/splash:152')).toBe(true);
  });

  it.each([
    ['a stored user id', { userId: '42' }, 1],
    ['no stored user id', {}, 0],
  ])('reloads the account with %s', async (_name, storage, reloads) => {
    await start({ storage, info: { ...defaultAppInfo(), splashUrl: null } });
    await at(200);
    const http = handles.http as unknown as MemoryHttp;
    const urls = http.requests.map((request) => request.url);
    // Compares the whole address, including `type=1`, and the number of requests; with 0 reloads
    // the expected list is empty.
    expect(urls.filter((url) => url.includes('/account/getCurrentUserInfo'))).toEqual(Array(reloads).fill('/api/account/getCurrentUserInfo?type=1'));
  });

  it('stops its countdown when it is closed another way', async () => {
    await start();
    await at(200);
    pictureEvent('load');
    await at(1000);
    await runtime.reLaunch({ url: '/pages/center' });
    await runtime.idle();
    // Installed after the relaunch, so it sees only later calls. The countdown from 200 would have
    // switched tabs at 4200.
    const tabSwitches = vi.spyOn(runtime, 'switchTab');
    await at(20_000);
    expect(tabSwitches).not.toHaveBeenCalled();
    expect(stack()).toEqual(['pages/center']);
  });
});

describe('the splash page against the stand-in server', () => {
  let server: StandInServer;
  let restore: () => void;

  beforeAll(async () => {
    server = await startStandInServer();
  });
  afterAll(() => server.close());
  // One server serves the whole block, so its data is reset for each test, and the API address is
  // put back afterwards.
  beforeEach(() => {
    server.reset();
    restore = configureSettings({ apiBaseUrl: `${server.url}/api` });
  });
  afterEach(() => restore());

  it('asks for the edition\'s information by its application identifier and shows its picture', async () => {
    await start({ http: createFetchHttp() });
    await vi.waitFor(() => expect(picture()).not.toBeNull());
    expect(picture()?.getAttribute('src')).toBe(`${server.url}/api/app/picture/splash-varnok.svg`);
    expect(store.appInfo).toMatchObject({ accessStr: 'community,mall', splashUrl: `${server.url}/api/app/picture/splash-varnok.svg` });
  });

  it('starts the countdown at once for an edition without a picture', async () => {
    // Must come before start(), since the page asks for the information as soon as it loads.
    await setAppInfo(server.url, brandIdentifiers.varnok, { splashUrl: null });
    await start({ http: createFetchHttp() });
    // These tests run on the real clock, so the result is polled; "Skip 3" stays for a second,
    // long enough to be seen.
    await vi.waitFor(() => expect(pill()).toBe('Skip 3'));
    expect(picture()).toBeNull();
  });

  it('shows the server\'s message when it knows no such edition', async () => {
    await setAppInfo(server.url, brandIdentifiers.varnok, null);
    await start({ http: createFetchHttp() });
    await vi.waitFor(() => expect(handles.ui.toasts.map((toast) => toast.title)).toEqual(['应用不存在']));
    // The toast is awaited for less time than the watchdog's three seconds, so the page has not
    // left yet.
    expect(stack()).toEqual(['pages/splash']);
  });
});
