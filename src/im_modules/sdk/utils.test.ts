// The IM utilities: the time labels of messages, the waitable toast, the picture preview and the
// haptic tick; and the sounds and speech of message alerts on each platform.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import type { ImConversation } from '@/platform/im';
import { imAsset } from './assets';
import { MsgOperation, SOUNDS, TTS_UNAVAILABLE, VoiceTip } from './msg_operation';
import { formatMessageTime, imToast, previewImages, vibrateShort } from './utils';

let handles: MemoryPlatform;

/**
 * The registry is reset before the new platform goes in. `platformName` is what `vibrateShort`
 * sees as the system's platform; `MsgOperation` takes its own flag, so its tests pass a matching
 * one.
 */
function install(platformName: 'android' | 'ios' = 'android'): void {
  resetPlatform();
  handles = installMemoryPlatform({ system: { info: { platform: platformName } } });
}

beforeEach(() => {
  install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only these three are faked, so promises settle as usual while the tests move the clock by hand
  // past the toast's 2000 ms or the 1000 ms voice delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatMessageTime', () => {
  // A date-time text without a zone is read as local time, and the labels are built from local
  // hours and days, so the expected texts do not depend on the machine's zone offset.
  const at = (text: string) => new Date(text).getTime();
  // Several rows sit on the borders between branches: 59 s is below 60 and gives "刚刚", 60 s gives
  // floor(60 / 60) = 1 minute. Elapsed time is tested before the day: 23:50 seen at 00:30 is 2400
  // s, so 40 minutes, while at 01:00 it is 4200 s and falls to "昨天". Yesterday is tested before
  // the year, so on 1 January only the 30 December row shows its year.
  it.each([
    ['2025-03-07T10:00:00', '2025-03-07T09:59:01', '刚刚'],
    ['2025-03-07T10:00:00', '2025-03-07T09:59:00', '1分钟前'],
    ['2025-03-07T10:00:00', '2025-03-07T09:00:01', '59分钟前'],
    ['2025-03-07T10:00:00', '2025-03-07T10:05:00', '刚刚'],
    ['2025-03-07T15:00:00', '2025-03-07T12:59:00', '上午12:59'],
    ['2025-03-07T15:00:00', '2025-03-07T13:00:00', '下午13:00'],
    ['2025-03-07T15:00:00', '2025-03-07T00:10:00', '上午00:10'],
    ['2025-03-08T00:30:00', '2025-03-07T23:50:00', '40分钟前'],
    ['2025-03-08T01:00:00', '2025-03-07T23:50:00', '昨天 下午23:50'],
    ['2025-03-08T12:00:00', '2025-03-07T09:15:00', '昨天 上午09:15'],
    ['2025-05-01T12:00:00', '2025-03-07T18:20:00', '03月07日 18:20'],
    ['2025-01-01T08:00:00', '2024-12-31T06:00:00', '昨天 上午06:00'],
    ['2025-01-01T08:00:00', '2024-12-30T06:00:00', '2024年12月30日 06:00'],
  ])('seen at %s, a message of %s is %s', (now, sent, label) => {
    vi.setSystemTime(new Date(now));
    expect(formatMessageTime(at(sent))).toBe(label);
  });

  // `Number(undefined)` is NaN as well, so both calls leave at the finite check before a Date is
  // made.
  it('gives no label for a missing time rather than a broken date', () => {
    expect(formatMessageTime(Number.NaN)).toBe('');
    expect(formatMessageTime(undefined as unknown as number)).toBe('');
  });

  // The message lies at 09:59:00.5, so d = 59.5. Cutting its time to whole seconds first would
  // give 09:59:00, d = 60 and "1分钟前".
  it('keeps fractions of the message time: 59.5 s is still "刚刚"', () => {
    vi.setSystemTime(new Date('2025-03-07T10:00:00'));
    expect(formatMessageTime(at('2025-03-07T10:00:00') - 59_500)).toBe('刚刚');
  });
});

describe('imToast', () => {
  it('shows "文案" for 2000 ms, text only, blocking touches, and settles when it is gone', async () => {
    const done = vi.fn();
    void imToast().then(done);
    expect(handles.ui.toasts).toEqual([{ title: '文案', duration: 2000, icon: 'none', mask: true }]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});

describe('previewImages', () => {
  // In the last row the entry without `src` is filtered out, leaving two addresses, and `start`
  // stays the number passed.
  it.each([
    ['a single address shows exactly that picture', ['a.png'], { urls: ['a.png'], start: 0 }],
    ['a list of addresses starts at the index', [1, ['a.png', 'b.png', 'c.png']], { urls: ['a.png', 'b.png', 'c.png'], start: 1 }],
    ['a list with a key takes that field, skipping entries without it', [1, [{ src: 'a.png' }, { other: 1 }, { src: 'c.png' }], 'src'], { urls: ['a.png', 'c.png'], start: 1 }],
  ] as const)('%s', async (_name, args, opened) => {
    (previewImages as (...a: unknown[]) => void)(...args);
    await vi.advanceTimersByTimeAsync(0);
    expect(handles.imagePreview.opened).toEqual([opened]);
  });
});

describe('vibrateShort', () => {
  it('fires a medium impact on iOS and the short vibration elsewhere', () => {
    vibrateShort();
    expect(handles.ui.vibrations).toEqual(['short']);
    // A second install puts a new platform with empty records into `handles`, so the empty
    // `vibrations` below shows that iOS took the other branch.
    install('ios');
    vibrateShort();
    expect(handles.haptics.impacts).toEqual([1]);
    expect(handles.ui.vibrations).toEqual([]);
  });
});

describe('message sounds and speech', () => {
  const conversation = (type: 'private' | 'group', kind: string, payload: Record<string, unknown>): ImConversation => ({
    type,
    userId: 'a',
    unread: 1,
    top: false,
    data: { name: 'Ann' },
    lastMessage: { messageId: 'm', timestamp: 0, senderId: 'a', type: kind, payload, senderData: {}, status: 'success', recalled: false },
  });

  it('Android: loads the speech plugin once with speed 1.3 and speaks through it in mode 0', async () => {
    const op = new MsgOperation(true);
    op.playMsgSound(conversation('private', 'text', { text: 'hi' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(handles.tts.inits).toEqual([{ speed: 1.3 }]);
    expect(handles.tts.spoken).toEqual([{ text: '好友Ann说hi', mode: 0 }]);
  });

  it.each([
    ['not ready', () => (handles.tts.ready = false)],
    ['failed to load', () => (handles.tts.failWith = 'no plugin')],
  ])('Android with the plugin %s: the toast "tts engine is unavailable" instead, sounds still play', async (_name, breakIt) => {
    // Must precede the constructor, which already starts the plugin's `init`. If that rejects, its
    // catch callback sets the plugin to null, and the 0 ms advance lets this happen before
    // anything is spoken.
    breakIt();
    const op = new MsgOperation(true);
    await vi.advanceTimersByTimeAsync(0);
    op.playCustomText('发送失败');
    op.playReceiveSound();
    await vi.advanceTimersByTimeAsync(0);
    expect(handles.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[TTS_UNAVAILABLE, 'none']]);
    expect(handles.audio.played).toEqual([imAsset(SOUNDS.msgTip)]);
  });

  it('iOS: the audio session goes to playback and the system synthesizer speaks at rate 0.55 in zh-CN', async () => {
    // The player is created in the constructor from the installed platform, so the switch to iOS
    // has to come first.
    install('ios');
    const op = new MsgOperation(false);
    op.playCustomText('录音时间太短');
    await vi.advanceTimersByTimeAsync(0);
    expect(handles.speech.categories).toEqual(['playback']);
    expect(handles.speech.spoken).toEqual([{ text: '录音时间太短', rate: 0.55, language: 'zh-CN' }]);
    expect(handles.audio.players[0].kind).toBe('background');
    expect(handles.tts.inits).toEqual([]);
  });

  it('a picture or a video in the speaker conversation is not heard', async () => {
    const op = new MsgOperation(true);
    op.playMsgSound(conversation('group', 'image', { url: 'p.png' }));
    op.playMsgSound(conversation('group', 'video', {}));
    // Longer than the 1000 ms after which a voice message would play, so a delayed sound would be
    // caught too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(handles.tts.spoken).toEqual([]);
    expect(handles.audio.played).toEqual([]);
  });

  it('one player: each sound cuts off the one still playing', () => {
    const op = new MsgOperation(true);
    op.playStartRecorderSound();
    op.playSendSound();
    const player = handles.audio.players[0];
    expect(player.kind).toBe('inner');
    expect(player.played).toEqual([imAsset(SOUNDS.startMsg), imAsset(SOUNDS.sendMsg)]);
    expect(player.playing).toBe(imAsset(SOUNDS.sendMsg));
    // `playFile` stops the player before each play, even when nothing is playing yet, so two
    // sounds count two stops.
    expect(player.stops).toBe(2);
  });

  it('the voice tip: shown once at a time, and a tap hides it', () => {
    const tip = new VoiceTip();
    tip.showVoice();
    tip.showVoice();
    expect(handles.overlay.showing).toHaveLength(1);
    // The second `showVoice` closed the first overlay, so this is the second one; its tap runs
    // `hideVoice`, which also clears the field behind `showing`.
    handles.overlay.showing[0].tap();
    expect(handles.overlay.showing).toEqual([]);
    expect(tip.showing).toBe(false);
  });
});
