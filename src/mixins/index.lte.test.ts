// @vitest-environment node
// The command mixin with only the 4G feed up, against the real stand-in server: the kinds that
// have a 4G operation go out as PUT /4g/downBaseCmd, the others are refused with a toast, and a
// reply on the feed settles the command.

import { describe, expect, it } from 'vitest';
import { CONNECT_DELAY_MS, SocketTask } from '@/common/4g/socket_task';
import { advance, settledCount, until, useLteWorld } from '@/common/4g/testing';
import { store } from '@/store';
import { lteCommands, setLteOptions } from '../../sim/server/testing';
import { carCmdMixin } from './index';
import type { CarCmdKind } from './carCommands';

/**
 * Assigned only by the open-feed test. The clean-up reads the variable when it runs, so it finds a
 * socket that was created in the middle of a test.
 */
let feed: SocketTask | undefined;
const world = useLteWorld({ cleanUp: () => feed?.stop() });

const demo = () => world.server.state.demo;
const toasts = () => world.phone.ui.toasts.map((t) => t.title);
/**
 * Leaves out the `query_info` requests and keeps three fields of each command, so the comparisons
 * see only what `writeCmd` asked for.
 */
const sent = async () => (await lteCommands(world.server.url)).filter((c) => c.operation !== 'query_info').map(({ deviceId, operation, argType }) => ({ deviceId, operation, argType }));

function mixin() {
  const reconnects: Array<number | undefined> = [];
  // The password is a valid one, so `startPwd` is refused below for lack of a Bluetooth link and
  // not for its input. `connectCar` only records the delays it is given.
  const cmd = carCmdMixin({ modalValue: { bleNameHexArray: [], startPassword: '1234' }, connectCar: (delay) => reconnects.push(delay) });
  return { cmd, reconnects };
}

describe('with only the 4G feed', () => {
  it.each([
    ['alert', true, 'alert_mode', 'open'],
    ['alert', false, 'alert_mode', 'close'],
    ['whistle', undefined, 'whistle', ''],
    ['zds', undefined, 'seat_cushion', ''],
    ['start', undefined, 'start_stop', 'open'],
    ['stop', undefined, 'start_stop', 'close'],
  ] as const)('%s (%s) goes out as %s "%s"', async (kind, value, operation, argType) => {
    // Setting the id stands for an open feed; no socket exists here. With no reply to come, the
    // status stays at `wait`.
    store.setLteDeviceId(demo().platformDeviceId);
    const { cmd, reconnects } = mixin();
    await cmd.writeCmd(kind, value);
    expect(await sent()).toEqual([{ deviceId: demo().platformDeviceId, operation, argType }]);
    expect(store.cmdReplyStatus).toBe('wait');
    // A missing Bluetooth link starts no reconnect as long as the 4G feed can carry the command.
    expect(reconnects).toEqual([]);
  });

  // These are the kinds for which `carCmdLteOperation` gives null.
  it.each(['wysjr', 'bleName', 'startPwd', 'znyx'] as const)('%s is refused with a toast and no request', async (kind: CarCmdKind) => {
    store.setLteDeviceId(demo().platformDeviceId);
    const { cmd } = mixin();
    await cmd.writeCmd(kind, true);
    expect(toasts()).toEqual(['Please use Bluetooth to connect the vehicle']);
    expect(await sent()).toEqual([]);
  });

  it('the guard command over an open feed: the reply arms the guard and says so', async () => {
    await setLteOptions(world.server.url, { replyDelayMs: 500, delays: { query_info: null } });
    feed = new SocketTask();
    feed.toConnectSocket(demo().mac);
    // Waiting for requests and moving the clock alternate: the lookup must have settled before the
    // connect delay is run out, and a non-null `lteDeviceId` marks the feed as open.
    await until(() => settledCount(world.phone, '/car/getLteCarInfo') === 1, 'lookup');
    await advance(CONNECT_DELAY_MS);
    await until(() => store.lteDeviceId !== null, 'feed open');
    expect(store.deviceId).toBeNull();

    await mixin().cmd.writeCmd('alert', true);
    // Goes 100 ms past the reply delay of 500 ms set above; the feed's reply then turns the status
    // from `wait` to `ok`.
    await advance(600);
    await until(() => store.cmdReplyStatus === 'ok', 'reply');
    expect(store.notify1fData.alertOn).toBe(true);
    expect(toasts().at(-1)).toBe('Alarm armed');
  });
});
