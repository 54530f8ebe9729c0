/*
 * Checks timeSeparators at its limit: a gap of 300,000 ms gives no time, 300,001 ms gives one, and
 * an empty list stays empty.
 */
import { expect, it } from 'vitest';
import { timeSeparators } from './timeline';

it('puts a time above the first message and above each one more than 5 minutes after the one before', () => {
  expect(timeSeparators([{ timestamp: 0 }, { timestamp: 300_000 }])).toEqual([true, false]);
  expect(timeSeparators([{ timestamp: 0 }, { timestamp: 300_001 }, { timestamp: 300_002 }])).toEqual([true, true, false]);
  expect(timeSeparators([])).toEqual([]);
});
