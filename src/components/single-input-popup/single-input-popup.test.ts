/*
 * Drives the popup through a small host component that binds its value and records its events, so
 * the tests see the same round trip a page would. `mounted` returns the log, the bound value and
 * lazy lookups of the popup's parts. A test opens the popup through its exposed `open()` and waits
 * a tick before reading the DOM, because Vue renders the change asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountShared } from '../support/testing';
import SingleInputPopup from './single-input-popup.vue';

/** The popup bound to a value of a host, as a page uses it. */
function mounted(initial: string) {
  const log: string[] = [];
  const value = ref(initial);
  // Filled by Vue when the host mounts, which is why the tests reach it with `!`.
  const popup = ref<{ open(): void; close(): void }>();
  const Host = defineComponent(() => () =>
    h(SingleInputPopup, {
      ref: popup,
      title: '修改群名称',
      modelValue: value.value,
      'onUpdate:modelValue': (text: string) => (value.value = text),
      // Logs the host's value at the moment of confirming, so the entry also proves that the typed
      // text had already gone up. The doubled `On` comes from Vue's listener prefix on an event
      // itself named `onOnConfirm` without that prefix, that is `onConfirm`.
      onOnConfirm: () => log.push(`confirm ${value.value}`),
      onOnClose: () => log.push('close'),
    }),
  );
  const { wrapper, services } = mountShared(Host);
  // Visibility is read from the inline `display` style, since the closed popup's element is still
  // found in the DOM.
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  const entry = () => wrapper.get<HTMLInputElement>('[data-part="entry"]');
  const confirm = () => wrapper.get('[data-action="confirm"]');
  return { wrapper, services, log, value, popup, shown, entry, confirm };
}

describe('single-input-popup', () => {
  it('shows the title and the bound value; "确定" before any typing only clears the top tip and stays open', async () => {
    const { wrapper, services, log, popup, shown, entry, confirm } = mounted('骑行群');
    popup.value!.open();
    await nextTick();
    expect(wrapper.get('[data-part="title"]').text()).toBe('修改群名称');
    expect(entry().element.value).toBe('骑行群');
    await confirm().trigger('click');
    // An empty log together with a visible popup means that neither confirm nor close was emitted.
    expect([log, shown()]).toEqual([[], true]);
    expect(services.tip).toHaveBeenCalledWith('');
  });

  it('every keystroke goes up; "确定" confirms the typed text and closes; an emptied entry disables it', async () => {
    const { log, value, popup, shown, entry, confirm } = mounted('');
    popup.value!.open();
    await nextTick();
    expect(confirm().attributes('aria-disabled')).toBe('true');
    await entry().setValue('江边');
    expect(value.value).toBe('江边');
    expect(confirm().attributes('aria-disabled')).toBeUndefined();
    await confirm().trigger('click');
    await nextTick();
    expect(log).toEqual(['confirm 江边', 'close']);
    expect(shown()).toBe(false);
  });

  // The host starts with a non-empty text, so neither blanks nor an emptied entry may fall back to
  // the earlier value and confirm that.
  it.each([['   '], ['']])('a typed text %j is not accepted', async (typed) => {
    const { log, popup, shown, entry, confirm } = mounted('骑行群');
    popup.value!.open();
    await nextTick();
    await entry().setValue(typed);
    await confirm().trigger('click');
    expect([log, shown()]).toEqual([[], true]);
  });

  it('the close icon closes it with onClose only', async () => {
    const { wrapper, log, popup, shown } = mounted('x');
    popup.value!.open();
    await nextTick();
    await wrapper.get('[data-action="close"]').trigger('click');
    await nextTick();
    expect([log, shown()]).toEqual([['close'], false]);
  });
});
