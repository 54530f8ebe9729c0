// The alarm list against the stand-in server: the alarms of the account's vehicles as the server
// orders them, and its empty state.

import { describe, expect, it } from 'vitest';
import { garageOf } from '../../../sim/server/routes/garage';
import { SHARED_WITH_DEMO } from '../../../sim/server/routes/garage.seed';
import { useVehiclePages } from '../vehicleTesting';

const world = useVehiclePages();
const PAGE = 'pages/index/alarm-msg';

/**
 * Reads every card as a [time, type, desc] triple in page order, so one toEqual checks both texts
 * and order. A part absent from a card comes out as undefined and fails the comparison instead of
 * throwing.
 */
const entries = () =>
  world.qa('[data-part="alarm"]').map((entry) => ['time', 'type', 'desc'].map((part) => entry.querySelector(`[data-part="${part}"]`)?.textContent?.trim()));

describe('the alarm list', () => {
  it('shows each alarm’s time above its card with the type and the description, newest first', async () => {
    const garage = garageOf(world.server.state);
    // Months count from 0, so 4 is May. The time is built in local time and matches the expected
    // 2026-05-20 10:30:00.
    const now = new Date(2026, 4, 20, 10, 30, 0).getTime();
    // The older alarm (60,000 ms earlier, so 10:29:00) is put in first, so a list that merely kept
    // this order would fail.
    garage.alarms = [
      { id: 1, mac: world.server.state.demo.mac, at: now - 60_000, alarmType: '震动告警', desc: '车辆在设防状态下检测到震动' },
      { id: 2, mac: SHARED_WITH_DEMO, at: now, alarmType: '断电告警', desc: '车辆主电源被断开。' },
    ];
    await world.launch(PAGE, { overHome: true });
    await world.until(() => expect(entries()).toHaveLength(2));
    expect(entries()).toEqual([
      ['2026-05-20 10:30:00', '断电告警', '车辆主电源被断开。'],
      ['2026-05-20 10:29:00', '震动告警', '车辆在设防状态下检测到震动'],
    ]);
    expect(world.requests).toContain('GET /api/car/getCarAlarmMsg');
  });

  it('no alarms: "暂无告警信息"', async () => {
    garageOf(world.server.state).alarms = [];
    await world.launch(PAGE, { overHome: true });
    // Waits for the request first: the list has no entries before the answer either, so checking
    // sooner would prove nothing.
    await world.until(() => expect(world.requests).toContain('GET /api/car/getCarAlarmMsg'));
    await world.settle();
    expect(world.q('.t-empty')?.textContent?.trim()).toBe('暂无告警信息');
  });

  it('a refused request leaves the empty list and shows the server’s message', async () => {
    await world.launch(PAGE, { overHome: true, login: false });
    await world.until(() => expect(world.toasts()).toEqual(['请先登录']));
    expect(entries()).toEqual([]);
  });
});
