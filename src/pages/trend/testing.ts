// What the community pages' tests add to the page harness: an edition with the community open,
// an optional login as the demo account, uploads that read the in-memory phone's pictures, the API
// requests by path, and a wait until every answer of the server has been taken in. Never imported
// by the app.

import { afterEach, expect, vi } from 'vitest';
import { createFetchHttp, type HttpService } from '@/platform/http';
import type { MemoryImage } from '@/platform/image';
import type { MemoryPlatform } from '@/platform/memory';
import { installPlatform, platform } from '@/platform/registry';
import { store, type AppInfo } from '@/store';
import type { PageHarness } from '../testing';

export interface OpenOptions {
  query?: Record<string, string>;
  /** Log in as the demo account before the page opens. */
  login?: boolean;
  /** The edition's information as the splash page would have loaded it (default: the community is open). */
  appInfo?: Partial<AppInfo>;
  /** Sets up the platform's stand-ins before the page opens. */
  before?: (handles: MemoryPlatform<HttpService>) => void;
}

export const COMMUNITY_INFO: Partial<AppInfo> = { accessStr: 'community,mall', communityImgList: [] };

export interface CommunityTools {
  open(path: string, options?: OpenOptions): Promise<void>;
  /** The API requests that reached the server (pictures left out), oldest first. */
  apiRequests(): string[];
  /** The API requests to one path. */
  sent(path: string): string[];
  /** Waits until no request of the app is on its way and the page has taken the answers in. */
  quiet(): Promise<void>;
}

export function communityTools(harness: PageHarness): CommunityTools {
  /** Requests of the app sent and not yet answered. */
  let inFlight = 0;

  function counting(http: HttpService): HttpService {
    const counted = <T>(run: () => Promise<T>): Promise<T> => {
      inFlight += 1;
      return run().finally(() => {
        inFlight -= 1;
      });
    };
    return {
      request: (options) => counted(() => http.request(options)),
      upload: (options) => counted(() => http.upload(options)),
    } as HttpService;
  }

  async function signIn(): Promise<void> {
    const { mobile, password } = harness.server.state.demo;
    const response = await fetch(`${harness.server.url}/api/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, password }),
    });
    store.login(((await response.json()) as { data: Record<string, unknown> }).data);
  }

  // Answers still on their way would land in the next test's log.
  afterEach(async () => {
    vi.useRealTimers();
    for (let waited = 0; inFlight > 0 && waited < 2000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
    inFlight = 0;
  });

  const tools: CommunityTools = {
    async open(path, options = {}) {
      await harness.launch(path, {
        query: options.query,
        before: async (handles) => {
          // Uploads read the pictures put on the in-memory phone.
          installPlatform({ http: counting(createFetchHttp({ resolveFile: (path) => (platform.image as MemoryImage).read(path) })) });
          store.setAppInfo({ ...store.appInfo, ...COMMUNITY_INFO, ...options.appInfo } as AppInfo);
          if (options.login) await signIn();
          harness.requests.length = 0;
          options.before?.(handles);
        },
      });
    },
    apiRequests: () => harness.requests.filter((line) => line.includes(' /api/') && !line.includes('/picture/')),
    sent: (path) => harness.requests.filter((line) => line.split(' ')[1] === `/api${path}`),
    async quiet() {
      await vi.waitFor(() => expect(inFlight).toBe(0));
      await harness.settle();
      await harness.settle();
    },
  };
  return tools;
}
