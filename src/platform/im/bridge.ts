// The messaging client over the simulated world's WebSocket: the service itself lives in Node
// (sim/im/bridge.ts), so that pages in several tabs or browsers, each logged in as its own
// account, talk to each other. The socket opens on the first call and again after a loss; the
// client reconnects the user when the socket went away under it. Media files are read from their
// local addresses and go up in chunks, with progress.

import { ImClient, type ImPort } from './client';
import type { ImOutgoingMessage, ImSessionSink } from './hub';
import {
  IM_BRIDGE_MAX_MESSAGE,
  IM_MAX_UPLOAD,
  IM_UPLOAD_CHUNK,
  type ImBridgeCalls,
  type ImBridgeEvent,
  type ImBridgeOp,
  type ImBridgeReply,
} from './protocol';
import type { ImConversation, ImIdentity, ImInitOptions, ImMediaKind, ImMessage, ImScene, ImService, ImServiceError, ImUploadProgress } from './types';
import type { WebSocketConstructor, WebSocketLike } from '../ble/bridge';

export interface BridgeImOptions {
  /** The service's ws:// or wss:// address. */
  url: string;
  /**
   * Passed in by the caller, so the port relies on no global socket class. What it builds must
   * offer addEventListener, readyState, send and close.
   */
  WebSocket: WebSocketConstructor;
  /** Reads a local file (default: fetch). */
  readFile?: (path: string) => Promise<{ bytes: Uint8Array; contentType: string }>;
}

/**
 * The readyState of an open WebSocket. A socket object can outlive its connection, so open(),
 * call() and disconnect() compare against this before using one.
 */
const OPEN = 1;
/**
 * A function rather than a constant, so that each failed call receives its own error object.
 */
const unavailable = (): ImServiceError => ({ code: 503, content: '服务不可用' });

async function fetchFile(path: string): Promise<{ bytes: Uint8Array; contentType: string }> {
  // The picker's addresses carry the file name after "#"; reading ignores it.
  const reply = await fetch(path.split('#')[0]);
  // fetch also resolves for error statuses; without this check the body of an error reply would be
  // uploaded as if it were the file.
  if (!reply.ok) throw { code: 400, content: '文件无法读取' } satisfies ImServiceError;
  // A reply without a content type yields an empty text, which makes upload() fall back to
  // guessType().
  return { bytes: new Uint8Array(await reply.arrayBuffer()), contentType: reply.headers.get('content-type') ?? '' };
}

function base64(bytes: Uint8Array): string {
  let text = '';
  // Each slice is spread into function arguments, whose number engines limit, so at most 32,768
  // bytes go at a time: 70,000 bytes take three rounds of 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function guessType(path: string, kind: ImMediaKind): string {
  // The file name is looked for after the last "#", or in the whole path when there is none:
  // "blob:x#Cat.PNG" gives "png". A name without an extension gives an empty text.
  const ext = /\.([a-z0-9]+)$/i.exec(path.split('#').pop() ?? '')?.[1]?.toLowerCase() ?? '';
  const known: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4', mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4' };
  // An extension missing from the table is decided by the kind alone: "clip.mov" sent as a video
  // becomes video/mp4.
  return known[ext] ?? (kind === 'image' ? 'image/jpeg' : kind === 'video' ? 'video/mp4' : 'audio/mpeg');
}

export class BridgeImPort implements ImPort {
  private sink: ImSessionSink | null = null;
  private socket: WebSocketLike | null = null;
  private opening: Promise<WebSocketLike> | null = null;
  private nextId = 1;
  private uploads = 0;
  /**
   * Calls waiting for their answer, by request number. An entry leaves when its reply arrives or
   * when the socket closes.
   */
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: ImServiceError) => void }>();
  /** Set while a user is connected over the current socket. */
  private connected = false;

  constructor(private readonly options: BridgeImOptions) {}

  setSink(sink: ImSessionSink): void {
    this.sink = sink;
  }

  /**
   * Gives the current socket if it is open, otherwise starts one. Calls made during the handshake
   * share the promise in `opening`, so simultaneous first calls do not open a socket each.
   */
  private open(): Promise<WebSocketLike> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    this.opening = new Promise<WebSocketLike>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = new this.options.WebSocket(this.options.url);
      } catch {
        this.opening = null;
        reject(unavailable());
        return;
      }
      // Separates the two meanings of a close event: before opening it is a failed attempt,
      // afterwards the loss of a working connection.
      let opened = false;
      socket.addEventListener('open', () => {
        opened = true;
        this.socket = socket;
        this.opening = null;
        resolve(socket);
      });
      socket.addEventListener('message', (event) => this.receive(event.data));
      // A WebSocket that fails fires close after error, so rejecting and tidying up are left to
      // the close listener.
      socket.addEventListener('error', () => {});
      socket.addEventListener('close', () => {
        if (!opened) {
          // Forgetting the failed attempt lets the next call try a new socket instead of receiving
          // this rejected promise again.
          this.opening = null;
          reject(unavailable());
          return;
        }
        // Compared first, because a newer socket may already have taken this one's place.
        if (this.socket === socket) this.socket = null;
        // No answer can come over a closed socket; without this the waiting calls would never
        // settle.
        for (const { reject: fail } of this.pending.values()) fail(unavailable());
        this.pending.clear();
        // Read before it is reset: the sink hears of the loss only if a user was connected. After
        // disconnect() the flag is already false, so that close stays silent.
        const wasConnected = this.connected;
        this.connected = false;
        if (wasConnected) this.sink?.closed();
      });
    });
    return this.opening;
  }

  private receive(data: unknown): void {
    // Binary frames and overlong texts are dropped before parsing. The length counts UTF-16 units,
    // not bytes.
    if (typeof data !== 'string' || data.length > IM_BRIDGE_MAX_MESSAGE) return;
    let message: ImBridgeReply | ImBridgeEvent;
    try {
      message = JSON.parse(data) as ImBridgeReply | ImBridgeEvent;
    } catch {
      return;
    }
    // The presence of an `event` key tells a pushed event from a reply, which carries the number
    // of its request instead.
    if ('event' in message) {
      const sink = this.sink;
      if (!sink) return;
      switch (message.event) {
        case 'conversations':
          return sink.conversations(message.value);
        case 'message':
          return sink.message(message.value);
        case 'deleted':
          return sink.deleted(message.value);
        case 'updated':
          return sink.updated(message.value);
        case 'closed':
          // Cleared before the sink is told, so that the socket closing afterwards does not report
          // the same loss twice.
          this.connected = false;
          return sink.closed();
      }
      return;
    }
    const waiting = this.pending.get(message.id);
    // A reply whose number is not waiting, such as a second answer to the same request, is
    // ignored.
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(message.error);
  }

  /**
   * Sends one numbered request and returns a promise that receive() settles by that number, or
   * that the close listener rejects. `Op` ties the arguments to the operation at compile time.
   */
  private async call<Op extends ImBridgeOp>(op: Op, ...args: ImBridgeCalls[Op]): Promise<unknown> {
    const socket = await this.open();
    return new Promise((resolve, reject) => {
      // The socket can close between open() resolving and this line. Its close listener would then
      // have emptied `pending` already, and an entry added now would wait forever.
      if (socket.readyState !== OPEN) {
        reject(unavailable());
        return;
      }
      const id = this.nextId++;
      // Registered before sending, so that the reply finds its entry.
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  async connect(identity: ImIdentity): Promise<void> {
    await this.call('connect', identity);
    // Reached only when the service accepted the identity; a refused attempt throws on the line
    // before.
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    // Cleared before anything is sent, so a socket closing from here on does not count as a loss
    // and starts no reconnecting.
    this.connected = false;
    // Without an open socket there is nothing to leave, and call() would open one just to say so.
    if (!this.socket || this.socket.readyState !== OPEN) return;
    await this.call('disconnect').catch(() => {});
  }

  async subscribe(groupIds: string[]): Promise<void> {
    await this.call('subscribe', groupIds);
  }

  async unsubscribe(groupIds: string[]): Promise<void> {
    await this.call('unsubscribe', groupIds);
  }

  async conversations(): Promise<ImConversation[]> {
    return (await this.call('conversations')) as ImConversation[];
  }

  async top(type: ImScene, id: string, top: boolean): Promise<void> {
    await this.call('top', type, id, top);
  }

  async remove(type: ImScene, id: string): Promise<void> {
    await this.call('remove', type, id);
  }

  async markRead(type: ImScene, id: string): Promise<void> {
    await this.call('markRead', type, id);
  }

  async send(message: ImOutgoingMessage): Promise<ImMessage> {
    return (await this.call('send', message)) as ImMessage;
  }

  async delete(messageIds: string[]): Promise<void> {
    await this.call('delete', messageIds);
  }

  async recall(messageIds: string[]): Promise<void> {
    await this.call('recall', messageIds);
  }

  async history(type: ImScene, id: string, lastTimestamp: number | undefined, limit: number): Promise<ImMessage[]> {
    // JSON has no undefined, so an absent timestamp travels as null.
    return (await this.call('history', type, id, lastTimestamp ?? null, limit)) as ImMessage[];
  }

  async upload(path: string, kind: ImMediaKind, onProgress: (progress: ImUploadProgress) => void): Promise<string> {
    let file: { bytes: Uint8Array; contentType: string };
    try {
      file = await (this.options.readFile ?? fetchFile)(path);
    } catch {
      throw { code: 400, content: '文件无法读取' } satisfies ImServiceError;
    }
    const { bytes } = file;
    // An empty file would skip the loop below entirely, so no chunk marked `last` would go out and
    // no address would come back.
    if (bytes.length === 0 || bytes.length > IM_MAX_UPLOAD) throw { code: 413, content: '文件过大或为空' } satisfies ImServiceError;
    const contentType = file.contentType || guessType(path, kind);
    this.uploads += 1;
    const uploadId = `u${this.uploads}`;
    let url = '';
    // Each chunk waits for the answer to the one before, so they arrive in order and a failure
    // stops the rest. A file of two and a half chunks reports 40, 80 and 100 percent.
    for (let at = 0; at < bytes.length; at += IM_UPLOAD_CHUNK) {
      const end = Math.min(bytes.length, at + IM_UPLOAD_CHUNK);
      const last = end === bytes.length;
      const answer = await this.call('upload', { uploadId, kind, contentType, data: base64(bytes.subarray(at, end)), last });
      onProgress({ progress: Math.round((end / bytes.length) * 100), loaded: end, total: bytes.length });
      // Only the answer to the final chunk is taken as the stored file's address.
      if (last) url = String(answer ?? '');
    }
    return url;
  }

  /** Closes the socket (tests, page unload). */
  close(): void {
    this.socket?.close(1000, 'closed');
  }
}

export class BridgeImService implements ImService {
  readonly clients: ImClient[] = [];

  constructor(private readonly options: BridgeImOptions) {}

  init(options: ImInitOptions): ImClient {
    // The options and the module list are copied, so later changes to the caller's objects do not
    // reach the client. Each client has its own port, hence its own socket and user.
    const client = new ImClient({ ...options, modules: [...options.modules] }, new BridgeImPort(this.options));
    this.clients.push(client);
    return client;
  }
}
