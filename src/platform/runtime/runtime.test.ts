// Test pages are small components defined beside the cases that use them.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref, watch, type Component } from 'vue';
import { pageConfig } from '@/pages.config';
import { installPlatform, platform, resetPlatform } from '@/platform/registry';
import PagePlaceholder from './frame/PagePlaceholder.vue';
import RuntimeFrame from './frame/RuntimeFrame.vue';
import {
  getOpenerEventChannel,
  onBackPress,
  onHide,
  onLaunch,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
} from './lifecycle';
import { createMemoryRuntime, type MemoryDriver, type MemoryRuntimeOptions } from './memory';
import type { PageRuntime } from './runtime';
import type { EventChannel, PageQuery, PageRecord, RouteRecord } from './types';

// ---- fixtures --------------------------------------------------------------------------------

/** What the pages did, in order ("home:load {}", "more:show", ...). */
const log: string[] = [];
/** Stands in for the global store: pages below the top must keep watching it. */
const store = reactive({ count: 0 });

/**
 * Runs inside the page's own setup, so it may register page hooks and watchers. `state` is the
 * object the page renders from: what is written to `received` appears in the page's text.
 */
type PageSetup = (name: string, state: { received: string }) => void;

/** A page that logs its lifecycle, watches the store, and exposes `receive` for the page above it. */
function testPage(name: string, setup?: PageSetup): Component {
  return defineComponent({
    name: `page-${name}`,
    setup(_props, { expose }) {
      // `seen` is read from the store once, at setup, and afterwards changes only through the
      // watcher below. A page whose watcher had stopped would go on rendering its old number,
      // which is what the store case looks for.
      const state = reactive({ seen: store.count, received: '' });
      log.push(`${name}:setup`);
      // The query is logged as JSON, with keys in the order the page received them: an address
      // ending in `?id=5&name=%E5%BC%A0` gives `{"id":"5","name":"张"}`.
      onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      watch(
        () => store.count,
        (count) => {
          state.seen = count;
        },
      );
      // The exposed object is what other pages reach through `$vm` of this page's record. Without
      // this call `receive` would stay private to the setup function.
      expose({
        receive(text: string) {
          state.received = text;
        },
      });
      // Called after the logging hooks are registered. Hooks of one name run in the order they
      // were added, so the log line of an event is written before a case's own hook for it acts.
      setup?.(name, state);
      return () => h('div', { 'data-test': name }, `${name} seen=${state.seen} received=${state.received}`);
    },
  });
}

/**
 * The last path segment names a page in the log and in `data-test`: `pages/index/more` becomes
 * `more`. Pages that share a last segment cannot be told apart, so the pages a case compares need
 * different ones.
 */
const nameOf = (path: string) => path.split('/').pop() as string;
/**
 * Keyed by route path without the leading slash. The entry is looked up when the page is loaded,
 * so a case has to fill it in before it navigates there.
 */
let pageSetups: Record<string, PageSetup> = {};
/**
 * A promise put here holds back the loading of that route until it resolves; the queue case uses
 * it to keep a navigation unfinished.
 */
let slowRoutes: Record<string, Promise<void>> = {};

/**
 * For a route with no entry in `slowRoutes` this awaits undefined, so loading still finishes
 * asynchronously. The settings route gets the placeholder component, which writes nothing to `log`
 * and is found by `data-rt` instead of `data-test`.
 */
async function loadPage(route: RouteRecord): Promise<Component> {
  await slowRoutes[route.path];
  if (route.path === 'pages/person/setting/setting') return PagePlaceholder;
  return testPage(nameOf(route.path), pageSetups[route.path]);
}

/**
 * The Thai catalog has a single key on purpose: every other text asked for in that locale has to
 * come from the English one. `translate` returns undefined for a missing locale or key.
 */
const catalogs: Record<string, Record<string, string>> = {
  en: {
    'pagejson.page.title.setting': 'Settings',
    'pagejson.page.title.more_func': 'More',
    'pagejson.tabbar.home': 'Home',
    'pagejson.tabbar.community': 'Community',
    'pagejson.tabbar.chat': 'Chat',
    'pagejson.tabbar.mine': 'Profile',
    'pagejson.tabbar.exit': 'Exit',
  },
  'zh-Hans': {
    'pagejson.page.title.setting': '设置',
    'pagejson.page.title.more_func': '更多',
    'pagejson.tabbar.home': '首页',
    'pagejson.tabbar.community': '社区',
    'pagejson.tabbar.chat': '聊天',
    'pagejson.tabbar.mine': '我的',
    'pagejson.tabbar.exit': '退出',
  },
  'th-TH': { 'pagejson.tabbar.home': 'หน้าแรก' },
};
/**
 * Handed to the runtime as a ref, so a case can change the language of a running app by assigning
 * to it; titles and tab texts follow once the app has settled.
 */
const locale = ref('en');

let driver: MemoryDriver;
let rt: PageRuntime;

/**
 * Creates the runtime without launching it, so each case must still await `launch()`. `options` is
 * spread last and may add the host's texts. The shared `driver` and `rt` are replaced on each
 * call, and helpers such as `$` then look at the new app.
 */
function start(app?: Component, options: Pick<MemoryRuntimeOptions, 'platformText'> = {}): MemoryDriver {
  driver = createMemoryRuntime({
    pageConfig,
    loadPage,
    app,
    text: { translate: (key, code) => catalogs[code]?.[key], locale },
    ...options,
  });
  rt = driver.runtime;
  // Has to happen before the launch, because page and app hooks in these cases call
  // `platform.runtime` while the first pages are being created.
  installPlatform({ runtime: rt });
  return driver;
}

/**
 * Searches only inside the mounted frame. It throws before a launch, since the driver has no
 * element until then.
 */
const $ = (selector: string) => driver.element().querySelector<HTMLElement>(selector);
/**
 * Looks at the inline display style of the nearest page container. A null element counts as not
 * visible, while an element outside any page container counts as visible.
 */
const visible = (el: HTMLElement | null) => !!el && el.closest<HTMLElement>('.rt-page')?.style.display !== 'none';

// `log` is a constant and is emptied in place. The two setup tables are replaced by new objects,
// which works because `loadPage` reads the variables at each call.
beforeEach(() => {
  log.length = 0;
  store.count = 0;
  locale.value = 'en';
  pageSetups = {};
  slowRoutes = {};
});

// `driver` is unset when a case that starts no app runs alone, and may be an unmounted one left by
// an earlier case; unmounting a second time does nothing. Real timers are restored here so that a
// failed case cannot leave fake ones to the next.
afterEach(() => {
  driver?.unmount();
  resetPlatform();
  vi.useRealTimers();
});

// ---- the stack ------------------------------------------------------------------------------

type Step = (runtime: PageRuntime, d: MemoryDriver) => Promise<unknown>;
/**
 * These helpers return functions that take the runtime later, because the table of cases is built
 * before any test has started one.
 */
const to = (url: string): Step => (r) => r.navigateTo({ url });
const redirect = (url: string): Step => (r) => r.redirectTo({ url });
const relaunch = (url: string): Step => (r) => r.reLaunch({ url });
const tab = (url: string): Step => (r) => r.switchTab({ url });
/**
 * Without a number the options object stays empty, so the runtime's own default of one page is
 * what gets exercised.
 */
const back = (delta?: number): Step => (r) => r.navigateBack(delta === undefined ? {} : { delta });

describe('navigation cases', () => {
  // `last` is the outcome of the final step alone; an earlier step may fail, as in the messaging
  // case. `unloaded` lists pages in the order they close, from the top down, and is left out when
  // none does. A tab page left by a tab switch is not in it, because it stays alive off the stack:
  // `home` is missing from the switchTab case but closes last in the reLaunch one.
  const cases: Array<{ name: string; launch: string; steps: Step[]; stack: string[]; last: boolean; unloaded?: string[] }> = [
    { name: 'navigateTo pushes', launch: 'pages/home', steps: [to('/pages/index/more')], stack: ['pages/home', 'pages/index/more'], last: true },
    {
      name: 'redirectTo replaces the top',
      launch: 'pages/home',
      steps: [to('/pages/index/more'), redirect('/pages/index/battery-info')],
      stack: ['pages/home', 'pages/index/battery-info'],
      last: true,
      unloaded: ['more'],
    },
    {
      name: 'reLaunch closes every page, tab pages too',
      launch: 'pages/home',
      steps: [tab('/pages/community'), to('/pages/index/more'), relaunch('/pages/index/alarm-msg?id=1')],
      stack: ['pages/index/alarm-msg'],
      last: true,
      unloaded: ['more', 'community', 'home'],
    },
    {
      name: 'switchTab closes the non-tab pages',
      launch: 'pages/splash',
      steps: [tab('/pages/home'), to('/pages/index/more'), to('/pages/index/battery-info'), tab('/pages/center')],
      stack: ['pages/center'],
      last: true,
      unloaded: ['splash', 'battery-info', 'more'],
    },
    {
      name: 'navigateBack closes the given number of pages',
      launch: 'pages/home',
      steps: [to('/pages/index/more'), to('/pages/index/battery-info'), to('/pages/index/alarm-msg'), back(2)],
      stack: ['pages/home', 'pages/index/more'],
      last: true,
      unloaded: ['alarm-msg', 'battery-info'],
    },
    {
      name: 'navigateBack past the bottom stops at the bottom page',
      launch: 'pages/home',
      steps: [to('/pages/index/more'), to('/pages/index/battery-info'), back(9)],
      stack: ['pages/home'],
      last: true,
      unloaded: ['battery-info', 'more'],
    },
    { name: 'navigateBack on the only page fails', launch: 'pages/home', steps: [back()], stack: ['pages/home'], last: false },
    { name: 'navigateTo a tab page fails', launch: 'pages/splash', steps: [to('/pages/home')], stack: ['pages/splash'], last: false },
    {
      name: 'redirectTo a tab page fails',
      launch: 'pages/home',
      steps: [to('/pages/index/more'), redirect('/pages/community')],
      stack: ['pages/home', 'pages/index/more'],
      last: false,
    },
    { name: 'switchTab to a page that is not a tab fails', launch: 'pages/home', steps: [tab('/pages/index/more')], stack: ['pages/home'], last: false },
    { name: 'an unknown page fails', launch: 'pages/home', steps: [to('/pages/nowhere')], stack: ['pages/home'], last: false },
    {
      name: 'a messaging page is reached only under its full address',
      launch: 'pages/home',
      steps: [to('/contact/contact'), to('/im_modules/pages/contact/contact')],
      stack: ['pages/home', 'im_modules/pages/contact/contact'],
      last: true,
    },
    {
      name: 'a relative address is resolved against the current page',
      launch: 'pages/index/more',
      steps: [to('battery-info?id=3')],
      stack: ['pages/index/more', 'pages/index/battery-info'],
      last: true,
    },
  ];

  it.each(cases)('$name', async ({ launch, steps, stack, last, unloaded }) => {
    await start().launch({ path: launch });
    let result: unknown;
    // Each step is awaited before the next starts, so the cases test single navigations and not
    // the queue. `result` ends up holding the outcome of the last step.
    for (const step of steps) result = await step(rt, driver);
    expect(driver.stack()).toEqual(stack);
    expect((result as { ok: boolean }).ok).toBe(last);
    const unloads = log.filter((line) => line.endsWith(':unload')).map((line) => line.replace(':unload', ''));
    // Compared as an ordered list, so both a page closed too early and one closed in the wrong
    // order fail the case.
    expect(unloads).toEqual(unloaded ?? []);
    // Only the page on top is visible, and every live page is in the document.
    const top = nameOf(stack[stack.length - 1]);
    expect(visible($(`[data-test="${top}"]`))).toBe(true);
    for (const path of stack.slice(0, -1)) expect(visible($(`[data-test="${nameOf(path)}"]`))).toBe(false);
  });

  it('reports success and failure through the callbacks, never by throwing', async () => {
    await start().launch({ path: 'pages/home' });
    const success = vi.fn();
    const fail = vi.fn();
    const complete = vi.fn();
    // The target is a tab page, which `navigateTo` refuses. The promise resolves with the same
    // result that `fail` receives, so callers may use either way of learning the outcome.
    const bad = await rt.navigateTo({ url: '/pages/community', success, fail, complete });
    expect(bad).toEqual({ ok: false, errMsg: 'navigateTo:fail can not navigate to a tabbar page' });
    expect(fail).toHaveBeenCalledWith(bad);
    expect(success).not.toHaveBeenCalled();
    const good = await rt.navigateTo({ url: '/pages/index/more', success, fail, complete });
    expect(good.errMsg).toBe('navigateTo:ok');
    expect(success).toHaveBeenCalledTimes(1);
    // `complete` ran once for the refused navigation and once for the successful one, while
    // `success` ran for the second only.
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('a page below stays mounted and keeps reacting to the store', async () => {
    let watcherRuns = 0;
    pageSetups['pages/home'] = () => {
      watch(
        () => store.count,
        () => {
          watcherRuns += 1;
        },
      );
    };
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    // Changed while `home` is covered. Vue runs watchers and re-renders asynchronously, so the
    // counts and texts are read only after `idle()`.
    store.count = 7;
    await rt.idle();
    expect(watcherRuns).toBe(1);
    const home = $('[data-test="home"]');
    expect(home?.textContent).toContain('seen=7');
    expect(visible(home)).toBe(false);
    expect($('[data-test="more"]')?.textContent).toContain('seen=7');
  });

  it('switchTab keeps the tab pages already created alive with their state; reLaunch creates them anew', async () => {
    await start().launch({ path: 'pages/splash' });
    await rt.switchTab({ url: '/pages/home' });
    // Leaves a mark in the state of the `home` instance. If a tab switch created the page again,
    // `received` would be empty.
    rt.getCurrentPages<{ receive(text: string): void }>()[0].$vm?.receive('kept');
    await rt.switchTab({ url: '/pages/community' });
    await rt.switchTab({ url: '/pages/home' });
    // `log` still holds everything since the launch, so one line means the return to `home` reused
    // the instance. After the relaunch the same filter finds two.
    expect(log.filter((line) => line.startsWith('home:load'))).toHaveLength(1);
    expect($('[data-test="home"]')?.textContent).toContain('received=kept');

    await rt.reLaunch({ url: '/pages/home' });
    expect(log.filter((line) => line.startsWith('home:load'))).toHaveLength(2);
    expect($('[data-test="home"]')?.textContent).toContain('received=');
    expect($('[data-test="home"]')?.textContent).not.toContain('kept');
    // `community` was alive but off the stack; the relaunch has to remove its element as well.
    expect(driver.element().querySelectorAll('[data-test="community"]')).toHaveLength(0);
  });

  it('runs the page lifecycle in order', async () => {
    await start().launch({ path: 'pages/home' });
    // Drops the lines written by the launch, so the list below starts with the navigation itself.
    // The page underneath hides before the new page's setup runs, and shows again only after the
    // closed page has unloaded.
    log.length = 0;
    await rt.navigateTo({ url: '/pages/index/more?id=5&name=%E5%BC%A0' });
    await rt.navigateBack();
    expect(log).toEqual([
      'home:hide',
      'more:setup',
      'more:load {"id":"5","name":"张"}',
      'more:show',
      'more:ready',
      'more:unload',
      'home:show',
    ]);
  });

  it('hands out page records with the route, the options and the address as written', async () => {
    await start().launch({ path: 'pages/home' });
    // The same parameter is looked at twice: `options` holds it decoded, as `/pages/index/more`,
    // while `fullPath` keeps the `%2F` of the address as it was written.
    await rt.navigateTo({ url: '/pages/frame/login-password?path=%2Fpages%2Findex%2Fmore' });
    const [home, login] = rt.getCurrentPages();
    expect(home.route).toBe('pages/home');
    expect(login.route).toBe('pages/frame/login-password');
    expect(login.options).toEqual({ path: '/pages/index/more' });
    expect(login.$page.fullPath).toBe('/pages/frame/login-password?path=%2Fpages%2Findex%2Fmore');
    expect(typeof (login.$vm as { receive?: unknown }).receive).toBe('function');
  });

  it('runs navigations one at a time, in the order they were asked for', async () => {
    let release: () => void = () => {};
    // The promise's function runs at once, so `release` is already the real resolver when the
    // navigations below start.
    slowRoutes['pages/index/more'] = new Promise<void>((resolve) => {
      release = resolve;
    });
    await start().launch({ path: 'pages/home' });
    const first = rt.navigateTo({ url: '/pages/index/more' });
    const second = rt.navigateTo({ url: '/pages/index/battery-info' });
    const third = rt.navigateBack();
    await Promise.resolve();
    // The first page is still loading, and the two later requests have not overtaken it, so the
    // stack is unchanged.
    expect(driver.stack()).toEqual(['pages/home']);
    release();
    await Promise.all([first, second, third]);
    // In order, the three requests push `more`, push `battery-info` and close `battery-info`
    // again. The unload line shows that the third page was really opened and not skipped.
    expect(driver.stack()).toEqual(['pages/home', 'pages/index/more']);
    expect(log).toContain('battery-info:unload');
  });

  it('a navigation asked for in a page hook or a success callback waits for the current one', async () => {
    // The redirect is asked for during `more`'s load, ahead of the navigation in `success`. So
    // `battery-info` first replaces `more`, and `alarm-msg` is then pushed on top of it.
    pageSetups['pages/index/more'] = () => {
      onLoad(() => {
        void platform.runtime.redirectTo({ url: '/pages/index/battery-info' });
      });
    };
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({
      url: '/pages/index/more',
      success: () => void rt.navigateTo({ url: '/pages/index/alarm-msg' }),
    });
    // The awaited promise covers only the first navigation; `idle()` waits for the two that were
    // queued while it ran.
    await rt.idle();
    expect(driver.stack()).toEqual(['pages/home', 'pages/index/battery-info', 'pages/index/alarm-msg']);
  });
});

// ---- interceptors -----------------------------------------------------------------------------

describe('interceptors', () => {
  /** A login guard in miniature: outside the list, cancel and open the login page on top. */
  function installGuard(runtime: PageRuntime, allowed: string[]) {
    // The returned array is filled as navigations happen, so a case can keep it and read it later.
    const seen: string[] = [];
    const invoke = (args: { url: string }) => {
      seen.push(args.url);
      // Only the path is compared, without its query. `allowed` must contain the login page
      // itself, or the guard would cancel its own navigation and ask for it again.
      if (allowed.includes(args.url.split('?')[0])) return true;
      // Encoding the whole address keeps its `?` and `&` inside the single `path` parameter. The
      // call is not awaited: it waits its turn behind the navigation being cancelled, so cases
      // call `idle()` before they look at the stack.
      void runtime.navigateTo({ url: `/pages/frame/login-password?path=${encodeURIComponent(args.url)}` });
      return false;
    };
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) runtime.addInterceptor(op, { invoke });
    return seen;
  }

  it('a cancelling interceptor keeps the page from opening and the caller gets fail', async () => {
    await start().launch({ path: 'pages/home' });
    const remove = rt.addInterceptor('navigateTo', { invoke: (args) => !args.url.startsWith('/pages/index/more') });
    const fail = vi.fn();
    const result = await rt.navigateTo({ url: '/pages/index/more?id=1', fail });
    expect(result).toEqual({ ok: false, errMsg: 'navigateTo:fail cancelled by interceptor' });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(driver.stack()).toEqual(['pages/home']);
    remove();
    // The same page opens once the function returned by `addInterceptor` has been called, so the
    // earlier refusal came from the interceptor and not from the address.
    expect((await rt.navigateTo({ url: '/pages/index/more' })).ok).toBe(true);
  });

  it('an interceptor that throws cancels the navigation without throwing at the caller', async () => {
    await start().launch({ path: 'pages/home' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    rt.addInterceptor('redirectTo', {
      invoke() {
        throw new Error('broken');
      },
    });
    // The broken interceptor is installed for `redirectTo` only, so this navigation still succeeds
    // and gives the redirect a page it could have replaced.
    await rt.navigateTo({ url: '/pages/index/more' });
    const result = await rt.redirectTo({ url: '/pages/index/battery-info' });
    expect(result.ok).toBe(false);
    expect(driver.stack()).toEqual(['pages/home', 'pages/index/more']);
    error.mockRestore();
  });

  it('runs interceptors of one navigation in installation order and may change the address', async () => {
    await start().launch({ path: 'pages/home' });
    const order: string[] = [];
    // All interceptors of one navigation get the same `args` object, so the second one sees the
    // address this one writes. Returning nothing lets the navigation continue.
    rt.addInterceptor('navigateTo', {
      invoke(args) {
        order.push('first');
        args.url = '/pages/index/battery-info';
      },
    });
    // `void` drops the number that `push` returns, so this interceptor returns undefined like the
    // first.
    rt.addInterceptor('navigateTo', { invoke: (args) => void order.push(`second ${args.url}`) });
    await rt.navigateTo({ url: '/pages/index/more' });
    expect(order).toEqual(['first', 'second /pages/index/battery-info']);
    expect(driver.stack()).toEqual(['pages/home', 'pages/index/battery-info']);
  });

  it('a navigation started inside an interceptor passes the interceptors again and lands on top', async () => {
    await start().launch({ path: 'pages/home' });
    const seen = installGuard(rt, ['/pages/home', '/pages/frame/login-password']);
    const result = await rt.navigateTo({ url: '/pages/index/more?id=5&x=a b' });
    await rt.idle();
    // The result belongs to the navigation that was asked for. It failed, even though the guard
    // opened another page in its place.
    expect(result.ok).toBe(false);
    expect(seen).toEqual(['/pages/index/more?id=5&x=a b', '/pages/frame/login-password?path=%2Fpages%2Findex%2Fmore%3Fid%3D5%26x%3Da%20b']);
    expect(driver.stack()).toEqual(['pages/home', 'pages/frame/login-password']);
    // Encoding and parsing cancel out: the login page gets back the address with its own query and
    // its space, as one parameter.
    expect(rt.getCurrentPages()[1].options).toEqual({ path: '/pages/index/more?id=5&x=a b' });
  });

  it('a tap on a tab is a tab switch and passes the switchTab interceptors', async () => {
    await start().launch({ path: 'pages/home' });
    // The conversation page is left out of the list, so the second tap below is the one the guard
    // stops.
    const seen = installGuard(rt, ['/pages/home', '/pages/community', '/pages/center', '/pages/frame/login-password']);
    await driver.tapTab(1);
    expect(driver.stack()).toEqual(['pages/community']);
    expect(driver.selectedTab()).toBe(1);
    // Indexes count the tabs without the middle button, so 2 is the conversation page. The switch
    // is cancelled and the login page goes on top of `community`, whose tab stays selected.
    await driver.tapTab(2);
    expect(seen).toContain('/im_modules/pages/conversation/conversation');
    expect(driver.stack()).toEqual(['pages/community', 'pages/frame/login-password']);
    expect(driver.selectedTab()).toBe(1);
  });

  it('never intercepts going back', async () => {
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) rt.addInterceptor(op, { invoke: () => false });
    expect((await rt.navigateBack()).ok).toBe(true);
    // Shows that the cancelling interceptors were in force during the step back: the same kind of
    // navigation that worked before they were added now leaves the stack as it is.
    await rt.navigateTo({ url: '/pages/index/more' });
    expect(driver.stack()).toEqual(['pages/home']);
  });

  it('cuts off interceptors that keep redirecting into themselves', async () => {
    await start().launch({ path: 'pages/home' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    rt.addInterceptor('navigateTo', {
      invoke(args) {
        // Each round asks for a longer address, ending in `x`, `xx` and so on, so the same address
        // never comes twice and the limit cannot depend on a repeat. If the chain were not cut,
        // `idle()` below would never settle.
        void rt.navigateTo({ url: `${args.url}x` });
        return false;
      },
    });
    const result = await rt.navigateTo({ url: '/pages/index/more' });
    await rt.idle();
    expect(result.ok).toBe(false);
    expect(driver.stack()).toEqual(['pages/home']);
    error.mockRestore();
  });
});

// ---- launch -----------------------------------------------------------------------------------

describe('launch', () => {
  it('runs App onLaunch with the launch options before the launch page; its navigateTo lands on top', async () => {
    const received: unknown[] = [];
    // A custom application component has to render `RuntimeFrame` itself, because that is what
    // draws the pages. Hooks registered in its setup find no page around them and become app
    // hooks.
    const AppRoot = defineComponent({
      setup() {
        onLaunch((options) => {
          received.push(options);
          log.push('app:launch');
          // Rebuilds the launch address from its parts: `{ id: '7', d: 'x' }` becomes
          // `/pages/index/track?id=7&d=x`.
          const target = `/pages/index/track?${Object.entries(options.query)
            .map(([k, v]) => `${k}=${v}`)
            .join('&')}`;
          // Asked for before the launch page exists. It has to wait for the launch to finish,
          // otherwise the login page would end up below `track` or be lost.
          void platform.runtime.navigateTo({ url: `/pages/frame/login-password?path=${encodeURIComponent(target)}` });
        });
        onShow(() => log.push('app:show'));
        return () => h(RuntimeFrame);
      },
    });
    await start(AppRoot).launch({ path: 'pages/index/track', query: { id: '7', d: 'x' } });
    expect(received).toEqual([{ path: 'pages/index/track', query: { id: '7', d: 'x' } }]);
    expect(rt.launchOptions).toEqual({ path: 'pages/index/track', query: { id: '7', d: 'x' } });
    expect(log.slice(0, 4)).toEqual(['app:launch', 'app:show', 'track:setup', 'track:load {"id":"7","d":"x"}']);
    expect(driver.stack()).toEqual(['pages/index/track', 'pages/frame/login-password']);
    expect(rt.getCurrentPages()[1].options).toEqual({ path: '/pages/index/track?id=7&d=x' });
    // The launch was given a path and a query object, not an address, so the runtime had to put
    // `fullPath` together from them.
    expect(rt.getCurrentPages()[0].$page.fullPath).toBe('/pages/index/track?id=7&d=x');
  });

  it('launches on the entry page by default, and on it when the asked page does not exist', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start().launch();
    expect(driver.stack()).toEqual(['pages/splash']);
    // Done by hand because the next `start()` replaces `driver`, and `afterEach` would then
    // unmount only the second app.
    driver.unmount();
    await start().launch({ path: 'pages/gone', query: { a: '1' } });
    expect(driver.stack()).toEqual(['pages/splash']);
    // The query goes together with the missing page: `a=1` does not reach the entry page.
    expect(rt.launchOptions).toEqual({ path: 'pages/splash', query: {} });
    warn.mockRestore();
  });

  it('App onShow and onHide follow the app; the top page hides and shows with it', async () => {
    const AppRoot = defineComponent({
      setup() {
        onShow(() => log.push('app:show'));
        onHide(() => log.push('app:hide'));
        return () => h(RuntimeFrame);
      },
    });
    await start(AppRoot).launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    log.length = 0;
    await driver.hideApp();
    await driver.showApp();
    // The two directions mirror each other: the page hides before the app does and shows after it.
    // The covered `home` page logs nothing in either.
    expect(log).toEqual(['more:hide', 'app:hide', 'app:show', 'more:show']);
  });

  it('getApp gives the one application object with its globalData', async () => {
    await start().launch();
    rt.getApp().globalData.appName = 'VARNOK';
    expect(platform.runtime.getApp().globalData.appName).toBe('VARNOK');
  });
});

// ---- pages talking to each other ---------------------------------------------------------------

describe('between pages', () => {
  it('a page calls a method of the page below before going back', async () => {
    pageSetups['pages/index/battery-info'] = () => {
      onLoad(() => {
        const pages = platform.runtime.getCurrentPages<{ receive(text: string): void }>();
        // The page being loaded is already on the stack, so the last index is the page itself and
        // `length - 2` is the one below: `more`, in a stack of three.
        pages[pages.length - 2].$vm?.receive('from battery');
        // Asked for while the page is still opening, so it runs after that navigation has
        // finished. The case therefore awaits `idle()` as well.
        void platform.runtime.navigateBack();
      });
    };
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    await rt.navigateTo({ url: '/pages/index/battery-info' });
    await rt.idle();
    expect(driver.stack()).toEqual(['pages/home', 'pages/index/more']);
    expect($('[data-test="more"]')?.textContent).toContain('received=from battery');
  });

  it('a reference to a page below stays usable after the calling page was closed', async () => {
    let below: PageRecord<{ receive(text: string): void }> | undefined;
    pageSetups['pages/index/battery-info'] = () => {
      onLoad(() => {
        const pages = platform.runtime.getCurrentPages<{ receive(text: string): void }>();
        // Keeps the record for use after this page is gone. `alive` on it is a getter that asks
        // the live page, so it stays up to date without fetching the record again.
        below = pages[pages.length - 2];
      });
    };
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    await rt.navigateTo({ url: '/pages/index/battery-info' });
    await rt.navigateBack();
    below?.$vm?.receive('late answer');
    await rt.idle();
    expect(below?.alive).toBe(true);
    expect($('[data-test="more"]')?.textContent).toContain('received=late answer');
  });

  it('events the opener emits in success reach the listener the opened page sets in onLoad, and back', async () => {
    const atPage: unknown[] = [];
    let channel: EventChannel | undefined;
    pageSetups['pages/index/track'] = () => {
      onLoad(() => {
        channel = getOpenerEventChannel();
        // The order of emit and listen does not matter here: an event sent before this line is
        // held by the channel and delivered as soon as the listener is added.
        channel.on('trackData', (data) => atPage.push(data));
        channel.on('trackInfo', (data) => atPage.push(data));
      });
    };
    await start().launch({ path: 'pages/home' });
    const atOpener = vi.fn();
    // `events` registers listeners at the opener's end under their names, and `success` receives
    // that same end for sending. The page's emit of `picked` further down travels the opposite
    // way, to `atOpener`.
    const result = await rt.navigateTo({
      url: '/pages/index/track',
      events: { picked: atOpener },
      success: ({ eventChannel }) => {
        eventChannel.emit('trackData', { points: [1, 2] });
        eventChannel.emit('trackInfo', 'info');
      },
    });
    expect(result.ok).toBe(true);
    expect(atPage).toEqual([{ points: [1, 2] }, 'info']);
    channel?.emit('picked', 3);
    expect(atOpener).toHaveBeenCalledWith(3);
  });

  it('a page opened without events gets a channel that holds what is sent to it', async () => {
    let channel: EventChannel | undefined;
    pageSetups['pages/index/more'] = () => onLoad(() => (channel = getOpenerEventChannel()));
    // The launch page has no opener, yet `getOpenerEventChannel` still returns a channel, so a
    // page need not check how it was opened.
    await start().launch({ path: 'pages/index/more' });
    expect(() => channel?.emit('nobody', 1)).not.toThrow();
  });
});

// ---- Back and quit -----------------------------------------------------------------------------

describe('Back and quit', () => {
  it('on a quit page the first Back shows the host\'s prompt in the current locale, a second within 2 s quits', async () => {
    // Installed before the app starts, so the runtime sees the fake clock throughout and the case
    // can move time between two presses without waiting.
    vi.useFakeTimers();
    locale.value = 'th-TH';
    const prompts: Record<string, string> = { 'th-TH': 'กดอีกครั้งเพื่อออกจากแอป' };
    await start(undefined, { platformText: (_name, code) => prompts[code] ?? '' }).launch({ path: 'pages/home' });
    await driver.pressBack();
    expect(driver.toasts).toEqual(['กดอีกครั้งเพื่อออกจากแอป']);
    expect($('[data-rt="toast"]')?.textContent).toBe('กดอีกครั้งเพื่อออกจากแอป');
    expect(driver.stack()).toEqual(['pages/home']);
    expect(driver.exits).toBe(0);

    // 1500 ms lies inside the 2 s window, so the next press quits. The third press, after the
    // quit, must not count a second exit.
    vi.advanceTimersByTime(1500);
    await driver.pressBack();
    expect(driver.exits).toBe(1);
    expect($('[data-rt="exited"]')).not.toBeNull();
    await driver.pressBack();
    expect(driver.exits).toBe(1);
  });

  it('a second Back after the window shows the prompt again (en wording without the host\'s texts)', async () => {
    vi.useFakeTimers();
    await start().launch({ path: 'pages/community' });
    await driver.pressBack();
    // 2500 ms is past the window, so the second press counts as a first one again: another prompt
    // and no exit.
    vi.advanceTimersByTime(2500);
    await driver.pressBack();
    expect(driver.toasts).toEqual(['Press again to exit the app', 'Press again to exit the app']);
    expect(driver.exits).toBe(0);
  });

  it.each([
    ['pages/splash', 'pages/splash'],
    ['pages/center', 'pages/center'],
    ['im_modules/pages/conversation/conversation', 'im_modules/pages/conversation/conversation'],
  ])('Back on the quit page %s stays on it', async (path, stays) => {
    // The splash page is a quit page because it is the entry page, the other two because they are
    // tabs. On each of them one press only shows the prompt.
    await start().launch({ path });
    await driver.pressBack();
    expect(driver.stack()).toEqual([stays]);
    expect(driver.toasts).toHaveLength(1);
  });

  it('Back on any other page closes it; onBackPress returning true keeps it', async () => {
    let keep = true;
    // The hook reads `keep` at each press, so flipping the variable later changes its answer
    // without registering it again.
    pageSetups['pages/index/battery-info'] = () => onBackPress(() => keep);
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    await rt.navigateTo({ url: '/pages/index/battery-info' });
    await driver.pressBack();
    expect(driver.stack()).toEqual(['pages/home', 'pages/index/more', 'pages/index/battery-info']);
    keep = false;
    // With the hook no longer refusing, this press closes `battery-info` and the next closes
    // `more`. No press is made on `home`, so no prompt appears.
    await driver.pressBack();
    await driver.pressBack();
    expect(driver.stack()).toEqual(['pages/home']);
    expect(driver.toasts).toEqual([]);
  });

  it('the back arrow of the system bar is the Back key', async () => {
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    $('[data-route="pages/index/more"] [data-rt="back"]')?.click();
    // A click on the element returns no promise, unlike the driver's own calls, so the navigation
    // it starts has to be waited for here.
    await rt.idle();
    expect(driver.stack()).toEqual(['pages/home']);
  });

  it('the iOS back-swipe closes the page but never a quit page', async () => {
    await start().launch({ path: 'pages/home' });
    // Unlike the Back key, the swipe shows no prompt on a quit page; it simply does nothing, as
    // the empty toast list at the end confirms.
    await driver.swipeBack();
    expect(driver.stack()).toEqual(['pages/home']);
    await rt.navigateTo({ url: '/pages/index/more' });
    await driver.swipeBack();
    expect(driver.stack()).toEqual(['pages/home']);
    expect(driver.toasts).toEqual([]);
  });
});

// ---- bars and gestures --------------------------------------------------------------------------

describe('tab bar, system bar and pull-down', () => {
  it('the middle button raises its event and changes neither the tab nor the page', async () => {
    await start().launch({ path: 'pages/home' });
    // Moves away from the first tab, so a button that reset the selection to 0 would be noticed.
    await driver.tapTab(1);
    const listener = vi.fn();
    rt.onTabBarMidButtonTap(listener);
    $('[data-rt="mid-button"]')?.click();
    await rt.idle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(driver.selectedTab()).toBe(1);
    expect(driver.stack()).toEqual(['pages/community']);
  });

  it('shows the tab bar only on tab pages, home selected at start', async () => {
    await start().launch({ path: 'pages/splash' });
    // The splash page is a quit page without being a tab page; the bar depends on the page being
    // in the tab list.
    expect($('[data-rt="tabbar"]')).toBeNull();
    await rt.switchTab({ url: '/pages/home' });
    expect($('[data-rt="tabbar"]')).not.toBeNull();
    expect(driver.selectedTab()).toBe(0);
    // Accepts the selected colour in either notation a DOM may return: `62`, `7d` and `fc` in hex
    // are 98, 125 and 252.
    expect($('[data-rt="tab-0"]')?.style.color).toMatch(/627dfc|98, 125, 252/i);
    await rt.navigateTo({ url: '/pages/index/more' });
    expect($('[data-rt="tabbar"]')).toBeNull();
    // The bar is not shown on `more`, so a tap sent straight to the runtime must be ignored as
    // well.
    await driver.tapTab(1);
    expect(driver.stack()).toEqual(['pages/home', 'pages/index/more']);
  });

  it('titles and tab texts written %key% follow the locale, with en where a locale lacks the key', async () => {
    await start().launch({ path: 'pages/home' });
    // A function and not a stored list, because the elements have to be read again after each
    // locale change. The middle button's text stands third, between the tabs.
    const tabTexts = () => [...driver.element().querySelectorAll('[data-rt="tabbar"] .rt-tab__text')].map((el) => el.textContent);
    expect(tabTexts()).toEqual(['Home', 'Community', 'Exit', 'Chat', 'Profile']);
    await rt.navigateTo({ url: '/pages/person/setting/setting' });
    const title = () => $('[data-route="pages/person/setting/setting"] [data-rt="title"]')?.textContent;
    expect(title()).toBe('Settings');
    expect($('[data-rt="placeholder"]')?.textContent).toContain('Settings');

    locale.value = 'zh-Hans';
    await rt.idle();
    expect(title()).toBe('设置');
    expect($('[data-rt="placeholder"]')?.textContent).toContain('/pages/person/setting/setting');

    locale.value = 'th-TH';
    await rt.idle();
    // The Thai catalog has no settings title, so the English one is used and not the Chinese one
    // shown just before.
    expect(title()).toBe('Settings');
    await rt.navigateBack();
    // The fallback works text by text: the first tab has its Thai wording, while the second still
    // shows the English one.
    expect(tabTexts()[0]).toBe('หน้าแรก');
    expect(tabTexts()[1]).toBe('Community');
  });

  it('fixed titles stay as they are in every locale; empty titles show an empty bar; run-time titles replace them', async () => {
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/im_modules/pages/contact/contact' });
    locale.value = 'zh-Hans';
    await rt.idle();
    // This title is written out in the page table and not as a `%key%`, so no catalog is asked and
    // the locale makes no difference.
    expect(driver.title()).toBe('通讯录');
    await rt.navigateTo({ url: '/pages/frame/register' });
    expect($('[data-route="pages/frame/register"] [data-rt="navbar"]')).not.toBeNull();
    expect(driver.title()).toBe('');
    await rt.navigateTo({ url: '/im_modules/pages/chat/index' });
    expect(driver.title()).toBe('聊天');
    // Applies to the page on top and takes the place of the table's title, which was still shown
    // one step earlier.
    rt.setNavigationBarTitle({ title: '张三' });
    await rt.idle();
    expect($('[data-route="im_modules/pages/chat/index"] [data-rt="title"]')?.textContent).toBe('张三');
  });

  it('pages without a system bar have none', async () => {
    await start().launch({ path: 'pages/home' });
    expect($('[data-route="pages/home"] [data-rt="navbar"]')).toBeNull();
  });

  it('bar buttons call the page handler with their index', async () => {
    const taps: number[] = [];
    pageSetups['pages/trend/trend_mine'] = () => onNavigationBarButtonTap(({ index }) => taps.push(index));
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/trend/trend_mine' });
    await driver.tapBarButton(1);
    $('[data-route="pages/trend/trend_mine"] [data-rt="bar-button-0"]')?.click();
    // The page has no button with this index, so the tap reaches no handler. The list keeps the
    // order of the two real taps: 1 from the driver, then 0 from the click.
    await driver.tapBarButton(2);
    expect(taps).toEqual([1, 0]);
  });

  it('pull-down runs the handler only on pages that enable it; the indicator stays until stopped', async () => {
    const refreshes: string[] = [];
    // Registering the handler is not enough: this page does not enable pull-down in its
    // configuration, so its handler must never run.
    pageSetups['pages/index/more'] = (name) => onPullDownRefresh(() => refreshes.push(name));
    pageSetups['pages/index/choose-lte-car'] = (name) => onPullDownRefresh(() => refreshes.push(name));
    await start().launch({ path: 'pages/home' });
    await rt.navigateTo({ url: '/pages/index/more' });
    await driver.pullDown();
    expect(refreshes).toEqual([]);
    expect(driver.refreshing()).toBe(false);

    await rt.navigateTo({ url: '/pages/index/choose-lte-car' });
    await driver.pullDown();
    // The second pull comes while the first refresh is still running and is ignored, which is why
    // the handler is recorded once.
    await driver.pullDown();
    expect(refreshes).toEqual(['choose-lte-car']);
    expect(driver.refreshing()).toBe(true);
    expect($('[data-route="pages/index/choose-lte-car"] [data-rt="refresh"]')).not.toBeNull();
    platform.runtime.stopPullDownRefresh();
    await rt.idle();
    expect(driver.refreshing()).toBe(false);
    expect($('[data-route="pages/index/choose-lte-car"] [data-rt="refresh"]')).toBeNull();
  });
});

describe('page hooks outside a page', () => {
  it('throw a clear error when used outside setup', () => {
    // With no component instance active, the setup check throws before the hook looks for a page,
    // so the message is about setup and not about a missing page.
    expect(() => onLoad((_query: PageQuery) => {})).toThrow(/setup/);
  });
});
