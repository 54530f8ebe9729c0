// The 4G feed: "/websocket/{platformDeviceId}/{userId}", open only to an account related to the
// vehicle with that device number. The hub keeps the open sockets and gives tests their hooks:
// push a message to a vehicle's feeds, push raw text, drop connections, refuse new ones or hold
// their handshakes unanswered, see what the app sent and how it closed. What the feed says on its own (heartbeats, status
// pushes, command replies) is added by the route areas through onClientMessage and onConnect.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { refuseUpgrade } from './upgrade';

export const FEED_PREFIX = '/websocket/';

export interface FeedConnection {
  readonly id: number;
  readonly deviceId: string;
  readonly userId: string;
  readonly socket: WebSocket;
  /** Texts the app sent, in order. */
  readonly received: string[];
}

export interface FeedClose {
  deviceId: string;
  userId: string;
  /** The close code the app sent, or null when it sent none. */
  code: number | null;
  reason: string;
  /** False for a code the WebSocket protocol does not allow on the wire (2468, for example). */
  valid: boolean;
}

/** Device number and user id from a feed path, or null when the path is not a feed path. */
export function parseFeedPath(url: string): { deviceId: string; userId: string } | null {
  const path = url.split('?')[0];
  if (!path.startsWith(FEED_PREFIX)) return null;
  const parts = path.slice(FEED_PREFIX.length).split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  try {
    return { deviceId: decodeURIComponent(parts[0]), userId: decodeURIComponent(parts[1]) };
  } catch {
    return null;
  }
}

export class FeedHub {
  readonly connections = new Set<FeedConnection>();
  readonly closes: FeedClose[] = [];
  /** While set, new feed connections are refused (503). */
  refusing = false;
  /** While set, new feed connections get no answer to their handshake until `release`. */
  holding = false;
  private held: Array<{ socket: Duplex; resume: () => void }> = [];
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly messageHandlers = new Set<(connection: FeedConnection, text: string) => void>();
  private readonly connectHandlers = new Set<(connection: FeedConnection) => void>();
  private nextId = 1;
  /** Raised by reset, so that closes of the connections it dropped are not recorded after it. */
  private generation = 0;

  /** Accepts the upgrade when `allowed` says the device-user pair is known; refuses it otherwise. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, allowed: (deviceId: string, userId: string) => boolean): void {
    const pair = parseFeedPath(req.url ?? '');
    if (!pair) return refuseUpgrade(socket, 404, 'Not Found');
    if (this.refusing) return refuseUpgrade(socket, 503, 'Service Unavailable');
    if (this.holding) {
      this.held.push({ socket, resume: () => this.handleUpgrade(req, socket, head, allowed) });
      return;
    }
    if (!allowed(pair.deviceId, pair.userId)) return refuseUpgrade(socket, 403, 'Forbidden');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.adopt(ws, pair.deviceId, pair.userId));
  }

  private adopt(socket: WebSocket, deviceId: string, userId: string): void {
    const connection: FeedConnection = { id: this.nextId++, deviceId, userId, socket, received: [] };
    this.connections.add(connection);
    const generation = this.generation;
    let invalidClose: FeedClose | undefined;
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      connection.received.push(text);
      for (const handler of this.messageHandlers) handler(connection, text);
    });
    socket.on('error', (error: Error & { code?: string }) => {
      // The ws library refuses close codes outside the allowed ranges; the feed tolerates them
      // and keeps what the app sent.
      if (error.code === 'WS_ERR_INVALID_CLOSE_CODE') {
        const code = Number(/(\d+)\s*$/.exec(error.message)?.[1] ?? NaN);
        invalidClose = { deviceId, userId, code: Number.isFinite(code) ? code : null, reason: '', valid: false };
      }
    });
    socket.on('close', (code, reason) => {
      this.connections.delete(connection);
      if (generation !== this.generation) return;
      this.closes.push(invalidClose ?? { deviceId, userId, code: code === 1005 ? null : code, reason: reason.toString(), valid: true });
    });
    for (const handler of this.connectHandlers) handler(connection);
  }

  /** Stops holding and answers the handshakes held so far (those whose client gave up fail quietly). */
  release(): void {
    this.holding = false;
    for (const { resume } of this.held.splice(0)) resume();
  }

  connectionsOf(deviceId: string): FeedConnection[] {
    return [...this.connections].filter((c) => c.deviceId === deviceId);
  }

  /** Sends a message (records as JSON) to every feed of the vehicle; returns how many got it. */
  push(deviceId: string, message: unknown): number {
    return this.pushRaw(deviceId, typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends a text as it is (malformed JSON included). */
  pushRaw(deviceId: string, text: string): number {
    const targets = this.connectionsOf(deviceId).filter((c) => c.socket.readyState === c.socket.OPEN);
    for (const target of targets) target.socket.send(text);
    return targets.length;
  }

  /** Cuts the vehicle's feeds (every feed without a device number) as a broken network would: no close frame. */
  drop(deviceId?: string): number {
    const targets = deviceId === undefined ? [...this.connections] : this.connectionsOf(deviceId);
    for (const target of targets) target.socket.terminate();
    return targets.length;
  }

  onClientMessage(handler: (connection: FeedConnection, text: string) => void): () => void {
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }

  onConnect(handler: (connection: FeedConnection) => void): () => void {
    this.connectHandlers.add(handler);
    return () => this.connectHandlers.delete(handler);
  }

  /** Drops every connection and forgets the history; handlers registered by the route areas stay. */
  reset(): void {
    this.generation++;
    this.drop();
    this.connections.clear();
    this.closes.length = 0;
    this.refusing = false;
    this.holding = false;
    for (const { socket } of this.held.splice(0)) socket.destroy();
  }

  close(): void {
    this.drop();
    this.wss.close();
  }
}
