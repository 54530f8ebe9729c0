// The upgrade engine under faults, with fake timers: the simulated vehicle keeps silent, fails a
// step, repeats or strays a reply, drops the link; the server sends a broken image; the plugin
// refuses or fails. Every one ends in a state the rider can leave. The firmware data comes from
// the scripted HTTP service; the vehicle link is the test's stand-in over the in-memory central.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { setLookupLocale } from '@/catalogs';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { configureSettings } from '@/common/settings';
import { resetSingletons } from '@/common/singletons';
import { otaPercent } from '@/components/t-ota-upgrade/dialog';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { resetPlatform } from '@/platform/registry';
import type { PageRuntime } from '@/platform/runtime';
import { resetStore, store } from '@/store';
import { seededImage } from '../../sim/server/fixtures/firmware';
import { otaSession, type OtaFault } from '../../sim/vehicle/ota';
import type { OtaEngine } from './ota';
import { firmwareDataOf, type FirmwareData } from './otaFrames';
import { engineWithReplies, linkToSimulatedVehicle, type TestLink } from './testing';

/**
 * Expected texts are looked up in the English catalogue by key, so a reworded message does not
 * break a test; it matches the engine's output because `beforeEach` sets both locales to `en`.
 */
const en = (key: string) => catalogText(catalogs.en, key) as string;
/**
 * Given to the engine as its reply timeout, so advancing the fake clock by this much lets exactly
 * one wait run out.
 */
const TIMEOUT = 5000;

let handles: MemoryPlatform;
let engine: OtaEngine | undefined;
let restoreSettings: () => void;

beforeEach(() => {
  // The fake clock comes first, so that the timers created by the platform, the link and the
  // engine below are all under the test's control.
  vi.useFakeTimers();
  resetPlatform();
  resetSingletons();
  resetStore();
  handles = installMemoryPlatform({ extra: { runtime: { stopPullDownRefresh: () => {} } as unknown as PageRuntime } });
  setLookupLocale('en');
  store.setApplicationLocale('en');
  // With 3 resends a silent step is sent 4 times and given up after 4 timeouts, 20 000 ms in all.
  restoreSettings = configureSettings({ otaReplyTimeoutMs: TIMEOUT, otaResends: 3 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Optional, since a test may fail before it makes an engine. Disposal comes while the fake clock
  // is still installed, the one on which the engine's timers were set.
  engine?.dispose();
  engine = undefined;
  restoreSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Scripts the one answer of the firmware request. Code 1000 is the accepted case; with any other
 * code the envelope carries a refusal text, which the refused-request test expects as a toast.
 */
function serve(data: unknown, code = 1000): void {
  handles.http.onEnvelope('GET', '/api/version/getFirmwareData', { code, msg: code === 1000 ? 'ok' : '无升级资源', data });
}

/**
 * Keeps the engine in the shared variable for `afterEach`, which disposes only the last one made.
 * A test that needs a second engine therefore disposes the first itself. The default item takes
 * the frame-by-frame path; the plugin tests pass `otaType: 2`.
 */
function engineFor(item = { id: 17, resourceType: 1, otaType: 1 }): OtaEngine {
  engine = engineWithReplies({ selectedItem: () => item });
  return engine;
}

/** Lets the in-memory radio, the vehicle and the engine run their course, without moving the clock. */
async function settle(): Promise<void> {
  // Each round fires the timers due now and lets pending promises continue. The number of rounds
  // is fixed because an exchange with a silent vehicle has no end to wait for, and with the clock
  // at rest no reply timeout can fire here.
  for (let i = 0; i < 400; i++) await vi.advanceTimersByTimeAsync(0);
}

/** The frames handed to the link: opcode, then the parameters (the codec's own bytes cut off). */
const steps = (link: TestLink) => link.frames.map((f) => f.split('-').slice(5, -1).join(' '));
/**
 * The opcode is the sixth byte of a frame, after five leading bytes.
 */
const opcodes = (link: TestLink) => link.frames.map((f) => f.split('-')[5]);
const tip = () => ({ content: store.tipObj.content, isOk: store.tipObj.isOk });

/**
 * Runs an upgrade as far as it gets without the clock moving. The default image is 10 * 128 + 20 =
 * 1300 bytes: ten full packets sent as `f3` and a last one of 20 bytes sent as `f4`. The fault has
 * to be queued before the start, because the exchange runs through within `settle`. On return a
 * faulty step has been met, but no reply timeout has passed yet.
 */
async function running(fault?: OtaFault, image = seededImage(10 * 128 + 20, 3)): Promise<{ ota: OtaEngine; link: TestLink; data: FirmwareData }> {
  const data = firmwareDataOf(image);
  serve(data);
  const link = await linkToSimulatedVehicle();
  if (fault) otaSession(link.app.controller).faults.push(fault);
  const ota = engineFor();
  await ota.startUpgrade();
  await settle();
  return { ota, link, data };
}

describe('the exchange, step by step', () => {
  it('runs image A as laid out, with the dialog\'s percentage at each step', async () => {
    // The bytes 0 to 129 add up to 129 * 130 / 2 = 8385, which is hex 20c1, the `sum` served
    // below. With 130 bytes there is one full packet and a rest of 2, the smallest kind of image
    // that still uses both `f3` and `f4`.
    const image = Uint8Array.from({ length: 130 }, (_, k) => k);
    serve({ sum: '20c1', length: 130, list: firmwareDataOf(image).list, firmwareUrl: '' });
    const link = await linkToSimulatedVehicle();
    const ota = engineFor();
    const percents: number[] = [];
    // The watcher is not immediate, so the value before the start is not recorded, only changes
    // that it gets to see.
    watch(
      () => otaPercent({ length: ota.totalLength.value, batIndex: ota.currentBatIndex.value, status: ota.upgradeStatus.value, otaType: 1 }),
      (p) => percents.push(p),
    );
    await ota.startUpgrade();
    await settle();

    // The address is built from the item's `id` and `resourceType`; its `otaType` is not sent.
    expect(handles.http.requests[0].url).toBe('/api/version/getFirmwareData?versionId=17&resourceType=1');
    expect(steps(link)).toEqual([
      'f0 01 00',
      'f1 01 00',
      'f2 02 00 00',
      `f3 84 00 00 00 80 ${Array.from(image.subarray(0, 128), (b) => b.toString(16).padStart(2, '0')).join(' ')}`,
      'f4 06 00 01 00 02 80 81',
      'f5 0a 00 00 82 00 00 00 c1 20 00 00',
    ]);
    // The 140-byte data frame went in 7 writes of at most 20 bytes.
    const writes = link.app.central.writeLog.map((w) => w.hex.split('-').length);
    // The first three frames, `f0` to `f2`, are 9 or 10 bytes long and take one write each, so the
    // data frame begins at write 3. Its 140 bytes are 5 leading bytes, opcode, length, 132
    // parameter bytes and 1 closing byte.
    expect(writes.slice(3, 10)).toEqual([20, 20, 20, 20, 20, 20, 20]);
    expect(ota.upgradeStatus.value).toBe(3);
    expect(percents).toEqual([100]);
    expect(otaSession(link.app.controller).image).toEqual(image);
  });

  it('keeps the offer while querying and confirming; a second start meanwhile is ignored', async () => {
    const data = firmwareDataOf(seededImage(200, 1));
    serve(data);
    const link = await linkToSimulatedVehicle();
    otaSession(link.app.controller).faults.push({ opcode: 'f1', action: 'silent' });
    const ota = engineFor();
    const first = ota.startUpgrade();
    // Called without waiting, while the first start is still busy with the firmware request. The
    // third start further down comes when `f1` is waiting for its reply, so both moments are
    // covered.
    void ota.startUpgrade();
    await first;
    await settle();
    expect(opcodes(link)).toEqual(['f0', 'f1']);
    // Status 1 is the offer: the engine leaves it only after the vehicle has answered past `f1`,
    // so a silent vehicle does not bring up the progress view.
    expect(ota.upgradeStatus.value).toBe(1);
    await ota.startUpgrade();
    expect(handles.http.requests).toHaveLength(1);
    expect(opcodes(link)).toEqual(['f0', 'f1']);
  });

  it('counts a reply without its result byte as a failure', async () => {
    serve(firmwareDataOf(seededImage(10, 1)));
    const link = await linkToSimulatedVehicle();
    const ota = engineFor();
    // Replaces the simulated answer to `f0` by one with a single parameter byte, where a full
    // reply has two, as in the `[0, 0]` frames sent further down.
    link.app.controller.handlers.set('f0', (vehicle) => vehicle.reply('f0', '02', [0x00]));
    await ota.startUpgrade();
    await settle();
    expect(tip()).toEqual({ content: en('otaMixins.ota_query_fail'), isOk: false });
    expect(opcodes(link)).toEqual(['f0']);
  });
});

describe('faults of the vehicle', () => {
  // One row for each opcode of the exchange, since each step reports its failure with a text of
  // its own.
  it.each([
    ['f0', 'otaMixins.ota_query_fail'],
    ['f1', 'otaMixins.ota_confirm_fail'],
    ['f2', 'otaMixins.ota_start_fail'],
    ['f3', 'otaMixins.ota_send_fail'],
    ['f4', 'otaMixins.ota_end_data_send_fail'],
    ['f5', 'otaMixins.upgrade_fail'],
  ])('a failure code at %s ends with its text, back on the offer', async (opcode, key) => {
    const { ota, link } = await running({ opcode, action: 'fail', code: 0x02 });
    expect(tip()).toEqual({ content: en(key), isOk: false });
    expect([ota.upgradeStatus.value, ota.currentBatIndex.value, ota.busy]).toEqual([1, 0, false]);
    expect(opcodes(link).at(-1)).toBe(opcode);
    // Five timeouts are longer than the four after which a silent step is given up, so a resend
    // left pending after the failure would show up as a further frame.
    await vi.advanceTimersByTimeAsync(TIMEOUT * 5);
    expect(opcodes(link).at(-1)).toBe(opcode);
  });

  it('sends a frame again when its reply does not come, and goes on when it then does', async () => {
    const { ota, link } = await running({ opcode: 'f3', index: 4, action: 'silent' });
    // Packets count from 0 and the index moves on only with the reply, so it stays at 4 while the
    // fifth packet is unanswered.
    expect(ota.currentBatIndex.value).toBe(4);
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    await settle();
    expect(ota.upgradeStatus.value).toBe(3);
    // Ten full packets and the one repeat of packet 4; the 20-byte rest goes out as `f4` and is
    // not counted here.
    expect(opcodes(link).filter((op) => op === 'f3')).toHaveLength(10 + 1);
    expect(otaSession(link.app.controller).image).toEqual(seededImage(10 * 128 + 20, 3));
  });

  it('gives a silent step up after its resends, with that step\'s text', async () => {
    const { ota, link } = await running({ opcode: 'f2', action: 'silent', times: 99 });
    // Each of these three timeouts causes a resend and shows nothing to the rider. The fourth
    // finds no resend left and ends the upgrade, which gives `f2` four times in the list below.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(TIMEOUT);
      expect(ota.upgradeStatus.value).toBe(1);
    }
    expect(store.tipObj.content).toBe('');
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    expect(tip()).toEqual({ content: en('otaMixins.ota_start_fail'), isOk: false });
    expect(opcodes(link)).toEqual(['f0', 'f1', 'f2', 'f2', 'f2', 'f2']);
    expect(ota.busy).toBe(false);
  });

  it('fails at once when the link drops in the middle of the transfer', async () => {
    const { ota, link } = await running({ opcode: 'f3', index: 2, action: 'drop' });
    expect(store.deviceId).toBeNull();
    // The text names the lost connection and not the failed `f3` step, and it is there without any
    // timeout having passed.
    expect(tip()).toEqual({ content: en('ble.lose_connect'), isOk: false });
    expect([ota.upgradeStatus.value, ota.currentBatIndex.value, ota.busy]).toEqual([1, 0, false]);
    const written = link.frames.length;
    await vi.advanceTimersByTimeAsync(TIMEOUT * 5);
    expect(link.frames).toHaveLength(written);
  });

  it('takes a repeated reply once: no step is skipped and the image arrives whole', async () => {
    const query = await running({ opcode: 'f0', action: 'duplicate' });
    expect(opcodes(query.link).slice(0, 3)).toEqual(['f0', 'f1', 'f2']);
    expect(query.ota.upgradeStatus.value).toBe(3);
    // The second `running` call overwrites the shared variable, so this engine has to be ended
    // here.
    engine?.dispose();

    // If the second reply to packet 3 were taken as the answer to packet 4, the engine would move
    // on too early and the indexes below would show it.
    const packet = await running({ opcode: 'f3', index: 3, action: 'duplicate' });
    expect(packet.ota.upgradeStatus.value).toBe(3);
    // Field 3 of a step is the low byte of the packet index: `f3 84 00 00` gives `00`, and the
    // closing `f4` with the eleventh packet gives `0a`.
    const sent = steps(packet.link).filter((s) => s.startsWith('f3') || s.startsWith('f4')).map((s) => s.split(' ')[3]);
    expect(sent).toEqual(['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '0a']);
    expect(otaSession(packet.link.app.controller).image).toEqual(seededImage(10 * 128 + 20, 3));
  });

  it('ignores a reply it does not await, and any reply while nothing runs', async () => {
    const link = await linkToSimulatedVehicle();
    const ota = engineFor();
    // Both frames report success, so an engine that did not check whether it awaits anything would
    // start sending.
    link.app.controller.sendFrame('f3', '02', [0, 0]);
    link.app.controller.sendFrame('f2', '02', [0, 0]);
    await settle();
    expect(link.frames).toEqual([]);
    expect(ota.upgradeStatus.value).toBe(1);
    engine?.dispose();

    // The success reply for `f3` arrives while `f1` is awaited. As `running` does not move the
    // clock, reaching status 3 also shows that no resend was needed.
    const stray = await running({ opcode: 'f1', action: 'stray', stray: { opcode: 'f3', params: [0, 0] } });
    expect(stray.ota.upgradeStatus.value).toBe(3);
    expect(otaSession(stray.link.app.controller).image).toEqual(seededImage(10 * 128 + 20, 3));
  });

  it('stops the exchange when the page goes', async () => {
    const { ota, link } = await running({ opcode: 'f3', index: 5, action: 'silent', times: 99 });
    ota.dispose();
    const written = link.frames.length;
    await vi.advanceTimersByTimeAsync(TIMEOUT * 10);
    // A late success reply after disposal must not set off the next packet, just as the ten
    // timeouts before it must not cause a resend.
    link.app.controller.sendFrame('f3', '02', [0, 0]);
    await settle();
    expect(link.frames).toHaveLength(written);
  });
});

describe('the image from the server', () => {
  // 300 bytes make three packets of 128, 128 and 44. Each case below spoils one property of this
  // otherwise valid answer, so the refusal can come from that property alone.
  const good = firmwareDataOf(seededImage(300, 8));
  it.each<[string, unknown]>([
    ['has no packets', { ...good, list: [] }],
    ['has no list at all', { sum: good.sum, length: good.length, firmwareUrl: '' }],
    ['has a short inner packet', { ...good, list: [good.list[0].slice(1), good.list[1], good.list[2]] }],
    ['says another length', { ...good, length: 301 }],
  ])('is refused before anything is written when it %s', async (_name, data) => {
    serve(data);
    const link = await linkToSimulatedVehicle();
    const ota = engineFor();
    await ota.startUpgrade();
    // Not even `f0` has gone out: the image is checked before the vehicle is asked anything.
    expect(link.frames).toEqual([]);
    expect(tip()).toEqual({ content: en('otaMixins.upgrade_fail'), isOk: false });
    expect([ota.upgradeStatus.value, ota.busy]).toEqual([1, false]);
  });

  it('a refused request leaves the offer as it was', async () => {
    serve(null, 1001);
    const link = await linkToSimulatedVehicle();
    const ota = engineFor();
    await ota.startUpgrade();
    expect(handles.ui.toasts.map((t) => t.title)).toEqual(['无升级资源']);
    expect(link.frames).toEqual([]);
    expect([ota.upgradeStatus.value, ota.busy]).toEqual([1, false]);
  });
});

describe('the plugin path', () => {
  const URL_A = 'https://fw.example/a.bin';
  let restoreHosts: () => void;
  beforeEach(() => {
    // Set on top of the file-level settings and undone before them, since the hooks of an inner
    // block clean up first.
    restoreHosts = configureSettings({ otaImageHosts: ['fw.example'] });
    store.REFRESH_DEVICE_ID('AA:BB:CC:DD:EE:FF');
  });
  afterEach(() => restoreHosts());

  async function pluginStart(debug = false, url = URL_A) {
    const link = await linkToSimulatedVehicle();
    // Set again after linking, so that the start below uses this address whatever the link has put
    // in the store.
    store.REFRESH_DEVICE_ID('AA:BB:CC:DD:EE:FF');
    const ota = engineFor({ id: 18, resourceType: 1, otaType: 2 });
    // The packet list is empty, which the frame path refuses; here the image is named by
    // `firmwareUrl` alone.
    serve({ sum: '', length: 6000, list: [], firmwareUrl: url });
    // The maintenance start hands the address straight to `startWsUpgrade`; the ordinary one goes
    // through the firmware request first.
    return { link, ota, start: () => (debug ? ota.startWsUpgrade(url, 'AA:BB:CC:DD:EE:FF', true) : ota.startUpgrade()) };
  }

  it('lets the link go, starts the plugin 500 ms later under the loading and follows its events', async () => {
    const { link, ota, start } = await pluginStart();
    await start();
    expect(link.calls).toEqual(['disConnectForOta']);
    expect(handles.wsOta.starts).toEqual([]);
    // One millisecond short of the delay, so this step and the next pin the start to 500 ms after
    // the link was let go.
    await vi.advanceTimersByTimeAsync(499);
    expect(handles.wsOta.starts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(handles.ui.loadings.at(-1)).toEqual({ title: 'Loading', mask: true });
    expect(handles.wsOta.starts).toEqual([{ url: URL_A, deviceId: 'AA:BB:CC:DD:EE:FF', locale: 'en' }]);
    await settle();
    expect(handles.ui.loading).toBeNull();
    expect(ota.upgradeStatus.value).toBe(2);

    handles.wsOta.emit({ code: 1000, data: { complete: false, txSize: 3000, firmSize: 6000 } });
    expect([ota.currentBatIndex.value, ota.totalLength.value]).toEqual([3000, 6000]);
    expect(otaPercent({ length: 6000, batIndex: 3000, status: 2, otaType: 2 })).toBe(50);
    handles.wsOta.emit({ code: 1000, data: { complete: true, txSize: 6000, firmSize: 6000 } });
    expect(ota.upgradeStatus.value).toBe(3);
    expect(handles.ui.modals).toHaveLength(1);
    expect(handles.ui.modals[0]).toMatchObject({ showCancel: false, confirmText: en('components.tShareCard.know') });
    // A failure reported after completion changes nothing: the finished state stays and no toast
    // appears.
    handles.wsOta.emit({ code: 1001, msg: 'x' });
    expect(ota.upgradeStatus.value).toBe(3);
    expect(handles.ui.toasts).toEqual([]);
  });

  it('a refused start toasts the plugin\'s message, goes back to the offer and reconnects the vehicle', async () => {
    const { link, ota, start } = await pluginStart();
    handles.wsOta.startResult = { code: 2001, msg: 'OTA busy' };
    await start();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(handles.ui.toasts.map((t) => t.title)).toEqual(['OTA busy']);
    expect([ota.upgradeStatus.value, ota.busy]).toEqual([1, false]);
    // The link was given up for the plugin, so a failed start has to ask for it back; otherwise
    // the rider would be left disconnected.
    expect(link.calls).toEqual(['disConnectForOta', 'autoConnect']);
  });

  it('a failure reported mid-way does the same; in maintenance mode the vehicle link is never touched', async () => {
    const page = await pluginStart();
    await page.start();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // Some progress first, so that the index of 0 checked below is a real reset from 100.
    handles.wsOta.emit({ code: 1000, data: { complete: false, txSize: 100, firmSize: 6000 } });
    handles.wsOta.emit({ code: 1003, msg: '升级失败' });
    expect([page.ota.upgradeStatus.value, page.ota.currentBatIndex.value]).toEqual([1, 0]);
    expect(page.link.calls).toEqual(['disConnectForOta', 'autoConnect']);
    engine?.dispose();

    const debug = await pluginStart(true);
    await debug.start();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    handles.wsOta.emit({ code: 1003, msg: '升级失败' });
    // Where no link was let go, none is asked for again after the failure.
    expect(debug.link.calls).toEqual([]);
    expect(debug.link.frames).toEqual([]);
  });

  it('starts each upgrade from zero', async () => {
    const { ota } = await pluginStart(true);
    ota.startWsUpgrade(URL_A, 'AA:BB:CC:DD:EE:FF', true);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    handles.wsOta.emit({ code: 1000, data: { complete: false, txSize: 6000, firmSize: 6000 } });
    handles.wsOta.emit({ code: 1000, data: { complete: true, txSize: 6000, firmSize: 6000 } });
    // Puts the finished engine back on the offer by hand, so that the next call counts as a fresh
    // start.
    ota.upgradeStatus.value = 1;
    ota.startWsUpgrade(URL_A, 'AA:BB:CC:DD:EE:FF', true);
    // Checked before the clock moves, so the reset happens in the call itself and not with the
    // plugin's start 500 ms later. Left at 6000 of 6000, the dialog would open at 100 %.
    expect([ota.currentBatIndex.value, ota.totalLength.value]).toEqual([0, 0]);
  });

  it('refuses an image address off the allowed hosts, or without a vehicle, before letting the link go', async () => {
    // The host is on the allowed list and only the scheme differs from `URL_A`, so a matching host
    // name alone is not enough.
    const off = await pluginStart(false, 'http://fw.example/a.bin');
    await off.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(handles.ui.toasts.map((t) => t.title)).toEqual([en('otaMixins.upgrade_fail')]);
    expect(off.link.calls).toEqual([]);
    expect(handles.wsOta.starts).toEqual([]);
    expect([off.ota.upgradeStatus.value, off.ota.busy]).toEqual([1, false]);

    // Without a device id the reason is shown in the tip and not as a toast. Waiting 1000 ms,
    // twice the plugin's delay, shows that no start was left scheduled.
    off.ota.startWsUpgrade(URL_A, null);
    expect(tip()).toEqual({ content: en('ble.disconnect_code'), isOk: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(handles.wsOta.starts).toEqual([]);
  });
});

