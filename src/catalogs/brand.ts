// The brand identity table: for each of the eighteen editions and each locale, the edition's
// display name and its company's full and short names. The application identifier selects one
// edition once, when this module is loaded; its blocks become the `application` group of the eight
// message sets. Identifiers and names are deployment data (./brands.settings.ts).

import { settings } from '@/common/settings';
import { editionSettings, sharedNames } from './brands.settings';
import type { LocaleCode } from './locales';

/** The three texts of one locale block, in the block's order. */
export interface BrandNames {
  appName: string;
  companyFullName: string;
  companyName: string;
}

export interface BrandBlock {
  readonly application: Readonly<BrandNames>;
}

/** The block names of an entry, in the entry's order. */
export const blockNames = ['zhHansInfo', 'zhHantInfo', 'enInfo', 'msLatnInfo', 'indInfo', 'thTHInfo', 'ptBRInfo', 'viVNInfo'] as const;

export type BlockName = (typeof blockNames)[number];

export type EditionNames = Record<BlockName, BrandNames>;

export type BrandEntry = Readonly<Record<BlockName, BrandBlock>>;

/** Locale code to block; Indonesian reads `indInfo`. */
export const blockOfLocale: Readonly<Record<LocaleCode, BlockName>> = {
  en: 'enInfo',
  'zh-Hans': 'zhHansInfo',
  'zh-Hant': 'zhHantInfo',
  'ms-Latn': 'msLatnInfo',
  idLatn: 'indInfo',
  'th-TH': 'thTHInfo',
  'pt-BR': 'ptBRInfo',
  'vi-VN': 'viVNInfo',
};

/** Editions in table order. */
export const brandKeys = [
  'tovel', 'prane', 'sefta', 'kelvo', 'tiska', 'vanto', 'ostrel', 'pellu', 'drumo',
  'fenwi', 'kastu', 'lomra', 'varnok', 'zelto', 'huvra', 'morvi', 'garuth', 'pendo',
] as const;

export type BrandKey = (typeof brandKeys)[number];

/** The order in which the identifier is compared; the first equal identifier wins. */
export const brandMatchOrder: readonly BrandKey[] = [
  'kelvo', 'lomra', 'kastu', 'varnok', 'sefta', 'fenwi', 'vanto', 'drumo', 'tovel',
  'ostrel', 'zelto', 'prane', 'pellu', 'huvra', 'tiska', 'morvi', 'garuth', 'pendo',
];

/** The editions whose zh-Hans, zh-Hant, en, ms-Latn, idLatn and pt-BR blocks are one shared block. */
export const sharedBlockEditions = ['tovel', 'ostrel', 'pellu', 'varnok'] as const;

type SharedBlockEdition = (typeof sharedBlockEditions)[number];

/** The editions that show Google Maps; all others use the domestic map provider. */
export const googleMapEditions: readonly BrandKey[] = sharedBlockEditions;

export interface EditionSettings<Names> {
  /** The platform's application identifier of this edition. */
  appId: string;
  /** The edition's display name in the app configuration. */
  appname: string;
  names: Names;
}

/** The deployment data's shape: the shared editions give only their own th-TH and vi-VN names. */
export type EditionSettingsTable = {
  [K in SharedBlockEdition]: EditionSettings<Pick<EditionNames, 'thTHInfo' | 'viVNInfo'>>;
} & {
  [K in Exclude<BrandKey, SharedBlockEdition>]: EditionSettings<EditionNames>;
};

function block(names: BrandNames): BrandBlock {
  return Object.freeze({ application: Object.freeze({ ...names }) });
}

/** The one block that the shared editions read for six locales; read, never written. */
export const sharedBrandInfo: BrandBlock = block(sharedNames);

function isSharedBlockEdition(key: BrandKey): key is SharedBlockEdition {
  return (sharedBlockEditions as readonly string[]).includes(key);
}

function entryOf(key: BrandKey): BrandEntry {
  if (isSharedBlockEdition(key)) {
    const own = editionSettings[key].names;
    return Object.freeze({
      zhHansInfo: sharedBrandInfo,
      zhHantInfo: sharedBrandInfo,
      enInfo: sharedBrandInfo,
      msLatnInfo: sharedBrandInfo,
      indInfo: sharedBrandInfo,
      thTHInfo: block(own.thTHInfo),
      ptBRInfo: sharedBrandInfo,
      viVNInfo: block(own.viVNInfo),
    });
  }
  const names = editionSettings[key].names;
  return Object.freeze(Object.fromEntries(blockNames.map((name) => [name, block(names[name])])) as Record<BlockName, BrandBlock>);
}

export const brandTable: Readonly<Record<BrandKey, BrandEntry>> = Object.freeze(
  Object.fromEntries(brandKeys.map((key) => [key, entryOf(key)])) as Record<BrandKey, BrandEntry>,
);

/** The application identifier of every edition, from the deployment data. */
export const brandIdentifiers: Readonly<Record<BrandKey, string>> = Object.fromEntries(
  brandKeys.map((key) => [key, editionSettings[key].appId]),
) as Record<BrandKey, string>;

/** The edition whose identifier equals `appId` exactly, compared in match order; null for none. */
export function selectBrand(appId: string, identifiers: Readonly<Record<BrandKey, string>> = brandIdentifiers): BrandKey | null {
  return brandMatchOrder.find((key) => identifiers[key] === appId) ?? null;
}

/** The selected entry, or the empty entry (no blocks) when no edition matches. */
export type SelectedBrand = BrandEntry | Readonly<Partial<Record<BlockName, never>>>;

export function brandEntryOf(key: BrandKey | null): SelectedBrand {
  return key ? brandTable[key] : Object.freeze({});
}

/** The block that a locale reads in an entry, if the entry has blocks. */
export function brandBlockFor(entry: SelectedBrand, locale: LocaleCode): BrandBlock | undefined {
  return (entry as Partial<BrandEntry>)[blockOfLocale[locale]];
}

/** The per-edition choices made from the same identifier at launch. */
export function editionFlags(key: BrandKey | null): { useGoogleMap: boolean; isMorviApp: boolean } {
  return { useGoogleMap: key !== null && googleMapEditions.includes(key), isMorviApp: key === 'morvi' };
}

/** The edition's display name for the app configuration, when an edition is selected. */
export function editionAppname(key: BrandKey | null): string | undefined {
  return key ? editionSettings[key].appname : undefined;
}

/** Selected once, from the application identifier that the platform reports (a setting in the browser). */
export const currentBrandKey: BrandKey | null = selectBrand(settings.appId);

export const currentBrand: SelectedBrand = brandEntryOf(currentBrandKey);
