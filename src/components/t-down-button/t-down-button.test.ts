/*
 * Checks the colours downButtonStyle gives for mixes of plain and type, then mounts the button to
 * see its label and its single onclick.
 */
import { describe, expect, it } from 'vitest';
import { mountShared } from '../support/testing';
import { downButtonStyle } from './downButtonStyle';
import TDownButton from './t-down-button.vue';

describe('t-down-button', () => {
  // "warn" swaps the background and nothing else: plain with warn turns #E43D33 but keeps the
  // #647FFF border and #1133D2 text. "default" looks like "primary", since "warn" is the one type
  // the function tests for.
  it.each([
    { plain: false, type: 'primary', style: { backgroundColor: '#2E52FB', border: '1px solid transparent', color: '#FFFFFF' } },
    { plain: true, type: 'primary', style: { backgroundColor: '#E3E9FF', border: '1px solid #647FFF', color: '#1133D2' } },
    { plain: false, type: 'warn', style: { backgroundColor: '#E43D33', border: '1px solid transparent', color: '#FFFFFF' } },
    { plain: true, type: 'warn', style: { backgroundColor: '#E43D33', border: '1px solid #647FFF', color: '#1133D2' } },
    { plain: false, type: 'default', style: { backgroundColor: '#2E52FB', border: '1px solid transparent', color: '#FFFFFF' } },
  ])('plain $plain, type $type', ({ plain, type, style }) => {
    expect(downButtonStyle({ plain, type })).toEqual(style);
  });

  it('a tap emits onclick once', async () => {
    const { wrapper } = mountShared(TDownButton, { props: { text: 'CONNECT' } });
    await wrapper.trigger('click');
    expect(wrapper.text()).toBe('CONNECT');
    expect(wrapper.emitted('onclick')).toEqual([[]]);
  });
});
