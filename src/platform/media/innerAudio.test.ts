// The page's audio player as the in-memory twin plays it (the shared bookkeeping of both
// implementations): position and length, pause and resume, seek, the end, stop, a new source,
// failures and destroy.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryInnerAudio } from './innerAudio';

let audio: MemoryInnerAudio;

beforeEach(() => {
  // Fakes timers and Date together, since the position is read from Date while time updates and
  // the end come from timers.
  vi.useFakeTimers({ now: 0 });
  audio = new MemoryInnerAudio();
  audio.durations.set('a.mp3', 4);
});
afterEach(() => vi.useRealTimers());

/**
 * Counts time updates apart from the other events, so that `events` stays a short, exact order of
 * reports.
 */
function player(src = 'a.mp3') {
  const context = audio.createInnerAudioContext();
  const events: string[] = [];
  for (const name of ['Canplay', 'Play', 'Pause', 'Stop', 'Ended', 'Seeked'] as const) context[`on${name}`](() => events.push(name.toLowerCase()));
  context.onError((error) => events.push(`error ${error.errCode}`));
  let updates = 0;
  context.onTimeUpdate(() => (updates += 1));
  context.src = src;
  return { context, events, updates: () => updates };
}

describe('the in-memory player', () => {
  it('plays with its length known, reports the time about four times a second, and ends at the start', async () => {
    const { context, events, updates } = player();
    expect([context.duration, context.paused]).toEqual([0, true]);
    context.play();
    // Advancing by zero lets the pending promise callbacks run; until then the length stays 0 and
    // the player counts as paused.
    await vi.advanceTimersByTimeAsync(0);
    expect([context.duration, context.paused, events]).toEqual([4, false, ['canplay', 'play']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(context.currentTime).toBe(1);
    // One update per 250 ms gives 1000 / 250 = 4.
    expect(updates()).toBe(4);
    await vi.advanceTimersByTimeAsync(3000);
    // Ending resets the position, so it reads 0 and not 4.
    expect([context.paused, context.currentTime, events.at(-1)]).toEqual([true, 0, 'ended']);
  });

  it('pauses where it is, goes on from there, and seeks while playing or paused', async () => {
    const { context, events } = player();
    context.play();
    await vi.advanceTimersByTimeAsync(1500);
    context.pause();
    expect(context.currentTime).toBe(1.5);
    context.seek(3);
    expect(context.currentTime).toBe(3);
    context.play();
    await vi.advanceTimersByTimeAsync(500);
    // The play began at the sought second 3, and 0.5 s have passed.
    expect(context.currentTime).toBe(3.5);
    context.seek(1);
    await vi.advanceTimersByTimeAsync(500);
    // Seeking restarts the count from 1, so 1 + 0.5 = 1.5, whatever was played before.
    expect(context.currentTime).toBe(1.5);
    context.seek(99);
    // 99 is cut to the length of 4. The end timer is now due in 0 ms but the clock has not moved,
    // so the position is not yet reset.
    expect(context.currentTime).toBe(4);
    expect(events.filter((e) => e === 'seeked')).toHaveLength(3);
  });

  it('stop goes back to the start; a new source stops the old one without a report', async () => {
    const { context, events } = player();
    context.play();
    await vi.advanceTimersByTimeAsync(1000);
    context.stop();
    expect([context.paused, context.currentTime, events.at(-1)]).toEqual([true, 0, 'stop']);
    context.play();
    await vi.advanceTimersByTimeAsync(1000);
    context.src = 'b.mp3';
    // The length is 0 because the new source has not been prepared yet.
    expect([context.paused, context.currentTime, context.duration]).toEqual([true, 0, 0]);
    // The single report comes from the explicit `stop` above; changing the source halts the sound
    // silently.
    expect(events.filter((e) => e === 'stop')).toHaveLength(1);
  });

  it('a failing source reports its error and never plays; a destroyed player stays silent', async () => {
    audio.failures.set('bad.mp3', { errCode: 10004, errMsg: 'innerAudio:fail broken' });
    const bad = player('bad.mp3');
    bad.context.play();
    await vi.advanceTimersByTimeAsync(0);
    expect([bad.context.paused, bad.events]).toEqual([true, ['error 10004']]);

    const gone = player();
    gone.context.play();
    // Destroyed while the play is still being prepared: the late start is dropped, so not even
    // canplay arrives.
    gone.context.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect([gone.context.paused, gone.events]).toEqual([true, []]);
    expect(audio.playing).toEqual([]);
  });
});
