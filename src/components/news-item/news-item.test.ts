/*
 * Mounts the card through `mountShared` and checks what it draws, then where a tap on its parts
 * leads. Navigation is observed through the in-memory runtime, by its top page and stack depth,
 * while emitted events are read from the wrapper. The login flag lives in the shared store, so it
 * is reset after each test and the heart starts out logged out unless a test sets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetStore, store } from '@/store';
import type { PostCard } from '@/pages/trend/community';
import { mountShared, useMemoryRuntime } from '../support/testing';
import NewsItem from './news-item.vue';

const runtime = useMemoryRuntime();
afterEach(() => resetStore());

const card = (fields: Partial<PostCard> = {}): PostCard => ({
  id: 7,
  title: 'A title',
  content: 'The text of the post',
  cover: 'http://pictures.test/7.svg',
  avatar: 'http://pictures.test/a.svg',
  publisher: 'Rider',
  isLike: false,
  likeCount: 2,
  ...fields,
});

/**
 * `showDel` defaults to false here, so a test has to ask for the trash explicitly.
 */
const mountCard = (obj: PostCard, showDel = false) => mountShared(NewsItem, { props: { obj, showDel } }).wrapper;

describe('news-item', () => {
  it('shows the cover, loaded lazily, or without one the post\'s text', () => {
    const withCover = mountCard(card());
    expect(withCover.get('[data-part="cover"]').attributes()).toMatchObject({ src: 'http://pictures.test/7.svg', loading: 'lazy' });
    expect(withCover.find('[data-part="text"]').exists()).toBe(false);
    const without = mountCard(card({ cover: '' }));
    expect(without.find('[data-part="cover"]').exists()).toBe(false);
    expect(without.get('[data-part="text"]').text()).toBe('The text of the post');
  });

  it('a tap opens the post, its id encoded into the address', async () => {
    // The id holds `&` and `=` on purpose: put into the query unencoded, it would split into two
    // `postId` parameters and the page would not receive the whole id.
    const wrapper = mountCard(card({ id: '7&postId=8' }));
    await wrapper.trigger('click');
    await flushPromises();
    expect(runtime.top()).toBe('pages/trend/trend_detail');
    expect(runtime.driver.runtime.getCurrentPages().at(-1)!.options).toEqual({ postId: '7&postId=8' });
  });

  it('the heart without a login opens the login page, not the post', async () => {
    const wrapper = mountCard(card());
    await wrapper.get('[data-part="like"]').trigger('click');
    await flushPromises();
    expect(runtime.top()).toBe('pages/frame/login-password');
    expect(wrapper.emitted('onLikeClick')).toBeUndefined();
  });

  it('the heart with a login emits onLikeClick and stays on the page', async () => {
    store.setHasLogin(true);
    const wrapper = mountCard(card({ isLike: true, likeCount: 5 }));
    expect(wrapper.get('[data-component="like-btn"]').attributes('data-checked')).toBe('true');
    expect(wrapper.get('[data-part="count"]').text()).toBe('5');
    await wrapper.get('[data-part="like"]').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('onLikeClick')).toHaveLength(1);
    // A stack of one page shows that the tap on the heart did not also act as a tap on the card,
    // which would have opened the post.
    expect(runtime.driver.stack()).toHaveLength(1);
  });

  it('the trash shows only with showDel, emits the id and does not open the post', async () => {
    expect(mountCard(card()).find('[data-part="delete"]').exists()).toBe(false);
    const wrapper = mountCard(card(), true);
    await wrapper.get('[data-part="delete"]').trigger('click');
    await flushPromises();
    // The outer array lists emissions and the inner one their arguments: one event, carrying the
    // id 7.
    expect(wrapper.emitted('onDelClick')).toEqual([[7]]);
    expect(runtime.driver.stack()).toHaveLength(1);
  });
});
