// The video player page in real Chromium: the whole app (served by Vite's dev server, its page
// runtime reachable by the test) opens the player the way its pages do, with nobody logged in; a
// WebM made here from a canvas capture is served at an address with a query of its own, which must
// arrive whole for the server to hand out the video; a tap brings up the close icon, which closes.
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { playVideoAddress } from '@/pages/common/playVideo';
import { launchChromium } from './support/browser';

const repo = fileURLToPath(new URL('..', import.meta.url));
const fixtureRoot = fileURLToPath(new URL('./fixtures/video/', import.meta.url));

let vite: ViteDevServer;
let media: Server;
let mediaUrl: string;
let appUrl: string;
let browser: Browser;
let webm: Buffer;
/** How the media server answered each request for the video: "ok" for the whole address, "refused" for a cut one. */
const served: string[] = [];

/** Records about a second of a changing canvas as WebM, in the browser. */
async function recordWebm(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    let frame = 0;
    const draw = () => {
      ctx.fillStyle = `hsl(${(frame * 25) % 360}, 80%, 50%)`;
      ctx.fillRect(0, 0, 160, 120);
      frame += 1;
    };
    draw();
    const type = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t)) as string;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: type });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const timer = setInterval(draw, 40);
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

beforeAll(async () => {
  media = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://media.local');
    if (url.pathname === '/blank') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>blank</title>');
    } else if (url.pathname === '/v.webm' && url.searchParams.get('sig') === 'a' && url.searchParams.get('t') === '1') {
      served.push('ok');
      res.writeHead(200, { 'content-type': 'video/webm', 'content-length': webm.length, 'accept-ranges': 'none' }).end(webm);
    } else {
      if (url.pathname === '/v.webm') served.push('refused');
      res.writeHead(403).end();
    }
  });
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  mediaUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;

  vite = await createServer({
    root: fixtureRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    cacheDir: fileURLToPath(new URL('./.artifacts/vite-video', import.meta.url)),
    optimizeDeps: { include: ['vue', 'vue-i18n', 'vant', 'pinia', '@noble/ciphers/aes.js'] },
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [repo] } },
  });
  await vite.listen();
  appUrl = vite.resolvedUrls?.local[0] ?? '';

  browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`${mediaUrl}/blank`);
  webm = await recordWebm(page);
  await page.close();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await new Promise((resolve) => media?.close(resolve));
});

const routePage = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`);

async function navigateTo(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (address) => (await window.appRuntime.navigateTo({ url: address })).ok, url);
}

describe('the video player page in a browser', () => {
  it('plays an address with a query of its own, opened without login, and closes after a tap', async () => {
    expect(webm.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    const page = await (await browser.newContext({ viewport: { width: 430, height: 860 } })).newPage();
    await page.goto(`${appUrl}#/pages/person/guide`);
    await expect.poll(() => routePage(page, 'pages/person/guide').isVisible(), { timeout: 30_000 }).toBe(true);

    // The guard is on: a page that needs login gives way to the login page.
    expect(await navigateTo(page, '/pages/index/more')).toBe(false);
    await expect.poll(() => routePage(page, 'pages/frame/login-password').isVisible()).toBe(true);
    await page.evaluate(() => window.appRuntime.navigateBack());
    await expect.poll(() => routePage(page, 'pages/person/guide').isVisible()).toBe(true);

    const videoUrl = `${mediaUrl}/v.webm?sig=a&t=1`;
    expect(await navigateTo(page, playVideoAddress(videoUrl))).toBe(true);
    const player = routePage(page, 'pages/common/play-video');
    await expect.poll(() => player.isVisible()).toBe(true);
    const video = player.locator('video');
    expect(await video.getAttribute('src')).toBe(videoUrl);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
    expect(served).toContain('ok');
    expect(served).not.toContain('refused');
    expect(await player.locator('[data-video="close"]').count()).toBe(0);

    await video.click();
    const close = player.locator('[data-video="close"]');
    await expect.poll(() => close.isVisible()).toBe(true);
    await close.click();
    await expect.poll(() => routePage(page, 'pages/person/guide').isVisible()).toBe(true);
    expect(await player.count()).toBe(0);
    await page.context().close();
  });
});
