// Page addresses: "/" + path + optional "?query".
//
// Decoding rule of the query: the text after the first "?" is split at "&"; each part is split at
// its first "="; key and value are percent-decoded exactly once (decodeURIComponent). A part whose
// percent-escapes are malformed is kept as written. "+" stays "+" (it is not a form encoding). A key
// given twice keeps its last value. So the login guard's `path`, which arrives percent-encoded once,
// reaches the page as the plain address, and an address passed unencoded after "?url=" is cut at its
// own "&"; the page can read the address as it was written from `$page.fullPath`.

import type { PageQuery } from './types';

export interface ParsedUrl {
  /** The path without a leading "/" and without the query. */
  path: string;
  /** The text after the first "?", as written ("" when there is none). */
  search: string;
  query: PageQuery;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeOnce(part.slice(eq + 1));
    if (key !== '') query[key] = value;
  }
  return query;
}

/** Writes a query record as "key=value&..." with both sides percent-encoded. */
export function stringifyQuery(query: Readonly<PageQuery>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * Resolves an address against the page it is called from. "/x/y" is absolute; "x/y", "./x" and
 * "../x" are relative to the folder of `fromPath` (the current page's path).
 */
export function resolveUrl(url: string, fromPath: string | undefined): ParsedUrl {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  let segments: string[];
  if (rawPath.startsWith('/')) {
    segments = rawPath.split('/');
  } else {
    const base = (fromPath ?? '').split('/');
    base.pop();
    segments = [...base, ...rawPath.split('/')];
  }
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return { path: out.join('/'), search, query: parseQuery(search) };
}

/** "/" + path, plus "?" + search when there is one. */
export function fullPath(path: string, search: string): string {
  return search === '' ? `/${path}` : `/${path}?${search}`;
}
