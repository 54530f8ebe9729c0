// `npm start` end to end: the dev server answers with the app and passes the API and the 4G feed
// through to the stand-in server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSocket } from '@/platform/socket/node';
import { startDev, type DevServers } from './start';

let dev: DevServers;

beforeAll(async () => {
  // Zero is not nullish, so `??` in startDev keeps it and does not fall back to the default port.
  dev = await startDev({ standInPort: 0, vitePort: 0 });
}, 30_000);
// If startDev rejects, `dev` is still unset; the optional call keeps this hook from adding an
// error of its own.
afterAll(() => dev?.close());

describe('npm start', () => {
  it('serves the app page', async () => {
    const res = await fetch(dev.appUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="app">');
  });

  it('passes /api and /sim/control through to the stand-in server', async () => {
    const api = await fetch(new URL('api/no/such/route', dev.appUrl));
    // The reply must parse as JSON, so an HTML page served by Vite in its place would fail here.
    expect(await api.json()).toEqual({ code: 404, msg: 'not found', data: null });
    const control = await fetch(new URL('sim/control/reset', dev.appUrl), { method: 'POST' });
    expect(await control.json()).toMatchObject({ code: 1000 });
  });

  it('passes the 4G feed WebSocket through to the stand-in server', async () => {
    const { demo } = dev.standIn.state;
    // Replacing the leading "http" gives "ws", and would turn "https" into "wss".
    const url = new URL(`websocket/${demo.platformDeviceId}/${demo.userId}`, dev.appUrl.replace(/^http/, 'ws'));
    const task = createNodeSocket().connect(url.href);
    await new Promise<void>((resolve, reject) => {
      task.onOpen(resolve);
      task.onError((e) => reject(new Error(e.errMsg)));
    });
    expect(dev.standIn.state.feed.connections.size).toBe(1);
    await task.close();
  });
});
