// Navigation guidance on the vehicle's display. While a navigation plugin guides the rider, each
// of its `onNaviInfoUpdate` reports becomes one guidance command (next manoeuvre, metres to it,
// next road's name) written to the vehicle over Bluetooth; leaving navigation sends one closing
// command that clears the display. Both navigation pages use this module; they differ only in
// the table that reads their plugin's manoeuvre codes.
//
// The vehicle link and the store are reached through a `GuidanceLink` the page hands in:
// `BleClient.writeMessage` and the store's `deviceId`.

import { getCmd, type ByteText, type FrameText } from '@/common/bluetooth/BleCmdCodec';
import { CMD_TYPE, CmdGroup } from '@/common/bluetooth/opcodes';
import { bin2Hex, pad, splitStrToArray, tenToHexZero } from '@/common/utils/tool';
import { platform } from '@/platform/registry';
import { NAVI_INFO_EVENT, type NaviInfoReport } from '@/platform/plugins/navigation';
import type { EventBus } from '@/platform/runtime/events';

/** Opcode of the guidance command. */
export const NAV_GUIDANCE_OPCODE = '40';
/** 30 parameter bytes: direction, distance (2), road name (27). */
export const GUIDANCE_PARAM_LENGTH = '1e';
export const ROAD_NAME_BYTES = 27;
/** The distance is an unsigned 16-bit number of metres. */
export const MAX_GUIDANCE_DISTANCE = 0xffff;

export type NavCommandName = 'nav-no' | 'nav-turn-straight' | 'nav-turn-left' | 'nav-turn-right' | 'nav-turn-around';

/** The direction byte of each command. */
export const DIRECTION: Readonly<Record<NavCommandName, ByteText>> = Object.freeze({
  'nav-no': '00',
  'nav-turn-straight': '01',
  'nav-turn-left': '02',
  'nav-turn-right': '03',
  'nav-turn-around': '04',
});

export type NaviProvider = 'amap' | 'google';

function iconTable(rows: ReadonlyArray<readonly [NavCommandName, readonly number[]]>): ReadonlyMap<number, NavCommandName> {
  return new Map(rows.flatMap(([command, codes]) => codes.map((code) => [code, command] as const)));
}

/** Manoeuvre codes of the domestic plugin (`t-amap`); any other code is `nav-no`. */
export const amapIconTable = iconTable([
  ['nav-turn-left', [2, 25]],
  ['nav-turn-right', [3, 26]],
  ['nav-turn-straight', [4, 5, 9, 11, 17, 27, 29, 30, 31, 32, 34, 36, 38, 39, 45, 47]],
  ['nav-turn-around', [8, 28]],
]);

/** Manoeuvre codes of the Google plugin (`google-navigation`); any other code is `nav-no`. */
export const googleIconTable = iconTable([
  ['nav-turn-straight', [2]],
  ['nav-turn-left', [3]],
  ['nav-turn-right', [4]],
  ['nav-turn-around', [5]],
]);

const ICON_TABLES: Readonly<Record<NaviProvider, ReadonlyMap<number, NavCommandName>>> = { amap: amapIconTable, google: googleIconTable };

export function commandOfIcon(provider: NaviProvider, iconType: unknown): NavCommandName {
  return ICON_TABLES[provider].get(Number(iconType)) ?? 'nav-no';
}

/**
 * Metres as the two distance bytes hold them: whole metres within 0..65535. A longer distance
 * is sent as 65535 (five hex digits would not fit the two bytes and would break the frame); a
 * value that is no number counts as 0.
 */
export function guidanceDistance(distance: unknown): number {
  const metres = Math.floor(Number(distance));
  if (Number.isNaN(metres) || metres < 0) return 0;
  return Math.min(MAX_GUIDANCE_DISTANCE, metres);
}

/** The distance as two byte texts, most significant first (350 m gives 01 5e). */
export function getDistanceHexArray(distance: unknown): ByteText[] {
  return splitStrToArray(pad(tenToHexZero(guidanceDistance(distance)), 4), 2);
}

/**
 * The road name as 27 byte texts: its UTF-8 bytes, filled up with 00, or the first 27 bytes of a
 * longer name even where that cuts a character. No name gives 27 bytes 00.
 */
export function getRoadHexArray(roadName: unknown): ByteText[] {
  const digits = typeof roadName === 'string' && roadName !== '' ? bin2Hex(roadName).toLowerCase() : '';
  const width = ROAD_NAME_BYTES * 2;
  return splitStrToArray(digits.length < width ? digits.padEnd(width, '0') : digits.slice(0, width), 2);
}

/** The array that `getCmd` turns into the guidance frame. */
export function navGuidanceFrame(cmdName: NavCommandName, distance: unknown, roadName?: unknown): ByteText[] {
  return [
    CMD_TYPE,
    CmdGroup.COMMAND,
    NAV_GUIDANCE_OPCODE,
    GUIDANCE_PARAM_LENGTH,
    DIRECTION[cmdName] ?? DIRECTION['nav-no'],
    ...getDistanceHexArray(distance),
    ...getRoadHexArray(roadName),
  ];
}

/** What the guidance needs of the vehicle link and the store. */
export interface GuidanceLink {
  /** Hands a whole frame to the vehicle link for the vehicle of that device id (`BleClient.writeMessage`). */
  writeMessage(frame: FrameText, deviceId: string): unknown;
  /** The store's `deviceId`: the connected vehicle's Bluetooth id, empty while no Bluetooth link is up. */
  deviceId(): string | null | undefined;
}

const PLACE = 'at pages/index/navigation/guidance';

/** Writes one guidance command to the connected vehicle; false (nothing written) while no vehicle is connected. */
export function writeCmd(link: GuidanceLink, cmdName: NavCommandName, distance: unknown, roadName?: unknown): boolean {
  const deviceId = link.deviceId();
  if (!deviceId) return false;
  const written = link.writeMessage(getCmd(navGuidanceFrame(cmdName, distance, roadName)), deviceId);
  // The vehicle link shows its own write failures; a rejection must not escape as unhandled.
  if (written instanceof Promise) written.catch((error: unknown) => console.warn(PLACE, 'guidance write failed', error));
  return true;
}

/** One guidance report of the provider's plugin as one command; a `nav-no` report is sent too. */
export function sendGuidance(link: GuidanceLink, provider: NaviProvider, report: NaviInfoReport | null | undefined): boolean {
  if (typeof report !== 'object' || report === null) return false;
  return writeCmd(link, commandOfIcon(provider, report.iconType), report.curStepRetainDistance, report.nextRoadName);
}

/** Navigation has ended: clear the vehicle's display (direction 00, distance 0, no road). */
export function closeGuidance(link: GuidanceLink): boolean {
  return writeCmd(link, 'nav-no', 0, '');
}

export type GuidanceBus = Pick<EventBus, '$on' | '$off'>;

let current: { bus: GuidanceBus; listener: (report: unknown) => void } | null = null;

/**
 * Starts turning `onNaviInfoUpdate` reports into commands: called once by the navigation page
 * when it is ready. Only one listener is ever live, so a reopened page never writes a report
 * twice. Returns the function that stops it (the same as `unregisterGuidance`).
 */
export function registerGuidance(provider: NaviProvider, link: GuidanceLink, bus: GuidanceBus = platform.runtime): () => void {
  unregisterGuidance();
  const listener = (report: unknown) => void sendGuidance(link, provider, report as NaviInfoReport);
  const entry = { bus, listener };
  current = entry;
  bus.$on(NAVI_INFO_EVENT, listener);
  return () => {
    if (current === entry) unregisterGuidance();
  };
}

/** Stops the guidance listener: called when the navigation page closes. */
export function unregisterGuidance(): void {
  if (!current) return;
  current.bus.$off(NAVI_INFO_EVENT, current.listener);
  current = null;
}
