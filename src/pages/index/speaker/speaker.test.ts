// The speaker page as the rider uses it, against the real stand-in server and the vehicle's
// simulated speaker over in-memory Bluetooth: the ringtone library played on the phone (previous
// and next across groups with both ends of the library, the music list, pause and play on one
// player), an empty library, the selected ringtone sent into its group's sound type (and refused
// over 300 KiB), the link icon, and a local file picked, uploaded, clipped and sent into a chosen
// sound type, with the checks before it and the report handler registered once across the picker.

import { describe, expect, it, vi } from 'vitest';
import { SPEAKER_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { GLOBAL_EVENTS } from '@/common/global_listen';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { MP3_FRAME_BYTES, MP3_FRAME_SECONDS, silentMp3 } from '../../../../sim/server/fixtures/audio';
import { audioFiles } from '../../../../sim/server/routes/speakerAudio';
import { LIBRARY, setLibrary } from '../../../../sim/server/routes/speakerSound';
import { SPEAKER_PAGE_TEXTS } from './library';
import { FAKE_CLOCK, useSpeakerPages, type OpenOptions } from './testing';

const world = useSpeakerPages();

/**
 * Flattened in library order, so `SOUNDS[step]` is the sound reached after that many taps on next
 * from the start.
 */
const SOUNDS = LIBRARY.flatMap((group) => group.sounds);
const name = () => world.q('[data-part="name"]')!.textContent!.trim();
const notice = () => world.q('[data-part="notice"]')!.textContent!.trim();
/**
 * A dataset value is text, so the tests compare with 'true' and 'false' and not with booleans.
 */
const linked = () => world.q('[data-part="link"]')!.dataset.linked;
/**
 * Lists the file of each player now sounding, so comparing it with a single name also shows that
 * no second player is running.
 */
const playingFiles = () => world.audio.playing.map((player) => decodeURIComponent(player.src.slice(player.src.lastIndexOf('/') + 1)));
const count = (text: string) => world.toasts().filter((toast) => toast === text).length;

async function openSpeaker(options: OpenOptions = {}): Promise<void> {
  await world.open('pages/index/speaker/speaker', options);
  // The name appears once the library has loaded. With an empty library this would never hold, so
  // that test opens the page itself.
  await world.until(() => expect(name()).toBe(SOUNDS[0].name));
}

/** Moves the faked clock on until the speaker has played `times` sounds (or 20 s passed). */
async function untilPlayed(times: number): Promise<void> {
  // `times` is the total played so far, not a number of further sounds. Running out of time raises
  // no error here; the caller's own expectation fails instead.
  for (let waited = 0; waited < 20_000 && world.speaker.played.length < times; waited += 100) await world.run(100);
}

describe('the library on the phone', () => {
  it('shows the first sound with its group in the notice and its length, and steps across groups with both ends', async () => {
    await openSpeaker();
    expect(notice()).toBe(world.t('speaker.musicTip') + LIBRARY[0].groupName);
    expect(world.q('[data-part="length"]')!.textContent).toBe('00:03');

    await world.tap('[data-action="play"]');
    await world.until(() => expect(playingFiles()).toEqual([SOUNDS[0].file]));
    await world.tap('[data-action="previous"]');
    // The whole list is compared, so loading and playing must have shown no toast of their own.
    expect(world.toasts()).toEqual([world.t('speaker.firstMusic')]);
    expect(playingFiles()).toEqual([SOUNDS[0].file]);

    // Down the library to its last sound: each step plays on a new player, the old one dropped.
    const names = [name()];
    // Starts at 1 because the first sound is already playing.
    for (let step = 1; step < SOUNDS.length; step++) {
      await world.tap('[data-action="next"]');
      names.push(name());
      // Waits for each sound to play before the next tap, so that every step gets its own player
      // and the count below comes out exact.
      await world.until(() => expect(playingFiles()).toEqual([SOUNDS[step].file]));
    }
    expect(names).toEqual(SOUNDS.map((sound) => sound.name));
    // One player for each sound: the refused step back at the start made none.
    expect(world.audio.contexts).toHaveLength(SOUNDS.length);

    await world.tap('[data-action="next"]');
    expect(world.toasts()).toContain(world.t('speaker.switchFirstMusic'));
    expect(name()).toBe(SOUNDS[0].name);
    await world.until(() => expect(playingFiles()).toEqual([SOUNDS[0].file]));

    // From the first sound of a later group, previous goes to the last sound of the group before.
    await world.tap('[data-action="next"]');
    await world.tap('[data-action="next"]');
    // Two steps from the start reach the second group, which relies on the first group having
    // exactly two sounds.
    expect(name()).toBe(LIBRARY[1].sounds[0].name);
    await world.tap('[data-action="previous"]');
    expect(name()).toBe(LIBRARY[0].sounds.at(-1)!.name);
  });

  it('pauses and plays again on the same player, and at the end shows play at 00:00', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    await openSpeaker();
    await world.tap('[data-action="play"]');
    await world.run(1100);
    // After 1100 ms of playing, the position shows whole seconds only.
    expect(world.q('[data-part="current"]')!.textContent).toBe('00:01');
    expect(world.q('[data-part="disc"]')!.classList).toContain('speaker__disc--turning');
    await world.tap('[data-action="pause"]');
    await world.run(10);
    expect(world.audio.playing).toEqual([]);
    expect(world.q('[data-action="play"]')).not.toBeNull();
    expect(world.q('[data-part="disc"]')!.classList).not.toContain('speaker__disc--turning');
    await world.tap('[data-action="disc-play"]');
    // With the 1100 ms before the pause this makes 3600 ms of playing, past the end of the sound,
    // which is shown as 00:03.
    await world.run(2500);
    // Still the first player, so the tap on the disc went on with it and did not start a new one.
    expect(world.audio.contexts).toHaveLength(1);
    expect(world.q('[data-action="play"]')).not.toBeNull();
    expect(world.q('[data-part="current"]')!.textContent).toBe('00:00');
  });

  it('a dragged position holds while the player reports, and the player goes on from it once released', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    await openSpeaker();
    // Has to be set before play is tapped, as the player is made then. Ten seconds leave room for
    // the position 7 and the time that runs after it.
    world.audio.defaultDuration = 10;
    // The test calls the page's slide handlers directly, in the order of a real drag: `onSlide`
    // while it moves, `onSlideEnd` on release.
    const page = world.runtime.getCurrentPages().at(-1)!.$vm as { onSlide(value: number): void; onSlideEnd(value: number): void };
    const shown = () => world.q('[data-part="current"]')!.textContent;
    await world.tap('[data-action="play"]');
    await world.run(1100);
    expect(shown()).toBe('00:01');
    page.onSlide(7);
    await world.run(1000);
    // The player went on for another second and would put the position at 00:02, but the dragged
    // value has to stay until the release.
    expect(shown()).toBe('00:07');
    page.onSlideEnd(7);
    await world.run(1500);
    // 7 s plus 1.5 s of playing is 8.5 s, shown as 00:08. Had the player not moved to the released
    // position, it would show less.
    expect(shown()).toBe('00:08');
    expect(world.audio.contexts).toHaveLength(1);
  });

  it('the music list shows the selection\'s group, changes the sound from another tab, and ignores the selection', async () => {
    await openSpeaker();
    await world.tap('[data-action="list"]');
    const tabs = () => world.qa('.t-speaker-music [data-part="tab"]');
    const rows = () => world.qa('.t-speaker-music [data-part="row"]');
    expect(tabs().map((tab) => tab.textContent!.trim())).toEqual(LIBRARY.map((group) => group.groupName));
    expect(world.q('.t-speaker-music__tab--on')!.dataset.index).toBe('0');
    expect(rows().map((row) => row.querySelector('[data-part="name"]')!.textContent)).toEqual(LIBRARY[0].sounds.map((sound) => sound.name));
    expect(rows()[0].querySelector('[data-part="playing"]')).not.toBeNull();

    await world.tap('.t-speaker-music [data-part="row"][data-index="0"]');
    // Nothing has played yet, so an empty list shows that tapping the selected row made no player
    // at all.
    expect(world.audio.contexts).toEqual([]);

    await world.tap('.t-speaker-music [data-part="tab"][data-index="2"]');
    expect(rows().map((row) => row.querySelector('[data-part="name"]')!.textContent)).toEqual(LIBRARY[2].sounds.map((sound) => sound.name));
    // Looking at another tab does not move the selection, so no row in that group is marked.
    expect(world.qa('.t-speaker-music [data-part="playing"]')).toEqual([]);
    await world.tap('.t-speaker-music [data-part="row"][data-index="1"]');
    expect(name()).toBe(LIBRARY[2].sounds[1].name);
    // Choosing a row starts the sound by itself, without a tap on play.
    await world.until(() => expect(playingFiles()).toEqual([LIBRARY[2].sounds[1].file]));

    await world.tap('[data-action="list"]');
    expect(world.q('.t-speaker-music__tab--on')!.dataset.index).toBe('2');
    expect(world.q('.t-speaker-music__row--on')!.dataset.index).toBe('1');
  });

  it('a pull-down reloads the library: the selection back at its first sound and the player paused', async () => {
    await openSpeaker();
    await world.tap('[data-action="next"]');
    await world.until(() => expect(world.audio.playing).toHaveLength(1));
    // The server now has a single, different group, so the old selection cannot pass for the
    // reloaded one: what was group 2 is now group 0.
    setLibrary(world.server.state, [LIBRARY[2]]);
    world.runtime.input.pullDown();
    await world.until(() => expect(name()).toBe(LIBRARY[2].sounds[0].name));
    expect(notice()).toBe(world.t('speaker.musicTip') + LIBRARY[2].groupName);
    expect(world.audio.playing).toEqual([]);
  });

  it('an empty library: its toast, no name, the notice says so, and the send is refused as no sound', async () => {
    // Has to be emptied before the page opens, because opening loads the library.
    setLibrary(world.server.state, []);
    // The vehicle is linked, so that the send is refused for the missing sound and not for a
    // missing link.
    await world.open('pages/index/speaker/speaker', { link: true });
    await world.until(() => expect(world.toasts()).toContain(world.t('speaker.noMusic')));
    expect(name()).toBe('');
    expect(notice()).toBe(world.t('speaker.noMusic'));
    await world.tap('[data-action="send"]');
    expect(world.toasts()).toContain(world.t('speaker.invoidSound'));
    expect(world.central.writeLog).toEqual([]);
  });
});

describe('sending to the speaker', () => {
  it('sends the selected ringtone into its group\'s sound type, refuses one over 300 KiB, and the link icon lets the speaker go', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    await openSpeaker({ link: true });
    // A linked vehicle is not yet a linked speaker: the icon turns on only with the send below.
    expect(linked()).toBe('false');
    await world.tap('[data-action="send"]');
    await untilPlayed(1);
    expect(world.speaker.played).toEqual([LIBRARY[0].groupCode]);
    expect(world.speaker.slots.get(LIBRARY[0].groupCode)).toEqual({ fileType: '00', bytes: audioFiles(world.server.state).get(SOUNDS[0].file)!.data });
    // Exactly one success toast, so the end of the transfer was handled once.
    expect(count(world.t('speaker.upgradeSuccess'))).toBe(1);
    expect(linked()).toBe('true');

    await world.tap('[data-action="next"]');
    // The library's second sound is the one over the limit of 300 KiB, which is 307,200 bytes.
    expect(name()).toBe(LIBRARY[0].sounds[1].name);
    await world.tap('[data-action="send"]');
    await world.run(100);
    expect(world.toasts()).toContain(world.t('speaker.soundOverLimit'));

    await world.tap('[data-part="link"]');
    await world.run(200);
    // The radio, the store and the icon are checked separately, since each could be left behind
    // with the old state.
    expect(world.speaker.radio.connected).toBe(false);
    expect(store.speakerDeviceId).toBeNull();
    expect(linked()).toBe('false');
  });
});

describe('a local file', () => {
  it('is picked, uploaded, clipped and sent into the chosen sound type; the page listens once across the picker', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    await openSpeaker({ link: true });
    const data = silentMp3(3);
    // The ending is in capitals on purpose: the check of a picked file ignores case.
    world.files.pickNext({ name: 'mine.MP3', bytes: data });
    // The phone's picker covers the app: the page is hidden and shown again.
    world.files.whileChoosing = async () => {
      // Hiding and showing happen while the choice is still open. If the page registered its
      // report handler again on show and kept the old one, every report would be handled twice,
      // and the single success toast expected at the end would not hold.
      world.runtime.input.appHide();
      world.runtime.input.appShow();
    };
    await world.tap('[data-action="local-audio"]');
    await world.run(50);
    expect(world.api()).toContain('POST /speaker_sound/parseAudioFileInfo');
    expect(world.q('.clipper-audio [data-part="total"]')!.textContent).toBe('00:03');
    await world.tap('.clipper-audio [data-part="next"]');
    await world.run(50);
    expect(world.qa('.t-select [data-part="entry"]').length).toBeGreaterThan(0);
    await world.tap('.t-select [data-value="0a"]');
    await world.tap('.t-select [data-action="confirm"]');
    await untilPlayed(1);
    expect(world.speaker.played).toEqual(['0a']);
    // The clip consists of whole MP3 frames: 3 s is rounded up to full frames and multiplied by
    // the bytes of one frame. Cutting at plain seconds would give a different length.
    expect(world.speaker.slots.get('0a')).toEqual({ fileType: '00', bytes: data.slice(0, Math.ceil(3 / MP3_FRAME_SECONDS) * MP3_FRAME_BYTES) });
    expect(count(world.t('speaker.upgradeSuccess'))).toBe(1);
  });

  // The first two files are refused by the page's own check. The second holds ten bytes but
  // reports a size one byte over the limit, so the reported size decides. The third passes that
  // check by its name and is refused by the server for its content.
  it.each([
    ['a WAV file', { name: 'ring.wav', bytes: new Uint8Array(10) }, SPEAKER_PAGE_TEXTS.wrongFormat],
    ['a file over 5 MiB', { name: 'ring.mp3', bytes: new Uint8Array(10), size: 5_242_881 }, SPEAKER_PAGE_TEXTS.tooLarge],
    ['a picture named .mp3, which the server refuses', { name: 'ring.mp3', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) }, '仅支持mp3或ogg格式音频'],
  ])('%s is refused and the clipper stays closed', async (_name, file, toast) => {
    // Linked, so that the check of the vehicle does not stop the tap before the file is looked at.
    await openSpeaker({ link: true });
    world.files.pickNext(file);
    await world.tap('[data-action="local-audio"]');
    await world.until(() => expect(world.toasts()).toContain(toast));
    expect(world.q('.clipper-audio [data-part="next"]')).toBeNull();
  });

  it('needs the vehicle linked and started before the picker opens; a closed picker does nothing', async () => {
    await openSpeaker();
    await world.tap('[data-action="local-audio"]');
    expect(world.toasts()).toEqual([world.t('ble.notConnect')]);
    // Gives the store a vehicle that is linked but not started, so the second tap gets past the
    // first check and stops at the next one.
    store.REFRESH_DEVICE_ID('SIM-1');
    await world.tap('[data-action="local-audio"]');
    expect(world.toasts().at(-1)).toBe(world.t('serviceMixins.close_tip'));
    // Both refusals came before the phone's picker was asked for.
    expect(world.files.chooseCalls).toEqual([]);

    store.set1fAttrData({ key: 'started', value: true });
    world.files.cancelNext();
    // Counted after the two refusals, so the closed picker must add no toast of any kind.
    const toasts = world.toasts().length;
    await world.tap('[data-action="local-audio"]');
    await world.settle();
    expect(world.files.chooseCalls).toHaveLength(1);
    expect(world.toasts()).toHaveLength(toasts);
    expect(world.api()).not.toContain('POST /speaker_sound/parseAudioFileInfo');
  });

  it('a clip the server refuses shows its message and no sound-type picker opens', async () => {
    await openSpeaker({ link: true });
    const page = world.runtime.getCurrentPages().at(-1)!.$vm as { onClip(path: string, start: number, end: number): Promise<void> };
    // Calls the page's clip step directly with a path that was never uploaded. Awaiting it lets
    // the checks below follow without a further wait.
    await page.onClip('/etc/passwd', 0, 2);
    expect(world.toasts()).toContain('音频文件不存在');
    expect(world.qa('.t-select [data-part="entry"]')).toEqual([]);
  });
});

describe('leaving the page', () => {
  it('closing stops the player and lets go of the speaker\'s reports', async () => {
    await openSpeaker({ link: true });
    await world.tap('[data-action="play"]');
    await world.until(() => expect(world.audio.playing).toHaveLength(1));
    // Replaces the speaker page instead of opening another above it, so the page is really closed.
    await world.runtime.redirectTo({ url: '/pages/index/speaker/select-voice' });
    await world.settle();
    expect(world.audio.playing).toEqual([]);
    const toasts = world.toasts().length;
    // The report goes out after the page has closed, and the count taken just before shows that no
    // handler answered it with a toast.
    platform.runtime.$emit(GLOBAL_EVENTS.speakerNotify, { serviceId: SPEAKER_SERVICE_UUID, value: new Uint8Array([0, 1, 1]) });
    expect(world.toasts()).toHaveLength(toasts);
  });
});
