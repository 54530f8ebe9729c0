/*
 * Checks that short, prefixed, numeric and padded spellings of an id reach one canonical text, and
 * that the comparison helpers build on it.
 */
import { describe, expect, it } from 'vitest';
import { includesUuid, normalizeUuid, sameUuid, VEHICLE_SERVICE_UUID } from './uuids';

describe('Bluetooth UUIDs', () => {
  // The last row has a tail of its own, so it is upper-cased and not expanded on the base UUID.
  it.each([
    ['fff0', VEHICLE_SERVICE_UUID],
    ['0xFFF0', VEHICLE_SERVICE_UUID],
    ['0000fff0', VEHICLE_SERVICE_UUID],
    [0xfff0, VEHICLE_SERVICE_UUID],
    [' 0000fff0-0000-1000-8000-00805f9b34fb ', VEHICLE_SERVICE_UUID],
    ['b5f9ffb2-aa8d-11e3-9046-0002a5d5c51b', 'B5F9FFB2-AA8D-11E3-9046-0002A5D5C51B'],
  ])('%s is %s', (given, expected) => {
    expect(normalizeUuid(given)).toBe(expected);
  });

  it('compares whatever the case and form', () => {
    expect(sameUuid('0000fff0-0000-1000-8000-00805f9b34fb', 'FFF0')).toBe(true);
    expect(sameUuid('fff1', VEHICLE_SERVICE_UUID)).toBe(false);
    expect(includesUuid(['fff1', 'FFF0'], VEHICLE_SERVICE_UUID)).toBe(true);
    expect(includesUuid([], VEHICLE_SERVICE_UUID)).toBe(false);
  });
});
