/*
 * Checks the text field in its different roles: plain or masked entry, verification code row with
 * a countdown, and chooser row. The `bound` helper mounts it with the v-model loop closed and
 * returns the list of values sent up along with a getter for the input element. Events other than
 * value updates are read from the wrapper's own record of emissions.
 */
import { describe, expect, it } from 'vitest';
import { mountShared } from '../support/testing';
import TInput from './t-input.vue';

/** The field bound to a page value the way v-model binds it; `values` records what went up. */
function bound(props: Record<string, unknown> = {}, locale?: 'en' | 'zh-Hans') {
  const values: string[] = [];
  const { wrapper } = mountShared(TInput, {
    locale,
    props: {
      modelValue: '',
      ...props,
      'onUpdate:modelValue': (value: string) => {
        values.push(value);
        // The trimmed text comes back as the prop, so tests that type blanks also exercise the
        // watcher that must not overwrite them.
        void wrapper.setProps({ modelValue: value });
      },
    },
  });
  // A getter instead of a stored element, so each check looks at the input as currently rendered.
  const entry = () => wrapper.get('input').element as HTMLInputElement;
  return { wrapper, values, entry };
}

describe('t-input', () => {
  // The last case sets both options: masking wins over "tel".
  it.each([
    [{}, 'text'],
    [{ type: 'tel' }, 'tel'],
    [{ type: 'password' }, 'password'],
    [{ password: true }, 'password'],
    [{ password: true, type: 'tel' }, 'password'],
  ])('%o draws a %s entry', (props, type) => {
    expect(bound(props).entry().type).toBe(type);
  });

  it('a password field starts masked with a grey eye; a tap shows the text with a blue eye, a second masks it again', async () => {
    const { wrapper, entry } = bound({ password: true, modelValue: 'demo123456' });
    const eye = () => wrapper.get('.t-input__eye');
    expect(entry().type).toBe('password');
    expect(eye().attributes('style')).toMatch(/color: #A1A1A1/i);
    await eye().trigger('click');
    expect(entry().type).toBe('text');
    // The text is compared after each switch because changing the input's type must not lose or
    // alter it.
    expect(entry().value).toBe('demo123456');
    expect(eye().attributes('style')).toMatch(/color: #627DFC/i);
    await eye().trigger('click');
    expect(entry().type).toBe('password');
    expect(entry().value).toBe('demo123456');
  });

  it('reports the text without leading and trailing blanks, and keeps what was typed in the entry', async () => {
    const { wrapper, values, entry } = bound({ type: 'tel' });
    await wrapper.get('input').setValue(' 138 ');
    expect(values).toEqual(['138']);
    expect(entry().value).toBe(' 138 ');
    // Trimming touches the ends only: the trailing blank goes, the one inside 'pass word' stays.
    await wrapper.get('input').setValue('pass word ');
    expect(values.at(-1)).toBe('pass word');
  });

  it('shows a value the page sets, such as a remembered login', async () => {
    const { wrapper, entry } = bound();
    // The entry is still empty, so the new value differs from its trimmed text and the watcher
    // copies it in.
    await wrapper.setProps({ modelValue: '13800000000' });
    expect(entry().value).toBe('13800000000');
  });

  // Non-digits are dropped before the length is cut. '12a34567' becomes '1234567' and then
  // '123456'; cutting to six first would leave '12a345' and end as '12345'.
  it.each([
    [{ type: 'tel', maxlength: 11 }, '138000000001234', '13800000000'],
    [{ type: 'number', maxlength: 6 }, '12a34567', '123456'],
    [{ password: true }, 'x'.repeat(80), 'x'.repeat(80)],
  ])('%o keeps at most what it may: %s gives %s', async (props, typed, kept) => {
    const { wrapper, values } = bound(props);
    await wrapper.get('input').setValue(typed);
    expect(values).toEqual([kept]);
  });

  it('sets no length limit by default and the given one otherwise', () => {
    expect(bound().entry().hasAttribute('maxlength')).toBe(false);
    expect(bound({ maxlength: 11 }).entry().getAttribute('maxlength')).toBe('11');
  });

  it('hints with the page\'s placeholder, else the catalog\'s, and takes no input when disabled', () => {
    expect(bound().entry().placeholder).toBe('Please enter');
    expect(bound({ placeholder: 'Enter mobile number' }).entry().placeholder).toBe('Enter mobile number');
    expect(bound({ disabled: true }).entry().disabled).toBe(true);
  });

  // While `second` is above 0 the countdown stands in place of the send button, which is not
  // rendered at all. `as const` keeps the locales as literal types, which the helper's `locale`
  // parameter demands.
  it.each([
    ['en', 42, '42s'],
    ['en', 1, '1s'],
    ['zh-Hans', 1, '1s后重新获取'],
  ] as const)('in %s with %i seconds left the send control reads "%s" and cannot be tapped', (locale, second, label) => {
    const { wrapper } = bound({ showVeriCode: true, second }, locale);
    expect(wrapper.get('.t-input__countdown').text()).toBe(label);
    expect(wrapper.find('.t-input__send').exists()).toBe(false);
  });

  it('with the countdown at 0 the send button is back, and its tap emits smsClick', async () => {
    const { wrapper } = bound({ showVeriCode: true, second: 1 });
    // Going from 1 to 0 on a mounted field tests the switch itself, not just a first render with
    // 0.
    await wrapper.setProps({ second: 0 });
    expect(wrapper.find('.t-input__countdown').exists()).toBe(false);
    await wrapper.get('.t-input__send').trigger('click');
    expect(wrapper.get('.t-input__send').text()).toBe('Get SMS');
    // `[[]]` means emitted once with an empty argument list, so the click event is not passed on
    // as a payload.
    expect(wrapper.emitted('smsClick')).toEqual([[]]);
  });

  it('shows the arrow only for a chooser row, and a tap on the row emits onclick', async () => {
    const { wrapper } = bound({ showSelect: true });
    expect(bound().wrapper.find('.t-input__arrow').exists()).toBe(false);
    expect(wrapper.find('.t-input__send').exists()).toBe(false);
    await wrapper.get('.t-input').trigger('click');
    expect(wrapper.emitted('onclick')).toEqual([[]]);
  });
});
