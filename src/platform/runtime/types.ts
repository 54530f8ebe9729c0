// Types of the page runtime: the page configuration it reads at start, the route table it builds
// from it, the navigation calls and the records of the pages on the stack.

/** A button at the right end of the system navigation bar. */
export interface BarButton {
  /** A text button ("确定"). */
  text?: string;
  /** One character of the app's icon font, given by its code point ("\ue6f5"). */
  glyph?: string;
  /** The icon font that holds `glyph`. */
  fontSrc?: string;
  /** CSS lengths and colours as written in the page table: "15px", "#627DFC", "55px". */
  fontSize?: string;
  fontWeight?: 'normal' | 'bold';
  color?: string;
  /** "auto" fits the button to its glyph or text. */
  width?: string;
  background?: string;
}

/** Per-page settings; every field a page leaves out comes from `globalStyle`. */
export interface PageStyle {
  /** Empty, a fixed text, or a catalog key between percent signs ("%pagejson.page.title.setting%"). */
  navigationBarTitleText?: string;
  enablePullDownRefresh?: boolean;
  /** "custom": the page has no system navigation bar and draws its own header. */
  navigationStyle?: 'default' | 'custom';
  navigationBarTextStyle?: 'black' | 'white';
  navigationBarBackgroundColor?: string;
  /** Where the title sits in the bar. */
  titleAlign?: 'center' | 'left';
  /** false: no dividing line under the bar. */
  splitLine?: boolean;
  /** The bar lies over the top of the page, transparent, and fills in while the page scrolls this far. */
  transparentBar?: { fillOverPx: number };
  buttons?: BarButton[];
  /** false: the iOS back-swipe gesture does not close this page. */
  backSwipe?: boolean;
}

export interface PageEntry {
  /** Path under the app root, without extension and without a leading "/" ("pages/home"). */
  path: string;
  style?: PageStyle;
  /** Built for the phone's native renderer; in this build it is an ordinary page. */
  nativeRendered?: boolean;
}

/** A group of pages under one root ("im_modules/pages/"), each listed by its path below the root. */
export interface SubPackage {
  root: string;
  pages: PageEntry[];
}

export interface GlobalStyle extends PageStyle {
  /** Page background. */
  backgroundColor: string;
  pullDownRefresh: { style: 'circle'; color: string };
  showScrollbar: boolean;
  bounce: 'none' | 'vertical';
  navigationBarTitleColor: string;
  navigationBarTitleSize: string;
  backArrowBold: boolean;
}

export interface TabBarItem {
  /** Path of the tab page, without a leading "/". */
  pagePath: string;
  /** A fixed text or a "%key%" text. */
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface MidButton {
  iconPath: string;
  /** Total height; the button stands above the bar by the difference. */
  height: string;
  iconWidth: string;
  text: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  borderColor: string;
  backgroundColor: string;
  height: string;
  fontSize: string;
  iconWidth: string;
  /** Space between icon and text. */
  spacing: string;
  blurEffect: 'none';
  list: TabBarItem[];
  midButton?: MidButton;
}

/** How a tag names a shared component ("t-button" -> "components/t-button/t-button"). */
export interface ComponentLookup {
  /** Tags resolve to components/<tag>/<tag> without being imported. */
  autoscan: boolean;
  /** Further tag patterns and the component path each maps to ("$1" is the pattern's first group). */
  custom: Record<string, string>;
}

export interface PageConfig {
  entryPagePath: string;
  pages: PageEntry[];
  subPackages: SubPackage[];
  globalStyle: GlobalStyle;
  tabBar: TabBarConfig;
  componentLookup: ComponentLookup;
}

/** One run-time route, built from a page entry. */
export interface RouteRecord {
  /** The path without a leading "/" ("pages/home", "im_modules/pages/chat/index"). */
  readonly path: string;
  /** "/" + path: the form navigation addresses and the login guard compare. */
  readonly address: string;
  readonly isEntry: boolean;
  readonly isQuit: boolean;
  /** Position in the tab bar's list, 0 to 3; undefined for every other page. */
  readonly tabBarIndex: number | undefined;
  readonly nativeRendered: boolean;
  /** The page's style with `globalStyle` filled in. */
  readonly style: Readonly<GlobalStyle>;
  /** The group root the page belongs to, or "" for the main list. */
  readonly root: string;
}

export type PageQuery = Record<string, string>;

export interface LaunchOptions {
  /** The launch page's path without a leading "/". */
  path: string;
  query: PageQuery;
}

/** What every navigation result carries; `ok` tells success from failure. */
export interface NavResultBase {
  ok: boolean;
  /** "navigateTo:ok", or "navigateTo:fail " and the reason. */
  errMsg: string;
}

export interface NavOk extends NavResultBase {
  ok: true;
}

export interface NavFail extends NavResultBase {
  ok: false;
}

export interface NavigateToOk extends NavOk {
  /** The opener's end of the event channel to the opened page. */
  eventChannel: EventChannel;
}

export interface NavCallbacks<Ok extends NavOk> {
  success?: (result: Ok) => void;
  fail?: (result: NavFail) => void;
  complete?: (result: Ok | NavFail) => void;
}

export type EventListener = (...args: unknown[]) => void;

export interface NavigateToOptions extends NavCallbacks<NavigateToOk> {
  url: string;
  /** Listeners for the events that the opened page emits on its opener channel. */
  events?: Record<string, EventListener>;
}

export interface UrlOptions extends NavCallbacks<NavOk> {
  url: string;
}

export interface NavigateBackOptions extends NavCallbacks<NavOk> {
  /** How many pages to close; default 1, at most all but the bottom page. */
  delta?: number;
}

/** The navigations that interceptors see (going back is never intercepted). */
export type InterceptedOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface InterceptorArgs {
  /** The address asked for; an interceptor may change it. */
  url: string;
  events?: Record<string, EventListener>;
}

export interface Interceptor {
  /** Runs synchronously before the navigation; returning false cancels it. */
  invoke(args: InterceptorArgs): boolean | void;
}

/** One end of the channel between an opening page and the page it opened. */
export interface EventChannel {
  /** Sends to the other end; held back until the other end listens for that name. */
  emit(name: string, ...args: unknown[]): void;
  on(name: string, listener: EventListener): void;
  once(name: string, listener: EventListener): void;
  off(name: string, listener?: EventListener): void;
}

/** The methods a page exposes with defineExpose. */
export type PageVm = Record<string, unknown>;

/** One page on the stack, as `getCurrentPages()` returns it. */
export interface PageRecord<V = PageVm> {
  /** The path without a leading "/". */
  readonly route: string;
  /** The query record that `onLoad` received. */
  readonly options: Readonly<PageQuery>;
  /** The page's exposed methods; null until the page has been mounted. */
  $vm: V | null;
  /** `fullPath`: the address the page was opened with, query included, as it was written. */
  readonly $page: { readonly id: number; readonly fullPath: string };
  /** false once the page has been closed. */
  readonly alive: boolean;
}

/** Launch facts that the application object keeps for pages and modules outside the component tree. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GlobalData {}

/** The application object that `getApp()` returns. Further members are added by declaration merging. */
export interface AppInstance {
  globalData: GlobalData & Record<string, unknown>;
}

/** Text lookup by injection: the text of a catalog key in a locale, or undefined when that table lacks it. */
export type Translate = (key: string, locale: string) => string | undefined;

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}
