// The speaker page's rules as plain functions: the server's ringtone library and the selection in
// it (the selected sound with its group's name and sound type, the previous and the next sound
// across groups), the sound-type picker's entries, and the checks of a picked local file.

import type { SelectEntry } from '@/components/types';
import type { PickedFile } from '@/platform/files';

export interface SpeakerMusic {
  name: string;
  url: string;
  /** Seconds. */
  duration: number;
  format?: string;
}

export interface SpeakerSoundGroup {
  groupName: string;
  /** The sound type the group's sounds are meant for (two hexadecimal digits). */
  groupCode: string;
  musicList: SpeakerMusic[];
}

export interface SpeakerSoundType {
  soundName: string;
  soundCode: string;
}

/** The selected sound: its group's name and sound type with all the sound's own fields. */
export type SelectedMusic = Pick<SpeakerSoundGroup, 'groupName' | 'groupCode'> & SpeakerMusic;

export interface Selection {
  groupIndex: number;
  musicIndex: number;
}

export const SPEAKER_API = {
  library: '/speaker_sound/getSpeakerSoundData',
  soundTypes: '/speaker_sound/getAllSounds',
  parseAudio: '/speaker_sound/parseAudioFileInfo',
  clip: '/speaker_sound/clipperAudio',
} as const;

/** Texts the page shows as they stand. */
export const SPEAKER_PAGE_TEXTS = {
  wrongFormat: '请选择mp3或ogg格式文件',
  tooLarge: '音频文件不能超过5M',
} as const;

/** Local files that may be clipped: their endings (any case) and largest size in bytes. */
export const LOCAL_AUDIO = { extensions: ['mp3', 'ogg'], maxBytes: 5 * 1024 * 1024 } as const;

/** The selected sound, or null when the selection names none. */
export function selectedMusicOf(groups: readonly SpeakerSoundGroup[], at: Selection): SelectedMusic | null {
  const group = groups[at.groupIndex];
  const music = group?.musicList?.[at.musicIndex];
  if (!group || !music) return null;
  return { groupName: group.groupName, groupCode: group.groupCode, ...music };
}

const soundsIn = (groups: readonly SpeakerSoundGroup[], index: number) => groups[index]?.musicList?.length ?? 0;

/**
 * The sound before the selection: the one before in its group, else the last of the nearest
 * group before that has sounds; null at the very first sound.
 */
export function previousOf(groups: readonly SpeakerSoundGroup[], at: Selection): Selection | null {
  if (at.musicIndex > 0) return { groupIndex: at.groupIndex, musicIndex: at.musicIndex - 1 };
  for (let group = at.groupIndex - 1; group >= 0; group--) {
    const count = soundsIn(groups, group);
    if (count > 0) return { groupIndex: group, musicIndex: count - 1 };
  }
  return null;
}

/**
 * The sound after the selection: the one after in its group, else the first of the nearest group
 * after that has sounds; at the very last sound, the first sound of the library with `wrapped`.
 */
export function nextOf(groups: readonly SpeakerSoundGroup[], at: Selection): Selection & { wrapped: boolean } {
  if (at.musicIndex < soundsIn(groups, at.groupIndex) - 1) return { groupIndex: at.groupIndex, musicIndex: at.musicIndex + 1, wrapped: false };
  for (let group = at.groupIndex + 1; group < groups.length; group++) {
    if (soundsIn(groups, group) > 0) return { groupIndex: group, musicIndex: 0, wrapped: false };
  }
  const first = groups.findIndex((group) => (group.musicList?.length ?? 0) > 0);
  return { groupIndex: Math.max(0, first), musicIndex: 0, wrapped: true };
}

/** The sound-type picker's entries. */
export function soundTypeEntries(types: readonly SpeakerSoundType[]): SelectEntry[] {
  return types.map((type) => ({ label: type.soundName, value: type.soundCode }));
}

/** Why a picked file cannot be clipped (the text to show), or null when it can. */
export function localFileRefusal(file: Pick<PickedFile, 'fileExtension' | 'fileSize'>): string | null {
  const ending = String(file.fileExtension ?? '').toLowerCase();
  if (!(LOCAL_AUDIO.extensions as readonly string[]).includes(ending)) return SPEAKER_PAGE_TEXTS.wrongFormat;
  if (!(Number(file.fileSize) <= LOCAL_AUDIO.maxBytes)) return SPEAKER_PAGE_TEXTS.tooLarge;
  return null;
}
