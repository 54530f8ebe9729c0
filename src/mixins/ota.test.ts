// @vitest-environment node
// The upgrade engine end to end: the firmware data from the stand-in server over real HTTP, the
// exchange with the simulated vehicle through the in-memory central (the test's stand-in for the
// vehicle link writes the frames and commits the replies to the store), and the plugin path with
// the simulated plugin fetching the image from the stand-in.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { setLookupLocale } from '@/catalogs';
import { catalogs, catalogText } from '@/catalogs/catalogs';
import { configureSettings } from '@/common/settings';
import { resetSingletons } from '@/common/singletons';
import { createFetchHttp, type HttpService } from '@/platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createSimulatedWsOta, type MemoryWsOta } from '@/platform/plugins/wsOta';
import { installPlatform, resetPlatform } from '@/platform/registry';
import type { PageRuntime } from '@/platform/runtime';
import { resetStore, store } from '@/store';
import { seededImage } from '../../sim/server/fixtures/firmware';
import { startStandInServer, type StandInServer } from '../../sim/server/index';
import { addFirmware } from '../../sim/server/testing';
import { otaSession } from '../../sim/vehicle/ota';
import { otaPercent } from '@/components/t-ota-upgrade/dialog';
import type { OtaEngine } from './ota';
import { engineWithReplies, linkToSimulatedVehicle, type TestLink } from './testing';

/**
 * English catalog text for a key, so the expectations follow the catalog instead of copying its
 * wording; it matches because each test sets the locale to en.
 */
const en = (key: string) => catalogText(catalogs.en, key) as string;

let server: StandInServer;
let restoreSettings: () => void;
let handles: MemoryPlatform<HttpService>;
/**
 * Kept at file level so that afterEach can dispose whatever engine a test built, even when the
 * test fails halfway.
 */
let engine: OtaEngine | undefined;

beforeAll(async () => {
  server = await startStandInServer();
  // The settings can only be pointed at the server after it has started, since its address comes
  // from the running instance.
  restoreSettings = configureSettings({ apiBaseUrl: `${server.url}/api` });
});

afterAll(async () => {
  restoreSettings();
  await server.close();
});

// The resets come before the new memory platform is installed, and the user id is stored after it,
// because the storage belongs to that fresh platform. HTTP alone is real here: the fetch-based
// service takes the place of an in-memory one.
beforeEach(() => {
  server.reset();
  resetPlatform();
  resetSingletons();
  resetStore();
  handles = installMemoryPlatform({ http: createFetchHttp(), extra: { runtime: { stopPullDownRefresh: () => {} } as unknown as PageRuntime } });
  handles.storage.set('userId', server.state.demo.userId);
  setLookupLocale('en');
  store.setApplicationLocale('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Disposing clears the resend timer and stops the watch on the device id; a left-over engine
  // could otherwise write frames into the next test. Clearing the variable keeps a later test
  // without an engine from disposing this one again.
  engine?.dispose();
  engine = undefined;
  vi.restoreAllMocks();
});

/** The engine for a version, with the page's watch handing it every reply. */
function engineFor(item: { id: number; resourceType: number; otaType: number }): OtaEngine {
  engine = engineWithReplies({ selectedItem: () => item });
  return engine;
}

/**
 * The frame text is its bytes joined by dashes. The opcode is the third element of
 * otaFrameElements but the sixth of the finished frame, as three elements stand before them.
 */
const opcodes = (link: TestLink) => link.frames.map((frame) => frame.split('-')[5]);

describe('an upgrade over the vehicle link', () => {
  // The sizes sit around the run of 32 packets. With 4096 bytes, index 31 both closes the run and
  // ends the image, so one f4 goes out; 10 bytes more add index 32, a second f4 straight after the
  // first.
  it.each([
    ['1 packet', 5, ['f0', 'f1', 'f2', 'f4', 'f5']],
    ['32 packets', 32 * 128, ['f0', 'f1', 'f2', ...Array(31).fill('f3'), 'f4', 'f5']],
    ['33 packets', 32 * 128 + 10, ['f0', 'f1', 'f2', ...Array(31).fill('f3'), 'f4', 'f4', 'f5']],
    ['100 packets', 99 * 128 + 77, null],
  ])('brings an image of %s to the vehicle byte for byte', async (_name, size, expected) => {
    await addFirmware(server.url, { id: 901, size });
    const link = await linkToSimulatedVehicle();
    const ota = engineFor({ id: 901, resourceType: 1, otaType: 1 });
    await ota.startUpgrade();
    // startUpgrade resolves once the query frame is written; the replies drive the rest, so the
    // end has to be waited for.
    await vi.waitFor(() => expect(ota.upgradeStatus.value).toBe(3), { timeout: 5000 });

    expect(otaSession(link.app.controller).image).toEqual(seededImage(size, 901));
    const packets = Math.ceil(size / 128);
    // For 100 packets the f4 frames are indexes 31, 63, 95 and 99, and floor(100 / 32) + 1 gives
    // 4. The formula would count one too many for a multiple of 32, where the last packet also
    // closes a run.
    if (expected) expect(opcodes(link)).toEqual(expected);
    else expect(opcodes(link).filter((op) => op === 'f4')).toHaveLength(Math.floor(packets / 32) + 1);
    // On this path the progress counts packets, while the plugin path counts bytes. The index
    // stays on the last packet, because its reply leads to the end frame without another
    // increment.
    expect(ota.totalLength.value).toBe(packets);
    expect(ota.currentBatIndex.value).toBe(packets - 1);
    expect(ota.busy).toBe(false);
  });

  it('asks for the version\'s image by id and kind, and starts over cleanly after a refused step', async () => {
    await addFirmware(server.url, { id: 902, size: 300 });
    const link = await linkToSimulatedVehicle();
    // The queued fault spoils only one f1 reply: the second attempt below gets through the same
    // step.
    otaSession(link.app.controller).faults.push({ opcode: 'f1', action: 'fail' });
    const ota = engineFor({ id: 902, resourceType: 1, otaType: 1 });
    await ota.startUpgrade();
    await vi.waitFor(() => expect(store.tipObj).toEqual({ content: en('otaMixins.ota_confirm_fail'), isOk: false, isBlod: false }));
    expect([ota.upgradeStatus.value, ota.currentBatIndex.value, ota.busy]).toEqual([1, 0, false]);
    expect(opcodes(link)).toEqual(['f0', 'f1']);

    await ota.startUpgrade();
    await vi.waitFor(() => expect(ota.upgradeStatus.value).toBe(3));
    // The first two frames belong to the refused attempt, so the third shows that the new start
    // begins again at the query and does not resume at f1.
    expect(opcodes(link).slice(2, 3)).toEqual(['f0']);
    expect(otaSession(link.app.controller).image).toEqual(seededImage(300, 902));
  });

  it('writes nothing when the server has no such image', async () => {
    const link = await linkToSimulatedVehicle();
    const ota = engineFor({ id: 999, resourceType: 1, otaType: 1 });
    await ota.startUpgrade();
    // No waiting is needed: startUpgrade awaits the request, and a query frame would have been
    // written before its promise resolved.
    expect(link.frames).toEqual([]);
    expect(handles.ui.toasts.map((t) => t.title)).toEqual(['固件不存在']);
    expect([ota.upgradeStatus.value, ota.busy]).toEqual([1, false]);
  });
});

describe('an upgrade through the plugin', () => {
  let plugin: MemoryWsOta;
  let restore: () => void;
  // Runs after the outer beforeEach, so the plugin is added to the memory platform installed
  // there.
  beforeEach(() => {
    plugin = createSimulatedWsOta({ steps: 3, stepMs: 5 });
    installPlatform({ wsOta: plugin });
    // The image lies on the local server, so its host and plain http must both be allowed;
    // otherwise runPlugin refuses the address and the plugin is never started.
    restore = configureSettings({ otaImageHosts: ['127.0.0.1'], otaImageSchemes: ['https', 'http'] });
  });
  afterEach(() => restore());

  it('lets the vehicle go, hands the image address to the plugin and follows it to the end', async () => {
    await addFirmware(server.url, { id: 903, size: 6000, otaType: 2, resourceType: 2 });
    const link = await linkToSimulatedVehicle();
    const ota = engineFor({ id: 903, resourceType: 2, otaType: 2 });
    const percents: number[] = [];
    // Set up before the start so that no change is missed. The callback runs batched, so the two
    // values written by one plugin event yield one percentage, and the initial value is not
    // recorded.
    watch(
      () => otaPercent({ length: ota.totalLength.value, batIndex: ota.currentBatIndex.value, status: ota.upgradeStatus.value, otaType: 2 }),
      (percent) => percents.push(percent),
    );
    await ota.startUpgrade();
    // The link is let go before startUpgrade resolves, but the plugin starts only
    // WS_START_DELAY_MS later, which is why the completion is waited for with a longer timeout.
    expect(link.calls).toEqual(['disConnectForOta']);
    await vi.waitFor(() => expect(ota.upgradeStatus.value).toBe(3), { timeout: 5000 });

    const url = `${server.url}/api/version/firmware/903.bin`;
    // Exactly one start is expected. The device id is read from the store before the link is let
    // go, so the plugin still gets it after the disconnect.
    expect(plugin.starts).toEqual([{ url, deviceId: link.app.controller.radio.deviceId, locale: 'en' }]);
    expect(plugin.fetched.get(url)).toEqual(seededImage(6000, 903));
    // The dialog's rule: the bytes reported, then 100 % once complete.
    expect(percents).toEqual([25, 50, 75, 100]);
    expect(handles.ui.modals.at(-1)).toMatchObject({
      title: en('tip'),
      content: en('components.tOtaUpgrade.tipContent'),
      showCancel: false,
      confirmText: en('components.tShareCard.know'),
    });
    // Although a link was open, this path must not write upgrade frames over it.
    expect(link.frames).toEqual([]);
  });
});
