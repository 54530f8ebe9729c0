// t-alive: the keep-alive foreground service, which also reports the phone's Bluetooth switch.

import { Emitter, type Unsubscribe } from '../support/emitter';
import { platformError } from '../support/errors';
import { platformLog } from '../support/log';

export interface BleSwitchState {
  on: boolean;
}

export interface KeepAliveService {
  isNotificationEnabled(): Promise<boolean>;
  /** `running` is the text of the service's notification. */
  startKeepAlive(options: { running: string }): Promise<void>;
  stopKeepAlive(options?: Record<string, unknown>): Promise<void>;
  onBleSwitchChange(listener: (state: BleSwitchState) => void): Unsubscribe;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    keepAlive: KeepAliveService;
  }
}

/** A browser has no foreground service: the calls succeed and say so in the log. */
export function createBrowserKeepAlive(): KeepAliveService {
  return {
    async isNotificationEnabled() {
      return typeof Notification !== 'undefined' && Notification.permission === 'granted';
    },
    async startKeepAlive() {
      platformLog('keepAlive', 't-alive is not available in the browser; nothing started');
    },
    async stopKeepAlive() {
      platformLog('keepAlive', 't-alive is not available in the browser; nothing to stop');
    },
    onBleSwitchChange() {
      platformLog('keepAlive', 't-alive is not available in the browser; the Bluetooth switch is not reported');
      return () => {};
    },
  };
}

export class MemoryKeepAlive implements KeepAliveService {
  notificationEnabled = true;
  running = false;
  readonly starts: Array<{ running: string }> = [];
  stops = 0;
  /** When set, the next calls of that kind fail with this reason. */
  failStart: string | null = null;
  failStop: string | null = null;
  private readonly bleSwitch = new Emitter<BleSwitchState>('platform/keepAlive');

  async isNotificationEnabled(): Promise<boolean> {
    return this.notificationEnabled;
  }

  async startKeepAlive(options: { running: string }): Promise<void> {
    this.starts.push({ ...options });
    if (this.failStart) throw platformError('startKeepAlive', this.failStart);
    this.running = true;
  }

  async stopKeepAlive(): Promise<void> {
    this.stops++;
    if (this.failStop) throw platformError('stopKeepAlive', this.failStop);
    this.running = false;
  }

  onBleSwitchChange(listener: (state: BleSwitchState) => void): Unsubscribe {
    return this.bleSwitch.on(listener);
  }

  /** The rider turns the phone's Bluetooth switch. */
  setBleSwitch(on: boolean): void {
    this.bleSwitch.emit({ on });
  }
}
