// Turns the writes the vehicle receives into frames. A vehicle of protocol version "01" takes a
// long frame as a train of 20-byte packets and joins them by the frame's length byte; any other
// vehicle takes every write as one whole frame. A frame that fails the codec's test is rejected,
// and so is a partial frame still incomplete after the time-out.

import { MIN_FRAME_BYTES, bufferToByteTexts, declaredFrameSize, validateCrcData } from '@/common/bluetooth/BleCmdCodec';
import type { FrameRules } from '@/common/bluetooth/frameRules';

export type RejectReason = 'check' | 'head' | 'length' | 'timeout';

export interface AssemblerOptions {
  /** Join packets by the length byte ("01" vehicles); otherwise every write is a frame. */
  reassemble: () => boolean;
  /** A partial frame is dropped this long after its last packet. */
  timeoutMs: () => number;
  rules: () => FrameRules;
  onFrame: (frame: Uint8Array) => void;
  onReject: (bytes: Uint8Array, reason: RejectReason) => void;
}

export class FrameAssembler {
  private buffer: number[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: AssemblerOptions) {}

  /** Bytes of a partial frame waiting for its next packet. */
  get pending(): number {
    return this.buffer.length;
  }

  push(bytes: Uint8Array): void {
    if (!this.options.reassemble()) {
      this.reset();
      this.emit(Uint8Array.from(bytes));
      return;
    }
    this.clearTimer();
    this.buffer.push(...bytes);
    this.drain();
    if (this.buffer.length) this.timer = setTimeout(() => this.expire(), this.options.timeoutMs());
  }

  /** Drops a partial frame without a trace (the link went down). */
  reset(): void {
    this.clearTimer();
    this.buffer = [];
  }

  private drain(): void {
    const rules = this.options.rules();
    const head = parseInt(rules.head, 16);
    while (this.buffer.length) {
      if (this.buffer[0] !== head) return this.rejectAll('head');
      const size = declaredFrameSize(this.buffer, rules);
      if (size === null) return;
      if (size < MIN_FRAME_BYTES) return this.rejectAll('length');
      if (this.buffer.length < size) return;
      this.emit(Uint8Array.from(this.buffer.splice(0, size)));
    }
  }

  private emit(frame: Uint8Array): void {
    if (validateCrcData(bufferToByteTexts(frame), this.options.rules())) this.options.onFrame(frame);
    else this.options.onReject(frame, 'check');
  }

  private rejectAll(reason: RejectReason): void {
    const bytes = Uint8Array.from(this.buffer);
    this.buffer = [];
    this.options.onReject(bytes, reason);
  }

  private expire(): void {
    this.timer = undefined;
    if (this.buffer.length) this.rejectAll('timeout');
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
