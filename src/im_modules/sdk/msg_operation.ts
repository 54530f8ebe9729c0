// The messaging module's sounds and voice: the tip sound of a new message, the spoken text (or the
// voice message itself) of a message in the speaker conversation, the sent sound, the push-to-talk
// start sound and the spoken notices of push-to-talk; and the voice-tip overlay that covers the
// screen while push-to-talk records.

import type { ImConversation } from '@/platform/im';
import type { AudioPlayer, OverlayView } from '@/platform/media';
import type { TtsService } from '@/platform/plugins/tts';
import { isInstalled, platform } from '@/platform/registry';
import { imAsset } from './assets';

export const SOUNDS = {
  msgTip: '/static/im/mp3/msgTip.mp3',
  startMsg: '/static/im/mp3/startMsg.mp3',
  sendMsg: '/static/im/mp3/sendMsg.mp3',
} as const;

export const VOICE_GIF = 'static/im/voice.gif';
export const TTS_UNAVAILABLE = 'tts engine is unavailable';
/** A voice message plays this long after its spoken prefix began. */
export const VOICE_DELAY_MS = 1000;
/** The iOS synthesizer's rate and voice. */
export const IOS_SPEECH = { rate: 0.55, language: 'zh-CN' } as const;

function log(...parts: unknown[]): void {
  console.log('at im_modules/sdk/msg_operation', ...parts);
}

const reason = (error: unknown) => (typeof error === 'object' && error && 'errMsg' in error ? (error as { errMsg: string }).errMsg : error);

/** Speaks one text: on Android through the speech plugin, on iOS through the system synthesizer. */
export async function speakText(text: string, tts: TtsService | null, isAndroid: boolean): Promise<void> {
  try {
    if (isAndroid) {
      if (tts && (await tts.available())) await tts.speak(text, { mode: 0 });
      else platform.ui.showToast({ title: TTS_UNAVAILABLE, icon: 'none' });
      return;
    }
    platform.speech.setAudioCategory('playback');
    await platform.speech.speak(text, { ...IOS_SPEECH });
  } catch (error) {
    log('speaking failed', reason(error));
  }
}

export class MsgOperation {
  private readonly player: AudioPlayer;
  /** The Android speech plugin, or null when it did not load. */
  private tts: TtsService | null = null;

  constructor(readonly isAndroid: boolean) {
    this.player = platform.audio.createPlayer(isAndroid ? 'inner' : 'background');
    this.player.onEnded(() => {});
    this.player.onStop(() => {});
    this.player.onError((error) => log('a sound did not play', error.errMsg));
    if (isAndroid) this.loadTts();
  }

  private loadTts(): void {
    if (!isInstalled('tts')) {
      log('the speech plugin is missing');
      return;
    }
    const tts = platform.tts;
    this.tts = tts;
    tts.init({ speed: 1.3 }).catch((error: unknown) => {
      log('the speech plugin did not load', reason(error));
      if (this.tts === tts) this.tts = null;
    });
  }

  speakText(text: string): Promise<void> {
    return speakText(text, this.tts, this.isAndroid);
  }

  /** Plays a sound file, cutting off the one playing. */
  private playFile(src: string): void {
    this.player.stop();
    this.player.play(imAsset(src));
  }

  /** Speaks the last message of a conversation: "好友" or "群聊", its name, "说", then the text; a voice message plays 1000 ms after its prefix. */
  playMsgSound(conversation: ImConversation): void {
    const message = conversation.lastMessage;
    if (!message) return;
    const prefix = `${conversation.type === 'private' ? '好友' : '群聊'}${conversation.data?.name ?? ''}说`;
    if (message.type === 'text') {
      void this.speakText(prefix + String(message.payload?.text ?? ''));
    } else if (message.type === 'audio') {
      void this.speakText(prefix);
      const url = message.payload?.url;
      if (typeof url === 'string' && url !== '') setTimeout(() => this.playFile(url), VOICE_DELAY_MS);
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
    void this.speakText(text);
  }
}

/** The translucent full-screen overlay with the animated voice picture, shown while push-to-talk records. */
export class VoiceTip {
  private current: OverlayView | null = null;

  showVoice(): void {
    // One overlay at a time: a second show replaces the first.
    this.hideVoice();
    const view = platform.overlay.create({
      id: 'voice',
      backgroundColor: 'rgba(0,0,0,.3)',
      image: imAsset(VOICE_GIF),
      imageWidth: 500,
      imageHeight: 500,
      onTap: () => this.hideVoice(),
    });
    view.show();
    this.current = view;
  }

  hideVoice(): void {
    const view = this.current;
    this.current = null;
    if (!view) return;
    view.hide();
    view.close();
  }

  get showing(): boolean {
    return this.current !== null;
  }
}
