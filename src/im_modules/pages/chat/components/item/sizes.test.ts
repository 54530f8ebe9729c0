/*
 * Checks the renderers' size and label functions, with rows chosen around their thresholds and
 * missing values.
 */
import { describe, expect, it } from 'vitest';
import { clockLabel, imageHeight, videoSize, voiceBubbleWidth, voiceSeconds } from './sizes';

describe('renderer sizes', () => {
  it.each([
    [120, 90, 270],
    [1000, 500, 195],
    [500, 500, 282],
    [500, 1000, 282],
    [0, 0, 282],
    [undefined, undefined, 282],
  ])('a picture of %s x %s px is %s rpx high', (w, h, height) => {
    expect(imageHeight(w, h)).toBeCloseTo(height, 6);
  });

  // 100 passes all three enlargements: 100 × 1.1 × 1.2 × 1.3 = 171.6. 400 is only reduced, and 320
  // stays as it is.
  it.each([
    [100, 100, 171.6, 171.6],
    [250, 100, 275, 110],
    [400, 200, 360, 180],
    [320, 240, 320, 240],
  ])('a video still of %s x %s px is %s x %s rpx', (w, h, width, height) => {
    expect(videoSize(w, h)).toEqual({ width, height });
  });

  // 86461 s is 24 hours and 61 s; hours wrap to 0 and are left out.
  it.each([
    [59, '00:59'],
    [3725, '01:02:05'],
    [0, '00:00'],
    [86400 + 61, '01:01'],
  ])('a video of %s s is labelled %s', (seconds, label) => {
    expect(clockLabel(seconds)).toBe(label);
  });

  // 9.2 rounds up to 10 before the width is chosen.
  it.each([
    [0, 60, 1],
    [undefined, 60, 1],
    [9.2, 140, 10],
    [3, 84, 3],
    [60, 240, 60],
  ])('a voice message of %s s is %s px wide and labelled %s', (d, width, label) => {
    expect(voiceBubbleWidth(d)).toBe(width);
    expect(voiceSeconds(d)).toBe(label);
  });
});
