// t-tts-speaker: text to speech. In the browser, the Web Speech API.

import { platformError, reasonOf } from '../support/errors';
import { platformWarn } from '../support/log';

export interface TtsSpeakOptions {
  /** The plugin's speaking mode (0 = speak now). */
  mode?: number;
  lang?: string;
}

export interface TtsService {
  init(options?: { speed?: number }): Promise<void>;
  /** Whether the speech engine is ready to speak. */
  available(): Promise<boolean>;
  /** Resolves once the text is handed to the speech engine; failures while speaking are logged. */
  speak(text: string, options?: TtsSpeakOptions): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    tts: TtsService;
  }
}

export function createBrowserTts(win: Window = globalThis.window): TtsService {
  let rate = 1;
  const engine = () => {
    const synth = win.speechSynthesis;
    const Utterance = (win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
    if (!synth || !Utterance) throw platformError('tts', 'speech synthesis is not supported');
    return { synth, Utterance };
  };
  return {
    async init(options = {}) {
      engine();
      if (typeof options.speed === 'number' && options.speed > 0) rate = Math.min(options.speed, 10);
    },
    async available() {
      try {
        engine();
        return true;
      } catch {
        return false;
      }
    },
    async speak(text, options = {}) {
      const { synth, Utterance } = engine();
      try {
        const utterance = new Utterance(text);
        utterance.rate = rate;
        if (options.lang) utterance.lang = options.lang;
        utterance.onerror = (event) => platformWarn('tts', `speaking failed: ${event.error}`);
        synth.speak(utterance);
      } catch (error) {
        throw platformError('tts.speak', reasonOf(error));
      }
    },
  };
}

export class MemoryTts implements TtsService {
  readonly inits: Array<{ speed?: number }> = [];
  readonly spoken: Array<{ text: string } & TtsSpeakOptions> = [];
  /** When set, init and speak fail with this reason. */
  failWith: string | null = null;
  /** What `available` answers. */
  ready = true;

  async available(): Promise<boolean> {
    return this.ready;
  }

  async init(options: { speed?: number } = {}): Promise<void> {
    this.inits.push({ ...options });
    if (this.failWith) throw platformError('tts.init', this.failWith);
  }

  async speak(text: string, options: TtsSpeakOptions = {}): Promise<void> {
    if (this.failWith) throw platformError('tts.speak', this.failWith);
    this.spoken.push({ text, ...options });
  }
}
