// The speaker search's scan: a small stand-in with the interface of the vehicle scanner in its
// "spearker" mode (common/ble/Search). It is to be replaced by `new Search('spearker', onFound,
// onFail)` once that scanner is in the app; the transfer module takes it through one factory.
//
// Like the scanner's "spearker" mode it checks the location switch, then the adapter (reopening
// it when it was not initialised), scans without a service filter at high power (repeats
// reported on every platform but Android; iOS stops by itself after 10 s), hears the global event
// `onBleFound`, and hands on every device of a batch unchanged. `destory` removes only its own
// listener.

import { translate } from '@/catalogs';
import { bleErrorText, createBleErrorCodes } from '@/common/bluetooth/bleErrorCodes';
import { GLOBAL_EVENTS } from '@/common/global_listen';
import { AppUtils } from '@/common/utils';
import { BLE, isBleError, type DeviceFoundEvent, type RawDevice } from '@/platform/ble/types';
import { platform } from '@/platform/registry';
import { store } from '@/store';

export interface SpeakerScanner {
  search(): void;
  stopDiscovery(): void;
  destory(): void;
}

export type SpeakerScannerFactory = (onFound: (device: RawDevice) => void, onFail: () => void) => SpeakerScanner;

/** iOS scans end by themselves after this long. */
export const IOS_SCAN_MS = 10_000;

const log = (...parts: unknown[]) => console.log('at mixins/speakerScanner', ...parts);

export const createSpeakerScanner: SpeakerScannerFactory = (onFound, onFail) => {
  const utils = new AppUtils();
  let iosTimer: ReturnType<typeof setTimeout> | undefined;
  let destroyed = false;

  const listener = (event: unknown) => {
    if (destroyed) return;
    for (const device of (event as DeviceFoundEvent | undefined)?.devices ?? []) onFound(device);
  };
  platform.runtime.$on(GLOBAL_EVENTS.bleFound, listener);

  function stopDiscovery(): void {
    clearTimeout(iosTimer);
    iosTimer = undefined;
    store.setSearching(false);
    platform.ble.stopDiscovery().catch((error: unknown) => log('stopDiscovery failed', error));
  }

  function failed(): void {
    if (!destroyed) onFail();
  }

  async function startScan(): Promise<void> {
    const ios = platform.system.getSystemInfo().platform === 'ios';
    try {
      await platform.ble.startDiscovery({ allowDuplicatesKey: platform.system.getSystemInfo().platform !== 'android', powerLevel: 'high' });
    } catch (error) {
      utils.tip(bleErrorText(createBleErrorCodes(translate), isBleError(error) ? error : null) || JSON.stringify(error), false);
      stopDiscovery();
      failed();
      return;
    }
    if (ios && !destroyed) iosTimer = setTimeout(stopDiscovery, IOS_SCAN_MS);
  }

  async function reopenAdapter(): Promise<void> {
    platform.ble.closeAdapter().catch(() => undefined);
    try {
      await platform.ble.openAdapter();
    } catch {
      utils.tip(translate('ble.open_ble_switch'), false);
      failed();
      return;
    }
    await prepare(false);
  }

  async function prepare(mayReopen: boolean): Promise<void> {
    if (destroyed) return;
    try {
      await platform.ble.getAdapterState();
    } catch (error) {
      if (mayReopen && isBleError(error) && error.code === BLE.NOT_INIT) return reopenAdapter();
      utils.toast(JSON.stringify(error));
      failed();
      return;
    }
    if (destroyed) return;
    store.setSearching(true);
    await startScan();
  }

  async function search(): Promise<void> {
    clearTimeout(iosTimer);
    if (!(await platform.location.isLocationServiceEnabled())) {
      utils.tip(translate('ble.open_location_switch'), false);
      failed();
      return;
    }
    await prepare(true);
  }

  return {
    search: () => void search().catch((error: unknown) => log('search failed', error)),
    stopDiscovery,
    destory() {
      destroyed = true;
      platform.runtime.$off(GLOBAL_EVENTS.bleFound, listener);
      stopDiscovery();
    },
  };
};
