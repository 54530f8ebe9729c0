// The platform's Bluetooth error codes with their catalog texts, for failure messages. The texts
// are taken once, when the connection manager builds the table at start, so the launch locale
// holds until the next start.

import type { MessageKey } from '@/catalogs';
import type { BlePlatformError } from './types';

export interface BleErrorCode {
  /** The code as text ("10012"); a platform error matches by numeric value. */
  code: string;
  msg: string;
}

/** The 14 rows: code and catalog key, in the table's order. */
export const BLE_ERROR_KEYS: ReadonlyArray<readonly [string, MessageKey]> = [
  ['0', 'ble.ok_code'],
  ['-1', 'ble.connected_code'],
  ['10000', 'ble.not_init_code'],
  ['10001', 'ble.fail_adpter_code'],
  ['10002', 'ble.no_device_code'],
  ['10003', 'ble.connect_fail_code'],
  ['10004', 'ble.disconnect_code'],
  ['10005', 'ble.no_characteristic_code'],
  ['10006', 'ble.lose_connect_code'],
  ['10007', 'ble.now_allow_characteristic_code'],
  ['10008', 'ble.device_exception_code'],
  ['10009', 'ble.not_support_code'],
  ['10012', 'ble.timeout_code'],
  ['10013', 'ble.deviceId_format_code'],
];

/** The table with each text looked up now. */
export function createBleErrorCodes(t: (key: MessageKey) => string): readonly BleErrorCode[] {
  return Object.freeze(BLE_ERROR_KEYS.map(([code, key]) => Object.freeze({ code, msg: t(key) })));
}

/** The text of an error: its row's text, else the platform's own message. */
export function bleErrorText(table: readonly BleErrorCode[], error: Partial<BlePlatformError> | null | undefined): string {
  const code = error?.code;
  const row = typeof code === 'number' ? table.find((r) => Number(r.code) === code) : undefined;
  return row ? row.msg : String(error?.errMsg ?? '');
}
