// Texts the runtime shows by itself: page titles and tab texts written as "%key%", and its own
// platform texts (the quit prompt). Unknown locales and missing keys fall back to en.

import type { Translate } from './types';

export const FALLBACK_LOCALE = 'en';

/** The runtime's own wording, per locale; en is the default for every other locale. */
export const platformTexts = {
  quitPrompt: {
    en: 'Press again to exit the app',
    'zh-Hans': '再按一次退出应用',
    'zh-Hant': '再按一次退出應用程式',
    idLatn: 'Tekan lagi untuk keluar dari aplikasi',
    'ms-Latn': 'Tekan lagi untuk keluar aplikasi',
    'pt-BR': 'Prema novamente para sair do programa',
    'th-TH': 'กดอีกครั้งเพื่อออกจากแอป',
    'vi-VN': 'Nhấn một lần nữa để thoát khỏi ứng dụng',
  },
} as const satisfies Record<string, Record<string, string> & { en: string }>;

export type PlatformTextName = keyof typeof platformTexts;

export function platformText(name: PlatformTextName, locale: string): string {
  const table: Record<string, string> = platformTexts[name];
  return table[locale] ?? table[FALLBACK_LOCALE];
}

const KEY_TEXT = /^%(.+)%$/;

/**
 * A text between two percent signs is a catalog key: its text in `locale`, else in en, else empty
 * (a raw key never reaches the screen). Any other text is shown as it stands.
 */
export function resolveText(text: string | undefined, locale: string, translate: Translate): string {
  if (!text) return '';
  const match = KEY_TEXT.exec(text);
  if (!match) return text;
  const key = match[1];
  return translate(key, locale) ?? (locale === FALLBACK_LOCALE ? undefined : translate(key, FALLBACK_LOCALE)) ?? '';
}
