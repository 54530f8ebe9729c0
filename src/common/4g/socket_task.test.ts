// @vitest-environment node
// The 4G feed against the real stand-in server: the lookup over HTTP, the feed over a real
// WebSocket (the platform's Node client), the fake clock for the feed's timers.

import { describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import { defaultNotify1fData, store } from '@/store';
import { startStandInServer } from '../../../sim/server/index';
import { lteCommands, scriptedBase, scriptReply, seenRequests, setLteOptions } from '../../../sim/server/testing';
import { cyclingModeOfByte } from './operations';
import { CONNECT_DELAY_MS, CONNECTING_OVERLAY_MS, feedAddress, HEARTBEAT_MS, reconnectPause, SocketTask } from './socket_task';
import { advance, settledCount, settleIo, until, useLteWorld } from './testing';

/**
 * The second account has no relation to the demo vehicle, and the second vehicle has no 4G number
 * although the default user is related to it. Each gives the lookup a different reason to open no
 * feed.
 */
const OTHER = { id: '20001', mobile: '13700000000', password: 'pw' };
const NO_LTE = { mac: '11:22:33:44:55:66', name: 'Plain', platformDeviceId: null, boundPhone: '13800000000' };

let feed = new SocketTask();
const world = useLteWorld({
  seed: { accounts: [OTHER], vehicles: [NO_LTE], relations: [{ userId: '10086', mac: NO_LTE.mac, role: 1 }] },
  // The old feed is stopped before it is replaced, so its timers and socket cannot run on into the
  // next test, and a new object starts with no reconnect count.
  cleanUp: async () => {
    await feed.stop();
    feed = new SocketTask();
  },
});

/**
 * These helpers are functions because `world.server` can change: the restart test puts a new
 * server in its place, and a stored value would still point at the closed one.
 */
const demo = () => world.server.state.demo;
const number = () => demo().platformDeviceId!;
const toasts = () => world.phone.ui.toasts.map((t) => t.title);
const opened = () => world.phone.socket.opened;
const serverSide = () => world.server.state.feed.connectionsOf(number());
/**
 * Keeps just the counted attempts and the success text, so that other toasts such as "Connected"
 * do not disturb the order being checked.
 */
const reconnectToasts = () => toasts().filter((t) => t.startsWith('重连中') || t === '服务器连接成功');

/** Calls `toConnectSocket` and waits until the lookup is answered (its timers are then set). */
async function lookUp(mac = demo().mac, manual = false): Promise<void> {
  // The count is taken before the call, because a test may look up more than once and an earlier
  // answer would otherwise end the wait too soon.
  const before = settledCount(world.phone, '/car/getLteCarInfo');
  feed.toConnectSocket(mac, manual);
  await until(() => settledCount(world.phone, '/car/getLteCarInfo') > before, 'lookup answered');
}

async function openFeed(manual = false): Promise<void> {
  await lookUp(demo().mac, manual);
  // The clock moves only after the lookup is answered, since the connect timer does not exist
  // before that.
  await advance(CONNECT_DELAY_MS);
  // Both ends are awaited: the app has seen the opening, and the server holds exactly one
  // connection, so one left from an earlier opening must be gone as well.
  await until(() => store.lteDeviceId !== null && serverSide().length === 1, 'feed open');
}

/** Cuts the feed on the server side and waits until the app has seen the loss (and planned its reconnect). */
async function dropFeed(): Promise<void> {
  world.server.state.feed.drop(number());
  await until(() => store.lteDeviceId === null, 'loss seen');
}

describe('the address and the pauses', () => {
  it('encodes both path segments', () => {
    // The base address ends in a slash that must not be doubled. Within a segment the slash
    // becomes %2F, the space %20 and "#" %23, so neither value can add a path level or start a
    // fragment.
    expect(feedAddress('ws://host:2001/', '866 1/2', '10#86')).toBe('ws://host:2001/websocket/866%201%2F2/10%2386');
  });

  // Step 0 does not wait. From step 1 on the pause is 1000 ms doubled (step - 1) times: step 5
  // gives 1000 x 16 = 16000, while step 6 would give 32000 and is held at the 30000 limit, as is
  // every later step.
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [40, 30000],
  ])('attempt %i after a loss waits %i ms', (step, pause) => {
    expect(reconnectPause(step, 1000, 30000)).toBe(pause);
  });
});

describe('opening the feed', () => {
  it('looks the vehicle up, opens 200 ms later, then sends query_info, "1000" and a heartbeat every 5 s', async () => {
    const loading: boolean[] = [];
    // Collects the loading flag whenever the store reports a change, so the last check covers the
    // whole opening and not just its end.
    store.$subscribe(() => loading.push(store.loadingState));
    await lookUp();
    // One millisecond short of the delay there must be no socket yet; the next millisecond opens
    // it.
    await advance(CONNECT_DELAY_MS - 1);
    expect(opened()).toHaveLength(0);
    await advance(1);
    expect(opened().map((o) => o.url)).toEqual([`${world.server.url.replace('http', 'ws')}/websocket/${number()}/10086`]);
    // These values come from the lookup record and are checked before the test waits for the feed
    // to open, so the page can show them early.
    expect(store.notify1fData).toMatchObject({ power: 80, totalMileage: 1234 });
    expect(store.bleName).toBe('E-Ride 217B');

    await until(() => store.lteDeviceId === number(), 'open');
    expect(store.mac).toBe(demo().mac);
    // The two go different ways, "1000" over the WebSocket and `query_info` over HTTP, so the test
    // waits for both and asserts no order between them.
    await until(() => serverSide()[0]?.received.length === 1 && settledCount(world.phone, '/4g/downBaseCmd') === 1, '"1000", query_info');
    expect(serverSide()[0].received).toEqual(['1000']);
    expect((await lteCommands(world.server.url)).map((c) => [c.deviceId, c.operation, c.argType, c.code])).toEqual([
      [number(), 'query_info', '', 1000],
    ]);
    await advance(HEARTBEAT_MS);
    // The fake clock fires the heartbeat, but the text travels over a real socket. Waiting for its
    // arrival before the next step keeps the count exact.
    await until(() => serverSide()[0].received.length === 2, 'first heartbeat');
    await advance(HEARTBEAT_MS);
    await until(() => serverSide()[0].received.length === 3, 'second heartbeat');
    expect(serverSide()[0].received).toEqual(['1000', '2000', '2000']);
    // An automatic opening is silent; the "Connected" toast belongs to a vehicle chosen by hand.
    expect(toasts()).toEqual([]);
    expect(loading).not.toContain(true);
  });

  it('chosen by hand: remembers the MAC, forgets the last Bluetooth vehicle and says "Connected"', async () => {
    // Stored beforehand so that its absence afterwards proves a removal.
    world.phone.storage.set('lastBleInfo', { deviceId: 'x', mac: 'y' });
    await openFeed(true);
    expect(world.phone.storage.get('lastManualLteMac')).toBe(demo().mac);
    expect(world.phone.storage.get('lastBleInfo')).toBeUndefined();
    expect(world.phone.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['Connected', 'success']]);
  });

  // Each row holds the set-up, the vehicle and the expected toasts. The vehicle is given as a
  // function because the table is built before any test has its server. A vehicle without 4G is
  // passed over without a toast, unlike the other two.
  it.each([
    ['an offline vehicle', () => (world.server.state.vehicleByMac(demo().mac)!.online = false), demo, ['Vehicle not online']],
    ['a vehicle without 4G', () => {}, () => NO_LTE, []],
    ['an account without relation', () => world.phone.storage.set('userId', OTHER.id), demo, ['无权操作该车辆']],
  ])('%s: no feed, no overlay', async (_name, arrange, vehicle, shown) => {
    arrange();
    feed.toConnectSocket(vehicle().mac);
    // Real network traffic gets time to finish before the clock jumps past the overlay and
    // heartbeat delays; otherwise the late answer could set timers after the jump.
    await settleIo(50);
    await advance(CONNECTING_OVERLAY_MS + HEARTBEAT_MS);
    expect(opened()).toEqual([]);
    expect(toasts()).toEqual(shown);
    expect(world.phone.ui.loadings).toEqual([]);
    expect(store.lteDeviceId).toBeNull();
  });

  describe('with a scripted lookup', () => {
    async function script(data: unknown) {
      await scriptReply(world.server.url, { name: 'car/getLteCarInfo', envelope: { code: 1000, msg: 'success', data } });
      // The opening feed sends `query_info` to the same scripted address, so that request needs an
      // answer too.
      await scriptReply(world.server.url, { name: '4g/downBaseCmd', envelope: { code: 1000, msg: 'success', data: null } });
      // Returns the undo function, which each test calls in `finally` because the settings outlive
      // the test.
      return configureSettings({ apiBaseUrl: scriptedBase(world.server.url) });
    }

    it('counts a record without `online` as online, and asks with the MAC as given', async () => {
      // The record has no `online` field at all; a missing value must not be taken for an offline
      // vehicle.
      const restore = await script({ platformDeviceId: number(), power: 5, totalMileage: 6, name: 'Scripted' });
      try {
        await openFeed();
        const [lookup] = await seenRequests(world.server.url, 'car/getLteCarInfo');
        expect(lookup.query).toEqual({ mac: demo().mac });
        expect(store.bleName).toBe('Scripted');
      } finally {
        restore();
      }
    });

    it('without a logged-in user at connect time: "请重新登录后再试", no socket and no overlay', async () => {
      // The scripted lookup succeeds whatever the account is, so the missing user is met only when
      // the feed is about to connect.
      const restore = await script({ online: 1, platformDeviceId: number() });
      try {
        world.phone.storage.remove('userId');
        await lookUp();
        // The clock goes past both the 200 ms connect delay and the 2 s overlay delay, so an
        // overlay timer left running would show.
        await advance(CONNECTING_OVERLAY_MS + 1000);
        expect(toasts()).toEqual(['请重新登录后再试']);
        expect(opened()).toEqual([]);
        expect(world.phone.ui.loadings).toEqual([]);
        expect(store.lteDeviceId).toBeNull();
      } finally {
        restore();
      }
    });

    it('stop() while the lookup is pending: the answer opens nothing', async () => {
      const restore = await script({ online: 1, platformDeviceId: number() });
      // The lookup is scripted again with a 1000 ms delay, so that `stop()` falls between the
      // request and its answer.
      await scriptReply(world.server.url, { name: 'car/getLteCarInfo', delayMs: 1000, envelope: { code: 1000, msg: 'success', data: { platformDeviceId: number() } } });
      try {
        feed.toConnectSocket(demo().mac);
        await settleIo(50);
        // Confirms that the request had reached the server before `stop()`; without this the test
        // could pass because nothing was ever asked.
        expect(await seenRequests(world.server.url, 'car/getLteCarInfo')).toHaveLength(1);
        await expect(feed.stop()).resolves.toBe(true);
        // First the delayed answer is released, then it gets real time to arrive, and then the
        // clock passes the delays that a feed still alive would have used.
        await advance(1000);
        await settleIo(50);
        await advance(CONNECTING_OVERLAY_MS + HEARTBEAT_MS);
        expect((await seenRequests(world.server.url, 'car/getLteCarInfo')).length).toBe(1);
        expect(opened()).toEqual([]);
        expect(world.phone.ui.loadings).toEqual([]);
      } finally {
        restore();
      }
    });
  });

  it('stop() between the lookup and the connection: nothing opens', async () => {
    await lookUp();
    // The lookup is answered, so the connect and overlay timers are already set and `stop()` has
    // to cancel both.
    await feed.stop();
    await advance(CONNECTING_OVERLAY_MS + HEARTBEAT_MS);
    expect(opened()).toEqual([]);
    expect(world.phone.ui.loadings).toEqual([]);
  });

  it('shows "Connecting" when the feed is not open 2 s after the lookup, and hides it when it opens', async () => {
    // A held connection is neither accepted nor refused, which keeps the feed in its connecting
    // state for as long as the test needs.
    world.server.state.feed.holding = true;
    await lookUp();
    // The 2 s run from the lookup's answer, not from the opening of the socket, so the 200 ms
    // connect delay is part of them.
    await advance(CONNECTING_OVERLAY_MS - 1);
    expect(world.phone.ui.loading).toBeNull();
    await advance(1);
    expect(world.phone.ui.loading).toEqual({ title: 'Connecting', mask: true });
    await advance(500);
    world.server.state.feed.release();
    await until(() => store.lteDeviceId !== null, 'open');
    expect(world.phone.ui.loading).toBeNull();
  });

  it('hides "Connecting" when the held connection is refused, and on stop()', async () => {
    world.server.state.feed.holding = true;
    await lookUp();
    await advance(CONNECTING_OVERLAY_MS);
    expect(world.phone.ui.loading).not.toBeNull();
    // Refusing is switched on before the release, so that the held connection is turned away
    // instead of accepted.
    world.server.state.feed.refusing = true;
    world.server.state.feed.release();
    await until(() => world.phone.ui.loading === null, 'hidden on loss');
    world.server.state.feed.refusing = false;
    // Holding again lets the second half reach the overlay once more, this time to have it removed
    // by `stop()`.
    world.server.state.feed.holding = true;

    await lookUp();
    await advance(CONNECTING_OVERLAY_MS);
    expect(world.phone.ui.loading).not.toBeNull();
    await feed.stop();
    expect(world.phone.ui.loading).toBeNull();
  });
});

describe('messages', () => {
  it('baseInfo rebuilds both records, keeping speed, battery and both mileages', async () => {
    await openFeed();
    // Speed, battery and both mileages must survive the message, while the start password is there
    // to be wiped: it has to come out as null.
    store.REFRESH_1F_DATA({ ...defaultNotify1fData(), speed: 12, power: 80, eachMileage: 3, totalMileage: 1234, startPassword: '0123' });
    // True and false are mixed so that most fields read from the wrong source would show. The mode
    // byte "0B" must end as ride mode "02".
    const info = {
      start: true, cushionNormal: true, machineryNormal: false, controllerNormal: true, plateNormal: true, uvloNormal: true,
      ecuNormal: true, childMode: true, muteMode: false, alertMode: true, cyclingMode: '0B', welcomeMode: true,
      turnSignalTone: false, passwordLock: true, electronicClock: false, abs: true, stopVoice: false, smartHelmet: true,
      startVoice: true, intelligentBraking: false, pcs: true, emergencyBraking: false,
    };
    world.server.state.feed.push(number(), { type: 'baseInfo', data: info });
    await until(() => store.notify2fData.cyclingMode === '02', 'baseInfo');
    // Comparing the JSON text demands the complete record with its keys in this order, so an
    // additional field or a changed order fails too.
    expect(JSON.stringify(store.notify1fData)).toBe(
      JSON.stringify({
        started: true, speed: 12, power: 80, eachMileage: 3, totalMileage: 1234, fit: null, fitOn: null, unLockRssi: '01',
        lockRssi: '01', unlockRssi24g: '01', lockRssi24g: '01', cushionNormal: true, machineryNormal: false,
        controllerNormal: true, plateNormal: true, uvloNormal: true, ecuNormal: true, startPassword: null, version: null,
        versionName: null, production: null, productionName: null, childOn: true, muteOn: false, alertOn: true, cushionLockOn: false,
      }),
    );
    // The battery details come out as zeros because "baseInfo" does not carry them. `autoLampOn`
    // follows `stopVoice`, and `inteSwitchOn` follows `startVoice`.
    expect(JSON.stringify(store.notify2fData)).toBe(
      JSON.stringify({
        current: 0, maxTemperature: 0, minTemperature: 0, mosTemperature: 0, loopCount: 0, minMonomer: 0, charging: false,
        cyclingMode: '02', guestsOn: true, soundOn: false, passwordUnlockOn: true, electronicClockOn: false, powerLiftOn: false,
        absBrakeOn: true, autoLampOn: false, inteHelmetOn: true, inteSwitchOn: true, inteBrakeOn: false, pcsOn: true, emergencyStop: false,
      }),
    );
  });

  // The byte is uppercased before the lookup, so "0a" equals "0A". An unknown or absent byte gives
  // "FF" instead of an error.
  it.each([
    ['09', '00'],
    ['0A', '01'],
    ['0a', '01'],
    ['0B', '02'],
    ['0C', 'FF'],
    [undefined, 'FF'],
  ])('ride mode byte %s is ride mode %s', (byte, mode) => {
    expect(cyclingModeOfByte(byte)).toBe(mode);
  });

  // A "stop" reply carries the trip's mileage as its data, here 12, where the switch replies carry
  // "open" or "close". The unknown type "foo" changes no record and shows no toast, yet still ends
  // the wait.
  it.each([
    [{ type: 'stop', data: 12 }, { started: false, eachMileage: 12 }, {}, 'Vehicle turned off'],
    [{ type: 'start', data: 'open' }, { started: true }, {}, 'Vehicle started'],
    [{ type: 'alert_mode', data: 'open' }, { alertOn: true }, {}, 'Alarm armed'],
    [{ type: 'alert_mode', data: 'close' }, { alertOn: false }, {}, 'Alarm disarmed'],
    [{ type: 'stop_voice', data: 'open' }, {}, { autoLampOn: true }, 'Power-off sound on'],
    [{ type: 'mute_mode', data: 'open' }, { muteOn: true }, {}, 'Mute mode on'],
    [{ type: 'cycling_mode', data: 'sport_mode' }, {}, { cyclingMode: '02' }, '设置成功'],
    [{ type: 'cycling_mode', data: 'turbo' }, {}, { cyclingMode: 'FF' }, '设置成功'],
    [{ type: 'whistle', data: '' }, {}, {}, '正在鸣笛'],
    [{ type: 'seat_cushion', data: '' }, {}, {}, 'Seat opened'],
    [{ type: 'foo', data: 1 }, {}, {}, undefined],
  ])('reply %o: 1f %o, 2f %o, toast %s, status "ok"', async (message, f1, f2, toast) => {
    await openFeed();
    world.server.state.feed.push(number(), message);
    // No command was sent in these tests, so the status reaches "ok" without having been at
    // "wait": the reply alone sets it.
    await until(() => store.cmdReplyStatus === 'ok', 'reply');
    expect(store.notify1fData).toMatchObject(f1);
    expect(store.notify2fData).toMatchObject(f2);
    expect(toasts()).toEqual(toast === undefined ? [] : [toast]);
    if (toast) expect(world.phone.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 2500 });
  });

  it("an opened feed gets baseInfo, the vehicle's answer to query_info", async () => {
    await setLteOptions(world.server.url, { replyDelayMs: 300 });
    await openFeed();
    await advance(300);
    // Ride mode "01" can come only from the vehicle's answer, which makes it the sign that
    // "baseInfo" was handled. Battery and mileage are still those of the lookup.
    await until(() => store.notify2fData.cyclingMode === '01', 'baseInfo');
    expect(store.notify1fData).toMatchObject({ started: false, power: 80, totalMileage: 1234, fitOn: null });
  });

  it('statusData and heartBeatData write battery, mileage and speed', async () => {
    await openFeed();
    world.server.state.feed.push(number(), { type: 'statusData', data: { power: 50, totalMileage: 2000, speed: 30 } });
    world.server.state.feed.push(number(), { type: 'heartBeatData', data: { power: 49, totalMileage: 2001 } });
    // 49 comes from the second message, so seeing it means that both were handled. That message
    // has no speed, and the 30 of the first one must stay.
    await until(() => store.notify1fData.power === 49, 'both');
    expect(store.notify1fData).toMatchObject({ power: 49, totalMileage: 2001, speed: 30 });
  });

  it('ignores text that is not a JSON message', async () => {
    await openFeed();
    // Ignored messages leave no trace in the store, so the calls of the handler are counted to
    // know when all of them have arrived.
    const seen = vi.spyOn(feed, 'handleLteMessage');
    const before = JSON.stringify(store.$state);
    // The first two texts do not parse. The other six are valid JSON but not an object with a text
    // as its `type`.
    for (const text of ['hello', '{"type":', '123', 'null', '"stop"', '[1]', '{"data":"open"}', '{"type":7}']) {
      world.server.state.feed.pushRaw(number(), text);
    }
    await until(() => seen.mock.calls.length === 8, 'all handled');
    expect(JSON.stringify(store.$state)).toBe(before);
    expect(toasts()).toEqual([]);
  });

  it('ignores everything while a Bluetooth vehicle is linked, and a pending wait stays', async () => {
    await openFeed();
    // A device id in the store stands for a linked Bluetooth vehicle, whose values the 4G feed
    // must not overwrite.
    store.REFRESH_DEVICE_ID('ble-device');
    store.setCmdReplyStatus('wait');
    const seen = vi.spyOn(feed, 'handleLteMessage');
    const before = JSON.stringify(store.$state);
    world.server.state.feed.push(number(), { type: 'statusData', data: { power: 50, totalMileage: 2000, speed: 30 } });
    world.server.state.feed.push(number(), { type: 'child_mode', data: 'open' });
    world.server.state.feed.push(number(), { type: 'baseInfo', data: { start: true } });
    await until(() => seen.mock.calls.length === 3, 'all handled');
    expect(JSON.stringify(store.$state)).toBe(before);
    // The "child_mode" message would normally turn "wait" into "ok"; while Bluetooth is linked it
    // must not.
    expect(store.cmdReplyStatus).toBe('wait');
  });
});

describe('losing the connection', () => {
  it('reconnects after each drop, counting on, at once and then after growing pauses', async () => {
    await openFeed();
    await dropFeed();
    // The first replacement comes without moving the clock, as its pause is 0.
    await until(() => store.lteDeviceId !== null, 'reopened 1');
    await dropFeed();
    // Two sockets so far, the original and its first replacement. The second loss follows soon
    // after the reopening, so the count goes on and the next attempt waits 1000 ms.
    expect(opened()).toHaveLength(2);
    await advance(999);
    expect(opened()).toHaveLength(2);
    await advance(1);
    await until(() => store.lteDeviceId !== null, 'reopened 2');
    await dropFeed();
    await advance(2000);
    await until(() => store.lteDeviceId !== null, 'reopened 3');
    // One original and three replacements, after pauses of 0, 1000 and 2000 ms.
    expect(opened()).toHaveLength(4);
    expect(reconnectToasts()).toEqual(['重连中(1)', '服务器连接成功', '重连中(2)', '服务器连接成功', '重连中(3)', '服务器连接成功']);
    expect(serverSide()).toHaveLength(1);

    // A new toConnectSocket starts counting again.
    world.phone.ui.toasts.length = 0;
    // The feed is opened again while the last one is still up; the count must restart at 1 and the
    // old connection must go.
    await openFeed();
    await dropFeed();
    await until(() => store.lteDeviceId !== null, 'reopened');
    expect(reconnectToasts()).toEqual(['重连中(1)', '服务器连接成功']);
  });

  it('goes back to "at once" after a connection that stayed up', async () => {
    await openFeed();
    await dropFeed();
    await until(() => store.lteDeviceId !== null, 'reopened 1');
    // Ten seconds without a loss clear the count. In the test before, a second loss right after
    // the reopening had to wait 1000 ms; here it does not.
    await advance(10000);
    await dropFeed();
    await until(() => store.lteDeviceId !== null, 'reopened at once');
    expect(opened()).toHaveLength(3);
  });

  it('counts a failed heartbeat as the loss, once: the link shows down and that heartbeat stops', async () => {
    await openFeed();
    const first = opened()[0].task;
    // The connection itself stays up and only sending fails, so the heartbeat is the one sign of
    // the loss.
    const send = vi.spyOn(first, 'send').mockRejectedValue({ errMsg: 'sendSocketMessage:fail broken' });
    // Holding the replacement keeps it from opening, which leaves time to see the link shown as
    // down.
    world.server.state.feed.holding = true;
    await advance(HEARTBEAT_MS);
    await until(() => opened().length === 2, 'replacement started');
    expect(store.lteDeviceId).toBeNull();
    await advance(HEARTBEAT_MS * 2);
    // Two more heartbeat periods bring no second call, so the timer of the lost socket has ended.
    expect(send).toHaveBeenCalledTimes(1);
    world.server.state.feed.release();
    await until(() => store.lteDeviceId !== null, 'replaced');
    // Gives a late close event of the first socket time to arrive; if it counted as another loss,
    // a third socket would open.
    await settleIo(50);
    expect(opened()).toHaveLength(2);
    expect(reconnectToasts()).toEqual(['重连中(1)', '服务器连接成功']);
  });

  it('survives the server being killed and restarted: pauses grow, the count shows, one socket afterwards', async () => {
    await openFeed();
    // The feed keeps trying the same address, so the new server has to listen on the port of the
    // old one.
    const port = world.server.port;
    await world.server.close();
    // The attempt made at once must have failed before the loop starts, because the next pause is
    // planned on that failure.
    await until(() => opened().length === 2 && opened()[1].task.readyState === 'closed', 'first attempt refused');
    for (const pause of [1000, 2000, 4000]) {
      const before = opened().length;
      await advance(pause - 1);
      expect(opened()).toHaveLength(before);
      await advance(1);
      expect(opened()).toHaveLength(before + 1);
      await until(() => opened().at(-1)!.task.readyState === 'closed', 'refused');
    }
    // The original socket is left out. The first attempt is entered as 0, and every later one is
    // measured from the attempt before it.
    const gaps = opened().slice(1).map((o, i, all) => (i === 0 ? 0 : o.at - all[i - 1].at));
    expect(gaps).toEqual([0, 1000, 2000, 4000]);

    // Assigned to the world so that the helpers, which read `world.server` on each call, look at
    // the new server.
    world.server = await startStandInServer({ port });
    // The next pause in the doubling row 1000, 2000, 4000 is 8000 ms, and this attempt finds the
    // server running.
    await advance(8000);
    await until(() => store.lteDeviceId !== null && serverSide().length === 1, 'back');
    await advance(20000);
    expect(world.server.state.feed.connections.size).toBe(1);
    // The original, four refused attempts and the one that got through make six. The 20 s before
    // this check show that no planned attempt was left over.
    expect(opened()).toHaveLength(6);
    expect(reconnectToasts()).toEqual(['重连中(1)', '重连中(2)', '重连中(3)', '重连中(4)', '重连中(5)', '服务器连接成功']);
  });
});

describe('stop()', () => {
  it('without a connection: true at once', async () => {
    await expect(feed.stop()).resolves.toBe(true);
  });

  it('closes with an accepted code and the reason "4g", forgets the vehicle, and does not reconnect', async () => {
    await openFeed();
    await expect(feed.stop()).resolves.toBe(true);
    // With no Bluetooth vehicle linked, the MAC and name belong to the 4G vehicle and go with it.
    expect(store.lteDeviceId).toBeNull();
    expect(store.mac).toBeNull();
    expect(store.bleName).toBeNull();
    await until(() => world.server.state.feed.closes.length === 1, 'close seen');
    expect(world.server.state.feed.closes[0]).toMatchObject({ code: 1000, reason: '4g', valid: true });
    // A minute is longer than the pauses tested above, so a reconnect still planned would have
    // opened a second socket.
    await advance(60000);
    expect(opened()).toHaveLength(1);
  });

  it('keeps the MAC and name of a linked Bluetooth vehicle', async () => {
    await openFeed();
    // Linked after the feed opened, so `stop()` must clear the 4G number alone and leave the MAC
    // and name in place.
    store.REFRESH_DEVICE_ID('ble-device');
    await feed.stop();
    expect(store.lteDeviceId).toBeNull();
    expect(store.mac).toBe(demo().mac);
    expect(store.bleName).toBe('E-Ride 217B');
  });

  it('cancels a reconnect that waits for its pause', async () => {
    await openFeed();
    await dropFeed();
    await until(() => store.lteDeviceId !== null, 'reopened');
    // This second loss leaves a reconnect waiting for its 1000 ms pause, and `stop()` comes before
    // it is due.
    await dropFeed();
    await feed.stop();
    await advance(60000);
    expect(opened()).toHaveLength(2);
    expect(store.lteDeviceId).toBeNull();
  });
});
