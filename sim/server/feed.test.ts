// The 4G feed over a real WebSocket, reached with the app's own socket client (its Node form).

import { connect as netConnect } from 'node:net';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSocket } from '@/platform/socket/node';
import type { SocketCloseEvent, SocketTask } from '@/platform/socket/types';
import type { PlatformError } from '@/platform/support/errors';
import { startStandInServer, type StandInServer } from './index';

let server: StandInServer;
const sockets = createNodeSocket();

beforeAll(async () => {
  // The refusal cases below need this account to exist without a relation to the demo vehicle.
  server = await startStandInServer({
    seed: { accounts: [{ id: '20001', mobile: '13700000000', password: 'pw' }] },
  });
});
afterAll(() => server.close());
// Resetting first lets counts such as `closes.length === 1` refer to the running test alone.
beforeEach(() => server.reset());

function feedUrl(deviceId: string, userId: string): string {
  return `${server.url.replace('http', 'ws')}/websocket/${encodeURIComponent(deviceId)}/${encodeURIComponent(userId)}`;
}

interface Watched {
  task: SocketTask;
  events: string[];
  messages: string[];
  errors: PlatformError[];
  closed: Promise<SocketCloseEvent>;
  opened: Promise<void>;
}

/**
 * Attaches the listeners in the same turn as the connect call, so early events aren't missed.
 * Neither promise rejects: after a refusal `opened` stays pending, so such tests must await
 * `closed`.
 */
function watch(task: SocketTask): Watched {
  const events: string[] = [];
  const messages: string[] = [];
  const errors: PlatformError[] = [];
  const opened = new Promise<void>((resolve) => task.onOpen(() => (events.push('open'), resolve())));
  const closed = new Promise<SocketCloseEvent>((resolve) =>
    task.onClose((e) => {
      // Recorded before resolving, so whoever awaits `closed` finds the event already in the list.
      events.push('close');
      resolve(e);
    }),
  );
  task.onError((e) => (events.push('error'), errors.push(e)));
  task.onMessage((e) => messages.push(String(e.data)));
  return { task, events, messages, errors, closed, opened };
}

function openDemoFeed(): Watched {
  return watch(sockets.connect(feedUrl(server.state.demo.platformDeviceId!, server.state.demo.userId)));
}

/**
 * Polls about every 5 ms, for state that changes on the server's side of the socket without a
 * promise to await. The check runs before the deadline test, so a condition that already holds
 * returns at once.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the 4G feed', () => {
  it('accepts the demo pair, takes what the app sends and pushes to it', async () => {
    const feed = openDemoFeed();
    await feed.opened;
    const deviceId = server.state.demo.platformDeviceId!;
    await until(() => server.state.feed.connectionsOf(deviceId).length === 1);
    await feed.task.send('1000');
    await feed.task.send('2000');
    const [connection] = server.state.feed.connectionsOf(deviceId);
    // Both sides are awaited because `received` fills when the hub gets a text, while the answers
    // still have to travel back to the client.
    await until(() => connection.received.length === 2 && feed.messages.length === 2);
    expect(connection.received).toEqual(['1000', '2000']);
    expect(connection.userId).toBe(server.state.demo.userId);
    // The vehicle's area answers the opening text with its status and the heartbeat with its own.
    expect(feed.messages.map((m) => JSON.parse(m).type)).toEqual(['statusData', 'heartBeatData']);
    // Emptied in place: the listener set up in `watch` holds this very array and would go on
    // filling it if the property were given a new one.
    feed.messages.length = 0;

    // The result counts the open sockets the text was sent to, here the single demo feed. Records
    // are serialized on the way, while pushRaw leaves broken JSON as it is.
    expect(server.state.feed.push(deviceId, { type: 'statusData', data: { power: 80 } })).toBe(1);
    expect(server.state.feed.pushRaw(deviceId, 'not json {')).toBe(1);
    await until(() => feed.messages.length === 2);
    expect(feed.messages).toEqual(['{"type":"statusData","data":{"power":80}}', 'not json {']);
    await feed.task.close();
  });

  // The pairs are functions because the table is built while tests are collected, before beforeAll
  // has assigned `server`.
  it.each([
    ['a user without relation to the vehicle', () => [server.state.demo.platformDeviceId!, '20001']],
    ['an unknown user', () => [server.state.demo.platformDeviceId!, '424242']],
    ['an unknown device number', () => ['000000000000000', server.state.demo.userId]],
    ['the literal null of a missing number', () => ['null', server.state.demo.userId]],
  ])('refuses %s: error, then close, nothing kept', async (_name, pair) => {
    const [deviceId, userId] = pair();
    const feed = watch(sockets.connect(feedUrl(deviceId, userId)));
    const closed = await feed.closed;
    // With no "open" in the list, the refusal came during the handshake and not after an accepted
    // connection.
    expect(feed.events).toEqual(['error', 'close']);
    expect(feed.errors[0].errMsg).toMatch(/^connectSocket:fail .*403/);
    // 1006 is the code a client reports when the connection ended without a close frame.
    expect(closed.code).toBe(1006);
    expect(server.state.feed.connections.size).toBe(0);
  });

  it('refuses new connections while told to, and accepts again after a reset', async () => {
    // The hub tests this flag before it checks the pair, so even the valid demo pair gets 503 and
    // not 403.
    server.state.feed.refusing = true;
    const refused = openDemoFeed();
    await refused.closed;
    expect(refused.errors[0].errMsg).toMatch(/503/);
    server.reset();
    const accepted = openDemoFeed();
    await accepted.opened;
    await accepted.task.close();
  });

  it('holds new handshakes unanswered while told to, and answers them on release', async () => {
    server.state.feed.holding = true;
    const feed = openDemoFeed();
    // A fixed wait, since the absence of events can't be polled for.
    await new Promise((r) => setTimeout(r, 50));
    expect(feed.events).toEqual([]);
    // Release clears the flag and then runs each stored handshake through handleUpgrade again;
    // with the flag still set they would be held once more.
    server.state.feed.release();
    await feed.opened;
    await feed.task.close();
  });

  it('drops a connection the way a broken network does', async () => {
    const feed = openDemoFeed();
    await feed.opened;
    // Dropping before the hub has the connection would find no target and return 0.
    await until(() => server.state.feed.connections.size === 1);
    expect(server.state.feed.drop(server.state.demo.platformDeviceId!)).toBe(1);
    expect((await feed.closed).code).toBe(1006);
    expect(feed.task.readyState).toBe('closed');
  });

  it('records the close of the app: code 2468 goes on the wire as 1000 with its reason', async () => {
    const feed = openDemoFeed();
    await feed.opened;
    await feed.task.close({ code: 2468, reason: '4g' });
    expect(feed.task.readyState).toBe('closed');
    // The hub records a close on its own socket's event, which may come after the client's close
    // has resolved.
    await until(() => server.state.feed.closes.length === 1);
    expect(server.state.feed.closes[0]).toMatchObject({ code: 1000, reason: '4g', valid: true, userId: server.state.demo.userId });
  });

  it('tolerates a peer that does send 2468 and keeps serving', async () => {
    const path = `/websocket/${server.state.demo.platformDeviceId}/${server.state.demo.userId}`;
    // The app's client would send 1000 instead, so the frame is written by hand. The ws library
    // reports the code as an error, and the hub takes the number from the end of that message,
    // keeping an empty reason.
    await sendRawClose(server.port, path, 2468, '4g');
    await until(() => server.state.feed.closes.length === 1);
    expect(server.state.feed.closes[0]).toMatchObject({ code: 2468, valid: false });
    // A fresh feed that opens shows that the bad frame harmed only its own connection.
    const next = openDemoFeed();
    await next.opened;
    await next.task.close();
  });

  it('forgets every connection on reset', async () => {
    const feed = openDemoFeed();
    await feed.opened;
    await until(() => server.state.feed.connections.size === 1);
    server.reset();
    await feed.closed;
    expect(server.state.feed.connections.size).toBe(0);
    // Reset raises the hub's generation before it cuts the sockets, so their late close events are
    // not added to the emptied list.
    expect(server.state.feed.closes).toEqual([]);
  });

  it('lets route areas answer what the app sends', async () => {
    const off = server.state.feed.onClientMessage((connection, text) => {
      if (text === 'ping') connection.socket.send(JSON.stringify({ type: 'pong', data: {} }));
    });
    // A reset keeps registered handlers, so without the `finally` a failed check here would leave
    // this one answering in later tests.
    try {
      const feed = openDemoFeed();
      await feed.opened;
      await feed.task.send('ping');
      await until(() => feed.messages.length === 1);
      expect(JSON.parse(feed.messages[0]).type).toBe('pong');
      await feed.task.close();
    } finally {
      off();
    }
  });
});

/** Opens a WebSocket by hand and sends a close frame with any code, as a lenient peer might. */
function sendRawClose(port: number, path: string, code: number, reason: string): Promise<void> {
  // Resolves once the socket has closed, so the caller continues after the server has ended the
  // connection. A later reject or resolve has no effect on a settled promise.
  return new Promise((resolve, reject) => {
    const socket = netConnect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let handshake = '';
    socket.on('data', (chunk) => {
      // Data after the handshake, such as the server's own close frame, is ignored, so the frame
      // below is sent only once.
      if (handshake.includes('\r\n\r\n')) return;
      // The reply head may arrive in several chunks, so it is collected until the blank line that
      // ends it.
      handshake += chunk.toString('latin1');
      if (!handshake.includes('\r\n\r\n')) return;
      if (!handshake.startsWith('HTTP/1.1 101')) return reject(new Error(handshake.split('\r\n')[0]));
      // The code goes first as two bytes, high byte first: 2468 is 9 * 256 + 164, giving 9 and
      // 164. The text "4g" then makes a payload of 4 bytes.
      const payload = Buffer.concat([Buffer.from([code >> 8, code & 0xff]), Buffer.from(reason)]);
      const mask = randomBytes(4);
      // Frames from a client must be masked, each byte XORed with the four mask bytes in turn.
      const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
      // 0x88 marks a final close frame. The second byte joins the mask bit with the length, 0x84
      // for 4 bytes; this short form holds up to 125, which is also the limit for control frames.
      socket.write(Buffer.concat([Buffer.from([0x88, 0x80 | payload.length]), mask, masked]));
    });
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}
