// The records page and the export page as the rider uses them, against the real stand-in server:
// the account's records heard one at a time and opened on the export page; there the audio heard
// again from the page's one player, its address copied, the file saved on the phone (and nothing
// saved or shown for a download that does not answer 200), and the audio sent into a chosen slot
// of the vehicle's simulated speaker over in-memory Bluetooth, refused without a vehicle link.

import { describe, expect, it, vi } from 'vitest';
import { SPEAKER_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { GLOBAL_EVENTS } from '@/common/global_listen';
import { AUDIO_ERRORS } from '@/platform/media/innerAudio';
import { platform } from '@/platform/registry';
import { audioFiles } from '../../../../sim/server/routes/speakerAudio';
import { SOUND_TYPES } from '../../../../sim/server/routes/speakerSound';
import { recordsOf } from '../../../../sim/server/routes/speakerTts';
import { DEMO_SYNTHESES } from '../../../../sim/server/routes/speakerTts.seed';
import { FAKE_CLOCK, useSpeakerPages, type OpenOptions } from './testing';

/**
 * Made once at module level and shared by every test and helper below. The helpers are functions
 * so that they read the server, the page and the player at the moment of the call.
 */
const world = useSpeakerPages();

/**
 * Comes newest first: the time test compares it with the rows in this order, and the tests that
 * take `[newer, older]` from it depend on that.
 */
const demoRecords = () => recordsOf(world.server.state, world.server.state.demo.userId);
const titles = () => world.qa('.record-row [data-part="title"]').map((title) => title.textContent);
const rowOf = (id: number) => `[data-record="${id}"]`;
/**
 * Takes what follows the last slash and undoes its percent-encoding, as the server's files are
 * keyed by plain name: an address ending in `/a%20b.mp3` looks up `a b.mp3`. An unknown name gives
 * undefined despite the `!`, so the test then fails where it reads the file.
 */
const fileOf = (url: string) => audioFiles(world.server.state).get(decodeURIComponent(url.slice(url.lastIndexOf('/') + 1)))!;

async function openRecords(options: OpenOptions = {}): Promise<void> {
  await world.open('pages/index/speaker/speech-record', options);
  // The rows arrive after a server request, so the full count is awaited before any row is tapped.
  // Without a login this would never hold, which is why that test opens the page itself.
  await world.until(() => expect(titles()).toHaveLength(DEMO_SYNTHESES.length));
}

/** The export page for the newest record, from the records page. */
async function openExport(options: OpenOptions = {}): Promise<string> {
  await openRecords(options);
  const [record] = demoRecords();
  await world.tap(`${rowOf(record.id)} [data-action="send"]`);
  await world.until(() => expect(world.stack().at(-1)).toBe('pages/index/speaker/export-audio'));
  // Holds the object and not its address, because the wait below has to read `url` afresh on each
  // try.
  const url = (world.runtime.getCurrentPages().at(-1)!.$vm as { selectMusic: { url: string } }).selectMusic;
  // Returning before the audio's address is in place would give the tests a value that no player,
  // clipboard or file could match.
  await world.until(() => expect(url.url).toContain('/file/audio/'));
  return url.url;
}

describe('the records page', () => {
  it('lists the account\'s records newest first with their times', async () => {
    await openRecords();
    // The seeds stand oldest first. They are copied before `reverse`, which works in place and
    // would otherwise turn the shared array around for later tests.
    expect(titles()).toEqual([...DEMO_SYNTHESES].reverse().map((seed) => seed.text));
    expect(world.qa('.record-row [data-part="time"]').map((time) => time.textContent)).toEqual(demoRecords().map((record) => record.createTime));
  });

  it('plays one record at a time with the pause overlay on it, and clears it at the end and on a failure', async () => {
    // Set before the page opens, so that timers started from there on follow the faked clock that
    // `run` moves.
    vi.useFakeTimers(FAKE_CLOCK);
    await openRecords();
    const [newer, older] = demoRecords();
    await world.tap(`${rowOf(newer.id)} [data-action="play"]`);
    await world.run(10);
    expect(world.q(`${rowOf(newer.id)} [data-action="pause"]`)).not.toBeNull();
    await world.tap(`${rowOf(older.id)} [data-action="play"]`);
    await world.run(10);
    // Comparing the whole list shows both that the older record has the overlay and that the newer
    // one lost it. Dataset values are strings, hence `String`.
    expect(world.qa('[data-action="pause"]').map((cover) => cover.closest<HTMLElement>('.record-row')!.dataset.record)).toEqual([String(older.id)]);
    expect(world.audio.playing).toHaveLength(1);
    await world.tap(`${rowOf(older.id)} [data-action="pause"]`);
    expect(world.audio.playing).toEqual([]);

    await world.tap(`${rowOf(newer.id)} [data-action="play"]`);
    // Long enough for the sound to run out, so the overlay has to go without a tap on pause.
    await world.run(3100);
    expect(world.qa('[data-action="pause"]')).toEqual([]);

    // The failure is tied to an address, taken here from the player made last, which played the
    // newer record. It must be set before the tap that plays that record again.
    world.audio.failures.set(world.audio.contexts.at(-1)!.src, { errCode: AUDIO_ERRORS.FORMAT, errMsg: 'innerAudio:fail' });
    await world.tap(`${rowOf(newer.id)} [data-action="play"]`);
    await world.run(10);
    expect(world.toasts()).toContain('Play error');
    expect(world.qa('[data-action="pause"]')).toEqual([]);
  });

  it('stops the playing record before it opens the export page with the record', async () => {
    await openRecords();
    const [newer, older] = demoRecords();
    await world.tap(`${rowOf(older.id)} [data-action="play"]`);
    await world.until(() => expect(world.audio.playing).toHaveLength(1));
    await world.tap(`${rowOf(newer.id)} [data-action="send"]`);
    // Checked straight after the tap, with no wait: the audio has to be silent by then, not just
    // once the export page is on top.
    expect(world.audio.playing).toEqual([]);
    await world.until(() => expect(world.stack().at(-1)).toBe('pages/index/speaker/export-audio'));
    const { selectMusic } = world.runtime.getCurrentPages().at(-1)!.$vm as { selectMusic: { url: string } };
    // One record was playing and another was sent, so the file's name shows that the export page
    // got the tapped one.
    await world.until(() => expect(fileOf(selectMusic.url).name).toBe(newer.file));
  });

  it('without an account the list stays empty after the server\'s message', async () => {
    await world.open('pages/index/speaker/speech-record', { login: false });
    await world.until(() => expect(world.toasts()).toContain('请先登录'));
    expect(titles()).toEqual([]);
  });
});

describe('the export page', () => {
  it('plays the audio from its one player, again after it ended', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    const url = await openExport();
    // The player exists before anything is heard. The same count at the end shows that hearing the
    // audio twice made no second one.
    expect(world.audio.contexts).toHaveLength(1);
    await world.tap('[data-action="hear"]');
    await world.run(10);
    expect(world.audio.playing.map((player) => player.src)).toEqual([url]);
    await world.run(3100);
    expect(world.audio.playing).toEqual([]);
    await world.tap('[data-action="hear"]');
    await world.run(10);
    expect(world.audio.playing.map((player) => player.src)).toEqual([url]);
    expect(world.audio.contexts).toHaveLength(1);
  });

  it('copies the address', async () => {
    const url = await openExport();
    await world.tap('[data-action="copy"]');
    await world.until(() => expect(world.toasts()).toContain('Copy successful'));
    expect(world.handles.ui.clipboard).toBe(url);
  });

  it('saves the downloaded file on the phone and tells where; a download without 200 saves and shows nothing', async () => {
    const url = await openExport();
    await world.tap('[data-action="save"]');
    await world.until(() => expect(world.files.saved).toHaveLength(1));
    const [saved] = world.files.saved;
    expect(saved.bytes).toEqual(fileOf(url).data);
    await world.until(() => expect(world.toasts()).toContain(`Saved to:${saved.path}`));

    const { selectMusic } = world.runtime.getCurrentPages().at(-1)!.$vm as { selectMusic: { url: string } };
    // Changes the address in the page's own object, so the next save asks for a file the server
    // does not have.
    selectMusic.url = `${world.server.url}/api/file/audio/missing.mp3`;
    // Counted beforehand, so that a new toast of any text would be noticed.
    const toasts = world.toasts().length;
    await world.tap('[data-action="save"]');
    // Without waiting for the request to reach the server, the checks that nothing was saved or
    // shown would pass before the download had even been tried.
    await world.until(() => expect(world.api()).toContain('GET /file/audio/missing.mp3'));
    await world.settle();
    expect(world.files.saved).toHaveLength(1);
    expect(world.toasts()).toHaveLength(toasts);
  });

  it('without a vehicle link the chosen sound type ends in "connect the vehicle first" and nothing is searched', async () => {
    await openExport();
    await world.tap('[data-action="send"]');
    await world.until(() => expect(world.qa('.t-select [data-part="entry"]').map((entry) => entry.textContent!.trim())).toEqual(SOUND_TYPES.map((type) => type.soundName)));
    // No type is picked in advance; the rider has to choose one before confirming.
    expect(world.qa('.t-select__entry--picked')).toEqual([]);
    await world.tap('.t-select [data-value="0a"]');
    await world.tap('.t-select [data-action="confirm"]');
    expect(world.toasts()).toContain('Please connect the vehicle first');
    expect(world.central.writeLog).toEqual([]);
    expect(world.speaker.radio.connected).toBe(false);
  });

  it('sends the audio into the chosen slot of the vehicle\'s speaker, which plays it', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    const url = await openExport({ link: true });
    await world.tap('[data-action="send"]');
    await world.run(20);
    await world.tap('.t-select [data-value="03"]');
    await world.tap('.t-select [data-action="confirm"]');
    await world.run(50);
    expect(world.q('[data-part="overlay"]')).not.toBeNull();
    // Moves the clock in steps of 100 ms, at most 100 of them, and stops once a sound was played.
    // If none is, the loop still ends and the next expectation fails.
    for (let waited = 0; waited < 10_000 && world.speaker.played.length === 0; waited += 100) await world.run(100);
    expect(world.speaker.played).toEqual(['03']);
    // The slot must hold the server's file byte for byte, so a lost or repeated piece of the
    // transfer shows up here.
    expect(world.speaker.slots.get('03')).toEqual({ fileType: '00', bytes: fileOf(url).data });
    expect(world.toasts()).toContain('Updated successfully');
    expect(world.q('[data-part="overlay"]')).toBeNull();
  });

  it('without an account the sound types are refused with the server\'s message and no picker opens', async () => {
    // Opened directly, since without an account there is no record to come from.
    await world.open('pages/index/speaker/export-audio', { login: false });
    await world.tap('[data-action="send"]');
    await world.until(() => expect(world.toasts()).toContain('请先登录'));
    expect(world.qa('.t-select [data-part="entry"]')).toEqual([]);
  });

  it('closing stops the audio and lets go of the speaker\'s reports', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    await openExport({ link: true });
    await world.tap('[data-action="hear"]');
    await world.run(10);
    expect(world.audio.playing).toHaveLength(1);
    await world.runtime.navigateBack();
    await world.settle();
    expect(world.audio.playing).toEqual([]);
    const toasts = world.toasts().length;
    // Sent after the page has closed: a handler still registered could answer this report with a
    // toast, which the unchanged count rules out.
    platform.runtime.$emit(GLOBAL_EVENTS.speakerNotify, { serviceId: SPEAKER_SERVICE_UUID, value: new Uint8Array([0, 1, 1]) });
    expect(world.toasts()).toHaveLength(toasts);
  });
});
