// What the group pages' tests add to the page harness: the demo messaging accounts (Ann leads
// "骑行群" with Ben and Cai) on the server's own messaging service, a login as one of them, the
// group pages opened above a plain page that stands for the chat (its hand-backs recorded), the
// answers of modals, and the API requests by path. Never imported by the app.

import { expect, vi } from 'vitest';
import { nextTick } from 'vue';
import { IM_DEMO_ACCOUNTS, IM_DEMO_GROUP, type ImData } from '../../../../../sim/im/data';
import { platform } from '@/platform/registry';
import type { PageVm } from '@/platform/runtime';
import type { MemoryUi } from '@/platform/ui';
import { store } from '@/store';
import { useServerMessaging, type ServerMessaging } from '@/im_modules/testing';
import type { PageHarness } from '@/pages/testing';
import { groupPage } from './groupRequests';

export const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS;
export const GROUP = IM_DEMO_GROUP.id;
/** Ann's friend outside the group, made by `addFriendOutside`. */
export const DAN = { id: '20104', nickName: 'Dan' };

export interface GroupTools {
  messaging(): ServerMessaging;
  im(): ImData;
  /** Launches on a plain page as `account`, then opens the group page `name` with its query on top. */
  open(account: { id: string }, name: string, query?: Record<string, string | number>): Promise<void>;
  /** What the page under the first group page (the chat's place) was handed: method and arguments. */
  chatCalls: Array<[string, unknown[]]>;
  /** The API requests to one path, as "METHOD /api/path". */
  sent(path: string): string[];
  ui(): MemoryUi;
  answerModal(button: 'confirm' | 'cancel'): Promise<void>;
  /** The exposed methods of the page on top. */
  top(): PageVm;
  /** Lets timers run for `ms` (fake timers) and the pages take in what followed. */
  wait(ms: number): Promise<void>;
  /** Makes Dan, a friend of Ann's who is not in the group. */
  addFriendOutside(): void;
}

export function groupTools(harness: PageHarness): GroupTools {
  let messaging: ServerMessaging | undefined;
  const chatCalls: Array<[string, unknown[]]> = [];

  async function logIn(userId: string): Promise<void> {
    const response = await fetch(`${harness.server.url}/api/account/getCurrentUserInfo?type=2`, { headers: { userId } });
    store.login(((await response.json()) as { data: Record<string, unknown> }).data);
  }

  const tools: GroupTools = {
    messaging: () => messaging!,
    im: () => messaging!.data,
    chatCalls,
    async open(account, name, query = {}) {
      chatCalls.length = 0;
      await harness.launch('pages/market', {
        before: async () => {
          messaging = useServerMessaging(harness.server, { demo: true });
          await logIn(account.id);
        },
      });
      const below = platform.runtime.getCurrentPages()[0];
      const record = (method: string) => (...args: unknown[]) => chatCalls.push([method, args]);
      below.$vm = { onBackgroundImageChange: record('onBackgroundImageChange'), refresh: record('refresh') };
      await platform.runtime.navigateTo({ url: groupPage(name, query) });
      await harness.settle();
      harness.requests.length = 0;
    },
    sent: (path) => harness.requests.filter((line) => line.split(' ')[1]?.split('?')[0] === `/api${path}`),
    ui: () => harness.handles.ui as MemoryUi,
    async answerModal(button) {
      await vi.waitFor(() => expect(tools.ui().openModals.length).toBeGreaterThan(0));
      tools.ui().answerModal(button);
      await harness.settle();
    },
    top: () => platform.runtime.getCurrentPages().at(-1)!.$vm!,
    async wait(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await harness.settle();
      await nextTick();
    },
    addFriendOutside() {
      const state = harness.server.state;
      state.accounts.set(DAN.id, { ...state.accountById(CAI.id)!, id: DAN.id, mobile: '13700000104', nickName: DAN.nickName });
      tools.im().befriend(ANN.id, DAN.id);
    },
  };
  return tools;
}
