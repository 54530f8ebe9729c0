// The order of start-up, watched from outside: the messaging client, the IM core, the catalog
// lookup, the vehicle connection manager (given that lookup), the mount, then onLaunch with the
// locale applied before the route guard and the guard before the global listeners.

import { afterEach, expect, it, vi } from 'vitest';

const order = vi.hoisted(() => [] as string[]);

vi.mock('@/im_modules/sdk/im_core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/im_modules/sdk/im_core')>();
  class WatchedImCore extends original.ImCore {
    constructor(client: ConstructorParameters<typeof original.ImCore>[0]) {
      order.push('ImCore constructed');
      super(client);
    }
  }
  return { ...original, ImCore: WatchedImCore };
});

vi.mock('@/catalogs', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/catalogs')>();
  return {
    ...original,
    setLookupLocale: (code: Parameters<typeof original.setLookupLocale>[0]) => {
      order.push(`i18n created in ${code}`);
      original.setLookupLocale(code);
    },
  };
});

vi.mock('@/common/bluetooth/bluetooth_connect', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/common/bluetooth/bluetooth_connect')>();
  const { i18n } = await import('@/catalogs');
  class WatchedConnect extends original.GlobalBleConnect {
    constructor(lookup: ConstructorParameters<typeof original.GlobalBleConnect>[0]) {
      order.push(`GlobalBleConnect constructed${lookup === i18n ? ' with the i18n' : ''}`);
      super(lookup);
    }
  }
  return { ...original, GlobalBleConnect: WatchedConnect };
});

vi.mock('@/common/route_guard', () => ({
  installRouteGuard: (launch: { path: string }) => order.push(`route guard installed for ${launch.path}`),
}));

vi.mock('@/common/global_listen', () => ({
  initGlobalListen: ($t: unknown) => order.push(`global listeners started${typeof $t === 'function' ? ' with $t' : ''}`),
}));

afterEach(() => {
  vi.restoreAllMocks();
});

// It imports the whole app graph at run time, which takes a while on a loaded machine.
it('creates the singletons and launches in the fixed order', { timeout: 30_000 }, async () => {
  const { pageConfig } = await import('@/pages.config');
  const { installMemoryPlatform } = await import('@/platform/memory');
  const { createPageRuntime, PagePlaceholder } = await import('@/platform/runtime');
  const { store } = await import('@/store');
  const { createApplication } = await import('./startup');

  vi.spyOn(console, 'log').mockImplementation((first: unknown) => {
    if (first === 'at App: App Launch') order.push('onLaunch');
  });
  const runtime = createPageRuntime({ pageConfig, loadPage: () => PagePlaceholder, launch: { path: 'pages/home', query: {} } });
  const handles = installMemoryPlatform({ extra: { runtime } });
  const init = handles.im.init.bind(handles.im);
  vi.spyOn(handles.im, 'init').mockImplementation((options) => {
    order.push('IM client initialised');
    return init(options);
  });
  store.$onAction(({ name }) => {
    if (name === 'setApplicationLocale') order.push('setApplicationLocale');
  });

  const { app } = createApplication();
  order.push('App mounted');
  app.mount(document.createElement('div'));
  await runtime.idle();

  expect(order).toEqual([
    'IM client initialised',
    'ImCore constructed',
    'i18n created in en',
    'GlobalBleConnect constructed with the i18n',
    'App mounted',
    'onLaunch',
    'setApplicationLocale',
    'route guard installed for pages/home',
    'global listeners started with $t',
  ]);
  app.unmount();
});
