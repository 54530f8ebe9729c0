// Short sounds of the app (message alerts, the push-to-talk start tone), played by address.

import { platformError, reasonOf } from '../support/errors';

export interface AudioService {
  /** Resolves once playing has begun; rejects with {errMsg} when the sound cannot be played. */
  play(src: string): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    audio: AudioService;
  }
}

export function createBrowserAudio(win: Window = globalThis.window): AudioService {
  return {
    async play(src) {
      try {
        const AudioElement = (win as Window & { Audio: typeof Audio }).Audio;
        const element = new AudioElement(src);
        await element.play();
      } catch (error) {
        throw platformError('audio.play', reasonOf(error));
      }
    },
  };
}

export class MemoryAudio implements AudioService {
  readonly played: string[] = [];
  failWith: string | null = null;

  async play(src: string): Promise<void> {
    if (this.failWith) throw platformError('audio.play', this.failWith);
    this.played.push(src);
  }
}
