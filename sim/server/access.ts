// "Is this account related to this vehicle, with one of these roles?" The vehicle is named by
// its MAC or by its 4G device number.

import { fail, type Envelope } from './envelope';
import type { Account, RelationSeed, Role, ServerState, Vehicle } from './state';

export interface VehicleRef {
  mac?: string;
  platformDeviceId?: string;
}

export type Access =
  | { ok: true; account: Account; vehicle: Vehicle; relation: RelationSeed }
  | { ok: false; reply: Envelope };

export const ACCESS_TEXTS = {
  notLoggedIn: '请先登录',
  noVehicle: '车辆不存在',
  noRight: '无权操作该车辆',
} as const;

export function checkVehicleAccess(state: ServerState, userId: string, ref: VehicleRef, roles?: readonly Role[]): Access {
  const account = userId ? state.accountById(userId) : undefined;
  if (!account) return { ok: false, reply: fail(ACCESS_TEXTS.notLoggedIn) };
  const vehicle = ref.mac ? state.vehicleByMac(ref.mac) : ref.platformDeviceId ? state.vehicleByPlatformId(ref.platformDeviceId) : undefined;
  if (!vehicle) return { ok: false, reply: fail(ACCESS_TEXTS.noVehicle) };
  const relation = state.relationOf(account.id, vehicle.mac);
  if (!relation || (roles && !roles.includes(relation.role))) return { ok: false, reply: fail(ACCESS_TEXTS.noRight) };
  return { ok: true, account, vehicle, relation };
}
