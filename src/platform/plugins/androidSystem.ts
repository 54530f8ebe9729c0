// Android's own system interfaces that the app reaches beside the common services: the OS
// version, the app's package name and user id, the power manager's battery-optimisation
// exemption, and starting a system activity by intent (settings screens, the phone makers'
// managers). Off Android (and in the browser) there is no activity to start.

import { settings } from '@/common/settings';
import { platformError } from '../support/errors';
import { platformLog } from '../support/log';

/** An intent as the app asks for it; the constants are Android's own. */
export interface AndroidIntent {
  action?: string;
  /** The data address ("package:com.example.app"). */
  data?: string;
  /** The activity to open: its package and its full class name. */
  component?: { packageName: string; className: string };
  extras?: Record<string, string | number>;
  /** Intent flags, OR-ed together (FLAG_ACTIVITY_NEW_TASK ...). */
  flags?: number;
}

export const ANDROID = {
  ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  ACTION_WIRELESS_SETTINGS: 'android.settings.WIRELESS_SETTINGS',
  ACTION_APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
  EXTRA_APP_PACKAGE: 'android.provider.extra.APP_PACKAGE',
  EXTRA_APP_UID: 'app_uid',
  FLAG_ACTIVITY_NEW_TASK: 0x10000000,
} as const;

export interface AndroidSystemService {
  /** The OS version text as the phone reports it ("13", "7.1.2"); empty off Android. */
  osVersion(): string;
  packageName(): string;
  /** The app's Linux user id. */
  appUid(): number;
  /** Whether the power manager exempts the package from battery optimisation; null when there is no power manager. */
  isIgnoringBatteryOptimizations(packageName: string): boolean | null;
  /** Starts the activity; rejects with {errMsg} when none can be started. */
  startActivity(intent: AndroidIntent): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    androidSystem: AndroidSystemService;
  }
}

/** A browser is no Android phone: no OS version, no power manager, no activities. */
export function createBrowserAndroidSystem(): AndroidSystemService {
  return {
    osVersion: () => '',
    packageName: () => settings.appId,
    appUid: () => 0,
    isIgnoringBatteryOptimizations: () => null,
    async startActivity(intent) {
      platformLog('androidSystem', `no Android activity can be started from the browser (${intent.action ?? intent.component?.className ?? 'intent'})`);
      throw platformError('startActivity', 'not available in the browser');
    },
  };
}

export class MemoryAndroidSystem implements AndroidSystemService {
  version = '13';
  packageId = settings.appId;
  uid = 10123;
  /** The exemption as the power manager reports it; null: no power manager. */
  batteryExempt: boolean | null = false;
  readonly started: AndroidIntent[] = [];
  /** Decides whether an intent opens something; by default every intent does. */
  canStart: (intent: AndroidIntent) => boolean = () => true;
  /** Runs after an intent has been started: the rider's doings in the opened screen. */
  onStarted: ((intent: AndroidIntent) => void) | null = null;

  osVersion(): string {
    return this.version;
  }

  packageName(): string {
    return this.packageId;
  }

  appUid(): number {
    return this.uid;
  }

  isIgnoringBatteryOptimizations(): boolean | null {
    return this.batteryExempt;
  }

  async startActivity(intent: AndroidIntent): Promise<void> {
    this.started.push(structuredClone(intent));
    if (!this.canStart(intent)) throw platformError('startActivity', 'no activity found');
    this.onStarted?.(intent);
  }
}
