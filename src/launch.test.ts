// The start-up and the launch: the application object mounted over the in-memory platform with
// a page runtime, `globalData` before and after `onLaunch`, the edition rules, and the live
// lookup after a language switch.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App as VueApp } from 'vue';
import { i18n, setLookupLocale } from '@/catalogs';
import { brandIdentifiers, type BrandKey } from '@/catalogs/brand';
import { resetGlobalListen, globalListenLookup } from '@/common/global_listen';
import { resetRouteGuard } from '@/common/route_guard';
import { configureSettings } from '@/common/settings';
import { resetSingletons, singleton } from '@/common/singletons';
import { hexCharCodeToStr, setToolAlert } from '@/common/utils/tool';
import { resetImModule } from '@/im_modules/sdk/module';
import { pageConfig } from '@/pages.config';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { createPageRuntime, PagePlaceholder, type PageRuntime } from '@/platform/runtime';
import type { SystemInfo } from '@/platform/system/types';
import { resetStore, store } from '@/store';
import { globalData, initialGlobalData } from './launch';
import { createApplication } from './startup';

/**
 * `install` replaces the platform and the runtime, and `start` records the application it mounted
 * so that `afterEach` can unmount it. A test that only calls `createApplication` leaves `mounted`
 * undefined.
 */
let handles: MemoryPlatform;
let runtime: PageRuntime;
let mounted: VueApp | undefined;

/**
 * A test may call this again after `beforeEach` to get other system facts, but it has to do so
 * before `createApplication` or `start`. The runtime is made first because it goes into the
 * platform as an extra, and `globalData()` reads the application object through
 * `platform.runtime`.
 */
function install(info: Partial<SystemInfo> = {}): void {
  resetPlatform();
  runtime = createPageRuntime({ pageConfig, loadPage: () => PagePlaceholder, launch: { path: 'pages/splash', query: {} } });
  handles = installMemoryPlatform({ system: { info }, extra: { runtime } });
}

/**
 * Mounting is what launches the app. Once the runtime is idle, `onLaunch` has run and the entry
 * page is on the stack, so callers can check both straight away.
 */
async function start(): Promise<void> {
  const { app } = createApplication();
  mounted = app;
  app.mount(document.createElement('div'));
  await runtime.idle();
}

// These are module-level states that would otherwise outlast a test. The lookup locale belongs to
// them: the live-lookup test below leaves it at Thai, and later texts are expected in English.
beforeEach(() => {
  resetStore();
  resetSingletons();
  resetGlobalListen();
  resetRouteGuard();
  resetImModule();
  setLookupLocale('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  install();
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, so whatever it may log stays silenced.
  mounted?.unmount();
  mounted = undefined;
  setToolAlert();
  vi.restoreAllMocks();
});

describe('globalData', () => {
  it('holds the pre-launch values until onLaunch runs', () => {
    // Created but not mounted, so `onLaunch` has not run. The second comparison spells the values
    // out, so a changed default in `initialGlobalData` fails here instead of agreeing with itself.
    createApplication();
    expect(globalData()).toEqual(initialGlobalData());
    expect(globalData()).toEqual({ appName: '', appVersion: '', $t: '', platform: 'android', useGoogleMap: false, isMorviApp: false });
  });

  it('is filled at launch: version, platform, name, lookup; the locale applied and the screen locked', async () => {
    // Both facts differ from the pre-launch values: "2.2.2" has to become "V2.2.2", and `ios`
    // replaces the initial `android`, so neither check can pass on untouched data.
    install({ appVersion: '2.2.2', platform: 'ios' });
    await start();
    const data = globalData();
    expect(data.appVersion).toBe('V2.2.2');
    expect(data.platform).toBe('ios');
    expect(data.appName).toBe(i18n.global.t('application.appName'));
    // The line above would also hold if the lookup gave an empty text on both sides; this one
    // rules that out.
    expect(data.appName).not.toBe('');
    expect(typeof data.$t).toBe('function');
    expect(store.applicationLocale).toBe('en');
    expect(handles.system.getOrientationLock()).toBe('portrait-primary');
    // An identity check: the listeners must get the very function that stands in `globalData`, so
    // that both follow a language switch together.
    expect(globalListenLookup()).toBe(data.$t);
    expect(runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/splash']);
  });

  it('launches in the language the rider chose, else the phone\'s', async () => {
    // Set before the start, because the launch reads the setting once through `platformLocale`.
    // The lookup stood at `en`, so `zh-Hant` in both places comes from this choice.
    handles.system.setLocaleSetting('zh-Hant');
    await start();
    expect(store.applicationLocale).toBe('zh-Hant');
    expect(i18n.global.locale.value).toBe('zh-Hant');
  });

  it('asks the live lookup on every call, while appName and applicationLocale keep the launch values', async () => {
    // The last name comparison needs an edition whose Thai name differs from its English one, so
    // the identifier is fixed here.
    install({ appId: brandIdentifiers.varnok });
    await start();
    const data = globalData();
    const launchName = data.appName;
    // Switches the lookup alone, without going through the store. That is why `applicationLocale`
    // is still `en` at the end, while `$t` answers in the new language.
    setLookupLocale('zh-Hans');
    expect((data.$t as (key: string) => string)('loading')).toBe('加载中');
    setLookupLocale('th-TH');
    const thaiName = (data.$t as (key: string) => string)('application.appName');
    expect(thaiName).toBe(i18n.global.t('application.appName', {}, { locale: 'th-TH' }));
    expect(thaiName).not.toBe(launchName);
    expect(data.appName).toBe(launchName);
    expect(store.applicationLocale).toBe('en');
  });
});

describe('edition rules', () => {
  // Columns are the identifier, then the expected `useGoogleMap` and `isMorviApp`. Identifiers are
  // matched exactly, case included, and one that matches no edition gets false for both flags
  // instead of stopping the launch.
  it.each<[string, string, boolean, boolean]>([
    ['varnok', brandIdentifiers.varnok, true, false],
    ['tovel', brandIdentifiers.tovel, true, false],
    ['ostrel', brandIdentifiers.ostrel, true, false],
    ['pellu', brandIdentifiers.pellu, true, false],
    ['morvi', brandIdentifiers.morvi, false, true],
    ['kelvo', brandIdentifiers.kelvo, false, false],
    ['garuth', brandIdentifiers.garuth, false, false],
    ['an identifier of no edition', 'com.example.unknown', false, false],
    ['an identifier differing only in case', brandIdentifiers.varnok.toUpperCase(), false, false],
  ])('%s: useGoogleMap %s, isMorviApp %s', async (_name, appId, google, morvi) => {
    install({ appId });
    await start();
    expect(globalData().useGoogleMap).toBe(google);
    expect(globalData().isMorviApp).toBe(morvi);
  });

  it('covers every edition of the table', () => {
    // Both sides are sorted, so the order of the table does not matter. Adding or removing an
    // edition fails here until the list is brought in line.
    expect(Object.keys(brandIdentifiers).sort()).toEqual(
      (['tovel', 'prane', 'sefta', 'kelvo', 'tiska', 'vanto', 'ostrel', 'pellu', 'drumo', 'fenwi', 'kastu', 'lomra', 'varnok', 'zelto', 'huvra', 'morvi', 'garuth', 'pendo'] as BrandKey[]).sort(),
    );
  });
});

describe('start-up', () => {
  it('creates the singletons, the GlobalBleConnect with the catalog lookup', () => {
    const { singletons } = createApplication();
    expect(singleton('i18n')).toBe(i18n);
    // The connection object must hold the same `i18n` instance, not a second one, or its texts
    // would not follow a language switch.
    expect(singletons.$GlobalBleConnect.i18n).toBe(i18n);
    expect(singleton('$ImCore').client).toBe(singleton('imServiceClient'));
    // One client serves both the singleton and `$ImCore`. Creating it does not connect it, as the
    // status below shows.
    expect(handles.im.clients).toHaveLength(1);
    expect(handles.im.client?.options).toMatchObject({ modules: ['im'], allowNotification: true });
    expect(singleton('$ImCore').getConnectionStatus()).toBe('disconnected');
  });

  it('plugs the store, the lookup and the app-wide helpers into the application', () => {
    const { app } = createApplication();
    expect(app.config.globalProperties.$utils).toBe(singleton('$utils'));
    expect(app.config.globalProperties.$tool).toBe(singleton('$tool'));
    expect(app.config.globalProperties.$socketTask).toBe(singleton('$socketTask'));
    expect(Object.isFrozen(singleton('$tool'))).toBe(true);
    expect(app.config.globalProperties.$pinia).toBeDefined();
    expect(app.config.globalProperties.$t).toBeTypeOf('function');
  });

  it('stops on a key setting that is not 32 hex digits, without showing the value', () => {
    // Settings are not among the states reset before each test, so the change is undone in
    // `finally`, even when an expectation fails.
    const restore = configureSettings({ aesKey: 'not-a-key-at-all' });
    try {
      expect(() => createApplication()).toThrow(/aesKey/);
      // `not.toThrow` with a pattern also passes when nothing is thrown, so the line above has to
      // prove that the call throws at all.
      expect(() => createApplication()).not.toThrow(/not-a-key-at-all/);
    } finally {
      restore();
    }
  });

  it('stops on frame rules that cannot describe a frame', () => {
    const restore = configureSettings({ frameRules: { head: 'zz', version: '01', length: 'frame', check: 'xor', checkFrom: 0 } });
    try {
      expect(() => createApplication()).toThrow(/frameRules/);
    } finally {
      restore();
    }
  });

  it('routes the toolkit\'s alert to the platform modal', () => {
    createApplication();
    // Three digits cannot be split into two-digit bytes, so the result is empty and the alert
    // fires. Start-up alone connects the alert to the modal; no mount is needed.
    expect(hexCharCodeToStr('abc')).toBe('');
    expect(handles.ui.modals).toEqual([expect.objectContaining({ content: 'Illegal Format ASCII Code!', showCancel: false })]);
  });
});
