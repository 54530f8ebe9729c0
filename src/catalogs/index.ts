// The catalog lookup `i18n`: vue-i18n in composition mode over the eight message sets (each
// locale's catalog plus the selected edition's `application` names), with `$t` installed for
// templates and `translate` for code outside components.
//
// Catalog texts are plain strings: the message compiler hands every text back as it stands, so
// braces, "@" or "|" in a text are never read as placeholders, links or plural forms. A key that a
// locale lacks falls back to en; a key that no catalog holds shows as an empty text, never as the
// raw key.

import { createI18n, type I18n } from 'vue-i18n';
import { settings } from '@/common/settings';
import { brandBlockFor, currentBrand, type SelectedBrand } from './brand';
import { catalogs, type Catalog, type MessageKey } from './catalogs';
import { fallbackLocale, localeCodes, matchPhoneLanguage, type LocaleCode } from './locales';

export * from './locales';
export { catalogs, catalogText, catalogEntries, type Catalog, type CatalogKey, type ApplicationKey, type MessageKey } from './catalogs';
export { brandTable, currentBrand, currentBrandKey, selectBrand, editionFlags } from './brand';

/** One locale's message set: its catalog plus, when an edition is selected, the `application` group. */
export type MessageSet = Catalog;

/**
 * The message sets of the eight locales. Each set is a new object: the brand
 * block is copied into it, so no set shares the block (or another locale's catalog) by reference.
 */
export function buildMessageSets(
  sources: Partial<Record<LocaleCode, Catalog>>,
  brand: SelectedBrand,
): Record<LocaleCode, MessageSet> {
  const sets = {} as Record<LocaleCode, MessageSet>;
  for (const code of localeCodes) {
    // A locale whose catalog is not written yet still gets its brand names; its other keys fall back to en.
    const catalog = sources[code] ?? {};
    const block = brandBlockFor(brand, code);
    sets[code] = block ? { ...catalog, application: { ...block.application } } : { ...catalog };
  }
  return sets;
}

const applicationKeys: ReadonlySet<string> = new Set(['application.appName', 'application.companyName', 'application.companyFullName']);
const reportedMissing = new Set<string>();

function reportMissing(key: string): void {
  // The three brand keys have no text when no edition was selected; that is a deployment fact, not a fault.
  if (applicationKeys.has(key) || reportedMissing.has(key)) return;
  reportedMissing.add(key);
  console.warn(`at catalogs/index: no catalog holds the key "${key}"`);
}

export type CatalogI18n = I18n<Record<string, MessageSet>, Record<string, never>, Record<string, never>, string, false>;

/** A lookup over the given message sets, starting in `locale`. */
export function createCatalogI18n(messages: Partial<Record<LocaleCode, MessageSet>>, locale: LocaleCode): CatalogI18n {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale,
    messages: messages as Record<string, MessageSet>,
    // Texts are literal: no placeholder, link, plural or HTML handling.
    messageCompiler: (source) => {
      const text = typeof source === 'string' ? source : '';
      return () => text;
    },
    missing: (missedIn, key) => {
      if (missedIn === fallbackLocale) reportMissing(key);
      return '';
    },
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  }) as unknown as CatalogI18n;
}

/**
 * The app's lookup, created when this module loads so that modules which read their texts at load
 * time find it. It starts in the phone's language (a setting in the browser); start-up applies the
 * platform's current locale with `setLookupLocale`.
 */
export const i18n: CatalogI18n = createCatalogI18n(buildMessageSets(catalogs, currentBrand), matchPhoneLanguage(settings.systemLocale));

/** The lookup's current locale. */
export function lookupLocale(): LocaleCode {
  return i18n.global.locale.value as LocaleCode;
}

/** Switches the lookup (and every `$t`) to `code`. */
export function setLookupLocale(code: LocaleCode): void {
  i18n.global.locale.value = code;
}

/**
 * The text of `key` in `locale` (default: the lookup's current locale), else in en, else empty.
 * For code outside components; components use `$t` or `useI18n().t`.
 */
export function translate(key: MessageKey, locale: LocaleCode = lookupLocale()): string {
  return i18n.global.t(key, {}, { locale });
}
