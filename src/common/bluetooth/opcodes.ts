// Byte values of the vehicle frame's command fields, in lower case: received frames are rendered in
// lower case and compared against these; built frames may use either case (the codec lowers them).

/** cmdType of every frame the app sends. */
export const CMD_TYPE = '00';

/** cmdGroup values. */
export const CmdGroup = {
  /** Every frame the app sends. */
  COMMAND: '01',
  /** Vehicle reply carrying a result code only ("00" success, "01" failure). */
  RESULT: '02',
  /** Vehicle report carrying the resulting state. */
  STATE: '06',
} as const;
export type CmdGroup = (typeof CmdGroup)[keyof typeof CmdGroup];

/** Operation codes of the vehicle link and its command mixins. */
export const Op = {
  /** out: request the MAC report; in (06): MAC, bound phone, prototypeVersion. */
  MAC: '27',
  /** out: authentication command (39 parameters, paramLength 27); in (any group): "00" accepted. */
  AUTH: '16',
  /** out: guard mode 01 on / 00 off, then 00 00; in (06): parameter 0 "01" on. */
  GUARD: '1c',
  /** out: asks the vehicle to drop the link. */
  DISCONNECT: '12',
  /** in (06): status report, 52 or 54 parameters. */
  STATUS: '1f',
  /** in (06): battery and switch report, 23 parameters. */
  BATTERY: '2f',
  /** out: paramLength 01 with three bytes (start/stop, festival, birthday); in (06): "01" started. */
  START: '1b',
  /** out: 27 name bytes; in (06): the name's bytes. */
  RENAME: '26',
  /** out: 16-bit big-endian start password; in (02): "00" success, "01" failure. */
  START_PASSWORD: '55',
  /** out: 01; in (02): "01" failure. */
  FIND: '25',
  /** out: 00; in (06): seat released. */
  SEAT: '24',
  /** out: switch the speaker accessory on; in (02): the speaker is on. */
  SPEAKER_ON: '3a',
  /** out: 23 bytes (mode, thresholds, platform, 17 × 00); in (06): parameter 0 not "00" means on. */
  KEYLESS: '14',
  /** Firmware upgrade; replies in group 02 carry the result in parameter 1. */
  OTA_QUERY: 'f0',
  OTA_CONFIRM: 'f1',
  OTA_START: 'f2',
  /** 132 parameters: 00, packet index (16-bit little-endian), 80, 128 image bytes. */
  OTA_DATA: 'f3',
  /** n + 4 parameters: the packet that closes a run of 32, and the last one. */
  OTA_DATA_CLOSE: 'f4',
  OTA_END: 'f5',
} as const;
export type Op = (typeof Op)[keyof typeof Op];

/** Result codes of group-02 replies. */
export const Result = { OK: '00', FAIL: '01' } as const;

/** Command codes of the speaker accessory (first byte handed to `getSpeakerCmd`). */
export const SpeakerOp = {
  START: '01',
  END: '02',
  DISCONNECT: '03',
  PLAY: '04',
} as const;
export type SpeakerOp = (typeof SpeakerOp)[keyof typeof SpeakerOp];
