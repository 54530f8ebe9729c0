// The page's audio player (`audioContext` of the sound pages and the clipper): one source at a
// time, with its position and length, play, pause, stop, seek and destroy, and the player's
// reports (can play, play, pause, stop, end, time update, error, seek done).
//
// In the browser the source is fetched and decoded with the Web Audio API and played from the
// decoded sound, so the position is the audio clock's and the length is known once decoded. The
// in-memory twin plays on timers (fake timers drive it) with lengths and failures set by tests.

import { Emitter, type Unsubscribe } from '../support/emitter';

/** A player's failure: 10002 the source could not be fetched, 10004 it could not be decoded. */
export interface AudioError {
  errCode: number;
  errMsg: string;
}

export const AUDIO_ERRORS = { NETWORK: 10002, FORMAT: 10004 } as const;

export interface InnerAudioContext {
  /** The source's address; setting another one stops the player and forgets the old sound. */
  src: string;
  /** Seconds played. */
  readonly currentTime: number;
  /** The source's length in seconds; 0 until it is known. */
  readonly duration: number;
  readonly paused: boolean;
  /** Plays from the current position (the start after a stop or an end). */
  play(): void;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  /** Moves to a second of the source (and goes on playing if it plays). */
  seek(position: number): void;
  /** Stops without a report and drops every listener; the player is not used again. */
  destroy(): void;
  onCanplay(listener: () => void): Unsubscribe;
  onPlay(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  onStop(listener: () => void): Unsubscribe;
  onEnded(listener: () => void): Unsubscribe;
  /** About four times a second while playing. */
  onTimeUpdate(listener: () => void): Unsubscribe;
  onError(listener: (error: AudioError) => void): Unsubscribe;
  onSeeked(listener: () => void): Unsubscribe;
}

export interface InnerAudioService {
  createInnerAudioContext(): InnerAudioContext;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    innerAudio: InnerAudioService;
  }
}

/** Time between two time updates while playing (ms). */
export const TIME_UPDATE_MS = 250;

type EventName = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeUpdate' | 'seeked';

/** The listener lists and the play/pause/stop/seek bookkeeping both implementations share. */
abstract class PlayerBase implements InnerAudioContext {
  protected readonly events: Record<EventName, Emitter<void>> = {
    canplay: new Emitter('platform/media/innerAudio'),
    play: new Emitter('platform/media/innerAudio'),
    pause: new Emitter('platform/media/innerAudio'),
    stop: new Emitter('platform/media/innerAudio'),
    ended: new Emitter('platform/media/innerAudio'),
    timeUpdate: new Emitter('platform/media/innerAudio'),
    seeked: new Emitter('platform/media/innerAudio'),
  };
  protected readonly errors = new Emitter<AudioError>('platform/media/innerAudio');
  protected source = '';
  /** The position while not playing, and where the current play began. */
  protected offset = 0;
  protected playing = false;
  protected destroyed = false;
  /** Bumped by every change of source, pause, stop and destroy: late work of an older play is dropped. */
  protected generation = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    if (value === this.source) return;
    this.halt();
    this.offset = 0;
    this.source = value;
    this.forget();
  }

  abstract get duration(): number;

  get currentTime(): number {
    if (!this.playing) return this.offset;
    return Math.min(this.duration || Infinity, this.offset + this.elapsed());
  }

  get paused(): boolean {
    return !this.playing;
  }

  play(): void {
    if (this.destroyed || this.playing || !this.source) return;
    const generation = ++this.generation;
    this.prepare().then(
      () => {
        if (generation !== this.generation || this.destroyed) return;
        if (this.offset >= this.duration) this.offset = 0;
        this.startAt(this.offset);
        this.playing = true;
        this.ticker = setInterval(() => this.events.timeUpdate.emit(), TIME_UPDATE_MS);
        this.events.play.emit();
      },
      (error: AudioError) => {
        if (generation !== this.generation || this.destroyed) return;
        this.errors.emit(error);
      },
    );
  }

  pause(): void {
    if (!this.playing) {
      this.generation++;
      return;
    }
    this.offset = this.currentTime;
    this.halt();
    this.events.pause.emit();
  }

  stop(): void {
    const was = this.playing;
    this.halt();
    this.offset = 0;
    if (was) this.events.stop.emit();
  }

  seek(position: number): void {
    if (this.destroyed || !Number.isFinite(position)) return;
    const to = Math.max(0, this.duration ? Math.min(position, this.duration) : position);
    if (this.playing) {
      this.stopSound();
      this.offset = to;
      this.startAt(to);
    } else {
      this.offset = to;
    }
    this.events.seeked.emit();
  }

  destroy(): void {
    this.halt();
    this.destroyed = true;
    this.forget();
    for (const emitter of Object.values(this.events)) emitter.clear();
    this.errors.clear();
  }

  onCanplay = (listener: () => void) => this.events.canplay.on(listener);
  onPlay = (listener: () => void) => this.events.play.on(listener);
  onPause = (listener: () => void) => this.events.pause.on(listener);
  onStop = (listener: () => void) => this.events.stop.on(listener);
  onEnded = (listener: () => void) => this.events.ended.on(listener);
  onTimeUpdate = (listener: () => void) => this.events.timeUpdate.on(listener);
  onError = (listener: (error: AudioError) => void) => this.errors.on(listener);
  onSeeked = (listener: () => void) => this.events.seeked.on(listener);

  /** The sound reached its end by itself. */
  protected finished(): void {
    if (!this.playing) return;
    this.halt();
    this.offset = 0;
    this.events.ended.emit();
  }

  private halt(): void {
    this.generation++;
    clearInterval(this.ticker);
    this.ticker = undefined;
    if (this.playing) this.stopSound();
    this.playing = false;
  }

  /** Makes the source playable (fetch and decode); rejects with an `AudioError`. */
  protected abstract prepare(): Promise<void>;
  /** Starts the sound at a second. */
  protected abstract startAt(position: number): void;
  /** Seconds since the last `startAt`. */
  protected abstract elapsed(): number;
  protected abstract stopSound(): void;
  /** Drops what was prepared for the old source. */
  protected abstract forget(): void;
}

// ---- browser: Web Audio ----

type AudioContextClass = typeof AudioContext;

class WebAudioPlayer extends PlayerBase {
  private buffer: AudioBuffer | null = null;
  private loading: Promise<void> | null = null;
  private node: AudioBufferSourceNode | null = null;
  private startedAt = 0;

  constructor(
    private readonly context: () => AudioContext,
    private readonly fetchBytes: (src: string) => Promise<ArrayBuffer>,
  ) {
    super();
  }

  get duration(): number {
    return this.buffer?.duration ?? 0;
  }

  protected prepare(): Promise<void> {
    const audio = this.context();
    // A context made before any tap starts suspended; playing asks it to run.
    if (audio.state === 'suspended') audio.resume().catch(() => undefined);
    if (this.buffer) return Promise.resolve();
    const src = this.source;
    this.loading ??= this.fetchBytes(src)
      .catch((error: unknown) => {
        throw { errCode: AUDIO_ERRORS.NETWORK, errMsg: `innerAudio:fail ${error instanceof Error ? error.message : String(error)}` };
      })
      .then((bytes) =>
        audio.decodeAudioData(bytes).catch(() => {
          throw { errCode: AUDIO_ERRORS.FORMAT, errMsg: 'innerAudio:fail the source is not audio the phone can decode' };
        }),
      )
      .then((buffer) => {
        if (src !== this.source || this.destroyed) return;
        this.buffer = buffer;
        this.events.canplay.emit();
      })
      .finally(() => {
        if (src === this.source) this.loading = null;
      });
    return this.loading;
  }

  protected startAt(position: number): void {
    const audio = this.context();
    const node = audio.createBufferSource();
    node.buffer = this.buffer;
    node.connect(audio.destination);
    node.onended = () => {
      if (node === this.node) this.finished();
    };
    this.node = node;
    this.offset = position;
    this.startedAt = audio.currentTime;
    node.start(0, position);
  }

  protected elapsed(): number {
    return this.context().currentTime - this.startedAt;
  }

  protected stopSound(): void {
    const node = this.node;
    this.node = null;
    if (!node) return;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // Already ended.
    }
    node.disconnect();
  }

  protected forget(): void {
    this.buffer = null;
    this.loading = null;
  }
}

async function fetchAudio(src: string): Promise<ArrayBuffer> {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** The browser's players: one audio clock for the page, made at the first play. */
export function createBrowserInnerAudio(win: Window = globalThis.window): InnerAudioService {
  let shared: AudioContext | null = null;
  const context = () => {
    if (!shared) {
      const Context = (win as Window & { AudioContext: AudioContextClass }).AudioContext;
      shared = new Context();
    }
    return shared;
  };
  const load = (src: string) => fetchAudio(new URL(src, win.location.href).href);
  return { createInnerAudioContext: () => new WebAudioPlayer(context, load) };
}

// ---- in memory ----

export class MemoryInnerAudioContext extends PlayerBase {
  private startedAt = 0;
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private known = false;

  constructor(private readonly service: MemoryInnerAudio) {
    super();
  }

  get duration(): number {
    return this.known ? this.service.durationOf(this.source) : 0;
  }

  protected prepare(): Promise<void> {
    const failure = this.service.failures.get(this.source);
    if (failure) return Promise.reject(failure);
    const src = this.source;
    // Like a real player, the sound becomes playable a moment after it was asked for.
    return Promise.resolve().then(() => {
      if (this.known || this.destroyed || src !== this.source) return;
      this.known = true;
      this.events.canplay.emit();
    });
  }

  protected startAt(position: number): void {
    this.offset = position;
    this.startedAt = Date.now();
    clearTimeout(this.endTimer);
    const left = Math.max(0, this.service.durationOf(this.source) - position);
    this.endTimer = setTimeout(() => this.finished(), Math.round(left * 1000));
  }

  protected elapsed(): number {
    return (Date.now() - this.startedAt) / 1000;
  }

  protected stopSound(): void {
    clearTimeout(this.endTimer);
    this.endTimer = undefined;
  }

  protected forget(): void {
    this.known = false;
  }

  /** The source fails to play now (a player error after it began). */
  fail(error: AudioError = { errCode: AUDIO_ERRORS.FORMAT, errMsg: 'innerAudio:fail broken source' }): void {
    this.stop();
    this.errors.emit(error);
  }
}

export class MemoryInnerAudio implements InnerAudioService {
  /** Every player made, oldest first. */
  readonly contexts: MemoryInnerAudioContext[] = [];
  /** The length of each source in seconds; others last `defaultDuration`. */
  readonly durations = new Map<string, number>();
  defaultDuration = 3;
  /** Sources that fail to play, with the error they give. */
  readonly failures = new Map<string, AudioError>();

  createInnerAudioContext(): MemoryInnerAudioContext {
    const context = new MemoryInnerAudioContext(this);
    this.contexts.push(context);
    return context;
  }

  durationOf(src: string): number {
    return this.durations.get(src) ?? this.defaultDuration;
  }

  /** The players that play now. */
  get playing(): MemoryInnerAudioContext[] {
    return this.contexts.filter((context) => !context.paused);
  }
}
