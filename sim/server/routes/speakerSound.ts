// The speaker's sound library and slots, and the clipping of the rider's own audio:
// - GET "/speaker_sound/getAllSounds": the sound types, the slots a sound can be sent into, each
//   named by two hexadecimal digits, for the sound-type pickers of the speaker and export pages;
// - GET "/speaker_sound/getSpeakerSoundData": the ringtone library, groups of demo sounds, each
//   group for one sound type;
// - POST "/speaker_sound/parseAudioFileInfo": one uploaded MP3 or Ogg file (5 MiB at most), kept
//   for the account that sent it and answered with its playable address, its path here and its
//   length;
// - POST "/speaker_sound/clipperAudio" {path, startSecond, endSecond}: one to four seconds of an
//   uploaded file as a hexadecimal text, for the sound transfer.
// Every route wants a logged-in account (the upload names it in its form field `userId`, as
// uploads carry none of the app's headers). A path is only ever one this server handed out for
// the asking account's own upload: it names a kept file, never a file of the machine.

import { ACCESS_TEXTS } from '../access';
import { audioFormatOf, audioSeconds, clipAudio } from '../audioFormats';
import { fail, ok } from '../envelope';
import type { RequestContext } from '../router';
import type { Account, ServerState } from '../state';
import type { ApiRouter } from './index';
import { addAudioFile, audioAddress, audioFiles } from './speakerAudio';

export const SOUND_TEXTS = {
  noFile: '请选择音频文件',
  notAudio: '仅支持mp3或ogg格式音频',
  tooLarge: '音频文件不能超过5M',
  noDuration: '音频文件无法解析',
  noClipFile: '音频文件不存在',
  badWindow: '截取的音频时长需要在1~4秒之间',
} as const;

export interface SpeakerSoundType {
  soundName: string;
  soundCode: string;
}

export const SOUND_TYPES: readonly SpeakerSoundType[] = Object.freeze([
  { soundName: '开机音', soundCode: '01' },
  { soundName: '关机音', soundCode: '02' },
  { soundName: '解锁音', soundCode: '03' },
  { soundName: '锁车音', soundCode: '04' },
  { soundName: '寻车音', soundCode: '05' },
  { soundName: '报警音', soundCode: '06' },
  { soundName: '欢迎音', soundCode: '07' },
  { soundName: '自定义音效', soundCode: '0a' },
]);

/** The library's groups: a name, the sound type its sounds are for, and demo sound files with their shown names. */
export const LIBRARY: ReadonlyArray<{ groupName: string; groupCode: string; sounds: ReadonlyArray<{ name: string; file: string }> }> = Object.freeze([
  {
    groupName: '欢迎音',
    groupCode: '07',
    sounds: [
      { name: '欢迎回家', file: 'welcome.mp3' },
      { name: '长曲', file: 'long-tune.mp3' },
    ],
  },
  { groupName: '解锁音', groupCode: '03', sounds: [{ name: '叮咚解锁', file: 'unlock.mp3' }] },
  {
    groupName: '锁车音',
    groupCode: '04',
    sounds: [
      { name: '轻声锁车', file: 'lock.mp3' },
      { name: '警笛锁车', file: 'alarm.mp3' },
    ],
  },
]);

export interface SpeakerMusic {
  name: string;
  url: string;
  duration: number;
  format: string;
}

/** Largest audio file taken for clipping, in bytes. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
/** Where uploaded files are said to lie on this server. */
export const UPLOAD_DIR = '/srv/upload/';
export const CLIP_SECONDS = { min: 1, max: 4 } as const;

/** The kept upload that a path handed out for this account names, or undefined. */
function uploadAt(state: ServerState, account: Account, path: unknown) {
  if (typeof path !== 'string' || !path.startsWith(UPLOAD_DIR)) return undefined;
  const file = audioFiles(state).get(path.slice(UPLOAD_DIR.length));
  return file && file.owner === account.id ? file : undefined;
}

type LibraryGroup = (typeof LIBRARY)[number];

/** A library put in place of the seeded one (tests), until the server is reset. */
const replaced = new WeakMap<ServerState, readonly LibraryGroup[]>();

/** Puts another library in place of the seeded one (its sounds name demo sound files) until the next reset. */
export function setLibrary(state: ServerState, groups: readonly LibraryGroup[]): void {
  replaced.set(state, groups);
}

function library(ctx: RequestContext, state: ServerState) {
  const files = audioFiles(state);
  return (replaced.get(state) ?? LIBRARY).map((group) => ({
    groupName: group.groupName,
    groupCode: group.groupCode,
    musicList: group.sounds.map<SpeakerMusic>((sound) => {
      const file = files.get(sound.file);
      return { name: sound.name, url: audioAddress(ctx, sound.file), duration: file?.duration ?? 0, format: file?.format ?? 'mp3' };
    }),
  }));
}

export function register(router: ApiRouter, state: ServerState): void {
  state.onReset(() => replaced.delete(state));

  router.get('/speaker_sound/getAllSounds', (ctx) => {
    if (!ctx.currentUser()) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(SOUND_TYPES.map((type) => ({ ...type })));
  });

  router.get('/speaker_sound/getSpeakerSoundData', (ctx) => {
    if (!ctx.currentUser()) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(library(ctx, state));
  });

  router.post('/speaker_sound/parseAudioFileInfo', async (ctx) => {
    const form = await ctx.multipart();
    const account = form.fields.userId ? state.accountById(form.fields.userId) : undefined;
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const upload = form.files.find((file) => file.field === 'file');
    if (!upload) return fail(SOUND_TEXTS.noFile);
    if (upload.data.length > UPLOAD_LIMIT) return fail(SOUND_TEXTS.tooLarge);
    const data = new Uint8Array(upload.data);
    const format = audioFormatOf(data);
    if (!format) return fail(SOUND_TEXTS.notAudio);
    // Whole seconds: a window never reaches past the sound's end.
    const duration = Math.floor(audioSeconds(data, format) + 1e-6);
    if (duration <= 0) return fail(SOUND_TEXTS.noDuration);
    const name = addAudioFile(state, { owner: account.id, format, data, duration });
    return ok({ url: audioAddress(ctx, name), absolutePath: UPLOAD_DIR + name, duration, channelData: [], bytes: data.length });
  });

  router.post('/speaker_sound/clipperAudio', async (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const { path, startSecond, endSecond } = await ctx.json<{ path?: unknown; startSecond?: unknown; endSecond?: unknown }>();
    const file = uploadAt(state, account, path);
    if (!file) return fail(SOUND_TEXTS.noClipFile);
    const start = Number(startSecond);
    const end = Number(endSecond);
    const window = end - start;
    const fits = Number.isFinite(start) && Number.isFinite(end) && start >= 0 && end <= file.duration && window >= CLIP_SECONDS.min && window <= CLIP_SECONDS.max;
    // An Ogg stream is cut at a page after its header, so only from its beginning.
    if (!fits || (file.format === 'ogg' && start !== 0)) return fail(SOUND_TEXTS.badWindow);
    const clip = clipAudio(file.data, file.format === 'ogg' ? 'ogg' : 'mp3', start, end);
    return ok({ hex: Buffer.from(clip).toString('hex') });
  });
}
