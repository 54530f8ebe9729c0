// System service in the browser: phone facts from the settings (so a test or the page address can
// pick the edition and the platform), the window for sizes, the page for restart and exit.

import { settings } from '@/common/settings';
import { platformLog } from '../support/log';
import type { KeyValueArea } from '../storage/area';
import { deviceIdFrom, factsFromSettings, localeSettingFrom, resolveLocale, storeLocaleSetting } from './platform-area';
import type { OrientationLock, SystemInfo, SystemService } from './types';

export interface BrowserSystemOptions {
  appArea: KeyValueArea;
  platformArea: KeyValueArea;
  window?: Window;
  /** Reloads the page; replaceable for tests. */
  reload?: () => void;
}

export const APP_CLOSED_ATTR = 'data-app-closed';

/**
 * The orientation and the exit flag live in this closure, so each service has its own and a page
 * reload loses them. The locale setting and the device id are read from the platform area at each
 * call and outlast it.
 */
export function createBrowserSystem(options: BrowserSystemOptions): SystemService {
  const win = options.window ?? globalThis.window;
  const reload = options.reload ?? (() => win.location.reload());
  let orientation: OrientationLock | null = null;
  let exited = false;

  return {
    getSystemInfo(): SystemInfo {
      // Sizes are read at each call, so a resized window gives new numbers. The root's clientWidth
      // leaves out a vertical scrollbar; innerWidth stands in when it is 0.
      return {
        ...factsFromSettings(),
        windowWidth: win.document.documentElement.clientWidth || win.innerWidth,
        windowHeight: win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
        statusBarHeight: 0,
      };
    },
    getLocaleSetting: () => localeSettingFrom(options.platformArea),
    setLocaleSetting: (code) => storeLocaleSetting(options.platformArea, code),
    getPhoneLanguage: () => settings.systemLocale,
    getLocale: () => resolveLocale(localeSettingFrom(options.platformArea), settings.systemLocale),
    getDeviceId: () => deviceIdFrom(options.platformArea),
    async lockOrientation(next) {
      // Set before the await, so getOrientationLock answers with the request at once, even if the
      // browser refuses it.
      orientation = next;
      // Browsers refuse the lock outside full screen; the request is kept all the same.
      const screenOrientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        // With no orientation object or no lock method the chain gives undefined and the call
        // resolves silently; a throw or a rejection is logged, so callers see no failure either
        // way.
        await screenOrientation?.lock?.(next);
      } catch {
        platformLog('system', `orientation lock "${next}" not applied by the browser`);
      }
    },
    getOrientationLock: () => orientation,
    restart() {
      platformLog('system', 'restart');
      reload();
    },
    exit() {
      // Repeated calls must not stack covers on the page or log again.
      if (exited) return;
      exited = true;
      platformLog('system', 'exit: the app has closed');
      const doc = win.document;
      const cover = doc.createElement('div');
      cover.setAttribute(APP_CLOSED_ATTR, '');
      cover.textContent = 'The app has closed.';
      cover.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
        'background:#111;color:#fff;font:16px sans-serif;';
      doc.body.appendChild(cover);
    },
    // Counts the app area alone; the platform area's locale and device id are left out.
    getCacheSize: async () => options.appArea.sizeInBytes(),
    async clearCache() {
      options.appArea.clear();
      platformLog('system', 'cache cleared');
    },
  };
}
