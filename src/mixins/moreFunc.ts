// The behaviour behind the vehicle settings page: `writeCmd` sends a setting over Bluetooth when
// the link is up (also when 4G is up as well), else through the server to the 4G vehicle, and says
// "disconnect" when neither is up; `handleNotify` answers the vehicle's replies with the row's
// loading ended at once and the result text 500 ms later; and the NFC card enrolment: the owner's
// login password checked by the server, enrolment mode on the vehicle, the phone's reader, the
// card id sent to the vehicle, and the way out again.
//
// A switch row whose Bluetooth reply never comes stops loading after 7 s, as the 4G path does.
// Card ids are never written to the log.

import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { translate, type MessageKey } from '@/catalogs';
import { sendLteCmd } from '@/common/4g/lte_cmd';
import { FrameBuildError, getCmd, type NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { CmdGroup } from '@/common/bluetooth/opcodes';
import { watchVehicleReplies } from '@/common/bluetooth/replies';
import { BleClient, httpRequest } from '@/common/request';
import { settings } from '@/common/settings';
import { AppUtils } from '@/common/utils';
import { pendingTimers } from '@/common/utils/timers';
import type { ModalOptions, SelectEntry } from '@/components/types';
import { NfcCode, type NfcDeviceCore } from '@/platform/nfc/types';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import {
  isSwitchKey,
  moreCmdArray,
  moreCmdLteOperation,
  NFC_OPCODES,
  settingReplyOf,
  type ModelValue,
  type ReplyText,
  type SettingKey,
} from './moreCommands';

export { emptyModelValue, SETTING_KEYS, type ModelValue, type SettingKey } from './moreCommands';

/** The result text shows this long after the reply. */
export const TOAST_DELAY_MS = 500;
/** A switch row still loading this long after its Bluetooth command stops loading. */
export const ROW_REPLY_WAIT_MS = 7000;

export type CardKind = 1 | 2;

/** The page's controls that the module drives; a control that is not there is skipped. */
export interface MoreFuncHost {
  modelValue: ModelValue;
  /** Sets the loading mark of the row of that name; names without a row are ignored. */
  changeLoading(name: string | null | undefined, state: boolean): void;
  nfcCard?(): { open(isRead: boolean): void; close(): void } | null | undefined;
  loginPasswordModal?(): { open(extra?: unknown): void; close(): void } | null | undefined;
  modal?(): { open(options: ModalOptions): void } | null | undefined;
}

export interface OptionTables {
  cyclingSelectData: SelectEntry[];
  gymsSelectData: SelectEntry[];
  speedSelectData: SelectEntry[];
  lmdSelectData: SelectEntry[];
  startSelectData: SelectEntry[];
  slopeParkingSelectData: SelectEntry[];
  voltageSelectData: SelectEntry[];
}

type Label = MessageKey | { literal: string };

const entries = (rows: ReadonlyArray<readonly [string, Label]>, t: (key: MessageKey) => string): SelectEntry[] =>
  rows.map(([value, label]) => ({ value, label: typeof label === 'string' ? t(label) : label.literal }));

const lit = (literal: string) => ({ literal });

/** The pickers' option tables with the labels of the locale in force now. */
export function optionTables(t: (key: MessageKey) => string = translate): OptionTables {
  return {
    cyclingSelectData: entries(
      [
        ['00', 'serviceIndex.energyModel'],
        ['01', 'serviceIndex.routineModel'],
        ['02', 'serviceIndex.sportsModel'],
        ['03', 'serviceIndex.snowModel'],
        ['04', 'serviceIndex.crossModel'],
        ['05', 'serviceIndex.crossPlusModel'],
        ['06', 'serviceIndex.comfortModel'],
        ['07', 'serviceIndex.raceCarModel'],
      ],
      t,
    ),
    gymsSelectData: entries(
      [
        ['02', 'serviceIndex.gyms1'],
        ['03', 'serviceIndex.gyms2'],
      ],
      t,
    ),
    speedSelectData: entries(
      [
        ['00', lit('0km')],
        ['01', lit('15km')],
        ['02', lit('25km')],
        ['03', lit('100km')],
      ],
      t,
    ),
    lmdSelectData: entries(
      [
        ['00', 'serviceIndex.lmd1'],
        ['01', 'serviceIndex.lmd2'],
        ['02', 'serviceIndex.lmd3'],
      ],
      t,
    ),
    startSelectData: entries(
      [
        ['00', 'serviceIndex.hardBoot'],
        ['01', 'serviceIndex.softStart'],
      ],
      t,
    ),
    slopeParkingSelectData: entries(
      [
        ['01', 'open'],
        ['00', 'close'],
      ],
      t,
    ),
    voltageSelectData: entries(
      [
        ['0b', 'mine.voltage0'],
        ['09', 'mine.leadAcid'],
        ['0a', 'mine.liion'],
        ['01', lit('36V')],
        ['02', lit('48V')],
        ['03', lit('60V')],
        ['04', lit('72V')],
        ['05', lit('84V')],
        ['06', lit('96V')],
        ['07', lit('108V')],
        ['11', 'mine.voltage1'],
        ['12', 'mine.voltage2'],
        ['13', 'mine.voltage3'],
        ['14', 'mine.voltage4'],
        ['15', 'mine.voltage5'],
      ],
      t,
    ),
  };
}

export type WriteResult = 'disconnect' | Promise<void> | undefined;

export interface MoreFunc extends OptionTables {
  writeCmd(key: SettingKey, on?: boolean): WriteResult;
  writeFor4g(key: SettingKey, on?: boolean): Promise<void>;
  handleNotify(frame: NotifyFrame): void;
  showToast(rowName: string | null | undefined, text: string): void;
  /** The id of the card read last. */
  readonly currentCardId: string;
  openLoginModal(kind: CardKind): void;
  confirmLoginPassword(kind: unknown): Promise<void>;
  closeLoginPassword(): void;
  openNFCModal(kind: CardKind): void;
  confirmModal(extra: unknown): void;
  cancelModal(extra: unknown): void;
  startNFC(): void;
  toStopNFC(): void;
  stopNFC(): void;
  onSuccessCallBack(code: number, message: string): void;
  onFailCallBack(code: number, message: string): void;
  beforeCloseNfcCard(isRead: boolean): void;
  brushCard(): void;
  stopBrushCard(): void;
  /** Whether a card reader runs now. */
  readerRunning(): boolean;
  /** Ends the module's timers; a running enrolment is left on the vehicle and the phone. */
  dispose(): void;
}

const log = (...parts: unknown[]) => console.log('at mixins/moreFunc', ...parts);

const isAndroid = () => platform.system.getSystemInfo().platform === 'android';
const isIos = () => platform.system.getSystemInfo().platform === 'ios';

function textOf(text: ReplyText): string {
  return 'key' in text ? translate(text.key) : text.literal;
}

/** The settings behaviour for a host page; `dispose` cancels its pending texts and row waits. */
export function moreFunc(host: MoreFuncHost): MoreFunc {
  const utils = new AppUtils();
  const { later, clear: clearTimers } = pendingTimers();
  const rowWaits = new Map<string, ReturnType<typeof setTimeout>>();
  let currentCardId = '';
  let reader: NfcDeviceCore | null = null;

  function endLoading(rowName: string | null | undefined): void {
    if (!rowName) return;
    const wait = rowWaits.get(rowName);
    if (wait !== undefined) {
      clearTimeout(wait);
      rowWaits.delete(rowName);
    }
    host.changeLoading(rowName, false);
  }

  function showToast(rowName: string | null | undefined, text: string): void {
    endLoading(rowName);
    later(TOAST_DELAY_MS, () => utils.toast(text));
  }

  /** A switch row waits for its reply at most ROW_REPLY_WAIT_MS. */
  function awaitRowReply(rowName: string): void {
    clearTimeout(rowWaits.get(rowName));
    rowWaits.set(
      rowName,
      setTimeout(() => {
        rowWaits.delete(rowName);
        host.changeLoading(rowName, false);
      }, ROW_REPLY_WAIT_MS),
    );
  }

  async function writeFor4g(key: SettingKey, on = false): Promise<void> {
    const command = moreCmdLteOperation(key, on, host.modelValue);
    if (!command) {
      utils.toast(translate('indexMixins.notSupport4G'));
      return;
    }
    log('down before:', command.operation, command.argType);
    await sendLteCmd(command.operation, command.argType);
    if (isSwitchKey(key)) endLoading(key);
  }

  function writeCmd(key: SettingKey, on = false): WriteResult {
    if (!store.deviceId && !store.lteDeviceId) {
      utils.toast(translate('index.carDisconnect'));
      return 'disconnect';
    }
    if (!store.deviceId) return writeFor4g(key, on);
    if (key === 'jyms' && store.notify1fData.started) {
      showToast('jyms', translate('serviceMixins.start_tip'));
      return undefined;
    }
    if (key === 'save_nfc_data' && moreCmdArray(key, on, inputs()) === null) {
      showToast(null, translate('serviceMixins.unidentification'));
      readAgain();
      return undefined;
    }
    const array = moreCmdArray(key, on, inputs());
    let frame: string | null = null;
    try {
      frame = array && getCmd(array);
    } catch (error) {
      if (!(error instanceof FrameBuildError)) throw error;
      log(`no frame for the setting "${key}":`, error.message);
    }
    if (!frame) {
      log(`no frame for the setting "${key}" with these values`);
      endLoading(key);
      return undefined;
    }
    BleClient.writeMessage(frame);
    if (isSwitchKey(key)) awaitRowReply(key);
    return undefined;
  }

  function inputs() {
    const { unLockRssi, lockRssi, unlockRssi24g, lockRssi24g } = store.notify1fData;
    return { model: host.modelValue, rssi: { unLockRssi, lockRssi, unlockRssi24g, lockRssi24g }, android: isAndroid(), cardId: currentCardId };
  }

  // ---- replies ----

  function handleNotify(frame: NotifyFrame): void {
    if (!frame) return;
    const opcode = String(frame.cmdOpcode ?? '').toLowerCase();
    const group = String(frame.cmdGroup ?? '').toLowerCase();
    log('更多功能上报:', opcode, group, frame.param);
    const outcome = settingReplyOf(frame);
    if (outcome) {
      showToast(outcome.row, textOf(outcome.text));
      return;
    }
    const param = String(frame.param ?? '').toLowerCase();
    if (opcode === NFC_OPCODES.mode && group === CmdGroup.STATE) onNfcMode(param);
    else if (opcode === NFC_OPCODES.save && group === CmdGroup.RESULT) onCardSaved(param);
    else if (opcode === NFC_OPCODES.clearManagement && group === CmdGroup.RESULT) onCleared(1, param);
    else if (opcode === NFC_OPCODES.clearSub && group === CmdGroup.RESULT) onCleared(2, param);
  }

  function onNfcMode(param: string): void {
    if (param !== '00' && param !== '01' && param !== '02') return;
    if (isAndroid()) {
      if (param === '00') stopNFC();
      else {
        log('进入录卡模式>>>');
        startNFC();
      }
      return;
    }
    if (param === '00') showToast(null, '录卡模式已退出');
    else showToast(null, `${param === '01' ? '管理卡' : '子卡'}录卡模式已进入`);
  }

  function onCardSaved(param: string): void {
    if (param === '00') {
      log('录卡成功');
      showToast(null, translate('serviceMixins.in_card_success'));
      toStopNFC();
    } else if (param === '01') {
      showToast(null, translate('serviceMixins.unidentification'));
      readAgain();
    } else if (param === '02') {
      showToast(null, translate('serviceMixins.card_exist'));
      readAgain();
    }
  }

  function onCleared(kind: CardKind, param: string): void {
    if (param === '00') showToast(null, translate(kind === 1 ? 'serviceMixins.card1_clear_success' : 'serviceMixins.card2_clear_success'));
    else if (param === '01') showToast(null, translate(kind === 1 ? 'serviceMixins.card1_clear_fail' : 'serviceMixins.card2_clear_fail'));
  }

  // ---- NFC card enrolment ----

  function openLoginModal(kind: CardKind): void {
    if (!store.deviceId) {
      utils.toast(translate('index.bleNotConnect'));
      return;
    }
    if (!store.authInfo || Number(store.authInfo.role) !== 1) {
      utils.toast(translate('serviceIndex.notAllow'));
      return;
    }
    host.modelValue.loginPassword = '';
    host.loginPasswordModal?.()?.open(kind);
  }

  async function confirmLoginPassword(kind: unknown): Promise<void> {
    let accepted = false;
    try {
      const reply = await httpRequest({
        url: settings.checkLoginPasswordPath,
        method: 'POST',
        data: { password: host.modelValue.loginPassword },
        selfException: true,
      });
      accepted = Number(reply.code) === 1000;
    } catch {
      // No answer: the HTTP client has shown why; the prompt stays.
      return;
    }
    if (!accepted) {
      utils.toast(translate('serviceIndex.loginPasswordFail'));
      return;
    }
    host.loginPasswordModal?.()?.close();
    closeLoginPassword();
    openNFCModal(kind === 1 ? 1 : 2);
  }

  function closeLoginPassword(): void {
    host.modelValue.loginPassword = '';
  }

  function openNFCModal(kind: CardKind): void {
    if (kind === 1 && isIos()) {
      utils.toast(translate('serviceIndex.wait'));
      return;
    }
    host.modal?.()?.open({
      content: translate(kind === 1 ? 'serviceIndex.inCardModalContent' : 'serviceIndex.clearCardModalContent'),
      confirmText: translate('serviceIndex.cardModalConfirm'),
      cancelText: translate('serviceIndex.cardModalcancel'),
      blueCancel: true,
      extra: kind === 1 ? 'enter' : 'clear',
    });
  }

  function chooseCard(extra: unknown, kind: CardKind): void {
    if (extra === 'enter') {
      host.modelValue.intoNfcCard = kind;
      writeCmd('into_nfc_mode');
    } else if (extra === 'clear') {
      host.modelValue.clearNfcCard = kind;
      writeCmd('clear_card');
    }
  }

  function destroyReader(): void {
    const running = reader;
    reader = null;
    running?.destroy();
  }

  function startNFC(): void {
    destroyReader();
    const created = platform.nfc.createReader(
      (code, message) => {
        if (reader === created) onSuccessCallBack(code, message);
      },
      (code, message) => {
        if (reader === created) onFailCallBack(code, message);
      },
    );
    reader = created;
    created.init();
  }

  function onSuccessCallBack(code: number, message: string): void {
    // The message of a read is the card id, a key to the vehicle: it stays out of the log.
    log('code:', code);
    if (code === NfcCode.READY) {
      host.nfcCard?.()?.open(true);
      reader?.readNfcData();
    } else if (code === NfcCode.CARD) {
      currentCardId = String(message ?? '');
      writeCmd('save_nfc_data');
    }
  }

  function onFailCallBack(code: number, message: string): void {
    const text =
      code === NfcCode.UNSUPPORTED
        ? translate('common.native.not_support_nfc')
        : code === NfcCode.DISABLED
          ? translate('common.native.open_nfc_switch')
          : String(message ?? '');
    if (text) utils.toast(text);
    toStopNFC();
  }

  /** After a refused card the sheet stays; the reader waits for the next card. */
  function readAgain(): void {
    reader?.readNfcData();
  }

  function toStopNFC(): void {
    // Without the Bluetooth link the exit cannot reach the vehicle (over 4G it would be refused),
    // so the phone's side ends at once.
    if (!store.deviceId) {
      stopNFC();
      return;
    }
    if (writeCmd('exit_nfc_mode') === 'disconnect') stopNFC();
  }

  function stopNFC(): void {
    destroyReader();
    host.nfcCard?.()?.close();
  }

  function beforeCloseNfcCard(isRead: boolean): void {
    if (isRead) toStopNFC();
    else stopBrushCard();
  }

  function brushCard(): void {
    utils.toast('敬请期待');
  }

  function stopBrushCard(): void {
    platform.hce.stop(() => host.nfcCard?.()?.close());
  }

  function dispose(): void {
    clearTimers();
    for (const wait of rowWaits.values()) clearTimeout(wait);
    rowWaits.clear();
  }

  return {
    ...optionTables(),
    writeCmd,
    writeFor4g,
    handleNotify,
    showToast,
    get currentCardId() {
      return currentCardId;
    },
    openLoginModal,
    confirmLoginPassword,
    closeLoginPassword,
    openNFCModal,
    confirmModal: (extra) => chooseCard(extra, 2),
    cancelModal: (extra) => chooseCard(extra, 1),
    startNFC,
    toStopNFC,
    stopNFC,
    onSuccessCallBack,
    onFailCallBack,
    beforeCloseNfcCard,
    brushCard,
    stopBrushCard,
    readerRunning: () => reader !== null,
    dispose,
  };
}

/**
 * The module in a page's setup: every reply of the vehicle reaches `handleNotify`. When the page
 * goes, a running enrolment is ended: the exit command goes to the vehicle while the Bluetooth link
 * is up, and the reader is destroyed.
 */
export function useMoreFunc(host: MoreFuncHost): MoreFunc {
  const mixin = moreFunc(host);
  const stop = watchVehicleReplies((frame) => mixin.handleNotify(frame));
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      if (mixin.readerRunning()) {
        if (store.deviceId) mixin.writeCmd('exit_nfc_mode');
        mixin.stopNFC();
      }
      mixin.dispose();
    });
  }
  return mixin;
}
