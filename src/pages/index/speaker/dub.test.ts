// The dubbing page and the voice library as the rider uses them, against the real stand-in
// server: the chips and the current anchor, the 45-character text, the samples, the sound
// settings popup, a synthesis opening the export page with the count dropping, the server's
// refusal, and a voice picked in the library coming back to the dubbing page.

import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { AUDIO_ERRORS } from '@/platform/media/innerAudio';
import { store } from '@/store';
import { DAILY_SYNTHESES, QUICK_VOICES, VOICES } from '../../../../sim/server/routes/speakerTts.seed';
import { recordsOf, setUsedToday, TTS_TEXTS } from '../../../../sim/server/routes/speakerTts';
import { FAKE_CLOCK, useSpeakerPages } from './testing';
import type { SoundSettings, TtsRequest } from './tts';

const world = useSpeakerPages();

/**
 * Only the fields of the dubbing page that the tests read or write. Nothing checks this against
 * the page, so it must be kept in step by hand.
 */
type DubVm = { dialog: SoundSettings; requestParam: TtsRequest };
/**
 * Returns the instance of whichever page is on top at the time of the call, cast without a check.
 * After a navigation the same call gives another page.
 */
const vm = <T>() => world.runtime.getCurrentPages().at(-1)!.$vm as T;

async function openDub(): Promise<void> {
  await world.open('pages/index/speaker/dub');
  // One chip for each quick voice plus the one that opens the library.
  await world.until(() => expect(world.qa('[data-part="chip"]').length).toBe(QUICK_VOICES.length + 1));
  // The chips and the day's count are waited for separately, so a test starts only when both have
  // been loaded.
  await world.until(() => expect(synthesizeText()).toBe(`Synthesize(${DAILY_SYNTHESES})`));
}

const chips = () => world.qa('[data-part="chip"]');
const chosenChips = () => world.qa('.dub__chip--on').map((chip) => chip.dataset.code);
/**
 * Removes all white space, so the layout of the button's label does not matter to the comparison.
 */
const synthesizeText = () => world.q('[data-action="synthesize"]')!.textContent!.trim().replace(/\s+/g, '');
const anchor = () => world.q('[data-part="anchor"]')!.textContent!.replace(/\s+/g, ' ').trim();
const textArea = () => world.q<HTMLTextAreaElement>('[data-field="text"]')!;

async function type(text: string): Promise<void> {
  textArea().value = text;
  // Assigning value fires no event, so the page learns of the text only through this one.
  textArea().dispatchEvent(new Event('input'));
  await nextTick();
}

describe('the dubbing page', () => {
  it('shows the quick voices and the library chip, the first voice chosen without a sample, and the day\'s count', async () => {
    await openDub();
    expect(chips().map((chip) => chip.textContent!.trim())).toEqual(['晓晓', '云扬', '小萌', '晓颜', 'More anchors']);
    expect(chosenChips()).toEqual(['xiaoxiao']);
    expect(anchor()).toBe('Current anchor：温柔女声 - 晓晓');
    // No player was even created, so choosing the first voice on loading did not start its sample.
    expect(world.audio.contexts).toEqual([]);
    expect(textArea().placeholder).toBe(world.t('speaker.synthesisStepPlaceholder'));
    expect(world.q('[data-part="counter"]')!.textContent).toBe('0/45');
  });

  it('takes 45 characters and no 46th, and the trash icon clears the text', async () => {
    await openDub();
    await type('好'.repeat(45));
    expect(world.q('[data-part="counter"]')!.textContent).toBe('45/45');
    // The browser does not apply maxlength to a value set from script, so the 46th character must
    // be cut by the page itself. The attribute is checked separately below.
    await type('好'.repeat(46));
    expect(textArea().value).toBe('好'.repeat(45));
    expect(textArea().maxLength).toBe(45);
    await world.tap('[data-action="clear"]');
    expect(world.q('[data-part="counter"]')!.textContent).toBe('0/45');
  });

  it('plays the sample of a newly chosen chip on one player, and not again for the chosen chip', async () => {
    await openDub();
    await world.tap('[data-code="yunyang"]');
    expect(chosenChips()).toEqual(['yunyang']);
    expect(anchor()).toBe('Current anchor：新闻男声 - 云扬');
    await world.until(() => expect(world.audio.playing.map((player) => player.src)).toEqual([expect.stringMatching(/voice-yunyang\.mp3$/)]));
    await world.tap('[data-code="xiaoyan"]');
    // The list holds exactly one player, so the sample of the previous voice has stopped when the
    // new one plays.
    await world.until(() => expect(world.audio.playing.map((player) => player.src)).toEqual([expect.stringMatching(/voice-xiaoyan\.mp3$/)]));
    await world.tap('[data-code="xiaoyan"]');
    // Three taps but two players: one for each newly chosen voice and none for the tap on the
    // voice already chosen.
    expect(world.audio.contexts.length).toBe(2);
  });

  it('a sample that cannot be played shows the play error', async () => {
    await openDub();
    // Failures are keyed by the sample's URL, so the exact address is fetched from the server, and
    // it must be registered before the tap starts the player.
    world.audio.failures.set(await fetchVoiceUrl('yunyang'), { errCode: AUDIO_ERRORS.NETWORK, errMsg: 'innerAudio:fail' });
    await world.tap('[data-code="yunyang"]');
    await world.until(() => expect(world.toasts()).toContain('Play error'));
  });

  it('an empty text is refused before anything is sent', async () => {
    await openDub();
    await world.tap('[data-action="synthesize"]');
    expect(world.toasts()).toEqual(['Please enter synthesized text']);
    // The server saw no synthesis request, so the text was checked on the page first.
    expect(world.api()).not.toContain('POST /speaker_tts/doSpeechSynthesis');
  });

  it('the settings popup edits a copy: defaults and a close leave the request, confirm takes the values', async () => {
    await openDub();
    await world.tap('[data-action="settings"]');
    const dub = vm<DubVm>();
    // The values are written straight into the popup's copy, which stands for moving the sliders;
    // the request gets them only on confirm.
    Object.assign(dub.dialog, { volume: 40, speechRate: -200, pitchRate: 120 });
    await world.tap('[data-action="confirm-settings"]');
    expect(dub.requestParam).toMatchObject({ volume: 40, speechRate: -200, pitchRate: 120 });

    await world.tap('[data-action="settings"]');
    // On reopening, the popup starts from the confirmed request and not from the defaults.
    expect([...world.qa('[data-part="value"]')].map((value) => value.textContent)).toEqual(['40', '-200', '120']);
    await world.tap('[data-action="default"]');
    expect({ ...dub.dialog }).toEqual({ volume: 100, speechRate: 0, pitchRate: 0 });
    // The default button resets the copy to 100, 0 and 0 but leaves the popup open, so the rider
    // can still confirm or give up.
    expect(world.qa('.dub__popup').some((popup) => popup.style.display !== 'none')).toBe(true);
    // A tap on the overlay closes the popup without confirming, so the defaults are dropped and
    // the request keeps 40, -200 and 120.
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await world.settle();
    expect(dub.requestParam).toMatchObject({ volume: 40, speechRate: -200, pitchRate: 120 });
  });

  it('synthesizes with the chosen voice and settings, counts down and opens the export page with the audio', async () => {
    await openDub();
    await world.tap('[data-code="yunyang"]');
    await type('前方路口请减速慢行');
    await world.tap('[data-action="settings"]');
    // vm is called while the dubbing page is on top; further down the same helper returns the
    // export page.
    Object.assign(vm<DubVm>().dialog, { volume: 80, speechRate: 100, pitchRate: -50 });
    await world.tap('[data-action="confirm-settings"]');
    await world.tap('[data-action="synthesize"]');
    await world.until(() => expect(world.stack().at(-1)).toBe('pages/index/speaker/export-audio'));
    const [record] = recordsOf(world.server.state, world.server.state.demo.userId);
    expect(record).toMatchObject({ title: '前方路口请减速慢行', voice: 'yunyang' });
    const exported = vm<{ selectMusic: { url: string } }>().selectMusic;
    // The export page must offer the very file that the server recorded for this synthesis.
    await world.until(() => expect(exported.url).toMatch(new RegExp(`/file/audio/${record.file}$`)));
    await world.runtime.navigateBack();
    await world.settle();
    // The count is expected to be one lower after coming back, which shows that the page takes up
    // the new number on its return.
    await world.until(() => expect(synthesizeText()).toBe(`Synthesize(${DAILY_SYNTHESES - 1})`));
  });

  it('a refused synthesis shows the server\'s message, keeps the page and does not reload the count', async () => {
    // The whole allowance is used up before the page opens, so the count loads as 0 and the server
    // refuses the synthesis.
    setUsedToday(world.server.state, world.server.state.demo.userId, DAILY_SYNTHESES);
    await world.open('pages/index/speaker/dub');
    await world.until(() => expect(synthesizeText()).toBe('Synthesize(0)'));
    // openDub cannot be used here because it waits for the full count, so the voice is waited for
    // separately.
    await world.until(() => expect(chosenChips()).toEqual(['xiaoxiao']));
    await type('你好');
    await world.tap('[data-action="synthesize"]');
    await world.until(() => expect(world.toasts()).toContain(TTS_TEXTS.noneLeft));
    expect(world.stack()).toEqual(['pages/index/speaker/dub']);
    // The only request for the count is the one from opening the page; the refusal does not
    // trigger another.
    expect(world.api().filter((line) => line === 'GET /speaker_tts/getTodayRemainingTimes')).toHaveLength(1);
  });

  it('a double tap on the button makes one synthesis', async () => {
    await openDub();
    await type('你好');
    // Two plain clicks with no await between them, so the second arrives before the page has had a
    // chance to render again or receive an answer.
    world.q('[data-action="synthesize"]')!.click();
    world.q('[data-action="synthesize"]')!.click();
    await world.until(() => expect(world.stack().at(-1)).toBe('pages/index/speaker/export-audio'));
    await world.settle();
    expect(world.stack()).toEqual(['pages/index/speaker/dub', 'pages/index/speaker/export-audio']);
    // Checked at the server as well, because a single export page alone would not rule out a
    // second synthesis that used up the day's count.
    expect(recordsOf(world.server.state, world.server.state.demo.userId).filter((record) => record.title === '你好')).toHaveLength(1);
  });

  it('a synthesis answered after the rider left opens no export page over the page below', async () => {
    // Puts another page below the dubbing page, so there is somewhere to go back to while the
    // synthesis is under way.
    await world.open('pages/index/speaker/speech-record');
    await world.runtime.navigateTo({ url: '/pages/index/speaker/dub' });
    await world.until(() => expect(synthesizeText()).toBe(`Synthesize(${DAILY_SYNTHESES})`));
    await world.until(() => expect(chosenChips()).toEqual(['xiaoxiao']));
    await type('你好');
    // A plain click does not wait for the page to settle, so the way back starts before the answer
    // is in.
    world.q('[data-action="synthesize"]')!.click();
    await world.runtime.navigateBack();
    // Proves that the request is still open after the rider has left; without this the test could
    // pass with an answer that came too early.
    expect(store.loadingState).toBe(true);
    // The answer has come once the synthesis's loading indicator is down.
    await world.until(() => expect(store.loadingState).toBe(false));
    await world.settle();
    // The synthesis did succeed at the server, so the missing export page is due to the page
    // having been left and not to a failure.
    expect(recordsOf(world.server.state, world.server.state.demo.userId).filter((record) => record.title === '你好')).toHaveLength(1);
    expect(world.stack()).toEqual(['pages/index/speaker/speech-record']);
  });

  it('without an account the voices and the count stay empty after the server\'s message', async () => {
    // Opened directly, since openDub would wait for chips that never come without an account.
    await world.open('pages/index/speaker/dub', { login: false });
    await world.until(() => expect(world.toasts()).toContain('请先登录'));
    expect(chips()).toEqual([]);
    expect(synthesizeText()).toBe('Synthesize(0)');
  });
});

/**
 * Reads the voice list as the demo user and returns the sample's address. A code that is not in
 * the list makes the last line throw, which fails the test at once.
 */
async function fetchVoiceUrl(code: string): Promise<string> {
  const response = await fetch(`${world.server.url}/api/speaker_tts/getVoiceData`, { headers: { userId: world.server.state.demo.userId } });
  const { data } = (await response.json()) as { data: { randomVoiceList: Array<{ code: string; audioUrl: string }> } };
  return data.randomVoiceList.find((voice) => voice.code === code)!.audioUrl;
}

describe('the voice library', () => {
  async function openLibrary(): Promise<void> {
    await openDub();
    // The library chip is the one with an empty data-code; the chips of the voices carry their
    // code.
    await world.tap('[data-part="chip"][data-code=""]');
    // The library opens on the women's tab, so the number of that tab's rows shows that the list
    // has loaded.
    await world.until(() => expect(world.qa('.voice-row').length).toBe(VOICES.women.length));
  }

  const names = () => world.qa('.voice-row [data-part="name"]').map((name) => name.textContent);
  // Goes from each marked radio to its row and gives the voice codes, so a second marked voice
  // would show up as an extra entry.
  const checked = () => world.qa('[data-action="choose"][data-checked="true"]').map((radio) => radio.closest<HTMLElement>('.voice-row')!.dataset.voice);

  it('opens from the library chip with the chosen voice marked, and shows each tab\'s voices', async () => {
    await openLibrary();
    // The chosen voice travels as a page option, and this is how the library knows which row to
    // mark.
    expect(world.runtime.getCurrentPages().at(-1)!.options).toEqual({ code: 'xiaoxiao' });
    expect(names()).toEqual(VOICES.women.map((voice) => voice.name));
    expect(checked()).toEqual(['xiaoxiao']);
    await world.tap('[data-tab="dialect"]');
    expect(names()).toEqual(VOICES.dialect.map((voice) => voice.name));
    expect(world.q('.select-voice__tab--on')!.dataset.tab).toBe('dialect');
    // A second tap on the open tab must leave its list as it is.
    await world.tap('[data-tab="dialect"]');
    expect(names()).toEqual(VOICES.dialect.map((voice) => voice.name));
  });

  it('plays a sample with the pause icon on its row, stops it again, and clears the mark at the end', async () => {
    // The fake clock comes before the page opens, so the length of a sample can be run through
    // with world.run and need not be waited for.
    vi.useFakeTimers(FAKE_CLOCK);
    await openLibrary();
    // Looked up anew on each call, so the checks see the row as it is after the latest render.
    const row = () => world.q('[data-voice="xiaoyan"]')!;
    await world.tap('[data-voice="xiaoyan"] [data-action="play"]');
    await world.run(10);
    expect(row().querySelector('[data-action="pause"]')).not.toBeNull();
    expect(world.audio.playing.map((player) => player.src)).toEqual([expect.stringMatching(/voice-xiaoyan\.mp3$/)]);
    await world.tap('[data-voice="xiaoyan"] [data-action="pause"]');
    expect(world.audio.playing).toEqual([]);
    expect(row().querySelector('[data-action="play"]')).not.toBeNull();

    await world.tap('[data-voice="xiaomeng"] [data-action="play"]');
    await world.run(10);
    expect(world.q('[data-voice="xiaomeng"] [data-action="pause"]')).not.toBeNull();
    // With the 10 ms before it this makes 3110 ms, enough for the sample to reach its end. The
    // play icon then returns without a tap.
    await world.run(3100);
    expect(world.q('[data-voice="xiaomeng"] [data-action="play"]')).not.toBeNull();
  });

  it('a voice picked here becomes the dubbing page\'s anchor without a chip and without a sample; the page goes back once', async () => {
    vi.useFakeTimers(FAKE_CLOCK);
    await openLibrary();
    // A sample is left playing on purpose, so that leaving the library has something to stop.
    await world.tap('[data-voice="xiaomeng"] [data-action="play"]');
    await world.run(10);
    await world.tap('[data-tab="abroad"]');
    const radio = world.q('[data-voice="emma_en"] [data-action="choose"]')!;
    // Two clicks in a row, before the page has gone back. The choice must lead to one step back
    // and not to two.
    radio.click();
    radio.click();
    await world.run(250);
    expect(world.stack()).toEqual(['pages/index/speaker/dub']);
    expect(anchor()).toBe('Current anchor：英语 - Emma');
    // This voice is not among the quick voices, so no chip is marked and only the anchor text
    // shows the choice.
    expect(chosenChips()).toEqual([]);
    // The library's sample stopped with the page; the choice played nothing.
    expect(world.audio.playing).toEqual([]);
    // The single player is the one the library made for its sample; the dubbing page created none
    // on taking over the voice.
    expect(world.audio.contexts.length).toBe(1);
  });
});
