import { describe, expect, it } from 'vitest';
import { useDemoInBrowser } from './support/demo';

describe('the demo world behind the app', () => {
  const world = useDemoInBrowser();

  it('serves the app and reaches the stand-in server and the radio bridge through it', async () => {
    const { demo, browser } = world;
    const page = await browser.newPage();
    const session = demo.world.bridge.nextSession();
    await page.goto(demo.url);
    await page.waitForSelector('#app *');
    // Server traffic goes through the app's own origin to the stand-in server.
    const reply = await page.evaluate(async () => (await fetch('/api/no/such/route')).json());
    expect(reply).toMatchObject({ code: expect.any(Number) });
    expect(reply.code).not.toBe(1000);
    // The radio bridge that the app's simulated Bluetooth uses is reachable on the app's origin.
    await page.evaluate(() => {
      const socket = new WebSocket(`ws://${location.host}/sim/ble`);
      return new Promise((resolve) => socket.addEventListener('open', resolve));
    });
    const radio = await session;
    expect(radio.central.writeLog).toEqual([]);
    await page.close();
  });
});
