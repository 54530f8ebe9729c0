// The app's keys in the key-value storage (a namespace of the app's own: clearing it leaves the
// platform's settings, the chosen language and the phone's device id, alone), and the one key
// of the protected credential store.

export const STORAGE_KEYS = {
  /** The account id; its presence means "logged in" to the route guard. */
  userId: 'userId',
  /** The account record, without password. */
  user: 'user',
  /** true when the rider asked to remember the login. */
  remember: 'remember',
  /** The remembered phone number. */
  loginMobile: 'loginMobile',
  /** true once the splash page asked its first-run question. */
  hasLoadFirst: 'hasLoadFirst',
  /** {deviceId, mac} of the last authenticated vehicle. */
  lastBleInfo: 'lastBleInfo',
  /** MAC of the 4G vehicle chosen by hand. */
  lastManualLteMac: 'lastManualLteMac',
  /** The status report's timer id. */
  watchId: 'watchId',
  /** The home page's weather record. */
  weather: 'weather',
  /** Start of the current connection attempt (ms), for a log line. */
  time1: 'time1',
  /** Kept across cache clearing by the settings page. */
  lastDeviceId: 'lastDeviceId',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The remembered password lives in the protected credential store only, under this name. */
export const LOGIN_PASSWORD_KEY = 'loginPassword';
