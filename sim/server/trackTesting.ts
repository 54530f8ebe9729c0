// Test helper for the stand-in's trips: a vehicle's trips replaced over the test-control route.

import type { TrackPointSeed, TripSeed } from './fixtures/trips';
import { CONTROL_PREFIX } from './index';

export type TripInput = Partial<Omit<TripSeed, 'mac' | 'points'>> & { points: TrackPointSeed[] };

/** Replaces the trips of the vehicle with this MAC; answers their ids. */
export async function setTrips(serverUrl: string, mac: string, trips: TripInput[]): Promise<string[]> {
  const response = await fetch(`${serverUrl}${CONTROL_PREFIX}/track/trips`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mac, trips }),
  });
  const envelope = (await response.json()) as { code: number; msg: string; data: string[] };
  if (envelope.code !== 1000) throw new Error(`stand-in control /track/trips: ${envelope.msg}`);
  return envelope.data;
}
