// The vehicle link's shared records, defined once: the frame texts and decoded reports, the
// platform's Bluetooth failure, what the handshake learns from the server, and what it keeps.

export type { ByteText, FrameText, NotifyFrame } from './BleCmdCodec';
export type { AuthInfo, Notify1fData, Notify2fData } from '@/store/state';
export type { BleError as BlePlatformError, ValueChangeEvent } from '@/platform/ble/types';

import type { FrameText } from './BleCmdCodec';

/** The last authenticated vehicle, persisted under `lastBleInfo`. */
export interface LastBleInfo {
  /** The platform's Bluetooth id (only for Bluetooth calls). */
  deviceId: string;
  /** Its MAC text, "C8:47:8C:01:02:0A". */
  mac: string | null;
}

/** The server's answer to "what is this account to this vehicle?". */
export interface RelationAnswer {
  /** The phone number to authenticate with, decimal digits. */
  bleAuthMobile: string;
  /** 4: refused; 5: the vehicle is locked against this account; anything else goes on. */
  ship: number;
  isLossCar: boolean;
}

/**
 * The relation query's outcome: null when it failed or gave nothing usable. `data` is the
 * authentication command; a vehicle locked against the account (5) needs none.
 */
export type AuthResult = null | { code: 4 } | { code: number; data: FrameText | null; isLossCar: boolean };

/** A connected device as the manager describes it. */
export interface DeviceRecord {
  deviceId: string;
  /** The platform's name of the device. */
  name: string;
  /** The name the app shows for it. */
  localName: string | null;
  /** The store's vehicle MAC (the platform does not report one). */
  mac: string | null;
}

/** The status and position report schedule. */
export interface ReportTask {
  start(): void;
  stop(): void;
}
