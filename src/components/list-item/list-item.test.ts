/*
 * Mounts one line of a list and checks what stands at its right end: text, an arrow, an avatar or
 * a switch. The switch test also follows how its own state, the switchChecked prop and the taps on
 * the line relate.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountShared } from '../support/testing';
import ListItem from './list-item.vue';

describe('list-item', () => {
  it.each([
    [{ title: '群成员', rightText: 3 }, { right: '3', arrow: true, avatar: false }],
    [{ title: '群公告', rightText: 'x', showArrow: false }, { right: 'x', arrow: false, avatar: false }],
    [{ title: '头像', isAvatar: true, avatarSrc: 'https://x/a.png' }, { right: null, arrow: true, avatar: true }],
  ])('%j shows %j at the right', (props, shown) => {
    const { wrapper } = mountShared(ListItem, { props });
    expect(wrapper.get('[data-part="title"]').text()).toBe(props.title);
    // get throws when nothing matches, so existence is tested first and a missing right part
    // becomes null, as the avatar row expects.
    expect(wrapper.find('[data-part="right"]').exists() ? wrapper.get('[data-part="right"]').text() : null).toBe(shown.right);
    expect(wrapper.find('[data-part="arrow"]').exists()).toBe(shown.arrow);
    expect(wrapper.find('[data-part="avatar"]').exists()).toBe(shown.avatar);
  });

  it('a switch keeps its own state, follows later changes of switchChecked, and a tap on it is no tap on the line', async () => {
    const changes: boolean[] = [];
    let lineTaps = 0;
    const { wrapper } = mountShared(ListItem, {
      props: { title: '全员禁言', isSwitch: true, switchChecked: false },
      attrs: { onSwitchChange: (value: boolean) => changes.push(value), onClick: () => (lineTaps += 1) },
    });
    const state = () => wrapper.get('[role="switch"]').attributes('aria-checked');
    expect(wrapper.find('[data-part="arrow"]').exists()).toBe(false);
    await wrapper.get('[role="switch"]').trigger('click');
    expect([changes, state(), lineTaps]).toEqual([[true], 'true', 0]);
    // The prop is still false although the switch shows true. Setting false at once would be no
    // change to react to, so it goes through true first.
    await wrapper.setProps({ switchChecked: true });
    await wrapper.setProps({ switchChecked: false });
    await nextTick();
    expect(state()).toBe('false');
    // Shows that the line's listener does work, so the 0 above means that the switch kept its tap
    // to itself.
    await wrapper.trigger('click');
    expect(lineTaps).toBe(1);
  });
});
