// Bluetooth identities of the vehicle and of its speaker accessory: GATT service and
// characteristic ids and the markers that open their advertisements' manufacturer data.
// Shared by the app (vehicle link, scanner, global listeners) and the simulated peripherals.
//
// Ids are written as upper-case 128-bit texts. Platforms report them in either case, and some in
// the 16-bit short form ("fff0"): compare them with `sameUuid`, never with `===`.

/** The vehicle controller's service. */
export const VEHICLE_SERVICE_UUID = '0000FFF0-0000-1000-8000-00805F9B34FB';
/** Reports from the vehicle arrive as notifications of this characteristic. */
export const VEHICLE_NOTIFY_UUID = '0000FFF1-0000-1000-8000-00805F9B34FB';
/** Frames to the vehicle are written to this characteristic. */
export const VEHICLE_WRITE_UUID = '0000FFF2-0000-1000-8000-00805F9B34FB';

/** The speaker accessory's command service: command writes and the speaker's reports. */
export const SPEAKER_SERVICE_UUID = 'B5F9FFB0-AA8D-11E3-9046-0002A5D5C51B';
/** Speaker command frames are written here. */
export const SPEAKER_COMMAND_UUID = 'B5F9FFB1-AA8D-11E3-9046-0002A5D5C51B';
/** The speaker's reports (transfer results) arrive as notifications of this characteristic. */
export const SPEAKER_NOTIFY_UUID = 'B5F9FFB2-AA8D-11E3-9046-0002A5D5C51B';
/** The speaker's audio service and the characteristic that takes raw audio packets. */
export const SPEAKER_AUDIO_SERVICE_UUID = 'B5F9FFC0-AA8D-11E3-9046-0002A5D5C51B';
export const SPEAKER_AUDIO_UUID = 'B5F9FFC1-AA8D-11E3-9046-0002A5D5C51B';

/** Classic profiles the speaker offers once bonded (audio sink, remote control target). */
export const CLASSIC_AUDIO_SINK_UUID = '0000110B-0000-1000-8000-00805F9B34FB';
export const CLASSIC_AVRCP_UUID = '0000110E-0000-1000-8000-00805F9B34FB';

/** The descriptor that switches notifications on (client characteristic configuration). */
export const CCCD_UUID = '00002902-0000-1000-8000-00805F9B34FB';

/** The vehicle's manufacturer data begins with these bytes; the vehicle MAC follows (6 bytes). */
export const VEHICLE_ADVERT_PREFIX: readonly number[] = [0x10, 0x10, 0x55, 0x01, 0x06];
/**
 * The speaker's manufacturer data begins with these bytes; the MAC of its vehicle (6 bytes) and
 * the speaker's classic Bluetooth address (6 bytes) follow.
 */
export const SPEAKER_ADVERT_PREFIX: readonly number[] = [0x12, 0x12];

const BASE_UUID_TAIL = '-0000-1000-8000-00805F9B34FB';

/**
 * The upper-case 128-bit form of a Bluetooth UUID: short forms ("fff0", "0xFFF0", "0000fff0")
 * are expanded on the Bluetooth base UUID, and a number is read as a 16/32-bit alias.
 * Anything else is only upper-cased.
 */
export function normalizeUuid(uuid: string | number): string {
  if (typeof uuid === 'number') return `${uuid.toString(16).padStart(8, '0').toUpperCase()}${BASE_UUID_TAIL}`;
  const text = uuid.trim().toUpperCase().replace(/^0X/, '');
  if (/^[0-9A-F]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9A-F]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

/** Whether two Bluetooth UUIDs name the same thing, whatever their case or short form. */
export function sameUuid(a: string | number, b: string | number): boolean {
  return normalizeUuid(a) === normalizeUuid(b);
}

/** Whether `uuid` is one of `list` (case and short forms ignored). */
export function includesUuid(list: ReadonlyArray<string | number>, uuid: string | number): boolean {
  const wanted = normalizeUuid(uuid);
  return list.some((item) => normalizeUuid(item) === wanted);
}
