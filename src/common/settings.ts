// Deployment settings: every value that differs per deployment lives here, with a default for
// development against the stand-in server and the simulated vehicle.
//
// A deployment overrides them at build time with VITE_SETTINGS (a JSON object merged over the
// defaults, one level deep per group). The browser may override the fields listed in
// `urlOverridable` through the page address (`?set.appId=...&set.platform=ios`), so a test or a
// demo can pick the edition and the platform without a rebuild. Secrets are never URL-overridable.

import type { FrameRules, SpeakerFrameRules } from './bluetooth/frameRules';

export type PlatformName = 'android' | 'ios';
export type BluetoothImpl = 'sim' | 'web';
/** The turn-by-turn navigation plugins: "sim" plays scripted guidance (no navigation SDK in a browser); "none" has no plugin. */
export type NavigationImpl = 'sim' | 'none';
/** The messaging service of the browser app: "sim" the simulated world's over its WebSocket (several tabs, several accounts), "memory" one inside the page. */
export type ImServiceImpl = 'sim' | 'memory';

export interface LteFeedSettings {
  /**
   * The close code the app sends when it closes the feed (its reason is always "4g"). It must be
   * one that WebSocket peers accept: 1000 or 3000-4999.
   */
  closeCode: number;
  /** The first reconnect after a loss goes out at once; the next after this pause, doubling each time... */
  reconnectPauseMs: number;
  /** ...up to this pause. */
  reconnectPauseMaxMs: number;
  /** A connection that stays open this long sets the pause back to "at once". */
  stableAfterMs: number;
}

export interface AppSettings {
  /** Base address of the maker's API server (paths such as "/car/getLteCarInfo" are joined to it). */
  apiBaseUrl: string;
  /** Base address of the 4G WebSocket feed; empty means the page's own origin with the ws scheme. */
  wsBaseUrl: string;
  /** How the 4G feed closes and comes back after a loss. */
  lteFeed: LteFeedSettings;
  /** Hosted IM service: region host and application key. */
  imRegionHost: string;
  imAppKey: string;
  /** Which messaging service the browser app uses, and the simulated world's address of it. */
  imService: ImServiceImpl;
  imBridgeUrl: string;
  /**
   * Base address of the chat's emoji pictures (an outside image set): a picture's address is this
   * followed by its file name ("emoji_49@2x.png"). The default is the simulated world's stand-in set.
   */
  emojiUrl: string;
  /**
   * Web-service key of the domestic map provider (32 lower-case hex digits). Leave it empty when
   * `mapWebServiceUrl` is a proxy that adds the key on the server side (the default), so the key
   * never reaches the app bundle; set it only when the app talks to the provider directly.
   */
  mapWebServiceKey: string;
  /** Base address of the map web-service port: the provider itself, or a proxy in front of it. */
  mapWebServiceUrl: string;

  /** Edition and phone facts that the platform would give (the browser takes them from here). */
  appId: string;
  platform: PlatformName;
  appVersion: string;
  deviceBrand: string;
  /** The phone's own language setting, as a BCP 47 tag. */
  systemLocale: string;

  /** Which Bluetooth implementation the browser app uses: the simulated vehicle or Web Bluetooth. */
  bluetooth: BluetoothImpl;
  /** Address of the simulated world's bridge (the simulated vehicle and speaker), used when bluetooth is "sim". */
  simBridgeUrl: string;
  /** Which navigation plugins the browser app uses. */
  navigationPlugin: NavigationImpl;

  /** Outside pages opened by the agreement and privacy pages. */
  agreementUrl: string;
  privacyUrl: string;
  /** Base address of the maker's agreement site; the agreement and privacy pages add "/#/pages/agreement?..." and "/#/pages/privacy?...". */
  agreementSiteUrl: string;
  /** Base address of the maker's static file server (the permission guide's videos under "/video/settings_video/"). */
  staticServerUrl: string;
  /** Base address of the outside set of stock group pictures ("/1.png" to "/19.png" under it). */
  groupAvatarSetUrl: string;

  /**
   * AES-128 key of the vehicle authentication block, 32 hex digits; it must match the vehicle
   * controllers. Secret: never logged, shown or put into an error message. The default is the
   * development key that the simulated vehicle shares.
   */
  aesKey: string;
  /**
   * The authentication command's fixed 16-byte constant, 32 hex digits; it must match the vehicle
   * controllers. Secret like `aesKey`: never logged, shown or put into an error message. The
   * default is the development constant that the simulated vehicle shares.
   */
  authConstant: string;
  /** Byte table (hex text) from which NFC card keys are derived. Key material, like `aesKey`. */
  nfcSecretTable: string;
  /** The vehicle frame's head, version, length rule and check algorithm (app codec and simulated vehicle). */
  frameRules: FrameRules;
  /** The speaker accessory frame's head and check algorithm (app codec and simulated speaker). */
  speakerFrameRules: SpeakerFrameRules;

  /** Firmware upgrade over the vehicle link: how long each step waits for the vehicle's reply (ms). */
  otaReplyTimeoutMs: number;
  /** How many times a step's frame is sent again after a silent time-out before the step fails. */
  otaResends: number;
  /**
   * Hosts from which the upgrade plugin may fetch a firmware image; empty: the host of
   * `apiBaseUrl` alone (none when that address is relative).
   */
  otaImageHosts: string[];
  /** Address schemes a firmware image may be fetched over; a development stand-in on plain HTTP adds "http". */
  otaImageSchemes: string[];
  /** Server path of the login-password check before an upgrade (the body carries the password). */
  checkLoginPasswordPath: string;

  /** Where the trip maps are centred before a trip's data has arrived (GCJ-02). */
  mapDefaultCenter: { latitude: number; longitude: number };
}

export const defaultSettings: AppSettings = {
  apiBaseUrl: '/api',
  wsBaseUrl: '',
  lteFeed: { closeCode: 1000, reconnectPauseMs: 1000, reconnectPauseMaxMs: 30000, stableAfterMs: 10000 },
  imRegionHost: 'im.local.invalid',
  imAppKey: 'dev-im-app-key',
  imService: 'sim',
  imBridgeUrl: '/sim/im',
  emojiUrl: '/sim/control/im/emoji/',
  mapWebServiceKey: '',
  mapWebServiceUrl: '/api/amapws',

  appId: 'com.eride.varnok',
  platform: 'android',
  appVersion: '2.2.2',
  deviceBrand: 'simulated',
  systemLocale: 'en-US',

  bluetooth: 'sim',
  simBridgeUrl: '/sim/ble',
  navigationPlugin: 'sim',

  agreementUrl: 'https://example.invalid/agreement.html',
  privacyUrl: 'https://example.invalid/privacy.html',
  agreementSiteUrl: 'https://agreement.example.invalid',
  staticServerUrl: 'https://static.example.invalid',
  groupAvatarSetUrl: 'https://images.example.invalid/group-avatar',

  aesKey: '6d1c3f0a8e52b4974a0e5dc1b37f2986',
  authConstant: '5b0e93c4d27a61f8a3c05e19b7d4826f',
  nfcSecretTable: '3a7c15e29b04d86f51c8a3e07d29b46e',
  frameRules: { head: 'a5', version: '01', length: 'frame', check: 'xor', checkFrom: 0 },
  speakerFrameRules: { head: 'aa', check: 'xor' },

  otaReplyTimeoutMs: 5000,
  otaResends: 3,
  otaImageHosts: [],
  otaImageSchemes: ['https'],
  checkLoginPasswordPath: '/account/checkLoginPassword',

  mapDefaultCenter: { latitude: 22.543096, longitude: 114.057865 },
};

/** Fields that a page address may override in the browser (never secrets). */
export const urlOverridable: ReadonlyArray<keyof AppSettings> = [
  'appId',
  'platform',
  'appVersion',
  'deviceBrand',
  'systemLocale',
  'bluetooth',
  'imService',
];

function buildTimeOverrides(): Partial<AppSettings> {
  const raw = (import.meta.env?.VITE_SETTINGS as string | undefined) ?? '';
  if (!raw) return {};
  try {
    return JSON.parse(raw) as Partial<AppSettings>;
  } catch {
    console.error('at common/settings: VITE_SETTINGS is not JSON; using the defaults');
    return {};
  }
}

function urlOverrides(search: string): Partial<AppSettings> {
  const out: Record<string, string> = {};
  const params = new URLSearchParams(search);
  for (const key of urlOverridable) {
    const value = params.get(`set.${key}`);
    if (value !== null) out[key] = value;
  }
  return out as Partial<AppSettings>;
}

function mergeSettings(...layers: Partial<AppSettings>[]): AppSettings {
  const out = { ...defaultSettings } as Record<string, unknown>;
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer)) {
      if (value === undefined) continue;
      const base = out[key];
      out[key] =
        base && typeof base === 'object' && !Array.isArray(base) && value && typeof value === 'object'
          ? { ...(base as object), ...(value as object) }
          : value;
    }
  }
  return out as unknown as AppSettings;
}

const initialSearch = typeof globalThis.location === 'object' ? globalThis.location.search : '';

/** The live settings. Tests may change them through `configureSettings`. */
export const settings: AppSettings = mergeSettings(buildTimeOverrides(), urlOverrides(initialSearch));

/** Replace settings (tests, or a host that learns them at start). Returns a function that restores the previous values. */
export function configureSettings(patch: Partial<AppSettings>): () => void {
  const before = { ...settings };
  Object.assign(settings, mergeSettings(before, patch));
  return () => {
    for (const key of Object.keys(settings)) delete (settings as unknown as Record<string, unknown>)[key];
    Object.assign(settings, before);
  };
}
