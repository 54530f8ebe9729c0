/*
 * Holds the browser and the in-memory system services to the same behaviour, then checks what is
 * particular to each. A table of factories builds a service with its two areas, and the shared
 * tests run once for each entry. Fixed settings are put in place before every test because both
 * services read their phone facts and the phone language from them. Persistence is checked by
 * building a second service over the same areas, which stands for a new start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { APP_AREA_PREFIX, PLATFORM_AREA_PREFIX, memoryArea, webStorageArea, type KeyValueArea } from '../storage/area';
import { createJsonStore } from '../storage/json-store';
import { APP_CLOSED_ATTR, createBrowserSystem } from './browser';
import { MemorySystem } from './memory';
import type { SystemService } from './types';

interface Env {
  system: SystemService;
  appArea: KeyValueArea;
  /**
   * Only the two areas carry over from one service to the next; anything a service holds in its
   * own fields starts afresh.
   */
  platformArea: KeyValueArea;
  /** A second start of the app over the same storage. */
  restartApp(): SystemService;
}

const hosts: Array<[string, () => Env]> = [
  [
    'browser',
    () => {
      // Both areas write into the one shared localStorage, so a device id or locale from an
      // earlier test would break the defaults expected here.
      localStorage.clear();
      const appArea = webStorageArea(APP_AREA_PREFIX, localStorage);
      const platformArea = webStorageArea(PLATFORM_AREA_PREFIX, localStorage);
      // One closure serves as first start and restart, since it captures the same two areas. The
      // empty reload keeps the test page from reloading itself.
      const make = () => createBrowserSystem({ appArea, platformArea, reload: () => {} });
      return { system: make(), appArea, platformArea, restartApp: make };
    },
  ],
  [
    'memory',
    () => {
      const appArea = memoryArea();
      const platformArea = memoryArea();
      const make = () => new MemorySystem({ appArea, platformArea });
      return { system: make(), appArea, platformArea, restartApp: make };
    },
  ],
];

let restoreSettings: () => void;
beforeEach(() => {
  // The call returns an undo function, kept for afterEach so that these values do not leak into
  // other tests.
  restoreSettings = configureSettings({ platform: 'ios', appId: 'com.eride.tovel', appVersion: '2.3.0', deviceBrand: 'HUAWEI', systemLocale: 'th-TH' });
});
afterEach(() => restoreSettings());

describe.each(hosts)('system service (%s)', (_name, make) => {
  it('takes the phone facts from the settings', () => {
    const { system } = make();
    expect(system.getSystemInfo()).toMatchObject({ platform: 'ios', appId: 'com.eride.tovel', appVersion: '2.3.0', deviceBrand: 'HUAWEI' });
    expect(system.getSystemInfo().windowWidth).toBeGreaterThan(0);
  });

  it('follows the phone language while the locale setting is "auto"', () => {
    const { system } = make();
    expect(system.getLocaleSetting()).toBe('auto');
    expect(system.getLocale()).toBe('th-TH');
    system.setLocaleSetting('pt-BR');
    expect(system.getLocale()).toBe('pt-BR');
    // Storing "auto" again is how a chosen code is dropped; the phone language is then in force
    // once more.
    system.setLocaleSetting('auto');
    expect(system.getLocale()).toBe('th-TH');
    expect(() => system.setLocaleSetting('')).toThrow(TypeError);
  });

  it('keeps the chosen language and the device id when app storage is cleared', async () => {
    const env = make();
    env.system.setLocaleSetting('zh-Hant');
    const id = env.system.getDeviceId();
    const storage = createJsonStore(env.appArea);
    storage.set('userId', '10086');
    storage.clear();
    // Both ways of emptying the app area are used, the store's clear and the service's clearCache,
    // as neither may touch the platform area.
    await env.system.clearCache();
    const again = env.restartApp();
    expect(again.getLocaleSetting()).toBe('zh-Hant');
    expect(again.getDeviceId()).toBe(id);
    // Two forms pass: a random UUID has 36 characters with its dashes, and the fallback writes 16
    // bytes as 32 hex digits.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('reports the app storage as its cache and clears it, keeping the platform area', async () => {
    const env = make();
    env.system.setLocaleSetting('en');
    const storage = createJsonStore(env.appArea);
    // The locale was stored just before, so a size of 0 also shows that the platform area is not
    // counted.
    expect(await env.system.getCacheSize()).toBe(0);
    storage.set('user', { nickName: '骑手' });
    const size = await env.system.getCacheSize();
    // Each of the two Chinese characters has length 1 but takes 3 bytes in UTF-8, so 4 is added
    // for the pair. The sum is 4 for the key, 17 for the text and 4 more: 25.
    expect(size).toBe('user'.length + JSON.stringify({ nickName: '骑手' }).length + 4);
    await env.system.clearCache();
    expect(await env.system.getCacheSize()).toBe(0);
    expect(storage.get('user')).toBeUndefined();
    expect(env.system.getLocaleSetting()).toBe('en');
  });

  it('records the orientation lock', async () => {
    const { system } = make();
    expect(system.getOrientationLock()).toBeNull();
    await system.lockOrientation('portrait-primary');
    expect(system.getOrientationLock()).toBe('portrait-primary');
  });
});

describe('browser system service', () => {
  it('restarts by reloading the page', () => {
    const reload = vi.fn();
    createBrowserSystem({ appArea: memoryArea(), platformArea: memoryArea(), reload }).restart();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('shows that the app has closed, once', () => {
    const system = createBrowserSystem({ appArea: memoryArea(), platformArea: memoryArea() });
    system.exit();
    system.exit();
    const covers = document.querySelectorAll(`[${APP_CLOSED_ATTR}]`);
    expect(covers).toHaveLength(1);
    expect(covers[0].textContent).toMatch(/closed/);
    // The cover sits in the document shared by the tests, and nothing in the service takes it
    // away.
    covers[0].remove();
  });
});

describe('memory system service', () => {
  it('counts restarts and exits and takes a fixed device id', () => {
    // The constructor writes the fixed id into the platform area, where getDeviceId finds it and
    // makes none. The info given here is spread last, so "android" wins over the "ios" of the
    // settings.
    const system = new MemorySystem({ appArea: memoryArea(), platformArea: memoryArea(), deviceId: 'phone-1', info: { platform: 'android' } });
    system.restart();
    system.exit();
    expect([system.restarts, system.exits, system.exited]).toEqual([1, 1, true]);
    expect(system.getDeviceId()).toBe('phone-1');
    expect(system.getSystemInfo().platform).toBe('android');
  });
});
