/*
 * Checks the row functions of the nearby-vehicle search as plain calls: lists and settings go in,
 * and the returned rows or frame text are compared, with no page or Bluetooth involved. Two small
 * builders make the records, using the device id as name and MAC too unless a case overrides it.
 */
import { describe, expect, it } from 'vitest';
import type { FoundDevice } from '@/common/ble/Search';
import type { BondedDeviceRecord } from '@/common/native/native';
import { addFound, knownList, macsOf, speakerFrame, startFrame } from './rows';

const device = (deviceId: string, extra: Partial<FoundDevice> = {}): FoundDevice => ({ deviceId, name: deviceId, localName: deviceId, RSSI: -60, mac: deviceId, ...extra });
const bonded = (deviceId: string, mac = deviceId): BondedDeviceRecord => ({ paired: true, deviceId, localName: deviceId, mac, checkCode: undefined });

describe('addFound', () => {
  it.each([
    { name: 'a new device goes to the end, not bonded', list: ['A', 'B'], found: 'C', order: ['A', 'B', 'C'], paired: false },
    { name: 'a device found again moves to the end', list: ['A', 'B', 'C'], found: 'A', order: ['B', 'C', 'A'], paired: false },
    { name: 'a bonded row keeps its mark when found', list: ['P', 'B'], found: 'P', order: ['B', 'P'], paired: true },
    { name: 'duplicate rows of one device become one', list: ['A', 'B', 'A'], found: 'A', order: ['B', 'A'], paired: false },
  ])('$name', ({ list, found, order, paired }) => {
    // Only P starts out bonded, and the old rows carry another MAC than the found device, so a
    // replaced row can be told from one merely moved.
    const rows = list.map((id) => device(id, { paired: id === 'P', mac: '00:00:00:00:01:02' }));
    const next = addFound(rows, device(found, { mac: 'AA:BB:CC:DD:01:03' }));
    expect(next.map((row) => row.deviceId)).toEqual(order);
    // 0x0103 matches the last two bytes of the found MAC, so the code must come from the new
    // record; only the mark survives from the old row.
    expect(next.at(-1)).toMatchObject({ paired, checkCode: 0x0103, mac: 'AA:BB:CC:DD:01:03' });
  });
});

describe('knownList', () => {
  const mine = 'A4:C1:38:5E:21:7B';
  it('Android keeps only the account’s vehicles, whatever the letter case of the MAC', () => {
    const list = [bonded(mine), bonded('C8:47:8C:10:33:01'), bonded('a4:c1:38:00:00:01')];
    expect(knownList(list, { isAndroid: true, myDeviceIdList: [mine, 'A4:C1:38:00:00:01'], deviceId: null, mac: null }).map((d) => d.deviceId)).toEqual([
      mine,
      'a4:c1:38:00:00:01',
    ]);
    expect(knownList(list, { isAndroid: true, myDeviceIdList: [], deviceId: null, mac: null })).toEqual([]);
  });

  it('iOS keeps every peripheral; only the linked one takes the store’s MAC and its code', () => {
    const list = [bonded('UUID-1'), bonded('UUID-2')];
    const rows = knownList(list, { isAndroid: false, myDeviceIdList: [], deviceId: 'UUID-2', mac: mine });
    // UUID-1 keeps its own MAC because the store's MAC is applied only where the device id
    // matches.
    expect(rows).toEqual([bonded('UUID-1'), { ...bonded('UUID-2'), mac: mine, checkCode: 0x217b }]);
  });
});

describe('macsOf', () => {
  it('takes the MAC of every record that has one', () => {
    expect(macsOf([{ deviceId: 'A' }, null, { deviceId: '' }, { name: 'x' }, { deviceId: 7 }, { deviceId: 'B' }])).toEqual(['A', 'B']);
    expect(macsOf(null)).toEqual([]);
  });
});

describe('frames', () => {
  it('the start frame carries 01, the festival and the birthday bytes under the length 01; the speaker frame has no parameter', () => {
    // Counting from the end and leaving out the last byte keeps the case independent of the
    // frame's opening and closing bytes.
    expect(startFrame('03', '01').split('-').slice(-7, -1)).toEqual(['01', '1b', '01', '01', '03', '01']);
    expect(speakerFrame().split('-').slice(-4, -1)).toEqual(['01', '3a', '00']);
  });
});
