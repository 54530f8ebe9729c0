// The controller's side of the firmware upgrade, driven through the in-memory central the way the
// app writes (frames of more than 20 bytes in 20-byte packets): what it stores, what it refuses
// and the faults it plays on demand.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCmd, type NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { firmwareDataOf, otaFrameElements, packetKind, type FirmwareData, type OtaFrameInput, type OtaKind } from '@/mixins/otaFrames';
import { seededImage } from '../server/fixtures/firmware';
import { otaSession, type OtaFault } from './ota';
import { appSide, type AppSide } from './testing';

// Fake time must be on before each test body runs: send() flushes work with
// advanceTimersByTimeAsync, which vitest allows only on a mocked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A full packet. */
const full = Array.from({ length: 128 }, () => 'aa');

async function linked(): Promise<AppSide> {
  const app = appSide();
  await app.connect();
  return app;
}

/** Writes one step as the app does and returns the replies it brought. */
async function send(app: AppSide, kind: OtaKind, input: OtaFrameInput = {}): Promise<string[]> {
  // Marks where this step's replies begin, so the slice below leaves out frames that earlier steps
  // brought.
  const before = app.frames.length;
  await app.write(getCmd(otaFrameElements(kind, input)), { packets: true });
  // Advancing by 0 ms runs timers that are already due and settles pending promises before the
  // frames are read.
  await vi.advanceTimersByTimeAsync(0);
  // One string for each reply, as opcode/group and then the parameters. The controller puts its
  // result in the second one, so "f3/02 00 01" is a refused f3 packet and "f3/02 00 00" an
  // accepted one.
  return app.frames.slice(before).map((f: NotifyFrame) => `${f.cmdOpcode}/${f.cmdGroup} ${f.paramArray.join(' ')}`);
}

/** Query, confirm and start. */
async function opened(app: AppSide): Promise<void> {
  // The order is fixed, because the session takes a confirm only after a query and a start only
  // after a confirm. The replies are dropped here, so a refusal would show only in the steps that
  // follow.
  for (const kind of ['version', 'buck', 'start'] as const) await send(app, kind);
}

/** Every packet of the image, then the end frame; the replies in order. */
async function transfer(app: AppSide, data: FirmwareData): Promise<string[]> {
  const replies: string[] = [];
  for (let index = 0; index < data.list.length; index++) {
    // Each packet waits for its replies before the next goes out, as the session accepts only the
    // index it is due.
    replies.push(...(await send(app, packetKind(index, data.list.length), { index, packet: data.list[index] })));
  }
  // The end frame declares the length and byte sum worked out from the source image, which the
  // session compares with the bytes it has stored.
  replies.push(...(await send(app, 'end', { length: data.length, sum: data.sum })));
  return replies;
}

describe('the upgrade exchange on the vehicle', () => {
  it('answers every step, stores the image packet by packet and checks it at the end', async () => {
    const app = await linked();
    // 4106 bytes make 33 packets: indexes 0 to 30 are full and go as f3, index 31 is full but
    // closes the run of 32 and goes as f4, and index 32 carries the remaining 10 bytes, also as
    // f4. With the end frame that gives 34 replies.
    const image = seededImage(32 * 128 + 10, 5);
    const data = firmwareDataOf(image);
    expect(await send(app, 'version')).toEqual(['f0/02 00 00']);
    expect(await send(app, 'buck')).toEqual(['f1/02 00 00']);
    expect(await send(app, 'start')).toEqual(['f2/02 00 00']);
    const replies = await transfer(app, data);
    expect(replies.slice(0, 31).every((r) => r === 'f3/02 00 00')).toBe(true);
    expect(replies.slice(31)).toEqual(['f4/02 00 00', 'f4/02 00 00', 'f5/02 00 00']);
    const session = otaSession(app.controller);
    // The phase turns to done and the image is set only once the end frame has passed the length,
    // sum and full-packet checks.
    expect(session.phase).toBe('done');
    expect(session.image).toEqual(image);
  });

  it('takes a packet sent again (its reply was lost) without storing it twice', async () => {
    const app = await linked();
    // 300 bytes split into 128, 128 and 44, so indexes 0 and 1 are inner packets and index 2 is
    // the short last one.
    const data = firmwareDataOf(seededImage(300, 2));
    await opened(app);
    await send(app, 'first', { index: 0, packet: data.list[0] });
    // After the first copy the session is due index 1. Index 0 is the one just before it and holds
    // the same bytes, so it is answered as good ahead of the order check, and the due index stays
    // at 1. Changed bytes under index 0 would be refused.
    expect(await send(app, 'first', { index: 0, packet: data.list[0] })).toEqual(['f3/02 00 00']);
    await send(app, 'first', { index: 1, packet: data.list[1] });
    await send(app, 'last', { index: 2, packet: data.list[2] });
    expect(await send(app, 'end', { length: data.length, sum: data.sum })).toEqual(['f5/02 00 00']);
    expect(otaSession(app.controller).image).toEqual(seededImage(300, 2));
  });

  // Each row brings a fresh session to the state it needs and returns only the replies to its last
  // step, the one to be refused. Replies to the preparing steps are discarded.
  it.each<[string, (app: AppSide) => Promise<string[]>, string]>([
    ['a confirm before the query', (app) => send(app, 'buck'), 'f1/02 00 01'],
    ['a packet before the start', async (app) => (await send(app, 'version'), send(app, 'first', { index: 0, packet: full })), 'f3/02 00 01'],
    ['a packet out of order', async (app) => (await opened(app), send(app, 'first', { index: 1, packet: full })), 'f3/02 00 01'],
    ['a short inner packet', async (app) => (await opened(app), send(app, 'first', { index: 0, packet: full.slice(0, 100) })), 'f3/02 00 01'],
    [
      'the close of a run sent as f3',
      async (app) => {
        await opened(app);
        // Indexes 0 to 30 are all valid as f3, which leaves index 31 due.
        for (let index = 0; index < 31; index++) await send(app, 'first', { index, packet: full });
        // (31 + 1) % 32 is 0, so this packet closes a run and has to come as f4. Its size and
        // index are right; the opcode alone gets it refused.
        return send(app, 'first', { index: 31, packet: full });
      },
      'f3/02 00 01',
    ],
    [
      'a packet after the image\'s last',
      async (app) => (await opened(app), await send(app, 'last', { index: 0, packet: ['01'] }), send(app, 'last', { index: 1, packet: ['02'] })),
      'f4/02 00 01',
    ],
    ['an end frame with another length', async (app) => (await opened(app), await send(app, 'last', { index: 0, packet: ['01', '02'] }), send(app, 'end', { length: 3, sum: '3' })), 'f5/02 00 01'],
    ['an end frame with another sum', async (app) => (await opened(app), await send(app, 'last', { index: 0, packet: ['01', '02'] }), send(app, 'end', { length: 2, sum: '4' })), 'f5/02 00 01'],
    ['an end frame before any packet', async (app) => (await opened(app), send(app, 'end', { length: 0, sum: '0' })), 'f5/02 00 01'],
  ])('refuses %s', async (_name, act, reply) => {
    const app = await linked();
    expect(await act(app)).toEqual([reply]);
    // The image is written only by a successful end step, so it stays null after any of these
    // refusals.
    expect(otaSession(app.controller).image).toBeNull();
  });

  it('starts again from nothing at every query', async () => {
    const app = await linked();
    await opened(app);
    await send(app, 'first', { index: 0, packet: full });
    // A query is accepted in any phase, even in the middle of a transfer. It clears the stored
    // packet and sets the due index from 1 back to 0.
    await send(app, 'version');
    const session = otaSession(app.controller);
    expect([session.phase, session.packets.size, session.nextIndex]).toEqual(['queried', 0, 0]);
  });
});

describe('faults on demand', () => {
  async function withFault(fault: OtaFault): Promise<AppSide> {
    const app = await linked();
    // The fault is planned before the first frame and waits for one that matches its opcode and,
    // if given, its index. A query's restart leaves the fault list alone, so the plan survives
    // opened().
    otaSession(app.controller).faults.push(fault);
    return app;
  }

  it('answers a step with the planned failure code', async () => {
    // The start itself would succeed here; the planned code only replaces the answer, and the
    // session then falls back to idle.
    const app = await withFault({ opcode: 'f2', action: 'fail', code: 0x07 });
    await send(app, 'version');
    await send(app, 'buck');
    expect(await send(app, 'start')).toEqual(['f2/02 00 07']);
  });

  it('keeps silent at a packet as often as planned, then answers again', async () => {
    // Packet 0 does not match index 1 and uses up nothing. The first silent frame still stores
    // packet 1, because silence withholds only the reply, so the two later copies count as
    // repeats. The third finds the fault used up and is answered.
    const app = await withFault({ opcode: 'f3', index: 1, action: 'silent', times: 2 });
    await opened(app);
    await send(app, 'first', { index: 0, packet: full });
    expect(await send(app, 'first', { index: 1, packet: full })).toEqual([]);
    expect(await send(app, 'first', { index: 1, packet: full })).toEqual([]);
    expect(await send(app, 'first', { index: 1, packet: full })).toEqual(['f3/02 00 00']);
  });

  it('sends a reply twice, or a stray frame after it', async () => {
    const dup = await withFault({ opcode: 'f0', action: 'duplicate' });
    expect(await send(dup, 'version')).toEqual(['f0/02 00 00', 'f0/02 00 00']);
    // The stray names no group, so it goes out in the result group 02, after the real f0 reply.
    // This second link has its own controller and session, apart from the one that played the
    // duplicate.
    const stray = await withFault({ opcode: 'f0', action: 'stray', stray: { opcode: 'f3', params: [0, 0] } });
    expect(await send(stray, 'version')).toEqual(['f0/02 00 00', 'f3/02 00 00']);
  });

  it('drops the link after storing packet k', async () => {
    const app = await withFault({ opcode: 'f3', index: 2, action: 'drop' });
    await opened(app);
    for (let index = 0; index < 2; index++) await send(app, 'first', { index, packet: full });
    await app.write(getCmd(otaFrameElements('first', { index: 2, packet: full })), { packets: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.states.at(-1)).toMatchObject({ connected: false });
    // Indexes 0, 1 and 2 are all stored: the step runs before the drop is played, and only the
    // reply to packet 2 is lost.
    expect(otaSession(app.controller).packets.size).toBe(3);
  });
});
