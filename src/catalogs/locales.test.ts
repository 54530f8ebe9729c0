/*
 * Runs tables of phone tags and stored choices through the two matching functions, then pins the
 * exact-case rule for codes and the order of the settings list.
 */
import { describe, expect, it } from 'vitest';
import { isLocaleCode, languageList, matchPhoneLanguage, resolveLocaleChoice } from './locales';

describe('matching the phone language', () => {
  // The `idLatn` row passes only because exact codes are tested before the tag is lowercased; as
  // "idlatn" it would match no language and give en.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh_HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['en-GB', 'en'],
    ['ms-MY', 'ms-Latn'],
    ['id-ID', 'idLatn'],
    ['in', 'idLatn'],
    ['th-TH', 'th-TH'],
    ['th', 'th-TH'],
    ['pt-PT', 'pt-BR'],
    ['PT-br', 'pt-BR'],
    ['vi', 'vi-VN'],
    ['idLatn', 'idLatn'],
    ['fr-FR', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%j gives %s', (tag, code) => {
    expect(matchPhoneLanguage(tag)).toBe(code);
  });
});

describe('resolving the stored choice', () => {
  // A near miss such as `id-Latn` counts as no choice at all, so the phone's vi-VN decides;
  // `zh-hans` likewise gives way to en-US.
  it.each([
    ['auto', 'th-TH', 'th-TH'],
    ['auto', 'fr-FR', 'en'],
    ['auto', 'zh-TW', 'zh-Hant'],
    ['idLatn', 'zh-CN', 'idLatn'],
    ['ms-Latn', 'en-US', 'ms-Latn'],
    ['id-Latn', 'vi-VN', 'vi-VN'],
    ['zh-hans', 'en-US', 'en'],
    [null, 'pt-BR', 'pt-BR'],
  ])('%j with the phone in %j gives %s', (choice, phone, code) => {
    const resolved = resolveLocaleChoice(choice, phone);
    expect(resolved).toBe(code);
    expect(resolved).not.toBe('auto');
  });

  it('compares codes exactly', () => {
    expect(isLocaleCode('idLatn')).toBe(true);
    expect(isLocaleCode('id-Latn')).toBe(false);
    expect(isLocaleCode('zh-hans')).toBe(false);
    expect(isLocaleCode('auto')).toBe(false);
  });

  it('lists the nine language entries in the settings order', () => {
    expect(languageList.map((entry) => entry.code)).toEqual(['auto', 'zh-Hans', 'zh-Hant', 'en', 'ms-Latn', 'idLatn', 'th-TH', 'pt-BR', 'vi-VN']);
    // The catalog key is lowercase here although the code is not, so a key cannot be built from
    // its code.
    expect(languageList.find((entry) => entry.code === 'zh-Hans')?.nameKey).toBe('locale.zh-hans');
  });
});
