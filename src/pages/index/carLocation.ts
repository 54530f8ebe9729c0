// The vehicle's last reported position as the map pages read it (find my vehicle, the fence):
// GET "/car/getCarLocation" for a MAC, the address of a point from the map's search, and the
// callout that shows an address over a marker.

import { httpRequest } from '@/common/request';
import type { MapCallout, MapPoint } from '@/platform/map';
import { platform } from '@/platform/registry';

/** The vehicle's last reported position: GCJ-02 in `latitude`/`longitude`, WGS-84 in the gps fields. */
export interface CarLocation {
  latitude: number;
  longitude: number;
  gpsLatitude?: number;
  gpsLongitude?: number;
  /** When the vehicle reported it, as the server writes it. */
  locationTime?: string;
  /** The vehicle's 4G number; absent or empty for a vehicle without 4G. */
  platformDeviceId?: string | null;
  /** Added by the page: the position's address. */
  address?: string;
}

/** A coordinate given as a number or as the text of one; undefined for anything else. */
function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** The record when it carries a position; null otherwise. */
export function carLocationOf(data: unknown): CarLocation | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  const latitude = coordinate(record.latitude);
  const longitude = coordinate(record.longitude);
  if (latitude === undefined || longitude === undefined) return null;
  return {
    ...(record as Partial<CarLocation>),
    latitude,
    longitude,
    gpsLatitude: coordinate(record.gpsLatitude),
    gpsLongitude: coordinate(record.gpsLongitude),
  };
}

/**
 * The vehicle's last position; null when the server has none. Rejects when the request failed,
 * the HTTP client having shown why.
 */
export async function getCarLocation(mac: string): Promise<CarLocation | null> {
  const reply = await httpRequest<unknown>({ url: '/car/getCarLocation', data: { deviceId: mac } });
  return carLocationOf(reply.data);
}

/** The address of a GCJ-02 point from the map's search; undefined when it has none. */
export async function addressOf(point: MapPoint): Promise<string | undefined> {
  try {
    const answer = await platform.map.reverseGeocode({ latitude: point.latitude, longitude: point.longitude, coordType: 'gcj02' });
    return answer.type === 'success' && answer.address ? answer.address : undefined;
  } catch {
    return undefined;
  }
}

/** An address over a marker, always shown: white on the accent colour. */
export function addressCallout(address: string): MapCallout {
  return { content: address, display: 'ALWAYS', color: '#FFFFFF', bgColor: '#627DFC', fontSize: 12, padding: 6, borderRadius: 6, textAlign: 'center' };
}
