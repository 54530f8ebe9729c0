// Test support for the account pages (never imported by the app): the app's page table in the
// in-memory runtime with the catalog lookup, the store and the shared components, over the
// in-memory platform whose HTTP is real (towards the stand-in server) and whose uploads read the
// in-memory picture files.

import { vi } from 'vitest';
import { nextTick } from 'vue';
import { i18n, setLookupLocale } from '@/catalogs';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import { runtimeTexts } from '@/common/locale';
import { configureSettings, type PlatformName } from '@/common/settings';
import { provideSingletons, resetSingletons } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { registerSharedComponents } from '@/components';
import { ImCore } from '@/im_modules/sdk/im_core';
import { globalData, installApplicationObject } from '@/launch';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { createFetchHttp, type HttpService } from '@/platform/http';
import type { MemoryImage } from '@/platform/image';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { platform, resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, type PageRuntime } from '@/platform/runtime';
import { pinia, resetStore, store } from '@/store';
import type { StandInServer } from '../../sim/server/index';

export interface PageWorld {
  runtime: PageRuntime;
  handles: MemoryPlatform<HttpService>;
  image: MemoryImage;
  /** The vehicle link's stand-in: its disconnects. */
  ble: { disConnect: ReturnType<typeof vi.fn>; autoConnect: ReturnType<typeof vi.fn> };
  /** Routes on the stack, bottom to top. */
  stack(): string[];
  /** The element of the page on top. */
  page(): HTMLElement;
  /** Toast texts so far. */
  toasts(): string[];
  /** The title the bar shows for the page on top. */
  title(): string;
  /** Whether the page on top shows its refresh indicator. */
  refreshing(): boolean;
  /** Taps the element the selector finds in the page on top. */
  tap(selector: string): Promise<void>;
  settle(): Promise<void>;
  close(): void;
}

export interface WorldOptions {
  server: StandInServer;
  /** The route to launch on, without leading "/". */
  path: string;
  platform?: PlatformName;
  /** Log in as the demo account (or the account of this id) before the launch. */
  login?: boolean | string;
}

/** Logs an account in as the login page would leave it: the store's record and the stored id. */
async function logIn(server: StandInServer, userId: string): Promise<void> {
  const response = await fetch(`${server.url}/api/account/getCurrentUserInfo?type=2`, { headers: { userId } });
  const reply = (await response.json()) as { code: number; data: Record<string, unknown> };
  if (reply.code !== 1000) throw new Error(`test login of account ${userId} refused`);
  store.login(reply.data);
}

export async function startPageWorld(options: WorldOptions): Promise<PageWorld> {
  resetPlatform();
  resetSingletons();
  resetStore();
  setLookupLocale('en');
  store.setApplicationLocale('en');
  const restoreSettings = configureSettings({ apiBaseUrl: `${options.server.url}/api`, platform: options.platform ?? 'android' });
  vi.spyOn(console, 'log').mockImplementation(() => {});

  const utils = new AppUtils();
  const driver = createMemoryRuntime({
    pageConfig,
    loadPage: loadPageComponent,
    ...runtimeTexts,
    setupApp: (app) => {
      app.use(i18n);
      app.use(pinia);
      registerSharedComponents(app, { tip: (...args) => utils.tip(...args), copy: (text) => utils.copy(text) });
    },
  });
  const runtime = driver.runtime;
  const handles = installMemoryPlatform({
    system: { info: { platform: options.platform ?? 'android' } },
    http: createFetchHttp({ resolveFile: (path) => (platform.image as MemoryImage).read(path) }),
    extra: { runtime },
  });
  const im = handles.im.init({ host: 'im.test', appkey: 'XX-00000000000000000000000000000000', modules: ['im'], allowNotification: true });
  const ble = { disConnect: vi.fn(), autoConnect: vi.fn() };
  provideSingletons({ $utils: utils, $ImCore: new ImCore(im), $GlobalBleConnect: ble as unknown as GlobalBleConnect });
  installApplicationObject();
  globalData().platform = options.platform ?? 'android';
  if (options.login) await logIn(options.server, options.login === true ? options.server.state.demo.userId : options.login);

  const settle = async () => {
    await runtime.idle();
    await nextTick();
  };
  const world: PageWorld = {
    runtime,
    handles,
    image: handles.image as MemoryImage,
    ble,
    stack: driver.stack,
    page() {
      const pages = driver.element().querySelectorAll<HTMLElement>('[data-page]');
      return pages[pages.length - 1];
    },
    toasts: () => handles.ui.toasts.map((toast) => toast.title),
    title: driver.title,
    refreshing: driver.refreshing,
    async tap(selector) {
      const target = world.page().querySelector<HTMLElement>(selector);
      if (!target) throw new Error(`nothing to tap at ${selector}`);
      target.click();
      await settle();
    },
    settle,
    close() {
      driver.unmount();
      restoreSettings();
      vi.restoreAllMocks();
    },
  };
  await driver.launch({ path: options.path });
  await settle();
  return world;
}
