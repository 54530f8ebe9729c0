// The phone's audio recorder: one per app, started with its options and reporting start, stop
// (with the recorded file), interruption and errors to the handlers installed last. The browser
// has no mp3 recorder (MediaRecorder writes webm or ogg), so both hosts use the in-memory
// stand-in, which records silence of the held length.

import { platformError } from '../support/errors';

export interface RecorderOptions {
  sampleRate: number;
  numberOfChannels: number;
  format: 'mp3' | 'aac' | 'wav';
}

export interface RecordedFile {
  /** Local address of the recording. */
  tempFilePath: string;
  /** Length in milliseconds, as the recorder measured it. */
  duration: number;
}

export interface RecorderHandlers {
  onStart?: () => void;
  onStop?: (file: RecordedFile) => void;
  onInterruptionBegin?: () => void;
  onError?: (error: { errMsg: string }) => void;
}

export interface RecorderService {
  start(options: RecorderOptions): void;
  /** Stops a running recording; without one there is nothing to stop and no stop is reported. */
  stop(): void;
  /** Replaces the handlers installed before. */
  setHandlers(handlers: RecorderHandlers): void;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    recorder: RecorderService;
  }
}

export class MemoryRecorder implements RecorderService {
  recording = false;
  readonly starts: RecorderOptions[] = [];
  stops = 0;
  /** While set, a start fails with this reason (a refused microphone). */
  failWith: string | null = null;
  private handlers: RecorderHandlers = {};
  private startedAt = 0;
  private count = 0;

  start(options: RecorderOptions): void {
    this.starts.push({ ...options });
    if (this.failWith) {
      this.handlers.onError?.(platformError('recorder', this.failWith));
      return;
    }
    this.recording = true;
    this.startedAt = Date.now();
    this.handlers.onStart?.();
  }

  stop(): void {
    this.stops += 1;
    if (!this.recording) return;
    this.recording = false;
    this.count += 1;
    this.handlers.onStop?.({ tempFilePath: `memory://recording-${this.count}.${this.starts.at(-1)?.format ?? 'mp3'}`, duration: Date.now() - this.startedAt });
  }

  setHandlers(handlers: RecorderHandlers): void {
    this.handlers = { ...handlers };
  }

  /** The system interrupts the recording (a call comes in). */
  interrupt(): void {
    this.handlers.onInterruptionBegin?.();
  }

  /** The recorder fails while recording. */
  fail(reason: string): void {
    this.recording = false;
    this.handlers.onError?.(platformError('recorder', reason));
  }
}
