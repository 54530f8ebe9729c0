import { describe, expect, it } from 'vitest';
import { mountShared } from '../support/testing';
import ListItem from './list-item.vue';

describe('list-item', () => {
  it.each([
    [{ rightText: 'Ann' }, { right: 'Ann', arrow: true, avatar: false }],
    [{ rightText: 3, showArrow: false }, { right: '3', arrow: false, avatar: false }],
    [{ isAvatar: true, avatarSrc: 'https://pics.test/a.png' }, { right: null, arrow: true, avatar: true }],
  ])('with %j shows %j', (props, expected) => {
    const { wrapper } = mountShared(ListItem, { props: { title: '备注名', ...props } });
    expect(wrapper.text()).toContain('备注名');
    expect(wrapper.find('[data-part="right"]').exists() ? wrapper.get('[data-part="right"]').text() : null).toBe(expected.right);
    expect(wrapper.find('[data-part="arrow"]').exists()).toBe(expected.arrow);
    expect(wrapper.find('[data-part="avatar"]').exists()).toBe(expected.avatar);
  });

  it('a switch line has no arrow; flipping shows the new state and emits it, without a tap on the line', async () => {
    let lineTaps = 0;
    const { wrapper } = mountShared(ListItem, { props: { title: '加入黑名单', isSwitch: true, switchChecked: false }, attrs: { onClick: () => (lineTaps += 1) } });
    expect(wrapper.find('[data-part="arrow"]').exists()).toBe(false);
    await wrapper.get('[data-part="switch"]').trigger('click');
    expect(wrapper.emitted('switchChange')).toEqual([[true]]);
    expect(lineTaps).toBe(0);
    expect(wrapper.get('[data-part="switch"]').classes()).toContain('van-switch--on');
    await wrapper.setProps({ switchChecked: false });
    await wrapper.setProps({ switchChecked: true });
    await wrapper.setProps({ switchChecked: false });
    expect(wrapper.get('[data-part="switch"]').classes()).not.toContain('van-switch--on');
  });
});
