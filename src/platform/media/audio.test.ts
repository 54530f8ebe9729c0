// The sound players' pause and resume: in the browser over audio elements (a stand-in Audio
// class records what the player does to them), and in memory.

import { describe, expect, it } from 'vitest';
import { createBrowserAudio, MemoryAudio } from './audio';

class FakeAudio {
  static made: FakeAudio[] = [];
  paused = true;
  readonly calls: string[] = [];
  /**
   * Holds one listener, so a later registration replaces it; the player adds a single one per
   * element.
   */
  private ended: (() => void) | undefined;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  addEventListener(_name: 'ended', listener: () => void): void {
    this.ended = listener;
  }
  play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }
  /**
   * Sets paused before telling the listener, and adds nothing to `calls`, which therefore lists
   * only what the player asked for.
   */
  end(): void {
    this.paused = true;
    this.ended?.();
  }
}

/**
 * A start is reported from a promise callback; a zero timer runs after those callbacks, so the
 * counts are up to date.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser player', () => {
  it('pauses, resumes the same element, plays it again after its end, and reports each start', async () => {
    FakeAudio.made = [];
    const player = createBrowserAudio({ Audio: FakeAudio } as unknown as Window).createPlayer('inner');
    let starts = 0;
    let ends = 0;
    player.onPlay(() => (starts += 1));
    player.onEnded(() => (ends += 1));
    // Without an earlier play there is no last element, so no element is made.
    player.resume();
    expect(FakeAudio.made).toEqual([]);
    player.play('/a.wav');
    await settle();
    const element = FakeAudio.made[0];
    // Ignored because the element is already playing; otherwise `calls` would hold a second play
    // before the pause.
    player.resume();
    player.pause();
    player.resume();
    await settle();
    element.end();
    // The end cleared the current element but not the last one, so the same element plays again.
    player.resume();
    await settle();
    expect(FakeAudio.made).toHaveLength(1);
    expect(element.calls).toEqual(['play', 'pause', 'play', 'play']);
    expect([starts, ends]).toEqual([3, 1]);
  });
});

describe('the in-memory player', () => {
  it('keeps the paused source and plays the last one again after its end', () => {
    const player = new MemoryAudio().createPlayer('inner');
    const starts: string[] = [];
    player.onPlay(() => starts.push(player.playing ?? ''));
    player.play('/a.wav');
    player.pause();
    expect([player.playing, player.paused]).toEqual([null, '/a.wav']);
    player.resume();
    player.end();
    player.resume();
    // One start each for the play, the resume after the pause and the replay after the end.
    expect(starts).toEqual(['/a.wav', '/a.wav', '/a.wav']);
    player.stop();
    expect(player.paused).toBeNull();
  });
});
