/*
 * Runs length texts through cssLength by table and one whole style record through cssStyle,
 * covering signs, decimals, lengths inside longer texts and empty input.
 */
import { describe, expect, it } from 'vitest';
import { cssLength, cssStyle } from './units';

describe('cssLength', () => {
  it.each([
    { given: '30rpx', css: 'calc(30 * var(--rpx))' },
    { given: '-4.5rpx', css: 'calc(-4.5 * var(--rpx))' },
    { given: '2rpx solid #627DFC', css: 'calc(2 * var(--rpx)) solid #627DFC' },
    { given: 'calc(100vh - 200rpx)', css: 'calc(100vh - calc(200 * var(--rpx)))' },
    { given: '12px', css: '12px' },
    { given: '100%', css: '100%' },
    { given: 15, css: '15px' },
    { given: '', css: undefined },
    { given: undefined, css: undefined },
  ])('$given -> $css', ({ given, css }) => {
    expect(cssLength(given)).toBe(css);
  });
});

it('cssStyle converts texts, keeps numbers and drops empty entries', () => {
  // opacity stays 0.5 because numbers bypass cssLength, which would have turned it into "0.5px".
  expect(cssStyle({ width: '320rpx', opacity: 0.5, color: '', height: undefined })).toEqual({
    width: 'calc(320 * var(--rpx))',
    opacity: 0.5,
  });
});
