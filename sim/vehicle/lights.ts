// The controller's side of the light command (41 in group 01). Its first parameter names the
// light group: 02 sets the turn signals' effect (one byte), 01 the colour lights (effect, red,
// green, blue, brightness, the audio-rhythm and power-on effects in one byte, creative effect,
// count). A command the controller can carry out is kept and answered 41/02 "00"; one with a value
// it does not know (an effect beyond its list, a brightness over 100 that is not ff) is answered
// "01" and changes nothing; one with too few parameters or another group is taken silently.
//
// The lights live beside the vehicle's state (`vehicleLights(state)`): a state put back by
// `reset` starts with the lights off again.

import { CmdGroup } from '@/common/bluetooth/opcodes';
import { LIGHT_OPCODE, LightGroup } from '@/pages/index/adjust-light/lightArgs';
import type { CommandHandler } from './commands';
import type { VehicleState } from './state';

const OK = 0x00;
const FAIL = 0x01;

/** Highest effect number the controller knows, per effect. */
export const LIGHT_LIMITS = Object.freeze({
  turnSignalEffect: 3,
  effect: 4,
  powerOnEffect: 2,
  audioRhythmEffect: 0,
  creativeEffect: 200,
  brightness: 100,
});

/** The brightness byte that leaves the brightness to the controller. */
const OWN_BRIGHTNESS = 0xff;

export interface VehicleLights {
  turnSignalEffect: number;
  effect: number;
  r: number;
  g: number;
  b: number;
  /** Percent, or null while the controller keeps its own. */
  brightness: number | null;
  audioRhythmEffect: number;
  powerOnEffect: number;
  creativeEffect: number;
  count: number;
  /** How many light commands were carried out. */
  changes: number;
}

export function defaultVehicleLights(): VehicleLights {
  return {
    turnSignalEffect: 0,
    effect: 0,
    r: 0,
    g: 0,
    b: 0,
    brightness: null,
    audioRhythmEffect: 0,
    powerOnEffect: 0,
    creativeEffect: 0,
    count: 0,
    changes: 0,
  };
}

const lights = new WeakMap<VehicleState, VehicleLights>();

/** The lights of the vehicle whose state this is. */
export function vehicleLights(state: VehicleState): VehicleLights {
  let found = lights.get(state);
  if (!found) {
    found = defaultVehicleLights();
    lights.set(state, found);
  }
  return found;
}

/** The changes a colour command asks for, or null when the controller does not know a value. */
function colorChanges(params: Uint8Array): Partial<VehicleLights> | null {
  const [, effect, r, g, b, brightness, flags, creativeEffect, count] = params;
  const audioRhythmEffect = flags >> 4;
  const powerOnEffect = flags & 0x0f;
  const known =
    effect <= LIGHT_LIMITS.effect &&
    (brightness === OWN_BRIGHTNESS || brightness <= LIGHT_LIMITS.brightness) &&
    audioRhythmEffect <= LIGHT_LIMITS.audioRhythmEffect &&
    powerOnEffect <= LIGHT_LIMITS.powerOnEffect &&
    creativeEffect <= LIGHT_LIMITS.creativeEffect;
  if (!known) return null;
  return { effect, r, g, b, brightness: brightness === OWN_BRIGHTNESS ? null : brightness, audioRhythmEffect, powerOnEffect, creativeEffect, count };
}

const light: CommandHandler = (vehicle, { params }) => {
  const group = params[0];
  let changes: Partial<VehicleLights> | null;
  if (group === parseInt(LightGroup.TURN_SIGNAL, 16) && params.length >= 2) {
    changes = params[1] <= LIGHT_LIMITS.turnSignalEffect ? { turnSignalEffect: params[1] } : null;
  } else if (group === parseInt(LightGroup.COLOR, 16) && params.length >= 9) {
    changes = colorChanges(params);
  } else {
    return;
  }
  if (changes) {
    const held = vehicleLights(vehicle.state);
    Object.assign(held, changes);
    held.changes += 1;
  }
  vehicle.reply(LIGHT_OPCODE, CmdGroup.RESULT, [changes ? OK : FAIL]);
};

export const lightCommandHandlers: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [LIGHT_OPCODE]: light,
});
