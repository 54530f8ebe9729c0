// The firmware upgrade engine shared by the upgrade page and the maintenance upgrade page. It
// fetches the image of the host's chosen version and brings it to the vehicle in one of two ways:
// - otaType 1: the app runs the exchange of otaFrames over the vehicle link itself, one frame
//   outstanding at a time, driven by the vehicle's replies that the host hands to
//   `handleOtaNotify`;
// - any other otaType: the upgrade plugin `ws-ota` gets the image's address and the vehicle's
//   Bluetooth id and does the transfer; its progress comes as `otaEvent`.
// It keeps the progress values the upgrade dialog shows.
//
// Guards around the exchange:
// - each step waits for its own reply; after `otaReplyTimeoutMs` the same frame goes again, at
//   most `otaResends` times, then the step fails with its text;
// - the vehicle link dropping mid-exchange fails it at once;
// - a reply that is not the one awaited, or comes while nothing is outstanding, is ignored;
// - the image is checked before the first frame; a second start while one runs is ignored;
// - the plugin is only handed an image address on an allowed host (settings);
// - a failed plugin upgrade from the upgrade page reconnects the vehicle that was let go for it.

import { effectScope, ref, watch } from 'vue';
import { translate, type MessageKey } from '@/catalogs';
import { getCmd, type FrameText, type NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { BleClient, httpRequest, type ApiResponse } from '@/common/request';
import { settings } from '@/common/settings';
import { AppUtils } from '@/common/utils';
import { platform } from '@/platform/registry';
import { OTA_OK, type OtaEvent, type OtaStartResult } from '@/platform/plugins/wsOta';
import { onReady, onUnload } from '@/platform/runtime/lifecycle';
import { store } from '@/store';
import {
  checkFirmwareData,
  OTA_FAIL_TEXT,
  OTA_OPCODE,
  otaFrameElements,
  otaReplyOk,
  isOtaReply,
  packetKind,
  type FirmwareData,
  type OtaKind,
} from './otaFrames';

export type { FirmwareData, OtaKind } from './otaFrames';

/** 1: not running (the dialog offers the upgrade), 2: running, 3: finished. */
export type UpgradeStatus = 1 | 2 | 3;

/** A version the server offers (a row of GET /version/getVersionList). */
export interface FirmwareVersion {
  id: string | number;
  version?: string;
  description?: string;
  createTime?: string;
  canUpgrade?: unknown;
  /** 1 firmware, 2 resource; the completed upgrade of a resource is recorded. */
  resourceType: number | string;
  /** 1: over the vehicle link; anything else: through the upgrade plugin. */
  otaType: number | string;
}

export interface OtaOptions {
  /** The host's chosen version; `startUpgrade` reads its id, resourceType and otaType. */
  selectedItem?: () => Pick<FirmwareVersion, 'id' | 'resourceType' | 'otaType'>;
}

/** The time between letting the vehicle link go and starting the plugin. */
export const WS_START_DELAY_MS = 500;

const log = (...parts: unknown[]) => console.log('at mixins/ota', ...parts);

/**
 * Whether the plugin may fetch an image from this address: an absolute address with one of the
 * allowed schemes, on one of the allowed hosts (by default the API server's host alone).
 */
export function imageAddressAllowed(
  url: unknown,
  rule: { hosts: readonly string[]; schemes: readonly string[]; apiBaseUrl: string } = {
    hosts: settings.otaImageHosts,
    schemes: settings.otaImageSchemes,
    apiBaseUrl: settings.apiBaseUrl,
  },
): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  const scheme = address.protocol.replace(/:$/, '').toLowerCase();
  if (!rule.schemes.some((s) => s.toLowerCase() === scheme)) return false;
  let hosts = rule.hosts;
  if (hosts.length === 0) {
    try {
      hosts = [new URL(rule.apiBaseUrl).hostname];
    } catch {
      hosts = [];
    }
  }
  const host = address.hostname.toLowerCase();
  return hosts.some((h) => h.toLowerCase() === host);
}

interface Outstanding {
  kind: OtaKind;
  opcode: string;
  frame: FrameText;
  resends: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function createOta(options: OtaOptions = {}) {
  const utils = new AppUtils();
  const scope = effectScope(true);

  const upgradeStatus = ref<UpgradeStatus>(1);
  const currentBatIndex = ref(0);
  const batSumHex = ref('');
  const batLength = ref(0);
  const totalLength = ref(0);
  const splitBatArray = ref<string[][]>([]);

  /** From a start until it fails or finishes: further starts are ignored. */
  let busy = false;
  /** The vehicle-link exchange runs (from the query frame on). */
  let linkExchange = false;
  let outstanding: Outstanding | null = null;
  /** The running plugin upgrade, and whether it left the vehicle link alone. */
  let native: { debug: boolean } | null = null;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | null = null;
  let disposed = false;

  const text = (key: string) => translate(key as MessageKey);

  function clearOutstanding(): void {
    if (outstanding) clearTimeout(outstanding.timer);
    outstanding = null;
  }

  /** Ends whatever runs: no frame outstanding, no plugin start pending, free for the next start. */
  function stop(): void {
    clearOutstanding();
    clearTimeout(startTimer);
    startTimer = undefined;
    linkExchange = false;
    native = null;
    busy = false;
  }

  function showOtaTip(content: string, ok = false): void {
    utils.tip(content, ok);
    if (!ok) {
      stop();
      upgradeStatus.value = 1;
      currentBatIndex.value = 0;
    }
  }

  function resetProgress(): void {
    currentBatIndex.value = 0;
    totalLength.value = 0;
  }

  // ---- the vehicle-link exchange ----

  function arm(step: Outstanding): void {
    clearTimeout(step.timer);
    step.timer = setTimeout(() => onSilence(step), settings.otaReplyTimeoutMs);
  }

  function onSilence(step: Outstanding): void {
    if (outstanding !== step) return;
    if (step.resends >= settings.otaResends) {
      log('no reply to', step.opcode, 'after', step.resends, 'resends');
      showOtaTip(text(OTA_FAIL_TEXT[step.opcode as keyof typeof OTA_FAIL_TEXT]));
      return;
    }
    step.resends += 1;
    log('resending', step.opcode, step.resends);
    arm(step);
    BleClient.writeMessage(step.frame);
  }

  function writeOta(kind: OtaKind): void {
    const index = currentBatIndex.value;
    const frame = getCmd(
      otaFrameElements(kind, {
        index,
        packet: splitBatArray.value[index],
        length: batLength.value,
        sum: batSumHex.value,
      }),
    );
    clearOutstanding();
    const step: Outstanding = { kind, opcode: OTA_OPCODE[kind], frame, resends: 0, timer: undefined };
    outstanding = step;
    arm(step);
    BleClient.writeMessage(frame);
  }

  function sendPacket(): void {
    writeOta(packetKind(currentBatIndex.value, totalLength.value));
  }

  function handleOtaNotify(frame: NotifyFrame | null | undefined): void {
    if (!frame || !outstanding || !isOtaReply(frame)) return;
    const opcode = frame.cmdOpcode.toLowerCase();
    if (opcode !== outstanding.opcode) return;
    clearOutstanding();
    if (!otaReplyOk(frame)) {
      showOtaTip(text(OTA_FAIL_TEXT[opcode as keyof typeof OTA_FAIL_TEXT]));
      return;
    }
    const count = totalLength.value;
    switch (opcode) {
      case OTA_OPCODE.version:
        writeOta('buck');
        break;
      case OTA_OPCODE.buck:
        writeOta('start');
        break;
      case OTA_OPCODE.start:
        upgradeStatus.value = 2;
        currentBatIndex.value = 0;
        sendPacket();
        break;
      case OTA_OPCODE.first:
      case OTA_OPCODE.last:
        if (currentBatIndex.value >= count - 1) {
          writeOta('end');
        } else {
          currentBatIndex.value += 1;
          sendPacket();
        }
        break;
      case OTA_OPCODE.end:
        stop();
        upgradeStatus.value = 3;
        break;
    }
  }

  // ---- the plugin ----

  function reconnectAfterPlugin(debug: boolean): void {
    // The upgrade page let the vehicle go for the plugin; it comes back when the plugin gives up.
    if (!debug) BleClient.autoConnect();
  }

  function pluginFailed(msg: string | undefined, debug: boolean): void {
    stop();
    upgradeStatus.value = 1;
    currentBatIndex.value = 0;
    utils.toast(msg ?? '');
    reconnectAfterPlugin(debug);
  }

  function runPlugin(url: string, deviceId: string | null | undefined, debug: boolean): void {
    if (!deviceId) {
      showOtaTip(text('ble.disconnect_code'));
      return;
    }
    if (!imageAddressAllowed(url)) {
      log('image address refused');
      stop();
      upgradeStatus.value = 1;
      utils.toast(text('otaMixins.upgrade_fail'));
      return;
    }
    native = { debug };
    if (!debug) BleClient.disConnectForOta();
    startTimer = setTimeout(() => {
      startTimer = undefined;
      const running = native;
      if (!running || disposed) return;
      utils.loading(text('loading'), true);
      platform.wsOta.startOTA({ url, deviceId, locale: store.applicationLocale }, (result: OtaStartResult) => {
        platform.ui.hideLoading();
        if (native !== running) return;
        if (result.code === OTA_OK) upgradeStatus.value = 2;
        else pluginFailed(result.msg, debug);
      });
    }, WS_START_DELAY_MS);
  }

  function startWsUpgrade(url: string, deviceId: string | null | undefined, debug = false): void {
    if (busy) return;
    busy = true;
    resetProgress();
    runPlugin(url, deviceId, debug);
  }

  function onOtaEvent(event: OtaEvent): void {
    if (upgradeStatus.value === 3 || !native) return;
    const { debug } = native;
    if (event.code !== OTA_OK) {
      pluginFailed(event.msg, debug);
      return;
    }
    if (event.data?.complete) {
      stop();
      upgradeStatus.value = 3;
      void utils.modal({
        title: text('tip'),
        content: text('components.tOtaUpgrade.tipContent'),
        showCancel: false,
        confirmText: text('components.tShareCard.know'),
      });
      return;
    }
    currentBatIndex.value = Number(event.data?.txSize) || 0;
    totalLength.value = Number(event.data?.firmSize) || 0;
  }

  // ---- the start ----

  async function startUpgrade(): Promise<void> {
    if (busy || disposed) return;
    const item = options.selectedItem?.();
    if (!item) return;
    busy = true;
    resetProgress();
    let reply: ApiResponse<FirmwareData>;
    try {
      reply = await httpRequest<FirmwareData>({
        url: `/version/getFirmwareData?versionId=${encodeURIComponent(String(item.id))}&resourceType=${encodeURIComponent(String(item.resourceType))}`,
      });
    } catch {
      // The client has told the rider; the dialog stays on its offer.
      busy = false;
      return;
    }
    if (disposed) return;
    const data = (reply.data ?? {}) as Partial<FirmwareData>;
    const list = Array.isArray(data.list) ? data.list : [];
    batSumHex.value = typeof data.sum === 'string' ? data.sum : '';
    batLength.value = Number(data.length) || 0;
    splitBatArray.value = list;
    totalLength.value = list.length;

    if (Number(item.otaType) !== 1) {
      runPlugin(String(data.firmwareUrl ?? ''), store.deviceId, false);
      return;
    }
    const check = checkFirmwareData(reply.data);
    if (!check.ok) {
      log('firmware data refused:', check.reason);
      showOtaTip(text('otaMixins.upgrade_fail'));
      return;
    }
    if (!store.deviceId) {
      showOtaTip(text('ble.disconnect_code'));
      return;
    }
    linkExchange = true;
    writeOta('version');
  }

  scope.run(() => {
    // The vehicle link dropping under the exchange ends it at once.
    watch(
      () => store.deviceId,
      (deviceId) => {
        if (!deviceId && linkExchange) showOtaTip(text('ble.lose_connect'));
      },
      { flush: 'sync' },
    );
  });

  /** Starts hearing the plugin's otaEvent. */
  function listen(): void {
    if (unsubscribe || disposed) return;
    unsubscribe = platform.wsOta.onOtaEvent(onOtaEvent);
  }

  /** Stops everything: timers, the exchange and the plugin's events. */
  function dispose(): void {
    disposed = true;
    stop();
    unsubscribe?.();
    unsubscribe = null;
    scope.stop();
  }

  return {
    upgradeStatus,
    currentBatIndex,
    batSumHex,
    batLength,
    totalLength,
    splitBatArray,
    startUpgrade,
    handleOtaNotify,
    writeOta,
    showOtaTip,
    startWsUpgrade,
    listen,
    dispose,
    /** Whether an upgrade is being prepared or runs. */
    get busy() {
      return busy;
    },
  };
}

export type OtaEngine = ReturnType<typeof createOta>;

/** The engine for a page: it hears `otaEvent` from the page's ready until it is unloaded. */
export function useOta(options: OtaOptions = {}): OtaEngine {
  const ota = createOta(options);
  onReady(() => ota.listen());
  onUnload(() => ota.dispose());
  return ota;
}
