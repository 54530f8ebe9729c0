// The page configuration: every page with its title and settings, the messaging group, the default
// style, the tab bar with its raised middle button, and the component lookup rule. The page
// runtime builds its route table from it at start.
//
// A page's component is the file at its path (src/pages/home.vue for "pages/home",
// src/im_modules/pages/chat/index.vue for "im_modules/pages/chat/index"). Until that file exists
// the page shows a placeholder with its title and address; adding the file replaces it.

import type { Component } from 'vue';
import PagePlaceholder from '@/platform/runtime/frame/PagePlaceholder.vue';
import type { BarButton, PageConfig, PageEntry, RouteRecord } from '@/platform/runtime/types';

const ICON_FONT = '/static/ttf/icon_font.ttf';
/**
 * Used for the confirm buttons, the save button of the group notice, the pull-down indicator and
 * the selected tab, so one edit recolours them all. The tab bar test spells the value out and has
 * to change with it. Buttons without a colour of their own, such as the one on the group member
 * list, do not follow this constant.
 */
const ACCENT = '#627DFC';

/**
 * One object shared by five messaging pages: group transfer, invite way, join way, background
 * change and group avatar. Treat it as read-only, because writing to the button of one page would
 * reach the others wherever the style still holds the same reference. A page that needs a variant
 * gets its own literal, as conversation/launch-single-chat does: it shows the same text in bold
 * and sets no colour. The save button of the group notice repeats the size, colour and width with
 * a different text.
 */
const confirmButton: BarButton = { text: '确定', fontSize: '15px', color: ACCENT, width: '55px' };

/**
 * Order and membership both count here. The tests expect the splash page first and these 52
 * entries ahead of the messaging group. Paths are complete and have no leading slash, so the
 * conversation page carries its im_modules/pages/ prefix itself, while the entries of imPages
 * leave it to the group root. A path may occur only once across both lists, or building the table
 * throws. A setting left out of a style falls back to globalStyle: pages/home names no title and
 * ends up with the empty one. Titles between percent signs are keys and stay unresolved in the
 * table.
 */
const pages: PageEntry[] = [
  // App shell
  { path: 'pages/splash', style: { navigationStyle: 'custom' }, nativeRendered: true },
  { path: 'pages/common/play-video', style: { navigationStyle: 'custom' }, nativeRendered: true },

  // Vehicle link
  {
    path: 'pages/index/ota-upgrade',
    style: { navigationBarTitleText: '%pagejson.page.title.ota_upgrade%', enablePullDownRefresh: true, navigationBarBackgroundColor: '#FFFFFF' },
  },
  { path: 'pages/index/debug', style: { navigationBarTitleText: '%pagejson.page.title.debug%', enablePullDownRefresh: true } },

  // Vehicle screens
  { path: 'pages/home', style: { navigationStyle: 'custom' } },
  { path: 'pages/person/ble-search', style: { navigationBarTitleText: '%pagejson.page.title.ble_search%', navigationBarBackgroundColor: '#BFD3FA' } },
  { path: 'pages/person/car-manager', style: { navigationBarTitleText: '%pagejson.page.title.car_manager%', navigationBarBackgroundColor: '#B4CBF8' } },
  { path: 'pages/index/fault-detect', style: { navigationBarTitleText: '%pagejson.page.title.fault_detect%', navigationBarBackgroundColor: '#F5F9FF' } },
  { path: 'pages/index/more', style: { navigationBarTitleText: '%pagejson.page.title.more_func%' } },
  { path: 'pages/index/battery-info', style: { navigationBarTitleText: '%pagejson.page.title.battery%', navigationBarBackgroundColor: '#FFFFFF' } },
  { path: 'pages/index/choose-lte-car', style: { navigationBarTitleText: '%pagejson.page.title.chooseLteCar%', enablePullDownRefresh: true } },
  { path: 'pages/index/alarm-msg', style: { navigationBarTitleText: '智能安防' } },
  { path: 'pages/person/query-car-info', style: { navigationBarTitleText: '车辆查询' } },
  { path: 'pages/index/adjust-light', style: { navigationBarTitleText: '氛围灯光' } },

  // Account and profile
  { path: 'pages/center', style: { navigationStyle: 'custom', enablePullDownRefresh: true } },
  { path: 'pages/market', style: { navigationStyle: 'custom' } },
  { path: 'pages/frame/login-code', style: { navigationBarTitleText: '%pagejson.page.button.login_code%', navigationBarBackgroundColor: '#F5F9FF' } },
  { path: 'pages/frame/login-password', style: { navigationBarTitleText: '%pagejson.page.button.login_password%', navigationBarBackgroundColor: '#F5F9FF' } },
  { path: 'pages/frame/forget-password', style: { navigationBarTitleText: '' } },
  { path: 'pages/frame/register', style: { navigationBarTitleText: '', navigationBarBackgroundColor: '#F5F9FF' } },
  { path: 'pages/frame/modify-password', style: { navigationBarTitleText: '' } },
  { path: 'pages/person/contact', style: { navigationBarTitleText: '%pagejson.page.title.kefu%', navigationBarBackgroundColor: '#BFD3FA' } },
  { path: 'pages/person/guide', style: { navigationBarTitleText: '%pagejson.page.title.question%', enablePullDownRefresh: true } },
  { path: 'pages/person/setting/about-us', style: { navigationBarTitleText: '%pagejson.page.title.about_us%' } },
  { path: 'pages/person/setting/setting', style: { navigationBarTitleText: '%pagejson.page.title.setting%' } },
  { path: 'pages/person/setting/agreement', style: { navigationBarTitleText: '%pagejson.page.title.agreement%', navigationBarBackgroundColor: '#BFD3FA' } },
  { path: 'pages/person/setting/privacy', style: { navigationBarTitleText: '%pagejson.page.title.privacy%', navigationBarBackgroundColor: '#BFD3FA' } },
  { path: 'pages/person/setting/permission', style: { navigationBarTitleText: '%pagejson.page.title.permission%' } },
  { path: 'pages/person/setting/information', style: { navigationBarTitleText: '%pagejson.page.title.mine_info%' } },
  { path: 'pages/person/setting/information-edit', style: { navigationBarTitleText: '设置资料' } },

  // Maps, rides and navigation
  { path: 'pages/fence/fence-list', style: { navigationBarTitleText: '电子围栏', navigationBarBackgroundColor: '#B4CBF8' }, nativeRendered: true },
  { path: 'pages/index/search-car', style: { navigationStyle: 'custom' }, nativeRendered: true },
  {
    path: 'pages/index/track-list',
    style: {
      navigationBarTitleText: '%pagejson.page.title.trajectory%',
      enablePullDownRefresh: true,
      navigationBarBackgroundColor: '#212D45',
      navigationBarTextStyle: 'white',
      titleAlign: 'left',
      splitLine: false,
      buttons: [{ glyph: '\ue6f5', fontSrc: ICON_FONT, fontSize: '25px', color: '#FFFFFF', width: 'auto' }],
    },
  },
  { path: 'pages/index/track', style: { navigationStyle: 'custom', navigationBarTextStyle: 'white' }, nativeRendered: true },
  { path: 'pages/index/play-track', style: { navigationStyle: 'custom', navigationBarTextStyle: 'white' }, nativeRendered: true },
  { path: 'pages/index/navigation/nav-amap', style: { navigationStyle: 'custom' }, nativeRendered: true },
  { path: 'pages/index/navigation/nav-google', style: { navigationStyle: 'custom' }, nativeRendered: true },

  // Speaker accessory
  { path: 'pages/index/speaker/select-voice', style: { navigationBarTitleText: '%speaker.chooseTVAnchor%' } },
  { path: 'pages/index/speaker/export-audio', style: { navigationBarTitleText: '%speaker.exportSound%', enablePullDownRefresh: true } },
  { path: 'pages/index/speaker/dub', style: { navigationBarTitleText: '%speaker.ai%' } },
  { path: 'pages/index/speaker/speech-record', style: { navigationBarTitleText: '%speaker.dubRecord%' } },
  { path: 'pages/index/speaker/speaker', style: { enablePullDownRefresh: true, navigationStyle: 'custom' } },

  // Instant messaging: the conversation tab page belongs to the main list
  { path: 'im_modules/pages/conversation/conversation', style: { enablePullDownRefresh: true, navigationStyle: 'custom' } },

  // Community
  { path: 'pages/community', style: { navigationStyle: 'custom' } },
  { path: 'pages/trend/trend_detail', style: { enablePullDownRefresh: true, navigationStyle: 'custom' } },
  { path: 'pages/trend/trend_publish', style: { navigationBarTitleText: '发布' } },
  { path: 'pages/trend/trend_msg', style: { navigationBarTitleText: '社区消息' } },
  { path: 'pages/trend/report', style: { navigationBarTitleText: '举报' } },
  { path: 'pages/trend/trend_msg_like', style: { navigationBarTitleText: '点赞', enablePullDownRefresh: true } },
  { path: 'pages/trend/trend_msg_comment', style: { navigationBarTitleText: '评论', enablePullDownRefresh: true } },
  { path: 'pages/trend/trend_msg_follow', style: { navigationBarTitleText: '新增关注', enablePullDownRefresh: true } },
  {
    path: 'pages/trend/trend_mine',
    style: {
      navigationBarTitleText: '动态',
      enablePullDownRefresh: true,
      transparentBar: { fillOverPx: 132 },
      buttons: [
        { glyph: '\ue61e', fontSrc: ICON_FONT, fontSize: '27px', background: 'rgba(0,0,0,0)' },
        { glyph: '\ue601', fontSrc: ICON_FONT, fontSize: '25px', background: 'rgba(0,0,0,0)' },
      ],
    },
  },
];

/** The messaging pages, listed by their path below the group root. */
const imPages: PageEntry[] = [
  { path: 'contact/contact', style: { navigationBarTitleText: '通讯录', enablePullDownRefresh: true } },
  { path: 'chat/index', style: { navigationBarTitleText: '聊天', buttons: [{ glyph: '\ue61e', fontSrc: ICON_FONT, fontSize: '27px' }] } },
  { path: 'conversation/group/group-transfer', style: { navigationBarTitleText: '转让群主', buttons: [confirmButton] } },
  { path: 'conversation/group/group-invite-way', style: { navigationBarTitleText: '邀请进群方式', buttons: [confirmButton] } },
  { path: 'conversation/group/group-join-way', style: { navigationBarTitleText: '加群方式', buttons: [confirmButton] } },
  { path: 'conversation/group/group-operation-member', style: { navigationBarTitleText: '添加群成员' } },
  { path: 'conversation/group/group-member-list', style: { navigationBarTitleText: '群成员', buttons: [{ text: '管理', fontSize: '15px', width: '55px' }] } },
  { path: 'conversation/group/group-notice', style: { navigationBarTitleText: '群公告', buttons: [{ text: '保存', fontSize: '15px', color: ACCENT, width: '55px' }] } },
  { path: 'conversation/group/group-info', style: { navigationBarTitleText: '群聊详情' } },
  { path: 'contact/black-list', style: { navigationBarTitleText: '黑名单' } },
  {
    path: 'contact/group-list',
    style: { navigationBarTitleText: '我的群聊', titleAlign: 'left', buttons: [{ text: '添加群聊', fontSize: '15px', width: '80px' }] },
  },
  { path: 'change-bg', style: { navigationBarTitleText: '更换背景', buttons: [confirmButton] } },
  { path: 'contact/friend/friend-info', style: { navigationBarTitleText: '详细资料' } },
  { path: 'add-user-edit', style: { navigationBarTitleText: '添加好友' } },
  { path: 'add-group-edit', style: { navigationBarTitleText: '添加群聊' } },
  { path: 'add-user', style: { navigationBarTitleText: '添加好友' } },
  { path: 'conversation/group/choose-group-avatar', style: { navigationBarTitleText: '选择头像', buttons: [confirmButton] } },
  { path: 'conversation/create-group', style: { navigationBarTitleText: '创建群聊' } },
  {
    path: 'conversation/launch-single-chat',
    style: { navigationBarTitleText: '发起会话', buttons: [{ text: '确定', fontSize: '15px', fontWeight: 'bold', width: '55px' }] },
  },
  { path: 'contact/new-friend', style: { navigationBarTitleText: '新的联系人', enablePullDownRefresh: true } },
  { path: 'contact/new-group', style: { navigationBarTitleText: '群聊通知', enablePullDownRefresh: true } },
];

/**
 * The parts refer to each other by full path: entryPagePath and every pagePath in the tab list
 * must name a listed page, or building the route table throws. The group root is put in front of
 * its pages as it stands, so it needs its trailing slash: im_modules/pages/ and contact/contact
 * give im_modules/pages/contact/contact. The position in the tab list becomes the tab index, home
 * being 0 and the centre page 3; the middle button stands outside the list and shifts no index. In
 * componentLookup, $1 stands for the captured tag, so slide-block gives
 * components/slide-block/slide-block.vue.
 */
export const pageConfig: PageConfig = {
  entryPagePath: 'pages/splash',
  pages,
  subPackages: [{ root: 'im_modules/pages/', pages: imPages }],
  globalStyle: {
    backgroundColor: '#F6F7F9',
    pullDownRefresh: { style: 'circle', color: ACCENT },
    showScrollbar: false,
    bounce: 'none',
    navigationBarBackgroundColor: '#FFFFFF',
    navigationBarTextStyle: 'black',
    navigationBarTitleColor: '#000000',
    navigationBarTitleSize: '18px',
    navigationBarTitleText: '',
    backArrowBold: true,
  },
  tabBar: {
    color: '#707070',
    selectedColor: ACCENT,
    borderColor: '#d4e4ff',
    backgroundColor: '#FFFFFF',
    height: '50px',
    fontSize: '12px',
    iconWidth: '30px',
    spacing: '0px',
    blurEffect: 'none',
    list: [
      { pagePath: 'pages/home', text: '%pagejson.tabbar.home%', iconPath: 'static/bar/index_0.svg', selectedIconPath: 'static/bar/index_1.svg' },
      {
        pagePath: 'pages/community',
        text: '%pagejson.tabbar.community%',
        iconPath: 'static/bar/community_0.svg',
        selectedIconPath: 'static/bar/community_1.svg',
      },
      {
        pagePath: 'im_modules/pages/conversation/conversation',
        text: '%pagejson.tabbar.chat%',
        iconPath: 'static/bar/conversation_0.svg',
        selectedIconPath: 'static/bar/conversation_1.svg',
      },
      { pagePath: 'pages/center', text: '%pagejson.tabbar.mine%', iconPath: 'static/bar/person_0.svg', selectedIconPath: 'static/bar/person_1.svg' },
    ],
    midButton: { iconPath: 'static/bar/exit.svg', height: '65px', iconWidth: '45px', text: '%pagejson.tabbar.exit%' },
  },
  componentLookup: {
    autoscan: true,
    custom: {
      // Shared components by their tag: components/<tag>/<tag>.vue
      '^(t-.*)$': 'components/$1/$1.vue',
      '^(slide-block|clipper-audio)$': 'components/$1/$1.vue',
      // The UI kit's components
      '^van-(.*)$': 'vant',
    },
  },
};

// ---- page components ------------------------------------------------------------------------

const pageModules = {
  ...import.meta.glob<{ default: Component }>('./pages/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('./im_modules/pages/**/*.vue'),
};

/** The component of a route: its own file when there is one, else the placeholder. */
export async function loadPageComponent(route: RouteRecord): Promise<Component> {
  // The keys of pageModules are paths relative to this file, so im_modules/pages/chat/index
  // becomes ./im_modules/pages/chat/index.vue. It has to be the route's path and not its address,
  // whose leading slash would give .//pages/home.vue and match nothing. Vite fills the map from
  // the files that exist, which is why a new page needs no registration here beyond its table
  // entry. The map holds loader functions, so a page's code is fetched when its route is first
  // loaded. Only a missing key leads to the placeholder; a loader that fails rejects, and the
  // caller has to handle that.
  const load = pageModules[`./${route.path}.vue`];
  return load ? (await load()).default : PagePlaceholder;
}

// ---- static assets --------------------------------------------------------------------------

const staticAssets = import.meta.glob<string>('./static/**/*.{svg,png,jpg,gif,webp}', { eager: true, query: '?url', import: 'default' });

/** The served address of an asset named by its path under src/ ("static/bar/index_0.svg"). */
export function resolveStaticAsset(path: string): string {
  // Leading slashes are stripped first, so static/bar/exit.svg and /static/bar/exit.svg both look
  // up ./static/bar/exit.svg. The map is filled eagerly with address strings, which lets this
  // function answer without waiting. A path with no match, whether the file is absent or its
  // extension is not in the pattern, comes back with exactly one leading slash:
  // static/bar/none.svg gives /static/bar/none.svg. Nothing is thrown or logged, so a mistyped
  // icon shows up only as an address that does not load; the test of the tab icons looks for this
  // fallback. Pass local paths only, since a full web address would also get a slash in front.
  return staticAssets[`./${path.replace(/^\/+/, '')}`] ?? `/${path.replace(/^\/+/, '')}`;
}
