// The 4G feed in real Chromium, on the browser's own WebSocket and fetch, against the stand-in
// server behind the page's own origin (the default settings): the feed opens on a relative
// address, a 4G command is answered on it, a cut feed comes back by itself, and the app's close
// goes out with a code the browser accepts and the reason "4g".
import { fileURLToPath, URL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from '../sim/server/index';
import { setLteOptions } from '../sim/server/testing';
import { launchChromium } from './support/browser';

let server: StandInServer;
let vite: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startStandInServer();
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/lte', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      proxy: {
        '/api': { target: server.url, changeOrigin: true },
        '/websocket': { target: server.url, changeOrigin: true, ws: true },
      },
    },
    logLevel: 'silent',
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error('the fixture server has no address');
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.lteHarness !== undefined);
  // The function runs in the browser and cannot see variables of the test process, so the user id
  // is passed as an argument.
  await page.evaluate((id) => window.lteHarness.logIn(id), server.state.demo.userId);
});

// Closing runs in reverse order of starting. The optional calls cover a setup that failed before
// some of these were assigned.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await server?.close();
});

const lteDeviceId = () => page.evaluate(() => window.lteHarness.store.lteDeviceId);
const feedConnections = () => server.state.feed.connectionsOf(server.state.demo.platformDeviceId!);

// These tests share one page and one server and depend on their order: the first opens the feed,
// the second cuts that feed, and the third stops the one that came back.
describe('the 4G feed in Chromium', () => {
  it('opens on the page origin, says "1000", and a command is answered on it', async () => {
    await setLteOptions(server.url, { replyDelayMs: 200 });
    await page.evaluate((mac) => window.lteHarness.feed.toConnectSocket(mac), server.state.demo.mac);
    await expect.poll(lteDeviceId).toBe(server.state.demo.platformDeviceId);
    // While there is no connection the expression gives undefined, so the poll goes on until the
    // first message has arrived.
    await expect.poll(() => feedConnections()[0]?.received[0]).toBe('1000');

    // If the call returns a promise, evaluate waits for it, so the answer is the settled result of
    // the command.
    const answer = await page.evaluate(() => window.lteHarness.sendLteCmd('child_mode', 'open'));
    expect(answer).toEqual({ code: 1000, msg: 'success', data: null });
    await expect.poll(() => page.evaluate(() => window.lteHarness.store.notify1fData.childOn)).toBe(true);
    expect(await page.evaluate(() => window.lteHarness.store.cmdReplyStatus)).toBe('ok');
  });

  it('comes back by itself after the feed is cut', async () => {
    // The connection object is kept to compare by identity. A count of one would also hold for the
    // old connection, so the poll asks for one connection that is a different object.
    const before = feedConnections()[0];
    server.state.feed.drop(server.state.demo.platformDeviceId!);
    await expect.poll(() => feedConnections().length === 1 && feedConnections()[0] !== before).toBe(true);
    await expect.poll(lteDeviceId).toBe(server.state.demo.platformDeviceId);
  });

  it('closes with an accepted code and the reason "4g", without an error in the page', async () => {
    expect(await page.evaluate(() => window.lteHarness.feed.stop())).toBe(true);
    expect(await lteDeviceId()).toBeNull();
    // The server learns of the close later than the page does, so this is polled. The last entry
    // is taken because the list may hold earlier closes.
    await expect.poll(() => server.state.feed.closes.at(-1)).toMatchObject({ code: 1000, reason: '4g', valid: true });
    expect(await page.evaluate(() => window.lteHarness.errors)).toEqual([]);
    expect(feedConnections()).toEqual([]);
  });
});
