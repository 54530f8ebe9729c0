/*
 * Checks that the button only reports the wanted state when tapped, and that its picture follows
 * the `open` prop.
 */
import { describe, expect, it } from 'vitest';
import { mountShared } from '../support/testing';
import TServiceButton from './t-service-button.vue';

describe('t-service-button', () => {
  it('a tap asks for the opposite of `open` under its name', async () => {
    const { wrapper } = mountShared(TServiceButton, { props: { name: 'zds', open: false } });
    await wrapper.trigger('click');
    // `open` belongs to the parent, so the test sets it as a parent would; only then does the next
    // tap ask for false.
    await wrapper.setProps({ open: true });
    await wrapper.trigger('click');
    expect(wrapper.emitted('change')).toEqual([
      ['zds', true],
      ['zds', false],
    ]);
  });

  // In the last case the button is open but has no selected picture, so it falls back to
  // `imageSrc`.
  it.each([
    { open: false, selectedImageSrc: 'https://x/on.png', shown: 'https://x/off.png' },
    { open: true, selectedImageSrc: 'https://x/on.png', shown: 'https://x/on.png' },
    { open: true, selectedImageSrc: '', shown: 'https://x/off.png' },
  ])('open $open with selected picture "$selectedImageSrc" shows $shown', ({ open, selectedImageSrc, shown }) => {
    const { wrapper } = mountShared(TServiceButton, { props: { open, selectedImageSrc, imageSrc: 'https://x/off.png', label: 'Seat' } });
    expect(wrapper.get('img').attributes('src')).toBe(shown);
    expect(wrapper.text()).toBe('Seat');
  });
});
