// The records of the vehicle list (GET "/car_account/findMyCarListGroup") that a row shows.

/** 1 a vehicle the user owns, 2 a vehicle shared with the user, 3 a user an owned vehicle is shared with. */
export type CarRole = 1 | 2 | 3;

/** A user an owned vehicle is shared with. */
export interface SubUser {
  name?: string | null;
  mobile?: string | null;
  avatar?: string | null;
  /** The vehicle's MAC. */
  deviceId: string;
  accountId: string | number;
}

export interface CarItem {
  /** The vehicle record's id, sent as `carId`. */
  id: number | string;
  /** The vehicle's MAC. */
  deviceId: string;
  name?: string | null;
  /** 1 Bluetooth vehicle, 2 4G vehicle. */
  protocol?: number | string | null;
  /** The 4G device number, when the vehicle has one. */
  platformDeviceId?: string | null;
  /** The number the vehicle is bound to, as digits (owned vehicles). */
  bleAuthMobile?: string | number | null;
  /** The user's own account id (shared vehicles). */
  accountId?: string | number | null;
  subUserList?: SubUser[] | null;
}

export const ROLE_PICTURES: Readonly<Record<'owner' | 'shared', string>> = {
  owner: '/static/index/chezhu.png',
  shared: '/static/index/gx.png',
};

export const PROTOCOL_PICTURES = {
  ble: '/static/person/ble_icon.png',
  lte: '/static/person/4g_icon.png',
} as const;

/** The link pictures of a vehicle: Bluetooth (with 4G when it has a number), or 4G alone. */
export function protocolPictures(item: Pick<CarItem, 'protocol' | 'platformDeviceId'>): string[] {
  const protocol = Number(item.protocol);
  const lte = Boolean(item.platformDeviceId);
  if (protocol === 1) return lte ? [PROTOCOL_PICTURES.ble, PROTOCOL_PICTURES.lte] : [PROTOCOL_PICTURES.ble];
  if (protocol === 2 && lte) return [PROTOCOL_PICTURES.lte];
  return [];
}
