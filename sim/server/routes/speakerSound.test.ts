// The speaker's sound routes over real HTTP: the ringtone library with playable demo sounds, the
// upload of the rider's own MP3 or Ogg file kept for that account, and its clipping to one to four
// seconds, with the checks a real server makes (an account, a real audio file within 5 MiB, a
// path handed out for the asking account's own upload, a window inside the sound).

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { audioSeconds } from '../audioFormats';
import { MP3_FRAME_BYTES, MP3_FRAME_SECONDS, silentMp3 } from '../fixtures/audio';
import { oggFile } from '../fixtures/ogg';
import { startStandInServer, type StandInServer } from '../index';
import { audioFiles } from './speakerAudio';
import { LIBRARY, SOUND_TEXTS, UPLOAD_DIR, UPLOAD_LIMIT, type SpeakerMusic } from './speakerSound';

const OTHER = { id: '20002', mobile: '13900000002', password: 'other-pass' };

let server: StandInServer;
// One server runs for the whole file. The reset before each test drops earlier uploads, so no test
// may rely on a file that another one sent.
beforeAll(async () => {
  server = await startStandInServer({ seed: { accounts: [OTHER] } });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A function and not a constant, because server is still unset when the module is loaded.
 */
const demo = () => server.state.demo.userId;

/**
 * The type parameter is only a cast on the parsed JSON; nothing checks the shape at run time, so
 * the assertions have to.
 */
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/**
 * An undefined userId means the demo account and an empty one sends no header at all. A GET must
 * leave body undefined, because fetch throws on a GET that has one.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, userId: string = demo()): Promise<Envelope<T>> {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(userId ? { userId } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

interface FileInfo {
  url: string;
  absolutePath: string;
  duration: number;
  bytes: number;
}

/**
 * The account travels as a form field here, as the upload route reads no header for it. No
 * content-type is set by hand: fetch has to write it itself, with the boundary that separates the
 * parts. The field parameter lets a test send the file under a name the route does not look for.
 */
async function upload(data: Uint8Array, userId: string = demo(), name = 'mine.mp3', field = 'file'): Promise<Envelope<FileInfo>> {
  const form = new FormData();
  if (userId) form.append('userId', userId);
  form.append(field, new Blob([data as BlobPart]), name);
  const res = await fetch(`${server.url}/api/speaker_sound/parseAudioFileInfo`, { method: 'POST', body: form });
  return (await res.json()) as Envelope<FileInfo>;
}

/**
 * The seconds are typed unknown so that tests can send values that are not numbers.
 */
const clip = (path: string, startSecond: unknown, endSecond: unknown, userId?: string) =>
  call<{ hex: string }>('POST', '/speaker_sound/clipperAudio', { path, startSecond, endSecond }, userId);

describe('every route wants a logged-in account', () => {
  it.each([
    ['GET', '/speaker_sound/getSpeakerSoundData'],
    ['POST', '/speaker_sound/clipperAudio'],
  ] as const)('%s %s', async (method, path) => {
    // The two ids cover both ways to have no account: no header at all, and an id that no seeded
    // account has. The POST's empty body does not matter, because the login is checked before the
    // body is read.
    for (const userId of ['', '99999']) expect(await call(method, path, method === 'POST' ? {} : undefined, userId)).toMatchObject({ code: 1001, msg: '请先登录' });
  });

  it('the upload, by its form field', async () => {
    // The file itself is acceptable, so the missing account is the only possible reason for the
    // refusal.
    for (const userId of ['', '99999']) expect(await upload(silentMp3(2), userId)).toMatchObject({ code: 1001, msg: '请先登录' });
  });
});

describe('the ringtone library', () => {
  it('lists the groups with their sound types and playable sounds of their real length', async () => {
    const { code, data } = await call<Array<{ groupName: string; groupCode: string; musicList: SpeakerMusic[] }>>('GET', '/speaker_sound/getSpeakerSoundData');
    expect(code).toBe(1000);
    expect(data.map((group) => [group.groupName, group.groupCode, group.musicList.map((music) => music.name)])).toEqual(
      LIBRARY.map((group) => [group.groupName, group.groupCode, group.sounds.map((sound) => sound.name)]),
    );
    // A library entry whose file is not held would still be listed, with duration 0 and an address
    // answering 404. Fetching each address and measuring its bytes catches that; a precision of 1
    // allows a difference below 0.05 s.
    for (const music of data.flatMap((group) => group.musicList)) {
      const res = await fetch(music.url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect(res.status).toBe(200);
      expect(music.format).toBe('mp3');
      expect(music.duration).toBeCloseTo(audioSeconds(bytes, 'mp3'), 1);
    }
  });
});

describe('an uploaded file', () => {
  // The route rounds the length down, so 3.9 s becomes 3 and a later clip window cannot reach past
  // the real end. It adds a millionth first, so that a sum of frames falling a hair short of 6
  // still counts as 6.
  it.each([
    ['an MP3 file of 6 s', silentMp3(6), 6],
    ['an Ogg file of 5 s', oggFile(5), 5],
    ['an MP3 file of 3.9 s, in whole seconds', silentMp3(3.9), 3],
  ])('%s is kept for the account and playable at its address', async (_name, data, duration) => {
    const { code, data: info } = await upload(data);
    expect(code).toBe(1000);
    expect(info).toMatchObject({ duration, bytes: data.length });
    expect(info.absolutePath.startsWith(UPLOAD_DIR)).toBe(true);
    expect(new Uint8Array(await (await fetch(info.url)).arrayBuffer())).toEqual(data);
    // The path is UPLOAD_DIR plus the name in the audio store, so cutting the prefix off gives
    // back the key.
    expect(audioFiles(server.state).get(info.absolutePath.slice(UPLOAD_DIR.length))?.owner).toBe(demo());
  });

  // The format is found from the bytes, so the .mp3 name that upload gives by default helps none
  // of these. The oversized row is all zeros and no audio either; it gets the size message because
  // the size is checked before the format.
  it.each([
    ['a WAV file', new Uint8Array([...new TextEncoder().encode('RIFF\x24\x00\x00\x00WAVEfmt '), ...new Uint8Array(64)]), SOUND_TEXTS.notAudio],
    ['a picture named .mp3', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]), SOUND_TEXTS.notAudio],
    ['one byte over 5 MiB', new Uint8Array(UPLOAD_LIMIT + 1), SOUND_TEXTS.tooLarge],
  ])('%s is refused', async (_name, data, msg) => {
    expect(await upload(data)).toMatchObject({ code: 1001, msg });
  });

  // The limit is inclusive. Rounding the frame count down keeps the sound within the array, as
  // set() throws when its source is too long; the bytes left over stay zero and bring the length
  // to exactly UPLOAD_LIMIT.
  it('a file of exactly 5 MiB is taken', async () => {
    const frames = Math.floor(UPLOAD_LIMIT / MP3_FRAME_BYTES);
    const data = new Uint8Array(UPLOAD_LIMIT);
    data.set(silentMp3(frames * MP3_FRAME_SECONDS));
    expect((await upload(data)).code).toBe(1000);
  });

  it('an upload without its file part is refused', async () => {
    expect(await upload(silentMp3(2), demo(), 'mine.mp3', 'other')).toMatchObject({ code: 1001, msg: SOUND_TEXTS.noFile });
  });
});

describe('clipping', () => {
  it('answers the window\'s frames of the account\'s upload as hexadecimal text', async () => {
    const data = silentMp3(6);
    const { data: info } = await upload(data);
    const { code, data: answer } = await clip(info.absolutePath, 0, 4);
    expect(code).toBe(1000);
    // The cut works in whole frames, so the count is rounded up: a frame that begins before second
    // 4 is kept entirely.
    expect(answer.hex).toBe(Buffer.from(data.slice(0, Math.ceil(4 / MP3_FRAME_SECONDS) * MP3_FRAME_BYTES)).toString('hex'));
  });

  it('cuts an Ogg upload from its beginning', async () => {
    const { data: info } = await upload(oggFile(8), demo(), 'mine.ogg');
    const { code, data: answer } = await clip(info.absolutePath, 0, 2);
    expect(code).toBe(1000);
    expect(audioSeconds(new Uint8Array(Buffer.from(answer.hex, 'hex')), 'ogg')).toBe(2);
    // This window is 2 s long and lies inside the 8 s sound, so only its start is at fault: an Ogg
    // file can be cut from 0 only.
    expect(await clip(info.absolutePath, 1, 3)).toMatchObject({ code: 1001, msg: SOUND_TEXTS.badWindow });
  });

  // The sound lasts 6 s and each row breaks one rule. 3 to 7 has an allowed length of 4 but ends
  // after 6; -1 to 2 has an allowed length of 3 but starts below 0; "a" becomes NaN, which is not
  // finite.
  it.each([
    ['shorter than 1 s', 0, 0.5],
    ['longer than 4 s', 0, 5],
    ['past the sound\'s end', 3, 7],
    ['before its start', -1, 2],
    ['not numbers', 'a', 2],
  ])('refuses a window %s', async (_name, start, end) => {
    const { data: info } = await upload(silentMp3(6));
    expect(await clip(info.absolutePath, start, end)).toMatchObject({ code: 1001, msg: SOUND_TEXTS.badWindow });
  });

  // The other account's upload and welcome.mp3 are both held, but their owners (the other id, and
  // null) differ from the asking account. "/etc/passwd" lacks the upload prefix, and the path with
  // dots has it but is only looked up as a map key, never opened on disk.
  it('names only uploads of the asking account: not another account\'s, not a demo sound, not a file of the machine', async () => {
    const { data: info } = await upload(silentMp3(6), OTHER.id);
    for (const path of [info.absolutePath, `${UPLOAD_DIR}welcome.mp3`, '/etc/passwd', `${UPLOAD_DIR}../../etc/passwd`, 42]) {
      expect(await clip(path as string, 0, 2)).toMatchObject({ code: 1001, msg: SOUND_TEXTS.noClipFile });
    }
    // The same path works for its owner, which shows that the refusal above came from the account
    // and not from a broken path.
    expect((await clip(info.absolutePath, 0, 2, OTHER.id)).code).toBe(1000);
  });
});
