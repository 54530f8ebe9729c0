// What the right block of a search row offers. 1: nothing is connected (connect); 2: this vehicle
// is connected (disconnect); 3: another vehicle is connected (nothing); 4: move mode (move).

export type ShowType = 1 | 2 | 3 | 4;

/** Undefined, null and "" mean "none"; 0 is a real connect code. */
export const isEmpty = (value: unknown): value is undefined | null | '' => value === undefined || value === null || value === '';

export function showType(canMove: boolean, connectedDeviceId: string | null | undefined, deviceId: string | undefined): ShowType {
  const thisOne = !isEmpty(connectedDeviceId) && connectedDeviceId === deviceId;
  if (canMove) return thisOne ? 2 : 4;
  if (isEmpty(connectedDeviceId)) return 1;
  return thisOne ? 2 : 3;
}
