// The vehicle's Bluetooth connection manager `GlobalBleConnect`: the one object that owns the
// link to the vehicle. It opens the link, switches the reports on, asks for the MAC report, keeps
// the connection progress the home page shows, writes frames (whole, or in 20-byte packets for
// vehicles of protocol version "01"), handles every loss of the link, reconnects by itself and
// drops the link on request. Start-up creates one instance with the catalog lookup; pages reach
// it through `BleClient`.
//
// Every connection attempt has its own generation. Outcomes and timers of an attempt that a newer
// one replaced are dropped, and so is the link-down that the new attempt's own close step causes,
// so a second `connect` never ends the attempt it started.
//
// The handshake: the MAC report starts it, the server's relation answer decides, the
// authentication command goes out, the vehicle's result comes back and the server's `authInfo`
// completes it. The handshake keeps the device and the MAC of the report it started from and
// uses them throughout (the store's MAC can change under it when the 4G feed opens). A result
// is taken only while one is awaited and only from the device the command went to. Every refusal
// drops the link of the device being authenticated.
//
// Logging never carries the authentication command (any packet of it) or a report's parameters.

import type { CatalogI18n, MessageKey } from '@/catalogs';
import { $socketTask } from '@/common/4g/socket_task';
import { NativeBridge } from '@/common/native/native';
import { singleton } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { splitArray } from '@/common/utils/tool';
import { BLE, type BleError } from '@/platform/ble/types';
import { platform } from '@/platform/registry';
import { store, STORAGE_KEYS } from '@/store';
import { getAuthInfo, saveAuthCar, sendLossMsg, SHIP_LOCKED, SHIP_REFUSED, updateBindMobile } from './AuthInfo';
import { FrameBuildError, frameTextToBytes, getCmd, readNotifyFrame, type FrameText, type NotifyFrame } from './BleCmdCodec';
import { bleErrorText, createBleErrorCodes, type BleErrorCode } from './bleErrorCodes';
import { CMD_TYPE, CmdGroup, Op } from './opcodes';
import { decode1f, decode2f, macOfReport, prototypeVersionOf, pttBit } from './reports';
import { Task } from './Task';
import type { AuthInfo, ByteText, DeviceRecord, LastBleInfo, ReportTask, ValueChangeEvent } from './types';
import { VEHICLE_NOTIFY_UUID, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID } from './uuids';

/** A report notification as the platform delivers it. */
export type BleNotification = Pick<ValueChangeEvent, 'deviceId' | 'value'> & Partial<Pick<ValueChangeEvent, 'serviceId' | 'characteristicId'>>;

export type { BleError };

/** What the manager needs of the 4G feed. */
export interface LteFeed {
  toConnectSocket(mac: string, manual?: boolean): void;
  stop(): Promise<boolean>;
}

/** What the manager needs of the IM core (push-to-talk). */
export interface SpeakerRecorder {
  getSpeakerRecorderStatus(): string;
  startSpeakerRecorder(): void;
  stopSpeakerRecorder(): void;
}

/** The manager's collaborators; start-up passes the real ones, tests pass fakes. */
export interface ConnectionDeps {
  socketTask: LteFeed;
  /** The status and position report schedule. */
  task: ReportTask;
  /** The IM core, fetched at first use. */
  imCore: () => SpeakerRecorder;
  native: Pick<typeof NativeBridge, 'openBleSetting' | 'exit' | 'getCurrentLocation'>;
  utils: Pick<AppUtils, 'toast' | 'modal'>;
}

/** Link creation gives up after this long. */
export const CONNECT_TIMEOUT_MS = 30000;
export const MAC_REQUEST_DELAY_MS = 200;
export const NOTIFY_RETRY_MS = 300;
export const NOTIFY_ATTEMPTS = 50;
export const RECONNECT_DELAY_MS = 3000;
/** Quick time-outs (under 2 s) retried at once, over the manager's whole life. */
export const QUICK_TIMEOUT_RETRIES = 3;
const QUICK_TIMEOUT_S = 2;
export const PACKET_DELAY_MS = 100;
export const PACKET_ELEMENTS = 20;
export const REWRITE_DELAY_MS = 50;
/** Rewrites of a packet or frame the platform answered with 10007. */
export const REWRITE_LIMIT = 3;
/** A vehicle locked against the account gets guard on, and the disconnect this long after. */
export const LOCKED_DISCONNECT_MS = 500;
/** A refused vehicle that keeps the link this long after the disconnect request has it closed by the phone. */
export const REFUSAL_GRACE_MS = 1000;

export const TEXTS = {
  modalTitle: '提示',
  reopenSwitch: '连接此车辆需要您重新打开蓝牙开关',
  goNow: '现在就去',
  confirmVehicle: '请确认这是您的车辆后重新连接',
  authInfoFailed: '认证信息获取失败,请重新连接',
  authSaveFailed: '处理认证信息失败',
  writeFailed: '指令写入失败:',
  initAdapter: 'initAdapter',
} as const;

const CONNECTING = 'connecting';
const SUCCESS = 'success';

function log(...parts: unknown[]): void {
  console.log('at common/bluetooth/bluetooth_connect', ...parts);
}

/** A frame the manager sends itself: [00, 01, opcode, count, params...]. */
export function commandFrame(opcode: string, params: string[] = []): FrameText {
  return getCmd([CMD_TYPE, CmdGroup.COMMAND, opcode, params.length.toString(16).padStart(2, '0'), ...params]);
}

/** Opcodes of frames that carry key material: the authentication command and a stored NFC card's id. */
const SECRET_OPCODES: readonly string[] = [Op.AUTH, '50'];

/** Whether a frame text carries key material (opcode at element 5); its bytes are never logged. */
export function isSecretFrame(text: string): boolean {
  return SECRET_OPCODES.includes(text.split('-')[5]?.toLowerCase() ?? '');
}

/** One handshake: the device and MAC of the MAC report it started from, and whether a result is awaited. */
interface Handshake {
  readonly deviceId: string;
  readonly mac: string;
  awaitingResult: boolean;
}

const GUARD_ON = ['01', '00', '00'];
const GUARD_OFF = ['00', '00', '00'];

/** A decoded frame as a new record that shares nothing with the one decoded. */
function copyFrame(frame: NotifyFrame): NotifyFrame {
  return { ...frame, paramArray: [...frame.paramArray] };
}

function asError(error: unknown): BleError {
  if (typeof error === 'object' && error !== null && 'errMsg' in error) {
    const record = error as { code?: unknown; errMsg?: unknown };
    return { code: typeof record.code === 'number' ? record.code : NaN, errMsg: String(record.errMsg) };
  }
  return { code: NaN, errMsg: error instanceof Error ? error.message : String(error) };
}

export class GlobalBleConnect {
  listenRetryCount = 1;
  retryCount = 0;
  isConnecting = false;
  is_loss_car = false;
  isCertNotify = false;
  isAuthInfoGetError = false;
  toExitAPP = false;
  isOtaUpgrade = false;
  autoRetryConnect = false;
  IM_CORE: SpeakerRecorder | null = null;

  /** The error texts, taken in the launch locale. */
  readonly bleErrorCodes: readonly BleErrorCode[];
  protected readonly deps: ConnectionDeps;

  /** The current attempt; older attempts' outcomes and timers are dropped. */
  protected generation = 0;
  /** The device of the current attempt. */
  protected attemptDeviceId: string | null = null;
  /** The generation whose link is up (0: none). */
  protected linkGeneration = 0;
  /** The handshake under way, or null. */
  protected handshake: Handshake | null = null;
  /** Writes go out one frame (or one train of packets) at a time, so trains never interleave. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly i18n: CatalogI18n,
    deps: Partial<ConnectionDeps> = {},
  ) {
    this.bleErrorCodes = createBleErrorCodes((key) => this.t(key));
    let utils: AppUtils | undefined;
    this.deps = {
      socketTask: deps.socketTask ?? $socketTask,
      task: deps.task ?? Task,
      imCore: deps.imCore ?? (() => singleton('$ImCore')),
      native: deps.native ?? NativeBridge,
      utils: deps.utils ?? {
        toast: (...args) => (utils ??= new AppUtils()).toast(...args),
        modal: (options) => (utils ??= new AppUtils()).modal(options),
      },
    };
    log('GlobalBleConnect created');
  }

  /** A catalog text in the current locale. */
  protected t(key: MessageKey): string {
    return this.i18n.global.t(key);
  }

  protected isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  // ---- connecting ----

  autoConnect(): void {
    if (this.isConnecting) return;
    const lastBleInfo = platform.storage.get<LastBleInfo>(STORAGE_KEYS.lastBleInfo);
    const lastManualLteMac = platform.storage.get<string>(STORAGE_KEYS.lastManualLteMac);
    if (lastBleInfo && typeof lastBleInfo === 'object' && lastBleInfo.deviceId) {
      if (!store.deviceId) this.connect(lastBleInfo.deviceId, store.bleName, true);
      if (!store.lteDeviceId && lastBleInfo.mac) this.deps.socketTask.toConnectSocket(lastBleInfo.mac, false);
    } else if (lastManualLteMac && !store.deviceId && !store.lteDeviceId) {
      this.deps.socketTask.toConnectSocket(lastManualLteMac, false);
    }
  }

  connect(deviceId: string, name: string | null, autoRetry = true): void {
    const started = Date.now();
    platform.storage.set(STORAGE_KEYS.time1, started);
    this.autoRetryConnect = autoRetry;
    this.isConnecting = true;
    this.changeConnectMsg(CONNECTING);
    const generation = ++this.generation;
    this.attemptDeviceId = deviceId;
    this.linkGeneration = 0;
    this.handshake = null;
    log('connect', { autoRetry, named: Boolean(name) });

    // Any link to this device is closed first, without waiting; its link-down is no loss of this attempt.
    platform.ble.disconnect(deviceId).catch(() => {});
    platform.ble.connect(deviceId, { timeoutMs: CONNECT_TIMEOUT_MS }).then(
      () => {
        if (this.isCurrent(generation)) this.onCreateConnectSuccess(deviceId, name);
      },
      (error: unknown) => {
        if (!this.isCurrent(generation)) return log('a replaced attempt ended', asError(error).code);
        const err = asError(error);
        const elapsed = (Date.now() - started) / 1000;
        if (err.code === BLE.NOT_INIT) this.initAdapterAndRetryConnect(deviceId, name, autoRetry);
        else if (err.code === BLE.ALREADY_CONNECTED) this.onCreateConnectSuccess(deviceId, name);
        else if (err.code === BLE.TIMEOUT && elapsed < QUICK_TIMEOUT_S && this.retryCount < QUICK_TIMEOUT_RETRIES) {
          this.retryCount += 1;
          this.connect(deviceId, name, autoRetry);
        } else this.onConnectFail(this.t('ble.connect_title'), deviceId, err);
      },
    );
  }

  onCreateConnectSuccess(deviceId: string, name: string | null): void {
    this.changePercent(20);
    this.listenRetryCount = 1;
    this.linkGeneration = this.generation;
    this.startNotify(deviceId);
    // The name is the linked device's own, never that of another connected device (the speaker).
    void this.connectedDevice(name, deviceId).then((device) => {
      if (device) store.setBleName(device.localName);
    });
  }

  initAdapterAndRetryConnect(deviceId: string, name: string | null, autoRetry: boolean): void {
    const generation = this.generation;
    platform.ble.openAdapter().then(
      () => {
        if (this.isCurrent(generation)) this.connect(deviceId, name, autoRetry);
      },
      (error: unknown) => {
        if (!this.isCurrent(generation)) return;
        this.deps.utils.toast(this.t('ble.open_ble_switch'));
        this.onConnectFail(TEXTS.initAdapter, deviceId, asError(error));
      },
    );
  }

  startNotify(deviceId: string): void {
    const generation = this.generation;
    platform.ble.setNotify(deviceId, VEHICLE_SERVICE_UUID, VEHICLE_NOTIFY_UUID, true).then(
      () => {
        if (!this.isCurrent(generation)) return;
        this.changePercent(60);
        setTimeout(() => {
          if (this.isCurrent(generation)) void this.innerDownCommand(commandFrame(Op.MAC), deviceId, true);
        }, MAC_REQUEST_DELAY_MS);
      },
      (error: unknown) => {
        if (!this.isCurrent(generation)) return;
        const err = asError(error);
        const retried = err.code === BLE.NOT_CONNECTED || err.code === BLE.NO_CHARACTERISTIC;
        if (retried && this.listenRetryCount < NOTIFY_ATTEMPTS) {
          this.listenRetryCount += 1;
          setTimeout(() => {
            if (this.isCurrent(generation)) this.startNotify(deviceId);
          }, NOTIFY_RETRY_MS);
        } else this.onConnectFail(this.t('ble.listen_data_title'), deviceId, err);
      },
    );
  }

  /** The first connected device, named by `name`, else the store's `bleName`, else its own name. */
  getConnectedDevice(name?: string | null): Promise<DeviceRecord | null> {
    return this.connectedDevice(name);
  }

  /** The connected device with this id (any, without one), as `getConnectedDevice` describes it. */
  protected async connectedDevice(name?: string | null, deviceId?: string): Promise<DeviceRecord | null> {
    try {
      const devices = await platform.ble.getConnectedDevices();
      const device = deviceId === undefined ? devices[0] : devices.find((d) => d.deviceId === deviceId);
      if (!device) return null;
      return { deviceId: device.deviceId, name: device.name, localName: name || store.bleName || device.name, mac: store.mac };
    } catch {
      return null;
    }
  }

  // ---- writing ----

  /** Writes one frame or packet; a 10007 is rewritten when `retry` is set. */
  innerDownCommand(text: FrameText, deviceId: string, retry = false): Promise<boolean> {
    return this.inTurn(async () => {
      const error = await this.writeText(text, deviceId, retry, isSecretFrame(text));
      if (error) this.reportWriteFailure(error);
      return error === null;
    });
  }

  /** Runs a write after the ones before it have ended. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const result = this.writes.then(task);
    this.writes = result.catch(() => undefined);
    return result;
  }

  /**
   * Writes a frame to the given device, else the linked vehicle: whole, or for a vehicle of
   * protocol version "01" a frame of more than 20 bytes as 20-byte packets 100 ms later, each
   * awaited in turn. A packet answered 10007 is rewritten before the next one goes; when its
   * rewrites run out, the rest of the frame is dropped and the failure is shown once. Frames go
   * out one after another: no write comes between the packets of a frame.
   */
  writePackageMessage(text: FrameText, deviceId?: string): 'disconnect' | undefined {
    if (!deviceId && !store.deviceId) {
      this.deps.utils.toast(this.t('ble.notConnect'));
      this.autoConnect();
      return 'disconnect';
    }
    const id = (deviceId || store.deviceId) as string;
    const elements = text.split('-');
    const secret = isSecretFrame(text);
    if (elements.length > PACKET_ELEMENTS && store.prototypeVersion === '01') {
      const packets = splitArray(elements, PACKET_ELEMENTS).map((piece) => piece.join('-'));
      if (secret) log(`frame with key material in ${packets.length} packets`);
      else packets.forEach((packet, index) => log('packet', index, packet));
      setTimeout(() => void this.inTurn(() => this.writePackets(packets, id, secret)), PACKET_DELAY_MS);
      return undefined;
    }
    void this.innerDownCommand(text, id, false);
    return undefined;
  }

  private async writePackets(packets: string[], deviceId: string, secret: boolean): Promise<void> {
    for (let index = 0; index < packets.length; index++) {
      const error = await this.writeText(packets[index], deviceId, true, secret);
      if (error) {
        log(`packet ${index + 1} of ${packets.length} failed; the rest of the frame is dropped`);
        this.reportWriteFailure(error);
        return;
      }
    }
  }

  /** One write with its rewrites after 10007; resolves with the final failure, or null. */
  private async writeText(text: string, deviceId: string, retry: boolean, secret: boolean): Promise<BleError | null> {
    log('write', secret ? '(key material, parameters withheld)' : text);
    let bytes: Uint8Array;
    try {
      bytes = frameTextToBytes(text);
    } catch (error) {
      if (!(error instanceof FrameBuildError)) throw error;
      return { code: NaN, errMsg: error.message };
    }
    for (let rewrites = 0; ; rewrites++) {
      try {
        await platform.ble.write(deviceId, VEHICLE_SERVICE_UUID, VEHICLE_WRITE_UUID, bytes);
        log('written');
        return null;
      } catch (error) {
        const err = asError(error);
        if (!(retry && err.code === BLE.NOT_ALLOWED && rewrites < REWRITE_LIMIT)) return err;
        await new Promise((resolve) => setTimeout(resolve, REWRITE_DELAY_MS));
      }
    }
  }

  private reportWriteFailure(error: BleError): void {
    if (error.code === BLE.NOT_CONNECTED) this.afterLoseConnect();
    this.deps.utils.toast(TEXTS.writeFailed + JSON.stringify(error));
  }

  // ---- ending ----

  disConnect(deviceId?: string | null, toExitApp = false, isOta = false): void {
    const id = deviceId || store.deviceId;
    this.toExitAPP = toExitApp;
    this.isOtaUpgrade = isOta;
    this.autoRetryConnect = false;
    if (id) void this.innerDownCommand(commandFrame(Op.DISCONNECT), id, false);
    this.deps.socketTask.stop().catch((error: unknown) => log('4G feed stop failed', error));
  }

  changePercent(percent: number): void {
    store.setBleConnectPercent(percent);
  }

  changeConnectMsg(message: string | null): void {
    store.setBleAutoConnectMsg(message);
    store.setBleConnectPercent(message === SUCCESS ? 100 : message === CONNECTING ? 1 : 0);
  }

  onConnectFail(title: string, _deviceId: string, error: BleError): void {
    this.isConnecting = false;
    platform.ui.hideLoading();
    if (error.code === BLE.NO_DEVICE) {
      void this.deps.utils.modal({
        title: TEXTS.modalTitle,
        content: TEXTS.reopenSwitch,
        confirmText: TEXTS.goNow,
        success: (result) => {
          if (result.confirm) this.deps.native.openBleSetting();
        },
      });
      this.changeConnectMsg(TEXTS.reopenSwitch);
      return;
    }
    const message = `${title}:${bleErrorText(this.bleErrorCodes, error)}`;
    if (!this.autoRetryConnect) this.deps.utils.toast(message);
    this.changeConnectMsg(message);
    this.afterLoseConnect(false);
  }

  checkRetryConnect(): void {
    if (!this.autoRetryConnect) return;
    void this.bleSwitchIsOpen().then((on) => {
      if (on) setTimeout(() => this.autoConnect(), RECONNECT_DELAY_MS);
      else this.changeConnectMsg(this.t('ble.open_ble_switch'));
    });
  }

  /**
   * Whether a link-down of this device is the vehicle's: the authenticated vehicle, or the link
   * of the attempt under way. A link-down of any other device (the speaker before its id is
   * stored, another peripheral, the old link that a new attempt closes) is not.
   */
  isVehicleLink(deviceId: string): boolean {
    const attempt = deviceId === this.attemptDeviceId;
    // Until the attempt's own link is up, a link-down of its device is the old link it closed.
    if (attempt && this.isConnecting && this.linkGeneration !== this.generation) return false;
    if (store.deviceId && deviceId === store.deviceId) return true;
    return attempt && this.linkGeneration !== 0 && this.linkGeneration === this.generation;
  }

  afterLoseConnect(showMessage = true): void {
    platform.ui.hideLoading();
    this.linkGeneration = 0;
    this.handshake = null;
    let message: string | null = null;
    if (this.toExitAPP) {
      platform.ble
        .closeAdapter()
        .catch((error: unknown) => log('closeAdapter failed', error))
        .finally(() => {
          this.toExitAPP = false;
          this.deps.native.exit();
        });
    } else if (this.isCertNotify) message = TEXTS.confirmVehicle;
    else if (this.isAuthInfoGetError) message = TEXTS.authInfoFailed;
    else if (!this.isConnecting && showMessage && !this.isOtaUpgrade) message = this.t('ble.lose_connect');
    if (message) this.deps.utils.toast(message);
    if (showMessage) this.changeConnectMsg(message);
    this.isConnecting = false;
    this.isOtaUpgrade = false;
    if (this.isCertNotify || this.isAuthInfoGetError) {
      this.isCertNotify = false;
      this.isAuthInfoGetError = false;
      this.autoRetryConnect = false;
    }
    this.deps.task.stop();
    platform.storage.remove(STORAGE_KEYS.watchId);
    if (!store.lteDeviceId) {
      store.REFRESH_MAC(null);
      store.setBleName(null);
    }
    store.initBleData();
    this.checkRetryConnect();
  }

  // ---- the handshake ----

  /** The MAC report: the vehicle's MAC and protocol version, then the relation query decides. */
  async onMacReport(deviceId: string, frame: NotifyFrame): Promise<void> {
    const params = frame.paramArray;
    const mac = macOfReport(params);
    if (mac === null) return log('a MAC report without a MAC, dropped');
    store.REFRESH_MAC(mac);
    store.setPrototypeVersion(prototypeVersionOf(params));
    this.changePercent(70);
    updateBindMobile(mac, params);
    this.isAuthInfoGetError = false;
    const handshake: Handshake = { deviceId, mac, awaitingResult: false };
    this.handshake = handshake;

    const result = await getAuthInfo(mac);
    if (this.handshake !== handshake) return log('the relation answer of an ended handshake, dropped');
    if (result === null) {
      // The attempt waits at 70 % until the link drops; the loss then says why.
      this.isAuthInfoGetError = true;
      return;
    }
    this.is_loss_car = 'isLossCar' in result ? result.isLossCar : false;
    if (result.code === SHIP_REFUSED) {
      this.refuse(handshake);
      this.deps.utils.toast(this.t('ble.auth_platform_fail_msg'));
    } else if (result.code === SHIP_LOCKED) {
      this.deps.utils.toast(this.t('ble.auth_thief_fail_msg'));
      this.writePackageMessage(commandFrame(Op.GUARD, GUARD_ON), deviceId);
      setTimeout(() => this.refuse(handshake), LOCKED_DISCONNECT_MS);
      this.reportLoss(mac);
    } else if ('data' in result && result.data) {
      this.isCertNotify = true;
      handshake.awaitingResult = true;
      this.writePackageMessage(result.data, deviceId);
      this.changePercent(80);
    }
  }

  /** The authentication result: taken only while awaited, and only from the device the command went to. */
  async onAuthResult(deviceId: string, frame: NotifyFrame): Promise<void> {
    const handshake = this.handshake;
    if (!this.isCertNotify || !handshake?.awaitingResult || handshake.deviceId !== deviceId) {
      return log('an authentication result that nothing awaits from this device, ignored');
    }
    this.isCertNotify = false;
    handshake.awaitingResult = false;
    if (frame.param !== '00') {
      this.refuse(handshake);
      this.deps.utils.toast(this.t('ble.auth_fail_msg'));
      return;
    }
    const authInfo = await saveAuthCar(handshake.mac);
    if (this.handshake !== handshake) return log('the authentication record of an ended handshake, dropped');
    if (!authInfo) {
      this.deps.utils.toast(TEXTS.authSaveFailed);
      this.refuse(handshake);
      return;
    }
    this.afterAuthSuccess(deviceId, authInfo, handshake.mac);
    if (this.is_loss_car) this.writePackageMessage(commandFrame(Op.GUARD, GUARD_OFF), deviceId);
  }

  /**
   * Drops the link of the device being authenticated: the disconnect request to that device (the
   * store has no `deviceId` yet), and the phone's own close when the vehicle keeps the link.
   */
  private refuse(handshake: Handshake): void {
    if (this.handshake !== handshake) {
      // The link is already gone; reconnecting to a refused vehicle stays off.
      this.autoRetryConnect = false;
      return;
    }
    this.disConnect(handshake.deviceId);
    setTimeout(() => {
      if (this.handshake !== handshake) return;
      log('the refused vehicle kept the link; closing it');
      platform.ble.disconnect(handshake.deviceId).catch(() => {});
    }, REFUSAL_GRACE_MS);
  }

  /** Sends the phone's position for a vehicle locked against this account, when it has an address. */
  private reportLoss(mac: string): void {
    this.deps.native.getCurrentLocation().then(
      (position) => {
        if (position.address) void sendLossMsg({ mac, address: position.address, longitude: position.longitude, latitude: position.latitude });
      },
      () => log('no position for the lost-vehicle report'),
    );
  }

  afterAuthSuccess(deviceId: string, authInfo: AuthInfo, mac: string | null = store.mac): void {
    platform.storage.set(STORAGE_KEYS.lastBleInfo, { deviceId, mac } satisfies LastBleInfo);
    store.REFRESH_DEVICE_ID(deviceId);
    store.SAVE_AUTH_INFO(authInfo);
    store.setFestivalSwitchIsOpen(authInfo.festivalSwitchStatus);
    this.changeConnectMsg(SUCCESS);
    this.isConnecting = false;
    this.autoRetryConnect = true;
    this.handshake = null;
    platform.ui.hideLoading();
    this.deps.task.start();
    this.deps.utils.toast(this.t('ble.connect_success'), 'success');
    const started = platform.storage.get<number>(STORAGE_KEYS.time1);
    log('authenticated', typeof started === 'number' ? `${Date.now() - started} ms after connect` : '');
    if (!(store.lteDeviceId && store.lteDeviceId === authInfo.platformDeviceId) && mac) this.deps.socketTask.toConnectSocket(mac, false);
  }

  // ---- reports ----

  /** One notification of the vehicle's service: checked, decoded and dispatched; a bad frame leaves no trace. */
  handleNotifyData(notification: BleNotification): void {
    const frame = notification?.value instanceof ArrayBuffer || ArrayBuffer.isView(notification?.value) ? readNotifyFrame(notification.value) : null;
    if (!frame) return;
    const { cmdGroup: group, cmdOpcode: opcode, paramArray } = frame;
    if (opcode === Op.MAC && group === CmdGroup.STATE) void this.onMacReport(notification.deviceId, frame);
    else if (opcode === Op.AUTH) void this.onAuthResult(notification.deviceId, frame);
    else if (opcode === Op.STATUS && group === CmdGroup.STATE) {
      const record = decode1f([...paramArray]);
      if (record) store.REFRESH_1F_DATA(record);
      else log(`a status report of ${paramArray.length} parameters, dropped`);
    } else if (opcode === Op.BATTERY && group === CmdGroup.STATE) {
      const record = decode2f(paramArray);
      if (!record) return log(`a battery report of ${paramArray.length} parameters, dropped`);
      store.REFRESH_2F_DATA(record);
      this.toCheckVoice(paramArray);
    } else store.REFRESH_NOTIFY_DATA(copyFrame(frame));
  }

  /** The push-to-talk button of a 2f report starts or stops the IM core's recorder. */
  toCheckVoice(params: ByteText[]): void {
    if (!store.hasImPermission) return;
    const pressed = pttBit(params);
    if (pressed === null) return;
    this.IM_CORE ??= this.deps.imCore();
    const status = this.IM_CORE.getSpeakerRecorderStatus();
    if (pressed === 1 && status === 'OFF') this.IM_CORE.startSpeakerRecorder();
    else if (pressed === 0 && status === 'ON') this.IM_CORE.stopSpeakerRecorder();
  }

  bleSwitchIsOpen(): Promise<boolean> {
    if (platform.system.getSystemInfo().platform === 'android') {
      return platform.ble.isSystemBluetoothEnabled().catch(() => false);
    }
    return platform.ble.getAdapterState().then(
      () => true,
      () => false,
    );
  }
}
