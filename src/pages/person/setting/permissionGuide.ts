// The background-permission guide for Android phones: the guide items per phone maker, the
// battery-optimisation probe, and the system screen each item's button opens.

import type { MessageKey } from '@/catalogs';
import { ANDROID, type AndroidIntent, type AndroidSystemService } from '@/platform/plugins/androidSystem';
import type { PhoneBridgeService } from '@/platform/plugins/phoneBridge';

export type GuideAction = 'run' | 'start' | 'notice' | 'battery';

export interface GuideItem {
  /** The button's action; none for an item without button. */
  name?: GuideAction;
  title: string;
  desc: string;
  /** The video's address, or none. */
  video?: string;
  /** The button's label, or none for no button. */
  btnText?: string;
}

export type Translate = (key: MessageKey) => string;

export const HUAWEI = 'huawei';
export const HUAWEI_MANAGER_PACKAGE = 'com.huawei.systemmanager';
/** The name under which Huawei phones show their system manager app. */
export const HUAWEI_MANAGER_NAME = '手机管家';

/** One guide item of a maker's set: keys of its texts, where the app's name goes between them. */
interface ItemPlan {
  name?: GuideAction;
  title: MessageKey;
  /** Texts of the description in order; `APP` stands for the app's name. */
  desc: ReadonlyArray<MessageKey | typeof APP>;
  video: string;
  button: boolean;
}

const APP = Symbol('app name');

const huaweiPlan: readonly ItemPlan[] = [
  { name: 'run', title: 'permission.huaweiRunTitle', desc: ['permission.huaweiRunDesc1', APP, 'permission.huaweiRunDesc2'], video: 'huawei_houtai.mp4', button: true },
  { name: 'start', title: 'permission.huaweiStartTitle', desc: ['permission.huaweiStartDesc'], video: 'huawei_ziqidong.mp4', button: true },
  { title: 'permission.huaweiTaskTitle', desc: ['permission.huaweiTaskDesc1', APP, 'permission.huaweiTaskDesc2', APP], video: 'huawei_suopin.mp4', button: false },
  { name: 'notice', title: 'permission.huaweiNoticeTitle', desc: ['permission.huaweiNoticeDesc1', APP, 'permission.huaweiNoticeDesc2'], video: 'huawei_notice.mp4', button: true },
];

const otherPlan: readonly ItemPlan[] = [
  { name: 'run', title: 'permission.xiaomiRunTitle', desc: ['permission.xiaomiCommonDesc1', APP, 'permission.xiaomiRunDesc2'], video: 'xiaomi_houtai.mp4', button: true },
  { name: 'start', title: 'permission.xiaomiStartTitle', desc: ['permission.xiaomiCommonDesc1', APP, 'permission.xiaomiStartDesc2'], video: 'xiaomi_ziqidong.mp4', button: true },
  { title: 'permission.xiaomiTaskTitle', desc: ['permission.xiaomiTaskDesc1', APP, 'permission.xiaomiTaskDesc2', APP], video: 'xiaomi_suopin.mp4', button: false },
  { name: 'notice', title: 'permission.xiaomiNoticeTitle', desc: ['permission.xiaomiCommonDesc1', APP, 'permission.xiaomiNoticeDesc2'], video: 'xiaomi_notice.mp4', button: true },
];

/** The address of a guide video on the static file server. */
export function guideVideoAddress(staticServerUrl: string, file: string): string {
  return `${staticServerUrl.replace(/\/+$/, '')}/video/settings_video/${file}`;
}

/** The maker's items: Huawei's set on Huawei phones, the other set on every other brand. */
export function brandItems(brand: string, appName: string, t: Translate, staticServerUrl: string): GuideItem[] {
  const plan = brand === HUAWEI ? huaweiPlan : otherPlan;
  return plan.map((item) => ({
    ...(item.name ? { name: item.name } : {}),
    title: t(item.title),
    desc: item.desc.map((part) => (part === APP ? appName : t(part))).join(''),
    video: guideVideoAddress(staticServerUrl, item.video),
    ...(item.button ? { btnText: t('permission.goSettings') } : {}),
  }));
}

/** The battery item, always last: its text and button follow the probe. */
export function batteryItem(need: boolean, t: Translate): GuideItem {
  return {
    name: 'battery',
    title: t('permission.batteryTitle'),
    desc: t(need ? 'permission.batteryDesc0' : 'permission.batteryDesc1'),
    ...(need ? { btnText: t('permission.goSettings') } : {}),
  };
}

/** The leading number of an OS version text: 6.0.1 gives 6, 7.1.2 gives 7.1; NaN when it has none. */
export function leadingVersion(version: string): number {
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(version);
  return match ? Number(match[1]) : Number.NaN;
}

/**
 * Whether battery optimisation still applies to the app: only above Android 6, when the power
 * manager does not exempt the app's package, or when there is no power manager to ask.
 */
export function isBatteryOptimizationNeeded(android: AndroidSystemService): boolean {
  if (!(leadingVersion(android.osVersion()) > 6)) return false;
  const exempt = android.isIgnoringBatteryOptimizations(android.packageName());
  return exempt !== true;
}

/** "package/.Activity" or "package/full.Activity" as package and full class name. */
export function componentOf(flat: string): { packageName: string; className: string } {
  const [packageName, activity] = flat.split('/');
  return { packageName, className: activity.startsWith('.') ? packageName + activity : activity };
}

/** The phone makers' auto-start managers, opened as a new task. */
const autoStartScreens: Readonly<Record<string, AndroidIntent>> = {
  xiaomi: { component: componentOf('com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity') },
  letv: { action: 'com.letv.android.permissionautoboot' },
  samsung: { component: componentOf('com.samsung.android.sm_cn/com.samsung.android.sm.ui.ram.AutoRunActivity') },
  honor: { component: componentOf('com.huawei.systemmanager/.startupmgr.ui.StartupNormalAppListActivity') },
  vivo: { component: componentOf('com.iqoo.secure/.safeguard.PurviewTabActivity') },
  meizu: { component: componentOf('com.meizu.safe/.permission.PermissionMainActivity') },
  oppo: { component: componentOf('com.oppo.safe/.permission.startup.StartupAppListActivity') },
};

/** The auto-start manager of a brand as a new task; null for a brand without a known screen. */
export function autoStartIntent(brand: string): AndroidIntent | null {
  const screen = Object.hasOwn(autoStartScreens, brand) ? autoStartScreens[brand] : undefined;
  return screen ? { ...screen, flags: ANDROID.FLAG_ACTIVITY_NEW_TASK } : null;
}

export function batteryExemptionIntent(packageName: string): AndroidIntent {
  return { action: ANDROID.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, data: `package:${packageName}` };
}

export function notificationSettingsIntent(android: AndroidSystemService): AndroidIntent {
  return {
    action: ANDROID.ACTION_APP_NOTIFICATION_SETTINGS,
    extras: { [ANDROID.EXTRA_APP_PACKAGE]: android.packageName(), [ANDROID.EXTRA_APP_UID]: android.appUid() },
  };
}

export interface GuideServices {
  android: AndroidSystemService;
  phoneBridge: PhoneBridgeService;
  toast(text: string): void;
  log(...parts: unknown[]): void;
}

/**
 * The button of an item. Only the Huawei system manager's absence is told to the rider; any other
 * screen that cannot be opened leaves the page as it was, with a line in the log.
 */
export async function handleClick(name: GuideAction, brand: string, services: GuideServices): Promise<void> {
  const { android, log } = services;
  const open = (intent: AndroidIntent | null) =>
    intent ? android.startActivity(intent).catch((error: unknown) => log('the system screen did not open', error)) : undefined;
  switch (name) {
    case 'run':
      if (brand === HUAWEI) {
        await services.phoneBridge.launchApp({ androidPackage: HUAWEI_MANAGER_PACKAGE }).catch(() => services.toast(HUAWEI_MANAGER_NAME + '未安装'));
      } else {
        await open(batteryExemptionIntent(android.packageName()));
      }
      return;
    case 'start':
      await open(brand === HUAWEI ? { action: ANDROID.ACTION_WIRELESS_SETTINGS } : autoStartIntent(brand));
      return;
    case 'notice':
      await open(notificationSettingsIntent(android));
      return;
    case 'battery':
      if (!(leadingVersion(android.osVersion()) >= 6)) return;
      log('请求电池优化');
      await android.startActivity(batteryExemptionIntent(android.packageName())).catch((error: unknown) => log('电池设置跳转失败:', error));
      return;
  }
}
