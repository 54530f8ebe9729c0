/*
 * Builds the route table once from the real page configuration and checks what comes out: page
 * counts, derived flags, filled-in styles, the tab bar and the lookups of components and icons.
 * Every test reads that one table, through the array where order or counts matter and through a
 * map where a single page is meant. The refusal cases build their own tables from altered shallow
 * copies, so the shared configuration stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { loadPageComponent, pageConfig, resolveStaticAsset } from './pages.config';
import PagePlaceholder from '@/platform/runtime/frame/PagePlaceholder.vue';
import { buildRouteTable, pageList } from '@/platform/runtime/routes';

/**
 * Built while the module loads, so a table that buildRouteTable refuses fails the whole file
 * before a single test runs.
 */
const routes = buildRouteTable(pageConfig);
const byPath = new Map(routes.map((route) => [route.path, route]));
/**
 * Keeps the order of the table, so callers sort when only membership matters.
 */
const paths = (keep: (route: (typeof routes)[number]) => boolean) => routes.filter(keep).map((route) => route.path);

describe('page table', () => {
  it('holds 73 pages: the main list, then the 21 messaging pages under their full address', () => {
    // The length goes first because `every` also passes on an empty slice; a table cut to 52
    // routes would satisfy the group check below.
    expect(routes).toHaveLength(73);
    expect(routes.slice(0, 52).every((route) => route.root === '')).toBe(true);
    expect(routes.slice(52).every((route) => route.address.startsWith('/im_modules/pages/'))).toBe(true);
    expect(byPath.has('im_modules/pages/contact/contact')).toBe(true);
    expect(byPath.has('contact/contact')).toBe(false);
    expect(pageList(routes)[0]).toBe('pages/splash');
    expect(new Set(pageList(routes)).size).toBe(73);
  });

  it('derives the entry, the tab indices and the quit pages', () => {
    expect(paths((route) => route.isEntry)).toEqual(['pages/splash']);
    // The filter compares with undefined because the home tab has index 0, which a plain truth
    // test would drop.
    expect(Object.fromEntries(routes.filter((route) => route.tabBarIndex !== undefined).map((route) => [route.path, route.tabBarIndex]))).toEqual({
      'pages/home': 0,
      'pages/community': 1,
      'im_modules/pages/conversation/conversation': 2,
      'pages/center': 3,
    });
    // Both sides are sorted because the table lists the centre page before the conversation and
    // community pages, unlike the tab bar.
    expect(paths((route) => route.isQuit).sort()).toEqual(
      ['pages/splash', 'pages/home', 'pages/community', 'im_modules/pages/conversation/conversation', 'pages/center'].sort(),
    );
  });

  it.each([
    ['native-rendered', 8, (route: (typeof routes)[number]) => route.nativeRendered],
    ['pull-down', 17, (route: (typeof routes)[number]) => route.style.enablePullDownRefresh === true],
    ['without a system bar', 14, (route: (typeof routes)[number]) => route.style.navigationStyle === 'custom'],
    ['with bar buttons', 12, (route: (typeof routes)[number]) => (route.style.buttons?.length ?? 0) > 0],
    ['with white text', 3, (route: (typeof routes)[number]) => route.style.navigationBarTextStyle === 'white'],
  ])('counts the pages %s', (_what, count, keep) => {
    // These totals change with the table: a new page with bar buttons, for example, turns 12 into
    // 13 here and 73 into 74 above.
    expect(paths(keep)).toHaveLength(count);
  });

  it.each([
    ['pages/person/setting/setting', '%pagejson.page.title.setting%'],
    ['pages/index/speaker/dub', '%speaker.ai%'],
    ['pages/index/alarm-msg', '智能安防'],
    ['im_modules/pages/contact/new-group', '群聊通知'],
    ['pages/frame/forget-password', ''],
    ['pages/home', ''],
  ])('%s has the title %j', (path, title) => {
    expect(byPath.get(path)?.style.navigationBarTitleText).toBe(title);
  });

  it('fills every page style from the global style', () => {
    const more = byPath.get('pages/index/more');
    expect(more?.style.navigationBarBackgroundColor).toBe('#FFFFFF');
    expect(more?.style.backgroundColor).toBe('#F6F7F9');
    // No global value exists for pull-down, so it stays undefined instead of becoming false; the
    // pull-down count therefore compares with true.
    expect(more?.style.enablePullDownRefresh).toBeUndefined();
    expect(byPath.get('pages/index/track-list')?.style).toMatchObject({
      navigationBarBackgroundColor: '#212D45',
      navigationBarTextStyle: 'white',
      titleAlign: 'left',
      splitLine: false,
    });
  });

  it('lists every page that may open without login', () => {
    const whiteList = [
      '/pages/splash', '/pages/home', '/pages/frame/login-code', '/pages/frame/login-password', '/pages/frame/forget-password',
      '/pages/frame/register', '/pages/person/contact', '/pages/person/guide', '/pages/person/setting/about-us',
      '/pages/person/setting/setting', '/pages/person/setting/agreement', '/pages/person/setting/privacy',
      '/pages/person/setting/permission', '/pages/center', '/pages/common/play-video', '/pages/community',
      '/pages/trend/trend_detail', '/pages/trend/report', '/pages/trend/trend_mine',
    ];
    const addresses = new Set(routes.map((route) => route.address));
    // Filtering for the missing addresses makes a failure name them, where a plain boolean would
    // not.
    expect(whiteList.filter((address) => !addresses.has(address))).toEqual([]);
  });

  it('has the tab bar with its raised middle button', () => {
    const { tabBar } = pageConfig;
    expect(tabBar).toMatchObject({ height: '50px', backgroundColor: '#FFFFFF', borderColor: '#d4e4ff', iconWidth: '30px', fontSize: '12px', color: '#707070', selectedColor: '#627DFC' });
    expect(tabBar.list.map((item) => item.text)).toEqual(['%pagejson.tabbar.home%', '%pagejson.tabbar.community%', '%pagejson.tabbar.chat%', '%pagejson.tabbar.mine%']);
    expect(tabBar.midButton).toEqual({ iconPath: 'static/bar/exit.svg', height: '65px', iconWidth: '45px', text: '%pagejson.tabbar.exit%' });
  });

  it('gives every page its own file when there is one, else the placeholder; every icon is an asset', async () => {
    expect(await loadPageComponent(byPath.get('pages/splash') as (typeof routes)[number])).not.toBe(PagePlaceholder);
    expect(await loadPageComponent(byPath.get('pages/index/more') as (typeof routes)[number])).not.toBe(PagePlaceholder);
    // A route whose page is not written yet shows the placeholder.
    expect(await loadPageComponent({ ...(byPath.get('pages/index/more') as (typeof routes)[number]), path: 'pages/index/not-written' })).toBe(PagePlaceholder);
    const icons = [...pageConfig.tabBar.list.flatMap((item) => [item.iconPath, item.selectedIconPath]), pageConfig.tabBar.midButton?.iconPath as string];
    // A leading slash plus the bare path is the fallback of resolveStaticAsset, so getting it back
    // means that no file matched the icon.
    for (const icon of icons) expect(resolveStaticAsset(icon)).not.toBe(`/${icon}`);
  });

  it('refuses a table whose entry or tab pages are missing, or that lists a page twice', () => {
    expect(() => buildRouteTable({ ...pageConfig, entryPagePath: 'pages/nowhere' })).toThrow(/entry/);
    expect(() => buildRouteTable({ ...pageConfig, pages: [...pageConfig.pages, { path: 'pages/home' }] })).toThrow(/twice/);
    // Dropping the centre page leaves its tab entry pointing at nothing, which must be an error
    // and not a tab that opens no page.
    expect(() => buildRouteTable({ ...pageConfig, pages: pageConfig.pages.filter((page) => page.path !== 'pages/center') })).toThrow(/tab/);
  });
});
