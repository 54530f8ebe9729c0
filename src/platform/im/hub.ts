// The messaging service itself, kept in memory: accounts that connect in sessions (several per
// account: tabs, phones), per-account conversations with unread counts, top marks and removal,
// private and group messages with their history, per-account deletion, recall by the sender, read
// marks of private messages, group subscriptions, push notifications for accounts not connected,
// and the notices the maker's server sends through it. The in-memory client of the app talks to it
// directly; the simulated world hosts one for browser pages over a WebSocket. Everything a session
// asks is checked here: a session acts only as the account it connected as, sends to groups only
// as a member and to accounts only as the directory allows, recalls only its own messages and
// reads only the conversations it takes part in.

import {
  IM_ERRORS,
  type ImConversation,
  type ImIdentity,
  type ImMessage,
  type ImNotification,
  type ImScene,
  type ImServiceError,
  type ImTarget,
  type ImUserData,
} from './types';

/** What the service asks the maker's side about accounts and groups. Defaults allow everything. */
export interface ImDirectory {
  /** Whether the account may connect to the service. */
  canConnect?(userId: string): boolean;
  isGroupMember?(userId: string, groupId: string): boolean;
  /** Whether the sender may send private messages to the receiver at all (refused: code 403). */
  mayMessage?(senderId: string, receiverId: string): boolean;
  /** Whether the receiver has put the sender on the black list (the message is not delivered). */
  blocks?(receiverId: string, senderId: string): boolean;
}

export interface ImHubOptions {
  directory?: ImDirectory;
  now?: () => number;
  /** Whether pictures, videos and voice can be stored (false: sending them fails with code 507). */
  mediaStorage?: boolean;
}

/** What a session hears from the service. */
export interface ImSessionSink {
  conversations(list: ImConversation[]): void;
  message(message: ImMessage): void;
  deleted(messages: ImMessage[]): void;
  updated(message: ImMessage): void;
  /** The service ended the session (reset). */
  closed(): void;
}

/** A message as a session hands it to the service for sending. */
export interface ImOutgoingMessage {
  messageId: string;
  type: string;
  to: ImTarget;
  payload: Record<string, unknown>;
  notification?: ImNotification;
}

/** A message sent by the maker's server: a group notice or a system notice. */
export interface ImServerMessage {
  senderId: string;
  senderData: ImUserData;
  to: { id: string; type: ImScene; data?: ImUserData };
  type?: string;
  payload: Record<string, unknown>;
  notification?: ImNotification;
}

export interface ImPush {
  userId: string;
  messageId: string;
  notification: ImNotification;
}

/** Message kinds a session may send. */
export const SENDABLE_KINDS = ['text', 'image', 'video', 'audio', 'text_quote', 'image_transmit'] as const;
export const MAX_TEXT_LENGTH = 10_000;
const MAX_PAYLOAD_CHARS = 64 * 1024;
const MAX_ID_LENGTH = 128;
export const MAX_HISTORY_PAGE = 100;

interface StoredMessage {
  message: ImMessage;
  /** Accounts that see it (both parties of a private message; nobody listed for a group message). */
  parties: Set<string> | null;
  notification?: ImNotification;
}

interface ConversationRecord {
  type: ImScene;
  id: string;
  unread: number;
  top: boolean;
  data: ImUserData;
  /** Removed by the account; a new message brings it back. */
  removed: boolean;
}

interface Account {
  data: ImUserData;
  conversations: Map<string, ConversationRecord>;
  deleted: Set<string>;
  groups: Set<string>;
  sessions: Set<ImSession>;
}

function fail(error: ImServiceError, content?: string): never {
  throw { code: error.code, content: content ?? error.content } satisfies ImServiceError;
}

function isText(value: unknown, max = MAX_ID_LENGTH): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

const conversationKey = (type: ImScene, id: string) => `${type}:${id}`;
const threadKey = (type: ImScene, a: string, b = '') => (type === 'group' ? `g:${a}` : a < b ? `p:${a}|${b}` : `p:${b}|${a}`);

export class ImHub {
  private readonly accounts = new Map<string, Account>();
  private readonly messages = new Map<string, StoredMessage>();
  /** Message ids per private pair or group, oldest first. */
  private readonly threads = new Map<string, string[]>();
  private readonly sessions = new Set<ImSession>();
  private serverMessages = 0;
  private lastTimestamp = 0;
  /** Notifications for accounts that were not connected when a message reached them. */
  readonly pushes: ImPush[] = [];
  directory: ImDirectory;
  mediaStorage: boolean;
  readonly now: () => number;

  constructor(options: ImHubOptions = {}) {
    this.directory = options.directory ?? {};
    this.mediaStorage = options.mediaStorage ?? true;
    this.now = options.now ?? (() => Date.now());
  }

  /** A new session; it acts for nobody until it connects. */
  session(sink: ImSessionSink): ImSession {
    const session = new ImSession(this, sink);
    this.sessions.add(session);
    return session;
  }

  /** Forgets everything and ends every session. */
  reset(): void {
    for (const session of [...this.sessions]) session.end();
    this.sessions.clear();
    this.accounts.clear();
    this.messages.clear();
    this.threads.clear();
    this.pushes.length = 0;
  }

  isOnline(userId: string): boolean {
    return (this.accounts.get(userId)?.sessions.size ?? 0) > 0;
  }

  /** Groups the account has subscribed. */
  subscriptions(userId: string): string[] {
    return [...(this.accounts.get(userId)?.groups ?? [])];
  }

  /** Sends a notice of the maker's server (no membership check: the server knows its groups). */
  serverSend(input: ImServerMessage): ImMessage {
    this.serverMessages += 1;
    const message: ImMessage = {
      messageId: `srv-${this.now().toString(36)}-${this.serverMessages}`,
      timestamp: this.stamp(),
      senderId: input.senderId,
      ...(input.to.type === 'group' ? { groupId: input.to.id } : { receiverId: input.to.id, read: false }),
      type: input.type ?? 'text',
      payload: clone(input.payload),
      senderData: clone(input.senderData),
      status: 'success',
      recalled: false,
    };
    const to = { id: input.to.id, type: input.to.type, data: { name: '', avatar: '', ...input.to.data } } as ImTarget;
    this.store(message, to, input.notification, false);
    return clone(message);
  }

  /**
   * @internal The service's time for a new message: never the same as the one before, so that
   * paging the history by "older than this time" skips no message.
   */
  stamp(): number {
    this.lastTimestamp = Math.max(this.now(), this.lastTimestamp + 1);
    return this.lastTimestamp;
  }

  /** @internal The account's record, made on first use. */
  account(userId: string): Account {
    let account = this.accounts.get(userId);
    if (!account) {
      account = { data: {}, conversations: new Map(), deleted: new Set(), groups: new Set(), sessions: new Set() };
      this.accounts.set(userId, account);
    }
    return account;
  }

  /** @internal */
  forget(session: ImSession): void {
    this.sessions.delete(session);
  }

  private member(userId: string, groupId: string): boolean {
    return this.directory.isGroupMember?.(userId, groupId) ?? true;
  }

  /** @internal Stores a checked message and delivers it. */
  store(message: ImMessage, to: ImTarget, notification: ImNotification | undefined, fromSession: boolean): void {
    if (this.messages.has(message.messageId)) fail(IM_ERRORS.badRequest, '消息已存在');
    const sender = message.senderId;
    let receivers: string[];
    let parties: Set<string> | null = null;
    if (to.type === 'private') {
      const blocked = this.directory.blocks?.(to.id, sender) ?? false;
      parties = new Set([sender, ...(blocked ? [] : [to.id])]);
      receivers = blocked || to.id === sender ? [] : [to.id];
    } else {
      receivers = [...this.accounts.entries()]
        .filter(([id, account]) => id !== sender && account.groups.has(to.id) && this.member(id, to.id))
        .map(([id]) => id);
    }
    this.messages.set(message.messageId, { message, parties, notification });
    const thread = threadKey(to.type, to.type === 'group' ? to.id : sender, to.id);
    const ids = this.threads.get(thread) ?? [];
    ids.push(message.messageId);
    this.threads.set(thread, ids);

    // The sender's own conversation (the maker's server has none).
    if (fromSession) {
      const own = this.conversation(sender, to.type, to.id, to.data);
      own.removed = false;
      this.emitConversations(sender);
    }
    for (const receiver of receivers) {
      const data = to.type === 'private' ? { ...message.senderData } : { ...to.data };
      const record = this.conversation(receiver, to.type, to.type === 'private' ? sender : to.id, data);
      record.removed = false;
      record.unread += 1;
      const account = this.account(receiver);
      if (account.sessions.size === 0 && notification) this.pushes.push({ userId: receiver, messageId: message.messageId, notification: clone(notification) });
      for (const session of account.sessions) session.sink.message(this.view(receiver, message));
      this.emitConversations(receiver);
    }
  }

  /** @internal The conversation record, made or refreshed with the data the message gives. */
  conversation(userId: string, type: ImScene, id: string, data?: ImUserData): ConversationRecord {
    const account = this.account(userId);
    const key = conversationKey(type, id);
    let record = account.conversations.get(key);
    if (!record) {
      record = { type, id, unread: 0, top: false, data: {}, removed: false };
      account.conversations.set(key, record);
    }
    if (data) record.data = { ...record.data, ...data };
    return record;
  }

  /** @internal Whether the account sees the message. */
  visible(userId: string, stored: StoredMessage): boolean {
    const account = this.accounts.get(userId);
    if (account?.deleted.has(stored.message.messageId)) return false;
    if (stored.parties) return stored.parties.has(userId);
    const groupId = stored.message.groupId ?? '';
    return this.member(userId, groupId);
  }

  /** @internal The message as the account receives it: a recalled message keeps its content for its sender only. */
  view(userId: string, message: ImMessage): ImMessage {
    const copy = clone(message);
    if (copy.recalled && copy.senderId !== userId) copy.payload = {};
    return copy;
  }

  /** @internal Messages of one conversation of the account, oldest first. */
  thread(userId: string, type: ImScene, id: string): StoredMessage[] {
    const ids = this.threads.get(threadKey(type, type === 'group' ? id : userId, id)) ?? [];
    return ids.map((messageId) => this.messages.get(messageId)!).filter((stored) => this.visible(userId, stored));
  }

  /** @internal */
  stored(messageId: string): StoredMessage | undefined {
    return this.messages.get(messageId);
  }

  /** @internal The account's conversation list: on top first, then the newest last message first. */
  listFor(userId: string): ImConversation[] {
    const account = this.accounts.get(userId);
    if (!account) return [];
    const list: ImConversation[] = [];
    for (const record of account.conversations.values()) {
      if (record.removed) continue;
      if (record.type === 'group' && !this.member(userId, record.id)) continue;
      const last = this.thread(userId, record.type, record.id).at(-1);
      list.push({
        type: record.type,
        ...(record.type === 'private' ? { userId: record.id } : { groupId: record.id }),
        unread: record.unread,
        top: record.top,
        lastMessage: last ? this.view(userId, last.message) : null,
        data: { ...record.data },
      });
    }
    const time = (c: ImConversation) => c.lastMessage?.timestamp ?? 0;
    return list.sort((a, b) => Number(b.top) - Number(a.top) || time(b) - time(a));
  }

  /** @internal Sends the account's conversation list to each of its sessions. */
  emitConversations(userId: string): void {
    const account = this.accounts.get(userId);
    if (!account || account.sessions.size === 0) return;
    const list = this.listFor(userId);
    for (const session of account.sessions) session.sink.conversations(clone(list));
  }

  /** @internal Tells every session of the accounts that see the message that it changed. */
  emitUpdated(stored: StoredMessage): void {
    const { message } = stored;
    const ids = stored.parties ? [...stored.parties] : [...this.accounts.keys()].filter((id) => this.visible(id, stored));
    for (const id of ids) {
      const account = this.accounts.get(id);
      if (!account || !this.visible(id, stored)) continue;
      for (const session of account.sessions) session.sink.updated(this.view(id, message));
      this.emitConversations(id);
    }
  }
}

/** One connection to the service. Every operation but `connect` needs a connected session. */
export class ImSession {
  userId: string | null = null;
  private ended = false;

  constructor(
    private readonly hub: ImHub,
    readonly sink: ImSessionSink,
  ) {}

  connect(identity: ImIdentity): void {
    if (this.ended) fail(IM_ERRORS.notConnected);
    const id = identity?.id;
    if (!isText(id)) fail(IM_ERRORS.badRequest, '无效的用户');
    const name = String(identity.data?.name ?? '').slice(0, 64);
    const avatar = String(identity.data?.avatar ?? '').slice(0, 1024);
    if (!(this.hub.directory.canConnect?.(id) ?? true)) fail(IM_ERRORS.refused, '该账号未开通即时通讯');
    if (this.userId && this.userId !== id) this.disconnect();
    this.userId = id;
    const account = this.hub.account(id);
    account.data = { name, avatar };
    account.sessions.add(this);
  }

  disconnect(): void {
    if (!this.userId) return;
    this.hub.account(this.userId).sessions.delete(this);
    this.userId = null;
  }

  /** The service ends the session. */
  end(): void {
    if (this.ended) return;
    this.disconnect();
    this.ended = true;
    this.hub.forget(this);
    this.sink.closed();
  }

  private me(): string {
    if (!this.userId) fail(IM_ERRORS.notConnected);
    return this.userId;
  }

  subscribe(groupIds: string[]): void {
    const me = this.me();
    const ids = this.groupIds(groupIds);
    const account = this.hub.account(me);
    for (const id of ids) {
      if (!(this.hub.directory.isGroupMember?.(me, id) ?? true)) fail(IM_ERRORS.refused, '不是该群成员');
    }
    for (const id of ids) account.groups.add(id);
  }

  unsubscribe(groupIds: string[]): void {
    const account = this.hub.account(this.me());
    for (const id of this.groupIds(groupIds)) account.groups.delete(id);
  }

  private groupIds(groupIds: unknown): string[] {
    if (!Array.isArray(groupIds) || groupIds.length > 1000 || !groupIds.every((id) => isText(id))) fail(IM_ERRORS.badRequest, '无效的群');
    return groupIds as string[];
  }

  conversations(): ImConversation[] {
    return this.hub.listFor(this.me());
  }

  private record(type: unknown, id: unknown) {
    const me = this.me();
    if ((type !== 'private' && type !== 'group') || !isText(id)) fail(IM_ERRORS.badRequest, '无效的会话');
    return { me, record: this.hub.account(me).conversations.get(conversationKey(type, id)) };
  }

  top(type: ImScene, id: string, top: boolean): void {
    const { me, record } = this.record(type, id);
    if (!record || record.removed) fail(IM_ERRORS.notFound, '会话不存在');
    record.top = top === true;
    this.hub.emitConversations(me);
  }

  remove(type: ImScene, id: string): void {
    const { me, record } = this.record(type, id);
    if (!record || record.removed) fail(IM_ERRORS.notFound, '会话不存在');
    record.removed = true;
    record.unread = 0;
    record.top = false;
    this.hub.emitConversations(me);
  }

  markRead(type: ImScene, id: string): void {
    const { me, record } = this.record(type, id);
    if (record) record.unread = 0;
    if (type === 'private') {
      for (const stored of this.hub.thread(me, 'private', id)) {
        const message = stored.message;
        if (message.senderId === id && message.receiverId === me && message.read === false) {
          message.read = true;
          this.hub.emitUpdated(stored);
        }
      }
    }
    this.hub.emitConversations(me);
  }

  send(input: ImOutgoingMessage): ImMessage {
    const me = this.me();
    const to = input?.to;
    if (!isText(input?.messageId) || !SENDABLE_KINDS.includes(input.type as (typeof SENDABLE_KINDS)[number])) fail(IM_ERRORS.badRequest, '无效的消息');
    if (!to || (to.type !== 'private' && to.type !== 'group') || !isText(to.id)) fail(IM_ERRORS.badRequest, '无效的接收方');
    if (typeof input.payload !== 'object' || input.payload === null || JSON.stringify(input.payload).length > MAX_PAYLOAD_CHARS) {
      fail(IM_ERRORS.badRequest, '消息内容过大');
    }
    const text = input.payload.text;
    if ((input.type === 'text' || input.type === 'text_quote') && (typeof text !== 'string' || text.length === 0 || text.length > MAX_TEXT_LENGTH)) {
      fail(IM_ERRORS.badRequest, '无效的文字');
    }
    if (to.type === 'group' && !(this.hub.directory.isGroupMember?.(me, to.id) ?? true)) fail(IM_ERRORS.refused, '不是该群成员');
    if (to.type === 'private' && !(this.hub.directory.mayMessage?.(me, to.id) ?? true)) fail(IM_ERRORS.refused, '对方不是你的好友');
    const account = this.hub.account(me);
    const message: ImMessage = {
      messageId: input.messageId,
      timestamp: this.hub.stamp(),
      senderId: me,
      ...(to.type === 'group' ? { groupId: to.id } : { receiverId: to.id, read: false }),
      type: input.type,
      payload: clone(input.payload),
      senderData: { name: account.data.name, avatar: account.data.avatar },
      status: 'success',
      recalled: false,
    };
    const target: ImTarget = { id: to.id, type: to.type, data: { name: String(to.data?.name ?? ''), avatar: String(to.data?.avatar ?? '') } };
    const notification = input.notification ? this.notification(input.notification) : undefined;
    this.hub.store(message, target, notification, true);
    return clone(message);
  }

  private notification(value: ImNotification): ImNotification {
    const text = (v: unknown, max: number) => String(v ?? '').slice(0, max);
    return { title: text(value.title, 128), body: text(value.body, 256), sound: text(value.sound, 32), badge: text(value.badge, 8) };
  }

  /** The session's own messages among those named (unknown or unseen ones are skipped). */
  private seen(messageIds: unknown) {
    const me = this.me();
    if (!Array.isArray(messageIds) || messageIds.length > 100 || !messageIds.every((id) => isText(id))) fail(IM_ERRORS.badRequest, '无效的消息');
    const found = (messageIds as string[]).map((id) => this.hub.stored(id)).filter((s) => s !== undefined && this.hub.visible(me, s));
    return { me, found: found as NonNullable<(typeof found)[number]>[] };
  }

  delete(messageIds: string[]): ImMessage[] {
    const { me, found } = this.seen(messageIds);
    if (found.length === 0) fail(IM_ERRORS.notFound);
    const account = this.hub.account(me);
    const views = found.map((stored) => this.hub.view(me, stored.message));
    for (const stored of found) account.deleted.add(stored.message.messageId);
    for (const session of account.sessions) session.sink.deleted(structuredClone(views));
    this.hub.emitConversations(me);
    return views;
  }

  recall(messageIds: string[]): void {
    const { me, found } = this.seen(messageIds);
    if (found.length === 0) fail(IM_ERRORS.notFound);
    if (found.some((stored) => stored.message.senderId !== me)) fail(IM_ERRORS.refused, '只能撤回自己的消息');
    const name = this.hub.account(me).data.name ?? '';
    for (const stored of found) {
      if (stored.message.recalled) continue;
      stored.message.recalled = true;
      stored.message.recaller = { id: me, data: { name } };
      this.hub.emitUpdated(stored);
    }
  }

  history(type: ImScene, id: string, lastTimestamp: number | undefined, limit: number): ImMessage[] {
    const me = this.me();
    if ((type !== 'private' && type !== 'group') || !isText(id)) fail(IM_ERRORS.badRequest, '无效的会话');
    if (type === 'group' && !(this.hub.directory.isGroupMember?.(me, id) ?? true)) fail(IM_ERRORS.refused, '不是该群成员');
    const count = Math.min(MAX_HISTORY_PAGE, Math.max(1, Math.floor(Number(limit) || 10)));
    const before = typeof lastTimestamp === 'number' && Number.isFinite(lastTimestamp) ? lastTimestamp : Infinity;
    const older = this.hub.thread(me, type, id).filter((stored) => stored.message.timestamp < before);
    return older.slice(-count).map((stored) => this.hub.view(me, stored.message));
  }
}
