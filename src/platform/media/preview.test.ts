/*
 * Checks the chosen start index against a list of three pictures, where unusable requests give 0,
 * and the refusal of an empty list.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImagePreview, startIndex } from './preview';

describe('picture preview', () => {
  it.each([
    [undefined, 0],
    [2, 2],
    ['b.png', 1],
    [5, 0],
    [-1, 0],
    [1.5, 0],
    ['missing.png', 0],
  ])('starts at %j: picture %i', (current, index) => {
    expect(startIndex({ urls: ['a.png', 'b.png', 'c.png'], current })).toBe(index);
  });

  it('refuses to open without a picture', async () => {
    const preview = new MemoryImagePreview();
    await expect(preview.previewImage({ urls: [] })).rejects.toEqual({ errMsg: 'previewImage:fail no picture' });
    // The check throws before anything is recorded.
    expect(preview.opened).toEqual([]);
  });
});
