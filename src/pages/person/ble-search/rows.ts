// The rows of the nearby-vehicle search and the two frames it writes, as plain functions of
// their inputs: the phone's bonded vehicles that open the list, a found device taking its place
// at the end, and the start and speaker frames.

import { getCmd } from '@/common/bluetooth/BleCmdCodec';
import type { FoundDevice } from '@/common/ble/Search';
import type { BondedDeviceRecord } from '@/common/native/native';
import { generateCheckCode } from '@/common/utils/tool';
import type { SearchRowDevice } from '@/components';
import { carCmdArray } from '@/mixins/carCommands';

/** A row of the list: a found device or a bonded one. */
export type SearchRow = SearchRowDevice & Partial<FoundDevice>;

export interface KnownListInputs {
  isAndroid: boolean;
  /** The MACs of the account's vehicles. */
  myDeviceIdList: readonly string[];
  /** The store's linked vehicle: its Bluetooth device id and MAC. */
  deviceId: string | null;
  mac: string | null;
}

const upper = (text: unknown): string => (typeof text === 'string' ? text.toUpperCase() : '');

/** The MACs of the account's vehicles in a vehicle-list answer; anything else in it is skipped. */
export function macsOf(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item: unknown) => {
    const mac = (item as { deviceId?: unknown } | null)?.deviceId;
    return typeof mac === 'string' && mac !== '' ? [mac] : [];
  });
}

/**
 * The rows the list starts with. Android: the bonded devices that are the account's vehicles
 * (none without vehicles). iOS: every connected vehicle peripheral, the linked one given the
 * store's MAC and its connect code (iOS lists peripherals by identifier, not by MAC).
 */
export function knownList(bonded: readonly BondedDeviceRecord[], inputs: KnownListInputs): SearchRow[] {
  if (bonded.length === 0) return [];
  if (!inputs.isAndroid) {
    return bonded.map((device) =>
      device.deviceId === inputs.deviceId && inputs.mac ? { ...device, mac: inputs.mac, checkCode: generateCheckCode(inputs.mac) } : { ...device },
    );
  }
  const mine = new Set(inputs.myDeviceIdList.map(upper));
  return bonded.filter((device) => mine.has(upper(device.mac))).map((device) => ({ ...device }));
}

/**
 * The list after a device was found: every row of its device id leaves, and the device, with
 * its connect code and the bonded mark of the row it replaces, goes to the end.
 */
export function addFound(list: readonly SearchRow[], device: FoundDevice): SearchRow[] {
  const same = list.filter((row) => row.deviceId === device.deviceId);
  const paired = same.some((row) => row.paired === true);
  const rest = list.filter((row) => row.deviceId !== device.deviceId);
  return [...rest, { ...device, checkCode: generateCheckCode(device.mac), paired }];
}

const NO_KEYLESS = { unLockRssi: '00', lockRssi: '00', unlockRssi24g: '00', lockRssi24g: '00' };

function frameOf(kind: 'start' | 'znyx', festivalByte = '00', birthdayByte = '00'): string {
  const array = carCmdArray(kind, undefined, { festivalByte, birthdayByte, bleNameHexArray: [], startPassword: '', rssi: NO_KEYLESS, android: true });
  if (!array) throw new Error(`at pages/person/ble-search: no ${kind} frame`);
  return getCmd(array);
}

/** The frame that switches the vehicle's speaker accessory on. */
export const speakerFrame = (): string => frameOf('znyx');

/** The start frame with the festival and birthday bytes. */
export const startFrame = (festivalByte: string, birthdayByte: string): string => frameOf('start', festivalByte, birthdayByte);
