// The speaker page in real Chromium on the built app against the demo world: the ringtone library
// played with the Web Audio API and stepped through, the selected ringtone sent to the demo
// vehicle's speaker over the Bluetooth bridge until the speaker plays it, then a local MP3 chosen
// in the browser's file chooser, uploaded, cut to four seconds with the clipper's handle and sent
// into a chosen sound type; last, the link icon lets the speaker go.
import { describe, expect, it } from 'vitest';
import { MP3_FRAME_BYTES, MP3_FRAME_SECONDS, silentMp3 } from '../sim/server/fixtures/audio';
import { audioFiles } from '../sim/server/routes/speakerAudio';
import { LIBRARY } from '../sim/server/routes/speakerSound';
import { useDemoInBrowser } from './support/demo';
import { toast, top, useSpeakerDemo } from './support/speakerDemo';

const world = useDemoInBrowser();
const { start, go, linkStartedVehicleWithSpeaker } = useSpeakerDemo(world);

describe('the speaker page', () => {
  it('plays and steps through the library, sends a ringtone and a clipped local file to the speaker, and lets it go', async () => {
    const { page, errors } = await start();
    await linkStartedVehicleWithSpeaker(page);
    await go(page, 'pages/index/speaker/speaker', 'speaker');
    const speakerPage = top(page, 'speaker');
    const speaker = world.demo.world.speaker;
    const [first, second] = LIBRARY[0].sounds;

    await expect.poll(() => speakerPage.locator('[data-part="name"]').innerText()).toBe(first.name);
    expect(await speakerPage.locator('[data-part="notice"]').innerText()).toContain(LIBRARY[0].groupName);
    expect(await speakerPage.locator('[data-part="link"]').getAttribute('data-linked')).toBe('false');

    // The Web Audio clock moves the position on while the record turns.
    await speakerPage.locator('[data-action="play"]').click();
    await speakerPage.locator('[data-action="pause"]').waitFor();
    await expect.poll(() => speakerPage.locator('[data-part="current"]').innerText(), { timeout: 5_000 }).toMatch(/^00:0[1-3]$/);
    await speakerPage.locator('[data-action="next"]').click();
    await expect.poll(() => speakerPage.locator('[data-part="name"]').innerText()).toBe(second.name);
    await speakerPage.locator('[data-action="previous"]').click();
    await expect.poll(() => speakerPage.locator('[data-part="name"]').innerText()).toBe(first.name);
    await speakerPage.locator('[data-action="pause"]').click();

    await speakerPage.locator('[data-action="send"]').click();
    await expect.poll(() => toast(page), { timeout: 20_000 }).toContain('Updated successfully');
    await expect.poll(() => speaker.played, { timeout: 10_000 }).toEqual([LIBRARY[0].groupCode]);
    expect(speaker.slots.get(LIBRARY[0].groupCode)).toEqual({ fileType: '00', bytes: audioFiles(world.demo.world.server.state).get(first.file)!.data });
    await expect.poll(() => speakerPage.locator('[data-part="link"]').getAttribute('data-linked')).toBe('true');

    // A local file of 6 s: the clipper opens with it whole, and its handle cuts it to 4 s.
    const mine = silentMp3(6);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), speakerPage.locator('[data-action="local-audio"]').click()]);
    await chooser.setFiles({ name: 'my-ring.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from(mine) });
    const clipper = page.locator('.clipper-audio:visible');
    await expect.poll(() => clipper.locator('[data-part="total"]').innerText(), { timeout: 10_000 }).toBe('00:06');
    // The popup slides up: the handle is taken where it comes to rest.
    const box = () => clipper.locator('[data-part="handle"]').boundingBox();
    let handle = await box();
    for (let tries = 0; tries < 20; tries++) {
      await page.waitForTimeout(100);
      const again = await box();
      if (handle && again && again.y === handle.y) break;
      handle = again;
    }
    if (!handle) throw new Error('no handle');
    const y = handle.y + handle.height / 2;
    await page.mouse.move(handle.x + 2, y);
    await page.mouse.down();
    // 335 px for 6 s: 111 px to the left ends the window at 4 s.
    await page.mouse.move(handle.x + 2 - 111, y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => clipper.locator('[data-part="position"]').innerText()).toMatch(/ \/ 00:04$/);
    await clipper.locator('[data-part="next"]').click();

    await page.locator('.t-select [data-value="0a"]:visible').click();
    await page.locator('.t-select [data-action="confirm"]:visible').click();
    await expect.poll(() => speaker.played, { timeout: 20_000 }).toEqual([LIBRARY[0].groupCode, '0a']);
    expect(speaker.slots.get('0a')).toEqual({ fileType: '00', bytes: mine.slice(0, Math.ceil(4 / MP3_FRAME_SECONDS) * MP3_FRAME_BYTES) });

    await speakerPage.locator('[data-part="link"]').click();
    await expect.poll(() => speakerPage.locator('[data-part="link"]').getAttribute('data-linked'), { timeout: 5_000 }).toBe('false');
    expect(speaker.radio.connected).toBe(false);
    expect(errors).toEqual([]);
  });
});
