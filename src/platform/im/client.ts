// The service's client as the app uses it, over a port to the service (in memory, or a WebSocket
// to the simulated world): the connection state, messages created on the phone and sent later
// (media files uploaded first, with progress), and the service's events fanned out to listeners.
// A connection lost without being asked for is made again with growing pauses.

import { Emitter } from '../support/emitter';
import type { ImOutgoingMessage, ImSessionSink } from './hub';
import {
  IM_ERRORS,
  isImServiceError,
  type CreateMediaOptions,
  type CreateTextOptions,
  type HistoryQuery,
  type ImAudioFile,
  type ImConnectCallbacks,
  type ImConnectionStatus,
  type ImConversation,
  type ImIdentity,
  type ImImageFile,
  type ImInitOptions,
  type ImMediaKind,
  type ImMessage,
  type ImNotification,
  type ImScene,
  type ImServiceClient,
  type ImServiceError,
  type ImTarget,
  type ImUploadProgress,
  type ImVideoFile,
} from './types';

/** The client's way to the service. Failures reject with an `ImServiceError`. */
export interface ImPort {
  /**
   * ImClient calls this in its constructor, so events have somewhere to go before the first
   * connect().
   */
  setSink(sink: ImSessionSink): void;
  connect(identity: ImIdentity): Promise<void>;
  disconnect(): Promise<void>;
  subscribe(groupIds: string[]): Promise<void>;
  unsubscribe(groupIds: string[]): Promise<void>;
  conversations(): Promise<ImConversation[]>;
  top(type: ImScene, id: string, top: boolean): Promise<void>;
  remove(type: ImScene, id: string): Promise<void>;
  markRead(type: ImScene, id: string): Promise<void>;
  send(message: ImOutgoingMessage): Promise<ImMessage>;
  delete(messageIds: string[]): Promise<void>;
  recall(messageIds: string[]): Promise<void>;
  history(type: ImScene, id: string, lastTimestamp: number | undefined, limit: number): Promise<ImMessage[]>;
  /** Stores a local file in the service's media storage; resolves with its address there. */
  upload(path: string, kind: ImMediaKind, onProgress: (progress: ImUploadProgress) => void): Promise<string>;
}

/**
 * What sendMessage() needs for a message created earlier: kept under the message id until it is
 * sent or the user disconnects.
 */
interface Pending {
  to: ImTarget;
  notification: ImNotification;
  /** The content as created (the message handed out may have been wrapped or changed since). */
  payload: Record<string, unknown>;
  /**
   * Present for media only. It runs at sending, not at creation, and returns the payload with
   * stored addresses in place of local paths.
   */
  upload?: () => Promise<Record<string, unknown>>;
}

/**
 * The pause doubles with each loss or failed retry until the maximum: 1, 2, 4, 8, 16, then 30
 * seconds each time. A successful connection starts it over.
 */
const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MAX_MS = 30_000;

/**
 * Builds a new object, so the shared entries of IM_ERRORS are not handed out to callers; `content`
 * replaces the standard text when given.
 */
function refusal(error: ImServiceError, content?: string): ImServiceError {
  return { code: error.code, content: content ?? error.content };
}

/**
 * Brings whatever was thrown into one shape. A service error keeps its code; anything else becomes
 * 500, so new Error('x') gives code 500 with content "x".
 */
function asServiceError(error: unknown): ImServiceError {
  if (isImServiceError(error)) return { code: error.code, content: String(error.content ?? '') };
  return { code: 500, content: error instanceof Error ? error.message : String(error) };
}

/**
 * Checks at run time what the type only promises, then returns a fresh copy: later changes to the
 * caller's target do not affect the pending message. A missing name or avatar becomes an empty
 * text.
 */
function checkTarget(to: ImTarget | undefined): ImTarget {
  if (!to || (to.type !== 'private' && to.type !== 'group') || typeof to.id !== 'string' || to.id === '') {
    throw refusal(IM_ERRORS.badRequest, '无效的接收方');
  }
  return { id: to.id, type: to.type, data: { name: String(to.data?.name ?? ''), avatar: String(to.data?.avatar ?? '') } };
}

function checkPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw refusal(IM_ERRORS.badRequest, '无效的文件');
  return path;
}

/**
 * Accepts finite numbers from zero up. NaN, infinities, negative numbers and texts give undefined,
 * which the callers turn into 0.
 */
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined);

export class ImClient implements ImServiceClient {
  status: ImConnectionStatus = 'disconnected';
  /** The connected identity, or null. */
  identity: ImIdentity | null = null;
  private readonly conversationsUpdated = new Emitter<ImConversation[]>('platform/im');
  private readonly privateReceived = new Emitter<ImMessage>('platform/im');
  private readonly groupReceived = new Emitter<ImMessage>('platform/im');
  private readonly deleted = new Emitter<ImMessage[]>('platform/im');
  private readonly updated = new Emitter<ImMessage>('platform/im');
  /**
   * Messages created but not yet sent, by message id. Membership here is what makes a message
   * sendable.
   */
  private readonly pending = new Map<string, Pending>();
  /**
   * Counts the messages created by this client and is not reset on disconnect, since it forms part
   * of the message ids.
   */
  private created = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectPause = RECONNECT_FIRST_MS;

  constructor(
    readonly options: ImInitOptions,
    protected readonly port: ImPort,
  ) {
    port.setSink({
      conversations: (list) => this.conversationsUpdated.emit(list),
      // A message with a group id goes to the group listeners, any other to the private ones.
      message: (message) => (message.groupId ? this.groupReceived : this.privateReceived).emit(message),
      deleted: (messages) => this.deleted.emit(messages),
      updated: (message) => this.updated.emit(message),
      closed: () => this.lost(),
    });
  }

  getConnectionStatus(): ImConnectionStatus {
    return this.status;
  }

  async connect(identity: ImIdentity, callbacks: ImConnectCallbacks = {}): Promise<void> {
    // Also refuses while reconnecting: the app has to call disconnect() before it can log in as
    // someone else.
    if (this.status !== 'disconnected') throw refusal(IM_ERRORS.badRequest, '已连接或正在连接');
    // Set before the first await, so a second connect() made meanwhile is refused by the check
    // above.
    this.status = 'connecting';
    const attempt = { id: String(identity.id), data: { name: String(identity.data?.name ?? ''), avatar: String(identity.data?.avatar ?? '') } };
    // The attempt is under way: the service says so before it answers.
    queueMicrotask(() => {
      // If disconnect() was called in the same turn, the status has already changed and no
      // progress is reported.
      if (this.status === 'connecting') callbacks.onProgress?.(1);
    });
    try {
      await this.port.connect(attempt);
    } catch (error) {
      if (this.status === 'connecting') this.status = 'disconnected';
      throw asServiceError(error);
    }
    // disconnect() may have run while the port was answering; the late success must not mark the
    // client as connected.
    if (this.status !== 'connecting') throw refusal(IM_ERRORS.notConnected, '连接已取消');
    this.status = 'connected';
    this.identity = attempt;
    this.reconnectPause = RECONNECT_FIRST_MS;
  }

  async disconnect(): Promise<void> {
    // A retry still waiting would otherwise log the user back in.
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    // Changed before the port is told, so that a closed event caused by the disconnect is ignored
    // by lost().
    this.status = 'disconnected';
    this.identity = null;
    // Messages created but not sent are given up; sending one afterwards fails as not created.
    this.pending.clear();
    await this.port.disconnect();
  }

  /** The connection went away without being asked to: try again until it holds or is refused. */
  private lost(): void {
    // Called by the port's closed event and by failed retries. While connecting, the failure is
    // left to connect(), which rejects to its caller; once disconnected, there is nothing to
    // restore.
    if (this.status !== 'connected' && this.status !== 'reconnecting') return;
    this.status = 'reconnecting';
    // Keeps at most one retry waiting when several losses are reported in a row.
    clearTimeout(this.reconnectTimer);
    // This retry waits the current pause and the doubled one is stored for the next: after 16,000
    // comes 30,000, not 32,000.
    const pause = this.reconnectPause;
    this.reconnectPause = Math.min(RECONNECT_MAX_MS, pause * 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      const identity = this.identity;
      if (this.status !== 'reconnecting' || !identity) return;
      this.port.connect(identity).then(
        () => {
          // The user may have disconnected during the attempt, and that decision stands.
          if (this.status !== 'reconnecting') return;
          this.status = 'connected';
          this.reconnectPause = RECONNECT_FIRST_MS;
          // Conversations may have changed while the connection was away, so the listeners get a
          // fresh list. A failure here is ignored, because the connection itself has been made.
          this.port.conversations().then(
            (list) => this.conversationsUpdated.emit(list),
            () => {},
          );
        },
        (error: unknown) => {
          const { code } = asServiceError(error);
          // Repeating the same identity would meet the same refusal, so the retries end and the
          // app must call connect() again. Other errors go back through lost() with a longer
          // pause.
          if (code === IM_ERRORS.refused.code || code === IM_ERRORS.badRequest.code) {
            this.status = 'disconnected';
            this.identity = null;
          } else {
            this.lost();
          }
        },
      );
    }, pause);
  }

  private needConnected(): ImIdentity {
    // The identity is kept while reconnecting, so the status has to be checked too. Calls made
    // during that time fail at once; they are not queued.
    if (this.status !== 'connected' || !this.identity) throw refusal(IM_ERRORS.notConnected);
    return this.identity;
  }

  /**
   * Common path of the service calls. Being async, it turns a missing connection into a rejection
   * rather than a synchronous throw, and it gives every failure the service error shape.
   */
  private async call<T>(work: () => Promise<T>): Promise<T> {
    this.needConnected();
    try {
      return await work();
    } catch (error) {
      throw asServiceError(error);
    }
  }

  subscribeGroup(groupIds: string[]): Promise<void> {
    return this.call(() => this.port.subscribe(groupIds.map(String)));
  }

  unsubscribeGroup(groupIds: string[]): Promise<void> {
    return this.call(() => this.port.unsubscribe(groupIds.map(String)));
  }

  latestConversations(): Promise<ImConversation[]> {
    return this.call(() => this.port.conversations());
  }

  topConversation(conversation: ImConversation, top: boolean): Promise<void> {
    return this.call(() => this.port.top(conversation.type, conversationId(conversation), top));
  }

  removeConversation(conversation: ImConversation): Promise<void> {
    return this.call(() => this.port.remove(conversation.type, conversationId(conversation)));
  }

  markMessageAsRead(id: string, type: ImScene): Promise<void> {
    return this.call(() => this.port.markRead(type, String(id)));
  }

  /**
   * Builds the message for the app to show and stores its sending data beside it; nothing goes to
   * the service yet. It needs a connection, because the sender is taken from the identity.
   */
  private newMessage(kind: string, to: ImTarget, notification: ImNotification, payload: Record<string, unknown>, upload?: Pending['upload']): ImMessage {
    const me = this.needConnected();
    this.created += 1;
    // Joins sender, time, running number and a random part. The number separates messages of the
    // same millisecond, the others separate clients that each count from 1. In base 36 the 37th
    // message has "11" in third place.
    const messageId = `${me.id}-${Date.now().toString(36)}-${this.created.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const message: ImMessage = {
      messageId,
      timestamp: Date.now(),
      senderId: me.id,
      ...(to.type === 'group' ? { groupId: to.id } : { receiverId: to.id, read: false }),
      type: kind,
      payload,
      senderData: { ...me.data },
      status: 'new',
      recalled: false,
    };
    // The payload is cloned deeply because the app holds the same object inside the message;
    // editing it there must not alter what is sent.
    this.pending.set(messageId, { to, notification: { ...notification }, payload: structuredClone(payload), upload });
    return message;
  }

  async createTextMessage(options: CreateTextOptions): Promise<ImMessage> {
    const to = checkTarget(options.to);
    if (typeof options.text !== 'string' || options.text === '') throw refusal(IM_ERRORS.badRequest, '消息内容不能为空');
    return this.newMessage('text', to, options.notification, { text: options.text });
  }

  async createImageMessage(options: CreateMediaOptions<ImImageFile>): Promise<ImMessage> {
    const to = checkTarget(options.to);
    const file = options.file;
    const path = checkPath(file?.path);
    // Until it is sent, the message carries the local path, so the app can show the picture at
    // once.
    const payload = { url: path, width: finite(file.width) ?? 0, height: finite(file.height) ?? 0, size: finite(file.size) ?? 0 };
    // `url` comes after the spread and so replaces the local path with the stored address.
    return this.newMessage('image', to, options.notification, payload, async () => ({
      ...payload,
      url: await this.port.upload(path, 'image', (p) => options.onProgress?.(p)),
    }));
  }

  async createVideoMessage(options: CreateMediaOptions<ImVideoFile>): Promise<ImMessage> {
    const to = checkTarget(options.to);
    const file = options.file;
    const path = checkPath(file?.tempFilePath);
    const width = finite(file.width) ?? 0;
    const height = finite(file.height) ?? 0;
    // The thumbnail is optional: without a path its address stays empty and nothing is uploaded
    // for it.
    const thumbPath = typeof file.thumbTempFilePath === 'string' ? file.thumbTempFilePath : '';
    const payload = {
      video: { url: path, width, height, duration: finite(file.duration) ?? 0, size: finite(file.size) ?? 0 },
      thumbnail: { url: thumbPath, width, height },
    };
    return this.newMessage('video', to, options.notification, payload, async () => {
      const progress = (p: ImUploadProgress) => options.onProgress?.(p);
      const url = await this.port.upload(path, 'video', progress);
      // Uploaded after the video and without progress, so the app does not see the percentage
      // start over. If this upload fails, the whole message fails.
      const thumb = thumbPath ? await this.port.upload(thumbPath, 'image', () => {}) : '';
      return { video: { ...payload.video, url }, thumbnail: { ...payload.thumbnail, url: thumb } };
    });
  }

  async createAudioMessage(options: CreateMediaOptions<ImAudioFile>): Promise<ImMessage> {
    const to = checkTarget(options.to);
    const file = options.file;
    const path = checkPath(file?.tempFilePath);
    // Unlike in the video payload, the duration is divided by 1000: 2500 becomes 2.5.
    const payload = { url: path, duration: (finite(file.duration) ?? 0) / 1000, size: finite(file.size) ?? 0 };
    return this.newMessage('audio', to, options.notification, payload, async () => ({
      ...payload,
      url: await this.port.upload(path, 'audio', (p) => options.onProgress?.(p)),
    }));
  }

  async sendMessage(message: ImMessage): Promise<ImMessage> {
    // Looked up by id, so a received message, or one already sent, has no entry and is refused.
    const pending = message ? this.pending.get(message.messageId) : undefined;
    if (!pending) throw refusal(IM_ERRORS.badRequest, '消息未创建');
    // Removed before the first await, so a second call for the same message cannot send it twice.
    // A failed send does not put it back: the app creates a new message to try again.
    this.pending.delete(message.messageId);
    // The caller's own object is changed, so the app can follow it from "sending" to the service's
    // status or "error".
    message.status = 'sending';
    try {
      // Checked before the upload, so no file is read or sent without a connection. call() checks
      // again below, since the connection may be lost during a long upload.
      this.needConnected();
      const payload = pending.upload ? await pending.upload() : pending.payload;
      // Receiver, payload and notification come from the stored entry, not from the message
      // object; only the id and the type are read from that.
      const sent = await this.call(() =>
        this.port.send({ messageId: message.messageId, type: message.type, to: pending.to, payload, notification: pending.notification }),
      );
      message.status = sent.status;
      return sent;
    } catch (error) {
      message.status = 'error';
      throw asServiceError(error);
    }
  }

  deleteMessage(messages: ImMessage[]): Promise<void> {
    // Only the ids travel to the service, not the message objects.
    return this.call(() => this.port.delete(messages.map((m) => m.messageId)));
  }

  recallMessage(messages: ImMessage[]): Promise<void> {
    return this.call(() => this.port.recall(messages.map((m) => m.messageId)));
  }

  history(query: HistoryQuery): Promise<ImMessage[]> {
    return this.call(() => this.port.history(query.type, String(query.id), query.lastTimestamp, query.limit));
  }

  onConversationsUpdated(listener: (conversations: ImConversation[]) => void): () => void {
    return this.conversationsUpdated.on(listener);
  }

  onPrivateMessageReceived(listener: (message: ImMessage) => void): () => void {
    return this.privateReceived.on(listener);
  }

  onGroupMessageReceived(listener: (message: ImMessage) => void): () => void {
    return this.groupReceived.on(listener);
  }

  onMessagesDeleted(listener: (messages: ImMessage[]) => void): () => void {
    return this.deleted.on(listener);
  }

  onMessageUpdated(listener: (message: ImMessage) => void): () => void {
    return this.updated.on(listener);
  }

  /** Hands a conversation list to the listeners as if the service had sent it (tests). */
  protected emitConversations(list: ImConversation[]): void {
    this.conversationsUpdated.emit(list);
  }
}

/** The friend's account id of a private conversation, the group id of a group one. */
export function conversationId(conversation: ImConversation): string {
  // Which field identifies a conversation depends on its type; if that field is absent the result
  // is an empty text.
  return String((conversation.type === 'group' ? conversation.groupId : conversation.userId) ?? '');
}
