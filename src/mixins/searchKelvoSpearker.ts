// The speaker pairing search and the app's throttle gates.
//
// `throttleCall` keeps one gate per action key: repeats of one action within its wait are dropped
// (a double tap, a reply the vehicle sends twice), while other actions go through, so a tap on one
// thing never drops a vehicle's reply to another.
//
// `searchKelvoSpearker` pairs the phone, over classic Bluetooth, with the speaker that belongs to
// the linked vehicle (Android; elsewhere the rider pairs it in the system settings). The speaker
// advertises 12 12, its vehicle's MAC and its own classic address; the pairing scans for that
// advertisement for 5 s and bonds the address it carries.

import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { translate } from '@/catalogs';
import { manufacturerText, Search, type FoundDevice } from '@/common/ble/Search';
import { NativeBridge } from '@/common/native/native';
import { AppUtils } from '@/common/utils';
import { platform } from '@/platform/registry';
import { store } from '@/store';

const DEFAULT_WAIT_MS = 500;

/** The open-speaker action's gate: a second request within this wait is dropped. */
export const OPEN_SPEAKER_WAIT_MS = 3000;
/** The speaker search gives up after this long and points the rider to the Bluetooth settings. */
export const SPEAKER_SEARCH_MS = 5000;

const gates = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Runs `action` through the gate of `key`. Leading (the default): runs it at once when that gate
 * is open and keeps the gate closed for `wait` ms. Trailing: closes the gate, and after `wait` ms
 * opens it and runs the action. A call while its gate is closed is dropped; other keys' gates
 * are not touched.
 */
export function throttleCall(key: string, action: () => void, wait: number = DEFAULT_WAIT_MS, leading = true): void {
  if (gates.has(key)) return;
  if (leading) {
    gates.set(
      key,
      setTimeout(() => gates.delete(key), wait),
    );
    action();
    return;
  }
  gates.set(
    key,
    setTimeout(() => {
      gates.delete(key);
      action();
    }, wait),
  );
}

/** Opens every gate at once and forgets pending trailing calls (tests). */
export function resetThrottleGate(): void {
  for (const timer of gates.values()) clearTimeout(timer);
  gates.clear();
}

const log = (...parts: unknown[]) => console.log('at mixins/searchKelvoSpearker', ...parts);

/** The speaker's classic address when the device is the linked vehicle's speaker, else undefined. */
export function isCarClassicSpeaker(device: Pick<FoundDevice, 'advertisData'>, vehicleMac: string | null = store.mac): string | undefined {
  let text: string;
  try {
    text = manufacturerText(device?.advertisData);
  } catch {
    return undefined;
  }
  if (!text.startsWith('12-12') || !vehicleMac) return undefined;
  const pairs = text.split('-');
  if (pairs.slice(2, 8).join(':') !== vehicleMac.toUpperCase()) return undefined;
  const address = pairs.slice(8, 14);
  return address.length === 6 ? address.join(':') : undefined;
}

export interface SearchKelvoSpearker {
  openKelvoSpeaker(): void;
  startToOpenKelvoSpeaker(): void;
  goBleSettings(): void;
  isCarClassicSpeaker(device: Pick<FoundDevice, 'advertisData'>): string | undefined;
  /** Ends a search under way: its scanner, its timer and its loading overlay. */
  dispose(): void;
}

/** The speaker pairing of one page; inside a component's setup it ends with the component. */
export function searchKelvoSpearker(): SearchKelvoSpearker {
  const utils = new AppUtils();
  let scanner: Search | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function goBleSettings(): void {
    void utils.modal({
      title: translate('tip'),
      content: translate('speaker.noFind') + ',' + translate('speaker.jumpBleSetting'),
      success: (result) => {
        if (result.confirm) NativeBridge.openBleSetting();
      },
    });
  }

  function bondSpeaker(address: string): void {
    NativeBridge.bondKelvoSpeaker(address).then(
      (bonded) => {
        if (bonded === false) utils.toast(translate('speaker.replyConnect'));
      },
      (error: unknown) => log('bondKelvoSpeaker failed', error),
    );
  }

  function endScanner(): void {
    scanner?.destory();
    scanner = null;
  }

  function startToOpenKelvoSpeaker(): void {
    if (platform.system.getSystemInfo().platform !== 'android') {
      goBleSettings();
      return;
    }
    if (store.speakerClassicMac) {
      bondSpeaker(store.speakerClassicMac);
      return;
    }
    // A search still under way gives way to the new one.
    clearTimeout(timer);
    endScanner();
    let found = false;
    const own = new Search(
      'spearker',
      (device) => {
        if (found || scanner !== own) return;
        const address = isCarClassicSpeaker(device);
        if (!address) return;
        found = true;
        endScanner();
        bondSpeaker(address);
        platform.ui.hideLoading();
      },
      () => {
        if (scanner !== own) return;
        endScanner();
        platform.ui.hideLoading();
      },
    );
    scanner = own;
    own.search();
    utils.loading(translate('speaker.searching'));
    timer = setTimeout(() => {
      timer = undefined;
      if (!found) goBleSettings();
      if (scanner === own) endScanner();
      platform.ui.hideLoading();
    }, SPEAKER_SEARCH_MS);
  }

  function openKelvoSpeaker(): void {
    throttleCall('openKelvoSpeaker', startToOpenKelvoSpeaker, OPEN_SPEAKER_WAIT_MS);
  }

  function dispose(): void {
    if (!scanner && timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    endScanner();
    platform.ui.hideLoading();
  }

  if (getCurrentInstance()) onBeforeUnmount(dispose);

  return {
    openKelvoSpeaker,
    startToOpenKelvoSpeaker,
    goBleSettings,
    isCarClassicSpeaker: (device) => isCarClassicSpeaker(device),
    dispose,
  };
}
