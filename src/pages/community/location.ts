// The city the phone is in, for the local feed: the platform's position with its address, in
// the coordinates of the edition's map. Fails with the text the feed shows as a toast.

import { platform } from '@/platform/registry';

export const LOCATION_FAILURE = '无法获取当前位置,请打开手机定位开关';

/** The city of the phone's position; "" when the position has no address. */
export async function getCurrentCity(): Promise<string> {
  const useGoogleMap = platform.runtime.getApp().globalData.useGoogleMap === true;
  try {
    const position = await platform.location.getCurrentPosition({ type: useGoogleMap ? 'wgs84' : 'gcj02', geocode: true });
    return position.address?.city ?? '';
  } catch {
    throw LOCATION_FAILURE;
  }
}
