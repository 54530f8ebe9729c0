// The login route guard (`routeGuard`): checks the page the app is launched onto, then every
// navigation (open, redirect, relaunch, tab switch; going back is never stopped). Without a stored
// user id, a page outside the list of pages that open without login gives way to the password
// login page, opened on top of the current page with the refused address in its query `path`.
// The guard decides from the stored `userId` alone; the server is what enforces access.
//
// The login page receives `path` percent-encoded (encodeURIComponent of the refused address, so
// "/pages/index/more" arrives as "%2Fpages%2Findex%2Fmore"). The page runtime percent-decodes
// every query value once, so the guard writes the value encoded twice into the address.

import { platform } from '@/platform/registry';
import type { InterceptedOp, LaunchOptions } from '@/platform/runtime';
import { STORAGE_KEYS } from '@/store/storageKeys';

/** A list entry: a page path with its leading "/" (compared exactly), or a pattern tested against the path. */
export type GuardEntry = string | { pattern: RegExp };

export interface RouteGuardConfig {
  /** Pages that open without login. */
  whiteList?: readonly GuardEntry[];
  /** Pages that need login; navigations consult it only without a whitelist. */
  blackList?: readonly GuardEntry[];
  /** The storage key whose non-empty value means that a user is logged in. */
  uInfo: string;
  /** The page opened in place of a refused navigation. */
  loginPath: string;
}

export const LOGIN_PATH = '/pages/frame/login-password';

/** The pages that open without login, in their configured order. */
export const WHITE_LIST: readonly string[] = [
  '/pages/splash',
  '/pages/home',
  '/pages/frame/login-code',
  '/pages/frame/login-password',
  '/pages/frame/forget-password',
  '/pages/frame/register',
  '/pages/person/contact',
  '/pages/person/guide',
  '/pages/person/setting/about-us',
  '/pages/person/setting/setting',
  '/pages/person/setting/agreement',
  '/pages/person/setting/privacy',
  '/pages/person/setting/permission',
  '/pages/center',
  '/pages/common/play-video',
  '/pages/community',
  '/pages/trend/trend_detail',
  '/pages/trend/report',
  '/pages/trend/trend_mine',
];

export const routeGuardConfig: Readonly<RouteGuardConfig> = Object.freeze({
  whiteList: WHITE_LIST,
  blackList: [],
  uInfo: STORAGE_KEYS.userId,
  loginPath: LOGIN_PATH,
});

/** The navigations the guard intercepts, in the order its interceptors are installed. */
export const GUARDED_OPS: readonly InterceptedOp[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'];

const configured = (list: readonly GuardEntry[] | undefined): list is readonly GuardEntry[] => Array.isArray(list) && list.length > 0;

const texts = (list: readonly GuardEntry[]): string[] => list.filter((entry): entry is string => typeof entry === 'string');

function matches(list: readonly GuardEntry[], path: string): boolean {
  return list.some((entry) => (typeof entry === 'string' ? entry === path : entry.pattern.test(path)));
}

/** The path of an address: the text before its first "?". */
export function pathOf(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? address : address.slice(0, q);
}

/** Whether a navigation to this path may happen without login. */
export function isAllowed(path: string, config: Readonly<RouteGuardConfig> = routeGuardConfig): boolean {
  if (configured(config.whiteList)) return matches(config.whiteList, path);
  return !(configured(config.blackList) && matches(config.blackList, path));
}

/** Whether the launch page needs login: off the whitelist's texts or on the blacklist's (patterns do not count here). */
export function launchNeedsLogin(path: string, config: Readonly<RouteGuardConfig> = routeGuardConfig): boolean {
  const offWhite = configured(config.whiteList) && !texts(config.whiteList).includes(path);
  const onBlack = configured(config.blackList) && texts(config.blackList).includes(path);
  return offWhite || onBlack;
}

/** Whether a user id is stored: any value but none, null or an empty text. */
export function hasStoredUser(config: Readonly<RouteGuardConfig> = routeGuardConfig): boolean {
  const value = platform.storage.get<unknown>(config.uInfo);
  return value !== undefined && value !== null && String(value) !== '';
}

/** The launch page's address: "/" + path, then "&key=value" per query entry with the first "&" made "?"; nothing encoded. */
export function launchAddress(launch: LaunchOptions): string {
  const query = Object.entries(launch.query ?? {})
    .map(([key, value]) => `&${key}=${value}`)
    .join('');
  return `/${launch.path}` + query.replace(/^&/, '?');
}

/** The login page's address for a refused target; its query `path` reaches the page as encodeURIComponent(target). */
export function loginAddress(target: string, config: Readonly<RouteGuardConfig> = routeGuardConfig): string {
  return `${config.loginPath}?path=${encodeURIComponent(encodeURIComponent(target))}`;
}

/** Opens the login page on top of the current page, carrying the refused target. */
export function goLogin(target: string, config: Readonly<RouteGuardConfig> = routeGuardConfig): void {
  void platform.runtime.navigateTo({ url: loginAddress(target, config) });
}

/** The launch check's way to the login page: the launch page's address with its query as the target. */
export function goLoginWithQuery(launch: LaunchOptions, config: Readonly<RouteGuardConfig> = routeGuardConfig): void {
  goLogin(launchAddress(launch), config);
}

let removals: Array<() => void> | null = null;

/**
 * Installs the guard once, with the launch options: the launch check, then the four interceptors.
 * Nothing is installed when neither list is configured.
 */
export function routeGuard(launch: LaunchOptions, config: Readonly<RouteGuardConfig> = routeGuardConfig): void {
  if (removals) return;
  if (!configured(config.whiteList) && !configured(config.blackList)) return;
  removals = [];

  // Before the interceptors exist: this opening is queued behind the launch page and lands on top of it.
  if (!hasStoredUser(config) && launchNeedsLogin(`/${launch.path}`, config)) goLoginWithQuery(launch, config);

  for (const op of GUARDED_OPS) {
    removals.push(
      platform.runtime.addInterceptor(op, {
        invoke(args) {
          if (isAllowed(pathOf(args.url), config) || hasStoredUser(config)) return true;
          // Refused: the navigation does not happen and is not repeated after login.
          console.log(`at common/route_guard: ${op} needs login`);
          goLogin(args.url, config);
          return false;
        },
      }),
    );
  }
}

/** The install step of the launch. */
export function installRouteGuard(launch: LaunchOptions): void {
  routeGuard(launch);
}

/** Takes the guard away again (tests). */
export function resetRouteGuard(): void {
  for (const remove of removals ?? []) remove();
  removals = null;
}
