// Test helpers for the stand-in's vehicle positions and fences, over its test-control routes.

import type { FenceRecord } from './routes/location';
import { control } from './testing';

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
