/*
 * Mounts the picture button and checks its red dot, its picture and its tap.
 */
import { describe, expect, it } from 'vitest';
import { staticAsset } from '../support/assets';
import { mountShared } from '../support/testing';
import TImgBtn from './t-img-btn.vue';

describe('t-img-btn', () => {
  it.each([
    { dotCount: 0, dot: false },
    { dotCount: 5, dot: true },
  ])('dotCount $dotCount: red dot $dot, and never the number', ({ dotCount, dot }) => {
    const { wrapper } = mountShared(TImgBtn, { props: { label: 'Guide', dotCount } });
    expect(wrapper.find('.van-badge--dot').exists()).toBe(dot);
    // The exact match matters: a drawn count of 5 would add its digit to the label.
    expect(wrapper.text()).toBe('Guide');
  });

  it('a tap emits onclick once; the picture takes the page sizes', async () => {
    // Sizes arrive as rpx texts and show up as calc in the inline style, while the source path
    // goes through staticAsset.
    const { wrapper } = mountShared(TImgBtn, { props: { imageSrc: '/static/copy.png', imageWidth: '102rpx', imageHeight: '100rpx' } });
    expect(wrapper.get('img').attributes('style')).toContain('width: calc(102 * var(--rpx))');
    expect(wrapper.get('img').attributes('src')).toBe(staticAsset('/static/copy.png'));
    await wrapper.trigger('click');
    expect(wrapper.emitted('onclick')).toEqual([[]]);
  });
});
