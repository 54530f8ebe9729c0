// The long-lived singletons that start-up creates once, in a fixed order, and that modules reach
// by their global names. Tests put fakes in their place with `provideSingletons`.

import type { CatalogI18n } from '@/catalogs';
import type { ImServiceClient } from '@/platform/im';
import type { ImCore } from '@/im_modules/sdk/im_core';
import type { GlobalBleConnect } from '@/common/bluetooth/bluetooth_connect';
import type { SocketTask } from '@/common/4g/socket_task';
import type { AppUtils } from '@/common/utils';
import type { Tool } from '@/common/utils/tool';

export interface Singletons {
  /** The client of the hosted instant-messaging service; used only by `$ImCore`. */
  imServiceClient: ImServiceClient;
  $ImCore: ImCore;
  /** The catalog lookup. */
  i18n: CatalogI18n;
  /** The vehicle's Bluetooth connection manager; pages go through `BleClient`. */
  $GlobalBleConnect: GlobalBleConnect;
  /** The UI service of the pages. */
  $utils: AppUtils;
  $tool: Tool;
  /** The 4G WebSocket feed. */
  $socketTask: SocketTask;
}

export type SingletonName = keyof Singletons;

const held: Partial<Singletons> = {};

/** A singleton by its global name; asking before start-up created it is a programming error. */
export function singleton<K extends SingletonName>(name: K): Singletons[K] {
  const value = held[name];
  if (value === undefined) throw new Error(`at common/singletons: ${name} has not been created yet`);
  return value as Singletons[K];
}

export function hasSingleton(name: SingletonName): boolean {
  return held[name] !== undefined;
}

/** Sets singletons (start-up, or fakes in tests). */
export function provideSingletons(values: Partial<Singletons>): void {
  Object.assign(held, values);
}

/** Forgets every singleton (tests). */
export function resetSingletons(): void {
  for (const name of Object.keys(held) as SingletonName[]) delete held[name];
}
