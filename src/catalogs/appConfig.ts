// The app configuration that the page runtime reads once at start, the build settings beside it,
// and the locale tables from which the platform takes the texts it shows by itself: page titles
// and tab texts written as "%key%", the labels of its built-in dialogs and the first-run consent
// prompt. Each table is the locale's catalog key for key, plus the thirty platform labels in the
// five locales that supply them. The page list, `globalStyle` and `tabBar` come from the page table.

import { settings } from '@/common/settings';
import { currentBrandKey, editionAppname } from './brand';
import { catalogText, catalogs, type Catalog } from './catalogs';
import { fallbackLocale, localeCodes, type LocaleCode } from './locales';
import {
  builtInPlatformTexts,
  isSuppliedLocale,
  platformKeyPrefix,
  platformTableEntries,
  suppliedPlatformTexts,
  type PlatformTextName,
} from './platformTexts';

export interface NetworkTimeout {
  /** An HTTP request without an answer fails after this many milliseconds. */
  request: number;
  /** A WebSocket connection attempt. */
  connectSocket: number;
  /** A file upload. */
  uploadFile: number;
  /** A file download. */
  downloadFile: number;
}

/** A locale table: the catalog's entries in catalog order, then the platform labels. */
export type LocaleTable = Catalog;

export interface AppConfig {
  /** The edition's display name; pages show `application.appName` instead. */
  appname: string;
  /** The page opened first, without a query. */
  entryPagePath: string;
  /** Every page path in table order, filled at start from the page table. */
  pages: string[];
  networkTimeout: Readonly<NetworkTimeout>;
  /** No dark theme: pages keep their light styles whatever the phone's setting. */
  darkmode: false;
  themeConfig: Readonly<Record<string, never>>;
  /** The launch screen closes by itself and is not held until the first page has rendered. */
  splashscreen: Readonly<{ autoclose: true; alwaysShowBeforeRender: false }>;
  locales: Readonly<Record<LocaleCode, LocaleTable>>;
}

const defaultAppname = 'VARNOK';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The consent message with the deployment's outside pages: the first link opens the agreement,
 * the second the privacy policy.
 */
export function withDeploymentLinks(html: string, agreementUrl: string, privacyUrl: string): string {
  const targets = [agreementUrl, privacyUrl];
  let index = 0;
  return html.replace(/href="[^"]*"/g, (whole) => {
    const target = targets[index++];
    return target === undefined ? whole : `href="${escapeAttribute(target)}"`;
  });
}

/**
 * The locale table of one locale: a new object holding its catalog key for key (with the
 * deployment's consent links) and the platform labels it supplies. A locale whose catalog is not
 * written yet has only its labels; its titles fall back to en.
 */
export function localeTable(code: LocaleCode, catalog: Catalog | undefined): LocaleTable {
  const table: LocaleTable = { ...catalog };
  const content = catalogText(catalog, 'privacy.content');
  if (content !== undefined) table['privacy.content'] = withDeploymentLinks(content, settings.agreementUrl, settings.privacyUrl);
  return isSuppliedLocale(code) ? { ...table, ...platformTableEntries(suppliedPlatformTexts[code]) } : table;
}

function buildLocaleTables(): Record<LocaleCode, LocaleTable> {
  return Object.fromEntries(localeCodes.map((code) => [code, localeTable(code, catalogs[code])])) as Record<LocaleCode, LocaleTable>;
}

export const appConfig: AppConfig = {
  appname: editionAppname(currentBrandKey) ?? defaultAppname,
  entryPagePath: 'pages/splash',
  pages: [],
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 },
  darkmode: false,
  themeConfig: {},
  splashscreen: { autoclose: true, alwaysShowBeforeRender: false },
  locales: buildLocaleTables(),
};

export const buildSettings = {
  versionName: '2.2.2',
  versionCode: 222,
  platforms: ['android-phone', 'iphone', 'ipad'],
  /** The table used where the current locale has no table or its table lacks a key. */
  fallbackLocale,
  statusBar: { immersive: true, style: 'dark', background: '#FFFFFF' },
  /** On iOS a swipe from the left edge closes the current page. */
  iosBackSwipeClosesPage: true,
  inlineMediaPlayback: true,
  modules: ['bluetooth', 'camera', 'geolocation', 'maps', 'video-player', 'audio-recording'],
  mapsDefaultCoordinateType: 'gcj02',
  /** An outside author's file picker, which chooses audio files on the speaker page. */
  nativePlugins: ['file-picker'],
  /** Android shows the consent prompt before the first run; the Back key does nothing while it shows; refusing quits. */
  consentPrompt: { platform: 'android', firstRunOnly: true, backKeyCloses: false, refuseQuitsApp: true },
} as const;

/** The text of a key in a locale's table, or undefined when that locale has no table or the table lacks the key. */
export function tableText(key: string, locale: string): string | undefined {
  return catalogText(appConfig.locales[locale as LocaleCode], key);
}

/** A key's text in the locale's table, else in the en table, else empty. */
function tableTextOrFallback(key: string, locale: string): string {
  return tableText(key, locale) ?? tableText(key, fallbackLocale) ?? '';
}

/** A built-in dialog's label: the locale table's, else the platform's own wording for the locale, else en. */
export function platformLabel(name: PlatformTextName, locale: string): string {
  const supplied = tableText(platformKeyPrefix + name, locale);
  if (supplied !== undefined) return supplied;
  const own = builtInPlatformTexts[locale as keyof typeof builtInPlatformTexts] ?? builtInPlatformTexts.en;
  return own[name];
}

export interface ConsentPromptTexts {
  title: string;
  /** HTML with the links to the agreement and privacy pages. */
  message: string;
  accept: string;
  refuse: string;
}

/** The Android first-run consent prompt in a locale (en texts where the locale has none). */
export function consentPromptTexts(locale: string): ConsentPromptTexts {
  return {
    title: tableTextOrFallback('privacy.title', locale),
    message: tableTextOrFallback('privacy.content', locale),
    accept: tableTextOrFallback('agree_continue', locale),
    refuse: tableTextOrFallback('exit_app', locale),
  };
}
