// The vehicle command mixin `carCmdMixin` of the home page: it turns a command kind into a
// vehicle frame written through `BleClient` while the Bluetooth link is up, or into a 4G
// operation sent through the server while only the 4G feed is up, and answers the vehicle's
// Bluetooth replies to those commands with store changes, tips and follow-up steps (a status
// report after start and stop, the speaker pairing, the phone's system pairing after keyless
// entry). It includes the speaker pairing search.
//
// The home page stays alive under other pages; replies are handled only while it is the page on
// top, since the page on top handles its own. Replies that the vehicle may send in bursts (the
// name, start and stop, keyless entry) go through a gate of their own each, 500 ms.

import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { translate, type MessageKey } from '@/catalogs';
import { sendLteCmd } from '@/common/4g/lte_cmd';
import { FrameBuildError, getCmd, type NotifyFrame } from '@/common/bluetooth/BleCmdCodec';
import { CmdGroup, Op, Result } from '@/common/bluetooth/opcodes';
import { watchVehicleReplies } from '@/common/bluetooth/replies';
import { Task } from '@/common/bluetooth/Task';
import { NativeBridge } from '@/common/native/native';
import { BleClient } from '@/common/request';
import { AppUtils } from '@/common/utils';
import { getToday, hexToUTFString } from '@/common/utils/tool';
import { pendingTimers } from '@/common/utils/timers';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { carCmdArray, carCmdLteOperation, festivalByteOf, type CarCmdKind } from './carCommands';
import { searchKelvoSpearker, throttleCall, type SearchKelvoSpearker } from './searchKelvoSpearker';

export { CAR_CMD_KINDS, type CarCmdKind } from './carCommands';

/** The route of the page that mixes the commands in. */
export const HOME_ROUTE = 'pages/home';
/** Reply tips show this long after the step that shows them. */
export const TIP_DELAY_MS = 500;
/** The start and stop tip's step, after the status report. */
export const START_TIP_STEP_MS = 500;
/** The system pairing follows a keyless-entry reply after this long. */
export const AFTER_FIT_DELAY_MS = 500;
/** Each gated reply kind's gate. */
export const REPLY_GATE_MS = 500;

/** What the mixin reads of its page. */
export interface CarCmdHost {
  /** Values of the page's two input dialogs. */
  modalValue: { bleNameHexArray: string[]; startPassword: string };
  /** Reconnects the vehicle after the delay. */
  connectCar(delay?: number): void;
}

export interface CarCmdMixin extends SearchKelvoSpearker {
  /** "disconnect" when no link is up (nothing was sent); the 4G command's promise over 4G alone. */
  writeCmd(kind: CarCmdKind, value?: unknown): 'disconnect' | Promise<void> | undefined;
  writeFor4g(kind: CarCmdKind, value?: unknown): Promise<void>;
  handleNotify(frame: NotifyFrame): void;
  showTip(text: string, ok?: boolean): void;
  afterFit(on: boolean): void;
  isIndexPage(): boolean;
  isBirthday(): boolean;
  getFestivalByte(): string;
}

const log = (...parts: unknown[]) => console.log('at mixins/index', ...parts);

const t = (key: MessageKey) => translate(key);
const isAndroid = () => platform.system.getSystemInfo().platform === 'android';

/** The commands and reply handling for a host page; `dispose` cancels its pending tips and steps. */
export function carCmdMixin(host: CarCmdHost): CarCmdMixin & { dispose(): void } {
  const utils = new AppUtils();
  const speaker = searchKelvoSpearker();
  const { later, clear: clearTimers } = pendingTimers();

  function showTip(text: string, ok = true): void {
    later(TIP_DELAY_MS, () => utils.tip(text, ok));
  }

  function isIndexPage(): boolean {
    try {
      return platform.runtime.getCurrentPages().at(-1)?.route === HOME_ROUTE;
    } catch (error) {
      log('no page stack', error);
      return false;
    }
  }

  function isBirthday(): boolean {
    try {
      const birthday = store.user?.birthday;
      return typeof birthday === 'string' && birthday === getToday();
    } catch (error) {
      log('isBirthday', error);
      return false;
    }
  }

  function getFestivalByte(): string {
    try {
      return festivalByteOf(store.festivalSwitchIsOpen, store.appInfo?.festivalType);
    } catch (error) {
      log('getFestivalByte', error);
      return '00';
    }
  }

  async function writeFor4g(kind: CarCmdKind, value?: unknown): Promise<void> {
    const command = carCmdLteOperation(kind, value);
    if (!command) {
      utils.toast(t('index.bleNotConnect'));
      return;
    }
    await sendLteCmd(command.operation, command.argType);
  }

  function writeCmd(kind: CarCmdKind, value?: unknown): 'disconnect' | Promise<void> | undefined {
    if (!store.deviceId && !store.lteDeviceId) {
      utils.toast(t('index.carDisconnect'));
      host.connectCar();
      return 'disconnect';
    }
    if (!store.deviceId) return writeFor4g(kind, value);
    if (kind === 'znyx' && !store.notify1fData.started) {
      showTip(t('serviceMixins.close_tip'), false);
      return undefined;
    }
    const { unLockRssi, lockRssi, unlockRssi24g, lockRssi24g } = store.notify1fData;
    const array = carCmdArray(kind, value, {
      festivalByte: kind === 'start' ? getFestivalByte() : '00',
      birthdayByte: kind === 'start' && isBirthday() ? '01' : '00',
      bleNameHexArray: host.modalValue.bleNameHexArray,
      startPassword: host.modalValue.startPassword,
      rssi: { unLockRssi, lockRssi, unlockRssi24g, lockRssi24g },
      android: isAndroid(),
    });
    if (!array) {
      log(`no frame for the command "${kind}" with these values`);
      return undefined;
    }
    let frame: string;
    try {
      frame = getCmd(array);
    } catch (error) {
      if (!(error instanceof FrameBuildError)) throw error;
      log(`no frame for the command "${kind}":`, error.message);
      return undefined;
    }
    BleClient.writeMessage(frame);
    return undefined;
  }

  function afterFit(on: boolean): void {
    const deviceId = store.deviceId;
    if (!deviceId) {
      log('afterFit without a linked vehicle');
      return;
    }
    if (!on) {
      NativeBridge.unbond(deviceId);
      return;
    }
    if (!isAndroid()) return;
    NativeBridge.unbond(deviceId);
    NativeBridge.bond(deviceId).then(
      (bonded) => (bonded ? showTip(t('serviceMixins.pair_success')) : showTip(t('serviceMixins.pair_fail'), false)),
      (error: unknown) => {
        log('bond failed', error);
        showTip(t('serviceMixins.pair_fail'), false);
      },
    );
  }

  /** Runs a reply's handler through its own gate. */
  const gated = (frame: NotifyFrame, run: () => void) => throttleCall(`reply ${frame.cmdOpcode}/${frame.cmdGroup}`, run, REPLY_GATE_MS);

  function handleNotify(frame: NotifyFrame): void {
    if (!frame || !isIndexPage()) return;
    const opcode = String(frame.cmdOpcode).toLowerCase();
    const group = String(frame.cmdGroup).toLowerCase();
    const first = frame.paramArray?.[0];
    if (opcode === Op.RENAME && group === CmdGroup.STATE) {
      gated(frame, () => {
        const name = hexToUTFString(frame.param);
        if (name !== undefined) store.setBleName(name);
        showTip(t('indexMixins.blename_success'));
      });
    } else if (opcode === Op.START && group === CmdGroup.STATE) {
      gated(frame, () => {
        void Task.saveData();
        later(START_TIP_STEP_MS, () => showTip(frame.param === '01' ? t('indexMixins.car_started') : t('indexMixins.car_stopped')));
      });
    } else if (opcode === Op.START_PASSWORD && group === CmdGroup.RESULT) {
      if (frame.param === Result.OK) showTip(t('indexMixins.start_password_success'));
      else if (frame.param === Result.FAIL) showTip(t('indexMixins.start_password_fail'), false);
    } else if (opcode === Op.FIND && group === CmdGroup.RESULT) {
      if (frame.param === Result.FAIL) showTip(t('indexMixins.look_fail'), false);
    } else if (opcode === Op.GUARD && group === CmdGroup.STATE) {
      showTip(first === '01' ? t('indexMixins.guard_on') : t('indexMixins.guard_off'));
    } else if (opcode === Op.SEAT && group === CmdGroup.STATE) {
      showTip(t('serviceMixins.zds_success'));
    } else if (opcode === Op.SPEAKER_ON && group === CmdGroup.RESULT) {
      speaker.openKelvoSpeaker();
    } else if (opcode === Op.KEYLESS && group === CmdGroup.STATE) {
      gated(frame, () => {
        const on = first !== '00';
        showTip(on ? t('serviceMixins.wysjr_open') : t('serviceMixins.wysjr_close'));
        later(AFTER_FIT_DELAY_MS, () => afterFit(on));
      });
    }
  }

  function dispose(): void {
    clearTimers();
    speaker.dispose();
  }

  return { ...speaker, writeCmd, writeFor4g, handleNotify, showTip, afterFit, isIndexPage, isBirthday, getFestivalByte, dispose };
}

/**
 * The mixin in a page's setup: every reply of the vehicle reaches `handleNotify`, and the pending
 * tips and steps end with the page.
 */
export function useCarCmd(host: CarCmdHost): CarCmdMixin {
  const mixin = carCmdMixin(host);
  const stop = watchVehicleReplies((frame) => mixin.handleNotify(frame));
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop();
      mixin.dispose();
    });
  }
  return mixin;
}
