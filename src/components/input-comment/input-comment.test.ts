/*
 * Mounts the comment bar and checks its two states: without focus it offers the heart and the
 * comment count, with focus the send button takes their place. Tests move between the states by a
 * tap or through doFocus, then read the emitted events and the document's active element. Those
 * that focus the field unmount the bar at the end, so no focused field is left for the next test.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import InputComment from './input-comment.vue';

type Props = InstanceType<typeof InputComment>['$props'];

/**
 * Given props override the counts of 3 and 4. The bar is attached to the body because an element
 * outside the document cannot take focus, and the checks on activeElement would fail.
 */
function mountBar(props: Props = {}) {
  return mountShared(InputComment, { props: { likeCount: 3, commentCount: 4, ...props }, attachTo: document.body }).wrapper;
}

const field = (wrapper: VueWrapper) => wrapper.get('[data-part="field"]');
/**
 * The raw element, needed to set its value and to compare it with document.activeElement.
 */
const input = (wrapper: VueWrapper) => field(wrapper).element as HTMLInputElement;

describe('input-comment', () => {
  it('its hint is the given one, or "评论一下..."; its keyboard key says send', () => {
    expect(field(mountBar()).attributes()).toMatchObject({ placeholder: '评论一下...', enterkeyhint: 'send' });
    expect(field(mountBar({ inputPlaceholder: '@Rider' })).attributes('placeholder')).toBe('@Rider');
  });

  it('with the keyboard down: the heart and the comment count; a tap on the count puts the caret in the field', async () => {
    const wrapper = mountBar({ isLike: true });
    expect(wrapper.find('[data-part="send"]').exists()).toBe(false);
    expect(wrapper.get('[data-part="like"] [data-part="count"]').text()).toBe('3');
    expect(wrapper.get('[data-part="like"]').attributes('data-checked')).toBe('true');
    expect(wrapper.get('[data-part="comments"]').text()).toBe('4');
    await wrapper.get('[data-part="like"]').trigger('click');
    expect(wrapper.emitted('likeClick')).toHaveLength(1);
    await wrapper.get('[data-part="comments"]').trigger('click');
    expect(document.activeElement).toBe(input(wrapper));
    expect(wrapper.find('[data-part="send"]').exists()).toBe(true);
    expect(wrapper.find('[data-part="like"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('showOperation false: no heart and no count', () => {
    const wrapper = mountBar({ showOperation: false });
    expect(wrapper.find('[data-part="like"]').exists()).toBe(false);
    expect(wrapper.find('[data-part="comments"]').exists()).toBe(false);
  });

  it('every keystroke goes up; the field shows the value it is given', async () => {
    const wrapper = mountBar({ modelValue: 'ab' });
    expect(input(wrapper).value).toBe('ab');
    // Setting the value fires no event, so the input event is triggered by hand. No parent writes
    // the update back here; the test only checks what is emitted.
    input(wrapper).value = 'abc';
    await field(wrapper).trigger('input');
    expect(wrapper.emitted('update:modelValue')).toEqual([['abc']]);
  });

  it.each([
    ['the send button', (wrapper: VueWrapper) => wrapper.get('[data-part="send"]').trigger('click')],
    ['the send button at the end of a touch', (wrapper: VueWrapper) => wrapper.get('[data-part="send"]').trigger('touchend')],
    ['the keyboard\'s send key', (wrapper: VueWrapper) => field(wrapper).trigger('keydown', { key: 'Enter' })],
  ])('%s sends, then the field loses its focus and cancel follows', async (_case, send) => {
    const wrapper = mountBar();
    // The send button is rendered only while the field has focus, so the bar is focused and a tick
    // awaited before any of the three ways to send is tried.
    (wrapper.vm as unknown as { doFocus(): void }).doFocus();
    await wrapper.vm.$nextTick();
    await send(wrapper);
    // The keys of emitted() stand in the order of each event's first emission, so this comparison
    // also proves that onSend came before cancel.
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'onSend' || name === 'cancel')).toEqual(['onSend', 'cancel']);
    // The key comparison would miss a repeated event; this makes sure that one action sends once.
    expect(wrapper.emitted('onSend')).toHaveLength(1);
    expect(document.activeElement).not.toBe(input(wrapper));
    wrapper.unmount();
  });

  it('the send button keeps the focus as it is pressed, so it acts before the field can lose it', async () => {
    const wrapper = mountBar();
    (wrapper.vm as unknown as { doFocus(): void }).doFocus();
    await wrapper.vm.$nextTick();
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
    // preventDefault would have no effect. Preventing the default of mousedown is what stops the
    // browser from moving focus away from the field.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    wrapper.get('[data-part="send"]').element.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    wrapper.unmount();
  });
});
