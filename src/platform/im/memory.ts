// An in-memory stand-in for the hosted instant-messaging service. There is no hosted service on
// this machine, so the browser build uses it as well: a user connects, subscribes groups, has
// conversations and sends messages, all kept in memory. Tests script it through its handles.

import type {
  ImConnectCallbacks,
  ImConnectionStatus,
  ImConversation,
  ImIdentity,
  ImInitOptions,
  ImMessage,
  ImOutgoing,
  ImService,
  ImServiceClient,
} from './types';

export interface ImServiceError {
  code: number;
  content: string;
}

export class MemoryImClient implements ImServiceClient {
  status: ImConnectionStatus = 'disconnected';
  /** The connected identity, or null. */
  identity: ImIdentity | null = null;
  readonly connects: ImIdentity[] = [];
  disconnects = 0;
  readonly subscribedGroups: string[][] = [];
  readonly sent: ImOutgoing[] = [];
  conversations: ImConversation[] = [];
  /** When false, a connect stays "connecting" until `finishConnect` is called. */
  autoConnect = true;
  /** When set, the next connect fails with this error. */
  refuseNextConnect: ImServiceError | null = null;
  /** When set, sends fail with this error. */
  refuseSend: ImServiceError | null = null;
  private readonly listeners = new Set<(conversations: ImConversation[]) => void>();
  private pending: { resolve: () => void; reject: (error: ImServiceError) => void; identity: ImIdentity } | null = null;
  private nextId = 1;

  constructor(readonly options: ImInitOptions) {}

  getConnectionStatus(): ImConnectionStatus {
    return this.status;
  }

  connect(identity: ImIdentity, callbacks: ImConnectCallbacks = {}): Promise<void> {
    this.connects.push(structuredClone(identity));
    this.status = 'connecting';
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject, identity };
      // The service reports progress once the attempt is under way.
      queueMicrotask(() => {
        if (this.pending?.identity === identity) callbacks.onProgress?.(1);
        if (this.autoConnect) queueMicrotask(() => this.finishConnect());
      });
    });
  }

  /** Ends the pending connect: connected, or refused with `refuseNextConnect`. */
  finishConnect(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    const refusal = this.refuseNextConnect;
    if (refusal) {
      this.refuseNextConnect = null;
      this.status = 'disconnected';
      pending.reject(refusal);
      return;
    }
    this.status = 'connected';
    this.identity = pending.identity;
    pending.resolve();
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
    if (this.pending) {
      const pending = this.pending;
      this.pending = null;
      pending.reject({ code: 408, content: 'disconnected while connecting' });
    }
    this.status = 'disconnected';
    this.identity = null;
  }

  async subscribeGroup(groupIds: string[]): Promise<void> {
    this.requireConnected();
    this.subscribedGroups.push([...groupIds]);
  }

  async latestConversations(): Promise<ImConversation[]> {
    this.requireConnected();
    return structuredClone(this.conversations);
  }

  onConversationsUpdated(listener: (conversations: ImConversation[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The service reports a new conversation list (tests). */
  updateConversations(conversations: ImConversation[]): void {
    this.conversations = structuredClone(conversations);
    for (const listener of [...this.listeners]) listener(structuredClone(conversations));
  }

  async sendMessage(message: ImOutgoing): Promise<ImMessage> {
    this.requireConnected();
    if (this.refuseSend) throw this.refuseSend;
    this.sent.push(structuredClone(message));
    const id = this.nextId++;
    return {
      messageId: `m${id}`,
      timestamp: Date.now(),
      senderId: this.identity?.id ?? '',
      ...(message.to.type === 'group' ? { groupId: message.to.id } : { receiverId: message.to.id }),
      type: message.type,
      payload: structuredClone(message.payload),
      senderData: { name: this.identity?.data.name, avatar: this.identity?.data.avatar },
      status: 'success',
    };
  }

  private requireConnected(): void {
    if (this.status !== 'connected') throw { code: 401, content: 'not connected' } satisfies ImServiceError;
  }
}

export class MemoryImService implements ImService {
  /** Every client made, newest last. */
  readonly clients: MemoryImClient[] = [];

  init(options: ImInitOptions): MemoryImClient {
    const client = new MemoryImClient({ ...options, modules: [...options.modules] });
    this.clients.push(client);
    return client;
  }

  /** The client made last. */
  get client(): MemoryImClient | undefined {
    return this.clients.at(-1);
  }
}
