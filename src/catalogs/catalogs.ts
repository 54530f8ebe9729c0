// The message catalogs, one JSON file per locale code beside this module. Five families are stored
// as flat dotted top-level keys ("pagejson.tabbar.home", "speaker.noFind"), the others as nested
// groups; every catalog holds the same key paths in the same order, the en catalog defines them.

import type enCatalog from './en.json';
import { localeCodes, type LocaleCode } from './locales';

/** A catalog: a tree of plain texts. */
export interface Catalog {
  [key: string]: string | Catalog;
}

type KeyPaths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}`;
}[keyof T & string];

/** Every key path of the catalogs (the trailing blank of "index.goAuthorization " included). */
export type CatalogKey = KeyPaths<typeof enCatalog>;

/** The brand block's keys, merged into each message set at start; no catalog holds them. */
export type ApplicationKey = 'application.appName' | 'application.companyName' | 'application.companyFullName';

export type MessageKey = CatalogKey | ApplicationKey;

// Only the catalogs beside this module; test fixtures live in ./fixtures and stay out of the bundle.
const files = import.meta.glob<Catalog>('./*.json', { eager: true, import: 'default' });

/** The catalogs present in this build, by code; a locale whose file is not written yet is absent. */
export const catalogs: Partial<Record<LocaleCode, Catalog>> = Object.fromEntries(
  localeCodes.flatMap((code) => {
    const catalog = files[`./${code}.json`];
    return catalog ? [[code, catalog]] : [];
  }),
);

/**
 * The text of a key path in one catalog: a flat dotted key is looked up whole at the top level,
 * any other path by walking the groups. Undefined when the catalog lacks the path.
 */
export function catalogText(catalog: Catalog | undefined, key: string): string | undefined {
  if (!catalog) return undefined;
  const whole = catalog[key];
  if (typeof whole === 'string') return whole;
  let node: string | Catalog | undefined = catalog;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Every (key path, text) of a catalog in catalog order; a top-level key containing a dot stays whole. */
export function catalogEntries(catalog: Catalog, prefix = ''): Array<[string, string]> {
  return Object.entries(catalog).flatMap(([key, value]): Array<[string, string]> =>
    typeof value === 'string' ? [[prefix + key, value]] : catalogEntries(value, `${prefix}${key}.`),
  );
}
