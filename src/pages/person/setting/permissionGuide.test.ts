/*
 * Checks the permission guide's logic without a page: first the items built for a phone brand,
 * then the probe that decides whether the battery item still needs action, then what a tap on each
 * button opens. The item tests compare returned objects with catalog texts and video addresses.
 * The button tests hand `handleClick` a fresh set of in-memory services and afterwards read what
 * those recorded: screens started, apps launched, toasts and log entries. Failures have to end in
 * the log or a toast, not in a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '@/catalogs';
import { MemoryAndroidSystem } from '@/platform/plugins/androidSystem';
import { MemoryPhoneBridge } from '@/platform/plugins/phoneBridge';
import {
  autoStartIntent,
  batteryItem,
  brandItems,
  componentOf,
  handleClick,
  isBatteryOptimizationNeeded,
  leadingVersion,
  type GuideAction,
} from './permissionGuide';

/**
 * Fixed to English, so the literal texts expected below do not depend on the app's current locale.
 */
const t = (key: Parameters<typeof translate>[0]) => translate(key, 'en');
const BASE = 'https://static.test/';

describe('the guide items', () => {
  it('on Huawei phones: the Huawei set with its videos, the app name woven into the texts, no button on the task item', () => {
    const items = brandItems('huawei', 'Ride', t, BASE);
    // The third item has no name, hence no action for `handleClick`, which fits its missing
    // button.
    expect(items.map((item) => item.name)).toEqual(['run', 'start', undefined, 'notice']);
    expect(items.map((item) => item.video)).toEqual([
      'https://static.test/video/settings_video/huawei_houtai.mp4',
      'https://static.test/video/settings_video/huawei_ziqidong.mp4',
      'https://static.test/video/settings_video/huawei_suopin.mp4',
      'https://static.test/video/settings_video/huawei_notice.mp4',
    ]);
    expect(items[0]).toMatchObject({ title: 'Enable backend permission', btnText: 'Settings' });
    expect(items[0].desc).toBe(`${t('permission.huaweiRunDesc1')}Ride${t('permission.huaweiRunDesc2')}`);
    expect(items[1].desc).toBe(t('permission.huaweiStartDesc'));
    // The app name appears twice in this text, the second time as its very end.
    expect(items[2].desc).toBe(`${t('permission.huaweiTaskDesc1')}Ride${t('permission.huaweiTaskDesc2')}Ride`);
    // Stricter than `toEqual`, which treats a key holding undefined as absent: the key itself must
    // not exist.
    expect(items[2]).not.toHaveProperty('btnText');
  });

  // Honor gets the general set here although its auto-start button opens a Huawei component; the
  // two choices are made separately. An empty brand falls into the general set too.
  it.each(['xiaomi', 'honor', 'google', ''])('on a %s phone: the set for every other brand', (brand) => {
    const items = brandItems(brand, 'Ride', t, BASE);
    expect(items.map((item) => item.video?.split('/').at(-1))).toEqual(['xiaomi_houtai.mp4', 'xiaomi_ziqidong.mp4', 'xiaomi_suopin.mp4', 'xiaomi_notice.mp4']);
    expect(items[0].title).toBe('Power saving strategy settings');
    expect(items[3].desc).toBe(`${t('permission.xiaomiCommonDesc1')}Ride${t('permission.xiaomiNoticeDesc2')}`);
  });

  it('the battery item: "not turned off" with a button while needed, "successfully set" without one after', () => {
    expect(batteryItem(true, t)).toEqual({ name: 'battery', title: 'Battery optimization permissions', desc: 'Battery optimization not turned off', btnText: 'Settings' });
    expect(batteryItem(false, t)).toEqual({ name: 'battery', title: 'Battery optimization permissions', desc: 'This item has been successfully set' });
  });
});

describe('the battery probe', () => {
  // Reads at most one decimal part: "7.1.2" gives 7.1 and "6.0.1" gives 6. Text without a leading
  // number gives NaN, which `toBe` can match because it compares with `Object.is`.
  it.each([
    ['6.0.1', 6],
    ['7.1.2', 7.1],
    ['13', 13],
    ['', Number.NaN],
    ['beta', Number.NaN],
  ])('the leading number of "%s" is %d', (version, number) => {
    expect(leadingVersion(version)).toBe(number);
  });

  // Action is needed when the version is above 6 and the exemption is not known to be granted, so
  // null counts like false: "13" with null is true. "6.0.1" reads as 6 and is not above it. An
  // empty version gives NaN, for which each comparison is false.
  it.each([
    ['13', false, true],
    ['13', true, false],
    ['13', null, true],
    ['6.1', false, true],
    ['6.0.1', false, false],
    ['6', null, false],
    ['5.1', false, false],
    ['', null, false],
  ])('OS %s, exempt %s: needed %s', (version, exempt, needed) => {
    const android = new MemoryAndroidSystem();
    android.version = version;
    android.batteryExempt = exempt;
    expect(isBatteryOptimizationNeeded(android)).toBe(needed);
  });
});

describe('the buttons', () => {
  // Called once per test, so the recorded lists start empty. The package and user id are set to
  // recognizable values that must turn up in the requests.
  function services() {
    const android = new MemoryAndroidSystem();
    android.packageId = 'com.eride.test';
    android.uid = 10234;
    const phoneBridge = new MemoryPhoneBridge();
    return { android, phoneBridge, toast: vi.fn(), log: vi.fn() };
  }

  it.each([
    ['xiaomi', 'com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity'],
    ['samsung', 'com.samsung.android.sm_cn', 'com.samsung.android.sm.ui.ram.AutoRunActivity'],
    ['honor', 'com.huawei.systemmanager', 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
    ['vivo', 'com.iqoo.secure', 'com.iqoo.secure.safeguard.PurviewTabActivity'],
    ['meizu', 'com.meizu.safe', 'com.meizu.safe.permission.PermissionMainActivity'],
    ['oppo', 'com.oppo.safe', 'com.oppo.safe.permission.startup.StartupAppListActivity'],
  ])('auto-start on %s opens its manager as a new task', async (brand, packageName, className) => {
    const s = services();
    await handleClick('start', brand, s);
    expect(s.android.started).toEqual([{ component: { packageName, className }, flags: 0x10000000 }]);
  });

  it('auto-start on letv opens its action; on Huawei the wireless settings; on an unknown brand nothing', async () => {
    // One set of services for all four taps: `started` collects them in order, so its two entries
    // also prove that the last two brands opened nothing.
    const s = services();
    await handleClick('start', 'letv', s);
    await handleClick('start', 'huawei', s);
    await handleClick('start', 'google', s);
    // "constructor" and "toString" are names that plain objects inherit. A bare lookup in a table
    // would find a function there, so the brand must be matched against the table's own entries.
    await handleClick('start', 'constructor', s);
    expect(s.android.started).toEqual([
      { action: 'com.letv.android.permissionautoboot', flags: 0x10000000 },
      { action: 'android.settings.WIRELESS_SETTINGS' },
    ]);
    expect(autoStartIntent('toString')).toBeNull();
  });

  it('"run" off Huawei asks for the battery exemption of this package; on Huawei starts the system manager', async () => {
    const s = services();
    await handleClick('run', 'xiaomi', s);
    expect(s.android.started).toEqual([{ action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', data: 'package:com.eride.test' }]);
    // The app has to be listed as installed before the tap, or the launch would end in the toast
    // tested next.
    s.phoneBridge.installedApps.add('com.huawei.systemmanager');
    await handleClick('run', 'huawei', s);
    expect(s.phoneBridge.launches).toEqual([{ androidPackage: 'com.huawei.systemmanager' }]);
    expect(s.toast).not.toHaveBeenCalled();
  });

  it('"run" on a Huawei phone without the system manager says it is not installed', async () => {
    const s = services();
    await handleClick('run', 'huawei', s);
    expect(s.toast).toHaveBeenCalledWith('手机管家未安装');
  });

  it('"notice" opens this app\'s notification settings with its package and user id', async () => {
    const s = services();
    await handleClick('notice', 'oppo', s);
    // The package goes in under the full Android name of the extra, the user id under the short
    // key and as a number, not as text.
    expect(s.android.started).toEqual([
      { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.eride.test', app_uid: 10234 } },
    ]);
  });

  // The button's limit differs from the probe's: on "6.0" the request is opened, although the
  // probe reports 6 as not needing it. On 5.1.1 nothing is started or logged.
  it.each([
    ['13', 1],
    ['6.0', 1],
    ['5.1.1', 0],
  ])('"battery" on OS %s opens the exemption request %i times', async (version, times) => {
    const s = services();
    s.android.version = version;
    await handleClick('battery', 'xiaomi', s);
    expect(s.android.started).toHaveLength(times);
    expect(s.log.mock.calls.map((call) => call[0])).toEqual(times ? ['请求电池优化'] : []);
  });

  it.each<GuideAction>(['run', 'start', 'notice', 'battery'])('a screen that cannot be opened by "%s" is logged, not shown', async (name) => {
    const s = services();
    // Makes every start fail, to show that `handleClick` still resolves and the rider sees no
    // message.
    s.android.canStart = () => false;
    await expect(handleClick(name, 'xiaomi', s)).resolves.toBeUndefined();
    expect(s.toast).not.toHaveBeenCalled();
    expect(s.log).toHaveBeenCalled();
    // The battery action logs its request before it tries to open the screen, so the failure is
    // looked for in the last entry, not the first.
    if (name === 'battery') expect(s.log.mock.calls.at(-1)?.[0]).toBe('电池设置跳转失败:');
  });

  it('reads a component given as package and relative or full activity', () => {
    // A class that starts with a dot is relative: "a.b" and ".c.D" are joined to "a.b.c.D".
    // Without the dot, as in the next case, the class stands as given.
    expect(componentOf('a.b/.c.D')).toEqual({ packageName: 'a.b', className: 'a.b.c.D' });
    expect(componentOf('a.b/x.y.Z')).toEqual({ packageName: 'a.b', className: 'x.y.Z' });
  });
});
