// The IM core: the app's one gateway to the hosted messaging service. It connects the logged-in
// user, subscribes the user's groups, keeps the conversation list of `imObservableData`, makes new
// messages audible, and runs push-to-talk recording from the vehicle's button.

import { platform } from '@/platform/registry';
import type { ImConversation, ImConnectionStatus, ImMessage, ImOutgoing, ImServiceClient } from '@/platform/im';
import type { RecordedFile } from '@/platform/media';
import { store } from '@/store';
import { imObservableData, type ChatTarget } from '../state/im_state';
import { getMyGroupList } from './im_requests';
import { imModule } from './module';
import type { RecorderEvent, RecorderStatus } from './voice/voice_recorder';

export type ConnectResult = 'success' | 'fail' | 'connecting';
export type SendEvent = 'onProgress' | 'create_success' | 'create_fail' | 'send_success' | 'send_fail';
export type SendCallback = (event: SendEvent, value?: unknown) => void;

export const CHAT_PAGE_ROUTE = 'im_modules/pages/chat/index';
const CHAT_PAGE_REFUSAL = '请退出聊天界面后再使用此功能';
const CHAT_PAGE_REFUSAL_GAP_MS = 10_000;
const MIC_ERROR = '请检查麦克风权限';
const MIC_ERROR_GAP_MS = 5000;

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

export class ImCore {
  /** When the chat-page refusal and the microphone error were last spoken (ms); 0 at start. */
  lastChatPageRefusalAt = 0;
  lastMicErrorAt = 0;
  private stopConversationUpdates: (() => void) | undefined;

  constructor(readonly client: ImServiceClient) {
    log('ImCore created');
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
  connect(id: string | number, name: string, avatar: string, callback: (result: ConnectResult) => void): void {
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

  /** Subscribes group messages of every group of the user, in one call; failures are logged only. */
  private subscribeGroups(): void {
    getMyGroupList()
      .then((groups) => {
        const ids = groups.map((group) => String(group.groupId));
        if (ids.length === 0) return;
        return this.client.subscribeGroup(ids).catch((error: unknown) => log('group subscription failed', reasonOf(error)));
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

  private handleConversations(conversations: ImConversation[]): void {
    imObservableData.conversations = conversations;
    const first = conversations[0];
    if (!first) return;
    const last = first.lastMessage;
    if (!last || last.recalled || !first.unread) return;
    if (first.type === 'group' && last.senderData?.notify_type) return;
    const target = imObservableData.speakerConversation;
    const { msgOperation } = imModule();
    if (!target || first.data?.isSystem === 1) {
      msgOperation.playReceiveSound();
      return;
    }
    const isSpeaker =
      first.type === 'private' ? target.type === 'private' && last.senderId === target.id : target.type === 'group' && first.groupId === target.id;
    if (!isSpeaker) {
      msgOperation.playReceiveSound();
      return;
    }
    msgOperation.playMsgSound(first);
  }

  /** Creates and sends a voice message; the callback hears "create_success", then "send_success" or "send_fail". */
  sendAudioMessage(to: ChatTarget, file: RecordedFile, senderName: string, callback: SendCallback): void {
    const message: ImOutgoing = {
      type: 'audio',
      to: { id: to.id, type: to.type, data: { ...to.data } },
      payload: { url: file.tempFilePath, duration: Math.floor(file.duration / 1000) },
      notification: { title: `${senderName ?? ''}发来一段语音`, body: '[语音消息]', sound: 'message', badge: '+1' },
    };
    callback('create_success', message);
    this.client.sendMessage(message).then(
      (sent: ImMessage) => {
        callback('send_success', sent);
        imModule().msgOperation.playSendSound();
      },
      (error: unknown) => {
        log('send failed', reasonOf(error));
        callback('send_fail', message);
      },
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
        const target = imObservableData.speakerConversation;
        if (!target || !file) return;
        this.sendAudioMessage(target, file, String(store.user.nickName ?? ''), (sendEvent) => {
          if (sendEvent === 'create_fail' || sendEvent === 'send_fail') msgOperation.playCustomText('发送失败');
        });
        break;
      }
    }
  }
}
