// The simulated speaker's firmware: the other end of the app's sound transfer, plugged into the
// speaker's radio (`SimulatedSpeaker`). It reads command frames with the shared codec, collects
// the raw audio packets between the start and the end command, checks the transfer (a start
// before it, the byte count and the sound type of the end command), keeps the sound in its slot
// and reports the result (byte 1 = 01, byte 2 = 01 success or 00 failure). The play command plays
// a slot; the disconnect command drops the link.
//
// Every frame taken is kept in `received`, every write that was no frame in `rejected`, every
// report in `reports`, every finished transfer in `transfers`, every play in `played`: tests read
// them. Time only through setTimeout (fake timers drive it); an open transfer and every timer end
// with the link.

import { getSpeakerCmd, readSpeakerFrame, type SpeakerFrame } from '@/common/bluetooth/BleCmdCodec';
import type { SpeakerFrameRules } from '@/common/bluetooth/frameRules';
import { settings } from '@/common/settings';
import { bytesToHex } from '@/platform/ble/util';
import { RESULT_OK, SpeakerCmd, TRANSFER_RESULT } from '@/mixins/speakerFrames';
import { SimulatedSpeaker, type SimulatedSpeakerConfig } from './SimulatedSpeaker';

/** How the speaker answers an end command: check the transfer, fail every one, or keep silent. */
export type ResultPolicy = 'verify' | 'fail' | 'silent';

export interface SpeakerConfig {
  resultPolicy: ResultPolicy;
  /** Time between the end command and the result report (0: at once). */
  resultDelayMs: number;
  /** Time between the disconnect command and the drop. */
  disconnectDelayMs: number;
  /** Frame rules; absent: the `speakerFrameRules` setting, as the app uses. */
  frameRules?: SpeakerFrameRules;
}

export const defaultSpeakerConfig: Readonly<SpeakerConfig> = Object.freeze({
  resultPolicy: 'verify',
  resultDelayMs: 0,
  disconnectDelayMs: 50,
});

/** A sound kept in a slot. */
export interface SpeakerSound {
  fileType: string;
  bytes: Uint8Array;
}

/** One end command and what became of the transfer before it. */
export interface TransferRecord {
  at: number;
  soundType: string;
  fileType: string | null;
  declared: number;
  received: number;
  ok: boolean;
  /** Why a checked transfer failed. */
  reason?: 'no-start' | 'count' | 'sound-type' | 'empty' | 'policy';
}

interface OpenTransfer {
  fileType: string;
  soundType: string;
  chunks: Uint8Array[];
  size: number;
}

export class SpeakerController {
  /** A speaker radio with its firmware attached. */
  static create(options: SimulatedSpeakerConfig & Partial<SpeakerConfig>): SpeakerController {
    const { deviceId, vehicleMac, classicAddress, name, localName, rssi, advertising, ...config } = options;
    return new SpeakerController(new SimulatedSpeaker({ deviceId, vehicleMac, classicAddress, name, localName, rssi, advertising }), config);
  }

  readonly config: SpeakerConfig;
  /** The sounds by slot (sound type, lower-case). */
  readonly slots = new Map<string, SpeakerSound>();
  readonly received: Array<SpeakerFrame & { at: number }> = [];
  readonly rejected: Array<{ at: number; hex: string }> = [];
  readonly reports: Array<{ at: number; hex: string; delivered: boolean }> = [];
  readonly transfers: TransferRecord[] = [];
  readonly played: string[] = [];
  /** Audio bytes that came while no transfer was open. */
  strayAudioBytes = 0;

  private open: OpenTransfer | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly radio: SimulatedSpeaker,
    options: Partial<SpeakerConfig> = {},
  ) {
    this.config = { ...defaultSpeakerConfig, ...options };
    radio.onCommand = (bytes) => this.command(bytes);
    radio.onAudio = (bytes) => this.audio(bytes);
    radio.onLinkChange = (up) => {
      // A transfer does not outlive its link.
      if (up) return;
      this.open = null;
      this.cancelTimers();
    };
  }

  get rules(): SpeakerFrameRules {
    return this.config.frameRules ?? settings.speakerFrameRules;
  }

  /** Whether a transfer is open (started, not yet ended). */
  get transferring(): boolean {
    return this.open !== null;
  }

  /** Back to a silent speaker with empty slots and logs (the link, if any, stays). */
  reset(): void {
    this.radio.stopAdvertising();
    this.cancelTimers();
    this.open = null;
    this.slots.clear();
    this.received.length = 0;
    this.rejected.length = 0;
    this.reports.length = 0;
    this.transfers.length = 0;
    this.played.length = 0;
    this.strayAudioBytes = 0;
  }

  /** Takes the firmware off its radio and ends its timers. */
  dispose(): void {
    this.cancelTimers();
    this.radio.onCommand = null;
    this.radio.onAudio = null;
    this.radio.onLinkChange = null;
  }

  /** Sends a report frame of the code with these parameter bytes now. */
  sendReport(code: number, params: number[]): boolean {
    const hex = getSpeakerCmd([code, ...params], this.rules);
    const delivered = this.radio.sendReport(hex);
    this.reports.push({ at: Date.now(), hex, delivered });
    return delivered;
  }

  // ---- inside ----

  private command(bytes: Uint8Array): void {
    const frame = readSpeakerFrame(bytes, this.rules);
    if (!frame) {
      this.rejected.push({ at: Date.now(), hex: bytesToHex(bytes) });
      return;
    }
    this.received.push({ ...frame, at: Date.now() });
    const params = frame.params;
    switch (frame.code) {
      case SpeakerCmd.START:
        if (params.length < 2) return;
        this.open = { fileType: params[0], soundType: params[1], chunks: [], size: 0 };
        return;
      case SpeakerCmd.END:
        if (params.length < 5) return;
        return this.end(params.slice(0, 4).reduceRight((n, b) => n * 256 + parseInt(b, 16), 0), params[4]);
      case SpeakerCmd.PLAY:
        if (params[0] && this.slots.has(params[0])) this.played.push(params[0]);
        return;
      case SpeakerCmd.DISCONNECT:
        this.schedule(this.config.disconnectDelayMs, () => this.radio.dropLink());
        return;
    }
  }

  private audio(bytes: Uint8Array): void {
    if (!this.open) {
      this.strayAudioBytes += bytes.length;
      return;
    }
    this.open.chunks.push(bytes.slice());
    this.open.size += bytes.length;
  }

  private end(declared: number, soundType: string): void {
    const open = this.open;
    this.open = null;
    const record: TransferRecord = {
      at: Date.now(),
      soundType,
      fileType: open?.fileType ?? null,
      declared,
      received: open?.size ?? 0,
      ok: false,
    };
    if (this.config.resultPolicy === 'fail') record.reason = 'policy';
    else if (!open) record.reason = 'no-start';
    else if (open.soundType !== soundType) record.reason = 'sound-type';
    else if (open.size !== declared) record.reason = 'count';
    else if (open.size === 0) record.reason = 'empty';
    else record.ok = true;
    this.transfers.push(record);
    if (record.ok && open) {
      const sound = new Uint8Array(open.size);
      let at = 0;
      for (const chunk of open.chunks) {
        sound.set(chunk, at);
        at += chunk.length;
      }
      this.slots.set(soundType, { fileType: open.fileType, bytes: sound });
    }
    if (this.config.resultPolicy === 'silent') return;
    const report = () => this.sendReport(TRANSFER_RESULT, [record.ok ? RESULT_OK : 0x00]);
    if (this.config.resultDelayMs > 0) this.schedule(this.config.resultDelayMs, report);
    else report();
  }

  private schedule(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
