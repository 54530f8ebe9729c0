/*
 * Mounts the scroll container with different totals, texts and styles and checks the DOM it
 * renders. The tests settle when the empty state joins the slotted rows and which words it
 * carries, and how height and scroll direction end up in the root element's inline style. Each
 * mount is fresh, so no test relies on another.
 */
import { describe, expect, it } from 'vitest';
import { mountShared } from '../support/testing';
import TScrollView from './t-scroll-view.vue';

const rows = { 'content-list': '<div class="row">A</div><div class="row">B</div>' };

describe('t-scroll-view', () => {
  it('total 0: the rows first, then the empty state of the given kind', () => {
    // The rows are passed although the total is 0, which shows that the empty state depends on
    // `total` and not on an empty slot.
    const { wrapper } = mountShared(TScrollView, { props: { total: 0, emptyType: 'noCar' }, slots: rows });
    const children = Array.from((wrapper.element as HTMLElement).children, (child) => child.className);
    expect(children).toEqual(['row', 'row', 't-empty']);
    expect(wrapper.get('.t-empty').attributes('data-type')).toBe('noCar');
    expect(wrapper.get('.t-empty__text').text()).toBe('Click the button to search~');
  });

  it('total 1: no empty state', () => {
    const { wrapper } = mountShared(TScrollView, { props: { total: 1 }, slots: rows });
    expect(wrapper.find('.t-empty').exists()).toBe(false);
    expect(wrapper.findAll('.row')).toHaveLength(2);
  });

  it('without a kind or text the empty state keeps its own defaults; a text replaces the kind\'s', () => {
    // No `total` is passed in either mount, and the empty state still renders.
    expect(mountShared(TScrollView).wrapper.get('.t-empty__text').text()).toBe('No record yet~');
    const { wrapper } = mountShared(TScrollView, { props: { emptyType: 'noCar', emptyText: 'No vehicles yet' } });
    expect(wrapper.get('.t-empty__text').text()).toBe('No vehicles yet');
  });

  it('scrolls vertically unless told not to, in the given height', () => {
    const style = mountShared(TScrollView, { props: { height: '600rpx', total: 1 } }).wrapper.attributes('style');
    // The number of the rpx value is kept and multiplied by a CSS variable, because browsers know
    // no rpx unit.
    expect(style).toContain('height: calc(600 * var(--rpx))');
    expect(style).toContain('overflow-y: auto');
    expect(mountShared(TScrollView, { props: { scrollY: false, total: 1 } }).wrapper.attributes('style')).toContain('overflow-y: hidden');
  });
});
