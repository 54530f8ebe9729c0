/*
 * Checks the brand table, its texts as the message lookup returns them, and the choice of an
 * edition from an application identifier. Structure tests read `brandTable` directly, while text
 * tests go through `lookupFor`, which joins one edition's entry with the real catalogs, and
 * `names`, which reads the three application texts. The edition is passed in, so these tests do
 * not depend on the one selected at load. Several expectations rest on the names in
 * brands.settings.ts, so editing that data can change the results here.
 */
import { describe, expect, it } from 'vitest';
import {
  blockNames,
  brandEntryOf,
  brandIdentifiers,
  brandKeys,
  brandTable,
  editionFlags,
  selectBrand,
  sharedBrandInfo,
  type BrandKey,
} from './brand';
import { catalogs } from './catalogs';
import { buildMessageSets, createCatalogI18n } from './index';
import { localeCodes, type LocaleCode } from './locales';

const sharedLocales: LocaleCode[] = ['zh-Hans', 'zh-Hant', 'en', 'ms-Latn', 'idLatn', 'pt-BR'];

/**
 * A null key builds the lookup from the empty entry, which has no application texts.
 */
function lookupFor(key: BrandKey | null, locale: LocaleCode = 'en') {
  return createCatalogI18n(buildMessageSets(catalogs, brandEntryOf(key)), locale);
}

/**
 * The order differs from the block's own: the full company name comes last here, at index 2, but
 * second in `BrandNames`.
 */
function names(key: BrandKey | null, locale: LocaleCode) {
  const t = lookupFor(key, locale).global.t;
  return [t('application.appName'), t('application.companyName'), t('application.companyFullName')];
}

describe('the brand table', () => {
  it('holds eighteen entries of eight blocks each, in table order', () => {
    // Array equality is order-sensitive, so this also fails when the same keys are listed in
    // another order.
    expect(Object.keys(brandTable)).toEqual([...brandKeys]);
    expect(brandKeys).toHaveLength(18);
    for (const key of brandKeys) {
      expect(Object.keys(brandTable[key])).toEqual([...blockNames]);
      for (const name of blockNames) expect(Object.keys(brandTable[key][name].application)).toEqual(['appName', 'companyFullName', 'companyName']);
    }
  });

  // kelvo is left out because its settings spell out three separate names; the other editions
  // build each block from a single name.
  it.each(brandKeys.filter((key) => key !== 'kelvo'))('%s uses one name for the three texts of a block', (key) => {
    for (const name of blockNames) expect(new Set(Object.values(brandTable[key][name].application)).size).toBe(1);
  });

  it.each(localeCodes)('kelvo gives three different non-empty texts in %s', (locale) => {
    const texts = names('kelvo', locale);
    expect(texts.every((text) => text.length > 0)).toBe(true);
    expect(new Set(texts).size).toBe(3);
  });

  it.each(['varnok', 'tovel', 'ostrel', 'pellu'] as const)('%s shares one block for six locales and has its own th-TH and vi-VN', (key) => {
    for (const locale of sharedLocales) expect(names(key, locale)).toEqual(names(key, 'en'));
    expect(names(key, 'th-TH')).not.toEqual(names(key, 'en'));
    expect(names(key, 'vi-VN')).not.toEqual(names(key, 'en'));
    expect(names(key, 'th-TH')).not.toEqual(names(key, 'vi-VN'));
  });

  it('builds the shared editions without writing the shared block or mixing catalogs', () => {
    // The content is captured as text because comparing the object with itself later would not
    // reveal a write to it.
    const before = JSON.stringify(sharedBrandInfo);
    const sets = buildMessageSets(catalogs, brandTable.varnok);
    expect(JSON.stringify(sharedBrandInfo)).toBe(before);
    expect(Object.isFrozen(sharedBrandInfo.application)).toBe(true);
    // varnok reads the same shared block for en and zh-Hans, so each set needs its own
    // `application` object; otherwise a write through one locale's set would reach the other.
    expect(sets.en?.application).not.toBe(sets['zh-Hans']?.application);
    expect(sets.en?.application).not.toBe(sharedBrandInfo.application);
    const lookup = createCatalogI18n(sets, 'en');
    expect(lookup.global.t('components.tModal.cancel')).toBe('Cancel');
    lookup.global.locale.value = 'zh-Hans';
    expect(lookup.global.t('components.tModal.cancel')).toBe('我再想想');
  });

  it('reads indInfo for idLatn', () => {
    // This makes the next check meaningful: if the en and Indonesian full names were equal,
    // reading the wrong block would go unnoticed.
    expect(brandTable.kelvo.indInfo.application.companyFullName).not.toBe(brandTable.kelvo.enInfo.application.companyFullName);
    expect(names('kelvo', 'idLatn')[2]).toBe(brandTable.kelvo.indInfo.application.companyFullName);
  });

  it('gives no application texts for an identifier that matches no edition, and the lookup still works', () => {
    expect(selectBrand('com.example.unknown')).toBeNull();
    expect(brandEntryOf(null)).toEqual({});
    const sets = buildMessageSets(catalogs, brandEntryOf(null));
    // The group must be absent, not present with empty texts; the empty strings below come from
    // the lookup's handling of missing keys.
    for (const set of Object.values(sets)) expect(set).not.toHaveProperty('application');
    expect(names(null, 'en')).toEqual(['', '', '']);
    expect(lookupFor(null).global.t('ble.notConnect')).toBe('Please connect the vehicle first');
  });

  it('follows a locale switch with the other block of the same entry', () => {
    const lookup = lookupFor('kelvo', 'en');
    expect(lookup.global.t('application.appName')).toBe(brandTable.kelvo.enInfo.application.appName);
    lookup.global.locale.value = 'th-TH';
    expect(lookup.global.t('application.appName')).toBe(brandTable.kelvo.thTHInfo.application.appName);
  });
});

describe('selecting the edition', () => {
  // Copies the real identifiers and replaces some, so two editions can collide without touching
  // the deployment data.
  const ids = (overrides: Partial<Record<BrandKey, string>>) => ({ ...brandIdentifiers, ...overrides });

  // The varnok and tovel row tells the two orders apart: tovel comes first in `brandKeys`, but
  // varnok comes first in `brandMatchOrder` and must win. In the other two pairs both orders
  // agree.
  it.each([
    ['every edition by its own identifier', null, null],
    ['kelvo before pendo when both share one identifier', { kelvo: 'same', pendo: 'same' }, 'kelvo'],
    ['varnok before tovel when both share one identifier', { tovel: 'same', varnok: 'same' }, 'varnok'],
    ['pellu before morvi when both share one identifier', { morvi: 'same', pellu: 'same' }, 'pellu'],
  ] as const)('%s', (_name, overrides, expected) => {
    // The first row has no overrides and checks the real identifiers instead; it passes only while
    // they are distinct, since a duplicate would return the earlier match.
    if (!overrides) {
      for (const key of brandKeys) expect(selectBrand(brandIdentifiers[key])).toBe(key);
      return;
    }
    expect(selectBrand('same', ids(overrides))).toBe(expected);
  });

  it('compares the identifier as an exact text', () => {
    // Neither a change of case nor a leading blank is forgiven, because `selectBrand` compares
    // with `===`.
    expect(selectBrand(brandIdentifiers.kelvo.toUpperCase())).toBeNull();
    expect(selectBrand(` ${brandIdentifiers.kelvo}`)).toBeNull();
    expect(selectBrand('')).toBeNull();
  });

  // kelvo and null show that both flags can be off, so a false `useGoogleMap` does not imply the
  // morvi edition.
  it.each([
    ['varnok', true, false],
    ['tovel', true, false],
    ['ostrel', true, false],
    ['pellu', true, false],
    ['kelvo', false, false],
    ['morvi', false, true],
    [null, false, false],
  ] as const)('%s: Google Maps %s, morvi flag %s', (key, useGoogleMap, isMorviApp) => {
    expect(editionFlags(key)).toEqual({ useGoogleMap, isMorviApp });
  });
});
