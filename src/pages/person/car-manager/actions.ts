// What the rider may do with a row of the vehicle list, by its role: the owner everything, a rider
// a vehicle is shared with only the location and the copy, and a shared user's row its removal.

import type { MessageKey } from '@/catalogs';
import type { CarRole } from '@/components/t-car-item/types';

export type ActionFlag = 'unbind' | 'transfer' | 'loss' | 'share' | 'location' | 'copy';

export interface RowAction {
  label: MessageKey;
  flag: ActionFlag;
}

const LOCATION: RowAction = { label: 'carManager.address', flag: 'location' };
const COPY: RowAction = { label: 'carManager.copy', flag: 'copy' };

export const ROW_ACTIONS: Readonly<Record<CarRole, readonly RowAction[]>> = {
  1: [
    { label: 'carManager.unbindCar', flag: 'unbind' },
    { label: 'transfer_car', flag: 'transfer' },
    { label: 'loss_car', flag: 'loss' },
    { label: 'carManager.shareCar', flag: 'share' },
    LOCATION,
    COPY,
  ],
  2: [LOCATION, COPY],
  3: [{ label: 'carManager.unbindAccount', flag: 'unbind' }, LOCATION, COPY],
};

/** The text shown after a transfer, behind the catalog's success text. */
export const TRANSFER_HINT = ',请使用过户后的用户连接车辆';

/** After a transfer the links close this much later; after an unbinding, this much. */
export const TRANSFER_DISCONNECT_MS = 1000;
export const UNBIND_DISCONNECT_MS = 2000;
