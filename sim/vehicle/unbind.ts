// The controller's side of the owner unbind (17 in group 01): the command carries the phone
// number the vehicle is bound to; when it is the number the vehicle holds, the vehicle forgets it
// and answers 17/02 "00", otherwise (another number, none bound, a malformed command) "01".
// Without a bound number nobody can authenticate until a new owner binds the vehicle.

import { CmdGroup } from '@/common/bluetooth/opcodes';
import { OWNER_UNBIND_OPCODE, ownerUnbindNumber } from '@/pages/person/car-manager/ownerUnbind';
import type { CommandHandler, VehicleSide } from './commands';
import { boundPhoneValue } from './reports';

const ACCEPTED = 0x00;
const REFUSED = 0x01;

/** A vehicle side that holds its bound number in its configuration, as the controller does. */
interface HoldsBoundPhone {
  config: { boundPhone: string };
}

function holdsBoundPhone(vehicle: VehicleSide): vehicle is VehicleSide & HoldsBoundPhone {
  return typeof (vehicle as Partial<HoldsBoundPhone>).config?.boundPhone === 'string';
}

const ownerUnbind: CommandHandler = (vehicle, { params }) => {
  const given = ownerUnbindNumber(params);
  const held = holdsBoundPhone(vehicle) ? boundPhoneValue(vehicle.config.boundPhone) : 0n;
  const accepted = given !== null && held !== 0n && given === held;
  if (accepted && holdsBoundPhone(vehicle)) vehicle.config.boundPhone = '';
  vehicle.reply(OWNER_UNBIND_OPCODE, CmdGroup.RESULT, [accepted ? ACCEPTED : REFUSED]);
};

export const unbindCommandHandlers: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [OWNER_UNBIND_OPCODE]: ownerUnbind,
});
