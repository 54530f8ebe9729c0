// The vehicle command mixin on a bare home page in the page runtime, over the in-memory radio with
// the simulated vehicle: the bytes of every command kind as the vehicle receives them, every
// reply kind with its tip and its timing (fake timers), the system pairing after keyless entry,
// the page-on-top rule, and the routing without a link.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { getToday } from '@/common/utils/tool';
import { store } from '@/store';
import { HOME, settle, startHomeWorld, type HomeWorld } from '@/pages/home/testing';
import { VEHICLE_ID } from '@/common/bluetooth/linkWorld';
import { carCmdArray, startPasswordBytes } from './carCommands';

/**
 * Serves as both the device id and the MAC of the vehicle in `linked`; the pairing calls are
 * expected to carry it.
 */
const MAC = 'AA:BB:CC:DD:EE:FF';
const zeros = (n: number) => new Array<string>(n).fill('00');

let world: HomeWorld;
afterEach(() => world?.close());

/**
 * Fake timers and the fixed date, 5 March 2026, come before the world is started, so that
 * everything it schedules runs on the test's clock. The options are spread last and shallowly: a
 * `vehicle` passed in replaces the whole default object, so the caller has to repeat the id, the
 * MAC and `reportEveryMs`.
 */
async function linked(options: Parameters<typeof startHomeWorld>[0] = {}): Promise<HomeWorld> {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 30));
  world = await startHomeWorld({ home: 'mixin', vehicle: { deviceId: MAC, mac: MAC, reportEveryMs: 0 }, ...options });
  await world.linkVehicle();
  return world;
}

/**
 * These helpers are functions because each test assigns a new `world`; a value taken here would be
 * read before there is one.
 */
const mixin = () => world.host.mixin;
const received = () => world.link.vehicle!.received;
const lastFrame = () => received().at(-1)!;
/** The elements given to the codec, as the vehicle reads them back from the frame. */
const elements = () => {
  const frame = lastFrame();
  return [frame.cmdType, frame.cmdGroup, frame.cmdOpcode, frame.paramLength, ...frame.paramArray];
};
/**
 * The clock moves only when a test advances it, so the differences are exact milliseconds and can
 * be compared with `toEqual`.
 */
const tipsAfter = (from: number) => world.tips.map((t) => ({ after: t.at - from, content: t.content, isOk: t.isOk }));

describe('the command table, as the vehicle receives it', () => {
  // Each row gives type, group, opcode, length and parameters in that order. The password is split
  // high byte first: 1234 is 4 × 256 + 210, hence 04 d2, and 9999 is 39 × 256 + 15, hence 27 0f. A
  // rename has length 1b, 27 bytes, here two letters and 25 zeros. The keyless length 17 is 23:
  // the state, four thresholds, the platform byte and 17 zeros.
  it.each([
    ['start, festival switch off, no birthday', 'start', undefined, {}, ['00', '01', '1b', '01', '01', '00', '00']],
    ['start on a festival and the birthday', 'start', undefined, { festival: 3, birthday: true }, ['00', '01', '1b', '01', '01', '03', '01']],
    ['start with the festival type as a text', 'start', undefined, { festival: '3' }, ['00', '01', '1b', '01', '01', '00', '00']],
    ['start with festival type 9', 'start', undefined, { festival: 9 }, ['00', '01', '1b', '01', '01', '00', '00']],
    ['stop', 'stop', undefined, { festival: 3, birthday: true }, ['00', '01', '1b', '01', '00', '00', '00']],
    ['alert on', 'alert', true, {}, ['00', '01', '1c', '03', '01', '00', '00']],
    ['alert off', 'alert', false, {}, ['00', '01', '1c', '03', '00', '00', '00']],
    ['whistle', 'whistle', undefined, {}, ['00', '01', '25', '01', '01']],
    ['zds', 'zds', undefined, {}, ['00', '01', '24', '01', '00']],
    ['startPwd 1234', 'startPwd', undefined, { password: '1234' }, ['00', '01', '55', '02', '04', 'd2']],
    ['startPwd 0000', 'startPwd', undefined, { password: '0000' }, ['00', '01', '55', '02', '00', '00']],
    ['startPwd 9999', 'startPwd', undefined, { password: '9999' }, ['00', '01', '55', '02', '27', '0f']],
    ['startPwd 0256', 'startPwd', undefined, { password: '0256' }, ['00', '01', '55', '02', '01', '00']],
    ['bleName AB', 'bleName', undefined, { name: ['41', '42', ...zeros(25)] }, ['00', '01', '26', '1b', '41', '42', ...zeros(25)]],
    ['wysjr on (Android)', 'wysjr', true, { rssi: true }, ['00', '01', '14', '17', '03', '45', '50', '3c', '41', '00', ...zeros(17)]],
    ['wysjr off (Android)', 'wysjr', false, { rssi: true }, ['00', '01', '14', '17', '00', '45', '50', '3c', '41', '00', ...zeros(17)]],
  ] as const)('%s', async (_name, kind, value, setup, expected) => {
    // The link comes first because the set-up below writes to the store and to the page that this
    // world has just created.
    await linked();
    const s = setup as { festival?: unknown; birthday?: boolean; password?: string; name?: readonly string[]; rssi?: boolean };
    // Compared with undefined so that any given type opens the switch. The cast lets the text '3'
    // through to the store, where it must count as no festival. The stop row sets festival and
    // birthday too, to show that stop ignores both.
    if (s.festival !== undefined) {
      store.setFestivalSwitchIsOpen(1);
      store.setAppInfo({ ...store.appInfo, festivalType: s.festival as number });
    }
    // `getToday` reads the fixed clock, so the birthday matches on whatever day the tests are run.
    if (s.birthday) store.setUser({ ...store.user, birthday: getToday() });
    if (s.password) world.host.modalValue.startPassword = s.password;
    if (s.name) world.host.modalValue.bleNameHexArray = [...s.name];
    // The thresholds are two-digit texts that go into the frame as they stand. The spread keeps
    // the rest of the status report.
    if (s.rssi) store.REFRESH_1F_DATA({ ...store.notify1fData, unLockRssi: '45', lockRssi: '50', unlockRssi24g: '3c', lockRssi24g: '41' });
    mixin().writeCmd(kind, value);
    // Gives the write time to reach the vehicle before its last frame is read.
    await vi.advanceTimersByTimeAsync(200);
    expect(elements()).toEqual(expected);
    // The length field of start and stop says 01 while three bytes follow.
    if (kind === 'start' || kind === 'stop') expect(lastFrame().paramLength).toBe('01');
  });

  it('wysjr on iOS carries 01 as its platform byte, and its 23 parameters reach the vehicle whole', async () => {
    await linked({ platform: 'ios' });
    mixin().writeCmd('wysjr', true);
    await vi.advanceTimersByTimeAsync(200);
    // No thresholds are set in this test, so the four 01 after the state are those the store holds
    // at this point. The sixth parameter is the platform byte, which the vehicle reads back as 1
    // below.
    expect(lastFrame().paramArray).toEqual(['03', '01', '01', '01', '01', '01', ...zeros(17)]);
    expect(world.link.vehicle!.state.keylessPlatform).toBe(1);
  });

  it('the festival switch off keeps F at 00 whatever the festival type', () => {
    // Calls the command table directly with plain inputs, so no page or vehicle is needed. The
    // null results cover an unknown kind, a name of one byte instead of 27 and a password with a
    // letter in it: such inputs give no element list at all, not a shorter one.
    const inputs = { festivalByte: '00', birthdayByte: '00', bleNameHexArray: [], startPassword: '', rssi: { unLockRssi: '01', lockRssi: '01', unlockRssi24g: '01', lockRssi24g: '01' }, android: true };
    expect(carCmdArray('start', undefined, inputs)).toEqual(['00', '01', '1b', '01', '01', '00', '00']);
    expect(carCmdArray('nothing', undefined, inputs)).toBeNull();
    expect(carCmdArray('bleName', undefined, { ...inputs, bleNameHexArray: ['41'] })).toBeNull();
    expect(startPasswordBytes('12a4')).toBeNull();
  });

  it('znyx while the vehicle is off writes nothing and gives the error tip at +500 ms; while started it writes 3a', async () => {
    await linked();
    // Linking may already have sent frames, so the test compares counts instead of expecting an
    // empty list.
    const before = received().length;
    const from = Date.now();
    mixin().writeCmd('znyx');
    await vi.advanceTimersByTimeAsync(600);
    expect(received()).toHaveLength(before);
    expect(tipsAfter(from)).toEqual([{ after: 500, content: 'Please use this function while the vehicle is starting', isOk: false }]);
    // The command goes by the `started` flag of the last status report in the store, so changing
    // the flag is enough to let it through. It has no parameters, hence length 00 and only four
    // elements.
    store.REFRESH_1F_DATA({ ...store.notify1fData, started: true });
    mixin().writeCmd('znyx');
    await vi.advanceTimersByTimeAsync(100);
    expect(elements()).toEqual(['00', '01', '3a', '00']);
  });
});

describe('without a link', () => {
  it('toasts "Vehicle not connected", reconnects once without a delay, writes nothing and says "disconnect"', async () => {
    vi.useFakeTimers();
    // There is no `linkVehicle` call here, so neither Bluetooth nor 4G is up. `writeCmd` then
    // answers at once with a plain value, and `[undefined]` below means one reconnect call with no
    // delay given.
    world = await startHomeWorld({ home: 'mixin', vehicle: { deviceId: MAC, mac: MAC } });
    expect(mixin().writeCmd('start')).toBe('disconnect');
    expect(world.link.toasts()).toEqual(['Vehicle not connected']);
    expect(world.host.reconnects).toEqual([undefined]);
    expect(world.link.writes()).toEqual([]);
  });
});

describe('the vehicle\'s replies', () => {
  it('26/06: the name without its zero bytes becomes the vehicle\'s name; the tip at +500 ms', async () => {
    await linked();
    const from = Date.now();
    // 41 and 42 are the letters A and B; the zeros stand for the padding of a name field and must
    // not end up in the stored name.
    world.link.vehicle!.sendFrame('26', '06', [0x41, 0x42, 0, 0]);
    await vi.advanceTimersByTimeAsync(600);
    expect(store.bleName).toBe('AB');
    expect(tipsAfter(from)).toEqual([{ after: 500, content: 'Vehicle renamed', isOk: true }]);
  });

  it('a rename written through the mixin comes back as the shown name', async () => {
    await linked();
    // Each of the two characters takes three bytes in UTF-8: e6 b5 8b and e8 af 95. With 21 zeros
    // that makes the 27 bytes the rename needs; one byte more or less and `carCmdArray` would give
    // null.
    world.host.modalValue.bleNameHexArray = ['e6', 'b5', '8b', 'e8', 'af', '95', ...zeros(21)];
    mixin().writeCmd('bleName');
    await vi.advanceTimersByTimeAsync(700);
    expect(store.bleName).toBe('测试');
    expect(world.link.vehicle!.radio.name).toBe('测试');
  });

  it('1b/06 twice 200 ms apart: one status report at once, one tip 1000 ms after the first', async () => {
    await linked();
    // Replaced so that the calls can be counted and no real save is made.
    const saveData = vi.spyOn((await import('@/common/bluetooth/Task')).Task, 'saveData').mockResolvedValue(true);
    const from = Date.now();
    world.link.vehicle!.sendFrame('1b', '06', [0x01]);
    // Advancing by zero runs what is already due without moving the clock, which shows that the
    // status report does not wait for the tip.
    await vi.advanceTimersByTimeAsync(0);
    expect(saveData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    world.link.vehicle!.sendFrame('1b', '06', [0x01]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(saveData).toHaveBeenCalledTimes(1);
    // The tip stays at 1000 ms after the first reply. Had the second reply restarted the delay, it
    // would come at 1200; had it been handled by itself, there would be two tips.
    expect(tipsAfter(from)).toEqual([{ after: 1000, content: 'Vehicle started', isOk: true }]);
  });

  it('start and stop from the vehicle\'s own replies: started, then stopped', async () => {
    await linked();
    vi.spyOn((await import('@/common/bluetooth/Task')).Task, 'saveData').mockResolvedValue(true);
    mixin().writeCmd('start');
    // Longer than the 1000 ms tip delay, so the reply to start is finished with before stop is
    // sent; a second 1b/06 that comes too soon is dropped, as the test above shows.
    await vi.advanceTimersByTimeAsync(1200);
    mixin().writeCmd('stop');
    await vi.advanceTimersByTimeAsync(1200);
    expect(world.tips.map((t) => t.content)).toEqual(['Vehicle started', 'Vehicle turned off']);
    expect(world.link.vehicle!.state.started).toBe(false);
  });

  // The first parameter is read differently for each opcode: for 55/02, 00 is success, 01 is
  // failure and other values say nothing, while 25/02 speaks only on failure. The group counts as
  // well: 1c/06 gives a tip and 1c/02 none.
  it.each([
    ['55/02 00', '55', '02', [0x00], [{ after: 500, content: 'Power-on password set', isOk: true }]],
    ['55/02 01 (an error tip)', '55', '02', [0x01], [{ after: 500, content: 'Setting failed, please try again', isOk: false }]],
    ['55/02 other', '55', '02', [0x02], []],
    ['25/02 01 (an error tip)', '25', '02', [0x01], [{ after: 500, content: 'Car search failed', isOk: false }]],
    ['25/02 00', '25', '02', [0x00], []],
    ['1c/06 01', '1c', '06', [0x01], [{ after: 500, content: 'Alarm armed', isOk: true }]],
    ['1c/06 00', '1c', '06', [0x00], [{ after: 500, content: 'Alarm disarmed', isOk: true }]],
    ['24/06', '24', '06', [0x01], [{ after: 500, content: 'Seat opened', isOk: true }]],
    ['14/06 00', '14', '06', [0x00, 0x45], [{ after: 500, content: 'Keyless entry off', isOk: true }]],
    ['an unknown reply', '7e', '06', [0x01], []],
    ['a reply of another group', '1c', '02', [0x01], []],
  ] as const)('%s', async (_name, opcode, group, params, expected) => {
    await linked();
    const from = Date.now();
    world.link.vehicle!.sendFrame(opcode, group, params);
    // Well past the 500 ms delay, so in the rows that expect no tip a late one would still be
    // caught.
    await vi.advanceTimersByTimeAsync(1200);
    expect(tipsAfter(from)).toEqual(expected);
  });

  it('the vehicle\'s answer to the guard command and to the find signal', async () => {
    // `findResult` makes the vehicle answer the find signal with 01, the failure value. The two
    // commands go out back to back and both replies must give their tip, since one kind does not
    // hold back another.
    await linked({ vehicle: { deviceId: MAC, mac: MAC, reportEveryMs: 0, findResult: '01' } });
    const from = Date.now();
    mixin().writeCmd('alert', true);
    mixin().writeCmd('whistle');
    await vi.advanceTimersByTimeAsync(600);
    expect(tipsAfter(from).map((t) => [t.content, t.isOk])).toEqual([
      ['Alarm armed', true],
      ['Car search failed', false],
    ]);
  });

  it('14/06 on, Android: the tip at +500 ms, then unbond and bond; the pairing tip 500 ms after the bond', async () => {
    await linked();
    // Bonded beforehand, so that the pairing step has an existing bond to remove.
    world.link.classic.bond(world.link.vehicle!.radio.classicDevice());
    const from = Date.now();
    world.link.vehicle!.sendFrame('14', '06', [0x03, 0x45]);
    // Stopping at 499 ms and then adding one pins the pairing to the moment of the tip: nothing
    // before 500 ms, then both calls in order. The old bond has to go before the new one is made.
    await vi.advanceTimersByTimeAsync(499);
    expect(world.link.classic.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.link.classic.calls).toEqual([
      { op: 'removeBond', arg: MAC },
      { op: 'createBond', arg: MAC },
    ]);
    await vi.advanceTimersByTimeAsync(600);
    expect(tipsAfter(from)).toEqual([
      { after: 500, content: 'Keyless entry on', isOk: true },
      { after: 1000, content: 'Paired successfully', isOk: true },
    ]);
  });

  it('14/06 on, Android, with the bond refused: the pairing error tip', async () => {
    await linked();
    // The device is registered as one that refuses to bond. The keyless tip still comes first, so
    // the pairing error is looked for as the last tip.
    world.link.classic.register(world.link.vehicle!.radio.classicDevice(false));
    world.link.vehicle!.sendFrame('14', '06', [0x03]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(world.tips.at(-1)).toMatchObject({ content: 'Pairing failed, please try again', isOk: false });
  });

  it('14/06 off removes the bond; 14/06 on iOS does no pairing step', async () => {
    await linked();
    world.link.vehicle!.sendFrame('14', '06', [0x00]);
    await vi.advanceTimersByTimeAsync(1200);
    // Switching off only removes the bond; a `createBond` here would pair the phone again.
    expect(world.link.classic.calls).toEqual([{ op: 'removeBond', arg: MAC }]);
    // `linked` is about to overwrite `world`, and `afterEach` closes only the one it finds there,
    // so the first world has to be closed by hand.
    world.close();

    await linked({ platform: 'ios' });
    world.link.vehicle!.sendFrame('14', '06', [0x03]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(world.link.classic.calls).toEqual([]);
    expect(world.link.handles.ui.modals).toEqual([]);
    expect(world.tips.map((t) => t.content)).toEqual(['Keyless entry on']);
  });

  it('a 26/06 300 ms after a 14/06 is handled: each reply kind has its own gate', async () => {
    await linked();
    world.link.vehicle!.sendFrame('14', '06', [0x00]);
    // At 300 ms the tip of the first reply, due at 500, is still pending. With one gate for all
    // kinds the rename would be lost; with separate gates the tips come at 500 and 800 ms.
    await vi.advanceTimersByTimeAsync(300);
    world.link.vehicle!.sendFrame('26', '06', [0x43]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.bleName).toBe('C');
    expect(world.tips.map((t) => t.content)).toEqual(['Keyless entry off', 'Vehicle renamed']);
  });

  it('a 1b/06 within 3 s of a speaker search is handled', async () => {
    await linked();
    vi.spyOn((await import('@/common/bluetooth/Task')).Task, 'saveData').mockResolvedValue(true);
    mixin().openKelvoSpeaker();
    // Sent without any wait after the search has started, so the reply falls inside the search.
    // The check uses `toContain` because only the start tip matters here.
    world.link.vehicle!.sendFrame('1b', '06', [0x01]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(world.tips.map((t) => t.content)).toContain('Vehicle started');
  });

  it('3a/02 starts the speaker pairing search', async () => {
    await linked();
    world.link.vehicle!.sendFrame('3a', '02', [0x00]);
    await settle();
    expect(world.link.handles.ui.loading?.title).toBe('searching');
    // The loading sign is up at once, and the search ends within these five seconds. No speaker
    // was set up in this world, so it closes with the modal that sends the rider to the phone's
    // settings.
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.link.handles.ui.modals.map((m) => m.content)).toEqual(["No speaker found,Please go to your phone's Bluetooth to connect the speaker"]);
  });

  it('with another page on top, no reply has any effect; back on top, they do again', async () => {
    await linked();
    vi.spyOn((await import('@/common/bluetooth/Task')).Task, 'saveData').mockResolvedValue(true);
    // The home page stays on the stack under the new one, so its mixin still exists; `isIndexPage`
    // is what keeps it from acting on replies.
    await world.driver.runtime.navigateTo({ url: '/pages/index/more' });
    await settle();
    expect(mixin().isIndexPage()).toBe(false);
    const vehicle = world.link.vehicle!;
    // Every one of these replies has a visible effect in the tests above when the home page is on
    // top: a new name, a tip, a speaker search or a pairing.
    for (const [opcode, group, params] of [
      ['26', '06', [0x41]],
      ['1b', '06', [0x01]],
      ['1c', '06', [0x01]],
      ['3a', '02', [0x00]],
      ['14', '06', [0x03]],
    ] as const) vehicle.sendFrame(opcode, group, params);
    // Longer than the five seconds of a speaker search and than every tip delay, so an effect that
    // was merely postponed would show up as well.
    await vi.advanceTimersByTimeAsync(6000);
    expect(world.tips).toEqual([]);
    expect(store.bleName).not.toBe('A');
    expect(world.link.classic.calls).toEqual([]);
    expect(world.link.handles.ui.loadings).toEqual([]);

    await world.driver.pressBack();
    expect(world.driver.stack()).toEqual([HOME]);
    vehicle.sendFrame('1c', '06', [0x01]);
    await vi.advanceTimersByTimeAsync(600);
    // Exactly one tip: the replies that came while the page was covered are dropped, not kept and
    // shown on return.
    expect(world.tips.map((t) => t.content)).toEqual(['Alarm armed']);
  });
});

describe('birthday and festival bytes', () => {
  it('the birthday is today\'s local date in full; a missing user or birthday is no birthday', async () => {
    vi.useFakeTimers();
    // One minute before local midnight. West of Greenwich the UTC date is already 6 March at that
    // moment, so a comparison by UTC date would fail there.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    world = await startHomeWorld({ home: 'mixin', vehicle: { deviceId: VEHICLE_ID, mac: MAC } });
    store.setUser({ ...store.user, birthday: '2026-03-05' });
    expect(mixin().isBirthday()).toBe(true);
    store.setUser({ ...store.user, birthday: '1990-03-05' });
    expect(mixin().isBirthday()).toBe(false);
    store.setUser({ ...store.user, birthday: null });
    expect(mixin().isBirthday()).toBe(false);
  });

  // Only a whole number from 1 to 8 with the switch open gives a festival byte. Zero, nine, a
  // fraction, a text and a missing value all fall back to 00, so no odd value can reach the frame.
  it.each([
    [false, 3, '00'],
    [true, 3, '03'],
    [true, 8, '08'],
    [true, 0, '00'],
    [true, 9, '00'],
    [true, '3', '00'],
    [true, 2.5, '00'],
    [true, undefined, '00'],
  ])('switch %s, festival type %j: %s', async (open, type, expected) => {
    vi.useFakeTimers();
    world = await startHomeWorld({ home: 'mixin', vehicle: null });
    // The store's switch is a number: 1 is open and 2 is closed. No vehicle is needed, as the byte
    // comes from the store alone.
    store.setFestivalSwitchIsOpen(open ? 1 : 2);
    store.setAppInfo({ ...store.appInfo, festivalType: type as number });
    expect(mixin().getFestivalByte()).toBe(expected);
  });
});
