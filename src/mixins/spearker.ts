// The speaker accessory's link and sound transfer, shared by the pages that send sounds to the
// vehicle's speaker (the speaker page and the export page). It owns the app's second Bluetooth
// link: it finds the speaker by its advertisement (12 12, the vehicle's MAC, the speaker's classic
// address), connects, switches the report notifications on, raises the MTU on Android, then
// writes the start command, the audio in raw packets, and the end command, showing the progress
// in its overlay (`loadingArgs`); the speaker's report of the result arrives as the global event
// `onSpearkerBleNotifyValueChange`, which the page hands to `onSpearkerBleNotifyValueChange`.
//
// The link stays up after a transfer: `speakerDeviceId` in the store marks it ready, and the
// global connection listener clears it when the speaker drops.
//
// Guards beyond the bare steps:
// - the sound is checked before any Bluetooth activity: a sound type of two hexadecimal digits,
//   audio bytes that are whole hexadecimal pairs, at least one byte and at most 300 KiB;
// - a write that iOS already counted as done (after 30 ms) and that fails later ends the transfer
//   instead of writing its packet again behind the packets sent since;
// - one search timer and one overlay timer, each replaced by the next search or transfer.

import { reactive } from 'vue';
import { translate } from '@/catalogs';
import { getSpeakerCmd, type ByteText } from '@/common/bluetooth/BleCmdCodec';
import { SPEAKER_AUDIO_SERVICE_UUID, SPEAKER_AUDIO_UUID, SPEAKER_COMMAND_UUID, SPEAKER_NOTIFY_UUID, SPEAKER_SERVICE_UUID, sameUuid } from '@/common/bluetooth/uuids';
import { httpRequest } from '@/common/request';
import { AppUtils } from '@/common/utils';
import { pendingTimers } from '@/common/utils/timers';
import { BLE, isBleError, type RawDevice, type ValueChangeEvent } from '@/platform/ble/types';
import { hexToBytes } from '@/platform/ble/util';
import { platform } from '@/platform/registry';
import { onUnload } from '@/platform/runtime/lifecycle';
import { store } from '@/store';
import {
  disconnectCommand,
  endCommand,
  fileTypeOf,
  FileType,
  hexToByteTexts,
  INITIAL_PACKET_BYTES,
  isByteText,
  isCarSpeaker,
  MAX_SOUND_BYTES,
  PACKET_BYTES,
  playCommand,
  progressPercent,
  SPEAKER_MTU,
  splitPackets,
  startCommand,
  transferResult,
} from './speakerFrames';
import { createSpeakerScanner, type SpeakerScanner, type SpeakerScannerFactory } from './speakerScanner';

/** The page's current sound, as the transfer reads it. */
export interface SelectMusic {
  url?: string | null;
  groupCode?: string | null;
  format?: string | null;
}

/** The pending transfer. */
export interface UpgradeData {
  singlePackageLength: number;
  mp3HexPackageArray: ByteText[][];
  typeByte: ByteText;
  fileTypeByte: ByteText;
  byteCount: number;
}

export interface LoadingArgs {
  show: boolean;
  text: string;
}

export interface WriteAnswer {
  isSuccess: boolean;
  msg?: string;
}

export interface SpearkerOptions {
  /** The page's current sound (speaker page: the library's selection; export page: the synthesis). */
  selectMusic?: () => SelectMusic | null | undefined;
  /** The speaker search's scan (default: the "spearker" mode scan). */
  scanner?: SpeakerScannerFactory;
}

/** Texts the module shows as they stand. */
export const SPEAKER_TEXTS = {
  connectFail: '连接失败:',
  notifyFail: '监听失败:',
  mtuFail: 'mtu设置失败:',
  writeFail: '写入失败:',
  endFail: '结束指令发送失败',
  loading: '加载中',
} as const;

export const AUDIO_BINARY_PATH = '/file/getAudioFileBinaryInfo';

/** Timings of the link and the transfer (ms) and the retry limits. */
export const SPEAKER_TIMING = {
  searchMs: 10_000,
  connectTimeoutMs: 10_000,
  notifyRetryMs: 200,
  mtuAfterNotifyMs: 1_500,
  transferAfterMtuMs: 1_000,
  pacedWriteMs: 20,
  iosWriteCountsMs: 30,
  overlayAfterEndMs: 3_000,
  maxRetries: 100,
} as const;

const log = (...parts: unknown[]) => console.log('at mixins/spearker', ...parts);

function errorJson(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createSpearker(options: SpearkerOptions = {}) {
  const utils = new AppUtils();
  const t = translate;
  const scannerFactory = options.scanner ?? createSpeakerScanner;

  const loadingArgs = reactive<LoadingArgs>({ show: false, text: SPEAKER_TEXTS.loading });
  const upgradeData = reactive<UpgradeData>({
    singlePackageLength: INITIAL_PACKET_BYTES,
    mp3HexPackageArray: [],
    typeByte: '',
    fileTypeByte: FileType.MP3,
    byteCount: 0,
  });
  const state = {
    downRetryCount: 0,
    getServiceRetryCount: 0,
    hasFoundSpeaker: false,
    classicBleMac: null as string | null,
  };

  let scanner: SpeakerScanner | null = null;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  let overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The transfer under way: a write that failed after iOS had counted it as done, and whether the
   * speaker's result came (it may come before the end command's write is answered).
   */
  let transfer: { lateFailure: string | null; resulted: boolean } | null = null;
  const { later, clear: clearTimers } = pendingTimers();
  /** Set once the page has gone: an answer of the server that comes later starts nothing. */
  let disposed = false;

  const isAndroid = () => platform.system.getSystemInfo().platform === 'android';

  function changeLoadingTip(text = '', show = true): void {
    if (show) {
      clearTimeout(overlayTimer);
      loadingArgs.text = text;
      loadingArgs.show = true;
    } else {
      loadingArgs.show = false;
      loadingArgs.text = '';
    }
  }

  const refuse = (key: Parameters<typeof t>[0]) => utils.toast(t(key));

  // ---- preparing ----

  async function soundBytes(given: boolean, hex: unknown): Promise<{ text: unknown } | null> {
    if (given) return { text: hex };
    const url = options.selectMusic?.()?.url;
    try {
      const answer = await httpRequest<{ hex?: unknown }>({ url: AUDIO_BINARY_PATH, method: 'POST', data: { url: url as string } });
      return { text: answer.data?.hex };
    } catch (error) {
      // The HTTP client has shown the server's message.
      log('the audio bytes were not given', error);
      return null;
    }
  }

  async function prepareStartUgrade(given?: boolean, soundType?: string, hex?: string): Promise<void> {
    if (!store.deviceId) return refuse('ble.notConnect');
    if (!store.notify1fData.started) return refuse('serviceMixins.close_tip');
    const byGiven = given === true;
    const music = byGiven ? null : options.selectMusic?.();
    if (byGiven) {
      if (!isByteText(soundType)) return refuse('speaker.invoidSoundType');
    } else {
      if (!music?.url) return refuse('speaker.invoidSound');
      if (!isByteText(music.groupCode)) return refuse('speaker.invoidSoundType');
    }
    const fetched = await soundBytes(byGiven, hex);
    if (!fetched || disposed) return;
    const bytes = hexToByteTexts(fetched.text);
    if (!bytes || bytes.length === 0) return refuse('speaker.invoidSound');
    if (bytes.length > MAX_SOUND_BYTES) return refuse('speaker.soundOverLimit');

    const size = isAndroid() ? PACKET_BYTES.android : PACKET_BYTES.ios;
    upgradeData.byteCount = bytes.length;
    upgradeData.singlePackageLength = size;
    upgradeData.mp3HexPackageArray = splitPackets(bytes, size);
    upgradeData.typeByte = (byGiven ? soundType : music!.groupCode) as ByteText;
    upgradeData.fileTypeByte = byGiven ? FileType.MP3 : fileTypeOf(music!.format);

    if (store.speakerDeviceId) void startUpgrade();
    else startScannerAndConnect();
  }

  // ---- searching and connecting ----

  function stopSearch(): void {
    clearTimeout(searchTimer);
    searchTimer = undefined;
    const running = scanner;
    scanner = null;
    running?.destory();
  }

  function startScannerAndConnect(): void {
    changeLoadingTip(t('speaker.searching'), true);
    stopSearch();
    state.hasFoundSpeaker = false;
    state.classicBleMac = null;
    const search = scannerFactory(
      (device) => onBleFoundCallBack(search, device),
      () => onBleFailFoundCallBack(search),
    );
    scanner = search;
    searchTimer = setTimeout(() => {
      searchTimer = undefined;
      if (state.hasFoundSpeaker) return;
      utils.toast(t('speaker.noFind'));
      changeLoadingTip('', false);
      stopSearch();
    }, SPEAKER_TIMING.searchMs);
    search.search();
  }

  function onBleFoundCallBack(search: SpeakerScanner, device: RawDevice): void {
    if (search !== scanner || state.hasFoundSpeaker) return;
    const advert = isCarSpeaker(device, store.mac);
    if (!advert) return;
    state.hasFoundSpeaker = true;
    stopSearch();
    connectSpearkerBle(device.deviceId, advert.classicMac);
  }

  function onBleFailFoundCallBack(search: SpeakerScanner): void {
    if (search !== scanner) return;
    changeLoadingTip('', false);
    stopSearch();
  }

  function connectSpearkerBle(deviceId: string, classicMac: string | null): void {
    state.classicBleMac = classicMac;
    changeLoadingTip(t('speaker.connecting'), true);
    platform.ble.connect(deviceId, { timeoutMs: SPEAKER_TIMING.connectTimeoutMs }).then(
      () => onConnectSpearkerSuccess(deviceId),
      (error: unknown) => {
        if (isBleError(error) && error.code === BLE.ALREADY_CONNECTED) return onConnectSpearkerSuccess(deviceId);
        changeLoadingTip('', false);
        utils.toast(SPEAKER_TEXTS.connectFail + errorJson(error));
      },
    );
  }

  function onConnectSpearkerSuccess(deviceId: string): void {
    state.getServiceRetryCount = 0;
    startNotify(deviceId);
  }

  function linkReady(deviceId: string): void {
    store.setSpeakerDeviceId(deviceId);
    store.setSpeakerClassicMac(state.classicBleMac);
  }

  function startNotify(deviceId: string): void {
    platform.ble.setNotify(deviceId, SPEAKER_SERVICE_UUID, SPEAKER_NOTIFY_UUID, true).then(
      () => {
        if (isAndroid()) {
          later(SPEAKER_TIMING.mtuAfterNotifyMs, () => requestMtu(deviceId));
        } else {
          linkReady(deviceId);
          void startUpgrade();
        }
      },
      (error: unknown) => {
        if (isBleError(error) && error.code === BLE.NOT_CONNECTED && state.getServiceRetryCount < SPEAKER_TIMING.maxRetries) {
          state.getServiceRetryCount += 1;
          later(SPEAKER_TIMING.notifyRetryMs, () => startNotify(deviceId));
          return;
        }
        changeLoadingTip('', false);
        utils.toast(SPEAKER_TEXTS.notifyFail + errorJson(error));
        disConnectSpearker(deviceId);
      },
    );
  }

  function requestMtu(deviceId: string): void {
    platform.ble.requestMtu(deviceId, SPEAKER_MTU).then(
      () => {
        linkReady(deviceId);
        later(SPEAKER_TIMING.transferAfterMtuMs, () => void startUpgrade());
      },
      (error: unknown) => {
        changeLoadingTip('', false);
        utils.toast(SPEAKER_TEXTS.mtuFail + errorJson(error));
        disConnectSpearker(deviceId);
      },
    );
  }

  // ---- writing ----

  function writeFailed(error: unknown): WriteAnswer {
    const msg = errorJson(error);
    changeLoadingTip('', false);
    utils.toast(SPEAKER_TEXTS.writeFail + msg);
    return { isSuccess: false, msg };
  }

  async function writeData(hex: string, serviceId: string, characteristicId: string, paced: boolean): Promise<WriteAnswer> {
    const bytes = hexToBytes(hex) ?? new Uint8Array(0);
    if (paced) await sleep(SPEAKER_TIMING.pacedWriteMs);
    const deviceId = store.speakerDeviceId ?? '';
    const owner = transfer;
    let answered = false;

    const outcome = platform.ble.write(deviceId, serviceId, characteristicId, bytes).then(
      (): Promise<WriteAnswer> | WriteAnswer => {
        answered = true;
        return { isSuccess: true };
      },
      (error: unknown): Promise<WriteAnswer> | WriteAnswer => {
        if (!answered && paced && isBleError(error) && error.code === BLE.NOT_ALLOWED && state.downRetryCount < SPEAKER_TIMING.maxRetries) {
          answered = true;
          state.downRetryCount += 1;
          return writeData(hex, serviceId, characteristicId, true);
        }
        const late = answered;
        answered = true;
        const answer = writeFailed(error);
        if (late && owner) owner.lateFailure = answer.msg ?? '';
        return answer;
      },
    );
    if (isAndroid()) return outcome;
    // iOS: a write counts as done 30 ms after it was issued unless the platform answered sooner.
    const counted = sleep(SPEAKER_TIMING.iosWriteCountsMs).then((): WriteAnswer | null => {
      if (answered) return null;
      answered = true;
      return { isSuccess: true };
    });
    return Promise.race([outcome, counted.then((answer) => answer ?? outcome)]);
  }

  const commandWrite = (list: ByteText[], paced: boolean) => writeData(getSpeakerCmd(list), SPEAKER_SERVICE_UUID, SPEAKER_COMMAND_UUID, paced);

  // ---- transferring ----

  async function startUpgrade(): Promise<void> {
    changeLoadingTip(t('speaker.upgrading'), true);
    const own = { lateFailure: null as string | null, resulted: false };
    transfer = own;
    const { typeByte, fileTypeByte, byteCount } = upgradeData;
    const packets = upgradeData.mp3HexPackageArray;

    const packetFailed = (msg: string) => utils.toast(t('speaker.upgradeFail') + msg);

    const start = await commandWrite(startCommand(fileTypeByte, typeByte), false);
    if (!start.isSuccess) return;
    for (let i = 0; i < packets.length; i++) {
      if (own.lateFailure !== null) return packetFailed(own.lateFailure);
      state.downRetryCount = 0;
      const answer = await writeData(packets[i].join(''), SPEAKER_AUDIO_SERVICE_UUID, SPEAKER_AUDIO_UUID, true);
      if (!answer.isSuccess) return packetFailed(answer.msg ?? '');
      if (own.lateFailure !== null) return packetFailed(own.lateFailure);
      if (i < packets.length - 1) changeLoadingTip(`${t('speaker.upgrading')}(${progressPercent(i + 1, packets.length)}%)`, true);
    }
    if (own.lateFailure !== null) return packetFailed(own.lateFailure);
    state.downRetryCount = 0;
    const end = await commandWrite(endCommand(byteCount, typeByte), true);
    if (!end.isSuccess) {
      utils.toast(SPEAKER_TEXTS.endFail + (end.msg ?? ''));
      return;
    }
    // The speaker may have answered already; then its result has taken the overlay down.
    if (own.resulted) return;
    changeLoadingTip(`${t('speaker.upgrading')}(100%)`, true);
    overlayTimer = setTimeout(() => changeLoadingTip('', false), SPEAKER_TIMING.overlayAfterEndMs);
  }

  function playSpearker(): void {
    void commandWrite(playCommand(upgradeData.typeByte), false);
  }

  function onSpearkerBleNotifyValueChange(report: Pick<ValueChangeEvent, 'serviceId' | 'value'> | null | undefined): void {
    if (!report || !sameUuid(report.serviceId, SPEAKER_SERVICE_UUID)) return;
    const ok = transferResult(report.value);
    if (ok === null) return;
    if (transfer) transfer.resulted = true;
    clearTimeout(overlayTimer);
    changeLoadingTip('', false);
    if (ok) {
      utils.toast(t('speaker.upgradeSuccess'), 'success');
      playSpearker();
    } else {
      utils.toast(t('speaker.upgradeFail'));
    }
  }

  // ---- disconnecting ----

  function disConnectSpearker(deviceId: string | null | undefined): void {
    if (!deviceId) return;
    const frame = hexToBytes(getSpeakerCmd(disconnectCommand()))!;
    platform.ble
      .write(deviceId, SPEAKER_SERVICE_UUID, SPEAKER_COMMAND_UUID, frame)
      .catch((error: unknown) => log('the disconnect command was not written', error))
      .finally(() => platform.ble.disconnect(deviceId).catch((error: unknown) => log('closing the speaker link failed', error)));
  }

  /** Ends the search and the module's timers (the page goes away). */
  function dispose(): void {
    disposed = true;
    stopSearch();
    clearTimeout(overlayTimer);
    clearTimers();
  }

  return {
    loadingArgs,
    upgradeData,
    /** The module's counters and flags (downRetryCount, getServiceRetryCount, hasFoundSpeaker, classicBleMac). */
    state,
    prepareStartUgrade,
    disConnectSpearker,
    onSpearkerBleNotifyValueChange,
    changeLoadingTip,
    startScannerAndConnect,
    connectSpearkerBle,
    startNotify,
    requestMtu,
    startUpgrade,
    writeData,
    playSpearker,
    dispose,
  };
}

export type Spearker = ReturnType<typeof createSpearker>;

/** The module for a page: its search and timers end when the page is unloaded. */
export function useSpearker(options: SpearkerOptions = {}): Spearker {
  const spearker = createSpearker(options);
  onUnload(() => spearker.dispose());
  return spearker;
}
