// The battery page's tiles: each value of the vehicle's last status records with its unit, as
// the records hold it (texts with decimals after a Bluetooth report, plain numbers after the 4G
// feed).

import type { MessageKey } from '@/catalogs';

/** The colour of the charging text while the battery charges. */
export const CHARGING_COLOR = '#2E52FB';

/** What the tiles read of the status records. */
export interface BatteryRecords {
  notify2fData: {
    current: number | string;
    minMonomer: number | string;
    maxTemperature: number | string;
    minTemperature: number | string;
    mosTemperature: number | string;
    loopCount: number | string;
    charging: boolean;
  };
}

export interface BatteryTile {
  name: string;
  label: string;
  value: string;
  color?: string;
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The seven tiles in their order; `t` looks a catalog key up. */
export function batteryTiles({ notify2fData: d }: BatteryRecords, t: (key: MessageKey) => string): BatteryTile[] {
  return [
    { name: 'current', label: t('battery.current'), value: shown(d.current) + 'A' },
    { name: 'minMonomer', label: t('battery.minMonomer'), value: shown(d.minMonomer) + 'v' },
    { name: 'maxTemperature', label: t('battery.maxTemperature'), value: shown(d.maxTemperature) + '℃' },
    { name: 'minTemperature', label: t('battery.minTemperature'), value: shown(d.minTemperature) + '℃' },
    { name: 'mosTemperature', label: t('battery.mosTemperature'), value: shown(d.mosTemperature) + '℃' },
    { name: 'loopCount', label: t('battery.loopCount'), value: shown(d.loopCount) + t('battery.time') },
    d.charging
      ? { name: 'chargingStatus', label: t('battery.chargingStatus'), value: t('battery.charging'), color: CHARGING_COLOR }
      : { name: 'chargingStatus', label: t('battery.chargingStatus'), value: t('battery.notCharging') },
  ];
}
