/*
 * Checks the login prompt: its two buttons lead to the login and register pages, and its content
 * depends on the layout. Navigation runs against an in-memory runtime shared by the tests, which
 * tells them the page on top. The layout in use is read from the `data-layout` attribute.
 */
import { describe, expect, it } from 'vitest';
import { mountShared, useMemoryRuntime } from '../support/testing';
import TLoginTip from './t-login-tip.vue';

const runtime = useMemoryRuntime();

describe('t-login-tip', () => {
  it.each([
    { action: 'login', page: 'pages/frame/login-password' },
    { action: 'register', page: 'pages/frame/register' },
  ])('the $action button opens $page', async ({ action, page }) => {
    const { wrapper } = mountShared(TLoginTip, { props: { appName: 'E-Ride' } });
    await wrapper.get(`[data-action="${action}"]`).trigger('click');
    // Opening a page is asynchronous, so the top page is read only once the runtime has settled.
    await runtime.driver.runtime.idle();
    expect(runtime.top()).toBe(page);
  });

  it('standard layout: the name, the tip and the two buttons', () => {
    const { wrapper } = mountShared(TLoginTip, { props: { appName: 'E-Ride' }, locale: 'zh-Hans' });
    expect(wrapper.attributes('data-layout')).toBe('standard');
    expect(wrapper.get('.t-login-tip__name').text()).toBe('E-Ride');
    expect(wrapper.get('.t-login-tip__tip').text()).toBe('祝您用车平安');
    expect(wrapper.findAll('.t-button').map((button) => button.text())).toEqual(['登录', '注册']);
  });

  it('the flagged edition: its picture block with the two buttons, no name and no tip', () => {
    // The layout follows a flag in the app's global data, not a prop, so it is set before the
    // mount.
    runtime.driver.runtime.getApp().globalData.isMorviApp = true;
    const { wrapper } = mountShared(TLoginTip, { props: { appName: 'E-Ride' } });
    expect(wrapper.attributes('data-layout')).toBe('morvi');
    // The name is still passed in, so its absence shows that this layout ignores the prop.
    expect(wrapper.text()).not.toContain('E-Ride');
    expect(wrapper.find('.t-login-tip__tip').exists()).toBe(false);
    expect(wrapper.findAll('.t-button')).toHaveLength(2);
  });
});
