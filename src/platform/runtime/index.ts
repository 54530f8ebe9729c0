// The page runtime service: pages reach the stack through `platform.runtime` and use the
// lifecycle composables below in their `<script setup>`.

import type { PageRuntime } from './runtime';

declare module '@/platform/registry' {
  interface PlatformServices {
    runtime: PageRuntime;
  }
}

export { createPageRuntime, RUNTIME_KEY } from './runtime';
export type { AppHook, NavResult, PageRuntime, RuntimeInput, RuntimeOptions, TextSource } from './runtime';
export { createBrowserRuntime, launchFromHash } from './browser';
export { createMemoryRuntime } from './memory';
export type { MemoryDriver, MemoryRuntimeOptions } from './memory';
export {
  getOpenerEventChannel,
  onBackPress,
  onHide,
  onLaunch,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  usePageRecord,
  usePageTitle,
} from './lifecycle';
export { createEventBus } from './events';
export type { EventBus } from './events';
export { buildRouteTable, pageList } from './routes';
export { FALLBACK_LOCALE, resolveText } from './texts';
export type { RuntimeTextName, RuntimeTexts } from './texts';
export { parseQuery, resolveUrl, stringifyQuery } from './url';
export { default as RuntimeFrame } from './frame/RuntimeFrame.vue';
export { default as PagePlaceholder } from './frame/PagePlaceholder.vue';
export type * from './types';
