// The language services of the settings page: the language list named in the current locale, the
// entry shown as current, and the switch with its confirmation.
//
// Three locale values live side by side: the platform's locale setting (a code, or "auto" to follow
// the phone), the lookup's live locale (what screens show) and the store's `applicationLocale`
// (the launch locale, sent to the server; it changes only at the next launch). The switch writes
// the first two and never the third. "auto" sets the lookup to the phone's language matched to one
// of the eight codes, so the lookup never runs in a locale without a catalog.

import { computed, type ComputedRef } from 'vue';
import { i18n, isLocaleCode, languageList, setLookupLocale, translate, type LocaleChoice } from '@/catalogs';
import { platformLabel, tableText } from '@/catalogs/appConfig';
import { AppUtils } from '@/common/utils';
import { globalData, platformLocale } from '@/launch';
import { platform } from '@/platform/registry';
import type { RuntimeOptions } from '@/platform/runtime';
import { store } from '@/store';

/**
 * What the page runtime shows by itself, from the app configuration's locale tables in the
 * lookup's live locale: titles and tab texts written "%key%" and its own texts (the quit prompt).
 * They follow a language switch that does not restart the app.
 */
export const runtimeTexts = {
  text: { translate: tableText, locale: i18n.global.locale },
  platformText: platformLabel,
} satisfies Pick<RuntimeOptions, 'text' | 'platformText'>;

/** One entry of the language list: its name in the current locale and its code ("auto" included). */
export interface LanguageEntry {
  name: string;
  code: LocaleChoice;
}

const utils = new AppUtils();

export function isLocaleChoice(value: unknown): value is LocaleChoice {
  return value === 'auto' || isLocaleCode(value);
}

/** The nine entries in the settings order, each named by the lookup's current locale. */
export function languageEntries(): LanguageEntry[] {
  return languageList.map(({ code, nameKey }) => ({ name: translate(nameKey), code }));
}

/**
 * Where the current entry stands in the list: the entry whose code equals the launch locale
 * (`applicationLocale`), or -1 when none does. The "auto" entry is never current, as
 * `applicationLocale` always holds one of the eight codes.
 */
export function currentLanguageIndex(locale: string = store.applicationLocale): number {
  return languageList.findIndex((entry) => entry.code !== 'auto' && entry.code === locale);
}

/**
 * Applies a confirmed choice: the platform keeps it (outside app storage, so logout and cache
 * clearing leave it), the lookup switches to the locale it stands for, and the app restarts
 * except on Android.
 */
function applyLanguage(code: LocaleChoice): void {
  platform.system.setLocaleSetting(code);
  setLookupLocale(platformLocale());
  if (globalData().platform !== 'android') platform.system.restart();
}

/**
 * The switch of the settings page: asks with `settings.languageChangeConfirm`, then applies the
 * choice on confirm; cancel changes nothing. Resolves true when the choice was applied.
 */
export async function changeLanguage(code: LocaleChoice): Promise<boolean> {
  if (!isLocaleChoice(code)) {
    console.log('at common/locale: no such language entry', code);
    return false;
  }
  const { confirm } = await utils.modal({ content: translate('settings.languageChangeConfirm') });
  if (!confirm) return false;
  applyLanguage(code);
  return true;
}

export interface LanguageSettings {
  /** The nine entries, renamed when the lookup's locale changes. */
  list: ComputedRef<LanguageEntry[]>;
  /** Index of the entry shown as current, or -1. */
  currentIndex: ComputedRef<number>;
  /** The entry shown as current, or undefined. */
  current: ComputedRef<LanguageEntry | undefined>;
  /** Asks, then switches to the entry's code. */
  choose(entry: Pick<LanguageEntry, 'code'>): Promise<boolean>;
}

/** The settings page's language paragraph as reactive values. */
export function useLanguageSettings(): LanguageSettings {
  const list = computed(languageEntries);
  const currentIndex = computed(() => currentLanguageIndex(store.applicationLocale));
  const current = computed(() => list.value[currentIndex.value]);
  return { list, currentIndex, current, choose: (entry) => changeLanguage(entry.code) };
}
