// @vitest-environment node
// The 4G feed under a long stream: 10,000 messages from the stand-in server over a real WebSocket
// into the app's feed and store, and the app's heap before and after them (after a collection
// each time), printed. Beside it, the message handler's own throughput. Nothing is asserted.

import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { SocketTask } from '@/common/4g/socket_task';
import { configureSettings } from '@/common/settings';
import { createFetchHttp } from '@/platform/http';
import { installMemoryPlatform } from '@/platform/memory';
import type { PageRuntime } from '@/platform/runtime';
import { createNodeSocket } from '@/platform/socket/node';
import type { UiService } from '@/platform/ui';
import { resetStore, store } from '@/store';
import { startStandInServer, type StandInServer } from '../sim/server/index';
import { setLteOptions } from '../sim/server/testing';

const MESSAGES = 10_000;
const BATCH = 500;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/** A screen that shows and forgets: the in-memory UI keeps every toast, which would count against the app. */
const quietUi = new Proxy({} as UiService, { get: () => () => undefined });

/** The feed's usual traffic: mostly status and heartbeats, a full state now and then, a reply once in a while. */
function message(i: number): unknown {
  if (i % 100 === 0) return { type: 'child_mode', data: i % 200 === 0 ? 'open' : 'close' };
  if (i % 50 === 0) return { type: 'baseInfo', data: { start: true, cyclingMode: '0A', childMode: false, pcs: true } };
  if (i % 2 === 0) return { type: 'statusData', data: { power: i % 100, totalMileage: i, speed: i % 60 } };
  return { type: 'heartBeatData', data: { power: i % 100, totalMileage: i } };
}

async function waitFor(check: () => boolean): Promise<void> {
  const end = performance.now() + 30_000;
  while (!check()) {
    if (performance.now() > end) throw new Error('the feed did not deliver in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

let server: StandInServer;
let restore: () => void;
const feed = new SocketTask();

beforeAll(async () => {
  server = await startStandInServer();
  restore = configureSettings({ apiBaseUrl: `${server.url}/api`, wsBaseUrl: server.url.replace(/^http/, 'ws') });
  const phone = installMemoryPlatform({
    http: createFetchHttp(),
    socket: createNodeSocket(),
    extra: { runtime: { stopPullDownRefresh: () => {} } as unknown as PageRuntime, ui: quietUi },
  });
  resetStore();
  setLookupLocale('en');
  phone.storage.set('userId', server.state.demo.userId);
  const deviceId = server.state.demo.platformDeviceId!;
  await setLteOptions(server.url, { replyDelayMs: null });
  feed.toConnectSocket(server.state.demo.mac);
  // Open, and the server has answered the opening "1000" (its status goes out before anything pushed here).
  await waitFor(() => store.lteDeviceId !== null && !!server.state.feed.connectionsOf(deviceId)[0]?.received.includes('1000'));

  /** Pushes messages first..last-1 in batches, each followed by a marker that the test waits for. */
  const stream = async (first: number, last: number) => {
    for (let i = first; i < last; i += BATCH) {
      for (let j = i; j < Math.min(i + BATCH, last); j++) server.state.feed.push(deviceId, message(j));
      const marker = Math.min(i + BATCH, last) + 1_000_000;
      // Speed is written by status messages only, never by the server's own heartbeat answers.
      server.state.feed.push(deviceId, { type: 'statusData', data: { power: 1, totalMileage: last, speed: marker } });
      await waitFor(() => store.notify1fData.speed === marker);
    }
  };

  await stream(0, 1_000); // warm-up: code paths compiled, buffers sized
  const before = heapAfterCollection();
  const started = performance.now();
  await stream(0, MESSAGES);
  const took = performance.now() - started;
  const after = heapAfterCollection();
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(
    `4G feed, ${MESSAGES} messages over a real WebSocket: heap ${kib(before)} KiB before, ${kib(after)} KiB after, ` +
      `${kib(after - before)} KiB difference (${((after - before) / MESSAGES).toFixed(1)} bytes a message); ` +
      `${Math.round((MESSAGES / took) * 1000)} messages a second end to end`,
  );
});

afterAll(async () => {
  await feed.stop();
  restore();
  await server.close();
});

describe('4G feed messages handled', () => {
  const status = JSON.stringify(message(2));
  const base = JSON.stringify(message(50));
  const reply = JSON.stringify(message(100));
  bench('handleLteMessage, statusData', () => feed.handleLteMessage(status));
  bench('handleLteMessage, baseInfo (both records rebuilt)', () => feed.handleLteMessage(base));
  bench('handleLteMessage, a command reply with its toast', () => feed.handleLteMessage(reply));
});
