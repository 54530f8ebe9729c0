// The harness of page tests: the app's real pages in the page runtime over the in-memory
// platform, against the real stand-in server over HTTP. `usePageHarness()` registers the hooks of
// a test file (server up before its tests, fresh platform, store and settings before each test,
// everything down after) and hands back the means to launch a page, type, tap and look.
// Never imported by the app.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { i18n, setLookupLocale } from '@/catalogs';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { configureSettings, type AppSettings } from '@/common/settings';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { registerSharedComponents } from '@/components';
import { ImCore } from '@/im_modules/sdk/im_core';
import { initialGlobalData, type AppGlobalData } from '@/launch';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { createFetchHttp, type HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createPageRuntime, RuntimeFrame, type PageRuntime } from '@/platform/runtime';
import type { SystemInfo } from '@/platform/system/types';
import { pinia, resetStore } from '@/store';
import { startStandInServer, type StandInServer } from '../../sim/server/index';

export interface LaunchOptions {
  /** The launch page's query. */
  query?: Record<string, string>;
  /** Phone facts of the in-memory system service. */
  system?: Partial<SystemInfo>;
  /** Fields of the application object's `globalData`, as the launch would set them. */
  globalData?: Partial<AppGlobalData>;
  /** Runs after the platform is installed and before the app is mounted. */
  before?: (handles: MemoryPlatform<HttpService>) => void | Promise<void>;
}

export interface PageHarness {
  readonly server: StandInServer;
  /** Method and path of every request that reached the server, oldest first. */
  readonly requests: string[];
  readonly handles: MemoryPlatform<HttpService>;
  readonly runtime: PageRuntime;
  /** The app launched on a page (path without leading "/"). */
  launch(path: string, options?: LaunchOptions): Promise<void>;
  /** Changes settings for this test; they are restored after it. */
  configure(patch: Partial<AppSettings>): void;
  /** The runtime's pending work done and the view updated. */
  settle(): Promise<void>;
  /** The routes on the page stack, bottom first. */
  stack(): string[];
  /** Every toast text shown, oldest first. */
  toasts(): string[];
  /** The top page's element: the last page host of the frame, which renders the stack bottom first. */
  page(): HTMLElement;
  /** The input of the t-input marked data-field="name" on the top page. */
  field(name: string): HTMLInputElement;
  type(name: string, text: string): Promise<void>;
  tap(selector: string): Promise<void>;
  /**
   * Retries the assertion until it holds, yielding to real I/O between tries; unlike vi.waitFor it
   * never moves fake timers, so a test keeps its clock while a server answer comes in.
   */
  until(assertion: () => unknown, timeoutMs?: number): Promise<void>;
}

const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

export function usePageHarness(): PageHarness {
  let server: StandInServer | undefined;
  const requests: string[] = [];
  let handles: MemoryPlatform<HttpService> | undefined;
  let runtime: PageRuntime | undefined;
  let app: App | undefined;
  let host: HTMLElement | undefined;
  const restores: Array<() => void> = [];

  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`at pages/testing: ${name} is read before launch`);
    return value;
  };

  beforeAll(async () => {
    // Preflights of the test page's cross-origin requests are left out.
    server = await startStandInServer({ log: (line) => line.startsWith('OPTIONS ') || requests.push(line) });
  });
  afterAll(() => server?.close());

  beforeEach(() => {
    need(server, 'the server').reset();
    requests.length = 0;
    restores.push(configureSettings({ apiBaseUrl: `${server!.url}/api` }));
    resetPlatform();
    resetSingletons();
    resetStore();
    setLookupLocale('en');
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    app?.unmount();
    app = undefined;
    host?.remove();
    vi.useRealTimers();
    vi.restoreAllMocks();
    while (restores.length) restores.pop()!();
  });

  const harness: PageHarness = {
    get server() {
      return need(server, 'the server');
    },
    requests,
    get handles() {
      return need(handles, 'the platform');
    },
    get runtime() {
      return need(runtime, 'the runtime');
    },
    async launch(path, options = {}) {
      runtime = createPageRuntime({ pageConfig, loadPage: loadPageComponent, launch: { path, query: options.query ?? {} } });
      handles = installMemoryPlatform({ http: createFetchHttp(), system: { info: options.system }, extra: { runtime } });
      Object.assign(runtime.getApp().globalData, initialGlobalData(), options.globalData);
      const im = handles.im.init({ host: 'im.test', appkey: 'XX-00000000000000000000000000000000', modules: ['im'], allowNotification: true });
      provideSingletons({
        $utils: new AppUtils(),
        $ImCore: new ImCore(im),
        $GlobalBleConnect: { disConnect: vi.fn(), autoConnect: vi.fn() } as unknown as GlobalBleConnect,
      });
      await options.before?.(handles);
      app = createApp(defineComponent({ name: 'TestApp', render: () => h(RuntimeFrame) }));
      app.use(i18n);
      app.use(pinia);
      app.use(runtime);
      registerSharedComponents(app);
      host = document.createElement('div');
      document.body.appendChild(host);
      app.mount(host);
      await harness.settle();
    },
    configure(patch) {
      restores.push(configureSettings(patch));
    },
    async settle() {
      await need(runtime, 'the runtime').idle();
      await nextTick();
    },
    stack: () => harness.runtime.getCurrentPages().map((page) => page.route),
    toasts: () => harness.handles.ui.toasts.map((toast) => toast.title),
    page: () => [...need(host, 'the app').querySelectorAll<HTMLElement>('.rt-page[data-route]')].at(-1)!,
    field: (name) => harness.page().querySelector<HTMLInputElement>(`[data-field="${name}"] input`)!,
    async type(name, text) {
      const input = harness.field(name);
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await nextTick();
    },
    async tap(selector) {
      const target = harness.page().querySelector<HTMLElement>(selector);
      if (!target) throw new Error(`at pages/testing: nothing matches ${selector} on the top page`);
      target.click();
      await nextTick();
    },
    async until(assertion, timeoutMs = 2000) {
      const deadline = performance.now() + timeoutMs;
      for (;;) {
        try {
          assertion();
          return;
        } catch (error) {
          if (performance.now() > deadline) throw error;
        }
        await yieldToIo();
        await nextTick();
      }
    },
  };
  return harness;
}
