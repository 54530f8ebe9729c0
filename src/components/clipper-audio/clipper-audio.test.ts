// The audio clipper on the in-memory phone: the window that opens with the file, the handle's end
// second, the preview with its poll and its stop at the end second, the checks of "下一步", and the
// state after closing and reopening. The spectrum on its own at the end.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import { mountShared } from '../support/testing';
import AudioDance from './audio-dance.vue';
import ClipperAudio from './clipper-audio.vue';
import { CLIPPER_TEXTS, endSecondAt, formatClock, type AudioFileInfo } from './clipper';

/**
 * Replaced before each test, so players, toasts and registered failures never carry over from one
 * test to the next.
 */
let handles: MemoryPlatform;

// The old platform is dropped before a fresh in-memory one goes in, and the timers are fake before
// any component mounts. The poll and the 500 ms delays therefore run only when a test advances the
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  handles = installMemoryPlatform();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * The address depends on the name alone, so a second file(3) gives the same url as the first. That
 * lets a test register a duration or a failure under file(3).url and then open another file(3).
 */
const file = (duration: number, name = 'a'): AudioFileInfo => ({ url: `https://files.test/${name}.mp3`, absolutePath: `/srv/upload/${name}.mp3`, duration });

type Clipper = { open(info: AudioFileInfo): void; close(): void; state: { endSecond: number; handleX: number; totalSecond: number; audioInfo: AudioFileInfo | null } };

/**
 * Mounts the clipper, opens it on the given file and returns once the window is drawn and the
 * first preview has been started. Anything the preview depends on, such as a registered duration
 * or failure, has to be set before this call.
 */
async function opened(info: AudioFileInfo) {
  const emitted: unknown[][] = [];
  // Each event adds its whole argument list as one entry, so a single confirmation reads as
  // [[path, start, end]].
  const { wrapper } = mountShared(ClipperAudio, { attrs: { 'onNext-click': (...args: unknown[]) => emitted.push(args) } });
  const clipper = wrapper.vm as unknown as Clipper;
  clipper.open(info);
  await nextTick();
  // Advancing by 0 ms runs pending promises and timers that are already due without moving the
  // clock, so a test's own times count from the opening.
  await vi.advanceTimersByTimeAsync(0);
  const text = (part: string) => wrapper.get(`[data-part="${part}"]`).text();
  // The popup's element stays in the document when hidden, so visibility is read from its inline
  // display and not from whether it exists.
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  const players = () => handles.innerAudio.contexts;
  const toasts = () => handles.ui.toasts.map((toast) => toast.title);
  const handle = wrapper.get('[data-part="handle"]');
  // Only the difference dx matters, since 400 is an arbitrary starting point for the finger. The
  // handle moves from where the last drag left it: it starts at 335, so dragTo(-100) puts it at
  // 235.
  const dragTo = async (dx: number) => {
    await handle.trigger('pointerdown', { pointerId: 1, clientX: 400 });
    await handle.trigger('pointermove', { pointerId: 1, clientX: 400 + dx });
    await handle.trigger('pointerup', { pointerId: 1, clientX: 400 + dx });
  };
  return { wrapper, clipper, emitted, text, shown, players, toasts, dragTo };
}

describe('the clipper', () => {
  it('a 3-second file: the whole window, the preview to its end second, and "下一步" hands it on', async () => {
    handles.innerAudio.durations.set(file(3).url, 3);
    const c = await opened(file(3));
    expect(c.shown()).toBe(true);
    expect([c.text('position'), c.text('total')]).toEqual(['00:00 / 00:03', '00:03']);
    expect(c.players()).toHaveLength(1);
    expect(c.players()[0].src).toBe(file(3).url);
    expect(c.players()[0].paused).toBe(false);

    await vi.advanceTimersByTimeAsync(1200);
    expect(c.text('position')).toBe('00:01 / 00:03');
    await vi.advanceTimersByTimeAsync(1600);
    // Only 2800 ms have passed, and formatClock rounds down, so a plain played time of 2.8 s would
    // print 00:02. The stop has to show the end second itself and pause the player.
    expect(c.text('position')).toBe('00:03 / 00:03');
    expect(c.players()[0].paused).toBe(true);

    await c.wrapper.get('[data-part="next"]').trigger('click');
    await nextTick();
    // The path handed on is absolutePath, the one the server knows, not the playable url. The
    // window starts at 0 and ends at the whole file's 3 s.
    expect(c.emitted).toEqual([['/srv/upload/a.mp3', 0, 3]]);
    expect(c.shown()).toBe(false);
  });

  it('a 10-second file must be cut first; 33.5 px a second: x = 134 gives 4 s, x = 133 gives 3 s', async () => {
    const c = await opened(file(10));
    // Untouched, the window covers all 10 s, which is over MAX_CLIP_SECONDS, so confirming only
    // shows a toast.
    await c.wrapper.get('[data-part="next"]').trigger('click');
    expect(c.toasts()).toEqual([CLIPPER_TEXTS.outOfRange]);
    expect(c.emitted).toEqual([]);

    // The handle starts at 335, so this drag leaves it at 133; 133 / 33.5 is 3.97, which is cut
    // down to 3.
    await c.dragTo(133 - 335);
    expect(c.clipper.state.endSecond).toBe(3);
    // One more pixel from 133 gives 134, and 134 / 33.5 is exactly 4, the longest window that may
    // be handed on.
    await c.dragTo(1);
    expect([c.clipper.state.handleX, c.clipper.state.endSecond]).toEqual([134, 4]);
    expect((c.wrapper.get('[data-part="frame"]').element as HTMLElement).style.width).toBe('134px');
    expect(c.text('position')).toMatch(/ \/ 00:04$/);

    // Each release starts the preview again 500 ms later, on a new player.
    const before = c.players().length;
    // Two drags were released with no time passing between them, so both delays would end
    // together. One new player after the 500th millisecond shows that the second release replaced
    // the first one's pending preview.
    await vi.advanceTimersByTimeAsync(499);
    expect(c.players()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.players()).toHaveLength(before + 1);
    // The player from before the drags still exists but must be paused, or two previews would
    // sound at once.
    expect(c.players().filter((p) => !p.paused)).toHaveLength(1);

    await c.wrapper.get('[data-part="next"]').trigger('click');
    expect(c.emitted).toEqual([['/srv/upload/a.mp3', 0, 4]]);
  });

  it('the handle at the far left: a window of 0 s, "at least 1 s" on release, and no preview', async () => {
    const c = await opened(file(10));
    const before = c.players().length;
    // 335 - 900 is far below zero, so the position is held at 0 and the end second with it.
    await c.dragTo(-900);
    expect([c.clipper.state.handleX, c.clipper.state.endSecond]).toEqual([0, 0]);
    expect(c.toasts()).toEqual([CLIPPER_TEXTS.tooShort]);
    // Twice the release delay, long enough for a preview to have started if the refused release
    // had scheduled one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.players()).toHaveLength(before);
  });

  it('a file of no length is refused on confirm, whatever the window', async () => {
    // With no duration the end second is 0 as well, which would also fail the 1 to 4 second check.
    // confirmRefusal looks at the total first, so the message names the missing length.
    const c = await opened(file(0));
    await c.wrapper.get('[data-part="next"]').trigger('click');
    expect(c.toasts()).toEqual([CLIPPER_TEXTS.noLength]);
    expect(c.emitted).toEqual([]);
  });

  it('a tap beside it does not close it; the close icon does, stopping the preview and resetting 500 ms later', async () => {
    const c = await opened(file(10));
    await c.wrapper.get('.van-overlay').trigger('click');
    expect(c.shown()).toBe(true);
    // Moves the handle to 235, so the later return to 335 can be told apart from a position that
    // was never changed.
    await c.dragTo(-100);
    await c.wrapper.get('[data-part="close"]').trigger('click');
    await nextTick();
    expect(c.shown()).toBe(false);
    expect(handles.innerAudio.playing).toEqual([]);
    // The file stays in the state while the window closes; the values are cleared only when the
    // 500 ms are over.
    expect(c.clipper.state.audioInfo).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(c.clipper.state).toMatchObject({ audioInfo: null, endSecond: 0, handleX: 335, totalSecond: 0 });
  });

  it('reopened, even within the 500 ms, it shows the new file and not the old window', async () => {
    const c = await opened(file(10));
    await c.dragTo(-100);
    c.clipper.close();
    await nextTick();
    c.clipper.open(file(2, 'b'));
    await nextTick();
    // This runs past the moment when the first close would have reset the state. If that reset
    // still fired, the new file's totalSecond would be back at 0.
    await vi.advanceTimersByTimeAsync(600);
    expect(c.clipper.state).toMatchObject({ totalSecond: 2, endSecond: 2, handleX: 335 });
    expect(c.clipper.state.audioInfo?.absolutePath).toBe('/srv/upload/b.mp3');
    expect(c.text('total')).toBe('00:02');
  });

  it('a preview that cannot play shows the play error', async () => {
    handles.innerAudio.failures.set(file(3).url, { errCode: 10004, errMsg: 'innerAudio:fail broken' });
    const c = await opened(file(3));
    expect(c.toasts()).toEqual([catalogText(catalogs.en, 'speaker.playError')]);
  });
});

describe('times and handle positions', () => {
  // Part seconds are dropped, so 3.9 prints 00:03, and NaN fails the finite check and prints as
  // zero.
  it.each([
    [0, '00:00'],
    [3.9, '00:03'],
    [59, '00:59'],
    [61, '01:01'],
    [600, '10:00'],
    [Number.NaN, '00:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it.each([
    [134, 10, 4],
    [133, 10, 3],
    [335, 3, 3],
    [0, 10, 0],
    [200, 0, 0],
  ])('x = %i on a %i s file ends at %i s', (x, duration, end) => {
    expect(endSecondAt(x, duration)).toBe(end);
  });
});

describe('the spectrum', () => {
  it('draws ceil(335 / 3) = 112 bars at the minimum, jumps by -9 to +10 within its bounds, and stops where it is', async () => {
    const { wrapper } = mountShared(AudioDance, { props: { spectrumHeightMax: 50 } });
    const dance = wrapper.vm as unknown as { startJumping(): void; stopJumping(): void; jumping: boolean; heights: number[] };
    expect(wrapper.findAll('[data-part="bar"]')).toHaveLength(112);
    // Putting the heights in a set checks all bars at once: a single member means that every bar
    // has that height.
    expect(new Set(dance.heights)).toEqual(new Set([5]));

    // Fixing the random value makes each bar take the same step: 0 gives the largest rise, +10,
    // and 0.999 further down gives the largest fall, -9.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    dance.startJumping();
    // The second call must not add another timer. With two running, the bars would stand at 25
    // after 100 ms instead of 15.
    dance.startJumping();
    await vi.advanceTimersByTimeAsync(100);
    expect(new Set(dance.heights)).toEqual(new Set([15]));
    // Five more jumps of +10 would reach 65, so the bars are held at the maximum of 50.
    await vi.advanceTimersByTimeAsync(500);
    expect(new Set(dance.heights)).toEqual(new Set([50]));
    random.mockReturnValue(0.999);
    await vi.advanceTimersByTimeAsync(100);
    expect(new Set(dance.heights)).toEqual(new Set([41]));

    dance.stopJumping();
    // The random value still asks for -9, so heights that stay at 41 for a second show that the
    // timer is gone and that stopping does not send the bars back to the minimum.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dance.jumping).toBe(false);
    expect(new Set(dance.heights)).toEqual(new Set([41]));
    await nextTick();
    expect((wrapper.find('[data-part="bar"]').element as HTMLElement).style.height).toBe('41px');
  });
});
