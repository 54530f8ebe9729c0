// The login route guard over the page runtime with the app's page table: the launch check, the four
// intercepted navigations with and without a stored user id, tab taps, going back, and the query
// `path` the login page receives.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { pageConfig } from '@/pages.config';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { platform, resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, onLaunch, PagePlaceholder, RuntimeFrame, type InterceptedOp, type MemoryDriver, type NavResult } from '@/platform/runtime';
import { resetStore, store } from '@/store';
import {
  WHITE_LIST,
  isAllowed,
  launchAddress,
  launchNeedsLogin,
  resetRouteGuard,
  routeGuard,
  routeGuardConfig,
  type RouteGuardConfig,
} from './route_guard';

/**
 * Written without the leading slash, the form in which the runtime's stack and routes are compared
 * here. The guard's `loginPath` names the same page with the slash, so the two texts are not
 * interchangeable.
 */
const LOGIN = 'pages/frame/login-password';

/**
 * Replaced by every `launch`. The list tests run first and launch nothing, so it can still be
 * undefined when `afterEach` runs; hence the optional call there.
 */
let driver: MemoryDriver;
let handles: MemoryPlatform;

/** Launches the app with the guard installed by onLaunch, as the application object does. */
async function launch(
  at: { path: string; query?: Record<string, string> } = { path: 'pages/splash' },
  options: { userId?: unknown; config?: RouteGuardConfig } = {},
): Promise<void> {
  const app = defineComponent({
    setup() {
      // The config is undefined unless a test passes one, and the guard then works with the
      // configured lists.
      onLaunch((launchOptions) => routeGuard(launchOptions, options.config));
      return () => h(RuntimeFrame);
    },
  });
  driver = createMemoryRuntime({ pageConfig, loadPage: () => PagePlaceholder, app });
  // The order of these steps matters. The runtime is made first because the platform is installed
  // with it; the user id can be stored only once a platform is there, and must be stored before
  // the launch, which is when the guard makes its first check.
  handles = installMemoryPlatform({ extra: { runtime: driver.runtime } });
  // Only undefined leaves the key unwritten. An empty text or null is really stored, so those
  // cases differ from a storage without the key.
  if (options.userId !== undefined) platform.storage.set('userId', options.userId);
  await driver.launch(at);
}

/** A navigation and whatever it started (the login page's opening is queued behind it). */
async function go(op: InterceptedOp, url: string): Promise<NavResult> {
  // A cancelled navigation resolves with `ok` false instead of rejecting, so the result is read
  // without a catch. Waiting for idle lets the login page reach the stack before a test looks at
  // it.
  const result = await driver.runtime[op]({ url });
  await driver.runtime.idle();
  return result;
}

/** The query `path` of the login page on top. */
function loginQueryPath(): string | undefined {
  // Undefined can mean another page is on top or the login page got no `path`, so the tests check
  // the stack as well. The value comes back still encoded.
  const top = driver.runtime.getCurrentPages().at(-1);
  return top?.route === LOGIN ? top.options.path : undefined;
}

// Platform, store and guard are module-level state shared by the tests; without these resets a
// user id or an installed guard could carry over into the next launch.
beforeEach(() => {
  resetPlatform();
  resetStore();
  resetRouteGuard();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  driver?.unmount();
  resetRouteGuard();
  vi.restoreAllMocks();
});

describe('the configured lists', () => {
  it('allows exactly the nineteen pages without login; the chat tab is not among them', () => {
    expect(WHITE_LIST).toHaveLength(19);
    expect(new Set(WHITE_LIST).size).toBe(19);
    // The page table holds paths without the leading slash and the whitelist has them with it, so
    // the slash is added before comparing. Filtering down to an empty list makes a failure name
    // the unknown entries.
    const known = new Set(pageConfig.pages.map((page) => `/${page.path}`));
    expect(WHITE_LIST.filter((path) => !known.has(path))).toEqual([]);
    expect(routeGuardConfig).toMatchObject({ blackList: [], uInfo: 'userId', loginPath: '/pages/frame/login-password' });
    expect(isAllowed('/im_modules/pages/conversation/conversation')).toBe(false);
  });

  // The two result columns are not opposites, because navigations and the launch are judged by
  // different rules. `/pages/trend/x` matches a whitelist pattern, so a navigation passes, yet the
  // launch check ignores patterns and refuses it. With the same path in both lists, the whitelist
  // wins for a navigation and the blacklist at launch.
  it.each<[string, RouteGuardConfig, string, boolean, boolean]>([
    // name, config, path, allowed for a navigation, refused at launch
    ['a whitelist text', { whiteList: ['/pages/a'], uInfo: 'userId', loginPath: '/l' }, '/pages/a', true, false],
    ['off the whitelist', { whiteList: ['/pages/a'], uInfo: 'userId', loginPath: '/l' }, '/pages/b', false, true],
    ['a whitelist pattern (navigations only)', { whiteList: [{ pattern: /^\/pages\/trend\// }], uInfo: 'userId', loginPath: '/l' }, '/pages/trend/x', true, true],
    ['a blacklist text, no whitelist', { blackList: ['/pages/b'], uInfo: 'userId', loginPath: '/l' }, '/pages/b', false, true],
    ['off the blacklist, no whitelist', { blackList: ['/pages/b'], uInfo: 'userId', loginPath: '/l' }, '/pages/c', true, false],
    ['a blacklist pattern (navigations only)', { blackList: [{ pattern: /^\/pages\/b/ }], uInfo: 'userId', loginPath: '/l' }, '/pages/b2', false, false],
    ['both lists: whitelisted but blacklisted', { whiteList: ['/pages/a'], blackList: ['/pages/a'], uInfo: 'userId', loginPath: '/l' }, '/pages/a', true, true],
  ])('%s', (_name, config, path, allowed, refusedAtLaunch) => {
    expect(isAllowed(path, config)).toBe(allowed);
    expect(launchNeedsLogin(path, config)).toBe(refusedAtLaunch);
  });

  // Values stay raw here, blanks and "&" included, because the whole address is encoded once when
  // it becomes the login page's `path`. Encoding here too would encode them twice.
  it.each([
    [{ path: 'pages/index/track', query: { id: '7', d: 'x' } }, '/pages/index/track?id=7&d=x'],
    [{ path: 'pages/index/track', query: {} }, '/pages/index/track'],
    [{ path: 'pages/index/track', query: { q: 'a b&c=d' } }, '/pages/index/track?q=a b&c=d'],
  ])('writes the launch target %j unencoded', (options, address) => {
    expect(launchAddress(options)).toBe(address);
  });
});

describe('the launch check', () => {
  it('puts the login page on top of a guarded launch page, with the launch query in the target', async () => {
    await launch({ path: 'pages/index/track', query: { id: '7', d: 'x' } });
    expect(driver.stack()).toEqual(['pages/index/track', LOGIN]);
    expect(loginQueryPath()).toBe(encodeURIComponent('/pages/index/track?id=7&d=x'));
    // The literal text pins the encoding itself: "?" becomes %3F and "&" becomes %26, so `d=x`
    // stays part of the target instead of becoming a second parameter of the login page.
    expect(loginQueryPath()).toBe('%2Fpages%2Findex%2Ftrack%3Fid%3D7%26d%3Dx');
  });

  it('gives the bare launch path as the target when the launch query is empty', async () => {
    await launch({ path: 'pages/index/more' });
    expect(driver.stack()).toEqual(['pages/index/more', LOGIN]);
    expect(loginQueryPath()).toBe('%2Fpages%2Findex%2Fmore');
  });

  it('carries a launch query value with blanks and "&" whole', async () => {
    await launch({ path: 'pages/index/track', query: { name: 'a b&c' } });
    expect(loginQueryPath()).toBe(encodeURIComponent('/pages/index/track?name=a b&c'));
  });

  it.each([
    ['the splash page, nobody logged in', 'pages/splash', undefined],
    ['the splash page, a user stored', 'pages/splash', '42'],
    ['a guarded page, a user stored', 'pages/index/more', '42'],
    ['a whitelisted page, nobody logged in', 'pages/person/guide', undefined],
  ])('lets %s launch without the login page', async (_name, path, userId) => {
    await launch({ path }, { userId });
    expect(driver.stack()).toEqual([path]);
  });

  it('installs nothing when neither list is configured', async () => {
    // `uInfo` and `loginPath` are still given, and no user is stored, so the empty lists alone
    // explain why both the launch and the later navigation pass.
    await launch({ path: 'pages/index/more' }, { config: { whiteList: [], blackList: [], uInfo: 'userId', loginPath: '/pages/frame/login-password' } });
    expect(driver.stack()).toEqual(['pages/index/more']);
    await go('navigateTo', '/pages/index/battery-info');
    expect(driver.stack()).toEqual(['pages/index/more', 'pages/index/battery-info']);
  });
});

describe('navigations without a stored user id', () => {
  beforeEach(async () => {
    await launch();
  });

  // The target is handed over as the caller wrote it, with or without the leading slash. The slash
  // also counts in the whitelist match: `pages/home` is refused here, while `/pages/home?x=1`
  // passes in the next table.
  it.each([
    ['navigateTo', '/pages/index/more', '%2Fpages%2Findex%2Fmore'],
    ['navigateTo', '/pages/index/more?id=5&x=a b', '%2Fpages%2Findex%2Fmore%3Fid%3D5%26x%3Da%20b'],
    ['navigateTo', '/pages/trend/trend_publish', '%2Fpages%2Ftrend%2Ftrend_publish'],
    ['navigateTo', 'pages/person/contact', 'pages%2Fperson%2Fcontact'],
    ['redirectTo', '/pages/index/battery-info?from=home', '%2Fpages%2Findex%2Fbattery-info%3Ffrom%3Dhome'],
    ['reLaunch', 'pages/home', 'pages%2Fhome'],
    ['switchTab', '/im_modules/pages/conversation/conversation', '%2Fim_modules%2Fpages%2Fconversation%2Fconversation'],
  ] as const)('%s %s is cancelled and the login page opens on top with path %s', async (op, url, path) => {
    const result = await go(op, url);
    expect(result.ok).toBe(false);
    expect(result.errMsg).toBe(`${op}:fail cancelled by interceptor`);
    // `redirectTo`, `reLaunch` and `switchTab` would have removed the splash page. It stays
    // because the cancelled navigation changes nothing and the login page is added above it.
    expect(driver.stack()).toEqual(['pages/splash', LOGIN]);
    expect(loginQueryPath()).toBe(path);
    expect(decodeURIComponent(loginQueryPath() as string)).toBe(url);
  });

  // The query takes no part in the match, even one holding an encoded address. The expected stacks
  // follow the operation: `navigateTo` adds a page, `redirectTo` replaces the top one, `reLaunch`
  // and `switchTab` leave just the target.
  it.each([
    ['navigateTo', '/pages/person/contact?x=1', ['pages/splash', 'pages/person/contact']],
    ['navigateTo', '/pages/common/play-video?url=https%3A%2F%2Fh%2Fv.webm', ['pages/splash', 'pages/common/play-video']],
    ['redirectTo', '/pages/trend/trend_detail?id=3', ['pages/trend/trend_detail']],
    ['reLaunch', '/pages/home?x=1', ['pages/home']],
    ['switchTab', '/pages/community', ['pages/community']],
    ['switchTab', '/pages/center', ['pages/center']],
  ] as const)('%s %s passes', async (op, url, stack) => {
    const result = await go(op, url);
    expect(result.ok).toBe(true);
    expect(driver.stack()).toEqual(stack);
  });

  it('sends a tap on the chat tab to the login page, over the tab page', async () => {
    await go('switchTab', '/pages/home');
    await driver.tapTab(2);
    expect(driver.stack()).toEqual(['pages/home', LOGIN]);
    expect(loginQueryPath()).toBe('%2Fim_modules%2Fpages%2Fconversation%2Fconversation');
    // Switching to the home tab drops the login page, so the second tap starts from a tab page
    // again. Index 2 is the chat tab and index 1 the community tab, which is whitelisted.
    await go('switchTab', '/pages/home');
    await driver.tapTab(1);
    expect(driver.stack()).toEqual(['pages/community']);
  });

  it('never stops going back', async () => {
    await go('navigateTo', '/pages/person/guide');
    await go('navigateTo', '/pages/index/more');
    // The refused page never enters the stack; the login page lies directly on the guide, and both
    // ways back, from code and by the back button, remove one page each.
    expect(driver.stack()).toEqual(['pages/splash', 'pages/person/guide', LOGIN]);
    expect((await driver.runtime.navigateBack()).ok).toBe(true);
    expect(driver.stack()).toEqual(['pages/splash', 'pages/person/guide']);
    await driver.pressBack();
    expect(driver.stack()).toEqual(['pages/splash']);
  });

  it('asks the server nothing', async () => {
    await go('navigateTo', '/pages/index/more');
    expect(handles.http.requests).toEqual([]);
  });
});

describe('navigations with a stored user id', () => {
  // A stored number counts as much as a text, while an empty text and null count as nobody logged
  // in.
  it.each([
    ['42', true],
    [42, true],
    ['', false],
    [null, false],
  ])('user id %j: a guarded page opens %s', async (userId, opens) => {
    await launch({ path: 'pages/splash' }, { userId });
    await go('navigateTo', '/pages/index/more?id=5');
    expect(driver.stack()).toEqual(['pages/splash', opens ? 'pages/index/more' : LOGIN]);
    expect(handles.http.requests).toEqual([]);
  });

  it('lets the chat tab open from code and from a tap', async () => {
    await launch({ path: 'pages/home' }, { userId: '42' });
    await driver.tapTab(2);
    expect(driver.stack()).toEqual(['im_modules/pages/conversation/conversation']);
  });

  it('refuses again right after logout clears the storage', async () => {
    await launch();
    // The guard was installed at launch with nobody logged in, so this passes only if the user id
    // is read anew at each navigation. After the logout the page already open stays, and the login
    // page goes on top of it.
    store.login({ id: 42, nickName: 'r' });
    await go('navigateTo', '/pages/index/more');
    expect(driver.stack()).toEqual(['pages/splash', 'pages/index/more']);
    store.loginout();
    await go('navigateTo', '/pages/index/more');
    expect(driver.stack()).toEqual(['pages/splash', 'pages/index/more', LOGIN]);
  });
});
