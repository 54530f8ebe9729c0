// The battery page against the demo vehicle's real status reports over the in-memory Bluetooth
// link: the values before any report, a battery report arriving while the page is shown, and the
// charging text's colour.

import { describe, expect, it } from 'vitest';
import { setLookupLocale } from '@/catalogs';
import { store } from '@/store';
import { useVehiclePages } from '../vehicleTesting';
import { CHARGING_COLOR } from './battery-info/tiles';

const world = useVehiclePages();
const PAGE = 'pages/index/battery-info';

const power = () => world.q('[data-part="power"]')?.textContent;
/**
 * Label and value pairs in page order, so a tile that is moved, missing or given the wrong unit
 * fails the same comparison.
 */
const tiles = () =>
  world.qa('[data-tile]').map((tile) => [tile.querySelector('[data-part="label"]')?.textContent?.trim(), tile.querySelector('[data-part="value"]')?.textContent?.trim()]);
const chargingColor = () => world.q('[data-tile="chargingStatus"] [data-part="value"]')?.style.color;

describe('the battery page', () => {
  it('before any report: zeros with their units and not charging', async () => {
    await world.launch(PAGE, { overHome: true });
    expect(power()).toBe('0%');
    expect(tiles()).toEqual([
      ['Current', '0A'],
      ['Lowest cell voltage', '0v'],
      ['Highest temperature', '0℃'],
      ['Lowest temperature', '0℃'],
      ['MOS temperature', '0℃'],
      ['Charge cycles', '0 cycles'],
      ['Charging status', 'Not charging'],
    ]);
    // batteryTiles gives the charging tile a colour only while charging, so here the element has
    // no inline colour.
    expect(chargingColor()).toBe('');
  });

  it('a report that arrives while the page is shown changes the tiles at once; charging is drawn blue', async () => {
    await world.launch(PAGE, { overHome: true, link: true });
    // These are the vehicle's raw units: current 52 is shown as 5.2A and minMonomer 3650 as
    // 3.650v, while the temperatures, the charge level and the cycle count appear unscaled.
    Object.assign(world.vehicle.state, { power: 64, current: 52, minMonomer: 3650, maxTemperature: 41, minTemperature: 29, mosTemperature: 45, loopCount: 13, charging: true });
    world.vehicle.sendReports();
    // The report reaches the store first and the page redraws afterwards, so the test waits for
    // the store and then settles before it reads the tiles.
    await world.until(() => expect(store.notify2fData.charging).toBe(true));
    await world.settle();
    expect(power()).toBe('64%');
    expect(tiles()).toEqual([
      ['Current', '5.2A'],
      ['Lowest cell voltage', '3.650v'],
      ['Highest temperature', '41℃'],
      ['Lowest temperature', '29℃'],
      ['MOS temperature', '45℃'],
      ['Charge cycles', '13 cycles'],
      ['Charging status', 'Charging'],
    ]);
    // happy-dom keeps the colour as written.
    expect(chargingColor()?.toUpperCase()).toBe(CHARGING_COLOR);
  });

  it('follows the locale', async () => {
    await world.launch(PAGE, { overHome: true });
    // The locale changes after the page is open, so the texts must be looked up again while it is
    // shown, not just once at launch.
    setLookupLocale('zh-Hans');
    await world.settle();
    expect(world.q('.battery-info__power-label')?.textContent).toBe('剩余电量');
    // The second tile from the end is the cycle count. batteryTiles joins number and unit without
    // a space, so the gap in "0 cycles" belongs to the English text and "0次" has none.
    expect(tiles().at(-2)).toEqual(['循环次数', '0次']);
  });
});
