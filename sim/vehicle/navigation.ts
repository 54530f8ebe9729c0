// The controller's side of navigation guidance (40 in group 01): the vehicle's display shows the
// next manoeuvre, the metres to it and the next road's name from each guidance command, and a
// command with no manoeuvre, no distance and no road clears it. The vehicle sends no reply.
// A command whose parameters are not the 30 bytes of guidance is ignored.
//
// Each controller has its own display (`navigationDisplay(controller)`); tests and the demo read
// what the rider would see on it and every guidance command it took.

import { NAV_GUIDANCE_OPCODE } from '@/pages/index/navigation/guidance';
import type { CommandHandler, VehicleSide } from './commands';

export const GUIDANCE_PARAMS = 30;
const ROAD_BYTES = 27;

export type Manoeuvre = 'none' | 'straight' | 'left' | 'right' | 'around';

/** The direction byte's meaning; a byte the display does not know shows no manoeuvre. */
const MANOEUVRES: Readonly<Record<number, Manoeuvre>> = { 0: 'none', 1: 'straight', 2: 'left', 3: 'right', 4: 'around' };

/** One guidance command as the display read it. */
export interface GuidanceShown {
  manoeuvre: Manoeuvre;
  /** The direction byte as it came. */
  direction: number;
  /** Metres to the manoeuvre. */
  distance: number;
  /** The road name's bytes up to the first 00, decoded as UTF-8 (a character cut at the end is dropped). */
  roadName: string;
  /** The 27 road-name bytes as they came. */
  roadBytes: number[];
  at: number;
}

/** Keeps this many commands; older ones are forgotten. */
const KEPT = 500;

export class NavigationDisplay {
  /** What the display shows now; null while it is blank. */
  current: GuidanceShown | null = null;
  /** Every guidance command taken, oldest first. */
  readonly history: GuidanceShown[] = [];

  take(shown: GuidanceShown): void {
    this.history.push(shown);
    if (this.history.length > KEPT) this.history.splice(0, this.history.length - KEPT);
    const blank = shown.direction === 0 && shown.distance === 0 && shown.roadName === '';
    this.current = blank ? null : shown;
  }

  clear(): void {
    this.current = null;
    this.history.length = 0;
  }
}

const displays = new WeakMap<VehicleSide, NavigationDisplay>();

/** The guidance display of a controller. */
export function navigationDisplay(vehicle: VehicleSide): NavigationDisplay {
  let display = displays.get(vehicle);
  if (!display) displays.set(vehicle, (display = new NavigationDisplay()));
  return display;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The road name of the 27 bytes: up to the first 00, without a replacement for a cut last character. */
export function roadNameOf(bytes: ArrayLike<number>): string {
  const list = Array.from(bytes);
  const end = list.indexOf(0);
  const text = utf8.decode(Uint8Array.from(end >= 0 ? list.slice(0, end) : list));
  return text.replace(/\uFFFD+$/, '');
}

/** The parameters of a guidance command as the display reads them; null when they are no guidance. */
export function readGuidance(params: ArrayLike<number>, at = Date.now()): GuidanceShown | null {
  if (params.length !== GUIDANCE_PARAMS) return null;
  const direction = params[0];
  const roadBytes = Array.from(params).slice(3, 3 + ROAD_BYTES);
  return {
    manoeuvre: MANOEUVRES[direction] ?? 'none',
    direction,
    distance: params[1] * 256 + params[2],
    roadName: roadNameOf(roadBytes),
    roadBytes,
    at,
  };
}

const guidance: CommandHandler = (vehicle, { params }) => {
  const shown = readGuidance(params);
  if (shown) navigationDisplay(vehicle).take(shown);
};

export const navigationCommandHandlers: Readonly<Record<string, CommandHandler>> = Object.freeze({
  [NAV_GUIDANCE_OPCODE]: guidance,
});
