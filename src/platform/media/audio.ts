// Sound players of the phone: the in-app audio player (Android) and the background audio player
// (iOS, which keeps playing while the app is in the background). A player plays one source at a
// time: setting a new source cuts off the sound still playing.

import { platformError, reasonOf, type PlatformError } from '../support/errors';

export type AudioPlayerKind = 'inner' | 'background';

export interface AudioPlayer {
  /** Stops the sound playing now, if any. */
  stop(): void;
  /** Plays the source from its start (after `stop`). Failures go to the error handler. */
  play(src: string): void;
  /** Pauses the sound playing now; `resume` goes on from there. */
  pause(): void;
  /** Goes on with a paused sound, or plays the last source again from its start after its end. */
  resume(): void;
  /** The sound has started (or started again after a pause). */
  onPlay(handler: () => void): void;
  onEnded(handler: () => void): void;
  onStop(handler: () => void): void;
  onError(handler: (error: PlatformError) => void): void;
}

export interface AudioService {
  createPlayer(kind: AudioPlayerKind): AudioPlayer;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    audio: AudioService;
  }
}

interface Handlers {
  played?: () => void;
  ended?: () => void;
  stopped?: () => void;
  error?: (error: PlatformError) => void;
}

export function createBrowserAudio(win: Window = globalThis.window): AudioService {
  return {
    createPlayer(): AudioPlayer {
      const handlers: Handlers = {};
      let element: HTMLAudioElement | null = null;
      /** The last source's element, kept after its end so that `resume` can play it again. */
      let last: HTMLAudioElement | null = null;
      const fail = (reason: string) => handlers.error?.(platformError('audio.play', reason));
      const start = (current: HTMLAudioElement) => {
        element = current;
        current.play().then(
          () => element === current && handlers.played?.(),
          (error: unknown) => element === current && fail(reasonOf(error)),
        );
      };
      return {
        stop() {
          if (!element) return;
          element.pause();
          element = null;
          handlers.stopped?.();
        },
        play(src) {
          this.stop();
          try {
            const AudioElement = (win as Window & { Audio: typeof Audio }).Audio;
            const current = new AudioElement(src);
            last = current;
            current.addEventListener('ended', () => {
              if (element === current) element = null;
              handlers.ended?.();
            });
            start(current);
          } catch (error) {
            fail(reasonOf(error));
          }
        },
        pause() {
          element?.pause();
        },
        resume() {
          if (!last) return;
          if (element === last && !last.paused) return;
          start(last);
        },
        onPlay: (handler) => void (handlers.played = handler),
        onEnded: (handler) => void (handlers.ended = handler),
        onStop: (handler) => void (handlers.stopped = handler),
        onError: (handler) => void (handlers.error = handler),
      };
    },
  };
}

export class MemoryAudioPlayer implements AudioPlayer {
  /** The source playing now, or null. */
  playing: string | null = null;
  /** The source paused now, or null. */
  paused: string | null = null;
  /** The last source played, kept after its end. */
  private last: string | null = null;
  readonly played: string[] = [];
  pauses = 0;
  resumes = 0;
  stops = 0;
  readonly handlers: Handlers = {};

  constructor(
    readonly kind: AudioPlayerKind,
    private readonly service: MemoryAudio,
  ) {}

  stop(): void {
    this.stops += 1;
    this.paused = null;
    if (this.playing === null) return;
    this.playing = null;
    this.handlers.stopped?.();
  }

  play(src: string): void {
    if (this.playing !== null) this.stop();
    if (this.service.failWith) {
      this.handlers.error?.(platformError('audio.play', this.service.failWith));
      return;
    }
    this.playing = src;
    this.paused = null;
    this.last = src;
    this.played.push(src);
    this.service.played.push(src);
    this.handlers.played?.();
  }

  pause(): void {
    this.pauses += 1;
    if (this.playing === null) return;
    this.paused = this.playing;
    this.playing = null;
  }

  resume(): void {
    this.resumes += 1;
    if (this.playing !== null || this.last === null) return;
    this.playing = this.last;
    this.paused = null;
    this.handlers.played?.();
  }

  /** The sound played to its end (tests). */
  end(): void {
    this.playing = null;
    this.paused = null;
    this.handlers.ended?.();
  }

  onPlay(handler: () => void): void {
    this.handlers.played = handler;
  }

  onEnded(handler: () => void): void {
    this.handlers.ended = handler;
  }

  onStop(handler: () => void): void {
    this.handlers.stopped = handler;
  }

  onError(handler: (error: PlatformError) => void): void {
    this.handlers.error = handler;
  }
}

export class MemoryAudio implements AudioService {
  /** Every source played by any player, oldest first. */
  readonly played: string[] = [];
  readonly players: MemoryAudioPlayer[] = [];
  /** When set, playing fails with this reason. */
  failWith: string | null = null;

  createPlayer(kind: AudioPlayerKind): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(kind, this);
    this.players.push(player);
    return player;
  }
}
