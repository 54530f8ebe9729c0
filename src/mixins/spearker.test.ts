// The speaker link and the sound transfer, against the simulated speaker through the in-memory
// phone radio, with fake timers: the library sound fetched from the stand-in server over real
// HTTP, the search, connection, notifications, MTU, the paced packets and the speaker's result,
// then every refusal and failure of the road and the state it leaves.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { getSpeakerCmd } from '@/common/bluetooth/BleCmdCodec';
import { SPEAKER_AUDIO_UUID, SPEAKER_COMMAND_UUID } from '@/common/bluetooth/uuids';
import { configureSettings } from '@/common/settings';
import { createFetchHttp } from '@/platform/http';
import { BLE } from '@/platform/ble/types';
import { store } from '@/store';
import { silentMp3 } from '../../sim/server/fixtures/audio';
import { addAudioFile, audioFiles } from '../../sim/server/routes/speakerAudio';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import { createSpeakerWorld, CLASSIC_MAC, SPEAKER_ID, type SpeakerWorld, type SpeakerWorldOptions } from './speakerTesting';
import { endCommand, playCommand, startCommand } from './speakerFrames';
import { SPEAKER_TEXTS } from './spearker';

/**
 * Expected texts come from the English catalog, matching the lookup locale 'en' that
 * createSpeakerWorld sets, so toasts and overlay texts can be compared as whole strings.
 */
const en = (key: string) => catalogText(catalogs.en, key) as string;
const UPDATING = en('speaker.upgrading');

let server: StandInServer;
let world: SpeakerWorld | undefined;
let restore: (() => void) | undefined;

// One server serves all the tests. beforeEach resets its state, so a sound added by one test does
// not have to be reckoned with in the next.
beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // setImmediate is left out of this list on purpose: yieldToIo needs the real one to let HTTP
  // answers arrive. Date is faked with the timers, so Date.now() moves only as the tests advance
  // the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  restore = configureSettings({ apiBaseUrl: `${server.url}/api` });
});

afterEach(() => {
  // The world is disposed while the fake timers are still installed, because the handles that
  // dispose() clears were made by them. Going back to real timers first would pass fake handles to
  // the real clearTimeout.
  world?.dispose();
  world = undefined;
  restore?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One turn of the real event loop. Advancing the fake clock alone would never deliver a socket's
 * data.
 */
const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the radio, the speaker and the module run, moving the clock by `ms` in small steps. */
async function run(ms: number, step = 10): Promise<void> {
  // Small steps with a real I/O turn between them let a promise chain set its next timer before
  // the clock moves on. The last step is cut to fit: run(9_990, 100) makes 99 steps of 100 ms and
  // one of 90, so the clock never overshoots.
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    await yieldToIo();
  }
}

/** Waits (real I/O, the clock still) until the condition holds. */
async function until(condition: () => boolean, tries = 500): Promise<void> {
  for (let i = 0; i < tries && !condition(); i++) {
    // Advancing by 0 fires what is already due and settles promises without using up any of the
    // module's timeouts. After 500 rounds the expectation below fails the test instead of hanging
    // it.
    await yieldToIo();
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(condition()).toBe(true);
}

/**
 * Keeps the world in the outer variable so that afterEach can dispose of it. The options are
 * spread last, so a test can replace the real HTTP client.
 */
function phone(options: SpeakerWorldOptions = {}): SpeakerWorld {
  world = createSpeakerWorld({ http: createFetchHttp(), ...options });
  world.handles.storage.set('userId', server.state.demo.userId);
  return world;
}

const soundUrl = (name: string) => `${server.url}/api/file/audio/${name}`;
/**
 * Expected frames go through the same encoder as the module's, so these comparisons check which
 * commands are sent, with which bytes and in which order, not the framing itself.
 */
const frame = (list: string[]) => getSpeakerCmd(list);

describe('a library sound from the stand-in to the speaker (Android)', () => {
  it('searches, connects, raises the MTU, sends 450-byte packets and plays the sound the speaker took', async () => {
    const w = phone({ music: { url: soundUrl('unlock.mp3'), groupCode: '0a', format: 'mp3' } });
    const file = audioFiles(server.state).get('unlock.mp3')!.data;
    const packets = Math.ceil(file.length / 450);
    let linkedAt = 0;
    // Taken from the faked clock at the moment of connection; the delay before the first write is
    // measured from here.
    w.central.onConnectionStateChange((event) => event.connected && (linkedAt = Date.now()));

    // This promise resolves once the search has begun, not when the transfer ends, which is why
    // the clock has to be run on afterwards.
    await w.spearker.prepareStartUgrade();
    await until(() => w.spearker.loadingArgs.show);
    await run(20_000);

    // The third command does not come from startUpgrade: onSpearkerBleNotifyValueChange writes it
    // after the speaker reports success, so its presence also proves that the report travelled
    // back through the global event.
    expect(w.commands()).toEqual([
      frame(startCommand('00', '0a')),
      frame(endCommand(file.length, '0a')),
      frame(playCommand('0a')),
    ]);
    // Full packets, then the remainder: a file of 1000 bytes would give 450, 450 and 100.
    expect(w.packets()).toEqual([...new Array<number>(packets - 1).fill(450), file.length - 450 * (packets - 1)]);
    expect(w.speaker.slots.get('0a')).toEqual({ fileType: '00', bytes: file });
    expect(w.speaker.played).toEqual(['0a']);
    expect(w.central.mtuOf(SPEAKER_ID)).toBe(512);
    expect(w.toasts()).toEqual([en('speaker.upgradeSuccess')]);
    expect([store.speakerDeviceId, store.speakerClassicMac]).toEqual([SPEAKER_ID, CLASSIC_MAC]);
    // The leading '' has a cause: changeLoadingTip sets the text before it sets show, and the
    // synchronous watcher records that first change while the overlay is still hidden. Swapping
    // the two assignments would alter this list.
    expect(w.overlay.slice(0, 4)).toEqual(['', en('speaker.searching'), en('speaker.connecting'), UPDATING]);
    // The percentage counts packets already written, with one decimal: after the first of four
    // packets it would read "(25.0%)".
    expect(w.overlay[4]).toBe(`${UPDATING}(${((1 / packets) * 100).toFixed(1)}%)`);
    // The speaker's result came with the end command's answer: it took the overlay down.
    expect(w.overlay.slice(-2)).toEqual([`${UPDATING}(${(((packets - 1) / packets) * 100).toFixed(1)}%)`, '']);

    // Notifications, then the MTU 1500 ms later, then the transfer 1000 ms after that; packets 20 ms apart.
    const writes = w.central.writeLog;
    // The first write is the start command. The waits of 1500 ms and 1000 ms add up to 2500 ms,
    // and the radio's own latency can only lengthen that, hence a lower bound.
    expect(writes[0].at - linkedAt).toBeGreaterThanOrEqual(2500);
    const audioTimes = writes.filter((x) => x.characteristicId === SPEAKER_AUDIO_UUID).map((x) => x.at);
    // After slice(1), index i points at the packet before the current one, so each difference is
    // the gap between two neighbouring packets.
    expect(Math.min(...audioTimes.slice(1).map((at, i) => at - audioTimes[i]))).toBeGreaterThanOrEqual(20);
  });
});

/** Hex text of `count` bytes (a counting pattern). */
const hexOf = (count: number) => Array.from({ length: count }, (_, i) => (i % 256).toString(16).padStart(2, '0')).join('');

describe('the checks before any Bluetooth activity', () => {
  // Rows with `call: [true, …]` hand over the bytes directly; an empty `call` takes the page's
  // selected sound. The limit is 300 × 1024 = 307,200 bytes, so 307,201 is the smallest size
  // refused. The row without a group code is refused before its url is requested.
  it.each([
    { name: 'no vehicle link', setup: () => store.REFRESH_DEVICE_ID(null), call: [true, '01', hexOf(4)], text: 'ble.notConnect' },
    { name: 'the vehicle not started', setup: () => store.set1fAttrData({ key: 'started', value: false }), call: [true, '01', hexOf(4)], text: 'serviceMixins.close_tip' },
    { name: 'a sound type of one character', call: [true, '1', hexOf(4)], text: 'speaker.invoidSoundType' },
    { name: 'a sound type that is no byte', call: [true, 'zz', hexOf(4)], text: 'speaker.invoidSoundType' },
    { name: 'no audio bytes', call: [true, '01', '  '], text: 'speaker.invoidSound' },
    { name: 'audio that is not whole hexadecimal pairs', call: [true, '01', 'a5-01'], text: 'speaker.invoidSound' },
    { name: 'one byte over 300 KiB', call: [true, '01', hexOf(307_201)], text: 'speaker.soundOverLimit' },
    { name: 'no selected sound', music: null, call: [], text: 'speaker.invoidSound' },
    { name: 'a library sound without a group code', music: { url: 'x', groupCode: null }, call: [], text: 'speaker.invoidSoundType' },
  ] as const)('$name: the toast, and nothing searched or written', async ({ setup, call, text, ...rest }) => {
    const w = phone({ music: 'music' in rest ? rest.music : null });
    // Runs after phone(), because creating the world resets the store and marks the vehicle linked
    // and started, which would undo the setup.
    (setup as (() => void) | undefined)?.();
    await w.spearker.prepareStartUgrade(...(call as unknown as [boolean, string, string]));
    await run(100);
    expect(w.toasts()).toEqual([en(text)]);
    expect(w.central.discoveryLog).toEqual([]);
    expect(w.central.writeLog).toEqual([]);
    expect(w.spearker.loadingArgs.show).toBe(false);
  });

  it('an address the stand-in does not hold: its message, and nothing started', async () => {
    const w = phone({ music: { url: 'http://169.254.169.254/latest/meta-data', groupCode: '01', format: 'mp3' } });
    await w.spearker.prepareStartUgrade();
    await until(() => w.toasts().length > 0);
    await run(100);
    // Exactly one toast: the HTTP client shows the server's message, and soundBytes then returns
    // null, on which prepareStartUgrade stops without adding its own.
    expect(w.toasts()).toEqual(['音频文件不存在']);
    expect(w.central.discoveryLog).toEqual([]);
  });

  it('exactly 300 KiB given as bytes is sent whole, as file type 00, in 683 packets', async () => {
    const w = phone();
    await w.spearker.prepareStartUgrade(true, '05', hexOf(307_200));
    await run(40_000, 50);
    // 307,200 / 450 is 682.67, so 682 full packets and a last one of 300 bytes.
    expect(w.packets()).toHaveLength(683);
    expect(w.speaker.slots.get('05')?.fileType).toBe('00');
    expect(w.speaker.slots.get('05')?.bytes.length).toBe(307_200);
    // The end command carries the byte count with its lowest byte first: 307,200 is 0x0004B000,
    // written 00 b0 04 00, followed by the sound type 05.
    expect(w.commands()[1]).toBe(frame(['02', '00', 'b0', '04', '00', '05']));
  });

  it.each([
    { format: 'mp3', fileType: '00' },
    { format: 'ogg', fileType: '01' },
    { format: undefined, fileType: '01' },
  ])('a library sound of format $format is sent as file type $fileType', async ({ format, fileType }) => {
    // The file is stored as mp3 when the row has no format, yet 01 is expected: the file type
    // follows the format the page gives, not what the server holds.
    const name = addAudioFile(server.state, { owner: null, format: format ?? 'mp3', data: silentMp3(0.1), duration: 0.1 });
    const w = phone({ music: { url: soundUrl(name), groupCode: '02', format } });
    await w.spearker.prepareStartUgrade();
    await until(() => w.spearker.loadingArgs.show);
    await run(5_000);
    expect(w.commands()[0]).toBe(frame(startCommand(fileType, '02')));
  });
});

describe('the transfer on iOS', () => {
  it('needs no MTU, sends 150-byte packets at once after the notifications, and counts a slow write as done after 30 ms', async () => {
    // A latency of 45 ms exceeds the 30 ms after which iOS writes count as done, so the module
    // moves on before the radio has answered.
    const w = phone({ platform: 'ios', radio: { latency: { gatt: 45 } } });
    await w.spearker.prepareStartUgrade(true, '03', hexOf(1000));
    await run(5_000);
    expect(w.packets()).toEqual([150, 150, 150, 150, 150, 150, 100]);
    // 23 is the value left when no MTU is requested; the Android test ends with 512.
    expect(w.central.mtuOf(SPEAKER_ID)).toBe(23);
    expect(w.speaker.slots.get('03')?.bytes).toEqual(Uint8Array.from({ length: 1000 }, (_, i) => i % 256));
    expect(w.toasts()).toEqual([en('speaker.upgradeSuccess')]);
  });

  it('a write that fails after it was counted as done ends the transfer, and nothing is written out of order', async () => {
    const w = phone({ platform: 'ios', radio: { latency: { gatt: 45 } } });
    // The pattern repeats every 256 bytes, so the third packet, starting at byte 300, begins with
    // 300 − 256 = 44, which is 2c. The fault therefore hits that packet alone.
    w.central.faults.write.push({ code: BLE.NOT_ALLOWED, characteristicId: SPEAKER_AUDIO_UUID, when: (hex) => hex.startsWith('2c-2d') });
    await w.spearker.prepareStartUgrade(true, '03', hexOf(1000));
    await run(5_000);
    const audio = w.central.writeLog.filter((x) => x.characteristicId === SPEAKER_AUDIO_UUID);
    // The refusal comes 45 ms after the write, when the loop may already be in the 20 ms pause
    // before the fourth packet. That one may still go out, but no fifth: the loop checks
    // lateFailure after it.
    expect(audio.map((x) => x.code)).toEqual([0, 0, BLE.NOT_ALLOWED, 0].slice(0, audio.length));
    // No packet appears twice. A write already counted as done is not retried, since its repeat
    // would land behind later packets.
    expect(new Set(audio.map((x) => x.hex)).size).toBe(audio.length);
    expect(w.commands()).toEqual([frame(startCommand('00', '03'))]);
    // The write's own toast comes first and the transfer's failure after it, so only the last one
    // is matched. The overlay stays down because lateFailure is checked before the next progress
    // text is shown.
    expect(w.toasts().at(-1)).toMatch(new RegExp(`^${en('speaker.upgradeFail')}\\{"code":10007`));
    expect(w.spearker.loadingArgs.show).toBe(false);
  });
});

describe('searching', () => {
  it('a library sound whose bytes come after the page went away starts no search', async () => {
    const w = phone({ music: { url: soundUrl('unlock.mp3'), groupCode: '0a', format: 'mp3' } });
    const started = w.spearker.prepareStartUgrade();
    // Disposing right after the call, before its answer is awaited, puts the page's end in the
    // middle of the request. The disposed flag, read after the fetch, is what stops the search.
    w.spearker.dispose();
    await started;
    await run(11_000, 100);
    expect(w.central.discoveryLog).toEqual([]);
    expect(w.central.writeLog).toEqual([]);
    expect(w.toasts()).toEqual([]);
    expect(w.spearker.loadingArgs.show).toBe(false);
  });

  it('a speaker of another vehicle is ignored: after 10 s "no speaker", the overlay down, the scan stopped', async () => {
    const w = phone({ speaker: { vehicleMac: 'AA:BB:CC:DD:EE:FF' } });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    // Stops 10 ms short of the 10 s search limit, and the next run crosses it, so both sides of
    // the deadline are checked.
    await run(9_990, 100);
    expect(w.spearker.loadingArgs).toEqual({ show: true, text: en('speaker.searching') });
    await run(20);
    expect(w.toasts()).toEqual([en('speaker.noFind')]);
    expect(w.spearker.loadingArgs.show).toBe(false);
    expect(w.central.scanning).toBeNull();
    expect(w.central.discoveryLog).toEqual([{ allowDuplicatesKey: false, powerLevel: 'high', services: undefined }]);
    expect(store.searching).toBe(false);
  });

  it('a search that cannot start (location off) takes the overlay down and leaves no timer behind', async () => {
    const w = phone();
    w.handles.location.serviceEnabled = false;
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    // Runs past the 10 s limit: had the failure callback not cleared the search timer, the "no
    // speaker" toast would show up below.
    await run(11_000, 100);
    expect(store.tipObj).toMatchObject({ content: en('ble.open_location_switch'), isOk: false });
    expect(w.spearker.loadingArgs.show).toBe(false);
    expect(w.toasts()).toEqual([]);
  });

  it('takes the first matching speaker once, and the link stays for the next sound', async () => {
    const w = phone();
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    await run(5_000);
    expect(w.speaker.radio.linkCount).toBe(1);
    await w.spearker.prepareStartUgrade(true, '02', hexOf(20));
    // One second is enough this time: with speakerDeviceId in the store the transfer starts at
    // once, skipping the search, the connection and the MTU waits.
    await run(1_000);
    expect(w.central.discoveryLog).toHaveLength(1);
    expect([...w.speaker.slots.keys()]).toEqual(['01', '02']);

    // The speaker drops: the ids go, and the next sound searches again.
    w.speaker.radio.dropLink();
    await run(10);
    expect(w.toasts().at(-1)).toBe(en('speaker.disconnect'));
    // The module does not clear these itself; the global connection listener does, and
    // prepareStartUgrade relies on it to choose between searching and sending.
    expect([store.speakerDeviceId, store.speakerClassicMac]).toEqual([null, null]);
    await w.spearker.prepareStartUgrade(true, '03', hexOf(30));
    await run(5_000);
    expect(w.central.discoveryLog).toHaveLength(2);
    expect(w.speaker.slots.has('03')).toBe(true);
  });
});

describe('connecting, notifications and the MTU', () => {
  it('a connection refused with -1 counts as connected', async () => {
    const w = phone();
    // Linked already (another page's link) and still advertising: the connection answers -1.
    w.speaker.radio.advertiseWhileConnected = true;
    await w.central.openAdapter();
    // Linking through the radio directly leaves speakerDeviceId unset, so the module still
    // searches and makes its own connection attempt.
    await w.central.connect(SPEAKER_ID, { timeoutMs: 100 });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    await run(5_000);
    expect(w.speaker.slots.has('01')).toBe(true);
  });

  it('another connection failure: its record in the toast, the overlay down, nothing stored', async () => {
    const w = phone();
    w.central.faults.connect.push({ code: BLE.CONNECT_FAIL });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    await run(5_000);
    expect(w.toasts()).toEqual([`${SPEAKER_TEXTS.connectFail}{"code":10003,"errMsg":"connection failed"}`]);
    expect(w.spearker.loadingArgs.show).toBe(false);
    // The id is stored only by linkReady, after notifications (and the MTU on Android) have
    // succeeded, so a failed attempt cannot be mistaken for a usable link.
    expect(store.speakerDeviceId).toBeNull();
  });

  it('notifications not yet found (10004) are tried again every 200 ms', async () => {
    const w = phone();
    for (let i = 0; i < 3; i++) w.central.faults.setNotify.push({ code: BLE.NOT_CONNECTED });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    await run(5_000);
    // The counter is reset when a connection succeeds, not when notifications do, so the three
    // retries can still be read here.
    expect(w.spearker.state.getServiceRetryCount).toBe(3);
    expect(w.speaker.slots.has('01')).toBe(true);
  });

  it.each([
    {
      name: 'notifications still missing after 100 retries',
      // 101 refusals are the first attempt plus the 100 retries allowed; one fewer and the last
      // retry would succeed. The retries take 100 × 200 ms = 20 s, which the 30 s run below
      // covers.
      fault: (w: SpeakerWorld) => w.central.faults.setNotify.push(...Array.from({ length: 101 }, () => ({ code: BLE.NOT_CONNECTED }))),
      text: `${SPEAKER_TEXTS.notifyFail}{"code":10004,"errMsg":"not connected or no such service"}`,
    },
    {
      name: 'the MTU refused',
      fault: (w: SpeakerWorld) => w.central.faults.mtu.push({ code: BLE.DEVICE_EXCEPTION }),
      text: `${SPEAKER_TEXTS.mtuFail}{"code":10008,"errMsg":"device or system error"}`,
    },
  ])('$name: the toast, the disconnect command, the link closed, nothing stored', async ({ fault, text }) => {
    const w = phone();
    fault(w);
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    await run(30_000, 50);
    expect(w.toasts()).toEqual([text]);
    // The command reaches the speaker although no id is stored yet, because disConnectSpearker
    // writes to the device id it is given instead of reading the store.
    expect(w.commands()).toEqual([frame(['03'])]);
    expect(w.central.isConnected(SPEAKER_ID)).toBe(false);
    expect(store.speakerDeviceId).toBeNull();
    expect(w.speaker.slots.size).toBe(0);
  });
});

describe('writing and the result', () => {
  it('a packet refused with 10007 is written again, paced, and arrives once', async () => {
    const w = phone();
    w.central.faults.write.push(
      { code: BLE.NOT_ALLOWED, characteristicId: SPEAKER_AUDIO_UUID },
      { code: BLE.NOT_ALLOWED, characteristicId: SPEAKER_AUDIO_UUID },
    );
    await w.spearker.prepareStartUgrade(true, '01', hexOf(900));
    await run(5_000);
    // packets() counts only writes answered with code 0, so the two refused attempts do not appear
    // and each packet is seen once.
    expect(w.packets()).toEqual([450, 450]);
    expect(w.speaker.slots.get('01')?.bytes.length).toBe(900);
    expect(w.toasts()).toEqual([en('speaker.upgradeSuccess')]);
  });

  it('a packet still refused after 100 retries ends the transfer with the failure, the link kept', async () => {
    const w = phone();
    // The retry limit holds per packet, as the counter is set back to 0 before each one. All 101
    // refusals hit the first packet here, so the second is never tried.
    w.central.faults.write.push(...Array.from({ length: 101 }, () => ({ code: BLE.NOT_ALLOWED, characteristicId: SPEAKER_AUDIO_UUID })));
    await w.spearker.prepareStartUgrade(true, '01', hexOf(900));
    await run(10_000, 50);
    const failure = '{"code":10007,"errMsg":"operation not supported by the characteristic"}';
    // Two toasts for one error: writeFailed reports the write, then startUpgrade reports the
    // transfer.
    expect(w.toasts()).toEqual([SPEAKER_TEXTS.writeFail + failure, en('speaker.upgradeFail') + failure]);
    expect(w.commands()).toEqual([frame(startCommand('00', '01'))]);
    expect(w.spearker.loadingArgs.show).toBe(false);
    expect(store.speakerDeviceId).toBe(SPEAKER_ID);
  });

  it('a start command that fails ends the transfer with the write\'s own toast', async () => {
    const w = phone();
    // Unlike a packet, the start command is neither paced nor retried, and startUpgrade returns
    // without a toast of its own.
    w.central.faults.write.push({ code: BLE.DEVICE_EXCEPTION, characteristicId: SPEAKER_COMMAND_UUID });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(900));
    await run(5_000);
    expect(w.toasts()).toEqual([`${SPEAKER_TEXTS.writeFail}{"code":10008,"errMsg":"device or system error"}`]);
    expect(w.packets()).toEqual([]);
  });

  it('an end command that fails: its toast after the write\'s', async () => {
    const w = phone();
    // The second byte of a frame is the command, so this prefix picks the end command and lets the
    // start command through. The end write is paced, but only code 10007 is retried, so 10008
    // fails at once.
    w.central.faults.write.push({ code: BLE.DEVICE_EXCEPTION, characteristicId: SPEAKER_COMMAND_UUID, when: (hex) => hex.startsWith('aa-02') });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(900));
    await run(5_000);
    expect(w.toasts()).toEqual([
      `${SPEAKER_TEXTS.writeFail}{"code":10008,"errMsg":"device or system error"}`,
      `${SPEAKER_TEXTS.endFail}{"code":10008,"errMsg":"device or system error"}`,
    ]);
  });

  it('one packet: no percentage, "(100%)", and the overlay down 3 s after the end command when the speaker keeps silent', async () => {
    const w = phone({ speaker: { resultPolicy: 'silent' } });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(100));
    await run(3_000);
    // Progress is shown only while packets remain, so a single packet goes straight from the plain
    // text to "(100%)".
    expect(w.overlay.slice(-2)).toEqual([UPDATING, `${UPDATING}(100%)`]);
    // The overlay's 3 s timer started somewhere within the first run, so a further 3 s is sure to
    // pass its end.
    await run(3_000);
    expect(w.spearker.loadingArgs.show).toBe(false);
    expect(w.toasts()).toEqual([]);
  });

  it('the speaker reports a failure: the overlay down, the failure toast, no play command', async () => {
    const w = phone({ speaker: { resultPolicy: 'fail' } });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(100));
    await run(5_000);
    expect(w.toasts()).toEqual([en('speaker.upgradeFail')]);
    // Index 0 is the frame's header and index 1 the command: start, then end, and no third entry
    // for playing.
    expect(w.commands().map((hex) => hex.split('-')[1])).toEqual(['01', '02']);
    expect(w.spearker.loadingArgs.show).toBe(false);
  });

  it('a report that is not a transfer result changes nothing', async () => {
    const w = phone({ speaker: { resultPolicy: 'silent' } });
    await w.spearker.prepareStartUgrade(true, '01', hexOf(100));
    await run(3_000);
    // transferResult gives null for this report, and the handler returns before it touches the
    // overlay or its timer. The silent policy keeps a real result from interfering.
    w.speaker.sendReport(0x02, [0x01]);
    await run(10);
    expect(w.spearker.loadingArgs.show).toBe(true);
    expect(w.toasts()).toEqual([]);
  });
});

describe('disconnecting', () => {
  it.each([
    { name: 'written', fail: false },
    { name: 'refused', fail: true },
  ])('the disconnect command is written to that device and the link closed, the command $name', async ({ fail }) => {
    const w = phone();
    await w.spearker.prepareStartUgrade(true, '01', hexOf(10));
    await run(5_000);
    // Without a characteristic the fault applies to whichever write comes next; the transfer and
    // its play command are over by now, so that is the disconnect command.
    if (fail) w.central.faults.write.push({ code: BLE.DEVICE_EXCEPTION });
    w.spearker.disConnectSpearker(SPEAKER_ID);
    await run(10);
    expect(w.central.writeLog.at(-1)).toMatchObject({ hex: frame(['03']), code: fail ? BLE.DEVICE_EXCEPTION : 0 });
    // The link is closed in finally, after the write has settled either way, so the command gets
    // its chance before the connection goes.
    expect(w.central.isConnected(SPEAKER_ID)).toBe(false);
    expect(store.speakerDeviceId).toBeNull();
  });
});
