// Where the trip pages take their data from: the vehicle whose trips they show, and the
// coordinate system the map shows them in.
//
// The vehicle: the one on the link, else the one linked last (by Bluetooth, or the 4G vehicle
// chosen by hand), so the rider's trips stay readable while the vehicle is out of reach; empty when
// no vehicle has been known.
//
// The server records tracks in GCJ-02, the domestic map's system; editions on Google Maps draw in
// WGS-84, so their points are turned into it (outside China the two are the same).

import { globalData } from '@/launch';
import { gcj02ToWgs84 } from '@/platform/location';
import { platform } from '@/platform/registry';
import { store } from '@/store';
import { STORAGE_KEYS } from '@/store/storageKeys';

export function tripMac(): string {
  if (store.mac) return store.mac;
  const last = platform.storage.get<{ mac?: unknown } | null>(STORAGE_KEYS.lastBleInfo);
  if (last && typeof last.mac === 'string' && last.mac) return last.mac;
  const manual = platform.storage.get<unknown>(STORAGE_KEYS.lastManualLteMac);
  return typeof manual === 'string' ? manual : '';
}

function usesGoogleMap(): boolean {
  try {
    return globalData().useGoogleMap === true;
  } catch {
    return false;
  }
}

/** The point (a copy, other fields kept) in the coordinate system of the edition's map. */
export function onMap<P extends { latitude: number; longitude: number }>(point: P): P {
  const latitude = Number(point.latitude);
  const longitude = Number(point.longitude);
  if (!usesGoogleMap()) return { ...point, latitude, longitude };
  return { ...point, ...gcj02ToWgs84({ latitude, longitude }) };
}
