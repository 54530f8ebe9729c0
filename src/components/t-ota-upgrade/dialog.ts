// The upgrade dialog's record of the version it offers, and its percentage from the engine's
// progress values.
//
// A finished upgrade shows 100 % whatever the progress values say (a one-packet image, or a
// plugin that reports completion without progress, leaves the index at 0). Otherwise nothing is
// shown before the first packet or byte; then the share done, floored. Over the vehicle link the
// index is the packet in flight, which counts; the plugin reports bytes transferred. The
// maintenance page always uses the plugin, whatever otaType its record holds.

/** The version the dialog offers; it reads otaType for the percentage. */
export interface OtaUpgradeInfo {
  id?: string | number;
  version?: string;
  description?: string;
  otaType?: number | string;
}

export interface PercentInput {
  /** The engine's totalLength: packets (vehicle link) or image bytes (plugin). */
  length: number;
  /** The engine's currentBatIndex: the packet in flight, or bytes transferred. */
  batIndex: number;
  status: number;
  otaType: number | string;
  /** Maintenance mode: the plugin's rule. */
  isDubug?: boolean;
}

export function otaPercent({ length, batIndex, status, otaType, isDubug = false }: PercentInput): number {
  if (Number(status) === 3) return 100;
  const total = Number(length);
  const index = Number(batIndex);
  if (!(total > 0) || !(index > 0)) return 0;
  const done = Number(otaType) === 1 && !isDubug ? index + 1 : index;
  return Math.min(100, Math.floor((done / total) * 100));
}
