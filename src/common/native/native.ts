// The phone bridge `NativeBridge`: the phone services the app runtime offers in no common form
// (bonded Bluetooth devices and bonding, the position with its address, the system's settings
// pages, other apps, speech, NFC, quitting), over the platform layer.
//
// The platform (iOS or Android) is read from the system at each call; everything else that
// differs between the two is decided here, so callers see one set of answers.

import { translate } from '@/catalogs';
import { VEHICLE_SERVICE_UUID } from '@/common/bluetooth/uuids';
import { AppUtils } from '@/common/utils';
import { generateCheckCode } from '@/common/utils/tool';
import { isInstalled, platform } from '@/platform/registry';
import type { BondedDevice, SystemPeripheral } from '@/platform/ble/types';

/** A bonded device as the vehicle search lists it (the scanner's record, the fields set here). */
export interface BondedDeviceRecord {
  paired: true;
  deviceId: string;
  localName: string;
  /** Android: the Bluetooth address; iOS: the peripheral's identifier (no MAC). */
  mac: string;
  /** Android only: the connect code of the address. */
  checkCode: number | undefined;
}

/** The phone's position with its address. */
export interface PositionInfo {
  longitude: number;
  latitude: number;
  poiName: string;
  address: string;
  city: string;
  /** WGS-84 (the editions with Google Maps); GCJ-02 otherwise. */
  isGps: boolean;
}

export type MusicKind = 'qq_music' | 'kugou_music' | 'wyy_music';

export const MUSIC_APPS: Readonly<Record<MusicKind, { name: string; androidPackage: string; iosScheme: string }>> = {
  qq_music: { name: 'qq音乐', androidPackage: 'com.tencent.qqmusic', iosScheme: 'qqmusic' },
  kugou_music: { name: '酷狗音乐', androidPackage: 'com.kugou.android', iosScheme: 'kugouURL' },
  wyy_music: { name: '网易云音乐', androidPackage: 'com.netease.cloudmusic', iosScheme: 'orpheuswidget' },
};

export const LOCATION_FAILURE = '无法获取当前位置,请打开手机定位开关';
const NOT_INSTALLED = '未安装';
const NO_WECHAT = '请安装微信';
const SPEAKER_NAME = 'Kelvo';
const HCE_FEATURE = 'android.hardware.nfc.hce';
/** iOS lists the system's connected peripherals this long after its central manager was made. */
export const IOS_LIST_DELAY_MS = 500;
/** Android speaks the first text this long after the speech engine's start. */
export const TTS_INIT_DELAY_MS = 500;

function log(...parts: unknown[]): void {
  console.log('at common/native/native', ...parts);
}

function isIos(): boolean {
  return platform.system.getSystemInfo().platform === 'ios';
}

function useGoogleMap(): boolean {
  if (!isInstalled('runtime')) return false;
  return Boolean((platform.runtime.getApp().globalData as { useGoogleMap?: unknown }).useGoogleMap);
}

let utils: AppUtils | undefined;
const ui = (): AppUtils => (utils ??= new AppUtils());

let ttsInitialised = false;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function androidRecord(device: BondedDevice): BondedDeviceRecord {
  return { paired: true, deviceId: device.address, localName: device.name, mac: device.address, checkCode: generateCheckCode(device.address) };
}

function iosRecord(peripheral: SystemPeripheral): BondedDeviceRecord {
  return { paired: true, deviceId: peripheral.identifier, localName: peripheral.name, mac: peripheral.identifier, checkCode: undefined };
}

function openBleSetting(): void {
  platform.phoneBridge.openSettings('bluetooth').catch((error: unknown) => log('openBleSetting failed', error));
}

async function getBindDevice(): Promise<BondedDeviceRecord[]> {
  if (isIos()) {
    await wait(IOS_LIST_DELAY_MS);
    return (await platform.classicBluetooth.retrieveConnected([VEHICLE_SERVICE_UUID])).map(iosRecord);
  }
  // A device that reports no service UUIDs is not listed; the caller keeps the user's vehicles.
  return (await platform.classicBluetooth.listBonded()).filter((device) => device.uuids.length > 0).map(androidRecord);
}

/** Android: whether the system started bonding. iOS: no answer and no call. */
async function bond(address: string): Promise<boolean | undefined> {
  if (isIos()) return undefined;
  return platform.classicBluetooth.createBond(address);
}

function joinAddress(parts: Array<string | undefined>): string {
  return parts.filter((part): part is string => typeof part === 'string').join('');
}

export const NativeBridge = {
  openSystemLocationSetting(): void {
    platform.phoneBridge.openSettings('location').catch((error: unknown) => log('openSystemLocationSetting failed', error));
  },

  /** Android: the bonded devices that report a service; iOS: the connected peripherals with the vehicle service. */
  getBindDevice,

  bond,

  unbond(address: string): void {
    if (isIos()) {
      void ui().modal({
        title: translate('common.native.unbond_title'),
        content: translate('common.native.unbond_desc'),
        confirmText: translate('common.native.go_move'),
        cancelText: translate('modal.cancel'),
        success: (result) => {
          if (result.confirm) openBleSetting();
        },
      });
      return;
    }
    platform.classicBluetooth.removeBond(address).catch((error: unknown) => log('removeBond failed', error));
  },

  bondKelvoSpeaker(address: string): Promise<boolean | undefined> {
    return bond(address);
  },

  /** Android: removes the bond of every listed device whose name holds the speaker's name. */
  async unbondKelvoSpeaker(): Promise<void> {
    if (isIos()) return;
    const devices = await getBindDevice().catch((error: unknown) => {
      log('unbondKelvoSpeaker: no bonded list', error);
      return [];
    });
    for (const device of devices) {
      if (!device.localName?.includes(SPEAKER_NAME)) continue;
      await platform.classicBluetooth.removeBond(device.mac).catch((error: unknown) => log('removeBond failed', error));
    }
  },

  /** Rejects with the fixed failure text when the phone gives no position. */
  async getCurrentLocation(): Promise<PositionInfo> {
    const gps = useGoogleMap();
    let result;
    try {
      result = await platform.location.getCurrentPosition({ type: gps ? 'wgs84' : 'gcj02', geocode: true });
    } catch {
      throw LOCATION_FAILURE;
    }
    const where = result.address;
    return {
      longitude: result.longitude,
      latitude: result.latitude,
      poiName: where?.poiName ?? '',
      address: where ? joinAddress([where.province, where.city, where.district, where.street, where.streetNum]) : '',
      city: where?.city ?? '',
      isGps: gps,
    };
  },

  exit(): void {
    platform.system.exit();
  },

  async checkNfcEnable(): Promise<{ result: boolean; msg: string }> {
    if (isIos()) return { result: false, msg: translate('common.native.not_support_nfc') };
    const state = await platform.phoneBridge.getNfcState();
    if (state === 'unsupported') return { result: false, msg: translate('common.native.not_support_nfc') };
    if (state === 'off') return { result: false, msg: translate('common.native.open_nfc_switch') };
    return { result: true, msg: '' };
  },

  async checkHCE(): Promise<boolean> {
    if (isIos()) return false;
    return platform.phoneBridge.hasSystemFeature(HCE_FEATURE);
  },

  /** Whether a device offering the vehicle service with this id is connected now. */
  async checkDeviceConnect(deviceId?: string | null): Promise<boolean> {
    if (!deviceId) return false;
    try {
      const devices = await platform.ble.getConnectedDevices({ services: [VEHICLE_SERVICE_UUID] });
      return devices.some((device) => device.deviceId === deviceId);
    } catch {
      return false;
    }
  },

  openQQMusic(): void {
    const app = MUSIC_APPS.qq_music;
    // The layer opens an app by package on Android and by URL scheme on iOS.
    platform.phoneBridge
      .launchApp(isIos() ? { iosScheme: app.iosScheme } : { androidPackage: app.androidPackage })
      .catch(() => ui().toast(translate('common.native.not_install_music')));
  },

  openMusic(kind: MusicKind): void {
    const app = Object.prototype.hasOwnProperty.call(MUSIC_APPS, kind) ? MUSIC_APPS[kind] : undefined;
    if (!app) {
      log('openMusic: no such music app', kind);
      return;
    }
    platform.phoneBridge
      .launchApp(isIos() ? { iosScheme: app.iosScheme } : { androidPackage: app.androidPackage })
      .catch(() => ui().toast(app.name + NOT_INSTALLED));
  },

  openBleSetting,

  /** Speaks a text; Android starts its engine at the first call and speaks that text 500 ms later. */
  readText(text: string): void {
    const failed = (error: unknown) => log('readText failed', error);
    if (isIos()) {
      platform.tts.speak(text, { lang: 'zh-CN' }).catch(failed);
      return;
    }
    if (ttsInitialised) {
      platform.tts.speak(text, { mode: 0 }).catch(failed);
      return;
    }
    platform.tts.init().catch(failed);
    ttsInitialised = true;
    setTimeout(() => NativeBridge.readText(text), TTS_INIT_DELAY_MS);
  },

  launchMiniProgram(id: string): void {
    platform.share.getProviders().then(
      (providers) => {
        if (!providers.some((provider) => provider.id === 'weixin')) {
          ui().toast(NO_WECHAT);
          return;
        }
        platform.share.launchMiniProgram({ providerId: 'weixin', id }).catch((error: unknown) => log('launchMiniProgram failed', error));
      },
      (error: unknown) => log('launchMiniProgram: no share services', error),
    );
  },
};

export type NativeBridgeApi = typeof NativeBridge;

/** Back to the state of a fresh start: the speech engine not started (tests). */
export function resetNativeBridge(): void {
  ttsInitialised = false;
}
