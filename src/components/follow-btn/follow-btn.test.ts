/*
 * Mounts the two small components in both of their states and compares what they render: the
 * button's text and modifier class, and the tag's label and icon address.
 */
import { describe, expect, it } from 'vitest';
import { staticAsset } from '../support/assets';
import { mountShared } from '../support/testing';
import TopicTag from '../topic-tag/topic-tag.vue';
import FollowBtn from './follow-btn.vue';

describe('follow-btn and topic-tag', () => {
  it.each([
    [false, '关注'],
    [true, '已关注'],
  ])('follow-btn followed %s reads "%s"', (hasFollow, text) => {
    const { wrapper } = mountShared(FollowBtn, { props: { hasFollow } });
    expect(wrapper.text()).toBe(text);
    // With a name, `classes` returns a boolean, so the false row also proves that the class is
    // absent.
    expect(wrapper.classes('follow-btn--followed')).toBe(hasFollow);
  });

  it.each([
    [false, 'topic0'],
    [true, 'topic1'],
  ])('topic-tag checked %s shows its label and the drawn icon %s', (checked, icon) => {
    const { wrapper } = mountShared(TopicTag, { props: { label: '我的骑行攻略', checked } });
    expect(wrapper.text()).toBe('我的骑行攻略');
    const named = `/static/trend/${icon}.png`;
    // The bundled drawing, not the bare path the page names.
    expect(staticAsset(named)).not.toBe(named);
    // The check above makes this one meaningful: the two paths differ, so an unresolved path would
    // fail here.
    expect(wrapper.get('img').attributes('src')).toBe(staticAsset(named));
  });
});
