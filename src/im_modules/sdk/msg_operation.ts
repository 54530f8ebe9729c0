// The messaging module's sounds and voice: the tip sound of a new message, the spoken text of a
// message in the speaker conversation, the sent sound, the push-to-talk start sound and the
// spoken notices of push-to-talk.

import { platform } from '@/platform/registry';
import type { ImConversation } from '@/platform/im';

export const SOUNDS = {
  msgTip: '/static/im/mp3/msgTip.mp3',
  startMsg: '/static/im/mp3/startMsg.mp3',
  sendMsg: '/static/im/mp3/sendMsg.mp3',
} as const;

const VOICE_DELAY_MS = 1000;

function logFailure(what: string, error: unknown): void {
  console.log(`at im_modules/sdk/msg_operation: ${what}`, typeof error === 'object' && error && 'errMsg' in error ? (error as { errMsg: string }).errMsg : error);
}

export class MsgOperation {
  constructor(readonly isAndroid: boolean) {
    // Android speaks through the t-tts-speaker plugin, made ready once with voice speed 1.3.
    if (isAndroid) platform.tts.init({ speed: 1.3 }).catch((error: unknown) => logFailure('the speech plugin did not load', error));
  }

  /** Speaks a text; a failure is logged and otherwise ignored. */
  speakText(text: string): void {
    platform.tts.speak(text, { mode: 0 }).catch((error: unknown) => logFailure('speaking failed', error));
  }

  private playFile(src: string): void {
    platform.audio.play(src).catch((error: unknown) => logFailure('a sound did not play', error));
  }

  /** Speaks the last message of a conversation: "好友" or "群聊", its name, "说", then the text; a voice message plays after it. */
  playMsgSound(conversation: ImConversation): void {
    const message = conversation.lastMessage;
    if (!message) return;
    const prefix = `${conversation.type === 'private' ? '好友' : '群聊'}${conversation.data?.name ?? ''}说`;
    if (message.type === 'text') {
      this.speakText(prefix + String(message.payload.text ?? ''));
    } else if (message.type === 'audio') {
      this.speakText(prefix);
      const url = message.payload.url;
      if (typeof url === 'string') setTimeout(() => this.playFile(url), VOICE_DELAY_MS);
    }
  }

  playReceiveSound(): void {
    this.playFile(SOUNDS.msgTip);
  }

  playStartRecorderSound(): void {
    this.playFile(SOUNDS.startMsg);
  }

  playSendSound(): void {
    this.playFile(SOUNDS.sendMsg);
  }

  playCustomText(text: string): void {
    this.speakText(text);
  }
}
