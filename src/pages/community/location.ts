// The city the phone is in, for the local feed: the phone bridge's position with its address, in
// the coordinates of the edition's map. Fails with the text the feed shows as a toast.

import { LOCATION_FAILURE, NativeBridge } from '@/common/native/native';

export { LOCATION_FAILURE };

/** The city of the phone's position; "" when the position has no address. */
export async function getCurrentCity(): Promise<string> {
  const position = await NativeBridge.getCurrentLocation();
  return position.city;
}
