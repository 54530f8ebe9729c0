// Texts the runtime shows by itself: page titles and tab texts written as "%key%", and its own
// platform texts (the quit prompt). Both come from the host: titles through the text source, the
// platform texts through `RuntimeOptions.platformText` (the app hands over its locale tables).
// Unknown locales and missing keys fall back to en.

import type { Translate } from './types';

export const FALLBACK_LOCALE = 'en';

/** The texts the runtime shows of its own accord. */
export type RuntimeTextName = 'quitPrompt';

/** A runtime text in a locale, as the host supplies it. */
export type RuntimeTexts = (name: RuntimeTextName, locale: string) => string;

/** The en wording, for a runtime started without the host's texts (tests of the runtime alone). */
const standaloneTexts: Readonly<Record<RuntimeTextName, string>> = {
  quitPrompt: 'Press again to exit the app',
};

export const standaloneRuntimeTexts: RuntimeTexts = (name) => standaloneTexts[name];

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
