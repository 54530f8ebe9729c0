// The eight locale codes, the language list of the settings page and the matching of the phone's
// language to one of the codes. Codes are compared exactly, case included: `idLatn` has no hyphen,
// `ms-Latn` has one, and neither goes through BCP 47 canonicalisation.

export const localeCodes = ['en', 'zh-Hans', 'zh-Hant', 'ms-Latn', 'idLatn', 'th-TH', 'pt-BR', 'vi-VN'] as const;

export type LocaleCode = (typeof localeCodes)[number];

/** A value of the platform's locale setting: a code, or "auto" to follow the phone's language. */
export type LocaleChoice = LocaleCode | 'auto';

export const fallbackLocale: LocaleCode = 'en';

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (localeCodes as readonly string[]).includes(value);
}

/** The language list of the settings page, in its order, each entry named by a catalog key. */
export const languageList = [
  { code: 'auto', nameKey: 'locale.auto' },
  { code: 'zh-Hans', nameKey: 'locale.zh-hans' },
  { code: 'zh-Hant', nameKey: 'locale.zh-hant' },
  { code: 'en', nameKey: 'locale.en' },
  { code: 'ms-Latn', nameKey: 'locale.ms-Latn' },
  { code: 'idLatn', nameKey: 'locale.idLatn' },
  { code: 'th-TH', nameKey: 'locale.th-TH' },
  { code: 'pt-BR', nameKey: 'locale.pt-BR' },
  { code: 'vi-VN', nameKey: 'locale.vi-VN' },
] as const satisfies ReadonlyArray<{ code: LocaleChoice; nameKey: `locale.${string}` }>;

const traditionalRegions = new Set(['tw', 'hk', 'mo']);

/**
 * The phone's language (a BCP 47 tag such as "zh-CN", "zh-Hant-HK", "pt_PT", "in-ID") matched to
 * one of the eight codes; a language the app does not speak gives en.
 */
export function matchPhoneLanguage(tag: string | null | undefined): LocaleCode {
  if (!tag) return fallbackLocale;
  if (isLocaleCode(tag)) return tag;
  const parts = tag.trim().toLowerCase().split(/[-_]/);
  const [language, ...rest] = parts;
  switch (language) {
    case 'zh':
      return rest.includes('hant') || rest.some((part) => traditionalRegions.has(part)) ? 'zh-Hant' : 'zh-Hans';
    case 'en':
      return 'en';
    case 'ms':
      return 'ms-Latn';
    case 'id':
    case 'in':
      return 'idLatn';
    case 'th':
      return 'th-TH';
    case 'pt':
      return 'pt-BR';
    case 'vi':
      return 'vi-VN';
    default:
      return fallbackLocale;
  }
}

/**
 * The locale in force for a stored choice: a chosen code stands as it is; "auto" (or anything that
 * is not one of the eight codes) follows the phone's language. Never returns "auto".
 */
export function resolveLocaleChoice(choice: string | null | undefined, phoneLanguage: string | null | undefined): LocaleCode {
  return isLocaleCode(choice) ? choice : matchPhoneLanguage(phoneLanguage);
}
