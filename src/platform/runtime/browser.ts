// The browser runtime: the page on top is kept in the location hash ("#/pages/index/more?id=5"),
// so opening or reloading such an address launches on that page; the browser's back button is the
// phone's Back key; the tab going to the background and back is the app's hide and show.

import { createPageRuntime, type PageRuntime, type RuntimeOptions } from './runtime';
import type { LaunchOptions } from './types';
import { resolveUrl } from './url';

/** The launch options an address hash names, or undefined for the entry page. */
export function launchFromHash(hash: string): LaunchOptions | undefined {
  const address = decodeHashPath(hash.replace(/^#/, ''));
  if (!address.startsWith('/')) return undefined;
  const parsed = resolveUrl(address, undefined);
  return parsed.path === '' ? undefined : { path: parsed.path, query: parsed.query };
}

/** Browsers may percent-encode characters of the hash; the path part is read back decoded. */
function decodeHashPath(hash: string): string {
  const q = hash.indexOf('?');
  const path = q < 0 ? hash : hash.slice(0, q);
  let decoded = path;
  try {
    decoded = decodeURI(path);
  } catch {
    // kept as written
  }
  return q < 0 ? decoded : decoded + hash.slice(q);
}

interface HistoryState {
  rt: 'base' | 'page';
  token?: number;
}

export function createBrowserRuntime(options: Omit<RuntimeOptions, 'launch'>, win: Window = window): PageRuntime {
  let token = 0;
  let current = 0;
  let exited = false;
  let topHash: string | null = null;

  const runtime = createPageRuntime({
    ...options,
    launch: () => launchFromHash(win.location.hash),
    onChange(top) {
      if (top) {
        topHash = `#${top.$page.fullPath}`;
        win.history.replaceState({ rt: 'page', token: current } satisfies HistoryState, '', topHash);
      }
      options.onChange?.(top);
    },
    exit() {
      exited = true;
      options.exit?.();
    },
  });

  // One entry below the app's own: leaving the app's entry by the back button is a Back press,
  // after which the entry is put back.
  const arm = () => {
    token += 1;
    current = token;
    win.history.pushState({ rt: 'page', token: current } satisfies HistoryState, '', topHash ?? win.location.hash);
  };
  win.history.replaceState({ rt: 'base' } satisfies HistoryState, '', win.location.hash);
  arm();

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const state = event.state as HistoryState | null;
    if (exited) return;
    if (state?.rt === 'page' && state.token === current) return;
    if (state === null) {
      // An address typed in or a link followed: relaunch on the page it names.
      token += 1;
      current = token;
      win.history.replaceState({ rt: 'page', token: current } satisfies HistoryState, '', win.location.hash);
      const launch = launchFromHash(win.location.hash);
      if (launch) void runtime.reLaunch({ url: win.location.hash.replace(/^#/, '') });
      return;
    }
    runtime.input.back();
    arm();
  });

  // The page going to the background and back is the app's hide and show.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') runtime.input.appHide();
    else runtime.input.appShow();
  });

  return runtime;
}
