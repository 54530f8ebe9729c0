// The speaker's audio files over real HTTP: the bytes of a held file for a logged-in account, an
// address that names no held file refused without any request going out, files of one account
// kept from the others, and the files served for the players.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { silentMp3, SOUND_FIXTURES } from '../fixtures/audio';
import { startStandInServer, type StandInServer } from '../index';
import { addAudioFile, audioFiles } from './speakerAudio';

/**
 * A second seeded account beside the demo one, so the ownership test has a logged-in caller who
 * does not own the file.
 */
const OTHER = { id: '20002', mobile: '13900000002', password: 'other-pass' };

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ seed: { accounts: [OTHER] } });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * An argument left undefined falls back to the demo account, so table rows without a userId run
 * logged in. An empty string does not trigger the default; it leaves the header out and so stands
 * for a caller without login.
 */
async function binary(url: unknown, userId: string | undefined = server.state.demo.userId) {
  const res = await fetch(`${server.url}/api/file/getAudioFileBinaryInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(userId ? { userId } : {}) },
    body: JSON.stringify({ url }),
  });
  return (await res.json()) as { code: number; msg: string; data: { hex: string } | null };
}

/**
 * The name goes into the address unescaped, so a test can pass its own percent-escapes. The
 * default host is read at each call, after the server has started.
 */
const at = (name: string, host = server.url) => `${host}/api/file/audio/${name}`;

describe('the bytes of an audio file', () => {
  it('gives a demo sound as hexadecimal text, by whatever host its address names', async () => {
    const file = audioFiles(server.state).get('welcome.mp3')!.data;
    for (const address of [at('welcome.mp3'), at('welcome.mp3', 'http://10.0.2.2:8787')]) {
      const reply = await binary(address);
      expect(reply.code).toBe(1000);
      expect(reply.data?.hex).toBe(Buffer.from(file).toString('hex'));
    }
  });

  // The url fields are functions because the table is built before beforeAll has set server. Past
  // the login check, each row fails audioFileAt differently: 42 is no string, the meta-data
  // address lacks the audio prefix, and "..%2F..%2Fstate.ts" decodes to "../../state.ts", which is
  // merely a key the map does not hold.
  it.each([
    { name: 'no login', url: () => at('welcome.mp3'), userId: '', msg: '请先登录' },
    { name: 'an address of no held file', url: () => at('missing.mp3'), msg: '音频文件不存在' },
    { name: 'an address of another place', url: () => 'http://127.0.0.1:1/latest/meta-data', msg: '音频文件不存在' },
    { name: 'a path around the folder', url: () => at('..%2F..%2Fstate.ts'), msg: '音频文件不存在' },
    { name: 'no address', url: () => 42, msg: '音频文件不存在' },
  ])('$name: refused with "$msg"', async ({ url, userId, msg }) => {
    const reply = await binary(url(), userId);
    expect(reply).toMatchObject({ code: 1001, msg });
  });

  it('gives a file made for an account to that account only', async () => {
    const name = addAudioFile(server.state, { owner: server.state.demo.userId, format: 'mp3', data: silentMp3(0.1), duration: 0.1 });
    expect((await binary(at(name))).code).toBe(1000);
    // The refusal has the same text as for a missing file, so the reply does not reveal that the
    // name exists.
    expect(await binary(at(name), OTHER.id)).toMatchObject({ code: 1001, msg: '音频文件不存在' });
  });

  // Owner null makes this file as public as a demo sound, yet it still goes: the reset replaces
  // the whole map instead of filtering by owner. The key comparison also checks the seed order,
  // which a Map keeps.
  it('forgets added files with a reset and keeps the demo sounds', async () => {
    const name = addAudioFile(server.state, { owner: null, format: 'mp3', data: silentMp3(0.1), duration: 0.1 });
    server.reset();
    expect(audioFiles(server.state).has(name)).toBe(false);
    expect([...audioFiles(server.state).keys()]).toEqual(SOUND_FIXTURES.map((sound) => sound.file));
  });
});

describe('the files for the players', () => {
  it('serves a held file as MP3 and answers 404 for any other name', async () => {
    // No userId is sent here, since the GET route looks a file up by name alone, without asking
    // for a login.
    const res = await fetch(at('lock.mp3'));
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(audioFiles(server.state).get('lock.mp3')!.data);
    expect((await fetch(at('nope.mp3'))).status).toBe(404);
  });

  // A length divisible by 384 leaves no cut frame at the end. As 307,200 is exactly 800 times 384,
  // the long tune must hold at least 801 such frames.
  it('the demo sounds are whole MP3 frames; the long tune is more than the speaker takes', () => {
    for (const file of audioFiles(server.state).values()) {
      expect(file.data.length % 384).toBe(0);
      expect([...file.data.subarray(0, 4)]).toEqual([0xff, 0xfb, 0x94, 0xc0]);
    }
    expect(audioFiles(server.state).get('long-tune.mp3')!.data.length).toBeGreaterThan(307_200);
    expect(audioFiles(server.state).get('welcome.mp3')!.duration).toBe(3);
  });
});
