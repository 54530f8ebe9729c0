// The phone's audio recorder: one per app, started with its options and reporting start, stop
// (with the recorded file), interruption and errors to the handlers installed last. The browser
// has no mp3 recorder (MediaRecorder writes webm or ogg), so both hosts use a stand-in that
// records silence of the held length: in memory a named file, in the browser a playable WAV
// file of that length.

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

/** Makes the file of a finished recording. */
export type RecordingWriter = (durationMs: number, options: RecorderOptions, count: number) => string;

const memoryWriter: RecordingWriter = (_ms, options, count) => `memory://recording-${count}.${options.format}`;

/** A WAV file of silence: 16-bit samples at the asked rate and channels. */
export function silentWav(durationMs: number, sampleRate: number, channels: number): Uint8Array {
  const frames = Math.max(0, Math.round((durationMs / 1000) * sampleRate));
  const dataBytes = frames * channels * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return bytes;
}

/** The browser's stand-in recorder: each recording a WAV file of silence behind a blob address. */
export function createBrowserRecorder(): MemoryRecorder {
  return new MemoryRecorder((ms, options, count) => {
    const wav = silentWav(ms, options.sampleRate, options.numberOfChannels);
    return `${URL.createObjectURL(new Blob([wav.slice().buffer], { type: 'audio/wav' }))}#recording-${count}.wav`;
  });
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

  constructor(private readonly writer: RecordingWriter = memoryWriter) {}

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
    const duration = Date.now() - this.startedAt;
    const options = this.starts.at(-1) ?? { sampleRate: 16000, numberOfChannels: 1, format: 'mp3' };
    this.handlers.onStop?.({ tempFilePath: this.writer(duration, options, this.count), duration });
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
