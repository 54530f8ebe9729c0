// Test support for the IM pages (never imported by the app): the page harness with the stand-in
// server's messaging service and its demo accounts, an account logged in and connected before the
// page opens, other demo accounts as further clients of the same service, and looks at the title
// and the refresh indicator.

import { beforeEach } from 'vitest';
import { nextTick } from 'vue';
import { getRuntimeView } from '@/platform/runtime/runtime';
import type { ImMessage } from '@/platform/im';
import type { MemoryImClient } from '@/platform/im';
import { store } from '@/store';
import { usePageHarness, type LaunchOptions, type PageHarness } from '@/pages/testing';
import { IM_DEMO_ACCOUNTS } from '../../../sim/im/data';
import { resetImModule } from '../sdk/module';
import { imObservableData, resetImState } from '../state/im_state';
import { useServerMessaging, type ServerMessaging } from '../testing';

export type DemoAccount = (typeof IM_DEMO_ACCOUNTS)[number];
export const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS;

export interface ImPageOptions extends Omit<LaunchOptions, 'before'> {
  /** Logged in, with messaging, and connected before the launch (default Ann); null: nobody. */
  as?: DemoAccount | null;
  /** Leave the IM core disconnected (the page connects it). */
  connect?: boolean;
  before?: (messaging: ServerMessaging) => void | Promise<void>;
}

export interface ImPages {
  readonly world: PageHarness;
  readonly messaging: ServerMessaging;
  open(path: string, options?: ImPageOptions): Promise<void>;
  /** Another demo account's client on the same service, connected. */
  client(account: DemoAccount): Promise<MemoryImClient>;
  /** The title the bar shows for the page on top. */
  title(): string;
  refreshing(): boolean;
  /** Taps the element and lets the page settle. */
  tap(element: Element | null | undefined): Promise<void>;
  /** Waits for the IM core's subscription of the account's groups. */
  subscribed(account: DemoAccount): Promise<void>;
  /** Messages a client received, oldest first. */
  inbox(client: MemoryImClient): ImMessage[];
}

export function useImPages(): ImPages {
  const world = usePageHarness();
  let messaging: ServerMessaging | undefined;
  const inboxes = new WeakMap<MemoryImClient, ImMessage[]>();
  beforeEach(() => {
    messaging = undefined;
    resetImState();
    resetImModule();
  });

  const connect = (client: MemoryImClient, account: DemoAccount) =>
    client.connect({ id: account.id, data: { name: account.nickName ?? '', avatar: '' } });

  const pages: ImPages = {
    world,
    get messaging() {
      if (!messaging) throw new Error('at im_modules/pages/testing: open a page first');
      return messaging;
    },
    async open(path, options = {}) {
      const account = options.as === undefined ? ANN : options.as;
      await world.launch(path, {
        ...options,
        before: async () => {
          messaging = useServerMessaging(world.server, { demo: true });
          if (account) {
            store.login({ id: account.id, mobile: account.mobile, name: account.name, nickName: account.nickName, avatar: '', hasImPermission: 1 });
            store.setImPermision(1);
            if (options.connect !== false) {
              await new Promise<void>((resolve, reject) =>
                messaging!.core.connect(account.id, account.nickName ?? '', '', (result) => (result === 'success' ? resolve() : result === 'fail' ? reject(new Error('not connected')) : undefined)),
              );
            }
          }
          await options.before?.(messaging);
        },
      });
      await world.until(() => undefined);
      if (account && options.connect !== false) await pages.subscribed(account);
    },
    async subscribed(account) {
      // The core subscribes the user's groups after it connects; their request is to have come back.
      if (pages.messaging.data.groupsOf(account.id).length === 0) return;
      await world.until(() => {
        if (imObservableData.currentListenGroupIdList.length === 0) throw new Error('groups not subscribed yet');
      });
    },
    async client(account) {
      const client = pages.messaging.other();
      const received: ImMessage[] = [];
      inboxes.set(client, received);
      client.onPrivateMessageReceived((message) => received.push(message));
      client.onGroupMessageReceived((message) => received.push(message));
      await connect(client, account);
      await client.subscribeGroup(pages.messaging.data.groupsOf(account.id).map((group) => group.id));
      return client;
    },
    title() {
      const view = getRuntimeView(world.runtime);
      const top = view.top();
      return top ? view.title(top) : '';
    },
    refreshing: () => getRuntimeView(world.runtime).top()?.ui.refreshing ?? false,
    async tap(element) {
      if (!element) throw new Error('at im_modules/pages/testing: nothing to tap');
      (element as HTMLElement).click();
      await nextTick();
      await world.settle();
    },
    inbox: (client) => inboxes.get(client) ?? [],
  };
  return pages;
}
