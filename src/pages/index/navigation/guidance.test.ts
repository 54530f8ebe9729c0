/*
 * Checks the path of a navigation report to the vehicle's display: the icon number becomes a
 * manoeuvre command, the command is packed with distance and road name into a frame, and the frame
 * is written to the connected vehicle. The first groups call those steps directly with a fake
 * link; the last one sends reports over the platform's event bus and runs a scripted ride on fake
 * timers. The listener is shared by the whole module, so registering replaces the earlier one, and
 * each test of that group has to end by removing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd, parseFrame, validateCrcData } from '@/common/bluetooth/BleCmdCodec';
import { pageConfig, loadPageComponent } from '@/pages.config';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { NAVI_INFO_EVENT, type NaviInfoReport } from '@/platform/plugins/navigation';
import { installPlatform, platform, resetPlatform } from '@/platform/registry';
import { createPageRuntime } from '@/platform/runtime';
import {
  closeGuidance,
  commandOfIcon,
  getRoadHexArray,
  navGuidanceFrame,
  registerGuidance,
  sendGuidance,
  unregisterGuidance,
  writeCmd,
  type GuidanceLink,
  type NavCommandName,
} from './guidance';

/**
 * Fills the unused rest of a parameter list, which has a fixed length of 30 bytes.
 */
const zeros = (n: number) => Array<string>(n).fill('00');
const bytes = (text: string) => text.toLowerCase().split(' ');

/** The vehicle link as the guidance sees it: frames written, and a switchable Bluetooth link. */
function fakeLink(deviceId = 'A4:C1:38:5E:21:7B') {
  const writes: Array<{ frame: string; deviceId: string }> = [];
  // Kept in an object that the link reads at every call, so a test can drop and restore the
  // connection after the link has been handed over.
  const state = { deviceId };
  const link: GuidanceLink = {
    writeMessage: (frame, id) => void writes.push({ frame, deviceId: id }),
    deviceId: () => state.deviceId,
  };
  /** The parameter bytes of every frame written, read back through the codec. */
  const params = () =>
    writes.map(({ frame }) => {
      const list = frame.split('-');
      // Every frame read back is checked for its checksum, its header and its length first (1e is
      // 30), so the tests only need to compare the parameters.
      expect(validateCrcData(list)).toBe(true);
      const parsed = parseFrame(list);
      expect([parsed.cmdType, parsed.cmdGroup, parsed.cmdOpcode, parsed.paramLength]).toEqual(['00', '01', '40', '1e']);
      expect(parsed.paramArray).toHaveLength(30);
      return parsed.paramArray;
    });
  return { link, writes, state, params };
}

describe('manoeuvre codes', () => {
  // The numbers are the provider's own icon codes, and those without a matching arrow, including
  // unknown ones like 99 and -1, fall to `nav-no`.
  const amap: Array<[NavCommandName, number[]]> = [
    ['nav-turn-left', [2, 25]],
    ['nav-turn-right', [3, 26]],
    ['nav-turn-straight', [4, 5, 9, 11, 17, 27, 29, 30, 31, 32, 34, 36, 38, 39, 45, 47]],
    ['nav-turn-around', [8, 28]],
    ['nav-no', [0, 1, 6, 7, 10, 12, 15, 33, 46, 48, 99, -1]],
  ];
  // The same number means something else here: 2 is straight on, but a left turn in the other
  // table. A report read with the wrong table would show a wrong arrow.
  const google: Array<[NavCommandName, number[]]> = [
    ['nav-turn-straight', [2]],
    ['nav-turn-left', [3]],
    ['nav-turn-right', [4]],
    ['nav-turn-around', [5]],
    ['nav-no', [0, 1, 6, 8, 25, 26]],
  ];
  it.each([
    ['amap', amap],
    ['google', google],
  ] as const)('%s', (provider, rows) => {
    // The code is passed as the message, so a failure tells which number of the list went wrong.
    for (const [command, codes] of rows) for (const code of codes) expect(commandOfIcon(provider, code), `${code}`).toBe(command);
  });

  it('a code that is no number is nav-no', () => {
    expect(commandOfIcon('amap', undefined)).toBe('nav-no');
    expect(commandOfIcon('google', 'left')).toBe('nav-no');
  });
});

describe('guidance frames', () => {
  // The 30 bytes are one for the command, two for the distance with the high byte first, and 27
  // for the road name. So 350 m is `01 5e`, since 1 × 256 + 94 = 350. Two bytes hold at most
  // 65535, which is why larger distances stop there and do not wrap round to a small number.
  it.each<[string, 'amap' | 'google', NaviInfoReport, string[]]>([
    ['domestic right turn, 350 m, "A1路"', 'amap', { iconType: 26, curStepRetainDistance: 350, nextRoadName: 'A1路' }, [...bytes('03 01 5e 41 31 e8 b7 af'), ...zeros(22)]],
    ['the same report from Google (26 is not in its table)', 'google', { iconType: 26, curStepRetainDistance: 350, nextRoadName: 'A1路' }, [...bytes('00 01 5e 41 31 e8 b7 af'), ...zeros(22)]],
    ['Google right turn, 1200 m, no road', 'google', { iconType: 4, curStepRetainDistance: 1200 }, [...bytes('03 04 b0'), ...zeros(27)]],
    ['domestic U-turn, 5 m, "中山路"', 'amap', { iconType: 8, curStepRetainDistance: 5, nextRoadName: '中山路' }, [...bytes('04 00 05 e4 b8 ad e5 b1 b1 e8 b7 af'), ...zeros(18)]],
    ['domestic straight on, 0 m, empty road', 'amap', { iconType: 9, curStepRetainDistance: 0, nextRoadName: '' }, ['01', '00', '00', ...zeros(27)]],
    ['Google left turn, 65535 m', 'google', { iconType: 3, curStepRetainDistance: 65535 }, ['02', 'ff', 'ff', ...zeros(27)]],
    ['a distance of 70,000 m is sent as 65535', 'amap', { iconType: 2, curStepRetainDistance: 70_000, nextRoadName: 'A' }, ['02', 'ff', 'ff', '41', ...zeros(26)]],
    ['a negative distance is sent as 0', 'amap', { iconType: 2, curStepRetainDistance: -12 }, ['02', '00', '00', ...zeros(27)]],
    ['a fraction of a metre is dropped', 'amap', { iconType: 2, curStepRetainDistance: 350.9 }, ['02', '01', '5e', ...zeros(27)]],
    ['a distance that is no number is sent as 0', 'amap', { iconType: 2, curStepRetainDistance: Number.NaN }, ['02', '00', '00', ...zeros(27)]],
    ['a road name that is no text counts as none', 'amap', { iconType: 1, curStepRetainDistance: 1, nextRoadName: null as never }, ['00', '00', '01', ...zeros(27)]],
  ])('%s', (_case, provider, report, expected) => {
    const { link, params } = fakeLink();
    expect(sendGuidance(link, provider, report)).toBe(true);
    expect(params()).toEqual([expected]);
  });

  // The name is cut by bytes and not by characters. Nine Chinese characters of three bytes fill
  // the 27 exactly, while 26 letters leave room for just the first byte of 路.
  it.each([
    ['ten Chinese characters keep the first nine', '一二三四五六七八九十', bytes('e4 b8 80 e4 ba 8c e4 b8 89 e5 9b 9b e4 ba 94 e5 85 ad e4 b8 83 e5 85 ab e4 b9 9d')],
    ['nine Chinese characters and a letter lose the letter', '一二三四五六七八九A', bytes('e4 b8 80 e4 ba 8c e4 b8 89 e5 9b 9b e4 ba 94 e5 85 ad e4 b8 83 e5 85 ab e4 b9 9d')],
    ['26 letters and 路 keep the first byte of 路', `${'A'.repeat(26)}路`, [...Array<string>(26).fill('41'), 'e8']],
    // Thai letters are three bytes each: "ถนนสุขุมวิท" is 33 bytes, the first nine letters stay.
    ['a Thai road name', 'ถนนสุขุมวิท', bytes('e0 b8 96 e0 b8 99 e0 b8 99 e0 b8 aa e0 b8 b8 e0 b8 82 e0 b8 b8 e0 b8 a1 e0 b8 a7')],
    // Vietnamese letters are one to three bytes: 24 bytes, filled up with 00.
    ['a short Vietnamese road name', 'Đường Nguyễn Huệ', [...bytes('c4 90 c6 b0 e1 bb 9d 6e 67 20 4e 67 75 79 e1 bb 85 6e 20 48 75 e1 bb 87'), ...zeros(3)]],
    // 29 bytes: the cut falls inside "ạ" (e1 ba a1), as on the vehicle's 27-byte field.
    ['a long Vietnamese road name, cut inside its last letter', 'Đường Trần Hưng Đạo', bytes('c4 90 c6 b0 e1 bb 9d 6e 67 20 54 72 e1 ba a7 6e 20 48 c6 b0 6e 67 20 c4 90 e1 ba')],
    ['no name', undefined, zeros(27)],
  ])('road name: %s', (_case, name, expected) => {
    expect(getRoadHexArray(name)).toEqual(expected);
    // The length stays the same for any name: 30 parameters and the four bytes before them, which
    // are type, group, opcode and parameter count.
    expect(navGuidanceFrame('nav-turn-left', 1, name)).toHaveLength(34);
  });
});

describe('writing to the vehicle', () => {
  it('writes the codec frame to the connected vehicle, and nothing without one', () => {
    const { link, writes, state } = fakeLink('dev-7');
    expect(writeCmd(link, 'nav-turn-right', 350, 'A1路')).toBe(true);
    expect(writes).toEqual([{ frame: getCmd(navGuidanceFrame('nav-turn-right', 350, 'A1路')), deviceId: 'dev-7' }]);
    // The same link object loses its vehicle; both ways of sending must now return false and leave
    // the list of writes as it was.
    state.deviceId = '';
    expect(writeCmd(link, 'nav-turn-right', 350, 'A1路')).toBe(false);
    expect(sendGuidance(link, 'amap', { iconType: 2, curStepRetainDistance: 1 })).toBe(false);
    expect(writes).toHaveLength(1);
  });

  it('leaving navigation clears the display with a vehicle connected; without one nothing is written or shown', () => {
    const phone = installMemoryPlatform();
    try {
      const { link, params, state } = fakeLink();
      expect(closeGuidance(link)).toBe(true);
      // The closing frame is a `nav-no` with distance 0 and no road, so all of its 30 parameters
      // are zero.
      expect(params()).toEqual([['00', '00', '00', ...zeros(27)]]);
      state.deviceId = '';
      expect(closeGuidance(link)).toBe(false);
      expect(params()).toHaveLength(1);
      // Leaving without a vehicle is an ordinary case and must not bother the rider with a text.
      expect(phone.ui.toasts).toEqual([]);
    } finally {
      resetPlatform();
    }
  });

  it('a write that rejects is left to the vehicle link and does not escape', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const link: GuidanceLink = { writeMessage: () => Promise.reject({ errMsg: 'writeBLECharacteristicValue:fail 10006' }), deviceId: () => 'dev' };
    // True only says that the frame was handed to the link; the write can still fail later.
    expect(writeCmd(link, 'nav-no', 0)).toBe(true);
    // The rejection is handled after `writeCmd` has returned, so one turn of the timer queue has
    // to pass before the warning can be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('the guidance listener on the global event bus', () => {
  let phone: MemoryPlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    phone = installMemoryPlatform();
    // The reports travel over the runtime's event bus, which has to be installed before anything
    // can register or emit.
    installPlatform({ runtime: createPageRuntime({ pageConfig, loadPage: loadPageComponent }) });
  });
  afterEach(() => {
    // The listener sits on the bus of the current platform, so it is removed before that platform
    // is reset. Left in place, it would carry over into the next test.
    unregisterGuidance();
    resetPlatform();
    vi.useRealTimers();
  });

  const report = (iconType: number, curStepRetainDistance = 100) =>
    platform.runtime.$emit(NAVI_INFO_EVENT, { iconType, curStepRetainDistance, nextRoadName: '' });

  it('turns each report into one write, in order, with the page\'s table', () => {
    const { link, params } = fakeLink();
    registerGuidance('google', link);
    report(3, 10);
    report(5, 20);
    // Google's table has no 9, so this report is written as 00 and not skipped; with the other
    // table it would be straight on, 01.
    report(9, 30);
    expect(params().map((p) => p.slice(0, 3))).toEqual([
      ['02', '00', '0a'],
      ['04', '00', '14'],
      ['00', '00', '1e'],
    ]);
  });

  it('is registered once: a page opened again does not write a report twice', () => {
    const first = fakeLink();
    const second = fakeLink();
    registerGuidance('amap', first.link);
    // The second registration takes over with its own link, so the page opened last gets the
    // reports and the first one falls silent.
    registerGuidance('amap', second.link);
    report(2);
    expect(first.writes).toHaveLength(0);
    expect(second.writes).toHaveLength(1);
  });

  it('is removed when the page closes, leaving other listeners of the event alone', () => {
    const { link, writes } = fakeLink();
    const others: unknown[] = [];
    platform.runtime.$on(NAVI_INFO_EVENT, (r) => others.push(r));
    const stop = registerGuidance('amap', link);
    report(2);
    stop();
    report(3);
    registerGuidance('amap', link);
    stop(); // an old page's stop does not remove the newer registration
    report(4);
    unregisterGuidance();
    report(8);
    // Of the four reports only 2 and 4 met a registered listener, while the foreign listener heard
    // all four.
    expect(writes).toHaveLength(2);
    expect(others).toHaveLength(4);
  });

  it('drops reports while the link is down and resumes with the next one after it is back', () => {
    const { link, state, params } = fakeLink();
    registerGuidance('amap', link);
    report(2, 1);
    state.deviceId = '';
    // This report is lost for good: nothing is queued, so after the link returns the display
    // continues with the newest report and not with an outdated turn.
    report(3, 2);
    state.deviceId = 'A4:C1:38:5E:21:7B';
    report(8, 3);
    expect(params().map((p) => p.slice(0, 3))).toEqual([
      ['02', '00', '01'],
      ['04', '00', '03'],
    ]);
  });

  it('guides a whole simulated ride: one frame per scripted report, then the closing frame on exit', async () => {
    const { link, params } = fakeLink();
    const plugin = phone.amapNavigation;
    // Reports come at 500, 1000 and 1500 ms, and the ride ends by itself one interval later, at
    // 2000 ms.
    plugin.script = {
      intervalMs: 500,
      exitAtEnd: true,
      reports: [
        { iconType: 9, curStepRetainDistance: 860, nextRoadName: '文一西路' },
        { iconType: 25, curStepRetainDistance: 70_000, nextRoadName: 'ถนนสุขุมวิท' },
        { iconType: 28, curStepRetainDistance: 40 },
      ],
    };
    registerGuidance('amap', link);
    const exits: unknown[] = [];
    // On exit the display is cleared first and the listener removed afterwards, the order a page
    // has to follow when its navigation ends.
    platform.amapNavigation.startNavi(1, 0, true, (result) => {
      exits.push(result);
      closeGuidance(link);
      unregisterGuidance();
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(params().map((p) => p.slice(0, 3))).toEqual([
      ['01', '03', '5c'],
      ['02', 'ff', 'ff'],
      ['04', '00', '28'],
    ]);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(exits).toEqual([{ code: 1000, msg: 'arrived' }]);
    expect(params()).toHaveLength(4);
    // The fourth frame comes from the exit callback and not from a report, and it blanks the
    // display.
    expect(params()[3]).toEqual(zeros(30));
    // A late report from the plugin must not light up the cleared display again.
    plugin.emitReport({ iconType: 2, curStepRetainDistance: 1 });
    expect(params()).toHaveLength(4);
  });
});
