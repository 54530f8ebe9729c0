/*
 * Checks which parts a list row draws for a given set of props and which events it sends up.
 * `rightBlock` reduces the right side to a list of part names, so each table case compares the
 * whole combination, including what must be absent. The other tests cover the styles, the entry's
 * exposed setter and taps on the row.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import TListItem from './t-list-item.vue';

/** What the right block shows, in order: avatar, text, badge, entry, arrow. */
function rightBlock(wrapper: VueWrapper): string[] {
  // The names come out in the order of these keys, so the expected lists below have to follow it.
  const parts = { avatar: '.t-list-item__avatar', text: '.t-list-item__text', badge: '.van-badge', entry: 'input', arrow: '.van-icon-arrow' };
  return Object.entries(parts).flatMap(([name, selector]) => (wrapper.find(`.t-list-item__right ${selector}`).exists() ? [name] : []));
}

describe('t-list-item', () => {
  // The cases fix the precedence: an avatar displaces the text, the text displaces the badge, and
  // a count of 0 draws no badge. An input row shows the entry alone, even with `showArrow` true.
  it.each([
    { props: {}, shown: ['arrow'] },
    { props: { showArrow: false }, shown: [] },
    { props: { avatar: 'https://x/a.png', rightText: 'Ann' }, shown: ['avatar', 'arrow'] },
    { props: { rightText: 'Ann', badgeCount: 3 }, shown: ['text', 'arrow'] },
    { props: { badgeCount: 3 }, shown: ['badge', 'arrow'] },
    { props: { badgeCount: 0 }, shown: ['arrow'] },
    { props: { isInput: true, showArrow: true, rightText: 'Ann' }, shown: ['entry'] },
  ])('with $props the right block shows $shown', ({ props, shown }) => {
    expect(rightBlock(mountShared(TListItem, { props: { label: 'Name', ...props } }).wrapper)).toEqual(shown);
  });

  it('the badge shows the count, and the value text its colour', () => {
    const { wrapper } = mountShared(TListItem, { props: { badgeCount: 3 } });
    expect(wrapper.get('.van-badge').text()).toBe('3');
    const text = mountShared(TListItem, { props: { rightText: 'V2.1' } }).wrapper.get('.t-list-item__text');
    expect(text.attributes('style')?.toLowerCase()).toContain('color: #627dfc');
  });

  it.each([
    { border: true, line: true },
    { border: false, line: false },
  ])('border $border: bottom line $line, laid over the page style', ({ border, line }) => {
    // The page style brings a red bottom border of its own. With `border` on, the row's line
    // replaces it; with `border` off, the red one stays. The height passes in both cases, its rpx
    // unit turned into a `calc` on a CSS variable.
    const { wrapper } = mountShared(TListItem, { props: { border, customeStyle: { height: '105rpx', borderBottom: '3px solid red' } } });
    const style = wrapper.attributes('style') ?? '';
    expect(style).toContain('height: calc(105 * var(--rpx))');
    expect(style.toLowerCase().includes('#f5f5f5')).toBe(line);
    expect(style.includes('red')).toBe(!line);
  });

  it('setValue puts the text in the entry; typing emits input with every change', async () => {
    const { wrapper } = mountShared(TListItem, { props: { isInput: true } });
    (wrapper.vm as unknown as { setValue(text: string): void }).setValue('abc');
    await nextTick();
    const entry = wrapper.get('input');
    expect((entry.element as HTMLInputElement).value).toBe('abc');
    await entry.setValue('abcd');
    // Only the typed change is listed: setting 'abc' through `setValue` emitted nothing.
    expect(wrapper.emitted('input')).toEqual([['abcd']]);
  });

  it('a tap anywhere on the row emits onclick once', async () => {
    const { wrapper } = mountShared(TListItem, { props: { label: 'Name' } });
    // The click lands on a child and bubbles up; a single emission shows that child and row do not
    // both report it.
    await wrapper.get('.t-img-label').trigger('click');
    expect(wrapper.emitted('onclick')).toEqual([[]]);
  });
});
