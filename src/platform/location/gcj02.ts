// WGS-84 <-> GCJ-02, the coordinate system of the domestic map provider. The forward transform
// is the published closed form on the Krasovsky ellipsoid; points outside China are unchanged.
// The inverse is found by fixed-point iteration on the forward transform.

const A = 6378245.0;
// Eccentricity squared of the Krasovsky ellipsoid (0.00669342162296594323, to double precision).
const EE = 0.006693421622965943;

export interface LngLat {
  longitude: number;
  latitude: number;
}

export function outOfChina(longitude: number, latitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

export function wgs84ToGcj02({ longitude, latitude }: LngLat): LngLat {
  if (outOfChina(longitude, latitude)) return { longitude, latitude };
  let dLat = shiftLat(longitude - 105, latitude - 35);
  let dLng = shiftLng(longitude - 105, latitude - 35);
  const radLat = (latitude / 180) * Math.PI;
  const s = Math.sin(radLat);
  const magic = 1 - EE * s * s;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: longitude + dLng, latitude: latitude + dLat };
}

export function gcj02ToWgs84(point: LngLat): LngLat {
  if (outOfChina(point.longitude, point.latitude)) return { ...point };
  let guess = { ...point };
  for (let i = 0; i < 30; i++) {
    const there = wgs84ToGcj02(guess);
    const dLng = there.longitude - point.longitude;
    const dLat = there.latitude - point.latitude;
    guess = { longitude: guess.longitude - dLng, latitude: guess.latitude - dLat };
    if (Math.abs(dLng) < 1e-10 && Math.abs(dLat) < 1e-10) break;
  }
  return guess;
}
