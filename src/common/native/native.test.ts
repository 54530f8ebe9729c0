// The phone bridge over the in-memory phone, on Android and on iOS.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkWorld, type LinkWorld } from '@/common/bluetooth/linkWorld';
import { VEHICLE_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { BasePeripheral } from '../../../sim/ble/peripheral';
import { LOCATION_FAILURE, NativeBridge } from './native';

/**
 * Holds the latest world made by onPhone, so that afterEach can dispose it. A test that makes a
 * second world has to dispose the first one itself, because the variable then points at the new
 * one.
 */
let world: LinkWorld;

function onPhone(platform: 'android' | 'ios'): LinkWorld {
  world = createLinkWorld({ platform, vehicle: null });
  return world;
}

beforeEach(() => {
  // The bridge waits on real timers in two places, 500 ms before the iOS listing and 500 ms before
  // the first Android text. With a fake clock the tests can stop one millisecond short of the
  // limit.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The optional call covers a first test that fails before onPhone has set the variable.
  world?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bonded devices', () => {
  it('Android: one record per device that reports a service, with its connect code', async () => {
    const w = onPhone('android');
    // 522 equals 2 * 256 + 10, that is 0x020A, the last two bytes of this address. The list filter
    // asks whether a device reports some service UUID, not which one, so the vehicle service is
    // not required on Android.
    w.classic.bond({ address: 'C8:47:8C:01:02:0A', name: 'EB-1', uuids: ['0000fff0-0000-1000-8000-00805f9b34fb', '0000110a-0000-1000-8000-00805f9b34fb'] });
    // An empty UUID list fails the `uuids.length > 0` filter, so the headset is bonded but missing
    // from the result.
    w.classic.bond({ address: '11:22:33:44:55:66', name: 'Headset', uuids: [] });
    expect(await NativeBridge.getBindDevice()).toEqual([
      { paired: true, deviceId: 'C8:47:8C:01:02:0A', localName: 'EB-1', mac: 'C8:47:8C:01:02:0A', checkCode: 522 },
    ]);
    // getBindDevice has no catch of its own, so the platform's error reaches the caller with its
    // code. unbondKelvoSpeaker, in contrast, catches the same failure and goes on with an empty
    // list.
    w.classic.adapterPresent = false;
    await expect(NativeBridge.getBindDevice()).rejects.toMatchObject({ code: 10001 });
  });

  it('Android with nothing bonded: an empty list', async () => {
    onPhone('android');
    expect(await NativeBridge.getBindDevice()).toEqual([]);
  });

  it('iOS: the peripherals connected to the system with the vehicle service, asked for 500 ms later', async () => {
    const w = onPhone('ios');
    const id = '6F1C2D3E-4A5B-4C6D-8E7F-901A2B3C4D5E';
    w.central.add(new BasePeripheral({ deviceId: id, name: 'EB-1', serviceUuids: [], gatt: { [VEHICLE_SERVICE_UUID]: {} } }));
    w.central.setSystemConnected(id, true);
    // The promise is kept and not awaited here: it waits on the fake clock, so awaiting it before
    // the clock is moved would hang the test.
    const listing = NativeBridge.getBindDevice();
    await vi.advanceTimersByTimeAsync(499);
    // At 499 ms the system has not been asked yet; the remaining millisecond completes
    // IOS_LIST_DELAY_MS and lets the call go out.
    expect(w.classic.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // iOS gives no MAC, so the identifier fills both deviceId and mac. No connect code is derived
    // from it, and toEqual treats an undefined checkCode like an absent one.
    expect(await listing).toEqual([{ paired: true, deviceId: id, localName: 'EB-1', mac: id, checkCode: undefined }]);
    expect(w.classic.calls).toEqual([{ op: 'retrieveConnected', arg: [VEHICLE_SERVICE_UUID] }]);
  });

  it('bonding: Android answers the system\'s result, iOS answers nothing and calls nothing', async () => {
    const android = onPhone('android');
    android.classic.register({ address: 'C8:47:8C:01:02:0A', name: 'EB-1', uuids: [], bondResult: true });
    expect(await NativeBridge.bond('C8:47:8C:01:02:0A')).toBe(true);
    // This address was not registered with the simulated phone, so the answer is false.
    // bondKelvoSpeaker hands its address straight to bond, which makes its result the same kind of
    // answer.
    expect(await NativeBridge.bondKelvoSpeaker('AA:BB:CC:DD:EE:FF')).toBe(false);
    // The next onPhone overwrites `world`, and afterEach would then reach the iOS world alone.
    android.dispose();
    const ios = onPhone('ios');
    expect(await NativeBridge.bond('C8:47:8C:01:02:0A')).toBeUndefined();
    // The empty call list shows that undefined comes from the early return in bond, before the
    // Bluetooth layer is touched.
    expect(ios.classic.calls).toEqual([]);
  });

  it('iOS unbond opens the modal whose confirm opens the Bluetooth settings', async () => {
    const w = onPhone('ios');
    // unbond returns nothing and does not wait for the dialog, so the test looks at the modal list
    // directly afterwards. The address plays no part on iOS, where the user removes the bond by
    // hand.
    NativeBridge.unbond('C8:47:8C:01:02:0A');
    expect(w.handles.ui.modals).toEqual([
      expect.objectContaining({
        title: 'Remove Bond',
        content: 'Please go to Settings - Bluetooth list to ignore this vehicle, otherwise it may cause abnormal search and connection',
        confirmText: 'Go remove it',
        cancelText: expect.any(String),
      }),
    ]);
    w.handles.ui.openModals[0].confirm();
    // Advancing by 0 ms lets pending promise callbacks run, so the dialog's success handler can
    // open the settings page before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.phoneBridge.settingsOpened).toEqual(['bluetooth']);
    expect(w.classic.calls).toEqual([]);
  });

  it('unbonds only the devices whose name holds "Kelvo" (case counts)', async () => {
    const w = onPhone('android');
    // A service UUID is needed on these devices: unbondKelvoSpeaker starts from getBindDevice,
    // which would drop them for an empty list before their names are looked at.
    const uuids = ['0000110b-0000-1000-8000-00805f9b34fb'];
    w.classic.bond({ address: '01:00:00:00:00:01', name: 'Kelvo-S1', uuids });
    w.classic.bond({ address: '01:00:00:00:00:02', name: 'JBL', uuids });
    w.classic.bond({ address: '01:00:00:00:00:03', name: '', uuids });
    w.classic.bond({ address: '01:00:00:00:00:04', name: 'kelvo x', uuids });
    await NativeBridge.unbondKelvoSpeaker();
    // Comparing just the removeBond entries keeps the test independent of what else the phone
    // records. Of the four names, "Kelvo-S1" alone contains the exact text: "kelvo x" differs in
    // case and the empty name contains nothing.
    expect(w.classic.calls.filter((c) => c.op === 'removeBond')).toEqual([{ op: 'removeBond', arg: '01:00:00:00:00:01' }]);
  });
});

describe('the position', () => {
  it('editions with Google Maps: WGS-84, the address parts joined without separators or placeholders', async () => {
    const w = onPhone('android');
    // The bridge reads this flag from the app's globalData at each position request, so setting it
    // after the world is made still takes effect.
    (w.runtime.runtime.getApp().globalData as { useGoogleMap: boolean }).useGoogleMap = true;
    w.handles.location.position = { longitude: 100.5, latitude: 13.7, accuracy: 5, altitude: null, speed: null };
    // The empty province and the absent streetNum leave no trace in the address, which becomes
    // "Bangkok" + "Pathum Wan" + "Rama I Rd". The spaces left in it belong to the parts
    // themselves.
    w.handles.location.address = { province: '', city: 'Bangkok', district: 'Pathum Wan', street: 'Rama I Rd', poiName: 'Siam' };
    expect(await NativeBridge.getCurrentLocation()).toEqual({
      longitude: 100.5,
      latitude: 13.7,
      poiName: 'Siam',
      address: 'BangkokPathum WanRama I Rd',
      city: 'Bangkok',
      isGps: true,
    });
    expect(w.handles.location.requests).toEqual([{ type: 'wgs84', geocode: true }]);
  });

  it('other editions: GCJ-02 and isGps false; without an address the texts are empty', async () => {
    const w = onPhone('android');
    // With no address record each of the three texts falls back to an empty string, so callers get
    // strings and the coordinates still arrive.
    w.handles.location.address = null;
    const position = await NativeBridge.getCurrentLocation();
    expect(w.handles.location.requests).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(position).toMatchObject({ poiName: '', address: '', city: '', isGps: false });
  });

  it('a failure rejects with the fixed text', async () => {
    const w = onPhone('android');
    w.handles.location.failWith = 'auth denied';
    // The rejection is the plain string, not an Error, hence `toBe`. The platform's own reason,
    // "auth denied" here, is dropped.
    await expect(NativeBridge.getCurrentLocation()).rejects.toBe(LOCATION_FAILURE);
    // The previous check compares with the same constant and would pass for a changed text, so the
    // wording is pinned separately.
    expect(LOCATION_FAILURE).toBe('无法获取当前位置,请打开手机定位开关');
  });
});

describe('other apps, speech and the rest', () => {
  it.each([
    ['android', { androidPackage: 'com.kugou.android' }],
    ['ios', { iosScheme: 'kugouURL' }],
  ] as const)('%s: a music app that is not installed is launched by its own key and named in the toast', async (os, target) => {
    const w = onPhone(os);
    w.handles.phoneBridge.launchBy = os === 'ios' ? 'iosScheme' : 'androidPackage';
    NativeBridge.openMusic('kugou_music');
    // openMusic returns at once and shows its toast from the rejected launch, so the promise
    // callbacks have to run first. The toast is the app's name followed directly by the "not
    // installed" text.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.phoneBridge.launches).toEqual([target]);
    expect(w.toasts()).toEqual(['酷狗音乐未安装']);
  });

  it('checkDeviceConnect: false at once without an id, else whether a vehicle-service device has it', async () => {
    const w = onPhone('android');
    const getConnected = vi.spyOn(w.central, 'getConnectedDevices');
    expect(await NativeBridge.checkDeviceConnect(undefined)).toBe(false);
    // An absent id is answered before the platform is asked, so a missing vehicle costs no
    // Bluetooth query.
    expect(getConnected).not.toHaveBeenCalled();
    w.central.add(new BasePeripheral({ deviceId: 'A1', name: 'EB', serviceUuids: [], gatt: { [VEHICLE_SERVICE_UUID]: {} } }));
    await w.central.openAdapter();
    await w.central.connect('A1', { timeoutMs: 1000 });
    expect(await NativeBridge.checkDeviceConnect('A1')).toBe(true);
    expect(await NativeBridge.checkDeviceConnect('B2')).toBe(false);
    await w.central.closeAdapter();
    // Whether the closed adapter rejects the query or lists no devices, the answer is false,
    // because checkDeviceConnect turns a failure into false.
    expect(await NativeBridge.checkDeviceConnect('A1')).toBe(false);
  });

  it('Android speech: the first text 500 ms after the engine starts, a later one at once', async () => {
    const w = onPhone('android');
    const spoken: Array<[string, number]> = [];
    const t0 = Date.now();
    vi.spyOn(w.handles.tts, 'speak').mockImplementation(async (text) => void spoken.push([text, Date.now() - t0]));
    // This call starts the engine, marks it as started in the same step and puts "A" on a 500 ms
    // timer. The mark is module state in native.ts, so the wait shows up only while no earlier
    // Android text has set it.
    NativeBridge.readText('A');
    await vi.advanceTimersByTimeAsync(100);
    NativeBridge.readText('B');
    await vi.advanceTimersByTimeAsync(400);
    expect(w.handles.tts.inits).toHaveLength(1);
    // "B" arrives at 100 ms, finds the engine marked as started and is spoken at once. "A" comes
    // back from its timer at 500 ms, so the later text is heard first.
    expect(spoken).toEqual([
      ['B', 100],
      ['A', 500],
    ]);
  });

  it('the mini program needs WeChat among the share services', async () => {
    const w = onPhone('android');
    w.handles.share.providers = [{ id: 'qq' }];
    NativeBridge.launchMiniProgram('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.toasts()).toEqual(['请安装微信']);
    w.handles.share.providers = [{ id: 'weixin' }];
    NativeBridge.launchMiniProgram('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.share.launches).toEqual([{ providerId: 'weixin', id: 'x' }]);
    // Now the provider query itself fails. That path only logs, so the toast list below still
    // holds the single entry from the first launch.
    w.handles.share.failProviders = 'none';
    NativeBridge.launchMiniProgram('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.toasts()).toEqual(['请安装微信']);
  });

  // The last row has NFC switched on and still answers "no support": on iOS the bridge answers
  // before reading the phone's state.
  it.each([
    ['android', 'on', { result: true, msg: '' }],
    ['android', 'off', { result: false, msg: 'Please enable NFC function in the system settings first!' }],
    ['android', 'unsupported', { result: false, msg: 'No NFC support！' }],
    ['ios', 'on', { result: false, msg: 'No NFC support！' }],
  ] as const)('NFC on %s, %s: %j', async (os, state, answer) => {
    const w = onPhone(os);
    w.handles.phoneBridge.nfcState = state;
    expect(await NativeBridge.checkNfcEnable()).toEqual(answer);
  });

  it('the system settings pages, host card emulation and the exit', async () => {
    const w = onPhone('android');
    NativeBridge.openBleSetting();
    NativeBridge.openSystemLocationSetting();
    // Both settings calls return before the platform has finished, so one turn of the promise
    // queue precedes the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.handles.phoneBridge.settingsOpened).toEqual(['bluetooth', 'location']);
    expect(await NativeBridge.checkHCE()).toBe(false);
    w.handles.phoneBridge.features.add('android.hardware.nfc.hce');
    expect(await NativeBridge.checkHCE()).toBe(true);
    NativeBridge.exit();
    expect(w.handles.system.exits).toBe(1);
  });
});
