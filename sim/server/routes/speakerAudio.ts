// The speaker accessory's audio files: the demo sounds of the seed (and, later, files added by
// the dubbing and clipping routes), served for the players under GET "/file/audio/<name>", and
// POST "/file/getAudioFileBinaryInfo" with {url}, which answers the bytes of the audio file at
// that address as one hexadecimal text for the sound transfer.
//
// The address only names a file this server holds: it never fetches the address it is given
// (whatever host it names, only the path below "/file/audio/" counts), so no caller can make the
// server reach another machine or read another file. A file added for an account is given only
// to that account; the demo sounds to every logged-in account.

import { randomBytes } from 'node:crypto';
import { ACCESS_TEXTS } from '../access';
import { fail, ok, RawReply } from '../envelope';
import { SOUND_FIXTURES, mp3Seconds, silentMp3 } from '../fixtures/audio';
import type { RequestContext } from '../router';
import type { ServerState } from '../state';
import type { ApiRouter } from './index';

export const AUDIO_TEXTS = {
  noFile: '音频文件不存在',
} as const;

export const AUDIO_PREFIX = '/file/audio/';

export interface AudioFile {
  name: string;
  /** The account the file was made for; null for the demo sounds, which every account may use. */
  owner: string | null;
  /** "mp3", "ogg", ... */
  format: string;
  contentType: string;
  data: Uint8Array;
  /** Seconds. */
  duration: number;
}

const CONTENT_TYPES: Record<string, string> = { mp3: 'audio/mpeg', ogg: 'audio/ogg', wav: 'audio/wav' };

const stores = new WeakMap<ServerState, Map<string, AudioFile>>();

function seeded(): Map<string, AudioFile> {
  const files = new Map<string, AudioFile>();
  for (const sound of SOUND_FIXTURES) {
    const data = silentMp3(sound.seconds);
    files.set(sound.file, { name: sound.file, owner: null, format: 'mp3', contentType: CONTENT_TYPES.mp3, data, duration: mp3Seconds(data) });
  }
  return files;
}

function storeOf(state: ServerState): Map<string, AudioFile> {
  let files = stores.get(state);
  if (!files) {
    files = seeded();
    stores.set(state, files);
  }
  return files;
}

/** Where a held file is served, seen from the client: the host it called, under "/api". */
export function audioAddress(ctx: Pick<RequestContext, 'req'>, name: string): string {
  return `http://${ctx.req.headers.host ?? '127.0.0.1'}/api${AUDIO_PREFIX}${encodeURIComponent(name)}`;
}

/** The held file an address names (whatever host it was addressed by), or undefined. */
export function audioFileAt(state: ServerState, address: unknown): AudioFile | undefined {
  if (typeof address !== 'string') return undefined;
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  const at = path.lastIndexOf(AUDIO_PREFIX);
  if (at < 0) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(at + AUDIO_PREFIX.length));
  } catch {
    return undefined;
  }
  return storeOf(state).get(name);
}

/** The demo sounds and every file added, by name. */
export function audioFiles(state: ServerState): ReadonlyMap<string, AudioFile> {
  return storeOf(state);
}

/** Holds a file (for an account, or for everyone with owner null); answers its name. */
export function addAudioFile(
  state: ServerState,
  file: { owner: string | null; format: string; data: Uint8Array; duration: number; name?: string },
): string {
  const format = file.format.toLowerCase();
  const name = file.name ?? `${randomBytes(12).toString('hex')}.${format}`;
  storeOf(state).set(name, {
    name,
    owner: file.owner,
    format,
    contentType: CONTENT_TYPES[format] ?? 'application/octet-stream',
    data: file.data,
    duration: file.duration,
  });
  return name;
}

export function register(router: ApiRouter, state: ServerState): void {
  state.onReset(() => stores.set(state, seeded()));

  router.post('/file/getAudioFileBinaryInfo', async (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const { url } = await ctx.json<{ url?: unknown }>();
    const file = audioFileAt(state, url);
    if (!file || (file.owner !== null && file.owner !== account.id)) return fail(AUDIO_TEXTS.noFile);
    return ok({ hex: Buffer.from(file.data).toString('hex') });
  });

  router.get('/file/audio/:name', (ctx) => {
    const file = storeOf(state).get(ctx.params.name);
    if (!file) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    return new RawReply(file.data, 200, {
      'content-type': file.contentType,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=3600',
    });
  });
}
