// The in-memory runtime for tests: the same runtime rendered into a detached element, with the
// phone's inputs as awaitable calls and a record of what the runtime showed and did.

import { createApp, defineComponent, h, type App, type Component } from 'vue';
import RuntimeFrame from './frame/RuntimeFrame.vue';
import { createPageRuntime, getRuntimeView, type PageRuntime, type RuntimeOptions } from './runtime';
import type { LaunchOptions } from './types';

export interface MemoryRuntimeOptions extends Omit<RuntimeOptions, 'launch'> {
  /** The application component; it must render RuntimeFrame. Default: the frame alone. */
  app?: Component;
  /** Plugs app-wide plugins (the catalog lookup, the store) into the app before it mounts. */
  setupApp?: (app: App) => void;
}

export interface MemoryDriver {
  readonly runtime: PageRuntime;
  /** Every toast the runtime showed, in order. */
  readonly toasts: readonly string[];
  /** How many times the app quit. */
  readonly exits: number;
  /** Mounts the app and launches it on a page (default the entry page); resolves once it has settled. */
  launch(options?: { path: string; query?: Record<string, string> }): Promise<App>;
  pressBack(): Promise<void>;
  swipeBack(): Promise<void>;
  tapTab(index: number): Promise<void>;
  tapMidButton(): Promise<void>;
  pullDown(): Promise<void>;
  tapBarButton(index: number): Promise<void>;
  showApp(): Promise<void>;
  hideApp(): Promise<void>;
  /** Routes on the stack, bottom to top. */
  stack(): string[];
  selectedTab(): number;
  tabBarShown(): boolean;
  /** The title shown for the page on top. */
  title(): string;
  /** Whether the page on top shows its refresh indicator. */
  refreshing(): boolean;
  /** The mounted frame's element. */
  element(): HTMLElement;
  unmount(): void;
}

const FrameOnly = defineComponent({ name: 'MemoryApp', render: () => h(RuntimeFrame) });

export function createMemoryRuntime(options: MemoryRuntimeOptions): MemoryDriver {
  const toasts: string[] = [];
  let exits = 0;
  let pending: LaunchOptions | undefined;
  let app: App | null = null;
  let host: HTMLElement | null = null;

  const runtime = createPageRuntime({
    ...options,
    launch: () => pending,
    onToast(text) {
      toasts.push(text);
      options.onToast?.(text);
    },
    exit() {
      exits += 1;
      options.exit?.();
    },
  });
  const view = getRuntimeView(runtime);
  const settled = async (act: () => void) => {
    act();
    await runtime.idle();
  };

  return {
    runtime,
    toasts,
    get exits() {
      return exits;
    },
    async launch(launch) {
      if (app) throw new Error('at platform/runtime/memory: already launched');
      pending = launch ? { path: launch.path, query: { ...(launch.query ?? {}) } } : undefined;
      host = document.createElement('div');
      document.body.appendChild(host);
      app = createApp(options.app ?? FrameOnly);
      app.use(runtime);
      options.setupApp?.(app);
      app.mount(host);
      await runtime.idle();
      return app;
    },
    pressBack: () => settled(() => runtime.input.back()),
    swipeBack: () => settled(() => runtime.input.swipeBack()),
    tapTab: (index) => settled(() => runtime.input.tapTab(index)),
    tapMidButton: () => settled(() => runtime.input.tapMidButton()),
    pullDown: () => settled(() => runtime.input.pullDown()),
    tapBarButton: (index) => settled(() => runtime.input.tapBarButton(index)),
    showApp: () => settled(() => runtime.input.appShow()),
    hideApp: () => settled(() => runtime.input.appHide()),
    stack: () => runtime.getCurrentPages().map((page) => page.route),
    selectedTab: () => view.ui.selectedTab,
    tabBarShown: () => view.top()?.route.tabBarIndex !== undefined,
    title() {
      const top = view.top();
      return top ? view.title(top) : '';
    },
    refreshing: () => view.top()?.ui.refreshing ?? false,
    element() {
      if (!host) throw new Error('at platform/runtime/memory: not launched');
      return host;
    },
    unmount() {
      app?.unmount();
      host?.remove();
      app = null;
      host = null;
    },
  };
}
