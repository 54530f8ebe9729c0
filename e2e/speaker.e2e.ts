// The speaker accessory in real Chromium against the simulated world in demo mode: the demo
// vehicle linked and authenticated over the Bluetooth bridge and started, its speaker switched on
// by the vehicle's command, a library sound fetched from the stand-in, the speaker found by its
// advertisement and sent the sound in packets until it reports success and plays it; then the
// speaker let go. Beside it, the audio clipper: a demo sound decoded and previewed with the Web
// Audio API, the end handle dragged with the mouse, and the window handed on.
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFiles } from '../sim/server/routes/speakerAudio';
import { DEMO_SPEAKER, startWorld, type World } from '../sim/world';
import { launchChromium } from './support/browser';
import { collectErrors } from './support/pageErrors';

const repo = fileURLToPath(new URL('..', import.meta.url));

let world: World;
let vite: ViteDevServer;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  world = await startWorld({ port: 0 });
  vite = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('./fixtures/speaker', import.meta.url)),
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    cacheDir: fileURLToPath(new URL('./.artifacts/vite-speaker', import.meta.url)),
    optimizeDeps: { include: ['vue', 'vue-i18n', 'vant', 'pinia'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      fs: { allow: [repo] },
      proxy: {
        '/api': { target: world.url, changeOrigin: true },
        '/sim': { target: world.url, changeOrigin: true, ws: true },
      },
    },
    logLevel: 'silent',
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (!url) throw new Error('the fixture server has no address');
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  page = await browser.newPage({ viewport: { width: 375, height: 800 } });
  errors = collectErrors(page);
  await page.goto(url);
  await page.waitForFunction(() => window.speakerHarness !== undefined);
  await page.evaluate((id) => window.speakerHarness.logIn(id), world.server.state.demo.userId);
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await world?.close();
});

const harness = <T>(read: () => T) => page.evaluate(read);

describe('a library sound to the vehicle\'s speaker', () => {
  it('links the started vehicle, finds its speaker, sends the sound and the speaker plays it', async () => {
    const { vehicle } = world;
    await page.evaluate(({ deviceId, name }) => window.speakerHarness.connectVehicle(deviceId, name), { deviceId: vehicle.deviceId, name: vehicle.name });
    await expect.poll(() => harness(() => window.speakerHarness.store.deviceId), { timeout: 15_000 }).toBe(vehicle.deviceId);
    await page.evaluate(() => window.speakerHarness.vehicleCommand(['00', '01', '1b', '01', '01', '00', '00']));
    await expect.poll(() => harness(() => window.speakerHarness.store.notify1fData.started), { timeout: 10_000 }).toBe(true);
    await page.evaluate(() => window.speakerHarness.vehicleCommand(['00', '01', '3a', '00']));
    await expect.poll(() => world.speaker.radio.advertising).toBe(true);

    const url = `${world.url}/api/file/audio/unlock.mp3`;
    await page.evaluate((address) => window.speakerHarness.send({ url: address, groupCode: '0a', format: 'mp3' }), url);
    await expect.poll(() => world.speaker.played, { timeout: 20_000 }).toEqual(['0a']);

    expect(world.speaker.slots.get('0a')).toEqual({ fileType: '00', bytes: audioFiles(world.server.state).get('unlock.mp3')!.data });
    expect(await harness(() => [window.speakerHarness.store.speakerDeviceId, window.speakerHarness.store.speakerClassicMac])).toEqual([
      DEMO_SPEAKER.deviceId,
      DEMO_SPEAKER.classicAddress,
    ]);
    const overlay = await harness(() => window.speakerHarness.overlay);
    expect(overlay.slice(0, 3)).toEqual(['searching', 'Connecting to the speaker', 'Updating']);
    // 19200 bytes in 43 packets of 450: the overlay counts them up.
    expect(overlay).toContain(`Updating(${((1 / 43) * 100).toFixed(1)}%)`);
    expect(overlay).toContain(`Updating(${((42 / 43) * 100).toFixed(1)}%)`);
    expect(overlay.at(-1)).toBe('');
    expect(await page.locator('[data-part="overlay"]').count()).toBe(0);
    expect(await page.locator('.van-toast').last().innerText()).toContain('Updated successfully');

    await page.evaluate(() => window.speakerHarness.disconnectSpeaker());
    await expect.poll(() => harness(() => window.speakerHarness.store.speakerDeviceId)).toBeNull();
    expect(world.speaker.radio.connected).toBe(false);
  });
});

describe('the audio clipper', () => {
  it('previews a decoded demo sound, takes the dragged end and hands the window on', async () => {
    const info = { url: '/api/file/audio/alarm.mp3', absolutePath: '/srv/upload/alarm.mp3', duration: 6 };
    await page.evaluate((file) => window.speakerHarness.openClipper(file), info);
    const position = page.locator('[data-part="position"]');
    await expect.poll(() => position.innerText()).toBe('00:00 / 00:06');
    // The Web Audio clock moves the preview on.
    await expect.poll(() => position.innerText(), { timeout: 5_000 }).toMatch(/^00:0[1-6] \/ 00:06$/);

    const handle = await page.locator('[data-part="handle"]').boundingBox();
    if (!handle) throw new Error('no handle');
    const y = handle.y + handle.height / 2;
    await page.mouse.move(handle.x + 2, y);
    await page.mouse.down();
    // 335 px for 6 s: x = 224 ends the window at 4 s.
    await page.mouse.move(handle.x + 2 - 111, y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => position.innerText()).toMatch(/ \/ 00:04$/);

    await page.locator('[data-part="next"]').click();
    await expect.poll(() => harness(() => window.speakerHarness.clips)).toEqual([['/srv/upload/alarm.mp3', 0, 4]]);
    expect(await harness(() => window.speakerHarness.errors)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
