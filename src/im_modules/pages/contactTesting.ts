// What the tests of the contact pages add to the page harness: the stand-in's messaging demo (the
// demo accounts with messaging, their friendships and group, Dan and his requests), a login as one
// of them before the page opens, the requests by path, a wait until the server has answered, and
// the page on top found by its rows. Never imported by the app.

import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { HttpService } from '@/platform/http';
import type { MemoryPlatform } from '@/platform/memory';
import { installPlatform } from '@/platform/registry';
import { store } from '@/store';
import { IM_DEMO_ACCOUNTS, imDataOf, seedImDemo, type ImData } from '../../../sim/im/data';
import { IM_DEMO_STRANGER } from '../../../sim/server/routes/imApplies';
import { useServerMessaging, type ServerMessaging } from '../testing';
import type { PageHarness } from '@/pages/testing';

export const [ANN, BEN, CAI] = IM_DEMO_ACCOUNTS;
export const DAN = IM_DEMO_STRANGER;

export interface OpenOptions {
  query?: Record<string, string>;
  /** The account logged in (default Ann); null for none. */
  as?: { mobile: string; password: string } | null;
  /** Pages opened above the launch page before the test looks (address each). */
  then?: string[];
  before?: (handles: MemoryPlatform<HttpService>) => void;
}

export interface ContactPageTools {
  /** The messaging side of the stand-in, renewed with each test. */
  im(): ImData;
  messaging(): ServerMessaging;
  open(path: string, options?: OpenOptions): Promise<void>;
  /** The API requests to one path ("/im_friend/getContactList"), oldest first. */
  sent(path: string): string[];
  /** Waits until no request of the app is on its way and the page has taken the answers in. */
  quiet(): Promise<void>;
  /** Elements of the top page. */
  all(selector: string): HTMLElement[];
  one<E extends HTMLElement = HTMLElement>(selector: string): E | null;
  /** Taps an element of the top page and lets the app answer. */
  tap(selector: string | HTMLElement | null): Promise<void>;
  /** The address the top page was opened with. */
  topAddress(): string;
  toasts(): string[];
}

export function contactPageTools(harness: PageHarness): ContactPageTools {
  let inFlight = 0;
  let messaging: ServerMessaging | undefined;

  function counting(http: HttpService): HttpService {
    const counted = <T>(run: () => Promise<T>): Promise<T> => {
      inFlight += 1;
      return run().finally(() => {
        inFlight -= 1;
      });
    };
    return { request: (options) => counted(() => http.request(options)), upload: (options) => counted(() => http.upload(options)) } as HttpService;
  }

  async function signIn(account: { mobile: string; password: string }): Promise<void> {
    const response = await fetch(`${harness.server.url}/api/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: account.mobile, password: account.password }),
    });
    const reply = (await response.json()) as { code: number; data: Record<string, unknown> };
    if (reply.code !== 1000) throw new Error(`at im_modules/pages/testing: the login of ${account.mobile} failed`);
    store.login(reply.data);
    store.setImPermision(reply.data.hasImPermission);
  }

  // The demo is on from the first test (the harness's reset before each test lays it again).
  beforeEach(() => {
    seedImDemo(harness.server.state);
  });

  afterEach(async () => {
    vi.useRealTimers();
    for (let waited = 0; inFlight > 0 && waited < 2000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
    inFlight = 0;
  });

  const tools: ContactPageTools = {
    im: () => imDataOf(harness.server.state),
    messaging: () => messaging!,
    async open(path, options = {}) {
      const account = options.as === undefined ? ANN : options.as;
      await harness.launch(path, {
        query: options.query,
        before: async (handles) => {
          installPlatform({ http: counting(handles.http) });
          messaging = useServerMessaging(harness.server, { demo: true });
          if (account) await signIn(account);
          harness.requests.length = 0;
          options.before?.(handles);
        },
      });
      for (const url of options.then ?? []) {
        await tools.quiet();
        await harness.runtime.navigateTo({ url });
      }
      await tools.quiet();
    },
    sent: (path) => harness.requests.filter((line) => line.split(' ')[1]?.split('?')[0] === `/api${path}`),
    async quiet() {
      await harness.settle();
      // The harness's wait never moves fake timers.
      await harness.until(() => expect(inFlight).toBe(0));
      await harness.settle();
      await harness.settle();
    },
    all: (selector) => [...harness.page().querySelectorAll<HTMLElement>(selector)],
    one: <E extends HTMLElement = HTMLElement>(selector: string) => harness.page().querySelector<E>(selector),
    async tap(target) {
      const element = typeof target === 'string' ? tools.one(target) : target;
      if (!element) throw new Error(`at im_modules/pages/testing: nothing to tap (${String(target)})`);
      element.click();
      await tools.quiet();
    },
    topAddress: () => harness.runtime.getCurrentPages().at(-1)!.$page.fullPath,
    toasts: () => harness.toasts(),
  };
  return tools;
}
