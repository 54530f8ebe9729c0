/*
 * Checks by tables of literal inputs how addresses are taken apart: query strings into records and
 * back, page addresses into path and search, and a hash into launch options. The cases share no
 * state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { launchFromHash } from './browser';
import { parseQuery, resolveUrl, stringifyQuery } from './url';

describe('query decoding: percent-decoded once', () => {
  // A second decoding would turn "%2541" into "A" instead of "%41". The last duplicate wins, "+"
  // stays a plus, a pair without a name is dropped, and a malformed escape keeps its raw text
  // without losing later pairs.
  it.each([
    ['id=5', { id: '5' }],
    ['a=1&b=2&a=3', { a: '3', b: '2' }],
    ['x=a%20b&y=%2541', { x: 'a b', y: '%41' }],
    ['path=%2Fpages%2Findex%2Fmore%3Fid%3D5%26x%3Da%20b', { path: '/pages/index/more?id=5&x=a b' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['flag&=v&empty=', { flag: '', empty: '' }],
    ['name=%E5%BC%A0%E4%B8%89', { name: '张三' }],
    ['url=http://x/v.mp4?t=1&s=2', { url: 'http://x/v.mp4?t=1', s: '2' }],
    ['', {}],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query);
  });

  it('writes a record back so that it parses to the same record', () => {
    // Left unescaped, the "&" inside `path` would end that value early and add a separate `x` key.
    const query = { path: '/pages/index/more?id=5&x=a b', name: '张三', star: "*'()!" };
    expect(parseQuery(stringifyQuery(query))).toEqual(query);
  });
});

describe('address resolution', () => {
  // Without a leading "/", the address is resolved against the opener's directory, so "pages/home"
  // from "pages/index/more" gives "pages/index/pages/home".
  it.each([
    ['/pages/home', 'pages/index/more', 'pages/home', ''],
    ['/pages/home?x=1', undefined, 'pages/home', 'x=1'],
    ['battery-info?id=2', 'pages/index/more', 'pages/index/battery-info', 'id=2'],
    ['./battery-info', 'pages/index/more', 'pages/index/battery-info', ''],
    ['../home', 'pages/index/more', 'pages/home', ''],
    ['pages/home', 'pages/index/more', 'pages/index/pages/home', ''],
    ['//pages//home/', undefined, 'pages/home', ''],
  ])('%s from %s', (url, from, path, search) => {
    const parsed = resolveUrl(url, from);
    expect(parsed.path).toBe(path);
    expect(parsed.search).toBe(search);
  });
});

describe('launch from the address hash', () => {
  // A hash without a path after "#/" gives undefined, not an empty launch record.
  it.each([
    ['#/pages/index/more?id=5', { path: 'pages/index/more', query: { id: '5' } }],
    ['#/im_modules/pages/chat/index', { path: 'im_modules/pages/chat/index', query: {} }],
    ['#/pages/index/more?path=%2Fpages%2Fhome', { path: 'pages/index/more', query: { path: '/pages/home' } }],
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#section', undefined],
  ])('%s', (hash, launch) => {
    expect(launchFromHash(hash)).toEqual(launch);
  });
});
