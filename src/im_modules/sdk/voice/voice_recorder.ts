// The messaging module's one recorder, for push-to-talk: status "ON" from the request until the
// recording ends or fails, the platform recorder started 500 ms after the request (after the
// start sound), the voice-tip overlay while it records, and the length of a recording measured
// from the recorder's real start.

import type { RecordedFile } from '@/platform/media';
import { platform } from '@/platform/registry';
import type { VoiceTip } from '../msg_operation';

export type RecorderStatus = 'ON' | 'OFF';
export type RecorderEvent = 'start' | 'short_record' | 'success' | 'error';
export type RecorderEventHandler = (event: RecorderEvent, value?: RecordedFile) => void;

export const RECORDER_START_DELAY_MS = 500;
/** Recordings shorter than this many whole seconds are dropped. */
export const MIN_RECORDING_SECONDS = 2;
export const RECORDING_OPTIONS = { sampleRate: 16000, numberOfChannels: 2, format: 'mp3' } as const;

export class VoiceRecorder {
  private status: RecorderStatus = 'OFF';
  private startTime = 0;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private handler: RecorderEventHandler | undefined;

  constructor(private readonly voiceTip: VoiceTip) {}

  getStatus(): RecorderStatus {
    return this.status;
  }

  /** Begins a recording and reports its events to `handler`; its handlers replace any on the recorder. */
  soundStart(handler: RecorderEventHandler): void {
    this.voiceTip.hideVoice();
    this.status = 'ON';
    this.handler = handler;
    platform.recorder.setHandlers({
      onStart: () => {
        this.startTime = Date.now();
        this.voiceTip.showVoice();
      },
      onStop: (file) => {
        const seconds = Math.floor((Date.now() - this.startTime) / 1000);
        this.voiceTip.hideVoice();
        this.status = 'OFF';
        if (seconds < MIN_RECORDING_SECONDS) handler('short_record');
        else handler('success', file);
      },
      // An interruption by the system leaves the status "ON" until the release stops the recorder.
      onInterruptionBegin: () => this.voiceTip.hideVoice(),
      onError: () => {
        platform.recorder.stop();
        this.status = 'OFF';
        this.voiceTip.hideVoice();
        handler('error');
      },
    });
    handler('start');
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      platform.recorder.start({ ...RECORDING_OPTIONS });
    }, RECORDER_START_DELAY_MS);
  }

  /**
   * Stops the recording. A release before the recorder has started (within the first 500 ms)
   * cancels the start: nothing is recorded, the status is "OFF" and the press counts as too short.
   */
  soundEnd(): void {
    if (this.startTimer !== undefined) {
      clearTimeout(this.startTimer);
      this.startTimer = undefined;
      this.status = 'OFF';
      this.handler?.('short_record');
      return;
    }
    platform.recorder.stop();
  }
}
