// The vehicle's Bluetooth connection manager `GlobalBleConnect`: the one object that owns the
// link to the vehicle. Start-up creates one instance with the catalog lookup; pages reach it
// through `BleClient`. This first form has the manager's fields and operations and keeps the
// store consistent; connecting, the handshake, writing and report decoding come with the
// vehicle link.

import type { CatalogI18n } from '@/catalogs';
import { store } from '@/store';

export interface BleNotification {
  deviceId: string;
  serviceId: string;
  characteristicId?: string;
  value: ArrayBuffer;
}

/** A platform Bluetooth failure. */
export interface BleError {
  code?: number;
  errMsg: string;
}

function log(...parts: unknown[]): void {
  console.log('at common/bluetooth/bluetooth_connect', ...parts);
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
  IM_CORE: unknown = null;

  constructor(readonly i18n: CatalogI18n) {
    log('GlobalBleConnect created');
  }

  autoConnect(): void {
    log('autoConnect');
  }

  connect(deviceId: string, name: string | null, autoRetry = true): void {
    log('connect', { autoRetry, named: !!name, deviceId: !!deviceId });
  }

  onCreateConnectSuccess(_deviceId: string, _name: string | null): void {}

  initAdapterAndRetryConnect(_deviceId: string, _name: string | null, _autoRetry: boolean): void {}

  startNotify(_deviceId: string): void {}

  getConnectedDevice(_name?: string): Promise<{ deviceId: string; name?: string } | null> {
    return Promise.resolve(null);
  }

  innerDownCommand(_text: string, _deviceId: string, _retry = false): void {}

  /** "disconnect" when no device is given and none is linked. */
  writePackageMessage(_text: string, deviceId?: string): 'disconnect' | undefined {
    if (!deviceId && !store.deviceId) return 'disconnect';
    return undefined;
  }

  disConnect(_deviceId?: string, toExitApp = false, isOta = false): void {
    log('disConnect', { toExitApp, isOta });
  }

  changePercent(percent: number): void {
    store.setBleConnectPercent(percent);
  }

  changeConnectMsg(message: string | null): void {
    store.setBleAutoConnectMsg(message);
    store.setBleConnectPercent(message === 'success' ? 100 : message === 'connecting' ? 1 : 0);
  }

  onConnectFail(_title: string, _deviceId: string, _error: BleError): void {}

  checkRetryConnect(): void {}

  afterLoseConnect(_showMessage = true): void {
    log('afterLoseConnect');
  }

  afterAuthSuccess(_deviceId: string, _authInfo: unknown): void {}

  handleNotifyData(_notification: BleNotification): void {}

  toCheckVoice(_params: string[]): void {}

  bleSwitchIsOpen(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
