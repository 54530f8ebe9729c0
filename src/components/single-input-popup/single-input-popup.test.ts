import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountShared } from '../support/testing';
import SingleInputPopup from './single-input-popup.vue';

async function opened(modelValue: string) {
  const log: unknown[][] = [];
  const { wrapper, services } = mountShared(SingleInputPopup, {
    props: { modelValue, title: '修改备注', 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
    attrs: { onOnConfirm: () => log.push(['onConfirm']), onOnClose: () => log.push(['onClose']) },
  });
  (wrapper.vm as unknown as { open(): void }).open();
  await nextTick();
  const shown = () => (wrapper.get('.van-popup').element as HTMLElement).style.display !== 'none';
  const type = async (text: string) => {
    const input = wrapper.get('[data-part="input"]');
    (input.element as HTMLInputElement).value = text;
    await input.trigger('input');
  };
  return { wrapper, services, log, shown, type };
}

describe('single-input-popup', () => {
  it('shows the title and the value; "确定" is disabled while the value is empty', async () => {
    const { wrapper, type } = await opened('Ann');
    expect(wrapper.get('[data-part="title"]').text()).toBe('修改备注');
    expect((wrapper.get('[data-part="input"]').element as HTMLInputElement).value).toBe('Ann');
    expect(wrapper.get('[data-action="confirm"]').attributes('disabled')).toBeUndefined();
    await type('');
    expect(wrapper.get('[data-action="confirm"]').attributes('disabled')).toBeDefined();
  });

  it('"确定" before anything was typed only clears the top tip and stays open', async () => {
    const { wrapper, services, log, shown } = await opened('Ann');
    await wrapper.get('[data-action="confirm"]').trigger('click');
    expect(services.tip).toHaveBeenCalledWith('');
    expect(log).toEqual([]);
    expect(shown()).toBe(true);
  });

  it('typed text goes up as typed; "确定" confirms and closes; the close icon closes without confirming', async () => {
    const { wrapper, log, shown, type } = await opened('Ann');
    await type(' 小安 ');
    expect(wrapper.emitted('update:modelValue')).toEqual([[' 小安 ']]);
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await nextTick();
    expect(log).toEqual([['onConfirm'], ['onClose']]);
    expect(shown()).toBe(false);

    (wrapper.vm as unknown as { open(): void }).open();
    await nextTick();
    await wrapper.get('[data-action="close"]').trigger('click');
    await nextTick();
    expect(log).toEqual([['onConfirm'], ['onClose'], ['onClose']]);
  });
});
