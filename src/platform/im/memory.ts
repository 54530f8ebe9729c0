// The in-memory messaging service: clients in the same process as the service (`ImHub`). Several
// clients made by one `MemoryImService` share its hub, so a test can talk as two accounts. Calls
// answer on a later turn, as over a network. Tests script and inspect the client through its
// handles: connections held open or refused, sends refused, what was connected, subscribed and sent.

import { ImClient, type ImPort } from './client';
import { ImHub, type ImOutgoingMessage, type ImSession, type ImSessionSink } from './hub';
import {
  IM_ERRORS,
  type ImConversation,
  type ImIdentity,
  type ImInitOptions,
  type ImMediaKind,
  type ImMessage,
  type ImScene,
  type ImService,
  type ImServiceError,
  type ImUploadProgress,
} from './types';

export type { ImServiceError } from './types';

const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);

class MemoryPort implements ImPort {
  private sink: ImSessionSink | null = null;
  private session: ImSession | null = null;
  /** Set by the client that owns this port. */
  owner!: MemoryImClient;

  constructor(private readonly hub: ImHub) {}

  setSink(sink: ImSessionSink): void {
    this.sink = sink;
  }

  private open(): ImSession {
    if (!this.session) {
      // Events reach the client on a later turn, like the answers.
      const relay = (pick: (sink: ImSessionSink) => void) => queueMicrotask(() => this.sink && pick(this.sink));
      this.session = this.hub.session({
        conversations: (list) => relay((sink) => sink.conversations(list)),
        message: (message) => relay((sink) => sink.message(message)),
        deleted: (messages) => relay((sink) => sink.deleted(messages)),
        updated: (message) => relay((sink) => sink.updated(message)),
        closed: () => {
          this.session = null;
          relay((sink) => sink.closed());
        },
      });
    }
    return this.session;
  }

  private live(): ImSession {
    if (!this.session?.userId) throw { ...IM_ERRORS.notConnected } satisfies ImServiceError;
    return this.session;
  }

  connect(identity: ImIdentity): Promise<void> {
    return this.owner.held(() => {
      const refusal = this.owner.refuseNextConnect;
      if (refusal) {
        this.owner.refuseNextConnect = null;
        throw refusal;
      }
      this.open().connect(identity);
    });
  }

  async disconnect(): Promise<void> {
    this.owner.release({ ...IM_ERRORS.notConnected, content: 'disconnected while connecting' });
    this.session?.disconnect();
  }

  subscribe(groupIds: string[]): Promise<void> {
    return later(() => {
      this.owner.subscribedGroups.push([...groupIds]);
      this.live().subscribe(groupIds);
    });
  }

  unsubscribe(groupIds: string[]): Promise<void> {
    return later(() => {
      this.owner.unsubscribedGroups.push([...groupIds]);
      this.live().unsubscribe(groupIds);
    });
  }

  conversations(): Promise<ImConversation[]> {
    return later(() => this.owner.conversations ?? this.live().conversations());
  }

  top(type: ImScene, id: string, top: boolean): Promise<void> {
    return later(() => this.live().top(type, id, top));
  }

  remove(type: ImScene, id: string): Promise<void> {
    return later(() => this.live().remove(type, id));
  }

  markRead(type: ImScene, id: string): Promise<void> {
    return later(() => {
      this.owner.readMarks.push({ type, id });
      this.live().markRead(type, id);
    });
  }

  send(message: ImOutgoingMessage): Promise<ImMessage> {
    return later(() => {
      this.owner.sent.push(structuredClone(message));
      if (this.owner.refuseSend) throw this.owner.refuseSend;
      return this.live().send(message);
    });
  }

  delete(messageIds: string[]): Promise<void> {
    return later(() => void this.live().delete(messageIds));
  }

  recall(messageIds: string[]): Promise<void> {
    return later(() => this.live().recall(messageIds));
  }

  history(type: ImScene, id: string, lastTimestamp: number | undefined, limit: number): Promise<ImMessage[]> {
    return later(() => this.live().history(type, id, lastTimestamp, limit));
  }

  upload(path: string, _kind: ImMediaKind, onProgress: (progress: ImUploadProgress) => void): Promise<string> {
    return later(() => {
      if (!this.hub.mediaStorage) throw { ...IM_ERRORS.noMediaStorage } satisfies ImServiceError;
      // The file stays where it is; its address is the stored one.
      onProgress({ progress: 50, loaded: 1, total: 2 });
      onProgress({ progress: 100, loaded: 2, total: 2 });
      return path;
    });
  }
}

export class MemoryImClient extends ImClient {
  readonly connects: ImIdentity[] = [];
  disconnects = 0;
  readonly subscribedGroups: string[][] = [];
  readonly unsubscribedGroups: string[][] = [];
  readonly readMarks: Array<{ type: ImScene; id: string }> = [];
  /** Every message handed to the service for sending, refused ones included. */
  readonly sent: ImOutgoingMessage[] = [];
  /** When false, a connect stays "connecting" until `finishConnect` is called. */
  autoConnect = true;
  /** When set, the next connect fails with this error. */
  refuseNextConnect: ImServiceError | null = null;
  /** When set, sends fail with this error. */
  refuseSend: ImServiceError | null = null;
  /** When set, the latest conversations are this list instead of the service's. */
  conversations: ImConversation[] | null = null;
  private hold: { go: () => void; stop: (error: ImServiceError) => void } | null = null;

  constructor(
    options: ImInitOptions,
    readonly hub: ImHub,
  ) {
    const port = new MemoryPort(hub);
    super(options, port);
    port.owner = this;
  }

  override connect(identity: ImIdentity, callbacks?: { onProgress?: (attempts: number) => void }): Promise<void> {
    this.connects.push(structuredClone(identity));
    return super.connect(identity, callbacks);
  }

  override disconnect(): Promise<void> {
    this.disconnects += 1;
    return super.disconnect();
  }

  /** @internal Runs a connection attempt now, or once `finishConnect` lets it go. */
  held(work: () => void): Promise<void> {
    if (this.autoConnect) return later(work);
    return new Promise<void>((resolve, reject) => {
      this.hold = {
        go: () => {
          try {
            work();
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        stop: reject,
      };
    });
  }

  /** @internal Ends a held attempt with a failure. */
  release(error: ImServiceError): void {
    const hold = this.hold;
    this.hold = null;
    hold?.stop(error);
  }

  /** Ends the held connect: connected, or refused with `refuseNextConnect`. */
  finishConnect(): void {
    const hold = this.hold;
    this.hold = null;
    hold?.go();
  }

  /** The service reports this conversation list (tests). */
  updateConversations(list: ImConversation[]): void {
    this.emitConversations(structuredClone(list));
  }
}

export class MemoryImService implements ImService {
  /** Every client made, newest last. */
  readonly clients: MemoryImClient[] = [];

  /** One service for all clients made here. */
  constructor(readonly hub: ImHub = new ImHub()) {}

  init(options: ImInitOptions): MemoryImClient {
    const client = new MemoryImClient({ ...options, modules: [...options.modules] }, this.hub);
    this.clients.push(client);
    return client;
  }

  /** The client made last. */
  get client(): MemoryImClient | undefined {
    return this.clients.at(-1);
  }
}
