// The stand-in's text-to-speech over real HTTP: the voices with playable samples and drawn
// avatars, a synthesis whose audio follows the text and belongs to the account that asked, the
// day's count, the checks of the request, the records of each account, and the sound types.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MP3_FRAME_BYTES, MP3_FRAME_SECONDS } from '../fixtures/audio';
import { startStandInServer, type StandInServer } from '../index';
import { SOUND_TYPES } from './speakerSound';
import { DAILY_SYNTHESES, DEMO_SYNTHESES, VOICES } from './speakerTts.seed';
import { setUsedToday, speechSeconds, TTS_TEXTS } from './speakerTts';

const OTHER = { id: '20002', mobile: '13900000002', password: 'other-pass' };

let server: StandInServer;
beforeAll(async () => {
  // The second account starts without syntheses, which lets the tests check that counts, records
  // and audio stay apart between accounts.
  server = await startStandInServer({ seed: { accounts: [OTHER] } });
});
afterAll(() => server.close());
// The day's count and the records live in the server's state, so without this reset a synthesis in
// one test would change the numbers the next one expects.
beforeEach(() => server.reset());

const demo = () => server.state.demo.userId;

/**
 * Leaving userId undefined asks as the demo account; an empty string sends no userId header. The
 * reply is cast to T without any check.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, userId: string = demo()) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(userId ? { userId } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

interface TtsRow {
  id: number;
  title: string;
  createTime: string;
  url: string;
  voice: string;
}

/**
 * A complete request that the route accepts. The patch is spread last, so a test overrides just
 * the field it is about and everything else stays valid.
 */
const request = (patch: object = {}) => ({ name: '晓晓', type: '温柔女声', text: '你好', voice: 'xiaoxiao', volume: 100, speechRate: 0, pitchRate: 0, ...patch });
const synthesize = (patch: object = {}, userId?: string) => call<TtsRow>('POST', '/speaker_tts/doSpeechSynthesis', request(patch), userId);

describe('every route wants a logged-in account', () => {
  it.each([
    ['GET', '/speaker_tts/getVoiceData'],
    ['GET', '/speaker_tts/getTodayRemainingTimes'],
    ['POST', '/speaker_tts/doSpeechSynthesis'],
    ['GET', '/speaker_tts/getTtsRecord'],
    ['GET', '/speaker_sound/getAllSounds'],
  ] as const)('%s %s', async (method, path) => {
    // The POST carries a valid request, so that the missing login is the only thing left to
    // refuse. The next line repeats the check with an id that belongs to no account.
    expect(await call(method, path, method === 'POST' ? request() : undefined, '')).toMatchObject({ code: 1001, msg: '请先登录', data: null });
    expect(await call(method, path, method === 'POST' ? request() : undefined, '99999')).toMatchObject({ code: 1001, msg: '请先登录' });
  });
});

describe('the voices', () => {
  it('lists every category and the quick choices, each voice with a playable sample and a drawn avatar', async () => {
    const reply = await call<{ voiceData: Record<string, Array<{ code: string; audioUrl: string; avatar: string }>>; randomVoiceList: Array<{ code: string }> }>('GET', '/speaker_tts/getVoiceData');
    // Comparing the keys as an array checks their order as well as their presence.
    expect(Object.keys(reply.data.voiceData)).toEqual(['women', 'man', 'children', 'dialect', 'abroad']);
    expect(reply.data.voiceData.women.map((voice) => voice.code)).toEqual(VOICES.women.map((voice) => voice.code));
    // The quick choices mix categories and follow the order of QUICK_VOICES, not that of the
    // category lists.
    expect(reply.data.randomVoiceList.map((voice) => voice.code)).toEqual(['xiaoxiao', 'yunyang', 'xiaomeng_child', 'xiaoyan']);
    const voice = reply.data.voiceData.dialect[0];
    const sample = await fetch(voice.audioUrl);
    expect([sample.status, sample.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    const avatar = await fetch(voice.avatar);
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml');
    expect(await avatar.text()).toContain('<svg');
    // The first dialect voice has the code xiaomin_yue, which is part of its avatar address.
    // Swapping it for an unknown code shows that the avatar route looks the voice up and does not
    // draw a circle for just any name.
    expect((await fetch(voice.avatar.replace('xiaomin_yue', 'nobody'))).status).toBe(404);
  });
});

describe('a synthesis', () => {
  it('makes audio of the text\'s length for the account that asked, counts it and records it first', async () => {
    const text = '欢迎使用智能音箱，祝您一路平安';
    const before = await call<number>('GET', '/speaker_tts/getTodayRemainingTimes');
    expect(before.data).toBe(DAILY_SYNTHESES);
    // A rate of -500 halves the speed, which makes the expected length differ clearly from the one
    // at normal speed and proves that the setting is used.
    const reply = await synthesize({ text, speechRate: -500 });
    expect(reply.code).toBe(1000);
    expect(reply.data).toMatchObject({ title: text, voice: 'xiaoxiao', url: expect.stringContaining('/api/file/audio/') });
    expect(reply.data.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const bytes = await call<{ hex: string }>('POST', '/file/getAudioFileBinaryInfo', { url: reply.data.url });
    // Each byte is two hexadecimal digits, so half the text's length is the byte count, and
    // dividing that by the frame size gives the frames. At rate 0 ten characters take 2 s, so
    // these 15 take 3 s, doubled to 6 by the slow rate.
    const frames = bytes.data.hex.length / 2 / MP3_FRAME_BYTES;
    // 15 characters at half speed: 6 seconds.
    expect(frames * MP3_FRAME_SECONDS).toBeCloseTo(6, 1);
    // The audio is stored with the asking account as its owner, so another logged-in account is
    // refused its bytes.
    expect(await call('POST', '/file/getAudioFileBinaryInfo', { url: reply.data.url }, OTHER.id)).toMatchObject({ code: 1001 });

    expect((await call<number>('GET', '/speaker_tts/getTodayRemainingTimes')).data).toBe(DAILY_SYNTHESES - 1);
    // The count is kept for each account: the demo account's synthesis leaves the other one's
    // allowance whole.
    expect((await call<number>('GET', '/speaker_tts/getTodayRemainingTimes', undefined, OTHER.id)).data).toBe(DAILY_SYNTHESES);
    const mine = await call<TtsRow[]>('GET', '/speaker_tts/getTtsRecord');
    // The seed lists its syntheses oldest first while the route answers newest first, hence the
    // reverse. It works on the new array made by map, so the shared seed constant keeps its order.
    expect(mine.data.map((record) => record.title)).toEqual([text, ...DEMO_SYNTHESES.map((seed) => seed.text).reverse()]);
    // The whole row is compared, so the record must keep the id, time and address that the
    // synthesis answered.
    expect(mine.data[0]).toEqual(reply.data);
    expect((await call<TtsRow[]>('GET', '/speaker_tts/getTtsRecord', undefined, OTHER.id)).data).toEqual([]);
  });

  // The address has to start with the host this test called, port included, or a client could not
  // fetch the older recordings.
  it('gives the seeded records playable addresses of the host that was called', async () => {
    const [record] = (await call<TtsRow[]>('GET', '/speaker_tts/getTtsRecord')).data;
    expect(record.url.startsWith(`${server.url}/api/file/audio/`)).toBe(true);
    expect((await fetch(record.url)).status).toBe(200);
  });

  // Each row spoils one field of a valid request. 46 characters is one over the limit, 101 and
  // -501 lie one step outside their ranges, and the volume "100" is refused although it reads as a
  // number, because text is not converted.
  it.each([
    ['no text', { text: '' }, TTS_TEXTS.noText],
    ['blanks only', { text: '   ' }, TTS_TEXTS.noText],
    ['a text that is not text', { text: 42 }, TTS_TEXTS.noText],
    ['46 characters', { text: '好'.repeat(46) }, TTS_TEXTS.tooLong],
    ['an unknown voice', { voice: 'nobody' }, TTS_TEXTS.noVoice],
    ['no voice', { voice: '' }, TTS_TEXTS.noVoice],
    ['a volume above 100', { volume: 101 }, TTS_TEXTS.badSettings],
    ['a rate that is no whole number', { speechRate: 1.5 }, TTS_TEXTS.badSettings],
    ['a pitch below -500', { pitchRate: -501 }, TTS_TEXTS.badSettings],
    ['a volume as text', { volume: '100' }, TTS_TEXTS.badSettings],
  ])('%s is refused and not counted', async (_name, patch, msg) => {
    expect(await synthesize(patch)).toMatchObject({ code: 1001, msg });
    // A refused request must not use up one of the day's syntheses, so the full allowance is still
    // there.
    expect((await call<number>('GET', '/speaker_tts/getTodayRemainingTimes')).data).toBe(DAILY_SYNTHESES);
  });

  it('takes 45 characters, emoji counted as one each, and every edge of the settings', async () => {
    // This emoji takes two UTF-16 units, so 45 of them have a string length of 90. Counting with
    // length would refuse this text; it has to be counted by code points.
    expect((await synthesize({ text: '🚲'.repeat(45), volume: 0, speechRate: 500, pitchRate: -500 })).code).toBe(1000);
    // Together the two requests touch both ends of all three settings: volume 0 and 100, and
    // speech rate and pitch at 500 and -500.
    expect((await synthesize({ text: 'a', volume: 100, speechRate: -500, pitchRate: 500 })).code).toBe(1000);
  });

  it('refuses the synthesis after the day\'s last one', async () => {
    // Sets the count to one below the limit, which saves making 19 real syntheses: 20 - 19 leaves
    // 1. The first request takes it, the second is refused, and the remaining number stays at 0
    // instead of going negative.
    setUsedToday(server.state, demo(), DAILY_SYNTHESES - 1);
    expect((await call<number>('GET', '/speaker_tts/getTodayRemainingTimes')).data).toBe(1);
    expect((await synthesize()).code).toBe(1000);
    expect(await synthesize()).toMatchObject({ code: 1001, msg: TTS_TEXTS.noneLeft });
    expect((await call<number>('GET', '/speaker_tts/getTodayRemainingTimes')).data).toBe(0);
    expect((await synthesize({}, OTHER.id)).code).toBe(1000);
  });
});

describe('the length of speech', () => {
  // Ten characters at rate 0 take 2 s, or 0.2 s each. Rate 500 divides that by 1.5, giving 1.33
  // after rounding to hundredths, and -500 doubles it to 4. Two characters would come to 0.4 s but
  // are expected to last 0.5, so very short texts do not follow the plain proportion.
  it.each([
    ['你好', 0, 0.5],
    ['一二三四五六七八九十', 0, 2],
    ['一二三四五六七八九十', 500, 1.33],
    ['一二三四五六七八九十', -500, 4],
  ])('%s at rate %d lasts %d s', (text, rate, seconds) => {
    expect(speechSeconds(text, rate)).toBe(seconds);
  });

  it('keeps the longest text at the slowest rate within what the speaker takes', () => {
    // 45 characters take 9 s at normal speed and 18 s at the slowest; at 16,000 bytes a second
    // that is 288,000, below the 307,200 limit. Raising the text limit or slowing the speech
    // further can break this.
    expect(speechSeconds('好'.repeat(45), -500) * 16_000).toBeLessThanOrEqual(307_200);
  });
});

describe('the sound types', () => {
  it('lists the slots with their two-digit codes', async () => {
    const reply = await call<Array<{ soundName: string; soundCode: string }>>('GET', '/speaker_sound/getAllSounds');
    expect(reply.data).toEqual(SOUND_TYPES);
    // The pattern takes lower-case digits only, so "0a" passes and "0A" would not.
    expect(reply.data.every((type) => /^[0-9a-f]{2}$/.test(type.soundCode))).toBe(true);
  });
});
