// @vitest-environment node
// The 4G command channel against the real stand-in server (HTTP, and the feed over WebSocket for
// the replies), with the fake clock for the reply watch.

import { watch } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { store } from '@/store';
import { lteCommands, scriptedBase, scriptReply, setLteOptions } from '../../../sim/server/testing';
import { REPLY_TIMEOUT_TEXT, revertLteCmdState, sendLteCmd } from './lte_cmd';
import { CONNECT_DELAY_MS, SocketTask } from './socket_task';
import { advance, settledCount, until, useLteWorld } from './testing';

/**
 * Only the first test assigns a feed. The variable is not cleared afterwards, so later clean-ups
 * call `stop()` on it again, and the optional call covers a run in which no feed was made.
 */
let feed: SocketTask | undefined;
const world = useLteWorld({ cleanUp: () => feed?.stop() });

const demo = () => world.server.state.demo;
const toasts = () => world.phone.ui.toasts.map((t) => t.title);
const commands = () => lteCommands(world.server.url);

/** The next turn of the script thread (a 0 ms timer set inside a timer comes due 1 ms later on the fake clock). */
const nextTurn = () => vi.advanceTimersByTimeAsync(1);

/** The store's `lteDeviceId` as an open feed sets it, without a feed. */
const linked = () => store.setLteDeviceId(demo().platformDeviceId);

/** Every value a store field takes, synchronously. */
function track<T>(read: () => T): T[] {
  // The watcher does not record the value held at the start, nor a write that leaves the value as
  // it was. An empty list therefore means "never changed", and a revert whose first write matches
  // the current value leaves one entry instead of two.
  const seen: T[] = [];
  watch(read, (value) => seen.push(value), { flush: 'sync' });
  return seen;
}

describe('an accepted command', () => {
  it('waits for the reply on the feed, which sets the switch and ends the wait', async () => {
    await setLteOptions(world.server.url, { replyDelayMs: 2000, delays: { query_info: null } });
    feed = new SocketTask();
    feed.toConnectSocket(demo().mac);
    await until(() => settledCount(world.phone, '/car/getLteCarInfo') === 1, 'lookup');
    await advance(CONNECT_DELAY_MS);
    // `sendLteCmd` refuses to send while `lteDeviceId` is empty, so the command has to wait for
    // the open feed.
    await until(() => store.lteDeviceId !== null, 'feed open');
    const loading = track(() => store.loadingState);

    const answer = await sendLteCmd('child_mode', 'open');
    expect(answer).toEqual({ code: 1000, msg: 'success', data: null });
    expect(store.cmdReplyStatus).toBe('wait');
    // The feed sends its own `query_info` on opening; dropping it leaves just the command under
    // test.
    const sent = (await commands()).filter((c) => c.operation !== 'query_info');
    expect(sent).toEqual([{ userId: '10086', deviceId: demo().platformDeviceId, operation: 'child_mode', argType: 'open', code: 1000 }]);

    // The reply comes 2000 ms after the command, well inside the 7000 ms watch.
    await advance(2000);
    await until(() => store.cmdReplyStatus === 'ok', 'reply');
    expect(store.notify1fData.childOn).toBe(true);
    expect(toasts().at(-1)).toBe('Child mode on');

    // 2000 + 5000 reaches the 7000 ms at which the watch fires. Its timer is not cancelled by a
    // reply; it finds the status at "ok" instead of "wait" and returns without toast or revert.
    await advance(5000);
    expect(toasts()).not.toContain(REPLY_TIMEOUT_TEXT);
    expect(store.notify1fData.childOn).toBe(true);
    // The request is made with `hiddenLoading`, so the loading flag must not move while the
    // command is under way.
    expect(loading).toEqual([]);
  });

  it('unanswered for 7 s: the time-out toast, and the switch flips to on and back to off', async () => {
    linked();
    const childOn = track(() => store.notify1fData.childOn);
    await sendLteCmd('child_mode', 'open');
    // 6999 ms is the last moment before `REPLY_WAIT_MS` runs out; the next millisecond fires the
    // watch.
    await vi.advanceTimersByTimeAsync(6999);
    expect(toasts()).not.toContain(REPLY_TIMEOUT_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts().at(-1)).toBe(REPLY_TIMEOUT_TEXT);
    // The time-out writes the requested value (on) in its own turn. The opposite follows from a 0
    // ms timer, so it shows only after `nextTurn`.
    expect(childOn).toEqual([true]);
    await nextTurn();
    expect(childOn).toEqual([true, false]);
  });

  it('two commands share one watch: only the later one times out, 7 s after it', async () => {
    linked();
    const muteOn = track(() => store.notify1fData.muteOn);
    await sendLteCmd('mute_mode', 'open');
    await vi.advanceTimersByTimeAsync(2000);
    await sendLteCmd('pcs', 'open');
    await vi.advanceTimersByTimeAsync(5000);
    // The clock is now at 7000 ms, when the watch for `mute_mode` would have fired. Sending `pcs`
    // at 2000 ms cleared that timer and set a new one for 9000 ms.
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([REPLY_TIMEOUT_TEXT]);
    await nextTurn();
    expect(store.notify2fData.pcsOn).toBe(false);
    // A replaced watch is dropped together with its revert, so the mute switch is never written.
    expect(muteOn).toEqual([]);
  });

  it('query_info, with an explicit number and no feed, never waits', async () => {
    // `lteDeviceId` is not set here: `query_info` is the one operation that gets past the check
    // for a feed, and it takes its target from the third argument.
    const answer = await sendLteCmd('query_info', '', demo().platformDeviceId!);
    expect(answer.code).toBe(1000);
    expect((await commands()).map((c) => [c.deviceId, c.operation, c.argType])).toEqual([[demo().platformDeviceId, 'query_info', '']]);
    // 8000 ms is longer than the reply watch, so a watch started by mistake would have shown its
    // toast.
    await vi.advanceTimersByTimeAsync(8000);
    expect(store.cmdReplyStatus).toBe('');
    expect(toasts()).toEqual([]);
  });

  it('goes to the explicit device number instead of the feed\'s', async () => {
    linked();
    await sendLteCmd('whistle', '', '866999');
    expect((await commands()).map((c) => [c.deviceId, c.argType])).toEqual([['866999', '']]);
  });
});

describe('a command that does not get through', () => {
  it('refused: the server\'s text, the switch put back at once, the status as it was', async () => {
    linked();
    // The device number stays set in the store, so the command passes the local check and the
    // refusal comes from the server.
    world.server.state.vehicleByMac(demo().mac)!.online = false;
    const alertOn = track(() => store.notify1fData.alertOn);
    const answer = await sendLteCmd('alert_mode', 'open');
    expect(answer).toEqual({ code: 1001, msg: '设备离线', data: null });
    expect(toasts()).toEqual(['设备离线']);
    expect(world.phone.ui.toasts[0].icon).toBe('none');
    await nextTurn();
    expect(alertOn).toEqual([true, false]);
    // `watchReply` runs for code 1000 alone, so a refusal leaves the status untouched and no later
    // time-out can add a second toast.
    expect(store.cmdReplyStatus).toBe('');
    await vi.advanceTimersByTimeAsync(8000);
    expect(toasts()).toEqual(['设备离线']);
  });

  it('refused for an account without relation to the vehicle', async () => {
    // Without the link the call would end at the local check with code -1 and never test the
    // server's refusal.
    linked();
    world.phone.storage.set('userId', '424242');
    const answer = await sendLteCmd('start_stop', 'open');
    expect(answer).toMatchObject({ code: 1001, msg: '请先登录' });
    await nextTurn();
    expect(store.notify1fData.started).toBe(false);
  });

  it('no feed: "服务器未连接", no request, the switch put back, and the call settles', async () => {
    const alertOn = track(() => store.notify1fData.alertOn);
    const answer = await sendLteCmd('alert_mode', 'close');
    expect(answer).toEqual({ code: -1, msg: '服务器未连接', data: null });
    expect(toasts()).toEqual(['服务器未连接']);
    await nextTurn();
    // For "close" the revert writes off, then on. The switch was already off, so the first write
    // is no change and only the second is recorded. The end value is the opposite of the request,
    // not the value held before.
    expect(alertOn).toEqual([true]);
    expect(store.notify1fData.alertOn).toBe(true);
    expect(await commands()).toEqual([]);
  });

  it('no answer (connection cut): the call settles with code -1, the switch goes back, no wait', async () => {
    const restore = configureSettings({ apiBaseUrl: scriptedBase(world.server.url) });
    try {
      await scriptReply(world.server.url, { name: '4g/downBaseCmd', drop: true });
      linked();
      // Starting from "ok" makes the later check meaningful: had the command entered the wait, the
      // status would have been overwritten with "wait".
      store.setCmdReplyStatus('ok');
      const childOn = track(() => store.notify1fData.childOn);
      const answer = await sendLteCmd('child_mode', 'open');
      expect(answer.code).toBe(-1);
      expect(answer.msg).toMatch(/^request:fail/);
      // The single toast is the HTTP client's own; `sendLteCmd` adds none when the request throws.
      expect(toasts()).toHaveLength(1);
      await nextTurn();
      expect(childOn).toEqual([true, false]);
      expect(store.cmdReplyStatus).toBe('ok');
      await vi.advanceTimersByTimeAsync(8000);
      expect(toasts()).toHaveLength(1);
    } finally {
      // The settings are shared, so the scripted address must be undone even when an expectation
      // fails.
      restore();
    }
  });
});

describe('revertLteCmdState', () => {
  // Any argument other than "open" counts as off, so "sideways" ends with the switch on. The two
  // voice rows pin the vehicle's own pairing of operation and switch.
  it.each([
    ['start_stop', 'open', '1f', 'started', false],
    ['alert_mode', 'open', '1f', 'alertOn', false],
    ['alert_mode', 'close', '1f', 'alertOn', true],
    ['stop_voice', 'close', '2f', 'autoLampOn', true],
    ['start_voice', 'open', '2f', 'inteSwitchOn', false],
    ['emergency_braking', 'open', '2f', 'emergencyStop', false],
    ['welcome_mode', 'sideways', '2f', 'guestsOn', true],
  ] as const)('%s %s ends with %s.%s = %s, after two writes', async (operation, arg, record, key, end) => {
    const read = () => (record === '1f' ? store.notify1fData[key] : store.notify2fData[key]);
    const seen = track(read);
    revertLteCmdState(operation, arg);
    await nextTurn();
    expect(read()).toBe(end);
    expect(seen.at(-1)).toBe(end);
  });

  // The first three are real operations without a switch. The last two are names that every plain
  // object inherits, which the own-property check in `isLteOperation` treats as unknown.
  it.each([['whistle', ''], ['adjust_speed', '30'], ['cycling_mode', 'sport_mode'], ['foo', 'open'], ['__proto__', 'open'], ['toString', 'open']])(
    '%s %s writes nothing',
    async (operation, arg) => {
      const before = JSON.stringify([store.notify1fData, store.notify2fData]);
      let writes = 0;
      // Counting store actions also catches a write that repeats the current value, which the
      // comparison of the two records would miss.
      store.$onAction(() => void writes++);
      revertLteCmdState(operation, arg);
      await nextTurn();
      expect(writes).toBe(0);
      expect(JSON.stringify([store.notify1fData, store.notify2fData])).toBe(before);
    },
  );
});
