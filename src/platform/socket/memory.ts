// A controllable in-memory WebSocket for tests: the test plays the server side.

import { platformError } from '../support/errors';
import { SocketEvents } from './events';
import type {
  SocketCloseOptions,
  SocketConnectOptions,
  SocketService,
  SocketState,
  SocketTask,
} from './types';

export class FakeSocket extends SocketEvents implements SocketTask {
  readyState: SocketState = 'connecting';
  /** Everything the app sent, in order. */
  readonly sent: Array<string | ArrayBuffer> = [];
  /** The app's own close request, exactly as asked (2468 stays 2468 here). */
  closedWith: SocketCloseOptions | null = null;
  /** While set, sends fail as on a broken connection. */
  failSends = false;

  constructor(
    readonly url: string,
    readonly options: SocketConnectOptions,
  ) {
    super();
  }

  async send(data: string | ArrayBuffer): Promise<void> {
    if (this.readyState !== 'open') throw platformError('sendSocketMessage', 'WebSocket is not connected');
    if (this.failSends) throw platformError('sendSocketMessage', 'connection broken');
    this.sent.push(data);
  }

  async close(options: SocketCloseOptions = {}): Promise<void> {
    if (this.readyState === 'closed') return;
    this.closedWith = { ...options };
    this.readyState = 'closing';
    await Promise.resolve();
    this.finish(options.code ?? 1000, options.reason ?? '');
  }

  /** The server accepts the connection. */
  serverOpen(): void {
    if (this.readyState !== 'connecting') throw new Error(`cannot open a socket that is ${this.readyState}`);
    this.readyState = 'open';
    this.opened.emit();
  }

  /** The server sends a message (objects are sent as JSON text). */
  serverSend(data: string | ArrayBuffer | object): void {
    if (this.readyState !== 'open') throw new Error(`cannot deliver to a socket that is ${this.readyState}`);
    const payload = typeof data === 'string' || data instanceof ArrayBuffer ? data : JSON.stringify(data);
    this.messages.emit({ data: payload });
  }

  /** The connection breaks: an error, then a close with 1006. */
  serverDrop(message = 'connection lost'): void {
    if (this.readyState === 'closed') return;
    this.errors.emit(platformError(this.readyState === 'connecting' ? 'connectSocket' : 'socket', message));
    this.finish(1006, '');
  }

  /** The server closes the connection cleanly. */
  serverClose(code = 1000, reason = ''): void {
    this.finish(code, reason);
  }

  private finish(code: number, reason: string): void {
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    this.closed.emit({ code, reason });
  }
}

export class MemorySocket implements SocketService {
  readonly sockets: FakeSocket[] = [];
  /** Open every new socket on the next microtask, as a reachable server would. */
  autoOpen = false;
  /** Refuse every new socket (error then close) on the next microtask. */
  refuse = false;

  connect(url: string, options: SocketConnectOptions = {}): FakeSocket {
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    if (this.refuse) queueMicrotask(() => socket.serverDrop('connection refused'));
    else if (this.autoOpen) queueMicrotask(() => socket.readyState === 'connecting' && socket.serverOpen());
    return socket;
  }

  /** The socket opened last. */
  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}
