// The hosted instant-messaging service, as the app's IM core sees it: a client made once at start
// from the service's region host and application key, which connects one user at a time,
// subscribes group messages, keeps the user's conversations (unread counts, on top, removal,
// read marks), creates and sends text, picture, video and voice messages with their push
// notifications, deletes and recalls messages, pages the history, and reports new messages,
// deletions, changed messages and conversation updates as events.

/** "disconnected" is the only state text the app relies on; the others are the service's. */
export type ImConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

export interface ImInitOptions {
  /** The service's regional host. */
  host: string;
  /** The application key of the service. */
  appkey: string;
  /** The service modules to load; the app uses ["im"]. */
  modules: string[];
  /** Whether the service may show notifications. */
  allowNotification: boolean;
}

/** What others see of a user or a group. Notices of the maker's server add their own fields. */
export interface ImUserData {
  name?: string;
  avatar?: string;
  /** 1 on the sender that carries friend and group requests (the system conversation). */
  isSystem?: number;
  /** The kind of a notice sent by the maker's server ("apply_friend", "update_group_name"...). */
  notify_type?: string;
}

/** Who connects: the account id and what others see of it. */
export interface ImIdentity {
  id: string;
  data: { name: string; avatar: string };
}

export type ImScene = 'private' | 'group';

/** A message's receiver: a friend's account id or a group id, with what the sender shows of it. */
export interface ImTarget {
  id: string;
  type: ImScene;
  data: { name: string; avatar: string };
}

export type ImMessageStatus = 'new' | 'sending' | 'success' | 'error';
/** The kinds the app creates; messages of other kinds (a quoted reply, a forwarded picture) can arrive too. */
export type ImMediaKind = 'image' | 'video' | 'audio';
export type ImMessageKind = 'text' | ImMediaKind;

export interface ImMessage {
  messageId: string;
  /** Milliseconds; the service's time once sent. */
  timestamp: number;
  senderId: string;
  /** The receiving account of a private message. */
  receiverId?: string;
  /** The group of a group message. */
  groupId?: string;
  type: string;
  /**
   * Per kind: text {text}; image {url, width, height, size}; video {video {url, width, height,
   * duration (s), size}, thumbnail {url, width, height}}; audio {url, duration (s), size}.
   */
  payload: Record<string, unknown>;
  senderData: ImUserData;
  status: ImMessageStatus;
  recalled: boolean;
  /** Who recalled it. */
  recaller?: { id: string; data: { name?: string } };
  /** Private messages: whether the receiver has read it. Group messages carry none. */
  read?: boolean;
}

export interface ImConversation {
  type: ImScene;
  /** The other party of a private conversation. */
  userId?: string;
  groupId?: string;
  unread: number;
  top: boolean;
  lastMessage: ImMessage | null;
  /** The other party's data (private) or the group's (group). */
  data: ImUserData;
}

/** The push notification attached to a message. */
export interface ImNotification {
  title: string;
  body: string;
  sound: string;
  badge: string;
}

/** A picture as the platform's picker hands it over. */
export interface ImImageFile {
  /** Local address of the picture. */
  path: string;
  width?: number;
  height?: number;
  /** Bytes. */
  size?: number;
}

/** A video as the platform's video picker hands it over. */
export interface ImVideoFile {
  tempFilePath: string;
  /** Seconds. */
  duration?: number;
  width?: number;
  height?: number;
  size?: number;
  /** Local address of a still picture of the video, when the picker made one. */
  thumbTempFilePath?: string;
}

/** A recording as the platform's recorder hands it over when it stops. */
export interface ImAudioFile {
  tempFilePath: string;
  /** Milliseconds. */
  duration: number;
  size?: number;
}

/** Upload progress of a media message: the share sent so far, 0 to 100. */
export interface ImUploadProgress {
  progress: number;
  loaded: number;
  total: number;
}

/** The failure record of the service: a code and a text for people. */
export interface ImServiceError {
  code: number;
  content: string;
}

export const IM_ERRORS = {
  notConnected: { code: 401, content: '未连接' },
  refused: { code: 403, content: '无权操作' },
  badRequest: { code: 400, content: '参数错误' },
  /** The service has no storage for pictures, videos and voice messages. */
  noMediaStorage: { code: 507, content: '未开通文件存储服务' },
  notFound: { code: 404, content: '消息不存在' },
} as const satisfies Record<string, ImServiceError>;

export function isImServiceError(value: unknown): value is ImServiceError {
  return typeof value === 'object' && value !== null && typeof (value as ImServiceError).code === 'number';
}

interface CreateOptions {
  to: ImTarget;
  notification: ImNotification;
}

export interface CreateTextOptions extends CreateOptions {
  text: string;
}

export interface CreateMediaOptions<F> extends CreateOptions {
  file: F;
  /** Reports of the upload while the created message is sent. */
  onProgress?: (progress: ImUploadProgress) => void;
}

/** One page of history: at most `limit` messages older than `lastTimestamp` (the newest without it). */
export interface HistoryQuery {
  id: string;
  type: ImScene;
  lastTimestamp?: number;
  limit: number;
}

export interface ImConnectCallbacks {
  /** The service is still connecting (may come more than once). */
  onProgress?: (attempts: number) => void;
}

export interface ImServiceClient {
  getConnectionStatus(): ImConnectionStatus;
  /** Resolves once connected; rejects with an `ImServiceError` when the service refuses. */
  connect(identity: ImIdentity, callbacks?: ImConnectCallbacks): Promise<void>;
  disconnect(): Promise<void>;
  /** Subscribes group messages of every listed group, in one call. */
  subscribeGroup(groupIds: string[]): Promise<void>;
  unsubscribeGroup(groupIds: string[]): Promise<void>;
  /** The latest conversations of the connected user, in the service's order (on top first, then newest first). */
  latestConversations(): Promise<ImConversation[]>;
  topConversation(conversation: ImConversation, top: boolean): Promise<void>;
  removeConversation(conversation: ImConversation): Promise<void>;
  /** Marks the conversation with a friend (private) or a group read. */
  markMessageAsRead(id: string, type: ImScene): Promise<void>;
  /** Messages are made on the phone (status "new"); creation fails on a target or content the service cannot take. */
  createTextMessage(options: CreateTextOptions): Promise<ImMessage>;
  createImageMessage(options: CreateMediaOptions<ImImageFile>): Promise<ImMessage>;
  createVideoMessage(options: CreateMediaOptions<ImVideoFile>): Promise<ImMessage>;
  createAudioMessage(options: CreateMediaOptions<ImAudioFile>): Promise<ImMessage>;
  /** Uploads a media message's file, then sends it; resolves with the message as the service keeps it. */
  sendMessage(message: ImMessage): Promise<ImMessage>;
  /** Deletes the messages for this user. */
  deleteMessage(messages: ImMessage[]): Promise<void>;
  /** Recalls the user's own messages for everybody. */
  recallMessage(messages: ImMessage[]): Promise<void>;
  /** One page of history in ascending time order. */
  history(query: HistoryQuery): Promise<ImMessage[]>;
  /** Every change of the conversation list; returns the removal. */
  onConversationsUpdated(listener: (conversations: ImConversation[]) => void): () => void;
  onPrivateMessageReceived(listener: (message: ImMessage) => void): () => void;
  onGroupMessageReceived(listener: (message: ImMessage) => void): () => void;
  onMessagesDeleted(listener: (messages: ImMessage[]) => void): () => void;
  /** A message changed at the service: recalled, or read by its receiver. */
  onMessageUpdated(listener: (message: ImMessage) => void): () => void;
}

export interface ImService {
  /** Makes the one client of the app. */
  init(options: ImInitOptions): ImServiceClient;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    im: ImService;
  }
}
