// The global listeners over the in-memory phone: Bluetooth link states and reports routed between
// the vehicle link and the speaker accessory, found devices, network notices, the middle button
// on Android and iOS, the permission explanations and the Bluetooth switch.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { liveLookup } from '@/launch';
import { BasePeripheral } from '../../sim/ble/peripheral';
import { SimulatedSpeaker } from '../../sim/speaker/SimulatedSpeaker';
import { store } from '@/store';
import { createLinkWorld, VEHICLE_ID, type LinkWorld, type LinkWorldOptions } from './bluetooth/linkWorld';
import { SPEAKER_NOTIFY_UUID, SPEAKER_SERVICE_UUID } from './bluetooth/uuids';
import { GLOBAL_EVENTS, initGlobalListen, LISTEN_TEXTS, permissionTipMarkup, resetGlobalListen } from './global_listen';

let world: LinkWorld;

/**
 * Builds the world with its own listener registration off, so that the listeners under test are
 * registered here. Since listen and vehicle come after the spread, an option cannot turn listen
 * back on, while a caller's silentOpcodes would replace the default list rather than add to it.
 */
function setUp(options: LinkWorldOptions = {}): LinkWorld {
  // The vehicle keeps its MAC report back: no handshake here.
  world = createLinkWorld({ ...options, listen: false, vehicle: { silentOpcodes: ['27'], ...options.vehicle } });
  // The world must exist first: register skips a service that is not installed and does not try
  // again later. A second call without resetGlobalListen in between returns at once, because the
  // module still holds its lookup.
  initGlobalListen(liveLookup);
  return world;
}

/**
 * Brings up the vehicle link by hand. With no handshake to wait for, the test itself writes the
 * device id to the store, where the iOS branch of the middle button reads it, and clears
 * isConnecting.
 */
async function linkVehicle(w: LinkWorld): Promise<void> {
  await w.central.openAdapter();
  w.manager.connect(VEHICLE_ID, 'EV', true);
  // Timers are faked, so connecting moves on only when the clock is advanced; the async form also
  // lets promise callbacks run between timers.
  await vi.advanceTimersByTimeAsync(300);
  store.REFRESH_DEVICE_ID(VEHICLE_ID);
  w.manager.isConnecting = false;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Silenced, yet still recorded: the Android middle button test reads the logged lines from this
  // spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The listeners are removed before the world they are attached to is disposed of.
// resetGlobalListen also forgets the lookup; otherwise the next test's initGlobalListen would do
// nothing.
afterEach(() => {
  resetGlobalListen();
  world?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Bluetooth link states', () => {
  it('the stored speaker going down clears the speaker fields and leaves the vehicle alone', async () => {
    const w = setUp();
    const speaker = new SimulatedSpeaker({ deviceId: 'S1', vehicleMac: 'C8:47:8C:01:02:0A', classicAddress: '11:22:33:44:55:66' });
    w.central.add(speaker);
    await linkVehicle(w);
    await w.central.connect('S1', { timeoutMs: 1000 });
    // The listener recognises the speaker by comparing the dropped id with this stored one, so
    // without it S1 would fall through to the vehicle check.
    store.setSpeakerDeviceId('S1');
    store.setSpeakerClassicMac('11:22:33:44:55:66');
    const lose = vi.spyOn(w.manager, 'afterLoseConnect');
    speaker.drop();
    expect(w.toasts()).toEqual(['The speaker has been disconnected']);
    expect([store.speakerDeviceId, store.speakerClassicMac]).toEqual([null, null]);
    expect(lose).not.toHaveBeenCalled();
    expect(store.deviceId).toBe(VEHICLE_ID);
  });

  it('another device going down, with nothing connected, is no vehicle loss', async () => {
    const w = setUp();
    const band = new BasePeripheral({ deviceId: 'X9', name: 'Band', serviceUuids: [], gatt: {} });
    w.central.add(band);
    await w.central.openAdapter();
    await w.central.connect('X9', { timeoutMs: 1000 });
    const lose = vi.spyOn(w.manager, 'afterLoseConnect');
    band.drop();
    expect(lose).not.toHaveBeenCalled();
    expect(w.toasts()).toEqual([]);
  });

  it('the vehicle going down runs the loss handling once', async () => {
    const w = setUp();
    await linkVehicle(w);
    // The spy still calls the real method. The listener shows no toast of its own on the vehicle's
    // path, so the one checked below comes from the loss handling.
    const lose = vi.spyOn(w.manager, 'afterLoseConnect');
    w.vehicle!.radio.dropLink();
    expect(lose).toHaveBeenCalledTimes(1);
    expect(w.toasts()).toEqual(['Vehicle connection disconnected']);
  });
});

describe('Bluetooth reports', () => {
  it('routes by service, whatever its case: the vehicle to handleNotifyData, the speaker to its event, others nowhere', async () => {
    const w = setUp();
    const handled = vi.spyOn(w.manager, 'handleNotifyData');
    const speakerEvents: unknown[] = [];
    w.runtime.runtime.$on(GLOBAL_EVENTS.speakerNotify, (event) => speakerEvents.push(event));
    const other = new BasePeripheral({ deviceId: 'X9', name: 'Band', serviceUuids: [], gatt: { 'ffe0': { 'ffe1': { notify: true } } } });
    const speaker = new SimulatedSpeaker({ deviceId: 'S1', vehicleMac: 'C8:47:8C:01:02:0A', classicAddress: '11:22:33:44:55:66' });
    w.central.add(other).add(speaker);
    await linkVehicle(w);
    for (const id of ['X9', 'S1']) await w.central.connect(id, { timeoutMs: 1000 });
    await w.central.setNotify('X9', 'ffe0', 'ffe1', true);
    await w.central.setNotify('S1', SPEAKER_SERVICE_UUID.toLowerCase(), SPEAKER_NOTIFY_UUID, true);
    // Linking may already have delivered reports, so the count starts again here.
    handled.mockClear();

    w.vehicle!.radio.sendReport('a5-01-09-00-06-1c-01-01-b7');
    other.notify('ffe0', 'ffe1', '01-02');
    speaker.sendReport('5a-01-01');
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toHaveBeenCalledTimes(1);
    expect(handled.mock.calls[0][0]).toMatchObject({ deviceId: VEHICLE_ID, serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB' });
    // Both sides are wrapped as byte arrays so that the nine bytes are compared by content, which
    // shows that the report arrives whole and unaltered.
    expect(new Uint8Array(handled.mock.calls[0][0].value)).toEqual(new Uint8Array([0xa5, 0x01, 0x09, 0x00, 0x06, 0x1c, 0x01, 0x01, 0xb7]));
    expect(speakerEvents).toEqual([expect.objectContaining({ deviceId: 'S1' })]);
  });

  it('re-raises every found-devices event unchanged; "$off" without a listener drops all of them', async () => {
    const w = setUp();
    const found: unknown[] = [];
    const listener = (event: unknown) => found.push(event);
    w.runtime.runtime.$on(GLOBAL_EVENTS.bleFound, listener);
    await w.central.openAdapter();
    // With duplicates allowed the same vehicle can be reported again in the second 100 ms. Without
    // that, an unchanged count after $off would prove nothing.
    await w.central.startDiscovery({ allowDuplicatesKey: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(found).toEqual([{ devices: [expect.objectContaining({ deviceId: VEHICLE_ID })] }]);
    w.runtime.runtime.$off(GLOBAL_EVENTS.bleFound);
    await vi.advanceTimersByTimeAsync(100);
    expect(found).toHaveLength(1);
  });
});

describe('network changes', () => {
  it.each([
    ['5g', 'en', []],
    ['none', 'en', ['The Internet is lost']],
    ['wifi', 'zh-Hans', ['您当前处于wifi网络，请您注意隐私安全']],
  ] as const)('"%s" in %s shows %j', (type, locale, toasts) => {
    const w = setUp();
    setLookupLocale(locale);
    w.handles.network.setNetworkType(type);
    expect(w.toasts()).toEqual(toasts);
  });
});

describe('the middle button', () => {
  it('Android: adapter closed, then the keep-alive stopped (a failure only logged), then the exit', async () => {
    const w = setUp({ platform: 'android' });
    const order: string[] = [];
    // Bound before the spy goes in: calling w.central.closeAdapter from the mock would call the
    // mock again without end.
    const close = w.central.closeAdapter.bind(w.central);
    // The comma expression notes the step and then returns the real promise, which
    // closeAdapterThen needs for its catch and finally.
    vi.spyOn(w.central, 'closeAdapter').mockImplementation(() => (order.push('closeAdapter'), close()));
    w.handles.keepAlive.failStop = 'no service';
    const stop = w.handles.keepAlive.stopKeepAlive.bind(w.handles.keepAlive);
    vi.spyOn(w.handles.keepAlive, 'stopKeepAlive').mockImplementation(() => (order.push('stopKeepAlive'), stop()));
    vi.spyOn(w.handles.system, 'exit').mockImplementation(() => void order.push('exit'));
    w.runtime.tapMidButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['closeAdapter', 'stopKeepAlive', 'exit']);
    // The module's log puts its file tag first, so slice(1) leaves just the message parts.
    const logged = vi.mocked(console.log).mock.calls.map((call) => call.slice(1).join(' '));
    expect(logged.some((line) => line.startsWith(LISTEN_TEXTS.keepAliveStopFailed + '{'))).toBe(true);
  });

  it('iOS with a linked vehicle whose keyless sensing is off: the disconnect request, and the exit only at the loss', async () => {
    const w = setUp({ platform: 'ios' });
    await linkVehicle(w);
    w.central.writeLog.length = 0;
    w.runtime.tapMidButton();
    await vi.advanceTimersByTimeAsync(0);
    // With a device id stored and fitOn not set, onMidButton calls disConnectForExit instead of
    // closing the adapter. One frame has gone out and the app is still running.
    expect(w.writes()).toEqual(['a5-01-08-00-01-12-00-bf']);
    expect(w.handles.system.exits).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.handles.system.exits).toBe(1);
  });

  it.each([
    ['no vehicle', () => {}],
    ['keyless sensing on', () => store.REFRESH_1F_DATA({ ...store.notify1fData, fitOn: true })],
  ])('iOS with %s: the adapter closed, then the exit', async (_case, arrange) => {
    const w = setUp({ platform: 'ios' });
    await linkVehicle(w);
    // The row's arrange does nothing; clearing the id here is enough, because onMidButton looks at
    // store.deviceId and not at the link itself.
    if (_case === 'no vehicle') store.REFRESH_DEVICE_ID(null);
    arrange();
    w.central.writeLog.length = 0;
    w.runtime.tapMidButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.writes()).toEqual([]);
    expect(w.central.isAdapterOpen).toBe(false);
    expect(w.handles.system.exits).toBe(1);
  });
});

describe('permission explanations and the Bluetooth switch', () => {
  it('hands the plugin eight explanations in our markup, Android only', () => {
    const w = setUp({ platform: 'android' });
    const tips = w.handles.permissionTips.tips;
    expect(Object.keys(tips)).toHaveLength(8);
    expect(tips['android.permission.CAMERA']).toBe(permissionTipMarkup(liveLookup('permissionTip.camera_title'), liveLookup('permissionTip.camera_desc')));
    expect(tips['android.permission.CAMERA']).toMatch(/^<h4 style="font-size:40px">.+<\/h4><font color="#cccccc">.+<\/font>$/);
    // Needed before the second setUp: a lookup still held would keep the iOS listeners from being
    // registered, and the empty record would prove nothing.
    resetGlobalListen();
    const ios = setUp({ platform: 'ios' });
    expect(ios.handles.permissionTips.tips).toEqual({});
  });

  it.each([
    ['HUAWEI', true],
    ['xiaomi', false],
  ])('brand %s: a denied camera permission opens the modal: %s', async (brand, modal) => {
    // The listener lower-cases the brand before comparing, so HUAWEI matches; for xiaomi it
    // returns before it touches the tips or opens the modal.
    const w = setUp({ platform: 'android', brand });
    w.handles.permissionTips.fireComplete({ 'android.permission.CAMERA': 'denied', 'android.permission.CALL_PHONE': 'granted' });
    expect(w.handles.ui.modals).toHaveLength(modal ? 1 : 0);
    // One denial out of eight removes one explanation, leaving seven; the granted CALL_PHONE keeps
    // its own.
    expect(Object.keys(w.handles.permissionTips.tips)).toHaveLength(modal ? 7 : 8);
    if (!modal) return;
    expect(w.handles.ui.modals[0]).toMatchObject({ content: '权限已经被拒绝，请前往设置中开启' });
    expect(w.handles.permissionTips.tips['android.permission.CAMERA']).toBeUndefined();
    w.handles.ui.openModals[0].confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.phoneBridge.settingsOpened).toEqual(['location']);
    // A later completion without the denial gives the explanation back.
    w.handles.permissionTips.fireComplete({ 'android.permission.CAMERA': 'granted' });
    // The record is filtered from the full set at each completion, not from the reduced one, so
    // with no denial it is back at eight.
    expect(Object.keys(w.handles.permissionTips.tips)).toHaveLength(8);
  });

  it('the switch turned on reconnects only with a user logged in', () => {
    const w = setUp();
    const auto = vi.spyOn(w.manager, 'autoConnect');
    w.handles.keepAlive.setBleSwitch(true);
    expect(auto).not.toHaveBeenCalled();
    store.setHasLogin(true);
    // Turning the switch off must not reconnect either: of the three changes in this test only the
    // last one counts.
    w.handles.keepAlive.setBleSwitch(false);
    w.handles.keepAlive.setBleSwitch(true);
    expect(auto).toHaveBeenCalledTimes(1);
  });
});
