// Test support for the vehicle link's server side (never imported by the app): the app's HTTP and
// WebSocket clients (their Node forms) against a real stand-in server, with a fake clock for the
// app's timers. Real I/O still runs, so tests wait for it with `until`, which turns the event loop
// without moving the clock.

import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { configureSettings } from '@/common/settings';
import { createFetchHttp, type HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import type { PageRuntime } from '@/platform/runtime';
import { createNodeSocket } from '@/platform/socket/node';
import type { SocketService, SocketTask } from '@/platform/socket/types';
import { resetStore } from '@/store';
import { startStandInServer, type StandInOptions, type StandInServer } from '../../../sim/server/index';
import { setLteOptions } from '../../../sim/server/testing';

/** The clock the tests move: timers and Date. setImmediate stays real, so I/O goes on. */
export const FAKE_CLOCK: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

export interface OpenedSocket {
  url: string;
  /** Fake-clock time of the attempt. */
  at: number;
  task: SocketTask;
}

/** The Node socket client, recording every connection the app starts. */
export function recordingSockets(): SocketService & { opened: OpenedSocket[] } {
  const inner = createNodeSocket();
  const opened: OpenedSocket[] = [];
  return {
    opened,
    connect(url, options) {
      const task = inner.connect(url, options);
      opened.push({ url, at: Date.now(), task });
      return task;
    },
  };
}

/** The fetch client, recording the path of every request once its answer (or failure) is in. */
export function recordingHttp(): HttpService & { settled: string[] } {
  const inner = createFetchHttp();
  const settled: string[] = [];
  const done = (url: string) => settled.push(new URL(url).pathname);
  return {
    settled,
    request<T>(options: Parameters<HttpService['request']>[0]) {
      return inner.request<T>(options).finally(() => done(options.url));
    },
    upload(options) {
      return inner.upload(options).finally(() => done(options.url));
    },
  };
}

export type LteHandles = MemoryPlatform<ReturnType<typeof recordingHttp>, ReturnType<typeof recordingSockets>>;

/** How many requests to a path (its end: "/car/getLteCarInfo") have settled. */
export function settledCount(handles: LteHandles, path: string): number {
  return handles.http.settled.filter((p) => p.endsWith(path)).length;
}

/** Points the app at the server: its API under "/api", its feed on the same port. */
export function useServer(server: StandInServer): () => void {
  return configureSettings({ apiBaseUrl: `${server.url}/api`, wsBaseUrl: server.url.replace(/^http/, 'ws') });
}

/** A fresh phone: in-memory platform with the real clients, default store, English texts, the demo user logged in. */
export function installPhone(server: StandInServer, runtime: Partial<PageRuntime> = {}): LteHandles {
  resetPlatform();
  const handles = installMemoryPlatform({
    http: recordingHttp(),
    socket: recordingSockets(),
    extra: { runtime: { stopPullDownRefresh: () => {}, ...runtime } as PageRuntime },
  });
  resetStore();
  setLookupLocale('en');
  handles.storage.set('userId', server.state.demo.userId);
  return handles;
}

/** Turns the event loop until `check` holds (real time bound), without moving the fake clock. */
export async function until(check: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`${what}: not met in time`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets pending I/O finish (a few real milliseconds) without moving the fake clock. */
export async function settleIo(ms = 30): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock by `ms`, letting real I/O run after every step of at most `step` ms. */
export async function advance(ms: number, step = 100): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left));
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface LteWorld {
  /** The running stand-in (a test may replace it after killing it: `world.server = ...`). */
  server: StandInServer;
  phone: LteHandles;
}

/**
 * Hooks for a test file: one stand-in for the file, reset before each test with its 4G vehicles
 * answering nothing on the feed until the test says so; a fresh phone and the fake clock for each
 * test; `cleanUp` (feeds to stop, say) runs before the clock goes back to real.
 */
export function useLteWorld(options: { seed?: StandInOptions['seed']; cleanUp?: () => Promise<unknown> | void } = {}): LteWorld {
  const world = {} as LteWorld;
  let restoreSettings: () => void;
  beforeAll(async () => {
    world.server = await startStandInServer({ seed: options.seed });
    restoreSettings = useServer(world.server);
  });
  afterAll(async () => {
    restoreSettings();
    await world.server.close();
  });
  beforeEach(async () => {
    world.server.reset();
    await setLteOptions(world.server.url, { replyDelayMs: null });
    world.phone = installPhone(world.server);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers(FAKE_CLOCK);
  });
  afterEach(async () => {
    await options.cleanUp?.();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return world;
}

export { startStandInServer, type StandInServer };
