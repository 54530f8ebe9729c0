/*
 * Checks the JSON catalogs against the contract fixture, then the texts that the lookup returns
 * for them. The en catalog is compared with the contract's path order and flat keys, and each
 * other catalog present is compared with en, so an error in en spreads to the rest. Later tests
 * send given texts through `translate`, and use small hand-made message sets to pin literal output
 * and fallback. The last test switches the locale of the shared `i18n` instance and puts it back
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import contract from './fixtures/contract.json';
import enGiven from './fixtures/en-given.json';
import { catalogEntries, catalogs, type Catalog } from './catalogs';
import { buildMessageSets, createCatalogI18n, i18n, translate, type MessageKey } from './index';
import { localeCodes, type LocaleCode } from './locales';

/**
 * `catalogs` is partial by type, so the cast asserts that en is present; the checks below cannot
 * run without it.
 */
const en = catalogs.en as Catalog;
const flat = new Set(contract.flat);
const sanctionedEmptyEn = new Set(contract.emptyEn);
/**
 * Includes the characters that vue-i18n reads as placeholders, links and plural separators.
 * Without the `g` flag, `test` keeps no position between calls, so the one expression can be
 * reused.
 */
const syntaxCharacters = /[{}@|$%]/;

/** Each path with whether it is stored as one top-level key containing a dot. */
function shape(catalog: Catalog): Array<[string, boolean]> {
  const out: Array<[string, boolean]> = [];
  for (const [key, value] of Object.entries(catalog)) {
    // The flag separates two layouts with the same joined path: `{ 'a.b': 'x' }` gives `['a.b',
    // true]`, while `{ a: { b: 'x' } }` gives `['a.b', false]`. `catalogEntries` alone returns the
    // same path for both.
    if (typeof value === 'string') out.push([key, key.includes('.')]);
    else for (const [path] of catalogEntries(value, `${key}.`)) out.push([path, false]);
  }
  return out;
}

describe('the en catalog against the contract', () => {
  it('holds the 760 key paths in contract order', () => {
    expect(catalogEntries(en).map(([path]) => path)).toEqual(contract.order);
  });

  it('stores exactly the five flat families as dotted top-level keys', () => {
    const flatKeys = shape(en).filter(([, isFlat]) => isFlat).map(([path]) => path);
    expect(flatKeys).toEqual(contract.order.filter((path) => flat.has(path)));
    // Comparing whole sets catches both a missing family and an additional one.
    expect(new Set(flatKeys.map((path) => path.split('.')[0]))).toEqual(new Set(['pagejson', 'locale', 'modal', 'privacy', 'speaker']));
  });

  it('keeps the trailing blank of index.goAuthorization', () => {
    const index = en.index as Catalog;
    // `toContain` on an array of keys compares exactly, so the blank counts; a trimmed key would
    // break callers that look up the path with the blank.
    expect(Object.keys(index)).toContain('goAuthorization ');
    expect(Object.keys(index)).not.toContain('goAuthorization');
  });
});

describe.each(localeCodes)('catalog %s', (code: LocaleCode) => {
  const catalog = catalogs[code];
  // The skipped test keeps the suite from being empty, which Vitest reports as an error, and the
  // return stops the code below from reading an absent catalog.
  if (!catalog) {
    it.skip(`src/catalogs/${code}.json is not written yet; it is checked once it lands`, () => {});
    return;
  }
  const entries = catalogEntries(catalog);

  it('has the same paths, order and shape as en', () => {
    expect(shape(catalog)).toEqual(shape(en));
  });

  it('holds only texts, none empty but the three sanctioned en texts', () => {
    const empties = entries.filter(([, text]) => text === '').map(([path]) => path);
    // For en the list must match exactly, so filling in one of the sanctioned texts fails just as
    // emptying another does.
    expect(empties).toEqual(code === 'en' ? contract.order.filter((path) => sanctionedEmptyEn.has(path)) : []);
    expect(entries.every(([, text]) => typeof text === 'string')).toBe(true);
  });

  it('holds no lookup syntax characters and markup only in privacy.content', () => {
    // The markup pattern needs a letter or slash right after `<`, so `<b>` and `</a>` are caught
    // but `< 5` is not. `privacy.content` is exempt because it carries HTML links.
    const offending = entries.filter(([path, text]) => path !== 'privacy.content' && (syntaxCharacters.test(text) || /<[a-z/]/i.test(text)));
    expect(offending).toEqual([]);
  });

  it('names the nine entries of the language list differently', () => {
    // The language names are flat keys, so their paths start with `locale.` at the top level of
    // the catalog.
    const names = entries.filter(([path]) => path.startsWith('locale.')).map(([, text]) => text);
    expect(names).toHaveLength(9);
    expect(new Set(names).size).toBe(9);
  });

  it('holds no application group (the brand block supplies it)', () => {
    expect(Object.keys(catalog)).not.toContain('application');
  });
});

describe('given texts through the real lookup', () => {
  const rows: Array<[string, LocaleCode, string]> = [
    ...Object.entries(contract.en).map(([key, text]): [string, LocaleCode, string] => [key, 'en', text]),
    ...Object.entries(enGiven).map(([key, text]): [string, LocaleCode, string] => [key, 'en', text]),
    ...Object.entries(contract.zhHans).map(([key, text]): [string, LocaleCode, string] => [key, 'zh-Hans', text]),
  ];

  it('covers the given rows', () => {
    // Guards the fixtures themselves: rows lost from one would otherwise just produce fewer tests
    // and still pass. The total is 531.
    expect(rows.length).toBe(207 + 121 + 203);
  });

  // `%j` prints the key in quotes, which makes a trailing blank visible in the test name.
  it.each(rows)('%j in %s', (key, locale, text) => {
    expect(translate(key as MessageKey, locale)).toBe(text);
  });

  // These rows hold details that trimming or normalising would destroy, such as a leading blank,
  // blanks around a line break, a full-width exclamation mark and a key ending in a blank.
  it.each([
    ['settings.offSubText', 'en', 'This operation is irreversible. \n Are you sure you want to log out?'],
    ['speaker.replyConnect', 'en', ' The Bluetooth speaker is already connected, please do not connect again'],
    ['common.native.not_support_nfc', 'en', 'No NFC support！'],
    ['components.tModal.cancel', 'zh-Hans', '我再想想'],
    ['cancel', 'zh-Hans', '取消'],
    ['index.goAuthorization ', 'zh-Hans', '前往授权'],
    ['pagejson.tabbar.mine', 'zh-Hans', '我的'],
  ] as const)('%j in %s keeps its exact form', (key, locale, text) => {
    expect(translate(key, locale)).toBe(text);
  });
});

describe('the lookup', () => {
  // zh-Hans deliberately lacks `speaker.noFind` and vi-VN has no catalog here, which gives the
  // fallback tests their two cases. The empty second argument supplies no brand blocks.
  const sets = buildMessageSets(
    {
      en: { ble: { notConnect: 'Please connect the vehicle first' }, 'speaker.noFind': 'No speaker found', odd: '{count} @:ble.x | 100% $' },
      'zh-Hans': { ble: { notConnect: '请先连接车辆' } },
    },
    {},
  );

  it('shows texts literally, never as placeholders, links or plural forms', () => {
    const lookup = createCatalogI18n(sets, 'en');
    expect(lookup.global.t('odd')).toBe('{count} @:ble.x | 100% $');
  });

  it('falls back to en for a key the locale lacks, and to empty for a key no catalog holds', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lookup = createCatalogI18n(sets, 'zh-Hans');
    expect(lookup.global.t('ble.notConnect')).toBe('请先连接车辆');
    expect(lookup.global.t('speaker.noFind')).toBe('No speaker found');
    expect(lookup.global.t('no.such.key')).toBe('');
    // The repeated lookup is intentional: the key is missing twice, but the count below allows
    // only one warning for it.
    expect(lookup.global.t('no.such.key')).toBe('');
    // Filtering by the key leaves out warnings about other matters, such as the fallback for
    // `speaker.noFind`.
    expect(warn.mock.calls.filter(([text]) => String(text).includes('no.such.key'))).toHaveLength(1);
    warn.mockRestore();
  });

  it('falls back to en for a locale whose catalog is not written', () => {
    const lookup = createCatalogI18n(sets, 'vi-VN');
    expect(lookup.global.t('ble.notConnect')).toBe('Please connect the vehicle first');
  });

  it('follows a locale switch in every $t of the app', async () => {
    // One key is stored flat and the other in a group, so the switch is checked for both layouts.
    const Probe = defineComponent({ template: `<p>{{ $t('pagejson.tabbar.home') }}|{{ $t('ble.notConnect') }}</p>` });
    // `i18n` is shared by the module's users, so its locale is saved here and restored at the end.
    const before = i18n.global.locale.value;
    i18n.global.locale.value = 'en';
    const wrapper = mount(Probe, { global: { plugins: [i18n] } });
    expect(wrapper.text()).toBe('Home|Please connect the vehicle first');
    i18n.global.locale.value = 'zh-Hans';
    // Vue updates the DOM asynchronously, so without this wait the text would still be the English
    // one.
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('首页|请先连接车辆');
    i18n.global.locale.value = before;
  });
});
