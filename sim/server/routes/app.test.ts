// App information per application identifier over real HTTP: with and without a splash picture,
// the pictures it names, unknown and missing identifiers, and the test-control change.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { brandIdentifiers } from '@/catalogs/brand';
import { startStandInServer, type StandInServer } from '../index';
import { setAppInfo } from '../testing';
import { APP_TEXTS, EDITIONS_WITHOUT_SPLASH } from './app';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.close());
// Tests change edition data through the control route, and the reset puts the seeded data back
// before the next one.
beforeEach(() => server.reset());

/**
 * Expects HTTP 200 even for refusals, since those are told by `code` in the body. The query is
 * appended as given, so it brings its own "?", and an empty string sends no parameter at all.
 */
async function appInfo(query: string): Promise<{ code: number; msg: string; data: Record<string, unknown> | null }> {
  const response = await fetch(`${server.url}/api/app/getAppInfo${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

describe('GET /app/getAppInfo', () => {
  it('answers an edition with its splash picture, served as a picture by the same server', async () => {
    const reply = await appInfo(`?appId=${brandIdentifiers.varnok}`);
    expect(reply.code).toBe(1000);
    // Both lists are sorted, so the order of the fields does not matter, but a missing or an
    // additional field fails the test.
    expect(Object.keys(reply.data ?? {}).sort()).toEqual(
      ['accessStr', 'carouselImageUrls', 'communityImgList', 'faultCarImage', 'festivalType', 'logo', 'servicePhone', 'splashUrl'].sort(),
    );
    expect(reply.data).toMatchObject({ accessStr: 'community,mall', festivalType: 0 });
    const splashUrl = String(reply.data?.splashUrl);
    // The address is absolute and carries this server's own port, so it can be fetched as it
    // stands.
    expect(splashUrl).toBe(`${server.url}/api/app/picture/splash-varnok.svg`);
    const picture = await fetch(splashUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    // Anchored at the start, so an XML declaration or a comment before the svg tag would fail, as
    // would height written ahead of width.
    expect(await picture.text()).toMatch(/^<svg [^>]*width="750" height="1624"/);
  });

  // The list comes from the route's own module, so an edition added there is tested here without
  // further change. Its entries are keys of brandIdentifiers, not identifiers themselves.
  it.each(EDITIONS_WITHOUT_SPLASH)('answers the edition %s without a splash picture', async (key) => {
    const reply = await appInfo(`?appId=${brandIdentifiers[key]}`);
    expect(reply.code).toBe(1000);
    // The field has to be present and null: toBeNull does not accept undefined, so leaving it out
    // would fail.
    expect(reply.data?.splashUrl).toBeNull();
  });

  it('gives each edition its own information', async () => {
    const a = await appInfo(`?appId=${brandIdentifiers.tovel}`);
    const b = await appInfo(`?appId=${brandIdentifiers.morvi}`);
    expect(a.data?.servicePhone).not.toBe(b.data?.servicePhone);
    expect(a.data?.logo).not.toBe(b.data?.logo);
  });

  // A missing parameter and an empty one must give the same message, distinct from that for an
  // identifier nobody has.
  it.each([
    ['an identifier of no edition', '?appId=com.example.unknown', APP_TEXTS.unknown],
    ['no identifier', '', APP_TEXTS.missing],
    ['an empty identifier', '?appId=', APP_TEXTS.missing],
  ])('fails for %s', async (_name, query, msg) => {
    const reply = await appInfo(query);
    expect(reply.code).not.toBe(1000);
    expect(reply.msg).toBe(msg);
  });

  it('serves only the pictures it names', async () => {
    // The encoded slash keeps "..%2Fsecret.svg" a single path segment, so fetch does not resolve
    // the dots away and the server receives the name whole. The other two differ from a real
    // picture name by extension or by lacking the edition.
    for (const path of ['splash-varnok.png', '..%2Fsecret.svg', 'Splash.svg']) {
      expect((await fetch(`${server.url}/api/app/picture/${path}`)).status).toBe(404);
    }
  });

  it('takes a test\'s change of an edition until the reset', async () => {
    await setAppInfo(server.url, brandIdentifiers.varnok, { splashUrl: null, accessStr: '' });
    expect((await appInfo(`?appId=${brandIdentifiers.varnok}`)).data).toMatchObject({ splashUrl: null, accessStr: '' });
    // Null takes the edition away entirely, so it is answered like an unknown identifier, unlike
    // the change above, which kept the edition and altered two fields.
    await setAppInfo(server.url, brandIdentifiers.varnok, null);
    expect((await appInfo(`?appId=${brandIdentifiers.varnok}`)).msg).toBe(APP_TEXTS.unknown);
    server.reset();
    // The reset brings back the removed edition together with its original splash picture, so both
    // earlier changes are undone.
    expect((await appInfo(`?appId=${brandIdentifiers.varnok}`)).data?.splashUrl).toMatch(/splash-varnok\.svg$/);
  });
});
