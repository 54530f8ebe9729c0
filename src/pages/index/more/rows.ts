// The settings page's cards as data: the switch rows of cards 1 to 4 with the status field each
// shows, and the arrow rows of card 6. Every row is always shown; the checks happen on use.

import type { MessageKey } from '@/catalogs';
import type { Notify1fData, Notify2fData } from '@/store/state';
import type { SwitchKey } from '@/mixins/moreCommands';

/**
 * Describes the settings page's rows as plain data and turns raw vehicle values into what a row
 * displays. A switch row names the status record, '1f' or '2f', and the field in it that tells
 * whether the switch is on. The functions at the end take the values as they were reported and
 * give a text key, null for no text, or a distance level. They hold no state and send nothing.
 */
export interface SwitchRow {
  name: SwitchKey;
  icon: string;
  title: MessageKey;
  record: '1f' | '2f';
  field: keyof Notify1fData | keyof Notify2fData;
}

/**
 * Completes the icon path and casts title and field from plain strings. The compiler therefore
 * checks only the name and the record: a misspelt title or field still compiles, and the field has
 * to belong to the record named beside it.
 */
const row = (name: SwitchKey, icon: string, title: string, record: '1f' | '2f', field: string): SwitchRow => ({
  name,
  icon: `/static/more/${icon}.png`,
  title: title as MessageKey,
  record,
  field: field as SwitchRow['field'],
});

/**
 * Rows are drawn in this order. The icon is given apart from the name because some rows share one:
 * `start_voice` and `stop_voice` both use the picture of `zxtsy`.
 */
export const SWITCH_CARDS: ReadonlyArray<{ title?: MessageKey; rows: SwitchRow[] }> = [
  {
    rows: [
      row('zntk', 'zntk', 'serviceMixins.zntk', '2f', 'inteHelmetOn'),
      row('mmks', 'mmks', 'serviceMixins.mmks', '2f', 'passwordUnlockOn'),
      row('side', 'ccdd', 'serviceIndex.sideStay', '2f', 'emergencyStop'),
    ],
  },
  {
    rows: [
      row('pcs', 'pcs', 'serviceMixins.pcs', '2f', 'pcsOn'),
      row('tcs', 'tcs', 'serviceIndex.tcs', '2f', 'inteBrakeOn'),
      row('abs', 'abs', 'serviceMixins.abs', '2f', 'absBrakeOn'),
    ],
  },
  {
    rows: [
      row('dzsz', 'dzsz', 'serviceMixins.dzsz', '2f', 'electronicClockOn'),
      row('etms', 'etms', 'serviceIndex.etms', '1f', 'childOn'),
      row('ybms', 'ybms', 'serviceIndex.ybms', '2f', 'guestsOn'),
    ],
  },
  {
    title: 'serviceIndex.voiceOperation' as MessageKey,
    rows: [
      row('jyms', 'jyms', 'serviceIndex.jyms', '1f', 'muteOn'),
      row('zxtsy', 'zxtsy', 'serviceMixins.zxtsy', '2f', 'soundOn'),
      row('start_voice', 'zxtsy', 'index.openVoice', '2f', 'inteSwitchOn'),
      row('stop_voice', 'zxtsy', 'index.closeVoice', '2f', 'autoLampOn'),
    ],
  },
];

export type ArrowKey = 'zdlmd' | 'speed' | 'qxms' | 'qdms' | 'pdzc' | 'voltage' | 'gyms';

/**
 * These rows have no status field; the page finds the text on the right separately, for instance
 * through `circlingLabelKey`.
 */
export const ARROW_ROWS: ReadonlyArray<{ name: ArrowKey; icon: string; title: MessageKey }> = [
  { name: 'zdlmd', icon: '/static/more/zd.png', title: 'serviceIndex.zdlmd' as MessageKey },
  { name: 'speed', icon: '/static/more/speed.png', title: 'serviceIndex.adjustSpeed' as MessageKey },
  { name: 'qxms', icon: '/static/more/qxms.png', title: 'serviceIndex.rideModel' as MessageKey },
  { name: 'qdms', icon: '/static/more/qdms.png', title: 'serviceIndex.startModel' as MessageKey },
  { name: 'pdzc', icon: '/static/more/pdzc.png', title: 'serviceIndex.slopeParking' as MessageKey },
  { name: 'voltage', icon: '/static/more/dysz.png', title: 'mine.settingVoltage' as MessageKey },
  { name: 'gyms', icon: '/static/more/gyms.png', title: 'serviceIndex.inductionMode' as MessageKey },
];

/** The ride mode's row text key: only the modes 00, 01 and 02 are named. */
export function circlingLabelKey(cyclingMode: unknown): MessageKey | null {
  // The keys are two-digit strings, so '02' finds its text, while '05', a missing value or the
  // number 2, which becomes '2', ends as null.
  const keys: Record<string, string> = { '00': 'serviceIndex.energyModel', '01': 'serviceIndex.routineModel', '02': 'serviceIndex.sportsModel' };
  return (keys[String(cyclingMode ?? '').toLowerCase()] as MessageKey | undefined) ?? null;
}

/** The induction mode's row text key. */
export function gyLabelKey(fit: unknown): MessageKey | null {
  // Only these two modes have a text; any other value, missing ones included, gives null.
  const keys: Record<string, string> = { '02': 'serviceIndex.gyms1', '03': 'serviceIndex.gyms2' };
  return (keys[String(fit ?? '')] as MessageKey | undefined) ?? null;
}

/** The keyless distance the vehicle holds: 1, 2 or 3 when both thresholds are that level, else 1. */
export function distanceValueOf(unLockRssi: unknown, lockRssi: unknown): 1 | 2 | 3 {
  const levels: Record<string, 1 | 2 | 3> = { '01': 1, '02': 2, '03': 3 };
  // Both thresholds must agree: '02' with '02' gives 2, but '02' with '03' falls back to 1, as
  // does a value outside the table such as '0a'.
  const level = levels[String(unLockRssi ?? '')];
  return level !== undefined && String(unLockRssi) === String(lockRssi) ? level : 1;
}
