/*
 * Drives the text-entry dialog the way a page would. The `bound` helper mounts it in the document
 * and feeds each `update:modelValue` back into the props, so a typed text makes the full round
 * trip from entry to page and back. The tests call the exposed `open`, wait a tick, then type or
 * press buttons. Value updates, confirms and closes land in one log, so a single comparison checks
 * both what was emitted and in which order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { mountShared } from '../support/testing';
import TInputModal from './t-input-modal.vue';

type InputModalVm = { open(tag?: unknown): void; close(): void };

/**
 * The wrapper of the latest `bound` call. It is attached to document.body, so without the unmount
 * its nodes would still be there when the next test runs.
 */
let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

/** The dialog bound to a page value the way v-model binds it; `log` records its events in order. */
function bound(props: Record<string, unknown> = {}) {
  const log: unknown[][] = [];
  const { wrapper, services } = mountShared(TInputModal, {
    attachTo: document.body,
    props: {
      modelValue: '',
      ...props,
      'onUpdate:modelValue': (value: string) => {
        log.push(['update:modelValue', value]);
        // Closes the v-model loop. Without it the page value would stay '' after typing, and the
        // later reset to '' in the cancel test would be no change, so no watcher would run.
        void wrapper.setProps({ modelValue: value });
      },
      // The component's events are themselves called `onConfirm` and `onClose`; Vue puts another
      // `on` in front for the listener prop, hence the doubled prefix.
      onOnConfirm: (tag: unknown) => log.push(['onConfirm', tag]),
      onOnClose: () => log.push(['onClose']),
    },
  });
  mounted = wrapper;
  const vm = wrapper.vm as unknown as InputModalVm;
  const entry = () => wrapper.get('input').element as HTMLInputElement;
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  return { wrapper, services, vm, log, entry, shown };
}

describe('t-input-modal', () => {
  it('blanks only: the page gets "", and confirm shows the placeholder as an error tip and stays open', async () => {
    const { wrapper, services, vm, log, shown } = bound();
    vm.open('name');
    await nextTick();
    await wrapper.get('input').setValue('   ');
    // The page already holds '', yet an update still goes up: the input handler emits the trimmed
    // text without comparing it with the old value.
    expect(log).toEqual([['update:modelValue', '']]);
    await wrapper.get('[data-action="confirm"]').trigger('click');
    expect(services.tip).toHaveBeenCalledWith('Please enter', false);
    // Still only the update from typing, so the refused confirm sent neither `onConfirm` nor
    // `onClose`.
    expect(log).toEqual([['update:modelValue', '']]);
    expect(shown()).toBe(true);
  });

  it('a value the page filled in before opening confirms without typing; the dialog stays open until close()', async () => {
    const { wrapper, services, vm, log, entry, shown } = bound({ modelValue: '1234' });
    vm.open('pwd');
    await nextTick();
    expect(entry().value).toBe('1234');
    await wrapper.get('[data-action="confirm"]').trigger('click');
    // No update stands before the confirm: a prefilled value reaches the entry from the prop and
    // is not echoed back to the page.
    expect(log).toEqual([['onConfirm', 'pwd']]);
    expect(shown()).toBe(true);
    vm.close();
    await nextTick();
    expect(log).toEqual([['onConfirm', 'pwd'], ['onClose']]);
    expect(services.tip).not.toHaveBeenCalled();
  });

  it('the tag is dropped on close', async () => {
    const { wrapper, vm, log } = bound({ modelValue: 'x' });
    vm.open('first');
    await nextTick();
    vm.close();
    await nextTick();
    // Opened without a tag on purpose: had 'first' survived the close, the confirm below would log
    // it instead of undefined.
    vm.open();
    await nextTick();
    await wrapper.get('[data-action="confirm"]').trigger('click');
    expect(log).toEqual([['onClose'], ['onConfirm', undefined]]);
  });

  it('every change goes up trimmed while the entry keeps the blanks typed', async () => {
    const { wrapper, vm, log, entry } = bound();
    vm.open();
    await nextTick();
    const input = wrapper.get('input');
    // 'My ' goes up as 'My' and returns as the prop. The watcher compares it with the trimmed
    // entry, finds them equal and leaves the blank alone; otherwise someone typing key by key
    // would end up with 'Myc'.
    await input.setValue('My ');
    await input.setValue('My c');
    await input.setValue(' My car ');
    expect(log).toEqual([
      ['update:modelValue', 'My'],
      ['update:modelValue', 'My c'],
      ['update:modelValue', 'My car'],
    ]);
    expect(entry().value).toBe(' My car ');
  });

  // A `maxlength` attribute does not hold back a value set by script, so the cut seen here is the
  // input handler's own. '1a2b' loses its letters and stays under the limit of 4, and -1 lets all
  // 300 characters through.
  it.each([
    { props: { type: 'number', maxlength: 4 }, typed: '123456', kept: '1234' },
    { props: { type: 'number', maxlength: 4 }, typed: '1a2b', kept: '12' },
    { props: { type: 'tel', maxlength: 11 }, typed: '138123456789', kept: '13812345678' },
    { props: { maxlength: -1 }, typed: 'x'.repeat(300), kept: 'x'.repeat(300) },
  ])('$props.type entry with maxlength $props.maxlength keeps "$kept"', async ({ props, typed, kept }) => {
    const { wrapper, vm, log, entry } = bound(props);
    vm.open();
    await nextTick();
    await wrapper.get('input').setValue(typed);
    expect(entry().value).toBe(kept);
    expect(log).toEqual([['update:modelValue', kept]]);
  });

  // The password flag decides the input's type but not its keyboard: "number" with the flag set
  // gives a masked entry that still asks for digits.
  it.each([
    { props: { type: 'password' }, type: 'password', inputmode: 'text' },
    { props: { type: 'number', maxlength: 4, password: true }, type: 'password', inputmode: 'numeric' },
    { props: { type: 'number' }, type: 'text', inputmode: 'numeric' },
    { props: { type: 'tel' }, type: 'tel', inputmode: 'tel' },
    { props: {}, type: 'text', inputmode: 'text' },
  ])('type $props.type (password flag $props.password) draws an entry of type $type', async ({ props, type, inputmode }) => {
    const { wrapper, vm } = bound(props);
    vm.open();
    await nextTick();
    const input = wrapper.get('input');
    expect(input.attributes('type')).toBe(type);
    expect(input.attributes('inputmode')).toBe(inputmode);
  });

  it('opens with the focus in the entry, showing the page title and placeholder', async () => {
    const { wrapper, vm, entry } = bound({ title: 'Vehicle name', placeholder: 'Name it' });
    vm.open();
    await nextTick();
    await nextTick();
    // The active element can only be one that is in the document, so this check depends on
    // `attachTo` in `bound`.
    expect(document.activeElement).toBe(entry());
    expect(wrapper.get('.dialog-box__title').text()).toBe('Vehicle name');
    expect(entry().placeholder).toBe('Name it');
  });

  it('cancel and a tap on the mask both close with onClose, and the page clearing its value clears the entry', async () => {
    const { wrapper, vm, log, entry } = bound();
    vm.open();
    await nextTick();
    await wrapper.get('input').setValue('abc');
    await wrapper.get('[data-action="cancel"]').trigger('click');
    await nextTick();
    // Cancelling left the page value at 'abc'. The reset to '' differs from the trimmed entry, so
    // this time the watcher does overwrite what was typed.
    await wrapper.setProps({ modelValue: '' });
    expect(entry().value).toBe('');
    vm.open();
    await nextTick();
    await wrapper.get('.van-overlay').trigger('click');
    await nextTick();
    // One `onClose` for each way of closing, and no second update, since a change made by the page
    // is not reported back to it.
    expect(log).toEqual([['update:modelValue', 'abc'], ['onClose'], ['onClose']]);
  });
});
