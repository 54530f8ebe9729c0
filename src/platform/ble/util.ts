// Small pieces shared by the Bluetooth implementations: event streams, the per-device operation
// queue, byte and hexadecimal conversions, and turning any failure into a `BleError`.

import type { GattCharacteristicProps, ResolvedWriteType } from './peripheral';
import {
  BLE,
  bleError,
  isBleError,
  type AdapterState,
  type BleError,
  type ConnectionStateEvent,
  type DeviceFoundEvent,
  type Unsubscribe,
  type ValueChangeEvent,
  type WriteType,
} from './types';

/** A typed event stream. A listener that throws is logged and does not stop the others. */
export interface Emitter<T> {
  on(cb: (value: T) => void): Unsubscribe;
  emit(value: T): void;
  readonly size: number;
}

export function createEmitter<T>(source: string): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    on(cb) {
      // A wrapper per registration, so the same function registered twice is called twice.
      const entry = (value: T) => cb(value);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    emit(value) {
      for (const cb of [...listeners]) {
        try {
          cb(value);
        } catch (error) {
          console.error(`at platform/ble: a ${source} listener failed`, error);
        }
      }
    },
    get size() {
      return listeners.size;
    },
  };
}

/** The four event streams of a Bluetooth central. */
export class BleEvents {
  readonly adapter = createEmitter<AdapterState>('adapter-state');
  readonly connection = createEmitter<ConnectionStateEvent>('connection-state');
  readonly value = createEmitter<ValueChangeEvent>('value-change');
  readonly found = createEmitter<DeviceFoundEvent>('device-found');
}

/** The listener registrations of `BlePlatform`, over a central's event streams. */
export abstract class BleEventSource {
  protected constructor(protected readonly events: BleEvents = new BleEvents()) {}

  onAdapterStateChange(cb: (state: AdapterState) => void): Unsubscribe {
    return this.events.adapter.on(cb);
  }

  onConnectionStateChange(cb: (e: ConnectionStateEvent) => void): Unsubscribe {
    return this.events.connection.on(cb);
  }

  onValueChange(cb: (e: ValueChangeEvent) => void): Unsubscribe {
    return this.events.value.on(cb);
  }

  onDeviceFound(cb: (e: DeviceFoundEvent) => void): Unsubscribe {
    return this.events.found.on(cb);
  }
}

/**
 * Runs asynchronous tasks one at a time, in the order they were queued. A failed task does not
 * hold up the ones behind it; each caller gets its own task's outcome.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(task);
    const settle = () => {
      this.waiting -= 1;
    };
    this.tail = result.then(settle, settle);
    return result;
  }

  /** Tasks queued or running. */
  get pending(): number {
    return this.waiting;
  }
}

/** A copy of the bytes as a fresh ArrayBuffer (the caller's buffer may be reused or a view). */
export function toArrayBuffer(value: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  const copy = new Uint8Array(view.byteLength);
  copy.set(view);
  return copy.buffer;
}

/** A copy of the bytes as a Uint8Array. */
export function toBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  return new Uint8Array(toArrayBuffer(value));
}

/** Bytes as lower-case two-digit pairs joined by `separator` ("a5-01-08"). */
export function bytesToHex(value: ArrayBuffer | ArrayBufferView, separator = '-'): string {
  return Array.from(toBytes(value), (b) => b.toString(16).padStart(2, '0')).join(separator);
}

/**
 * Every pair of hexadecimal digits of `text`, in order, whatever the case and separators.
 * Null when the text holds anything but digits and separators, or an odd number of digits.
 */
export function hexToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const digits = text.replace(/[\s:\-,]/g, '');
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) return null;
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Any thrown value as a `BleError` (unknown failures become DEVICE_EXCEPTION). */
export function asBleError(error: unknown): BleError {
  if (isBleError(error)) return { code: error.code, errMsg: error.errMsg };
  const message = error instanceof Error ? error.message : String(error);
  return bleError(BLE.DEVICE_EXCEPTION, message);
}

/** Runs `task`, rejecting with TIMEOUT if it has not settled after `ms`; `onTimeout` then runs. */
export function withTimeout<T>(task: Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(bleError(BLE.TIMEOUT));
    }, ms);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The write type a characteristic takes for the type asked (NOT_ALLOWED when it takes none). */
export function resolveWriteType(props: GattCharacteristicProps, type: WriteType = 'default'): ResolvedWriteType {
  if (type === 'withResponse' && props.write) return 'withResponse';
  if (type === 'withoutResponse' && props.writeWithoutResponse) return 'withoutResponse';
  if (type === 'default') {
    if (props.write) return 'withResponse';
    if (props.writeWithoutResponse) return 'withoutResponse';
  }
  throw bleError(BLE.NOT_ALLOWED, `characteristic does not take ${type} writes`);
}
