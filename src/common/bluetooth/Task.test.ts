// @vitest-environment node
// The status and position report against the real stand-in server, with the fake clock for its
// schedule.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '@/common/settings';
import type { PageRuntime } from '@/platform/runtime';
import { defaultNotify1fData, defaultNotify2fData, store } from '@/store';
import { scriptedBase, scriptReply, seenRequests, statusReports } from '../../../sim/server/testing';
import { advance, installPhone, settledCount, settleIo, until, useLteWorld } from '../4g/testing';
import { LOCATION_FAILURE, NativeBridge, type PositionInfo } from '@/common/native/native';
import { FIRST_REPORT_MS, REPORT_EVERY_MS, setPositionSource, Task } from './Task';

/**
 * Seeded so that the field order test can spell out a complete body. The other tests that send a
 * report use the server's demo vehicle, set before each test.
 */
const TEST_MAC = 'C8:47:8C:01:02:0A';
const world = useLteWorld({
  seed: {
    vehicles: [{ mac: TEST_MAC, name: 'EV-SIM', platformDeviceId: null, boundPhone: '13800000000' }],
    relations: [{ userId: '10086', mac: TEST_MAC, role: 1 }],
  },
  // Some tests end with a schedule still running; stopping it keeps its ticks from outliving the
  // test.
  cleanUp: () => Task.stop(),
});

/**
 * City and poiName are not part of the report body, but the store keeps the whole object. The
 * isGps flag decides the reported csys: false gives GCJ02.
 */
const POSITION: PositionInfo = { longitude: 113.94, latitude: 22.54, address: 'Test Road 1', city: 'X', poiName: 'Y', isGps: false };
const PATH = '/car/refreshCarDataAndShutStatus';
/**
 * Counts finished requests, failed ones included. One that is still waiting for its answer does
 * not count, which the hanging answer test relies on.
 */
const sent = () => settledCount(world.phone, PATH);
const reports = async () => (await statusReports(world.server.url)).map((r) => r.body);
const toasts = () => world.phone.ui.toasts.map((t) => t.title);

beforeEach(() => {
  // Hands out a fresh copy on every call, so a change to one stored position cannot reach the
  // shared constant.
  setPositionSource(async () => ({ ...POSITION }));
  store.REFRESH_MAC(world.server.state.demo.mac);
});

/** The records of a vehicle that has sent its first 1f and 2f reports. */
function reportedRecords(): void {
  // Four condition flags are false here, yet the expected body shows a fault in two status fields,
  // brake and controller. The body's productName carries the production hex text, not
  // productionName.
  store.REFRESH_1F_DATA({
    ...defaultNotify1fData(),
    power: 85,
    totalMileage: 80000,
    fit: '03',
    unLockRssi: '5a',
    lockRssi: '64',
    cushionNormal: false,
    controllerNormal: false,
    startPassword: '0123',
    production: '4b562d31000000000000000000000000',
    productionName: 'KV-1',
    version: '012c',
    uvloNormal: false,
    ecuNormal: false,
  });
  // The casts put texts where the type says number, because the report must pass them through
  // unchanged: "3.700" keeps its zeros, which a number would lose.
  store.REFRESH_2F_DATA({
    ...defaultNotify2fData(),
    current: '4.5' as unknown as number,
    maxTemperature: 35,
    minTemperature: 30,
    mosTemperature: 40,
    loopCount: 12,
    charging: true,
    minMonomer: '3.700' as unknown as number,
  });
}

describe('the schedule', () => {
  it('reports 3 s after start, then every 2 minutes, and ends at the first tick without a MAC', async () => {
    Task.start();
    // Stops one millisecond short of the first report, so the next step of 1 ms proves the exact
    // moment.
    await advance(FIRST_REPORT_MS - 1, 1000);
    expect(sent()).toBe(0);
    await advance(1);
    await until(() => sent() === 1, 'first');
    // The interval counts from the start, not from the first report: with 3 s already gone, the
    // second report is due 117 s later, at 120 s.
    await advance(REPORT_EVERY_MS - FIRST_REPORT_MS, 10000);
    await until(() => sent() === 2, 'second');
    await advance(REPORT_EVERY_MS, 10000);
    await until(() => sent() === 3, 'third');
    expect(world.phone.storage.get('watchId')).toBeDefined();

    // Without a MAC the next tick removes watchId and ends the schedule instead of skipping a
    // turn. Setting the MAC again must not revive it, so two further periods pass with the count
    // still at 3.
    store.REFRESH_MAC(null);
    await advance(REPORT_EVERY_MS, 10000);
    expect(world.phone.storage.get('watchId')).toBeUndefined();
    store.REFRESH_MAC(world.server.state.demo.mac);
    await advance(REPORT_EVERY_MS * 2, 10000);
    await settleIo();
    expect(sent()).toBe(3);

    Task.start();
    await advance(FIRST_REPORT_MS);
    await until(() => sent() === 4, 'after a new start');
  });

  it('a second start replaces the first: one report per tick', async () => {
    Task.start();
    await advance(60000, 10000);
    // The first schedule has sent one report by now and would tick at 120 s. The replacement
    // reports at 63 s and ticks at 180 s. If both were alive, the period checked below would end
    // with 4 reports instead of 3.
    Task.start();
    await advance(FIRST_REPORT_MS);
    await until(() => sent() === 2, 'two first reports');
    await advance(REPORT_EVERY_MS, 10000);
    await until(() => sent() === 3, 'one tick');
    await settleIo();
    expect(sent()).toBe(3);
  });

  it('stop ends the schedule and a first report still pending, and never touches a timer named by a stale watchId', async () => {
    let ticks = 0;
    const unrelated = setInterval(() => ticks++, 5000);
    // Stores the id of a foreign timer under the key the task uses, as if left over from an
    // earlier run. Clearing whatever that key names would silence this timer.
    world.phone.storage.set('watchId', Number(unrelated));
    try {
      Task.stop();
      Task.start();
      await advance(1000);
      // Comes 1 s after the start, before the first report is due at 3 s, so the pending first
      // report has to be cancelled as well as the interval.
      Task.stop();
      await advance(REPORT_EVERY_MS * 2, 10000);
      await settleIo();
      expect(sent()).toBe(0);
      // 241 s at one tick per 5 s gives 48 ticks, so the foreign timer has run without a gap.
      expect(ticks).toBe(Math.floor((1000 + REPORT_EVERY_MS * 2) / 5000));
    } finally {
      clearInterval(unrelated);
    }
  });
});

describe('one report', () => {
  it('sends the records and the position in the report\'s field order, and takes the answer', async () => {
    store.REFRESH_MAC(TEST_MAC);
    store.setBleName('EV-SIM');
    reportedRecords();
    // Months count from zero, so 2 is March. The expected saveTime leaves month and day unpadded,
    // pads the hour and minute, and drops the seconds.
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 30));
    await expect(Task.saveData()).resolves.toBe(true);
    await until(() => sent() === 1, 'report');
    // Compared as text because an object comparison would ignore the order of the fields.
    expect(JSON.stringify((await reports())[0])).toBe(
      '{"deviceId":"C8:47:8C:01:02:0A","fault":null,"name":"EV-SIM","power":85,"totalMileage":80000,"fitStatus":"03",' +
        '"unlockRssi":"5a","lockRssi":"64","nfcStatus":null,"brakeStatus":"故障","machineryStatus":"正常",' +
        '"controllerStatus":"故障","plateStatus":"正常","startPassword":"0123","productName":"4b562d31000000000000000000000000",' +
        '"version":"012c","current":"4.5","maxTemperature":35,"minTemperature":30,"mosTemperature":40,"loopCount":12,' +
        '"chargeStatus":"充电中","minMonomer":"3.700","longitude":113.94,"latitude":22.54,"address":"Test Road 1","csys":"GCJ02"}',
    );
    expect(store.saveTime).toBe('2025-3-5 09:07');
    expect(store.locationInfo).toEqual(POSITION);
    expect(toasts()).toEqual([]);
  });

  it('says WGS84 for a position from an edition with Google Maps', async () => {
    // The flag changes the csys label alone; the coordinates go out as they came.
    setPositionSource(async () => ({ ...POSITION, isGps: true }));
    await Task.saveData();
    await until(() => sent() === 1, 'report');
    expect((await reports())[0]).toMatchObject({ longitude: 113.94, latitude: 22.54, csys: 'WGS84' });
  });

  it('before any vehicle report: the defaults of a fresh start', async () => {
    await Task.saveData();
    await until(() => sent() === 1, 'report');
    expect((await reports())[0]).toMatchObject({
      power: 0,
      brakeStatus: '正常',
      machineryStatus: '正常',
      controllerStatus: '正常',
      plateStatus: '正常',
      fitStatus: null,
      unlockRssi: '01',
      lockRssi: '01',
      startPassword: null,
      productName: null,
      version: null,
      current: 0,
      minMonomer: 0,
      chargeStatus: '未充电',
    });
  });

  it('without a position: null position fields, still sent, and the last position kept', async () => {
    // A failed position must not hold back the report: saveData still resolves to true and sends
    // null for the position fields.
    setPositionSource(() => Promise.reject(LOCATION_FAILURE));
    store.setLocationInfo({ ...POSITION, city: 'kept' });
    await expect(Task.saveData()).resolves.toBe(true);
    // Waits for saveTime rather than the request count, so the check on the kept position runs
    // after the answer has been accepted.
    await until(() => store.saveTime !== '', 'accepted');
    expect((await reports())[0]).toMatchObject({ longitude: null, latitude: null, address: null, csys: null });
    expect(store.locationInfo.city).toBe('kept');
  });

  it('without a MAC: nothing sent, nothing returned', async () => {
    store.REFRESH_MAC(null);
    // Undefined, as opposed to true, tells a caller that no report was made.
    await expect(Task.saveData()).resolves.toBeUndefined();
    await settleIo();
    expect(sent()).toBe(0);
  });

  it.each([
    ['the phone\'s position in GCJ-02 on a domestic edition', false, 'GCJ02'],
    ['the phone\'s position in WGS-84 on a Google Maps edition', true, 'WGS84'],
  ])('by default: %s, with the geocoded address', async (_name, useGoogleMap, csys) => {
    // Replaces the phone in the shared world, since the request count and the position compared
    // below are read from world.phone.
    world.phone = installPhone(world.server, { getApp: () => ({ globalData: { useGoogleMap } }) } as unknown as Partial<PageRuntime>);
    store.REFRESH_MAC(world.server.state.demo.mac);
    // Swaps the stub set before each test for the real bridge, so the position comes from the
    // simulated phone and its address from geocoding.
    setPositionSource(() => NativeBridge.getCurrentLocation());
    await Task.saveData();
    await until(() => sent() === 1, 'report');
    const body = (await reports())[0];
    expect(body).toMatchObject({ csys, address: '上海市上海市黄浦区南京东路1号' });
    // The phone is at a WGS-84 point; a domestic edition gets it shifted into GCJ-02.
    expect(body.longitude === world.phone.location.position.longitude).toBe(useGoogleMap);
  });
});

describe('answers', () => {
  // Sets the answer first, then points the API at the scripted address. The returned function puts
  // the settings back, so callers run it in a finally block. Script names are the path without its
  // leading slash.
  const scripted = async (script: Parameters<typeof scriptReply>[1]) => {
    await scriptReply(world.server.url, script);
    return configureSettings({ apiBaseUrl: scriptedBase(world.server.url) });
  };

  it('another code: its text as a toast, saveTime and locationInfo kept', async () => {
    const restore = await scripted({ name: PATH.slice(1), envelope: { code: 1001, msg: 'bad', data: null } });
    try {
      // A marker value: if a refused report wrote the time, this text would be gone. The position
      // is likewise stored after acceptance and not before, so the longitude stays null.
      store.setSaveTime('earlier');
      await Task.saveData();
      await until(() => sent() === 1, 'answered');
      expect(toasts()).toEqual(['bad']);
      expect(store.saveTime).toBe('earlier');
      expect(store.locationInfo.longitude).toBeNull();
    } finally {
      restore();
    }
  });

  it('no answer: no toast, and an overlay that another action shows stays', async () => {
    const restore = await scripted({ name: PATH.slice(1), drop: true });
    try {
      // The overlay belongs to another action. The report runs in the background, so its failure
      // may neither hide the overlay nor show a message.
      store.showLoading();
      await Task.saveData();
      await until(() => sent() === 1, 'failed');
      expect(toasts()).toEqual([]);
      expect(store.loadingState).toBe(true);
      expect(store.saveTime).toBe('');
    } finally {
      restore();
    }
  });

  it('does not wait for the answer', async () => {
    const restore = await scripted({ name: PATH.slice(1), hang: true });
    try {
      await expect(Task.saveData()).resolves.toBe(true);
      await settleIo();
      // The server has seen the request, but it has not settled, so the phone's count is still 0
      // although saveData has already resolved.
      expect(sent()).toBe(0);
      expect(await seenRequests(world.server.url, PATH.slice(1))).toHaveLength(1);
      // Let the client give up, so no request outlives the test.
      await advance(60000, 10000);
    } finally {
      restore();
    }
  });
});
