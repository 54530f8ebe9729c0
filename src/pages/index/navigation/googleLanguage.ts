// The language of every request to the Google navigation plugin, from the app's current locale.

import type { LocaleCode } from '@/catalogs';
import { platformLocale } from '@/launch';

const CODES: Readonly<Partial<Record<LocaleCode, string>>> = {
  en: 'en',
  'zh-Hant': 'zh-TW',
  'ms-Latn': 'ms',
  idLatn: 'id',
  'th-TH': 'th',
  'pt-BR': 'pt-BR',
  'vi-VN': 'vi',
};

/** The plugin's code of a locale; simplified Chinese for any other. */
export function languageCodeOf(locale: string): string {
  return Object.prototype.hasOwnProperty.call(CODES, locale) ? (CODES[locale as LocaleCode] as string) : 'zh-CN';
}

/** The plugin's code of the platform's current locale. */
export function googleLanguageCode(): string {
  return languageCodeOf(platformLocale());
}
