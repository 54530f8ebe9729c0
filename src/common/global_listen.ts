// The app-wide listeners on platform events, registered once at the end of the launch, in this
// order: Bluetooth connection states, Bluetooth reports, found devices, network changes, the tab
// bar's middle button, the Android permission explanations and the phone's Bluetooth switch.
//
// Bluetooth traffic is routed between the vehicle link and the speaker accessory: the speaker's
// reports go out as the global event `onSpearkerBleNotifyValueChange`, found devices as
// `onBleFound`, on the runtime's event bus (whose `$off(name)` drops every listener of an event).
// A link-down counts as a loss of the vehicle only when it is the vehicle's link.

import type { MessageKey } from '@/catalogs';
import { BleClient } from '@/common/request';
import { NativeBridge } from '@/common/native/native';
import { singleton } from '@/common/singletons';
import { AppUtils } from '@/common/utils';
import { isInstalled, platform, type PlatformServices } from '@/platform/registry';
import type { PermissionCompletion } from '@/platform/plugins/permissionTips';
import { store } from '@/store';
import { sameUuid, SPEAKER_SERVICE_UUID, VEHICLE_SERVICE_UUID } from './bluetooth/uuids';

export type Lookup = (key: string) => string;

/** The global events this module raises. */
export const GLOBAL_EVENTS = {
  bleFound: 'onBleFound',
  speakerNotify: 'onSpearkerBleNotifyValueChange',
} as const;

/** The Android permissions explained while the system asks, with their catalog texts. */
export const PERMISSION_TIPS: ReadonlyArray<readonly [permission: string, title: MessageKey, desc: MessageKey]> = [
  ['android.permission.CAMERA', 'permissionTip.camera_title', 'permissionTip.camera_desc'],
  ['android.permission.READ_MEDIA_IMAGES', 'permissionTip.read_img_title', 'permissionTip.read_img_desc'],
  ['android.permission.CALL_PHONE', 'permissionTip.call_title', 'permissionTip.call_desc'],
  ['android.permission.BLUETOOTH_SCAN', 'permissionTip.ble_scan_title', 'permissionTip.ble_scan_desc'],
  ['android.permission.BLUETOOTH_CONNECT', 'permissionTip.ble_connect_title', 'permissionTip.ble_connect_desc'],
  ['android.permission.ACCESS_FINE_LOCATION', 'permissionTip.fine_location_title', 'permissionTip.fine_location_desc'],
  ['android.permission.ACCESS_COARSE_LOCATION', 'permissionTip.coarse_location_title', 'permissionTip.coarse_location_desc'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 'permissionTip.write_storage_title', 'permissionTip.write_storage_desc'],
];

export const LISTEN_TEXTS = {
  keepAliveStopFailed: '无法关闭前台服务:',
  permissionRequest: '-------请求权限------------',
  permissionDenied: '权限已经被拒绝，请前往设置中开启',
  autoConnect: '自动连接ble....',
} as const;

let lookup: Lookup | undefined;
const removals: Array<() => void> = [];
let utils: AppUtils | undefined;
const ui = (): AppUtils => (utils ??= new AppUtils());

function log(...parts: unknown[]): void {
  console.log('at common/global_listen', ...parts);
}

/** The explanation markup of one permission: our own catalog texts, never outside text. */
export function permissionTipMarkup(title: string, desc: string): string {
  return `<h4 style="font-size:40px">${title}</h4><font color="#cccccc">${desc}</font>`;
}

/** The explanations of the eight permissions in the given lookup. */
export function permissionTipRecord($t: Lookup): Record<string, string> {
  return Object.fromEntries(PERMISSION_TIPS.map(([permission, title, desc]) => [permission, permissionTipMarkup($t(title), $t(desc))]));
}

/** Registers one listener when its service is there; a host without it goes on without. */
function register(service: keyof PlatformServices, what: string, add: () => (() => void) | void): void {
  if (!isInstalled(service)) {
    log(`${what}: no ${service} service, not listening`);
    return;
  }
  const remove = add();
  if (remove) removals.push(remove);
  log(`${what} listener registered`);
}

function onConnectionState($t: Lookup, deviceId: string, connected: boolean): void {
  log('connection state', { connected });
  if (connected) return;
  if (store.speakerDeviceId && deviceId === store.speakerDeviceId) {
    ui().toast($t('speaker.disconnect'));
    store.setSpeakerDeviceId(null);
    store.setSpeakerClassicMac(null);
    return;
  }
  const manager = singleton('$GlobalBleConnect');
  if (!manager.isVehicleLink(deviceId)) {
    log('a link other than the vehicle\'s went down');
    return;
  }
  log('the vehicle link went down');
  manager.afterLoseConnect();
}

function closeAdapterThen(next: () => void): void {
  platform.ble
    .closeAdapter()
    .catch((error: unknown) => log('closeBluetoothAdapter failed', error))
    .finally(next);
}

function onMidButton(): void {
  const os = platform.system.getSystemInfo().platform;
  if (os === 'android') {
    closeAdapterThen(() => {
      platform.keepAlive
        .stopKeepAlive({})
        .catch((error: unknown) => log(LISTEN_TEXTS.keepAliveStopFailed + JSON.stringify(error)))
        .finally(() => NativeBridge.exit());
    });
  } else if (os === 'ios') {
    if (!store.deviceId || store.notify1fData.fitOn) closeAdapterThen(() => NativeBridge.exit());
    else BleClient.disConnectForExit(store.deviceId);
  }
}

function listenPermissions($t: Lookup): () => void {
  const full = permissionTipRecord($t);
  platform.permissionTips.setTips(full);
  return platform.permissionTips.listen({
    onRequest: (event) => log(LISTEN_TEXTS.permissionRequest, event),
    onConfirm: (event) => log('permission confirm', event),
    onComplete: (completion: PermissionCompletion) => {
      if (platform.system.getSystemInfo().deviceBrand.toLowerCase() !== 'huawei') return;
      const denied = Object.keys(completion).filter((permission) => completion[permission] === 'denied');
      platform.permissionTips.setTips(Object.fromEntries(Object.entries(full).filter(([permission]) => !denied.includes(permission))));
      if (denied.length === 0) return;
      void ui().modal({
        content: LISTEN_TEXTS.permissionDenied,
        success: (result) => {
          if (result.confirm) NativeBridge.openSystemLocationSetting();
        },
      });
    },
  });
}

/** Registers the listeners; called once per process with `globalData.$t`. */
export function initGlobalListen($t: Lookup): void {
  if (lookup) return;
  lookup = $t;
  register('ble', 'Bluetooth connection state', () =>
    platform.ble.onConnectionStateChange((event) => onConnectionState($t, event.deviceId, event.connected)),
  );
  register('ble', 'Bluetooth report', () =>
    platform.ble.onValueChange((event) => {
      if (sameUuid(event.serviceId, VEHICLE_SERVICE_UUID)) singleton('$GlobalBleConnect').handleNotifyData(event);
      else if (sameUuid(event.serviceId, SPEAKER_SERVICE_UUID)) platform.runtime.$emit(GLOBAL_EVENTS.speakerNotify, event);
    }),
  );
  register('ble', 'Bluetooth device found', () => platform.ble.onDeviceFound((event) => platform.runtime.$emit(GLOBAL_EVENTS.bleFound, event)));
  register('network', 'network change', () => platform.network.onNetworkStatusChange((status) => ui().toastMsgByNetwork(status.networkType)));
  register('runtime', 'tab bar middle button', () => platform.runtime.onTabBarMidButtonTap(onMidButton));
  if (platform.system.getSystemInfo().platform === 'android') {
    register('permissionTips', 'permission explanation', () => listenPermissions($t));
  }
  register('keepAlive', 'Bluetooth switch', () =>
    platform.keepAlive.onBleSwitchChange((state) => {
      if (!state.on || !store.hasLogin) return;
      log(LISTEN_TEXTS.autoConnect);
      BleClient.autoConnect();
    }),
  );
}

/** The lookup handed in at start. */
export function globalListenLookup(): Lookup | undefined {
  return lookup;
}

/** Removes the listeners and forgets the registration (tests). */
export function resetGlobalListen(): void {
  for (const remove of removals.splice(0)) remove();
  lookup = undefined;
}
