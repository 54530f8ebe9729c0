// The phone's own speech synthesizer (iOS): the audio session is put into playback first, so that
// speech is heard with the silent switch on, then an utterance is spoken at a rate and in a voice.
// In the browser, the Web Speech API.

import { platformError, reasonOf } from '../support/errors';
import { platformWarn } from '../support/log';

export interface SpeechOptions {
  /** The synthesizer's rate, 0 to 1 (0.5 is the normal speed). */
  rate: number;
  /** The voice's language, for example "zh-CN". */
  language: string;
}

export interface SpeechService {
  /** Puts the audio session into the category (iOS "playback"). */
  setAudioCategory(category: 'playback'): void;
  /** Hands the text to a new synthesizer; rejects with {errMsg} when there is none. */
  speak(text: string, options: SpeechOptions): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    speech: SpeechService;
  }
}

/** The Web Speech rate for a synthesizer rate: 0.5 is the normal speed (1). */
export function webSpeechRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

export function createBrowserSpeech(win: Window = globalThis.window): SpeechService {
  return {
    setAudioCategory() {
      // The browser has no audio session.
    },
    async speak(text, options) {
      const synth = win.speechSynthesis;
      const Utterance = (win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
      if (!synth || !Utterance) throw platformError('speech', 'speech synthesis is not supported');
      try {
        const utterance = new Utterance(text);
        utterance.rate = webSpeechRate(options.rate);
        utterance.lang = options.language;
        const voice = synth.getVoices().find((v) => v.lang.replace('_', '-') === options.language);
        if (voice) utterance.voice = voice;
        utterance.onerror = (event) => platformWarn('speech', `speaking failed: ${event.error}`);
        synth.speak(utterance);
      } catch (error) {
        throw platformError('speech.speak', reasonOf(error));
      }
    },
  };
}

export class MemorySpeech implements SpeechService {
  readonly categories: string[] = [];
  readonly spoken: Array<{ text: string } & SpeechOptions> = [];
  failWith: string | null = null;

  setAudioCategory(category: 'playback'): void {
    this.categories.push(category);
  }

  async speak(text: string, options: SpeechOptions): Promise<void> {
    if (this.failWith) throw platformError('speech.speak', this.failWith);
    this.spoken.push({ text, ...options });
  }
}
