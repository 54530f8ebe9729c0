// The page runtime: route table, page stack, serialised navigations, interceptors, app and page
// lifecycle, Back and quit, tab bar, pull-down and the global event bus. The frame components
// render what it holds; the browser and in-memory factories feed it the phone's inputs.

import {
  nextTick,
  reactive,
  ref,
  shallowReactive,
  shallowRef,
  unref,
  type App,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue';
import { createChannelPair, createEventBus, type EventBus } from './events';
import { PageInstance } from './page';
import { buildRouteTable, pageList } from './routes';
import { resolveText, standaloneRuntimeTexts, type RuntimeTexts } from './texts';
import type {
  AppInstance,
  EventChannel,
  InterceptedOp,
  Interceptor,
  InterceptorArgs,
  LaunchOptions,
  NavCallbacks,
  NavFail,
  NavigateBackOptions,
  NavigateToOk,
  NavigateToOptions,
  NavOk,
  PageConfig,
  PageRecord,
  PageVm,
  RouteRecord,
  Translate,
  UrlOptions,
} from './types';
import { fullPath, resolveUrl, stringifyQuery } from './url';

export interface TextSource {
  translate: Translate;
  /** The current locale; titles and tab texts follow its changes. */
  locale: Readonly<Ref<string>> | string;
}

export interface RuntimeOptions {
  pageConfig: PageConfig;
  /** The component of a route, or a promise of it when pages load on demand. */
  loadPage: (route: RouteRecord) => Component | Promise<Component>;
  /** Catalog lookup for "%key%" texts; it can also be plugged in later with `setTextSource`. */
  text?: TextSource;
  /** The runtime's own texts (the quit prompt) in a locale, from the host; default en wording. */
  platformText?: RuntimeTexts;
  /** The page to launch on (read when the frame first renders); default the entry page. */
  launch?: LaunchOptions | (() => LaunchOptions | undefined);
  /** Ends the app (second Back on a quit page). */
  exit?: () => void;
  /** How long after a first Back on a quit page a second one quits, in ms (default 2000). */
  quitWindowMs?: number;
  /** Whether the iOS back-swipe closes the current page (default true). */
  backSwipe?: boolean;
  /** Address of a static asset named in the page table ("static/bar/index_0.svg"). */
  resolveAsset?: (path: string) => string;
  /** Called with every text the runtime shows as a toast. */
  onToast?: (text: string) => void;
  /** Called after every change of the stack, with the page on top. */
  onChange?: (top: PageRecord | undefined) => void;
}

export type AppHookName = 'launch' | 'show' | 'hide';
export type AppHook = (options: LaunchOptions) => unknown;

/** The phone's and the rider's inputs: the Back key, taps on the bars, gestures, app visibility. */
export interface RuntimeInput {
  back(): void;
  swipeBack(): void;
  tapTab(index: number): void;
  tapMidButton(): void;
  pullDown(): void;
  tapBarButton(index: number): void;
  appShow(): void;
  appHide(): void;
}

export type NavResult<Ok extends NavOk = NavOk> = Ok | NavFail;

export interface PageRuntime {
  readonly pageConfig: PageConfig;
  readonly routeTable: readonly RouteRecord[];
  /** Every page path in table order. */
  readonly pageList: readonly string[];
  /** The options the app was launched with; null before launch. */
  readonly launchOptions: LaunchOptions | null;
  /** The locale that titles and platform texts are shown in. */
  readonly locale: string;
  /** The phone's inputs (the frame and the drivers call these). */
  readonly input: RuntimeInput;

  navigateTo(options: NavigateToOptions): Promise<NavResult<NavigateToOk>>;
  redirectTo(options: UrlOptions): Promise<NavResult>;
  reLaunch(options: UrlOptions): Promise<NavResult>;
  switchTab(options: UrlOptions): Promise<NavResult>;
  navigateBack(options?: NavigateBackOptions): Promise<NavResult>;
  /** Interceptors of one navigation run in installation order; returns the removal. */
  addInterceptor(op: InterceptedOp, interceptor: Interceptor): () => void;
  /** Without an interceptor, removes all of the navigation. */
  removeInterceptor(op: InterceptedOp, interceptor?: Interceptor): void;

  /** The stack, bottom to top. */
  getCurrentPages<V = PageVm>(): PageRecord<V>[];
  getApp(): AppInstance;
  /** Sets the title of the page on top. */
  setNavigationBarTitle(options: { title: string }): void;
  /** Shows the refresh indicator of the page on top and calls its refresh handler. */
  startPullDownRefresh(): void;
  /** Stops the refresh indicator of the page on top. */
  stopPullDownRefresh(): void;
  /** The tab bar's middle button; returns the removal. */
  onTabBarMidButtonTap(listener: () => void): () => void;
  setTextSource(source: TextSource): void;

  $on: EventBus['$on'];
  $once: EventBus['$once'];
  $emit: EventBus['$emit'];
  $off: EventBus['$off'];

  /** Resolves once every navigation asked for so far has run. */
  idle(): Promise<void>;
  /** Vue plugin: makes the runtime reachable by the frame, the pages and the app hooks. */
  install(app: App): void;
}

/** What the frame components and the lifecycle composables need beyond the public service. */
export interface RuntimeView {
  readonly runtime: PageRuntime;
  readonly ui: {
    appVisible: boolean;
    selectedTab: number;
    toast: { text: string; seq: number } | null;
    exited: boolean;
  };
  start(): void;
  pages(): PageInstance[];
  top(): PageInstance | undefined;
  stackDepth(): number;
  text(text: string | undefined): string;
  title(page: PageInstance): string;
  asset(path: string): string;
  addAppHook(name: AppHookName, hook: AppHook): () => void;
}

export const RUNTIME_KEY: InjectionKey<PageRuntime> = Symbol('page runtime');

const views = new WeakMap<PageRuntime, RuntimeView>();

export function getRuntimeView(runtime: PageRuntime): RuntimeView {
  const view = views.get(runtime);
  if (!view) throw new Error('at platform/runtime: not a page runtime');
  return view;
}

const TOAST_MS = 2000;
/** Interceptors that keep starting navigations from inside interceptors are cut off at this depth. */
const MAX_INTERCEPT_DEPTH = 8;

function report(where: string, error: unknown): void {
  console.error(`at platform/runtime: ${where}`, error);
}

export function createPageRuntime(options: RuntimeOptions): PageRuntime {
  const config = options.pageConfig;
  const routes = buildRouteTable(config);
  const byPath = new Map(routes.map((route) => [route.path, route]));
  const entryRoute = routes.find((route) => route.isEntry) as RouteRecord;
  const tabRoutes = config.tabBar.list.map((item) => byPath.get(item.pagePath.replace(/^\//, '')) as RouteRecord);
  const quitWindowMs = options.quitWindowMs ?? 2000;
  const backSwipe = options.backSwipe ?? true;

  const stack = shallowReactive<PageInstance[]>([]);
  const tabPages = shallowReactive(new Map<number, PageInstance>());
  const closers = new Map<PageInstance, () => void>();
  const ui = reactive({
    appVisible: true,
    selectedTab: 0,
    toast: null as { text: string; seq: number } | null,
    exited: false,
  });
  const textSource = shallowRef<TextSource>(options.text ?? { translate: () => undefined, locale: ref('en') });
  const interceptors: Record<InterceptedOp, Interceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [], switchTab: [] };
  const appHooks: Record<AppHookName, Set<AppHook>> = { launch: new Set(), show: new Set(), hide: new Set() };
  const midListeners = new Set<() => void>();
  const bus = createEventBus();
  const app: AppInstance = { globalData: {} };

  let launchOptions: LaunchOptions | null = null;
  let started = false;
  let queue: Promise<unknown> = Promise.resolve();
  let interceptDepth = 0;
  let lastQuitPress = Number.NEGATIVE_INFINITY;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let toastSeq = 0;

  const locale = () => unref(textSource.value.locale);
  const text = (value: string | undefined) => resolveText(value, locale(), textSource.value.translate);
  const top = () => stack[stack.length - 1] as PageInstance | undefined;

  // ---- queue -------------------------------------------------------------------------------

  /** Runs navigations one at a time, in the order they were asked for. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task);
    queue = run.catch((error) => report('a navigation failed', error));
    return run;
  }

  /** Lets the frame render the changed stack, so new pages are mounted and loaded. */
  const settle = () => nextTick();

  // ---- pages -------------------------------------------------------------------------------

  function alivePages(): PageInstance[] {
    const all = new Set<PageInstance>([...tabPages.values(), ...stack]);
    return [...all].sort((a, b) => a.id - b.id);
  }

  /** Fires onHide and onShow where a page's visibility changed: only the top page of a shown app is visible. */
  function reconcile(): void {
    const current = top();
    const pages = alivePages();
    for (const page of pages) {
      if (page.visible && !(page === current && ui.appVisible)) {
        page.visible = false;
        page.fire('hide');
      }
    }
    if (current && current.loaded && !current.visible && ui.appVisible) {
      current.visible = true;
      current.fire('show');
    }
  }

  function afterChange(): void {
    lastQuitPress = Number.NEGATIVE_INFINITY;
    const current = top();
    if (current?.route.tabBarIndex !== undefined) ui.selectedTab = current.route.tabBarIndex;
    reconcile();
    try {
      options.onChange?.(current?.record);
    } catch (error) {
      report('onChange failed', error);
    }
  }

  function createPage(route: RouteRecord, query: Record<string, string>, path: string, component: Component, channel?: { opened: EventChannel; close(): void }): PageInstance {
    const pair = channel ?? createChannelPair();
    const page = new PageInstance(route, query, path, component, pair.opened, () => reconcile());
    closers.set(page, () => pair.close());
    if (route.tabBarIndex !== undefined) tabPages.set(route.tabBarIndex, page);
    return page;
  }

  function unload(page: PageInstance): void {
    if (!page.alive) return;
    page.visible = false;
    page.fire('unload');
    page.alive = false;
    closers.get(page)?.();
    closers.delete(page);
    if (page.route.tabBarIndex !== undefined && tabPages.get(page.route.tabBarIndex) === page) {
      tabPages.delete(page.route.tabBarIndex);
    }
  }

  async function loadComponent(route: RouteRecord): Promise<Component> {
    return await options.loadPage(route);
  }

  // ---- navigation --------------------------------------------------------------------------

  const okResult = (op: string): NavOk => ({ ok: true, errMsg: `${op}:ok` });
  const failResult = (op: string, reason: string): NavFail => ({ ok: false, errMsg: `${op}:fail ${reason}` });

  function settleCall<Ok extends NavOk>(callbacks: NavCallbacks<Ok>, result: NavResult<Ok>): NavResult<Ok> {
    try {
      if (result.ok) callbacks.success?.(result);
      else callbacks.fail?.(result);
    } catch (error) {
      report('a navigation callback failed', error);
    }
    try {
      callbacks.complete?.(result);
    } catch (error) {
      report('a navigation callback failed', error);
    }
    return result;
  }

  /** Runs the interceptors of a navigation; the reason of a refusal, or null. */
  function intercept(op: InterceptedOp, args: InterceptorArgs): string | null {
    if (interceptDepth >= MAX_INTERCEPT_DEPTH) return 'interceptors keep redirecting';
    interceptDepth += 1;
    try {
      for (const interceptor of [...interceptors[op]]) {
        let verdict: boolean | void;
        try {
          verdict = interceptor.invoke(args);
        } catch (error) {
          report(`an interceptor of ${op} failed`, error);
          return 'interceptor failed';
        }
        if (verdict === false) return 'cancelled by interceptor';
      }
      return null;
    } finally {
      interceptDepth -= 1;
    }
  }

  type Target = { route: RouteRecord; query: Record<string, string>; fullPath: string };

  function lookUp(url: string, from: string | undefined): Target | string {
    if (typeof url !== 'string' || url === '') return 'url is empty';
    const parsed = resolveUrl(url, from);
    const route = byPath.get(parsed.path);
    if (!route) return `page "${parsed.path}" is not found`;
    return { route, query: parsed.query, fullPath: fullPath(parsed.path, parsed.search) };
  }

  /**
   * One navigation: interceptors at call time, then the queued change. The caller always gets a
   * result (and its callbacks), never a rejection.
   */
  function navigation<Ok extends NavOk>(
    op: InterceptedOp,
    callbacks: NavCallbacks<Ok> & { url: string; events?: NavigateToOptions['events'] },
    refuse: (target: Target) => string | null,
    change: (target: Target, component: Component) => Promise<NavResult<Ok>>,
  ): Promise<NavResult<Ok>> {
    const args: InterceptorArgs = { url: callbacks.url };
    if (callbacks.events) args.events = callbacks.events;
    const refused = ui.exited ? 'the app has quit' : intercept(op, args);
    if (refused) return Promise.resolve().then(() => settleCall(callbacks, failResult(op, refused)));
    const from = top()?.route.path;
    return enqueue(async () => {
      if (ui.exited) return settleCall(callbacks, failResult(op, 'the app has quit'));
      const target = lookUp(args.url, from);
      if (typeof target === 'string') return settleCall(callbacks, failResult(op, target));
      const refusal = refuse(target);
      if (refusal) return settleCall(callbacks, failResult(op, refusal));
      let component: Component;
      try {
        component = await loadComponent(target.route);
      } catch (error) {
        report(`page ${target.route.path} could not be loaded`, error);
        return settleCall(callbacks, failResult(op, `page "${target.route.path}" could not be loaded`));
      }
      let result: NavResult<Ok>;
      try {
        result = await change(target, component);
      } catch (error) {
        report(`${op} to ${target.route.path} failed`, error);
        result = failResult(op, 'internal error');
      }
      return settleCall(callbacks, result);
    });
  }

  const notToTab = (target: Target) => (target.route.tabBarIndex !== undefined ? 'can not navigate to a tabbar page' : null);
  const onlyToTab = (target: Target) => (target.route.tabBarIndex === undefined ? 'can not switch to a page that is not a tab' : null);
  const anyPage = () => null;

  function navigateTo(opts: NavigateToOptions): Promise<NavResult<NavigateToOk>> {
    return navigation<NavigateToOk>('navigateTo', opts, notToTab, async (target, component) => {
      const pair = createChannelPair();
      for (const [name, listener] of Object.entries(opts.events ?? {})) pair.opener.on(name, listener);
      stack.push(createPage(target.route, target.query, target.fullPath, component, pair));
      afterChange();
      await settle();
      return { ...okResult('navigateTo'), ok: true, eventChannel: pair.opener };
    });
  }

  function redirectTo(opts: UrlOptions): Promise<NavResult> {
    return navigation('redirectTo', opts, notToTab, async (target, component) => {
      const current = top();
      if (current) {
        unload(current);
        stack.pop();
      }
      stack.push(createPage(target.route, target.query, target.fullPath, component));
      afterChange();
      await settle();
      return okResult('redirectTo');
    });
  }

  function reLaunch(opts: UrlOptions): Promise<NavResult> {
    return navigation('reLaunch', opts, anyPage, async (target, component) => {
      for (const page of [...stack].reverse()) unload(page);
      for (const page of [...tabPages.values()]) unload(page);
      stack.splice(0, stack.length, createPage(target.route, target.query, target.fullPath, component));
      afterChange();
      await settle();
      return okResult('reLaunch');
    });
  }

  function switchTab(opts: UrlOptions): Promise<NavResult> {
    return navigation('switchTab', opts, onlyToTab, async (target, component) => {
      const index = target.route.tabBarIndex as number;
      for (const page of [...stack].reverse()) if (page.route.tabBarIndex === undefined) unload(page);
      // A tab page takes no query; the address of a tab page is its bare path.
      const page = tabPages.get(index) ?? createPage(target.route, {}, target.route.address, component);
      stack.splice(0, stack.length, page);
      afterChange();
      await settle();
      return okResult('switchTab');
    });
  }

  function popPages(delta: number): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    for (let i = 0; i < count; i += 1) {
      const page = stack.pop() as PageInstance;
      unload(page);
    }
  }

  function navigateBack(opts: NavigateBackOptions = {}): Promise<NavResult> {
    return enqueue(async () => {
      if (ui.exited) return settleCall(opts, failResult('navigateBack', 'the app has quit'));
      if (stack.length <= 1) return settleCall(opts, failResult('navigateBack', 'cannot navigate back at first page'));
      popPages(opts.delta ?? 1);
      afterChange();
      await settle();
      return settleCall(opts, okResult('navigateBack'));
    });
  }

  // ---- inputs ------------------------------------------------------------------------------

  function showToast(message: string): void {
    toastSeq += 1;
    ui.toast = { text: message, seq: toastSeq };
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      ui.toast = null;
      toastTimer = undefined;
    }, TOAST_MS);
    try {
      options.onToast?.(message);
    } catch (error) {
      report('onToast failed', error);
    }
  }

  function exitApp(): void {
    if (ui.exited) return;
    ui.exited = true;
    ui.appVisible = false;
    reconcile();
    try {
      options.exit?.();
    } catch (error) {
      report('exit failed', error);
    }
  }

  /** Back on a quit page: a first press shows the prompt, a second one within the window quits. */
  function quitPress(): void {
    const now = Date.now();
    if (now - lastQuitPress <= quitWindowMs) {
      exitApp();
      return;
    }
    lastQuitPress = now;
    showToast((options.platformText ?? standaloneRuntimeTexts)('quitPrompt', locale()));
  }

  const tabBarShown = () => top()?.route.tabBarIndex !== undefined;

  const input: RuntimeInput = {
    back() {
      if (ui.exited) return;
      void enqueue(async () => {
        const current = top();
        if (!current || ui.exited) return;
        if (current.fire('backPress', { from: 'backbutton' })) return;
        if (current.route.isQuit || stack.length === 1) {
          quitPress();
          return;
        }
        popPages(1);
        afterChange();
        await settle();
      });
    },
    swipeBack() {
      if (ui.exited || !backSwipe) return;
      void enqueue(async () => {
        const current = top();
        if (!current || stack.length <= 1 || current.route.isQuit || current.route.style.backSwipe === false) return;
        popPages(1);
        afterChange();
        await settle();
      });
    },
    tapTab(index) {
      if (ui.exited || !tabBarShown()) return;
      const route = tabRoutes[index];
      if (!route) return;
      // A tap on a tab is a tab switch: it passes the switchTab interceptors like any other.
      void switchTab({ url: route.address });
    },
    tapMidButton() {
      if (ui.exited || !tabBarShown() || !config.tabBar.midButton) return;
      for (const listener of [...midListeners]) {
        try {
          listener();
        } catch (error) {
          report('a middle-button listener failed', error);
        }
      }
    },
    pullDown() {
      startPullDownRefresh();
    },
    tapBarButton(index) {
      const current = top();
      if (ui.exited || !current || current.route.style.navigationStyle === 'custom') return;
      if (!current.route.style.buttons?.[index]) return;
      current.fire('navigationBarButtonTap', { index });
    },
    appShow() {
      if (ui.exited || ui.appVisible) return;
      ui.appVisible = true;
      fireAppHooks('show');
      reconcile();
    },
    appHide() {
      if (ui.exited || !ui.appVisible) return;
      ui.appVisible = false;
      reconcile();
      fireAppHooks('hide');
    },
  };

  function startPullDownRefresh(): void {
    const current = top();
    if (ui.exited || !current || !current.route.style.enablePullDownRefresh || current.ui.refreshing) return;
    current.ui.refreshing = true;
    current.fire('pullDownRefresh');
  }

  // ---- app ---------------------------------------------------------------------------------

  function fireAppHooks(name: AppHookName): void {
    const launch = launchOptions ?? { path: entryRoute.path, query: {} };
    for (const hook of [...appHooks[name]]) {
      try {
        const result = hook({ path: launch.path, query: { ...launch.query } });
        if (result instanceof Promise) result.catch((error) => report(`App on${name} failed`, error));
      } catch (error) {
        report(`App on${name} failed`, error);
      }
    }
  }

  /** Launch: App onLaunch and onShow, then the launch page; navigations asked for meanwhile follow it. */
  function start(): void {
    if (started) return;
    started = true;
    const asked = typeof options.launch === 'function' ? options.launch() : options.launch;
    const askedPath = (asked?.path ?? '').replace(/^\/+/, '');
    let route = askedPath === '' ? entryRoute : byPath.get(askedPath);
    let query = asked?.query ?? {};
    if (!route) {
      console.warn(`at platform/runtime: no page "${askedPath}"; launching on ${entryRoute.path}`);
      route = entryRoute;
      query = {};
    }
    const launchRoute = route;
    launchOptions = { path: launchRoute.path, query: { ...query } };
    const search = stringifyQuery(query);
    void enqueue(async () => {
      fireAppHooks('launch');
      fireAppHooks('show');
      let component: Component;
      try {
        component = await loadComponent(launchRoute);
      } catch (error) {
        report(`the launch page ${launchRoute.path} could not be loaded`, error);
        return;
      }
      stack.push(createPage(launchRoute, { ...query }, fullPath(launchRoute.path, search), component));
      afterChange();
      await settle();
    });
  }

  const runtime: PageRuntime = {
    pageConfig: config,
    routeTable: routes,
    pageList: pageList(routes),
    get launchOptions() {
      return launchOptions;
    },
    get locale() {
      return locale();
    },
    input,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    addInterceptor(op, interceptor) {
      interceptors[op].push(interceptor);
      return () => runtime.removeInterceptor(op, interceptor);
    },
    removeInterceptor(op, interceptor) {
      interceptors[op] = interceptor ? interceptors[op].filter((entry) => entry !== interceptor) : [];
    },
    getCurrentPages<V = PageVm>() {
      return stack.map((page) => page.record as PageRecord<V>);
    },
    getApp: () => app,
    setNavigationBarTitle({ title }) {
      const current = top();
      if (current) current.ui.title = String(title ?? '');
    },
    startPullDownRefresh,
    stopPullDownRefresh() {
      const current = top();
      if (current) current.ui.refreshing = false;
    },
    onTabBarMidButtonTap(listener) {
      midListeners.add(listener);
      return () => midListeners.delete(listener);
    },
    setTextSource(source) {
      textSource.value = source;
    },
    $on: bus.$on,
    $once: bus.$once,
    $emit: bus.$emit,
    $off: bus.$off,
    async idle() {
      let seen: Promise<unknown>;
      do {
        seen = queue;
        await seen;
        await nextTick();
      } while (seen !== queue);
    },
    install(vueApp) {
      vueApp.provide(RUNTIME_KEY, runtime);
    },
  };

  views.set(runtime, {
    runtime,
    ui,
    start,
    pages: alivePages,
    top,
    stackDepth: () => stack.length,
    text,
    title(page) {
      return page.ui.title ?? text(page.route.style.navigationBarTitleText);
    },
    asset: (path) => (options.resolveAsset ? options.resolveAsset(path) : `/${path.replace(/^\/+/, '')}`),
    addAppHook(name, hook) {
      appHooks[name].add(hook);
      return () => appHooks[name].delete(hook);
    },
  });

  return runtime;
}
