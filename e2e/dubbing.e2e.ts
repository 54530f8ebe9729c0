// AI dubbing in real Chromium on the built app against the demo world: a voice picked in the
// anchor library, a text synthesized by the stand-in, the result heard with the Web Audio API,
// its address copied, the file saved through the browser's download, and the audio sent into a
// slot of the demo vehicle's speaker over the Bluetooth bridge until the speaker plays it; then
// the records page lists it first and opens it on the export page again.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { audioFiles } from '../sim/server/routes/speakerAudio';
import { recordsOf } from '../sim/server/routes/speakerTts';
import { DAILY_SYNTHESES } from '../sim/server/routes/speakerTts.seed';
import { useDemoInBrowser } from './support/demo';
import { toast, top, useSpeakerDemo } from './support/speakerDemo';

const world = useDemoInBrowser();
const { start, go, linkStartedVehicleWithSpeaker } = useSpeakerDemo(world);
/**
 * Looked up anew on each call, so a test reads the demo account from the server state as it stands
 * at that moment.
 */
const demo = () => world.demo.world.server.state.demo;

describe('AI dubbing', () => {
  it('synthesizes with a library voice, hears, copies, saves and sends the audio to the speaker, which plays it', async () => {
    const { page, errors } = await start();
    await linkStartedVehicleWithSpeaker(page);
    await go(page, 'pages/index/speaker/dub', 'dub');
    const dub = top(page, 'dub');
    // The button label carries the syntheses left today. It starts at the full DAILY_SYNTHESES and
    // must read one less at the end of this test.
    await expect.poll(() => dub.locator('[data-action="synthesize"]').innerText()).toBe(`Synthesize(${DAILY_SYNTHESES})`);

    await dub.locator('[data-part="chip"][data-code=""]').click();
    const library = top(page, 'select-voice');
    await library.locator('[data-tab="dialect"]').click();
    await library.locator('[data-voice="xiaomin_yue"] [data-action="play"]').click();
    // The row's pause button shows that the voice's preview has started, so the voice is chosen
    // while its sample plays.
    await library.locator('[data-voice="xiaomin_yue"] [data-action="pause"]').waitFor();
    await library.locator('[data-voice="xiaomin_yue"] [data-action="choose"]').click();
    // The library page must leave the document, not merely be hidden. Only then is the dubbing
    // page on top again with the chosen voice.
    await expect.poll(() => page.locator('[data-page="select-voice"]').count()).toBe(0);
    await expect.poll(() => dub.locator('[data-part="anchor"]').innerText()).toMatch(/粤语 -\s*粤语晓敏/);

    await dub.locator('[data-field="text"]').fill('欢迎回家，车辆已解锁');
    await dub.locator('[data-action="synthesize"]').click();
    // A finished synthesis opens the export page by itself. Waiting for it ensures the server
    // holds the new record before the next lines read it.
    const exporter = top(page, 'export-audio');
    await exporter.waitFor();
    const [record] = recordsOf(world.demo.world.server.state, demo().userId);
    expect(record).toMatchObject({ title: '欢迎回家，车辆已解锁', voice: 'xiaomin_yue' });
    // The stored bytes are the reference for the rest of the test: both the downloaded file and
    // the speaker's slot must equal them.
    const bytes = audioFiles(world.demo.world.server.state).get(record.file)!.data;

    await exporter.locator('[data-action="hear"]').click();
    await exporter.locator('[data-action="copy"]').click();
    await expect.poll(() => toast(page)).toBe('Copy successful');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`/api/file/audio/${record.file}$`));

    // The wait for the download is set up before the click. Clicking first could let the event
    // pass with nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), exporter.locator('[data-action="save"]').click()]);
    expect(download.suggestedFilename()).toBe(record.file);
    expect(new Uint8Array(await readFile((await download.path())!))).toEqual(bytes);
    await expect.poll(() => toast(page)).toBe(`Saved to:${record.file}`);

    await exporter.locator('[data-action="send"]').click();
    // Slot 04 is picked here, and the same code must come back as the slot the speaker played and
    // as the key under which it stored the audio.
    await page.locator('.t-select [data-value="04"]:visible').click();
    await page.locator('.t-select [data-action="confirm"]:visible').click();
    await expect.poll(() => toast(page), { timeout: 20_000 }).toContain('Updated successfully');
    // Comparing the whole list proves exactly one playback, of this slot. The slot's content is
    // compared right after.
    await expect.poll(() => world.demo.world.speaker.played, { timeout: 20_000 }).toEqual(['04']);
    expect(world.demo.world.speaker.slots.get('04')).toEqual({ fileType: '00', bytes });

    await page.evaluate(() => history.back());
    // One synthesis used one unit: an allowance of 10, say, would now show 9. Hearing, saving and
    // sending used none.
    await expect.poll(() => dub.locator('[data-action="synthesize"]').innerText()).toBe(`Synthesize(${DAILY_SYNTHESES - 1})`);
    expect(errors).toEqual([]);
  });

  it('lists the records, plays one and opens it on the export page', async () => {
    const { page, errors } = await start();
    await go(page, 'pages/index/speaker/dub', 'dub');
    await top(page, 'dub').locator('[data-action="records"]').click();
    const records = top(page, 'speech-record');
    // The expected titles come from the server's own list, so the check holds however many records
    // there are and also covers their order.
    await expect.poll(() => records.locator('[data-part="title"]').allInnerTexts()).toEqual(recordsOf(world.demo.world.server.state, demo().userId).map((r) => r.title));
    const first = records.locator('.record-row').first();
    await first.locator('[data-action="play"]').click();
    // Playback must be seen running first, otherwise the later check for no pause button would
    // pass without anything having stopped.
    await first.locator('[data-action="pause"]').waitFor();
    await first.locator('[data-action="send"]').click();
    const exporter = top(page, 'export-audio');
    await exporter.waitFor();
    // The record that was playing stopped: its row shows play again.
    await expect.poll(() => records.locator('[data-action="pause"]').count()).toBe(0);
    await exporter.locator('[data-action="copy"]').click();
    await expect.poll(() => toast(page)).toBe('Copy successful');
    // The first row was opened, so the copied address must end in the file of the server's first
    // record.
    const [newest] = recordsOf(world.demo.world.server.state, demo().userId);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/api/file/audio/${newest.file}$`));
    await exporter.locator('[data-action="hear"]').click();
    // Playback gets a moment to fail, so that an error it raises is in the list before the last
    // check.
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
  });
});
