/*
 * Runs one set of storage tests over two kinds of area, a prefixed localStorage and an in-memory
 * map, so both must behave alike under the JSON store. Each table entry is a factory that gives a
 * fresh app area, a platform area and a switch that makes app writes fail. Tests mostly act
 * through a store built on the app area, and go to an area directly to plant broken text, count
 * bytes or check what survived a clear. A last test, for localStorage alone, covers entries that
 * carry no prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_AREA_PREFIX, PLATFORM_AREA_PREFIX, memoryArea, webStorageArea, type KeyValueArea } from './area';
import { createJsonStore } from './json-store';

const areas: Array<[string, () => { app: KeyValueArea; platform: KeyValueArea; failWrites: (on: boolean) => void }]> = [
  [
    'localStorage',
    () => {
      // localStorage outlives a single test, so entries left by an earlier one would show up in
      // keys and byte counts.
      localStorage.clear();
      // The real localStorage, behind a door that can make it full.
      let full = false;
      // Native Storage methods throw when called on another object, so each member calls through
      // to localStorage itself. The length is a getter because the area's key loop needs the
      // current count, not the one at creation.
      const backing = {
        get length() {
          return localStorage.length;
        },
        key: (i: number) => localStorage.key(i),
        getItem: (k: string) => localStorage.getItem(k),
        setItem: (k: string, v: string) => {
          if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          localStorage.setItem(k, v);
        },
        removeItem: (k: string) => localStorage.removeItem(k),
        clear: () => localStorage.clear(),
      } as Storage;
      return {
        app: webStorageArea(APP_AREA_PREFIX, backing),
        platform: webStorageArea(PLATFORM_AREA_PREFIX, backing),
        failWrites: (on) => (full = on),
      };
    },
  ],
  [
    'memory',
    () => {
      const app = memoryArea();
      // The memory areas are two separate maps, so they need no prefixes to stay apart. The switch
      // reaches the app area only.
      return { app, platform: memoryArea(), failWrites: (on) => (app.failWrites = on) };
    },
  ],
];

describe.each(areas)('app storage over %s', (_name, make) => {
  let env: ReturnType<typeof make>;
  beforeEach(() => {
    env = make();
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => env.failWrites(false);
  });

  it('keeps JSON values of every kind', () => {
    const store = createJsonStore(env.app);
    const values = { text: '中文 ok', zero: 0, no: false, list: [1, 'a', null], record: { deviceId: 'x', mac: 'A4:C1:38:5E:21:7B' } };
    for (const [key, value] of Object.entries(values)) store.set(key, value);
    for (const [key, value] of Object.entries(values)) expect(store.get(key)).toEqual(value);
    expect(store.keys().sort()).toEqual(Object.keys(values).sort());
  });

  it('reads an absent key as undefined and removes a key set to undefined', () => {
    const store = createJsonStore(env.app);
    expect(store.get('userId')).toBeUndefined();
    store.set('userId', '10086');
    store.set('userId', undefined);
    expect(store.get('userId')).toBeUndefined();
    store.set('user', { id: 1 });
    store.remove('user');
    expect(store.keys()).toEqual([]);
  });

  // The first two values make JSON.stringify return undefined and the last two make it throw; both
  // paths must end in a TypeError with nothing stored.
  it.each([
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a big integer', 10n],
    ['a record that holds itself', (() => {
      const r: Record<string, unknown> = {};
      r.self = r;
      return r;
    })()],
  ])('refuses %s', (_what, value) => {
    const store = createJsonStore(env.app);
    expect(() => store.set('key', value)).toThrow(TypeError);
    expect(store.get('key')).toBeUndefined();
  });

  it('reads a stored text that is not JSON as absent', () => {
    env.app.setText('weather', '{broken');
    expect(createJsonStore(env.app).get('weather')).toBeUndefined();
  });

  it('reports a full storage as a failure', () => {
    const store = createJsonStore(env.app);
    env.failWrites(true);
    expect(() => store.set('user', { id: 1 })).toThrow(/^setStorage:fail/);
  });

  it('clears the app keys only: the platform own settings stay', () => {
    const store = createJsonStore(env.app);
    env.platform.setText('locale', 'th-TH');
    env.platform.setText('deviceId', 'abc');
    store.set('userId', '10086');
    store.set('hasLoadFirst', true);
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(env.platform.getText('locale')).toBe('th-TH');
    expect(env.platform.getText('deviceId')).toBe('abc');
  });

  it('counts the bytes of the area in UTF-8', () => {
    env.app.setText('k', '中');
    // One byte for the key "k" and three for the character; the area's prefix is not counted.
    expect(env.app.sizeInBytes()).toBe(1 + 3);
  });

  it('rejects an empty key', () => {
    expect(() => createJsonStore(env.app).set('', 1)).toThrow(TypeError);
  });
});

describe('localStorage areas', () => {
  it('leave keys of other prefixes alone when cleared', () => {
    localStorage.clear();
    localStorage.setItem('someone-else', 'kept');
    const app = webStorageArea(APP_AREA_PREFIX, localStorage);
    app.setText('userId', '"1"');
    app.clear();
    expect(localStorage.getItem('someone-else')).toBe('kept');
    expect(localStorage.getItem(APP_AREA_PREFIX + 'userId')).toBeNull();
  });
});
