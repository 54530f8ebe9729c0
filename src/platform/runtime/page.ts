// One live page: its route, query, component, lifecycle hooks and the record that
// `getCurrentPages()` hands out.

import { markRaw, reactive, type Component } from 'vue';
import type { EventChannel, PageQuery, PageRecord, PageVm, RouteRecord } from './types';

export interface PageHookArgs {
  load: [query: PageQuery];
  show: [];
  ready: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  navigationBarButtonTap: [event: { index: number }];
  /** Returning true keeps the page open. */
  backPress: [event: { from: 'backbutton' }];
}

export type PageHookName = keyof PageHookArgs;
export type PageHook<N extends PageHookName> = (...args: PageHookArgs[N]) => unknown;

/** What a page may change while it is shown; the frame renders from it. */
export interface PageUi {
  /** A title set at run time; null shows the table's title. */
  title: string | null;
  refreshing: boolean;
  scrollTop: number;
}

let nextId = 1;

export class PageInstance {
  readonly id = nextId++;
  readonly ui: PageUi = reactive({ title: null, refreshing: false, scrollTop: 0 });
  readonly record: PageRecord;
  alive = true;
  loaded = false;
  ready = false;
  /** Whether `onShow` was the last of show/hide to run. */
  visible = false;
  private readonly hooks = new Map<PageHookName, Set<PageHook<PageHookName>>>();

  constructor(
    readonly route: RouteRecord,
    readonly query: PageQuery,
    readonly fullPath: string,
    readonly component: Component,
    /** The opened page's end of its opener's channel. */
    readonly channel: EventChannel,
    private readonly whenLoaded: (page: PageInstance) => void,
  ) {
    const isAlive = () => this.alive;
    this.record = {
      route: route.path,
      options: Object.freeze({ ...query }),
      $vm: null,
      $page: Object.freeze({ id: this.id, fullPath }),
      get alive() {
        return isAlive();
      },
    };
    markRaw(this.component);
    markRaw(this);
  }

  /** Registers a hook; returns its removal. A load or ready hook that comes late runs at once. */
  addHook<N extends PageHookName>(name: N, hook: PageHook<N>): () => void {
    const set = this.hooks.get(name) ?? new Set();
    set.add(hook as PageHook<PageHookName>);
    this.hooks.set(name, set);
    if (name === 'load' && this.loaded) this.callOne(name, hook, [{ ...this.query }] as PageHookArgs[N]);
    if (name === 'ready' && this.ready) this.callOne(name, hook, [] as unknown as PageHookArgs[N]);
    return () => set.delete(hook as PageHook<PageHookName>);
  }

  /** Runs every hook of the name; true when one of them returned true. */
  fire<N extends PageHookName>(name: N, ...args: PageHookArgs[N]): boolean {
    let anyTrue = false;
    for (const hook of [...(this.hooks.get(name) ?? [])]) {
      if (this.callOne(name, hook as PageHook<N>, args) === true) anyTrue = true;
    }
    return anyTrue;
  }

  hasHook(name: PageHookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0;
  }

  /** The page component has been mounted: its exposed methods become reachable. */
  mounted(vm: PageVm | null): void {
    this.record.$vm = vm;
    this.fireLoad();
    this.fireReady();
  }

  scrolled(top: number): void {
    this.ui.scrollTop = top;
  }

  /** onLoad with the query, once, before the page is first shown. */
  fireLoad(): void {
    if (this.loaded || !this.alive) return;
    this.loaded = true;
    this.fire('load', { ...this.query });
    this.whenLoaded(this);
  }

  fireReady(): void {
    if (this.ready || !this.alive) return;
    this.ready = true;
    this.fire('ready');
  }

  private callOne<N extends PageHookName>(name: N, hook: PageHook<N>, args: PageHookArgs[N]): unknown {
    const report = (error: unknown) =>
      console.error(`at platform/runtime/page: on${name[0].toUpperCase()}${name.slice(1)} of ${this.route.path} failed`, error);
    try {
      const result = hook(...args);
      if (result instanceof Promise) result.catch(report);
      return result;
    } catch (error) {
      report(error);
      return undefined;
    }
  }
}
