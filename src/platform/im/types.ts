// The hosted instant-messaging service, as the app's IM core sees it: a client made once at start
// from the service's region host and application key, which connects one user at a time,
// subscribes group messages, lists the latest conversations, reports their updates and sends
// messages.

/** "disconnected" is the only state text the app relies on; the others are the service's. */
export type ImConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'expired';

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

/** Who connects: the account id and what others see of it. */
export interface ImIdentity {
  id: string;
  data: { name: string; avatar: string };
}

export type ImScene = 'private' | 'group';

export interface ImMessage {
  messageId: string;
  timestamp: number;
  senderId: string;
  receiverId?: string;
  groupId?: string;
  type: string;
  payload: Record<string, unknown>;
  senderData?: { name?: string; avatar?: string; notify_type?: unknown };
  status: 'new' | 'sending' | 'success' | 'error';
  recalled?: boolean;
  read?: boolean;
}

export interface ImConversation {
  type: ImScene;
  userId?: string;
  groupId?: string;
  unread: number;
  top: boolean;
  lastMessage: ImMessage | null;
  data: { name?: string; avatar?: string; isSystem?: number; notify_type?: unknown };
}

/** The push notification attached to a message. */
export interface ImNotification {
  title: string;
  body: string;
  sound: string;
  badge: string;
}

/** A message to send: its kind and payload, to a private or group target. */
export interface ImOutgoing {
  type: 'text' | 'image' | 'video' | 'audio';
  to: { id: string; type: ImScene; data: { name: string; avatar: string } };
  payload: Record<string, unknown>;
  notification: ImNotification;
}

export interface ImConnectCallbacks {
  /** The service is still connecting (may come more than once). */
  onProgress?: (attempts: number) => void;
}

export interface ImServiceClient {
  getConnectionStatus(): ImConnectionStatus;
  /** Resolves once connected; rejects with {code, content} when the service refuses. */
  connect(identity: ImIdentity, callbacks?: ImConnectCallbacks): Promise<void>;
  disconnect(): Promise<void>;
  /** Subscribes group messages of every listed group, in one call. */
  subscribeGroup(groupIds: string[]): Promise<void>;
  /** The latest conversations of the connected user, in the service's order. */
  latestConversations(): Promise<ImConversation[]>;
  /** Every change of the conversation list; returns the removal. */
  onConversationsUpdated(listener: (conversations: ImConversation[]) => void): () => void;
  /** Creates and sends one message; resolves with it as the service keeps it. */
  sendMessage(message: ImOutgoing): Promise<ImMessage>;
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
