// The application object's launch: `globalData` (the launch facts for pages and for modules
// outside the component tree), `onLaunch` in its nine steps, and the edition rules.
//
// `appName` and the store's `applicationLocale` keep the launch locale's values until the next
// launch; `globalData.$t` asks the live lookup on every call, so it follows a language switch.

import { editionFlags, resolveLocaleChoice, selectBrand, type LocaleCode, type MessageKey } from '@/catalogs';
import type { PlatformName } from '@/common/settings';
import { initGlobalListen } from '@/common/global_listen';
import { installRouteGuard } from '@/common/route_guard';
import { singleton } from '@/common/singletons';
import { platform } from '@/platform/registry';
import type { LaunchOptions } from '@/platform/runtime';
import { store } from '@/store';

export type Lookup = (key: string) => string;

export interface AppGlobalData {
  /** The edition's display name in the launch locale. */
  appName: string;
  /** "V" and the app version. */
  appVersion: string;
  /** The catalog lookup; an empty text before the launch (do not call it then). */
  $t: Lookup | '';
  platform: PlatformName;
  useGoogleMap: boolean;
  isMorviApp: boolean;
}

/** The methods the application object offers beside `globalData`. */
export interface AppMethods {
  setApplicationLocale(locale: string): void;
  validateMapType(): void;
  validateMorvi(): void;
}

export function initialGlobalData(): AppGlobalData {
  return { appName: '', appVersion: '', $t: '', platform: 'android', useGoogleMap: false, isMorviApp: false };
}

/** The application object's `globalData`, as `getApp().globalData` holds it. */
export function globalData(): AppGlobalData {
  return platform.runtime.getApp().globalData as unknown as AppGlobalData;
}

/** The application object's methods. */
export function appMethods(): AppMethods {
  return platform.runtime.getApp() as unknown as AppMethods;
}

/** The platform's current application locale: the chosen language, else the phone's. */
export function platformLocale(): LocaleCode {
  return resolveLocaleChoice(platform.system.getLocaleSetting(), platform.system.getPhoneLanguage());
}

/** The text of a key in the lookup's current locale, asked anew at every call. */
export const liveLookup: Lookup = (key) => singleton('i18n').global.t(key as MessageKey);

export function setApplicationLocale(locale: string): void {
  store.setApplicationLocale(locale);
}

/** Google Maps for the editions that use it; the domestic map provider for every other identifier. */
export function validateMapType(): void {
  const appId = platform.system.getSystemInfo().appId;
  console.log('at App: validateMapType', appId);
  globalData().useGoogleMap = editionFlags(selectBrand(appId)).useGoogleMap;
}

export function validateMorvi(): void {
  globalData().isMorviApp = editionFlags(selectBrand(platform.system.getSystemInfo().appId)).isMorviApp;
}

/** Puts `globalData` in its pre-launch form and the methods on the application object. */
export function installApplicationObject(): void {
  const app = platform.runtime.getApp();
  Object.assign(app.globalData, initialGlobalData());
  Object.assign(app, { setApplicationLocale, validateMapType, validateMorvi } satisfies AppMethods);
}

/** The launch, before the entry page is created. */
export function onLaunch(options: LaunchOptions): void {
  // 1
  console.log('at App: App Launch');
  const info = platform.system.getSystemInfo();
  const data = globalData();
  // 2
  data.appVersion = 'V' + info.appVersion;
  data.platform = info.platform;
  // 3
  data.appName = liveLookup('application.appName');
  data.$t = liveLookup;
  // 4
  appMethods().setApplicationLocale(platformLocale());
  // 5
  platform.system.lockOrientation('portrait-primary').catch((error: unknown) => console.log('at App: orientation lock refused', error));
  // 6
  installRouteGuard(options);
  // 7, 8
  appMethods().validateMapType();
  appMethods().validateMorvi();
  // 9
  initGlobalListen(data.$t);
}
