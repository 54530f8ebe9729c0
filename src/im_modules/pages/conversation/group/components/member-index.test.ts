/*
 * Mounts the member index with eight nicknames and a row slot that prints each name, then reads
 * the rendered sections back as pairs of heading and names.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import MemberIndex from './member-index.vue';

describe('member-index', () => {
  it('sections by initial letter in list order, upper and lower case together, Chinese by pinyin; every other initial under "#", last', () => {
    const list = [{ nickName: 'ben' }, { nickName: '骑手' }, { nickName: 'Ann' }, { nickName: 'Bob' }, { nickName: '7号' }, { nickName: 'amy' }, { nickName: '' }, { nickName: '☆' }];
    const wrapper = mount(MemberIndex, {
      props: { list, retrieveProperties: 'nickName' },
      slots: { row: ({ entry }: { entry: object }) => h('i', (entry as { nickName: string }).nickName) },
    });
    const sections = wrapper.findAll('[data-section]').map((s) => [s.attributes('data-section'), s.findAll('i').map((i) => i.text())]);
    // "Ann" stays ahead of "amy" as in the list, "骑手" goes under Q for "qi", and the empty name
    // shares "#" with the digit and the star.
    expect(sections).toEqual([
      ['A', ['Ann', 'amy']],
      ['B', ['ben', 'Bob']],
      ['Q', ['骑手']],
      ['#', ['7号', '', '☆']],
    ]);
  });
});
