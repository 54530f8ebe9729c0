/*
 * Checks the close-code mapping, the WebSocket client and the in-memory socket without a network.
 * The client runs over a scripted socket object whose events the tests fire by hand, so the test
 * fixes their order. Connecting creates that object and leaves it in a static field, which the
 * test reads to play the remote side. Listeners push to arrays, so the assertions compare the
 * order of events as well as their content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitCloseReason, wireClose } from './close-codes';
import { MemorySocket } from './memory';
import { createWebSocketService, type WebSocketLike } from './websocket';

/** A stand-in WebSocket object whose events the test fires. */
class ScriptedWebSocket implements WebSocketLike {
  static last: ScriptedWebSocket;
  readyState = 0;
  binaryType = 'blob';
  readonly sent: unknown[] = [];
  readonly closeCalls: Array<[number | undefined, string | undefined]> = [];
  private readonly listeners: Record<string, Array<(event: never) => void>> = {};

  /**
   * Throws synchronously, as a constructor given a malformed address does, and before `last` is
   * changed.
   */
  constructor(readonly url: string) {
    if (!/^wss?:/.test(url)) throw new SyntaxError(`The URL '${url}' is invalid.`);
    ScriptedWebSocket.last = this;
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }

  fire(type: string, event: object = {}): void {
    for (const listener of this.listeners[type] ?? []) listener(event as never);
  }

  send(data: unknown): void {
    this.sent.push(data);
  }

  /**
   * Applies the browser's rule for codes: 2468 passed straight through would throw here, while
   * 1000 and 3000-4999 are accepted. The state only moves to closing (2); no close event comes
   * until the test calls `closed`.
   */
  close(code?: number, reason?: string): void {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new DOMException('bad code', 'InvalidAccessError');
    this.closeCalls.push([code, reason]);
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.fire('open');
  }

  closed(code: number, reason = ''): void {
    this.readyState = 3;
    this.fire('close', { code, reason });
  }
}

/**
 * The time-out test counts against this 1000 ms limit; it passes no timeout of its own.
 */
const service = createWebSocketService(ScriptedWebSocket, { connectTimeout: 1000 });

// Only the time-out test installs fake timers; restoring them here also covers a failed assertion
// there.
afterEach(() => vi.useRealTimers());

describe('wire close codes', () => {
  // No code and no reason leaves both out; a reason alone gets 1000; 2468 and 1006 cannot be sent
  // and become 1000 with `mapped` set.
  it.each([
    [undefined, undefined, { mapped: false }],
    [1000, 'bye', { code: 1000, reason: 'bye', mapped: false }],
    [4000, '4g', { code: 4000, reason: '4g', mapped: false }],
    [2468, '4g', { code: 1000, reason: '4g', mapped: true }],
    [1006, '', { code: 1000, reason: '', mapped: true }],
    [undefined, 'reason only', { code: 1000, reason: 'reason only', mapped: false }],
  ])('close(%s, %s) goes out as %o', (code, reason, wire) => {
    expect(wireClose(code, reason)).toEqual(wire);
  });

  it('cuts a long reason to 123 bytes without splitting a character', () => {
    // This character takes 3 bytes in UTF-8, so 60 of them make 180 bytes, and 41 fill the 123
    // exactly.
    const cut = fitCloseReason('界'.repeat(60));
    expect(new TextEncoder().encode(cut).length).toBe(123);
    expect(cut).toBe('界'.repeat(41));
  });
});

describe('WebSocket client', () => {
  it('opens, sends, receives and closes with the app code mapped for the peer', async () => {
    const task = service.connect('ws://host/websocket/1/2');
    const seen: string[] = [];
    task.onOpen(() => seen.push('open'));
    task.onMessage((e) => seen.push(`message ${String(e.data)}`));
    task.onClose((e) => seen.push(`close ${e.code} ${e.reason}`));
    const socket = ScriptedWebSocket.last;
    expect(socket.binaryType).toBe('arraybuffer');
    // The scripted socket is still in state 0, so the send is refused and nothing reaches `sent`,
    // as the later check confirms.
    await expect(task.send('early')).rejects.toEqual({ errMsg: 'sendSocketMessage:fail WebSocket is not connected' });
    socket.open();
    await task.send('1000');
    socket.fire('message', { data: '{"type":"baseInfo"}' });
    // Not awaited yet: the promise settles only when the close event is fired below, and awaiting
    // it here would hang the test.
    const closing = task.close({ code: 2468, reason: '4g' });
    expect(socket.closeCalls).toEqual([[1000, '4g']]);
    socket.closed(1000, '4g');
    await closing;
    expect(socket.sent).toEqual(['1000']);
    expect(seen).toEqual(['open', 'message {"type":"baseInfo"}', 'close 1000 4g']);
    expect(task.readyState).toBe('closed');
    await task.close();
  });

  it('fails a connection that does not open in time: one error, then the close', () => {
    vi.useFakeTimers();
    const task = service.connect('ws://host/slow');
    const seen: string[] = [];
    task.onError((e) => seen.push(e.errMsg));
    task.onClose((e) => seen.push(`close ${e.code}`));
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    // The browser reports the aborted handshake as an error too; that one is not passed on.
    ScriptedWebSocket.last.fire('error');
    ScriptedWebSocket.last.closed(1006);
    expect(seen).toEqual(['connectSocket:fail timeout', 'close 1006']);
  });

  it('reports a malformed address as an error and a close, never as a throw', async () => {
    const task = service.connect('http//nope');
    const seen: string[] = [];
    task.onError((e) => seen.push(e.errMsg));
    task.onClose((e) => seen.push(`close ${e.code}`));
    // The constructor's exception is reported in a microtask, so this one turn is enough for the
    // listeners added above to receive both events.
    await Promise.resolve();
    expect(seen).toEqual(["connectSocket:fail The URL 'http//nope' is invalid.", 'close 1006']);
  });

  it('passes on errors of an open connection', () => {
    const task = service.connect('ws://host/x');
    const errors: string[] = [];
    task.onError((e) => errors.push(e.errMsg));
    ScriptedWebSocket.last.open();
    ScriptedWebSocket.last.fire('error', { message: 'reset by peer' });
    expect(errors).toEqual(['socket:fail reset by peer']);
  });

  it('keeps binary messages as ArrayBuffer', () => {
    const task = service.connect('ws://host/x');
    const got: unknown[] = [];
    task.onMessage((e) => got.push(e.data));
    ScriptedWebSocket.last.open();
    // A typed array is not itself an ArrayBuffer, so this takes the branch that copies a view into
    // a buffer of its own.
    ScriptedWebSocket.last.fire('message', { data: new Uint8Array([1, 2, 3]) });
    expect(new Uint8Array(got[0] as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('in-memory socket', () => {
  it('lets the test play the server and records the app close as asked', async () => {
    const sockets = new MemorySocket();
    const task = sockets.connect('ws://x/websocket/1/2');
    const events: string[] = [];
    task.onOpen(() => events.push('open'));
    task.onMessage((e) => events.push(String(e.data)));
    task.onError(() => events.push('error'));
    task.onClose((e) => events.push(`close ${e.code}`));
    task.serverOpen();
    await task.send('1000');
    task.serverSend({ type: 'heartBeatData', data: {} });
    // Unlike the client, the fake maps nothing: 2468 appears both in `closedWith` and in the close
    // event.
    await task.close({ code: 2468, reason: '4g' });
    expect(task.closedWith).toEqual({ code: 2468, reason: '4g' });
    expect(task.sent).toEqual(['1000']);
    expect(events).toEqual(['open', '{"type":"heartBeatData","data":{}}', 'close 2468']);
  });

  it('opens or refuses new sockets by itself when told to', async () => {
    const sockets = new MemorySocket();
    sockets.autoOpen = true;
    const opened = sockets.connect('ws://x');
    await Promise.resolve();
    expect(opened.readyState).toBe('open');
    // `autoOpen` is still on, but `connect` tests `refuse` first, so this socket never opens.
    sockets.refuse = true;
    const refused = sockets.connect('ws://x');
    const events: string[] = [];
    refused.onError(() => events.push('error'));
    refused.onClose(() => events.push('close'));
    await Promise.resolve();
    expect(events).toEqual(['error', 'close']);
    expect(sockets.last).toBe(refused);
  });
});
