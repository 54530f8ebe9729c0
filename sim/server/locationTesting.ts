// Test helpers for the stand-in's vehicle positions and fences, over its test-control routes.

import type { FenceRecord } from './routes/location';
import { CONTROL_PREFIX } from './index';

async function control<T>(serverUrl: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${serverUrl}${CONTROL_PREFIX}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; msg: string; data: T };
  if (envelope.code !== 1000) throw new Error(`stand-in control ${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Puts a vehicle at a point (GCJ-02), reported `minutesAgo` before now; null forgets its position. */
export function setVehiclePosition(serverUrl: string, mac: string, point: { latitude: number; longitude: number; minutesAgo?: number } | null): Promise<void> {
  return control(serverUrl, '/car/location', point ? { mac, ...point } : { mac, position: null });
}

/** Stores a vehicle's fence as given; null removes it. */
export function setVehicleFence(serverUrl: string, mac: string, fence: FenceRecord | null): Promise<void> {
  return control(serverUrl, '/car/fence', { mac, fence });
}

/** The fence the server holds for a vehicle, or null. */
export function vehicleFence(serverUrl: string, mac: string): Promise<FenceRecord | null> {
  return control(serverUrl, `/car/fence?mac=${encodeURIComponent(mac)}`);
}
