// Test support for the upgrade pages (never imported by the app): the app's page table in the
// in-memory runtime with the catalog lookup and the store plugged in, the in-memory platform
// with scripted HTTP, and a home page below that records its reconnects.

import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { i18n, setLookupLocale } from '@/catalogs';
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

export async function startPageWorld(): Promise<PageWorld> {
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
    async open(path) {
      await driver.runtime.navigateTo({ url: `/${path}` });
      await driver.runtime.idle();
    },
    close() {
      driver.unmount();
      world = undefined;
    },
  };
  world = current;
  await driver.launch({ path: 'pages/home' });
  return current;
}
