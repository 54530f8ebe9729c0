/*
 * Drives a vehicle controller from the app's end: tests write frames as dash-joined hex, move a
 * fake clock, and compare the raw notifications, the decoded frames and the controller's own logs.
 * `linked` gives a connected app and `authenticated` goes on through the handshake, so command
 * tests start with an empty notification list. The clock and the key settings are set before each
 * test and put back after it, because the authentication command depends on both. Answers go out
 * through timers, so a test has to advance the clock, if only by 0 ms, before it looks for one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd, type FrameText, type NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { configureSettings } from '@/common/settings';
import { splitArray } from '@/common/utils/tool';
import { appSide, authCommand, type AppSide } from './testing';
import type { VehicleControllerOptions } from './VehicleController';

const KEY = '000102030405060708090a0b0c0d0e0f';
const CONSTANT = '00112233445566778899aabbccddeeff';
const PHONE = '13812345678';
/**
 * The third byte is the whole frame's length, 8, and the last is the XOR of the seven bytes before
 * it: a5^01^08^00^01^27^00 = 8a. The other default frames here follow the same pattern.
 */
const MAC_REQUEST = 'a5-01-08-00-01-27-00-8a';
// The authentication command for PHONE at 5 March 2026 09:07:03 under KEY and CONSTANT, in the
// three packets a vehicle of protocol version "01" receives.
const AUTH_PACKETS = [
  'a5-01-2f-00-01-16-27-00-11-22-33-44-55-66-77-88-99-aa-bb-cc',
  'dd-ee-ff-41-9e-3a-4e-52-e4-3a-4e-b3-07-35-2a-6a-8e-d9-1d-14',
  '1a-03-05-09-07-03-5c',
];
/**
 * The one parameter is the verdict, 00 for accepted and 01 for refused; the check byte moves with
 * it from b8 to b9.
 */
const ACCEPTED = 'a5-01-09-00-02-16-01-00-b8';
const REFUSED = 'a5-01-09-00-02-16-01-01-b9';

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. This is the moment held in the last packets of
  // AUTH_PACKETS as 14 1a 03 05 09 07 03 (hex 14 and 1a are 20 and 26); another time would give
  // other bytes.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 3));
  // Returns the function that undoes the change; `afterEach` calls it so that the key and constant
  // do not leak into other tests.
  restore = configureSettings({ aesKey: KEY, authConstant: CONSTANT });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

async function linked(options: VehicleControllerOptions & { mac?: string } = {}): Promise<AppSide> {
  // The options are spread last, so a test can replace the bound phone.
  const app = appSide({ boundPhone: PHONE, ...options });
  await app.connect();
  return app;
}

/** Linked and authenticated, with the notifications of the handshake cleared. */
async function authenticated(options: VehicleControllerOptions = {}): Promise<AppSide> {
  const app = await linked(options);
  await app.write(authCommand(PHONE), { packets: true });
  await vi.advanceTimersByTimeAsync(0);
  // Checked here so that a broken handshake fails at once, and not later as a puzzling command
  // result.
  expect(app.notifications).toEqual([ACCEPTED]);
  app.notifications.length = 0;
  return app;
}

/**
 * The elements after the fixed 00 and group 01 are the opcode, the parameter count and the
 * parameters; `getCmd` adds head, version, length and check. So cmd('27', '00') gives MAC_REQUEST.
 */
const cmd = (...elements: string[]): FrameText => getCmd(['00', '01', ...elements]);
/**
 * The trim removes the space left by a frame without parameters, giving "27/02" for example.
 */
const summary = (f: NotifyFrame) => `${f.cmdOpcode}/${f.cmdGroup} ${f.paramArray.join(' ')}`.trim();

describe('the handshake', () => {
  it('answers the MAC request with its MAC, bound phone and protocol version', async () => {
    const app = await linked();
    await app.write(MAC_REQUEST);
    await vi.advanceTimersByTimeAsync(0);
    // The 13 parameters (0d) are six MAC bytes, the phone number as a six-byte number, high byte
    // first (00 03 37 47 ab 4e = 13812345678), and version 01. With 8 bytes of framing the length
    // is 21, hex 15; the closing 00 is the check.
    expect(app.notifications).toEqual(['a5-01-15-00-06-27-0d-c8-47-8c-01-02-0a-00-03-37-47-ab-4e-01-00']);
    expect(app.controller.received.map((f) => [f.hex, f.at])).toEqual([[MAC_REQUEST, Date.now()]]);
  });

  // Twelve parameters leave out the version, and six leave out the phone number too. The 01 that
  // ends the longer report is its check byte, not the version.
  it.each([
    [12, 'a5-01-14-00-06-27-0c-c8-47-8c-01-02-0a-00-03-37-47-ab-4e-01'],
    [6, 'a5-01-0e-00-06-27-06-c8-47-8c-01-02-0a-87'],
  ] as const)('sends a MAC report of %i parameters when so configured', async (count, report) => {
    const app = await linked({ macReportParams: count });
    await app.write(MAC_REQUEST);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual([report]);
  });

  it('accepts the command built with the app tools, sent in packets, then reports every interval', async () => {
    const app = await linked({ reportEveryMs: 1000 });
    // Ties the literal packets to the app's own builder and splitter: 47 bytes (2f) go out as 20,
    // 20 and 7.
    expect(splitArray(authCommand(PHONE).split('-'), 20).map((p) => p.join('-'))).toEqual(AUTH_PACKETS);
    for (const packet of AUTH_PACKETS) await app.write(packet);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual([ACCEPTED]);
    expect(app.controller.received.map((f) => f.hex)).toEqual([AUTH_PACKETS.join('-')]);
    expect(app.controller.authLog).toEqual([{ at: Date.now(), verdict: 'accepted', answer: 0 }]);
    expect(app.controller.authenticated).toBe(true);

    await vi.advanceTimersByTimeAsync(999);
    expect(app.notifications).toHaveLength(1);
    // 999 + 2001 ms makes 3000 ms since authentication, so exactly three rounds are due, each a 1f
    // report with 54 parameters followed by a 2f report with 23. The slice skips the
    // authentication answer.
    await vi.advanceTimersByTimeAsync(2001);
    expect(app.frames.slice(1).map((f) => `${f.cmdOpcode}/${f.cmdGroup}/${f.paramArray.length}`)).toEqual(
      Array(3).fill(['1f/06/54', '2f/06/23']).flat(),
    );
  });

  // The commands are functions because the table is built before `beforeEach` has set the clock
  // and the keys. The stale row first turns the clock back to 08:00:00, so its command is 67
  // minutes and 3 seconds old when it is sent.
  it.each([
    ['the wrong constant', () => authCommand(PHONE, 'ffeeddccbbaa99887766554433221100'), 'bad-constant'],
    ['another phone number', () => authCommand('13812345679'), 'wrong-phone'],
    ['a block whose halves differ', () => cmd('16', '27', ...CONSTANT.match(/../g)!, ...Array(16).fill('5a'), '14', '1a', '03', '05', '09', '07', '03'), 'bad-block'],
    ['a stale time', () => (vi.setSystemTime(new Date(2026, 2, 5, 8, 0, 0)), authCommand(PHONE)), 'bad-time'],
  ])('refuses %s and sends no reports', async (_case, command, verdict) => {
    const text = command();
    // Puts the clock right after the stale row; the command text is already fixed by then.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 7, 3));
    const app = await linked();
    await app.write(text, { packets: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.notifications).toEqual([REFUSED]);
    expect(app.controller.authLog.map((a) => a.verdict)).toEqual([verdict]);
    expect(app.controller.authenticated).toBe(false);
    // A refusal leaves the link up.
    expect(app.states.at(-1)?.connected).toBe(true);
  });

  it('refuses everything when no phone is bound', async () => {
    const app = await linked({ boundPhone: '' });
    await app.write(authCommand(PHONE), { packets: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual([REFUSED]);
  });

  it.each([
    ['accept', [ACCEPTED], true],
    ['refuse', [REFUSED], false],
    ['silent', [], false],
  ] as const)('answers by the "%s" policy whatever the command holds', async (authPolicy, answers, ok) => {
    const app = await linked({ authPolicy });
    // Both the phone number and the constant are wrong, so an acceptance can come only from the
    // policy. Under "silent" the app gets no answer and the vehicle stays unauthenticated.
    await app.write(authCommand('1', 'ffeeddccbbaa99887766554433221100'), { packets: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual(answers);
    expect(app.controller.authenticated).toBe(ok);
  });

  it('answers in the configured group, after the configured delay', async () => {
    const app = await linked({ authResultGroup: '06', replyDelayMs: 30 });
    await app.write(authCommand(PHONE), { packets: true });
    await vi.advanceTimersByTimeAsync(29);
    expect(app.notifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Group 06 in place of 02 flips one bit, which turns the check byte from b8 into bc.
    expect(app.notifications).toEqual(['a5-01-09-00-06-16-01-00-bc']);
  });

  it('reports before authentication when so configured, and forgets the authentication with the link', async () => {
    const app = await linked({ reportBeforeAuth: true, reportEveryMs: 500 });
    await vi.advanceTimersByTimeAsync(500);
    // Five characters keep just the opcode and group, since the report contents do not matter
    // here.
    expect(app.frames.map(summary).map((s) => s.slice(0, 5))).toEqual(['1f/06', '2f/06']);
    await app.write(authCommand(PHONE), { packets: true });
    // Authentication takes effect during the write itself; only the answer waits for a timer.
    expect(app.controller.authenticated).toBe(true);
    app.controller.radio.dropLink();
    expect(app.controller.authenticated).toBe(false);
    expect(app.controller.reporting).toBe(false);
  });
});

describe('frames from the app', () => {
  // 45 bytes: opcode 7e with 37 parameters 00..24.
  const long = cmd('7e', '25', ...Array.from({ length: 37 }, (_, i) => i.toString(16).padStart(2, '0')));

  // The 45 bytes travel as 20, 20 and 5, and the length byte 2d tells the vehicle when the frame
  // is complete. The second write holds two whole frames back to back, which are taken one after
  // the other.
  it('joins the packets of a "01" vehicle by the length byte, and takes two frames in one write', async () => {
    const app = await linked();
    await app.write(long, { packets: true });
    expect(app.controller.received.map((f) => f.hex)).toEqual([long]);
    await app.write(`${MAC_REQUEST}-${cmd('25', '01', '01')}`);
    expect(app.controller.received.map((f) => f.cmdOpcode)).toEqual(['7e', '27', '25']);
    expect(app.controller.rejected).toEqual([]);
  });

  it('follows the frame rules of the settings, as the app does', async () => {
    // With length "params" the length byte counts the parameters alone, so the one-parameter
    // answer starts 5a-02-01 where the default rules would give 09.
    const undo = configureSettings({ frameRules: { head: '5a', version: '02', length: 'params', check: 'crc8', checkFrom: 1 } });
    try {
      const app = await linked();
      await app.write(authCommand(PHONE), { packets: true });
      await vi.advanceTimersByTimeAsync(0);
      expect(app.frames.map(summary)).toEqual(['16/02 00']);
      expect(app.notifications[0]).toBe(getCmd(['00', '02', '16', '01', '00']));
      expect(app.notifications[0].startsWith('5a-02-01-')).toBe(true);
    } finally {
      // Runs even when an expectation fails, and before the restore in `afterEach`, so the
      // settings are undone in reverse order.
      undo();
    }
  });

  it('takes every write of another vehicle as a whole frame', async () => {
    const app = await linked({ prototypeVersion: null });
    await app.write(long);
    await app.write(long, { packets: true });
    expect(app.controller.received.map((f) => f.hex)).toEqual([long]);
    // Without a protocol version nothing is joined: each of the three packets is judged as a frame
    // of its own and fails the check, even those that do not begin with the head byte.
    expect(app.controller.rejected.map((r) => [r.hex.split('-').length, r.reason])).toEqual([
      [20, 'check'],
      [20, 'check'],
      [5, 'check'],
    ]);
  });

  it('rejects without an answer a frame that fails the check, bytes without the head, and an impossible length', async () => {
    const app = await linked();
    await app.write('a5-01-08-00-01-27-00-8b');
    await app.write('5a-01-08-00-01-27-00-8a');
    // A frame without parameters already has 8 bytes, so a length of 3 cannot be right.
    await app.write('a5-01-03-00-01-27-00-8a');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual([]);
    expect(app.controller.rejected.map((r) => r.reason)).toEqual(['check', 'head', 'length']);
    // A good frame is still answered, so the rejected bytes left nothing behind that could spoil
    // the next one.
    await app.write(MAC_REQUEST);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.frames.map((f) => f.cmdOpcode)).toEqual(['27']);
  });

  it('drops a packet train left incomplete, and takes the next frame', async () => {
    const app = await linked({ partialFrameTimeoutMs: 500 });
    await app.write(AUTH_PACKETS[0]);
    await app.write(AUTH_PACKETS[1]);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.controller.rejected).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The two waiting packets are logged as one entry, stamped with the moment the 500 ms ran out.
    expect(app.controller.rejected).toEqual([{ at: Date.now(), hex: `${AUTH_PACKETS[0]}-${AUTH_PACKETS[1]}`, reason: 'timeout' }]);
    // The late third packet starts with 1a, not the head a5, so it cannot open a frame.
    await app.write(AUTH_PACKETS[2]);
    expect(app.controller.rejected.at(-1)?.reason).toBe('head');
    await app.write(authCommand(PHONE), { packets: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual([ACCEPTED]);
  });

  it('drops a partial frame with the link', async () => {
    const app = await linked();
    await app.write(AUTH_PACKETS[0]);
    app.controller.radio.dropLink();
    await app.central.connect(app.controller.radio.deviceId, { timeoutMs: 1000 });
    await app.write(AUTH_PACKETS[1]);
    // The first packet vanishes without an entry of its own. The second, sent on the new link,
    // starts with dd and is rejected alone, not joined to the old bytes.
    expect(app.controller.rejected.map((r) => [r.hex, r.reason])).toEqual([[AUTH_PACKETS[1], 'head']]);
  });
});

describe('commands', () => {
  const zeros = (n: number) => Array<string>(n).fill('00');
  // Shared by all tests of this group, so call counts carry over until a test clears them.
  const speaker = { startAdvertising: vi.fn() };

  // The two states are opposites, so that each command has something to change; 4321 is the start
  // password a rejected one must leave in place.
  const stopped = { started: false, guard: false, speed: 0, startPassword: 4321 };
  const riding = { started: true, guard: true, speed: 20, startPassword: 4321 };

  // Each row gives the starting state, the command, the expected reply ("" for none) and the
  // fields to find afterwards. Password bytes are read high byte first: 04 d2 is 1234, while 27 10
  // is 10000, five digits, and gets answer 01 with the old password kept. Upper-case opcodes are
  // answered in lower case.
  it.each([
    ['start', stopped, cmd('1b', '01', '01', '03', '01'), '1b/06 01', { started: true, festival: 3, birthday: 1 }],
    ['stop', riding, cmd('1b', '01', '00', '00', '00'), '1b/06 00', { started: false, speed: 0 }],
    ['guard on', stopped, cmd('1c', '03', '01', '00', '00'), '1c/06 01', { guard: true }],
    ['guard off', riding, cmd('1C', '03', '00', '00', '00'), '1c/06 00', { guard: false }],
    ['find', stopped, cmd('25', '01', '01'), '25/02 00', { findCount: 1 }],
    ['seat', stopped, cmd('24', '01', '00'), '24/06 01', { cushionLockOn: false, seatReleaseCount: 1 }],
    ['rename', stopped, cmd('26', '1b', '41', '42', ...zeros(25)), `26/06 41 42 ${zeros(25).join(' ')}`, { nameBytes: [0x41, 0x42, ...Array(25).fill(0)] }],
    ['start password', stopped, cmd('55', '02', '04', 'd2'), '55/02 00', { startPassword: 1234 }],
    ['start password of five digits', stopped, cmd('55', '02', '27', '10'), '55/02 01', { startPassword: 4321 }],
    ['speaker', riding, cmd('3A', '00'), '3a/02 00', { speakerOn: true }],
    [
      'keyless on',
      stopped,
      cmd('14', '17', '03', '45', '50', '3c', '41', '01', ...zeros(17)),
      '14/06 03 45 50 3c 41',
      { fit: 3, unLockRssi: 0x45, lockRssi: 0x50, unlockRssi24g: 0x3c, lockRssi24g: 0x41, keylessPlatform: 1 },
    ],
    ['an unknown command', stopped, cmd('7e', '01', '01'), '', stopped],
    ['a guard command with another value', riding, cmd('1c', '03', '05', '00', '00'), '', { guard: true }],
    ['a start password of one byte', stopped, cmd('55', '01', '04'), '', { startPassword: 4321 }],
    ['a frame of another group', riding, getCmd(['00', '06', '1c', '01', '00']), '', { guard: true }],
  ])('%s', async (_case, state, command, reply, after) => {
    // With an interval of 0 no periodic reports mix with the reply.
    const app = await authenticated({ reportEveryMs: 0, speaker, state });
    // Needed for the long commands: the rename has 35 bytes and the keyless setting 31, both above
    // the 20 of a packet.
    await app.write(command, { packets: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.frames.map(summary)).toEqual(reply ? [reply] : []);
    // Compares the listed fields only; other state may differ unnoticed.
    expect(app.controller.state).toMatchObject(after);
  });

  it('switch the speaker on, rename the radio and answer the find signal as configured', async () => {
    // The speaker row of the table above has already called this mock.
    speaker.startAdvertising.mockClear();
    const app = await authenticated({ speaker, findResult: '01' });
    await app.write(cmd('3a', '00'));
    // Six bytes of UTF-8 and 21 zeros fill the 27 parameters (1b); the zeros do not become part of
    // the radio's name.
    await app.write(cmd('26', '1b', ...'e6b58be8af95'.match(/../g)!, ...zeros(21)), { packets: true });
    await app.write(cmd('25', '01', '01'));
    await vi.advanceTimersByTimeAsync(0);
    expect(speaker.startAdvertising).toHaveBeenCalledTimes(1);
    expect(app.controller.radio.name).toBe('测试');
    expect((await app.central.getConnectedDevices())[0].name).toBe('测试');
    expect(app.frames.map(summary).at(-1)).toBe('25/02 01');
  });

  it('show in the next reports', async () => {
    const app = await authenticated({ reportEveryMs: 1000 });
    await app.write(cmd('1b', '01', '01', '00', '00'));
    await app.write(cmd('1c', '03', '01', '00', '00'));
    await app.write(cmd('55', '02', '00', '7b'));
    await app.write(cmd('14', '17', '03', '45', '50', '3c', '41', '00', ...zeros(17)), { packets: true });
    await vi.advanceTimersByTimeAsync(1000);
    const status = app.frames.find((f) => f.cmdOpcode === '1f')!.paramArray;
    // Parameter 0 is the started flag, 5 the guard, 8 to 12 the keyless values, and the last two
    // the start password, 00 7b for 123.
    expect([status[0], status[5], status[8], ...status.slice(9, 13), ...status.slice(52)]).toEqual(['01', '01', '03', '45', '50', '3c', '41', '00', '7b']);
  });

  it('are carried out before authentication, as the lost-vehicle path needs, unless so configured', async () => {
    const open = await linked();
    await open.write(cmd('1c', '03', '01', '00', '00'));
    await vi.advanceTimersByTimeAsync(0);
    expect(open.frames.map(summary)).toEqual(['1c/06 01']);

    const strict = await linked({ acceptCommandsBeforeAuth: false, mac: '01:02:03:04:05:06' });
    await strict.write(cmd('1c', '03', '01', '00', '00'));
    await strict.write(cmd('12', '00'));
    // Longer than the 50 ms an honoured disconnect request takes, so the link check below proves
    // that 12 was ignored as well.
    await vi.advanceTimersByTimeAsync(100);
    expect(strict.notifications).toEqual([]);
    expect(strict.states.at(-1)?.connected).toBe(true);
    await strict.write(authCommand(PHONE), { packets: true });
    await strict.write(cmd('1c', '03', '01', '00', '00'));
    await vi.advanceTimersByTimeAsync(0);
    expect(strict.frames.map(summary)).toEqual(['16/02 00', '1c/06 01']);
  });

  it('of the silent list are taken without an answer', async () => {
    // The list is given in upper case and still matches the opcode 1c.
    const app = await authenticated({ silentOpcodes: ['1C'] });
    await app.write(cmd('1c', '03', '01', '00', '00'));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual([]);
    expect(app.controller.received.at(-1)?.cmdOpcode).toBe('1c');
  });
});

describe('the disconnect request', () => {
  it('drops the link 50 ms later and ends every timer', async () => {
    const app = await authenticated({ reportEveryMs: 1000 });
    await app.write(cmd('12', '00'));
    await vi.advanceTimersByTimeAsync(49);
    expect(app.states.at(-1)?.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.states.at(-1)).toEqual({ deviceId: 'C8:47:8C:01:02:0A', connected: false });
    // The periodic report timer has to be gone too, not just the one that dropped the link.
    expect(vi.getTimerCount()).toBe(0);
    const sent = app.controller.sent.length;
    await vi.advanceTimersByTimeAsync(5000);
    // `sent` also logs undelivered frames, so reports sent into a dead link would be counted here.
    expect(app.controller.sent).toHaveLength(sent);
  });

  it('is ignored when so configured', async () => {
    const app = await authenticated({ honourDisconnectCmd: false });
    await app.write(cmd('12', '00'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.states.at(-1)?.connected).toBe(true);
  });
});

describe('push-to-talk', () => {
  it('sends the battery report at once with the button bit while reporting', async () => {
    const app = await authenticated({ reportEveryMs: 1000 });
    app.controller.pressPtt();
    await vi.advanceTimersByTimeAsync(0);
    app.controller.releasePtt();
    await vi.advanceTimersByTimeAsync(0);
    // Parameter 22 is the 23rd and last of the battery report. The clock has not reached the 1000
    // ms interval, so both reports come from the button alone, with no 1f beside them.
    expect(app.frames.map((f) => `${f.cmdOpcode} ${f.paramArray[22]}`)).toEqual(['2f 01', '2f 00']);
  });

  it('waits for the next report when not reporting, and is absent from a 22-parameter report', async () => {
    // Not authenticated, hence not reporting. With 22 parameters the last index is 21, which
    // leaves no place for the button.
    const app = await linked({ report2fParams: 22, reportEveryMs: 1000 });
    app.controller.pressPtt();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual([]);
    app.controller.sendReports();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.frames.map((f) => `${f.cmdOpcode}/${f.paramArray.length}`)).toEqual(['1f/54', '2f/22']);
  });
});

describe('raw frames', () => {
  it('go out as given, and frames of any opcode and group can be made', async () => {
    const app = await linked();
    expect(app.controller.sendRaw('a5-01-08-00-02-99-00-37')).toBe(true);
    // The right check byte is 37. The raw path neither corrects nor refuses the frame, and true
    // means delivered, not valid.
    expect(app.controller.sendRaw('a5-01-08-00-02-99-00-38')).toBe(true);
    app.controller.sendFrame('27', '02', []);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifications).toEqual(['a5-01-08-00-02-99-00-37', 'a5-01-08-00-02-99-00-38', 'a5-01-08-00-02-27-00-89']);
    // The corrupted one fails the app's test.
    expect(app.frames.map(summary)).toEqual(['99/02', '27/02']);
    expect(app.controller.sent.map((s) => s.delivered)).toEqual([true, true, true]);
  });

  it('are lost before notifications are on', async () => {
    const app = appSide({ boundPhone: PHONE });
    await app.central.openAdapter();
    // Connects by hand, because `app.connect()` would also turn the notifications on. The lost
    // frame is still logged, marked as not delivered.
    await app.central.connect(app.controller.radio.deviceId, { timeoutMs: 1000 });
    expect(app.controller.sendRaw(MAC_REQUEST)).toBe(false);
    expect(app.controller.sent).toEqual([{ at: Date.now(), hex: MAC_REQUEST, delivered: false }]);
  });
});
