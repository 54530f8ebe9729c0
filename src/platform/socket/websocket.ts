// One WebSocket client over any constructor with the browser's WebSocket interface: the
// browser's own, or the ws package's in Node (for tests against the stand-in server).

import { platformError, reasonOf } from '../support/errors';
import { platformLog } from '../support/log';
import { NETWORK_TIMEOUT } from '../http/timeouts';
import { wireClose } from './close-codes';
import { SocketEvents } from './events';
import type {
  SocketConnectOptions,
  SocketService,
  SocketState,
  SocketTask,
} from './types';

/** What this client needs of a WebSocket object. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: never) => void): void;
}

export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocketLike;

/**
 * Indexed by the numeric `readyState` of a WebSocket, 0 to 3, so the order must stay.
 */
const STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed'];
const OPEN = 1;

export interface WebSocketServiceOptions {
  connectTimeout?: number;
}

/**
 * Wraps one socket object and turns its events into the task's streams. A connection's end is
 * reported through `handleClose`, which emits the close event once and releases the promises
 * waiting in `closeWaiters`. `state` follows the events handled so far, while the socket's own
 * `readyState` may already be ahead of it.
 */
class WebSocketTask extends SocketEvents implements SocketTask {
  private socket: WebSocketLike | undefined;
  private state: SocketState = 'connecting';
  private closeAsked = false;
  private timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly closeWaiters: Array<() => void> = [];

  constructor(
    readonly url: string,
    Ctor: WebSocketConstructor,
    options: SocketConnectOptions,
    defaultTimeout: number,
  ) {
    super();
    try {
      const socket = new Ctor(url, options.protocols);
      this.socket = socket;
      // Browsers deliver binary messages as Blob by default, and `handleMessage` drops a Blob.
      socket.binaryType = 'arraybuffer';
      socket.addEventListener('open', () => this.handleOpen());
      socket.addEventListener('message', (event: { data: unknown }) => this.handleMessage(event.data));
      socket.addEventListener('error', (event: { message?: string }) => this.handleError(event.message));
      socket.addEventListener('close', (event: { code: number; reason: string }) => this.handleClose(event.code, event.reason));
      this.timer = setTimeout(() => this.handleTimeout(), options.timeout ?? defaultTimeout);
    } catch (error) {
      // A malformed address: report it the way every other failure arrives.
      const reason = reasonOf(error);
      // Delayed by a microtask because the caller has no task until the constructor returns; it
      // can then add listeners before the error and close are emitted.
      queueMicrotask(() => {
        this.errors.emit(platformError('connectSocket', reason));
        this.handleClose(1006, '');
      });
    }
  }

  /**
   * Asks the live socket, so `closing` shows as soon as closing starts. `state` answers when there
   * is no socket or once the close was handled; a malformed address reads `connecting` until its
   * microtask has run.
   */
  get readyState(): SocketState {
    return this.socket && this.state !== 'closed' ? (STATES[this.socket.readyState] ?? this.state) : this.state;
  }

  async send(data: string | ArrayBuffer): Promise<void> {
    if (!this.socket || this.socket.readyState !== OPEN) {
      throw platformError('sendSocketMessage', 'WebSocket is not connected');
    }
    try {
      this.socket.send(data);
    } catch (error) {
      throw platformError('sendSocketMessage', reasonOf(error));
    }
  }

  /**
   * With a live socket, resolves when `handleClose` runs, not when the close request is made. Code
   * 2468 with reason `4g` goes out as 1000 with `4g`, and the promise then waits for the close
   * event. A further call while closing adds another waiter, released by the same event.
   */
  close(options: { code?: number; reason?: string } = {}): Promise<void> {
    if (this.state === 'closed' || !this.socket) return Promise.resolve();
    this.closeAsked = true;
    const wire = wireClose(options.code, options.reason);
    if (wire.mapped) platformLog('socket', `close code ${options.code} sent as ${wire.code}`);
    return new Promise<void>((resolve, reject) => {
      this.closeWaiters.push(resolve);
      try {
        this.socket?.close(wire.code, wire.reason);
      } catch (error) {
        // Removes this call's own waiter and leaves those of earlier calls in place.
        this.closeWaiters.splice(this.closeWaiters.indexOf(resolve), 1);
        reject(platformError('closeSocket', reasonOf(error)));
      }
    });
  }

  private handleOpen(): void {
    clearTimeout(this.timer);
    this.state = 'open';
    this.opened.emit();
  }

  /**
   * A view may cover part of a larger buffer, as Node's Buffer often does. `slice` copies just the
   * viewed bytes, so a 3-byte view yields a 3-byte ArrayBuffer.
   */
  private handleMessage(data: unknown): void {
    if (typeof data === 'string' || data instanceof ArrayBuffer) this.messages.emit({ data });
    else if (ArrayBuffer.isView(data)) this.messages.emit({ data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer });
  }

  private handleError(message: string | undefined): void {
    // A failure that follows our own time-out or our own close during the handshake is expected.
    if (this.timedOut || this.closeAsked || this.state === 'closed') return;
    this.errors.emit(platformError(this.state === 'connecting' ? 'connectSocket' : 'socket', message || 'connection error'));
  }

  private handleTimeout(): void {
    if (this.state !== 'connecting') return;
    // Set before `close`, so that `handleError` mutes the error a socket reports for its aborted
    // handshake.
    this.timedOut = true;
    this.errors.emit(platformError('connectSocket', 'timeout'));
    try {
      this.socket?.close();
    } catch {
      this.handleClose(1006, '');
    }
  }

  /**
   * Takes effect once: the state changes before anything is emitted, so a later close event is
   * ignored. Waiters are released after the close event is emitted, and `splice(0)` empties their
   * list first.
   */
  private handleClose(code: number, reason: string): void {
    if (this.state === 'closed') return;
    clearTimeout(this.timer);
    this.state = 'closed';
    this.closed.emit({ code, reason: reason ?? '' });
    for (const resolve of this.closeWaiters.splice(0)) resolve();
  }
}

export function createWebSocketService(Ctor: WebSocketConstructor, options: WebSocketServiceOptions = {}): SocketService {
  const defaultTimeout = options.connectTimeout ?? NETWORK_TIMEOUT.connectSocket;
  return {
    connect: (url, connectOptions = {}) => new WebSocketTask(url, Ctor, connectOptions, defaultTimeout),
  };
}
