// Opening a music app from the music sheet: by its package name on Android, by its URL scheme on
// iOS; an app that cannot be opened is named in a toast. This is `openMusic` of the phone bridge,
// kept here until the bridge module (common/native) is in place; then the tab calls that instead.

import { AppUtils } from '@/common/utils';
import { platform } from '@/platform/registry';
import type { MusicFlag } from './menu';

const MUSIC_APPS: Readonly<Record<MusicFlag, { name: string; androidPackage: string; iosScheme: string }>> = {
  qq_music: { name: 'qq音乐', androidPackage: 'com.tencent.qqmusic', iosScheme: 'qqmusic://' },
  kugou_music: { name: '酷狗音乐', androidPackage: 'com.kugou.android', iosScheme: 'kugouURL://' },
  wyy_music: { name: '网易云音乐', androidPackage: 'com.netease.cloudmusic', iosScheme: 'orpheuswidget://' },
};

const utils = new AppUtils();

export function openMusic(flag: MusicFlag): void {
  const app = MUSIC_APPS[flag];
  const ios = platform.system.getSystemInfo().platform === 'ios';
  platform.phoneBridge
    .launchApp(ios ? { iosScheme: app.iosScheme } : { androidPackage: app.androidPackage })
    .catch(() => utils.toast(app.name + '未安装'));
}
