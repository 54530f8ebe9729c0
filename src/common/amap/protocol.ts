// The wire format of the domestic map provider's web services, as far as the app speaks it: the
// three request paths under the web-service base address and the answer records. Shared by the
// app's client and the stand-in that answers for the provider.

export const MAP_WS_PATHS = Object.freeze({
  /** `city` (an area code) and `extensions` "base" -> `lives`. */
  weather: '/v3/weather/weatherInfo',
  /** `keywords` and, for a position bias, `location` "lng,lat" -> `tips`. */
  inputTips: '/v3/assistant/inputtips',
  /** `location` "lng,lat" -> `regeocode`. */
  regeo: '/v3/geocode/regeo',
});

/** Every answer: `status` "1" on success; otherwise `info` and `infocode` say why. */
export interface ProviderAnswer {
  status: string;
  info: string;
  infocode: string;
  [field: string]: unknown;
}

/**
 * One input tip. The provider writes an empty field as an empty list (a district-wide tip has
 * `location: []`), so every field is read defensively.
 */
export interface ProviderTip {
  id?: unknown;
  name?: unknown;
  district?: unknown;
  adcode?: unknown;
  address?: unknown;
  /** "lng,lat" in GCJ-02, or an empty list when the tip has no point. */
  location?: unknown;
  [field: string]: unknown;
}

export interface InputTipsAnswer {
  tips?: ProviderTip[];
  [field: string]: unknown;
}

export interface ProviderAddressComponent {
  province?: unknown;
  city?: unknown;
  district?: unknown;
  adcode?: unknown;
  township?: unknown;
  streetNumber?: { street?: unknown; number?: unknown };
  [field: string]: unknown;
}

export interface RegeoAnswer {
  regeocode?: { formatted_address?: unknown; addressComponent?: ProviderAddressComponent; [field: string]: unknown };
  [field: string]: unknown;
}

/** Provider codes the stand-in answers with and the app may meet. */
export const PROVIDER_CODES = Object.freeze({
  OK: '10000',
  INVALID_USER_KEY: '10001',
  INVALID_PARAMS: '20000',
});

/** A position as the web services take it: longitude and latitude, six decimals, joined by a comma. */
export function formatLocation(longitude: number, latitude: number): string {
  return `${longitude.toFixed(6)},${latitude.toFixed(6)}`;
}

const LOCATION = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

/** The two texts of a "lng,lat" location, or null when the value is no such text. */
export function splitLocation(value: unknown): { longitude: string; latitude: string } | null {
  if (typeof value !== 'string') return null;
  const match = LOCATION.exec(value.trim());
  return match ? { longitude: match[1], latitude: match[2] } : null;
}
