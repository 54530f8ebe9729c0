// The stand-in's text-to-speech for the speaker accessory: the anchor voices with their samples
// and avatars, the syntheses an account may still make today, the synthesis itself, and each
// account's synthesis records.
//
// No outside service speaks here: a synthesis is a silent MP3 whose length follows the text
// (0.2 s a character at the normal rate, longer when slower, shorter when faster), held among the
// speaker's audio files for the account that asked, so the transfer's byte route gives it to that
// account only. Every route wants a logged-in account; records and counts are the account's own.

import { ACCESS_TEXTS } from '../access';
import { fail, ok, RawReply } from '../envelope';
import { silentMp3, mp3Seconds } from '../fixtures/audio';
import type { RequestContext } from '../router';
import type { Account, ServerState } from '../state';
import type { ApiRouter } from './index';
import { addAudioFile, audioAddress, audioFiles } from './speakerAudio';
import { DAILY_SYNTHESES, DEMO_SYNTHESES, QUICK_VOICES, SAMPLE_SECONDS, VOICE_CATEGORIES, VOICES, type VoiceSeed } from './speakerTts.seed';

export const TTS_TEXTS = {
  noText: '请输入合成文本',
  tooLong: '合成文本不能超过45个字',
  noVoice: '主播不存在',
  badSettings: '声音设置参数错误',
  noneLeft: '今日合成次数已用完',
} as const;

export const TEXT_LIMIT = 45;
/** Seconds of speech per character at the normal rate. */
export const SECONDS_PER_CHARACTER = 0.2;

export interface TtsVoice {
  name: string;
  code: string;
  type: string;
  audioUrl: string;
  avatar: string;
}

export interface TtsRecord {
  id: number;
  title: string;
  createTime: string;
  url: string;
  /** The voice's code, name and category label, and the audio's length in seconds. */
  voice: string;
  name: string;
  type: string;
  duration: number;
}

/** A record as kept: the audio file's name in place of its address, which follows the host called. */
interface Kept extends Omit<TtsRecord, 'url'> {
  file: string;
}

interface Book {
  records: Map<string, Kept[]>;
  /** Syntheses made per account on a day ("YYYY-MM-DD"). */
  used: Map<string, { day: string; count: number }>;
  nextId: number;
}

const books = new WeakMap<ServerState, Book>();

const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const timeOf = (date: Date) => `${dayOf(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

const allVoices = (): VoiceSeed[] => VOICE_CATEGORIES.flatMap((category) => VOICES[category]);
const voiceByCode = (code: unknown) => (typeof code === 'string' ? allVoices().find((voice) => voice.code === code) : undefined);

/** The length of the spoken text in seconds: 0.2 s a character, scaled by the rate (-500 to 500 gives 2x to 2/3x). */
export function speechSeconds(text: string, speechRate: number): number {
  const characters = [...text].length;
  const speed = 1 + speechRate / 1000;
  return Math.max(0.5, Math.round(((characters * SECONDS_PER_CHARACTER) / speed) * 100) / 100);
}

function bookOf(state: ServerState): Book {
  let book = books.get(state);
  if (!book) {
    book = { records: new Map(), used: new Map(), nextId: 1 };
    books.set(state, book);
    // The demo account's earlier syntheses.
    const now = Date.now();
    for (const seed of DEMO_SYNTHESES) {
      keep(state, book, state.demo.userId, seed.text, voiceByCode(seed.voice)!, 0, new Date(now - seed.minutesAgo * 60_000));
    }
  }
  return book;
}

function keep(state: ServerState, book: Book, account: string, text: string, voice: VoiceSeed, speechRate: number, at: Date): Kept {
  const data = silentMp3(speechSeconds(text, speechRate));
  const duration = mp3Seconds(data);
  const file = addAudioFile(state, { owner: account, format: 'mp3', data, duration });
  const kept: Kept = { id: book.nextId++, title: text, createTime: timeOf(at), file, voice: voice.code, name: voice.name, type: voice.type, duration };
  const list = book.records.get(account) ?? [];
  list.unshift(kept);
  book.records.set(account, list);
  return kept;
}

function shown(ctx: Pick<RequestContext, 'req'>, kept: Kept): TtsRecord {
  const { file, ...record } = kept;
  return { ...record, url: audioAddress(ctx, file) };
}

function ensureSamples(state: ServerState): void {
  const files = audioFiles(state);
  for (const voice of allVoices()) {
    const name = sampleName(voice.code);
    if (files.has(name)) continue;
    const data = silentMp3(SAMPLE_SECONDS);
    addAudioFile(state, { owner: null, format: 'mp3', data, duration: mp3Seconds(data), name });
  }
}

const sampleName = (code: string) => `voice-${code}.mp3`;

function avatarAddress(ctx: Pick<RequestContext, 'req'>, code: string): string {
  return `http://${ctx.req.headers.host ?? '127.0.0.1'}/api/speaker_tts/avatar/${encodeURIComponent(code)}.svg`;
}

function voiceOf(ctx: RequestContext, seed: VoiceSeed): TtsVoice {
  return { name: seed.name, code: seed.code, type: seed.type, audioUrl: audioAddress(ctx, sampleName(seed.code)), avatar: avatarAddress(ctx, seed.code) };
}

function usedToday(book: Book, account: Account): number {
  const used = book.used.get(account.id);
  return used && used.day === dayOf(new Date()) ? used.count : 0;
}

/** Syntheses the account may still make today. */
export function remainingToday(state: ServerState, accountId: string): number {
  const account = state.accountById(accountId);
  return account ? Math.max(0, DAILY_SYNTHESES - usedToday(bookOf(state), account)) : 0;
}

/** Sets how many syntheses the account has made today (tests and the demo's control route). */
export function setUsedToday(state: ServerState, accountId: string, count: number): void {
  bookOf(state).used.set(accountId, { day: dayOf(new Date()), count });
}

/** The account's records, newest first, with their audio files' names. */
export function recordsOf(state: ServerState, accountId: string): ReadonlyArray<Readonly<Kept>> {
  return bookOf(state).records.get(accountId) ?? [];
}

const isWhole = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function avatarSvg(voice: VoiceSeed): string {
  const letter = escapeXml([...voice.name][0] ?? '?');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${voice.color}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${letter}</text></svg>`
  );
}

export function register(router: ApiRouter, state: ServerState): void {
  state.onReset(() => books.delete(state));

  router.get('/speaker_tts/getVoiceData', (ctx) => {
    if (!ctx.currentUser()) return fail(ACCESS_TEXTS.notLoggedIn);
    ensureSamples(state);
    const voiceData = Object.fromEntries(VOICE_CATEGORIES.map((category) => [category, VOICES[category].map((seed) => voiceOf(ctx, seed))]));
    const randomVoiceList = QUICK_VOICES.map((code) => voiceOf(ctx, voiceByCode(code)!));
    return ok({ voiceData, randomVoiceList });
  });

  router.get('/speaker_tts/getTodayRemainingTimes', (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(remainingToday(state, account.id));
  });

  router.post('/speaker_tts/doSpeechSynthesis', async (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    const body = await ctx.json<Record<string, unknown>>();
    const text = typeof body.text === 'string' ? body.text : '';
    if (text.trim() === '') return fail(TTS_TEXTS.noText);
    if ([...text].length > TEXT_LIMIT) return fail(TTS_TEXTS.tooLong);
    const voice = voiceByCode(body.voice);
    if (!voice) return fail(TTS_TEXTS.noVoice);
    if (!isWhole(body.volume, 0, 100) || !isWhole(body.speechRate, -500, 500) || !isWhole(body.pitchRate, -500, 500)) {
      return fail(TTS_TEXTS.badSettings);
    }
    const book = bookOf(state);
    const used = usedToday(book, account);
    if (used >= DAILY_SYNTHESES) return fail(TTS_TEXTS.noneLeft);
    book.used.set(account.id, { day: dayOf(new Date()), count: used + 1 });
    return ok(shown(ctx, keep(state, book, account.id, text, voice, body.speechRate, new Date())));
  });

  router.get('/speaker_tts/getTtsRecord', (ctx) => {
    const account = ctx.currentUser();
    if (!account) return fail(ACCESS_TEXTS.notLoggedIn);
    return ok(recordsOf(state, account.id).map((kept) => shown(ctx, kept)));
  });

  // Pictures for <img> elements, which send no account: the avatars are public drawings.
  router.get('/speaker_tts/avatar/:file', (ctx) => {
    const voice = voiceByCode(ctx.params.file.replace(/\.svg$/, ''));
    if (!voice) return new RawReply('not found', 404, { 'content-type': 'text/plain' });
    return new RawReply(avatarSvg(voice), 200, { 'content-type': 'image/svg+xml', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=86400' });
  });

  router.control.post('/speaker_tts/used', async (ctx) => {
    const { userId, count } = await ctx.json<{ userId?: unknown; count?: unknown }>();
    if (typeof userId !== 'string' || !isWhole(count, 0, DAILY_SYNTHESES)) return fail('userId and count wanted');
    setUsedToday(state, userId, count);
    return ok(null);
  });
}
