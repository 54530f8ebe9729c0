// What the dubbing pages share: the server's records of the text-to-speech (voices, the request,
// the synthesis records), its addresses, the category tabs of the voice library, the limits of
// the request, and the one sample player a page holds at a time.

import { ref, type Ref } from 'vue';
import { translate, type MessageKey } from '@/catalogs';
import { AppUtils } from '@/common/utils';
import type { InnerAudioContext } from '@/platform/media/innerAudio';
import { platform } from '@/platform/registry';
import { onUnload } from '@/platform/runtime';

/** One anchor voice. */
export interface TtsVoice {
  name: string;
  /** The voice id sent to the synthesis; the library's "more" entry has none. */
  code?: string;
  /** The voice's category label. */
  type?: string;
  /** A sample of the voice. */
  audioUrl?: string;
  avatar: string;
}

export type VoiceCategory = 'women' | 'man' | 'children' | 'dialect' | 'abroad';

export type VoiceGroups = Partial<Record<VoiceCategory, TtsVoice[]>>;

export interface TtsVoiceData {
  voiceData: VoiceGroups;
  randomVoiceList: TtsVoice[];
}

export interface TtsRequest {
  name: string;
  type: string;
  text: string;
  voice: string;
  volume: number;
  speechRate: number;
  pitchRate: number;
}

/** A synthesis record; the export page reads only its `url`. */
export interface TtsRecord {
  id: number | string;
  title: string;
  createTime: string;
  url: string;
}

export const TTS_API = {
  voiceData: '/speaker_tts/getVoiceData',
  remaining: '/speaker_tts/getTodayRemainingTimes',
  synthesis: '/speaker_tts/doSpeechSynthesis',
  records: '/speaker_tts/getTtsRecord',
  soundTypes: '/speaker_sound/getAllSounds',
} as const;

export const SPEAKER_PAGES = {
  selectVoice: '/pages/index/speaker/select-voice',
  exportAudio: '/pages/index/speaker/export-audio',
  speechRecord: '/pages/index/speaker/speech-record',
} as const;

/** The event that hands a page its data when it opens. */
export const ACCEPT_DATA = 'acceptData';

export const TEXT_LIMIT = 45;

export const SOUND_RANGES = {
  volume: { min: 0, max: 100 },
  speechRate: { min: -500, max: 500 },
  pitchRate: { min: -500, max: 500 },
} as const;

export type SoundSettings = Pick<TtsRequest, 'volume' | 'speechRate' | 'pitchRate'>;

export const DEFAULT_SOUND: Readonly<SoundSettings> = Object.freeze({ volume: 100, speechRate: 0, pitchRate: 0 });

export function emptyRequest(): TtsRequest {
  return { name: '', type: '', text: '', voice: '', ...DEFAULT_SOUND };
}

/** The library's category tabs, in order. */
export const VOICE_TABS: ReadonlyArray<{ label: MessageKey; key: VoiceCategory }> = [
  { label: 'speaker.women', key: 'women' },
  { label: 'speaker.man', key: 'man' },
  { label: 'speaker.children', key: 'children' },
  { label: 'speaker.dialect', key: 'dialect' },
  { label: 'speaker.abroad', key: 'abroad' },
];

/** The voices of a tab; an empty list when the data has no such group. */
export function voicesOfTab(groups: VoiceGroups | null | undefined, tab: number): TtsVoice[] {
  const key = VOICE_TABS[tab]?.key;
  const list = key ? groups?.[key] : undefined;
  return Array.isArray(list) ? list : [];
}

/** The page's one sample player: which item plays (its key) and the means to play and stop. */
export interface SamplePlayer<K> {
  /** The key of the item whose audio plays, or null. */
  playing: Ref<K | null>;
  /** Stops and drops any player; a new one plays the address. */
  play(key: K, url: string | undefined): void;
  /** Stops and drops the player. */
  stop(): void;
}

/**
 * One player at a time for a page: a play drops the previous player first; the end or a failure
 * of the audio clears `playing` (a failure also shows `speaker.playError`); the page's closing
 * stops and drops the player.
 */
export function useSamplePlayer<K>(): SamplePlayer<K> {
  const utils = new AppUtils();
  const playing = ref(null) as Ref<K | null>;
  let player: InnerAudioContext | null = null;

  function release(): void {
    const current = player;
    player = null;
    current?.stop();
    current?.destroy();
  }

  function stop(): void {
    release();
    playing.value = null;
  }

  function play(key: K, url: string | undefined): void {
    release();
    const current = platform.innerAudio.createInnerAudioContext();
    player = current;
    playing.value = key;
    current.onEnded(() => {
      if (player === current) playing.value = null;
    });
    current.onError(() => {
      if (player !== current) return;
      playing.value = null;
      utils.toast(translate('speaker.playError'));
    });
    current.src = url ?? '';
    if (!url) {
      // Nothing to play: the same as a source that cannot be played.
      playing.value = null;
      utils.toast(translate('speaker.playError'));
      return;
    }
    current.play();
  }

  onUnload(stop);
  return { playing, play, stop };
}
