// Lifecycle composables for `<script setup>` pages and for the application component.
//
// Page order: onLoad(query) -> onShow -> onReady when a page opens; onHide when another page covers
// it or the app goes to the background; onShow when it is on top again; onUnload when it is closed.
// onLoad runs after the page's setup and before it is first rendered. onShow and onHide called in
// the application component (outside any page) are the app's foreground and background hooks.

import { computed, getCurrentInstance, inject, onBeforeMount, onUnmounted, type ComputedRef, type InjectionKey } from 'vue';
import type { PageHook, PageHookName, PageInstance } from './page';
import { getRuntimeView, RUNTIME_KEY, type AppHook, type AppHookName, type PageRuntime } from './runtime';
import type { EventChannel, PageQuery, PageRecord } from './types';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

const armed = new WeakSet<PageInstance>();

function requireSetup(name: string): void {
  if (!getCurrentInstance()) throw new Error(`at platform/runtime: ${name} must be called in a component's setup`);
}

function injectPage(name: string): PageInstance {
  requireSetup(name);
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error(`at platform/runtime: ${name} is a page hook; call it inside a page`);
  return page;
}

function injectRuntime(name: string): PageRuntime {
  const runtime = inject(RUNTIME_KEY, null);
  if (!runtime) throw new Error(`at platform/runtime: ${name} needs the page runtime installed in the app (app.use(runtime))`);
  return runtime;
}

function addPageHook<N extends PageHookName>(page: PageInstance, name: N, hook: PageHook<N>): void {
  const remove = page.addHook(name, hook);
  onUnmounted(remove);
  // The first hook of a page arms onLoad for the moment its setup is over, before its first render.
  if (!armed.has(page)) {
    armed.add(page);
    onBeforeMount(() => page.fireLoad());
  }
}

function addAppHook(name: AppHookName, hook: AppHook, caller: string): void {
  requireSetup(caller);
  const remove = getRuntimeView(injectRuntime(caller)).addAppHook(name, hook);
  onUnmounted(remove);
}

function pageOrApp(name: 'show' | 'hide', hook: () => unknown, caller: string): void {
  requireSetup(caller);
  const page = inject(PAGE_KEY, null);
  if (page) addPageHook(page, name, hook);
  else addAppHook(name, hook, caller);
}

export function onLoad(hook: (query: PageQuery) => unknown): void {
  addPageHook(injectPage('onLoad'), 'load', hook);
}

/** In a page: the page comes on top. In the application component: the app comes to the foreground. */
export function onShow(hook: (() => unknown) | AppHook): void {
  pageOrApp('show', hook as () => unknown, 'onShow');
}

/** In a page: the page is covered. In the application component: the app goes to the background. */
export function onHide(hook: (() => unknown) | AppHook): void {
  pageOrApp('hide', hook as () => unknown, 'onHide');
}

export function onReady(hook: () => unknown): void {
  addPageHook(injectPage('onReady'), 'ready', hook);
}

export function onUnload(hook: () => unknown): void {
  addPageHook(injectPage('onUnload'), 'unload', hook);
}

export function onPullDownRefresh(hook: () => unknown): void {
  addPageHook(injectPage('onPullDownRefresh'), 'pullDownRefresh', hook);
}

export function onNavigationBarButtonTap(hook: (event: { index: number }) => unknown): void {
  addPageHook(injectPage('onNavigationBarButtonTap'), 'navigationBarButtonTap', hook);
}

/** Returning true keeps the page open (the Back key and the bar's back arrow). */
export function onBackPress(hook: (event: { from: 'backbutton' }) => unknown): void {
  addPageHook(injectPage('onBackPress'), 'backPress', hook);
}

/** App: once, before the launch page is created, with the launch options. */
export function onLaunch(hook: AppHook): void {
  addAppHook('launch', hook, 'onLaunch');
}

/** The opened page's end of the channel its opener passed in navigateTo; inert otherwise. */
export function getOpenerEventChannel(): EventChannel {
  return injectPage('getOpenerEventChannel').channel;
}

/** This page's own record (route, options, fullPath). */
export function usePageRecord(): PageRecord {
  return injectPage('usePageRecord').record;
}

/** This page's title as the bar shows it: set at run time, or the table's title in the current locale. */
export function usePageTitle(): ComputedRef<string> {
  const page = injectPage('usePageTitle');
  const view = getRuntimeView(injectRuntime('usePageTitle'));
  return computed(() => view.title(page));
}
