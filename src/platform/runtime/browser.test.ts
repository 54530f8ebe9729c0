// Test pages are small components defined beside the cases that use them.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { pageConfig } from '@/pages.config';
import { createBrowserRuntime } from './browser';
import PagePlaceholder from './frame/PagePlaceholder.vue';
import RuntimeFrame from './frame/RuntimeFrame.vue';
import { onHide, onShow } from './lifecycle';
import type { PageRuntime } from './runtime';

/**
 * Shared by every instance of the page below, so it is emptied in place and never replaced.
 */
const log: string[] = [];
/**
 * Stands in for every route, since loadPage returns it whatever page is asked for; the cases tell
 * pages apart by route, not by content.
 */
const Page = defineComponent({
  setup() {
    onShow(() => log.push('show'));
    onHide(() => log.push('hide'));
    return () => h(PagePlaceholder);
  },
});

let app: App | null = null;

/**
 * The address is set before the runtime is created, so that the launch can find its page there. An
 * empty hash leaves just "/". Waiting for idle lets the launch settle before a case looks at the
 * pages.
 */
async function open(hash: string): Promise<PageRuntime> {
  window.history.replaceState(null, '', `/${hash}`);
  const runtime = createBrowserRuntime({ pageConfig, loadPage: () => Page });
  app = createApp(defineComponent({ render: () => h(RuntimeFrame) }));
  app.use(runtime);
  app.mount(document.body.appendChild(document.createElement('div')));
  await runtime.idle();
  return runtime;
}

const routes = (runtime: PageRuntime) => runtime.getCurrentPages().map((page) => page.route);

/**
 * Imitates a history move: replaceState changes the address and state without firing popstate, so
 * the event is dispatched by hand. Without a hash the address stays as it was.
 */
function popTo(state: unknown, hash?: string) {
  if (hash !== undefined) window.history.replaceState(state, '', hash);
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

// Unmounting takes the old app down before the next case mounts its own in the same document.
afterEach(() => {
  app?.unmount();
  app = null;
  log.length = 0;
});

describe('browser runtime', () => {
  it('launches on the page the hash names and keeps the page on top in the hash', async () => {
    const runtime = await open('#/pages/index/more?id=5');
    expect(routes(runtime)).toEqual(['pages/index/more']);
    expect(runtime.getCurrentPages()[0].options).toEqual({ id: '5' });
    expect(runtime.launchOptions).toEqual({ path: 'pages/index/more', query: { id: '5' } });

    await runtime.navigateTo({ url: '/pages/index/battery-info?from=more' });
    expect(window.location.hash).toBe('#/pages/index/battery-info?from=more');

    // The browser's back button: the state below the app's own entry comes back.
    popTo({ rt: 'base' });
    await runtime.idle();
    expect(routes(runtime)).toEqual(['pages/index/more']);
    // popTo was given no hash, so the address still named the battery page; the runtime itself has
    // to write back the page now on top.
    expect(window.location.hash).toBe('#/pages/index/more?id=5');
    expect(window.history.state).toMatchObject({ rt: 'page' });
  });

  it('launches on the entry page without a hash, and relaunches on an address typed in', async () => {
    const runtime = await open('');
    expect(routes(runtime)).toEqual(['pages/splash']);
    expect(window.location.hash).toBe('#/pages/splash');
    // A null state marks an entry the app did not create, as when an address is typed in. The
    // stack is then replaced, not added to.
    popTo(null, '#/pages/person/setting/about-us');
    await runtime.idle();
    expect(routes(runtime)).toEqual(['pages/person/setting/about-us']);
  });

  it('takes the document going hidden and visible as the app going to the background and back', async () => {
    const runtime = await open('#/pages/home');
    // Drops what the launch itself logged, leaving only the effects of the visibility changes.
    log.length = 0;
    const state = { value: 'hidden' };
    // The getter reads the state object on each access, so the case can switch the value without
    // defining the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state.value });
    document.dispatchEvent(new Event('visibilitychange'));
    state.value = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await runtime.idle();
    expect(log).toEqual(['hide', 'show']);
  });
});
