// The IM core: the app's one gateway to the hosted messaging service. It connects the logged-in
// user, subscribes the user's groups, keeps the conversation list of `imObservableData`, makes new
// messages audible, creates and sends text, picture, video and voice messages with their push
// notifications, deletes and recalls messages, pages the history, and runs push-to-talk recording
// from the vehicle's button.
//
// Messages handed to pages are reactive and one object per message id: a recall or a read mark
// that the service reports later shows on the message a page already holds.

import { reactive } from 'vue';
import type {
  ImAudioFile,
  ImConnectionStatus,
  ImConversation,
  ImImageFile,
  ImMediaKind,
  ImMessage,
  ImNotification,
  ImScene,
  ImServiceClient,
  ImServiceError,
  ImTarget,
  ImUploadProgress,
  ImVideoFile,
} from '@/platform/im';
import type { RecordedFile } from '@/platform/media';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { imObservableData, type ChatTarget } from '../state/im_state';
import { getMyGroupList } from './im_requests';
import { imModule } from './module';
import { imToast } from './utils';
import type { RecorderEvent, RecorderStatus } from './voice/voice_recorder';

export type ConnectResult = 'success' | 'fail' | 'connecting';
export type SendEvent = 'onProgress' | 'create_success' | 'create_fail' | 'send_success' | 'send_fail';
export type SendCallback = (event: SendEvent, value?: ImMessage | ImServiceError | ImUploadProgress) => void;
export type ResultCallback<T> = (result: 'success' | 'fail', value: T | ImServiceError) => void;
/** One page of history, oldest first. */
export interface HistoryResult {
  content: ImMessage[];
}

export const CHAT_PAGE_ROUTE = 'im_modules/pages/chat/index';
export const HISTORY_PAGE_SIZE = 10;
const CHAT_PAGE_REFUSAL = '请退出聊天界面后再使用此功能';
const CHAT_PAGE_REFUSAL_GAP_MS = 10_000;
const MIC_ERROR = '请检查麦克风权限';
const MIC_ERROR_GAP_MS = 5000;
/** Send failures with these codes mean the service has no media storage: its text is shown. */
const MEDIA_STORAGE_CODES = [507, 400];

function log(...parts: unknown[]): void {
  console.log('at im_modules/sdk/im_core', ...parts);
}

function reasonOf(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) {
    const record = error as { errMsg?: unknown; content?: unknown; code?: unknown };
    return record.errMsg ?? record.content ?? record.code ?? 'failed';
  }
  return error;
}

function asError(error: unknown): ImServiceError {
  if (typeof error === 'object' && error !== null && typeof (error as ImServiceError).code === 'number') return error as ImServiceError;
  return { code: 500, content: String(reasonOf(error)) };
}

/**
 * The notification body of a text: the text itself, or for 50 UTF-16 units and more its first 30
 * and "...". The cut never splits a character written with two units (an emoji).
 */
export function textNotificationBody(text: string): string {
  if (text.length < 50) return text;
  let end = 30;
  const unit = text.charCodeAt(end - 1);
  if (unit >= 0xd800 && unit <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}...`;
}

function notification(title: string, body: string): ImNotification {
  return { title, body, sound: 'message', badge: '+1' };
}

function target(to: ChatTarget): ImTarget {
  return { id: String(to.id), type: to.type, data: { name: to.data?.name ?? '', avatar: to.data?.avatar ?? '' } };
}

/** The notification title after the sender name, and the body, of each media kind. */
const MEDIA_NOTIFICATIONS: Record<ImMediaKind, [string, string]> = {
  image: ['发来一张图片', '[图片消息]'],
  video: ['发来一个视频', '[视频消息]'],
  audio: ['发来一段语音', '[语音消息]'],
};

interface MediaFiles {
  image: ImImageFile;
  video: ImVideoFile;
  audio: ImAudioFile | RecordedFile;
}

type MessageListener = (message: ImMessage) => void;
type DeleteListener = (messages: ImMessage[]) => void;

export class ImCore {
  /** When the chat-page refusal and the microphone error were last spoken (ms); 0 at start. */
  lastChatPageRefusalAt = 0;
  lastMicErrorAt = 0;
  private stopConversationUpdates: (() => void) | undefined;
  /** The reactive message objects handed out, by message id. */
  private readonly tracked = new Map<string, ImMessage>();
  private readonly listeners = new Map<MessageListener | DeleteListener, () => void>();

  constructor(readonly client: ImServiceClient) {
    log('ImCore created');
    client.onMessageUpdated((message) => {
      const known = this.tracked.get(message.messageId);
      if (known) Object.assign(known, message);
    });
  }

  /** The one reactive object of a message, brought up to date with what the service says of it. */
  private track(message: ImMessage): ImMessage {
    const known = this.tracked.get(message.messageId);
    if (known) {
      Object.assign(known, message);
      return known;
    }
    const live = reactive(message) as ImMessage;
    this.tracked.set(message.messageId, live);
    return live;
  }

  getConnectionStatus(): ImConnectionStatus {
    return this.client.getConnectionStatus();
  }

  getPrivateScene(): 'private' {
    return 'private';
  }

  getGroupScene(): 'group' {
    return 'group';
  }

  /** Connects the user, only while the client is "disconnected"; otherwise the call is ignored. */
  connect(id: string | number, name: string, avatar: string, callback: (result: ConnectResult) => void = () => {}): void {
    if (this.client.getConnectionStatus() !== 'disconnected') return;
    this.client
      .connect(
        { id: String(id), data: { name: name ?? '', avatar: avatar ?? '' } },
        {
          onProgress: () => {
            imObservableData.connectStatus = 'connectting';
            callback('connecting');
          },
        },
      )
      .then(
        () => {
          this.tracked.clear();
          imObservableData.connectStatus = 'success';
          this.subscribeGroups();
          this.getLatestConversations().catch(() => {});
          this.onConversationsUpdated();
          callback('success');
        },
        (error: unknown) => {
          log('connect failed', reasonOf(error));
          imObservableData.connectStatus = 'fail';
          callback('fail');
        },
      );
  }

  disConnect(): void {
    this.client.disconnect().then(
      () => log('disconnected'),
      (error: unknown) => log('disconnect failed', reasonOf(error)),
    );
  }

  /**
   * Subscribes group messages of every group of the user, in one call, and remembers them in
   * `currentListenGroupIdList`; the groups a previous connection listened to are given up first.
   * Failures are logged only.
   */
  private subscribeGroups(): void {
    const previous = imObservableData.currentListenGroupIdList;
    if (previous.length > 0) {
      imObservableData.currentListenGroupIdList = [];
      this.client.unsubscribeGroup([...previous]).catch((error: unknown) => log('unsubscribing groups failed', reasonOf(error)));
    }
    getMyGroupList()
      .then((reply) => {
        const ids = (Array.isArray(reply.data) ? reply.data : []).map((group) => String(group.groupId));
        if (ids.length === 0) return;
        return this.client.subscribeGroup(ids).then(
          () => {
            imObservableData.currentListenGroupIdList = ids;
          },
          (error: unknown) => log('group subscription failed', reasonOf(error)),
        );
      })
      .catch(() => log('the group list could not be loaded'));
  }

  /** Lists the latest conversations into the IM state; callers need not wait. */
  getLatestConversations(): Promise<ImConversation[]> {
    return this.client.latestConversations().then(
      (conversations) => {
        imObservableData.conversations = conversations;
        return conversations;
      },
      (error: unknown) => {
        log('latest conversations failed', reasonOf(error));
        throw error;
      },
    );
  }

  /** Follows the service's conversation updates (once: a new connection replaces the handler). */
  onConversationsUpdated(): void {
    this.stopConversationUpdates?.();
    this.stopConversationUpdates = this.client.onConversationsUpdated((conversations) => this.handleConversations(conversations));
  }

  /** The last message of the speaker conversation that was spoken. */
  private spokenMessageId: string | null = null;

  /** The alert of a conversation update: only its first conversation is looked at. */
  private handleConversations(conversations: ImConversation[]): void {
    imObservableData.conversations = conversations;
    const first = conversations[0];
    if (!first) return;
    const last = first.lastMessage;
    if (!last || last.recalled || !first.unread) return;
    if (first.type === 'group' && last.senderData?.notify_type) return;
    const speaker = imObservableData.speakerConversation;
    const { msgOperation } = imModule();
    if (!speaker || first.data?.isSystem === 1) {
      msgOperation.playReceiveSound();
      return;
    }
    const isSpeaker =
      first.type === 'private'
        ? speaker.type === 'private' && String(last.senderId) === String(speaker.id)
        : speaker.type === 'group' && String(first.groupId) === String(speaker.id);
    if (!isSpeaker) {
      msgOperation.playReceiveSound();
      return;
    }
    // An update that still shows the message already spoken is neither spoken nor marked again:
    // when marking the target read leaves this conversation unread (the target's id is not the
    // conversation's, as for a chat opened with oneself), every mark would bring the same update
    // back, without end.
    if (this.spokenMessageId === last.messageId) return;
    this.spokenMessageId = last.messageId;
    msgOperation.playMsgSound(first);
    this.markMessageAsRead(speaker.id, speaker.type);
  }

  onPrivateMessageReceived(listener: MessageListener): void {
    this.listen(listener, () => this.client.onPrivateMessageReceived((message) => listener(this.track(message))));
  }

  onGroupMessageReceived(listener: MessageListener): void {
    this.listen(listener, () => this.client.onGroupMessageReceived((message) => listener(this.track(message))));
  }

  onMessageDelete(listener: DeleteListener): void {
    this.listen(listener, () => this.client.onMessagesDeleted((messages) => listener(messages.map((message) => this.track(message)))));
  }

  offPrivateMessageReceived(listener: MessageListener): void {
    this.unlisten(listener);
  }

  offGroupMessageReceived(listener: MessageListener): void {
    this.unlisten(listener);
  }

  offMessageDelete(listener: DeleteListener): void {
    this.unlisten(listener);
  }

  private listen(listener: MessageListener | DeleteListener, add: () => () => void): void {
    if (!this.listeners.has(listener)) this.listeners.set(listener, add());
  }

  private unlisten(listener: MessageListener | DeleteListener): void {
    this.listeners.get(listener)?.();
    this.listeners.delete(listener);
  }

  /** Puts the conversation on top when it is not, takes it off top when it is. */
  topConversation(conversation: ImConversation): Promise<void> {
    const word = conversation.top ? '取消置顶' : '置顶';
    return this.client.topConversation(conversation, !conversation.top).then(
      () => void imToast(`${word}成功`),
      (error: unknown) => log('topping failed', reasonOf(error)),
    );
  }

  /** Removes the conversation; the speaker conversation goes with it when it is that one. */
  removeConversation(conversation: ImConversation): Promise<void> {
    return this.client.removeConversation(conversation).then(
      () => {
        const speaker = imObservableData.speakerConversation;
        if (!speaker || speaker.type !== conversation.type) return;
        const id = conversation.type === 'private' ? conversation.userId : conversation.groupId;
        if (String(id) === String(speaker.id)) imObservableData.speakerConversation = null;
      },
      (error: unknown) => log('removing the conversation failed', reasonOf(error)),
    );
  }

  markMessageAsRead(id: string | number, type: ImScene): void {
    this.client.markMessageAsRead(String(id), type).catch((error: unknown) => log('marking read failed', reasonOf(error)));
  }

  sendTextMessage(to: ChatTarget, text: string, senderName: string, callback: SendCallback): void {
    const body = textNotificationBody(String(text ?? ''));
    this.createAndSend(
      this.client.createTextMessage({ to: target(to), text, notification: notification(`${senderName ?? ''}发来一段文字`, body) }),
      callback,
    );
  }

  sendImageMessage(to: ChatTarget, file: ImImageFile, senderName: string, callback: SendCallback): void {
    this.sendMedia('image', to, file, senderName, callback);
  }

  sendVideoMessage(to: ChatTarget, file: ImVideoFile, senderName: string, callback: SendCallback): void {
    this.sendMedia('video', to, file, senderName, callback);
  }

  sendAudioMessage(to: ChatTarget, file: ImAudioFile | RecordedFile, senderName: string, callback: SendCallback): void {
    this.sendMedia('audio', to, file, senderName, callback);
  }

  /** Creates a picture, video or voice message (its upload progress to the callback) and sends it. */
  private sendMedia<K extends ImMediaKind>(kind: K, to: ChatTarget, file: MediaFiles[K], senderName: string, callback: SendCallback): void {
    const [title, body] = MEDIA_NOTIFICATIONS[kind];
    const options = {
      to: target(to),
      notification: notification(`${senderName ?? ''}${title}`, body),
      onProgress: (progress: ImUploadProgress) => callback('onProgress', progress),
    };
    const created =
      kind === 'image'
        ? this.client.createImageMessage({ ...options, file: file as ImImageFile })
        : kind === 'video'
          ? this.client.createVideoMessage({ ...options, file: file as ImVideoFile })
          : this.client.createAudioMessage({ ...options, file: file as ImAudioFile });
    this.createAndSend(created, callback);
  }

  private createAndSend(created: Promise<ImMessage>, callback: SendCallback): void {
    created.then(
      (message) => {
        const live = this.track(message);
        callback('create_success', live);
        this.sendCreatedMessage(live, callback);
      },
      (error: unknown) => {
        log('the message was not created', reasonOf(error));
        callback('create_fail', asError(error));
      },
    );
  }

  /** Sends a created message: the sent sound on success; the service's text on codes 507 and 400. */
  sendCreatedMessage(message: ImMessage, callback: SendCallback): void {
    this.client.sendMessage(message).then(
      (sent) => {
        callback('send_success', this.track(sent));
        imModule().msgOperation.playSendSound();
      },
      (error: unknown) => {
        const failure = asError(error);
        log('send failed', failure.code);
        message.status = 'error';
        if (MEDIA_STORAGE_CODES.includes(failure.code)) void imToast(failure.content);
        callback('send_fail', message);
      },
    );
  }

  deleteMessage(message: ImMessage, callback: ResultCallback<ImMessage> = () => {}): void {
    this.client.deleteMessage([message]).then(
      () => callback('success', message),
      (error: unknown) => callback('fail', asError(error)),
    );
  }

  recallMessage(message: ImMessage, callback: ResultCallback<ImMessage> = () => {}): void {
    this.client.recallMessage([message]).then(
      () => callback('success', message),
      (error: unknown) => callback('fail', asError(error)),
    );
  }

  /** At most 10 messages older than `lastTimestamp` (the newest without it), oldest first. */
  loadHistoryMessage(id: string | number, lastTimestamp: number | null | undefined, isPrivate: boolean, callback: ResultCallback<HistoryResult>): void {
    const type: ImScene = isPrivate ? 'private' : 'group';
    const before = typeof lastTimestamp === 'number' ? lastTimestamp : undefined;
    this.client.history({ id: String(id), type, lastTimestamp: before, limit: HISTORY_PAGE_SIZE }).then(
      (messages) => callback('success', { content: messages.map((message) => this.track(message)) }),
      (error: unknown) => callback('fail', asError(error)),
    );
  }

  /** True when the chat page is on top of the navigation stack. */
  isChatPage(): boolean {
    return platform.runtime.getCurrentPages().at(-1)?.route === CHAT_PAGE_ROUTE;
  }

  getSpeakerRecorderStatus(): RecorderStatus {
    return imModule().voiceRecorder.getStatus();
  }

  /** Push-to-talk pressed: records for the speaker conversation, unless the chat page is on top. */
  startSpeakerRecorder(): void {
    const { msgOperation, voiceRecorder } = imModule();
    if (this.isChatPage()) {
      const now = Date.now();
      if (now - this.lastChatPageRefusalAt > CHAT_PAGE_REFUSAL_GAP_MS) {
        this.lastChatPageRefusalAt = now;
        msgOperation.playCustomText(CHAT_PAGE_REFUSAL);
      }
      return;
    }
    if (!imObservableData.speakerConversation) return;
    voiceRecorder.soundStart((event, file) => this.onSpeakerRecorderEvent(event, file));
  }

  /** Push-to-talk released. */
  stopSpeakerRecorder(): void {
    imModule().voiceRecorder.soundEnd();
  }

  private onSpeakerRecorderEvent(event: RecorderEvent, file?: RecordedFile): void {
    const { msgOperation } = imModule();
    switch (event) {
      case 'start':
        msgOperation.playStartRecorderSound();
        break;
      case 'short_record':
        msgOperation.playCustomText('录音时间太短');
        break;
      case 'error': {
        const now = Date.now();
        if (now - this.lastMicErrorAt > MIC_ERROR_GAP_MS) {
          this.lastMicErrorAt = now;
          msgOperation.playCustomText(MIC_ERROR);
        }
        break;
      }
      case 'success': {
        const speaker = imObservableData.speakerConversation;
        if (!speaker || !file) return;
        this.sendAudioMessage(speaker, file, String(store.user.nickName ?? ''), (sendEvent) => {
          if (sendEvent === 'create_fail' || sendEvent === 'send_fail') msgOperation.playCustomText('发送失败');
        });
        break;
      }
    }
  }
}
