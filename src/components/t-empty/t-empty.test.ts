/*
 * Mounts the empty state for its kinds and checks the picture and text of each, then the fallback
 * for unknown kinds, the height, a text given by the page and the optional button.
 */
import { describe, expect, it } from 'vitest';
import { staticAsset } from '../support/assets';
import { mountShared } from '../support/testing';
import TEmpty from './t-empty.vue';

describe('t-empty', () => {
  // No locale is given, so mountShared uses 'en'; the kinds listed with Chinese text are expected
  // to show it there too. noCar and noSearch share one picture and differ in text alone.
  it.each([
    { type: undefined, picture: 'no_data', text: 'No record yet~' },
    { type: 'noCar', picture: 'no_search', text: 'Click the button to search~' },
    { type: 'noSearch', picture: 'no_search', text: '无搜索结果' },
    { type: 'noComment', picture: 'no_comment', text: 'Be the first comment.~' },
    { type: 'location', picture: 'no_location', text: '未获取到您的定位，请前往设置打开GPS开关' },
    { type: 'noMsg', picture: 'no_msg', text: '暂无消息' },
    { type: 'noNews', picture: 'no_news', text: '还没有动态哦~' },
    { type: 'noOpen', picture: 'no_open', text: 'The current area is not open yet, please stay tuned' },
  ])('kind $type: the $picture picture and "$text"', ({ type, picture, text }) => {
    const { wrapper } = mountShared(TEmpty, { props: { type } });
    expect(wrapper.get('img').attributes('src')).toBe(staticAsset(`/static/empty/${picture}.png`));
    expect(wrapper.get('.t-empty__text').text()).toBe(text);
  });

  // 'toString' is the tricky row: plain objects inherit a member of that name, so a bare table
  // lookup would find a function instead of missing and falling back.
  it.each(['noSuchKind', 'toString'])('a type outside the table (%s) shows the noData state', (type) => {
    const { wrapper } = mountShared(TEmpty, { props: { type } });
    expect(wrapper.get('img').attributes('src')).toBe(staticAsset('/static/empty/no_data.png'));
    expect(wrapper.get('.t-empty__text').text()).toBe('No record yet~');
  });

  it('fills its parent\'s height by default and takes a given height, rpx included', () => {
    expect(mountShared(TEmpty).wrapper.get('.t-empty').attributes('style')).toContain('height: 100%');
    const { wrapper } = mountShared(TEmpty, { props: { height: 'calc(100vh - 200rpx)' } });
    // The rpx part is replaced in place inside the given calc, hence the nested calc.
    expect(wrapper.get('.t-empty').attributes('style')).toContain('height: calc(100vh - calc(200 * var(--rpx)))');
  });

  it('a text replaces the kind\'s own', () => {
    const { wrapper } = mountShared(TEmpty, { props: { type: 'noSearch', text: '没有搜索到哦~' } });
    expect(wrapper.get('.t-empty__text').text()).toBe('没有搜索到哦~');
  });

  it('the button shows only with showBtn, and its tap emits click once', async () => {
    // A button text by itself does not bring the button out; showBtn decides.
    expect(mountShared(TEmpty, { props: { btnText: 'Search' } }).wrapper.find('.t-button').exists()).toBe(false);
    const { wrapper } = mountShared(TEmpty, { props: { showBtn: true, btnText: 'Search' } });
    await wrapper.get('.t-button').trigger('click');
    expect(wrapper.get('.t-button').text()).toBe('Search');
    // The inner button's tap arrives as one click without arguments.
    expect(wrapper.emitted('click')).toEqual([[]]);
  });
});
