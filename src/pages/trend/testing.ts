// The community pages as the rider uses them, for their tests: the app's real pages and page
// runtime over the in-memory platform, against the real stand-in server over HTTP. Never imported
// by the app.

import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { i18n, setLookupLocale } from '@/catalogs';
import { configureSettings } from '@/common/settings';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { registerSharedComponents } from '@/components';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { createFetchHttp, type HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createPageRuntime, RuntimeFrame, type PageRuntime } from '@/platform/runtime';
import { pinia, resetStore, store, type AppInfo } from '@/store';
import { startStandInServer, type StandInServer } from '../../../sim/server/index';

export interface LaunchOptions {
  query?: Record<string, string>;
  /** Log in as the demo account before the page opens. */
  login?: boolean;
  /** The edition's information as the splash page would have loaded it (default: the community is open). */
  appInfo?: Partial<AppInfo>;
  /** Sets up the platform's stand-ins before the page opens. */
  before?: (handles: MemoryPlatform<HttpService>) => void;
}

export interface PageWorld {
  readonly server: StandInServer;
  /** Method and path of every API request that reached the server, oldest first. */
  readonly requests: string[];
  readonly handles: MemoryPlatform<HttpService>;
  readonly runtime: PageRuntime;
  launch(path: string, options?: LaunchOptions): Promise<void>;
  settle(): Promise<void>;
  /** Waits until no request of the app is on its way and the pages have taken the answers in. */
  quiet(): Promise<void>;
  /** Routes on the stack, bottom to top. */
  stack(): string[];
  toasts(): string[];
  /** The element of the page on top. */
  page(): HTMLElement;
  /** The API requests to a path. */
  sent(path: string): string[];
}

export const COMMUNITY_INFO: Partial<AppInfo> = { accessStr: 'community,mall', communityImgList: [] };

/** The app over the stand-in server for the tests of one file: started once, fresh for each test. */
export function usePageWorld(): PageWorld {
  let server: StandInServer | undefined;
  const requests: string[] = [];
  let handles: MemoryPlatform<HttpService> | undefined;
  let runtime: PageRuntime | undefined;
  let app: App | undefined;
  let host: HTMLElement | undefined;
  let restoreSettings: () => void = () => {};
  /** Requests of the app sent and not yet answered. */
  let inFlight = 0;

  /** The real HTTP client, counting what is on its way. */
  function countingHttp(): HttpService {
    const http = createFetchHttp();
    const counted = <T>(run: () => Promise<T>): Promise<T> => {
      inFlight += 1;
      return run().finally(() => {
        inFlight -= 1;
      });
    };
    return {
      request: (options) => counted(() => http.request(options)),
      upload: (options) => counted(() => http.upload(options)),
    } as HttpService;
  }

  beforeAll(async () => {
    server = await startStandInServer({
      log: (line) => {
        if (line.startsWith('OPTIONS ') || !line.includes(' /api/')) return;
        if (line.includes('/picture/')) return;
        requests.push(line);
      },
    });
  });
  afterAll(() => server?.close());

  beforeEach(() => {
    server!.reset();
    requests.length = 0;
    restoreSettings = configureSettings({ apiBaseUrl: `${server!.url}/api` });
    resetSingletons();
    resetStore();
    setLookupLocale('en');
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    app?.unmount();
    app = undefined;
    host?.remove();
    vi.useRealTimers();
    // Answers still on their way reach nobody; let them land before the next test's log starts.
    await new Promise((resolve) => setTimeout(resolve, 30));
    vi.restoreAllMocks();
    restoreSettings();
  });

  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`at pages/trend/testing: ${name} is read before the launch`);
    return value;
  };

  const world: PageWorld = {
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
      inFlight = 0;
      handles = installMemoryPlatform({ http: countingHttp(), extra: { runtime } });
      provideSingletons({ $utils: new AppUtils() });
      options.before?.(handles);
      store.setAppInfo({ ...store.appInfo, ...COMMUNITY_INFO, ...options.appInfo } as AppInfo);
      if (options.login) {
        const response = await fetch(`${world.server.url}/api/account/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: world.server.state.demo.mobile, password: world.server.state.demo.password }),
        });
        store.login(((await response.json()) as { data: Record<string, unknown> }).data);
        requests.length = 0;
      }
      app = createApp(defineComponent({ name: 'TestApp', render: () => h(RuntimeFrame) }));
      app.use(i18n);
      app.use(pinia);
      app.use(runtime);
      registerSharedComponents(app);
      host = document.createElement('div');
      document.body.appendChild(host);
      app.mount(host);
      await world.settle();
    },
    async settle() {
      await world.runtime.idle();
      await nextTick();
    },
    async quiet() {
      await vi.waitFor(() => expect(inFlight).toBe(0));
      await world.settle();
      await world.settle();
    },
    stack: () => world.runtime.getCurrentPages().map((page) => page.route),
    toasts: () => world.handles.ui.toasts.map((toast) => toast.title),
    page: () => {
      const shown = [...need(host, 'the page').querySelectorAll<HTMLElement>('.rt-page')].filter((page) => page.style.display !== 'none');
      return shown[shown.length - 1];
    },
    sent: (path) => requests.filter((line) => line.split(' ')[1] === `/api${path}`),
  };
  return world;
}
