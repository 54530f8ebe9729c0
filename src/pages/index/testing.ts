// Test support for the upgrade pages (never imported by the app): the app's page table in the
// in-memory runtime with the catalog lookup and the store plugged in, the in-memory platform
// with scripted HTTP, and a home page below that records its reconnects.

import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { i18n, setLookupLocale } from '@/catalogs';
import { configureSettings, type AppSettings } from '@/common/settings';
import { resetSingletons } from '@/common/singletons';
import { loadPageComponent, pageConfig } from '@/pages.config';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createMemoryRuntime, type MemoryDriver } from '@/platform/runtime';
import { pinia, resetStore, store } from '@/store';

export interface PageWorld {
  driver: MemoryDriver;
  handles: MemoryPlatform;
  /** The delays the home page's connectCar was called with. */
  reconnects: number[];
  /** The page on top, as an element. */
  top(): HTMLElement;
  /** The first element of the page on top that matches. */
  q(selector: string): HTMLElement | null;
  qa(selector: string): HTMLElement[];
  /** Clicks an element that must be there, and lets the page settle. */
  click(element: HTMLElement | null): Promise<void>;
  /** Opens a page over the home page and lets it settle. */
  open(path: string): Promise<void>;
  close(): void;
}

const Home = defineComponent({
  name: 'HomeStandIn',
  props: {},
  setup(_props, { expose }) {
    expose({ connectCar: (delay: number) => world?.reconnects.push(delay) });
    return () => h('div', { 'data-page': 'home' });
  },
});

let world: PageWorld | undefined;

/** Lets promises, the in-memory radio and the pages run their course without moving the fake clock. */
export async function settle(rounds = 300): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Starts the world with these settings; `close` puts the settings, the clock and every spy back. */
export async function startPageWorld(patch: Partial<AppSettings> = {}): Promise<PageWorld> {
  const restoreSettings = configureSettings(patch);
  resetPlatform();
  resetSingletons();
  resetStore();
  setLookupLocale('en');
  store.setApplicationLocale('en');
  const driver = createMemoryRuntime({
    pageConfig,
    loadPage: (route) => (route.path === 'pages/home' ? Home : loadPageComponent(route)),
    setupApp: (app) => {
      app.use(i18n);
      app.use(pinia);
    },
  });
  const handles = installMemoryPlatform({ extra: { runtime: driver.runtime } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const reconnects: number[] = [];
  const current: PageWorld = {
    driver,
    handles,
    reconnects,
    top() {
      const pages = driver.element().querySelectorAll<HTMLElement>('[data-route]');
      return pages[pages.length - 1];
    },
    q: (selector) => current.top().querySelector<HTMLElement>(selector),
    qa: (selector) => [...current.top().querySelectorAll<HTMLElement>(selector)],
    async click(element) {
      if (!element) throw new Error('at pages/index/testing: nothing to click');
      element.click();
      await settle();
    },
    async open(path) {
      await driver.runtime.navigateTo({ url: `/${path}` });
      await driver.runtime.idle();
    },
    close() {
      driver.unmount();
      world = undefined;
      restoreSettings();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
  world = current;
  await driver.launch({ path: 'pages/home' });
  return current;
}
