// The Mine tab's menu and music sheet: which entries a visitor sees (platform and roles), the page
// or action behind every key, and the music apps.

import type { MessageKey } from '@/catalogs';
import { deepClone } from '@/common/utils/tool';

export type MenuKey =
  | 'music'
  | 'debug'
  | 'login'
  | 'search'
  | 'mycar'
  | 'guide'
  | 'contact'
  | 'about'
  | 'settings'
  | 'wizard'
  | 'privacy'
  | 'agreement'
  | 'query';

/** One menu entry: its key, and its label as a catalog key or (`text`) a fixed text. */
export interface MenuEntry {
  name: MenuKey;
  label: MessageKey | null;
  text?: string;
}

export interface Visitor {
  isAndroid: boolean;
  hasLogin: boolean;
  roleStr: string | null | undefined;
}

/** The four entries every visitor sees, in this order. */
export const baseMoreFuncs: readonly MenuEntry[] = [
  { name: 'contact', label: 'mine.contact' },
  { name: 'about', label: 'settings.aboutUS' },
  { name: 'agreement', label: 'settings.agreement' },
  { name: 'privacy', label: 'settings.privacy' },
];

/** The pages the keys open; the other keys ("music", "debug") are actions of the tab. */
export const MENU_PAGES: Readonly<Partial<Record<MenuKey, string>>> = {
  login: '/pages/frame/login-password',
  search: '/pages/person/ble-search',
  mycar: '/pages/person/car-manager',
  guide: '/pages/person/guide',
  contact: '/pages/person/contact',
  about: '/pages/person/setting/about-us',
  settings: '/pages/person/setting/setting',
  wizard: '/pages/person/setting/permission',
  privacy: '/pages/person/setting/privacy',
  agreement: '/pages/person/setting/agreement',
  query: '/pages/person/query-car-info',
};

export const DEBUG_PAGE = '/pages/index/debug';

const hasRole = (visitor: Visitor, role: string) => visitor.hasLogin && String(visitor.roleStr ?? '').includes(role);

export const hasDebugPermission = (visitor: Visitor) => hasRole(visitor, 'debug');
export const hasQueryPermission = (visitor: Visitor) => hasRole(visitor, 'query_car');

/** The menu as built when the tab loads. */
export function initMenu(visitor: Visitor): MenuEntry[] {
  const menu = deepClone(baseMoreFuncs as MenuEntry[]);
  if (visitor.isAndroid) menu.push({ name: 'wizard', label: 'mine.runSettings' });
  if (hasDebugPermission(visitor)) menu.push({ name: 'debug', label: 'settings.debug' });
  if (hasQueryPermission(visitor)) menu.push({ name: 'query', label: null, text: '车辆查询' });
  return menu;
}

/** The first character of the name (a whole character, also outside the basic plane), or empty. */
export function firstName(name: string | null | undefined): string {
  return name ? (Array.from(name)[0] ?? '') : '';
}

/** The four function buttons under the user card. */
export const FUNCTION_BUTTONS: ReadonlyArray<{ src: string; label: MessageKey; name: MenuKey }> = [
  { src: '/static/person/search_in.png', label: 'mine.searchCar', name: 'search' },
  { src: '/static/person/car_in.png', label: 'mine.manageCar', name: 'mycar' },
  { src: '/static/person/music_in.png', label: 'mine.onlineMusic', name: 'music' },
  { src: '/static/person/guide_in.png', label: 'pagejson.page.title.question', name: 'guide' },
];

export type MusicFlag = 'qq_music' | 'kugou_music' | 'wyy_music';

export const MUSIC_LIST: ReadonlyArray<{ label: MessageKey; src: string; flag: MusicFlag }> = [
  { label: 'mine.qqMusic', src: '/static/person/qq_music.png', flag: 'qq_music' },
  { label: 'mine.kugouMusic', src: '/static/person/kugou_music.png', flag: 'kugou_music' },
  { label: 'mine.wyyMusic', src: '/static/person/wyy_music.png', flag: 'wyy_music' },
];
