// The browser credential store in real Chromium: IndexedDB and a Web Crypto key that cannot be
// exported. The module is served by a Vite dev server on a page of its own.

import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureStoreService } from '../src/platform/secureStore/types';
import { launchChromium } from './support/browser';

/** The page keeps its store instance here. */
type StorePage = Window & { store: SecureStoreService };

/**
 * The folder above this one. It becomes the dev server's root, which is what makes the
 * root-relative `MODULE` path resolve.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MODULE = '/src/platform/secureStore/browser.ts';
/**
 * Mixes ASCII with two Chinese characters, so its length in bytes differs from its length in
 * characters: 7 + 6 + 5 = 18 bytes in UTF-8 for 14 characters.
 */
const PASSWORD = 'S3cret-密码-2024';

const blankPage: Plugin = {
  name: 'blank-page',
  // Adds a route that answers with a bare page, so none of the app's own code runs. The page's
  // script imports the store module by URL, and Vite compiles it on request.
  configureServer(server) {
    server.middlewares.use('/blank', (_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(
        '<!doctype html><meta charset="utf-8"><title>secure store</title>' +
          `<script type="module">import { createBrowserSecureStore } from '${MODULE}'; window.store = createBrowserSecureStore();</script>`,
      );
    });
  },
};

let vite: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let base: string;

/**
 * Each call loads a new page and so creates a new store instance, while the shared context keeps
 * the same IndexedDB for all of them. It returns once the page's script has assigned `store`.
 */
async function openStorePage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}/blank`);
  await page.waitForFunction(() => 'store' in window);
  return page;
}

/** Reads the raw records of the store's database. */
function rawRecords(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, which takes the database as it stands. It must exist already:
      // otherwise this would create an empty one, without the object stores read below. The
      // password stored in `beforeAll` sees to that.
      const req = indexedDB.open('eride-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const item = await read<{ iv: Uint8Array; data: ArrayBuffer }>('items', 'loginPassword');
    const key = await read<CryptoKey>('keys', 'master');
    // Web Crypto rejects the export of a non-extractable key. Both outcomes are turned into a
    // string, so the rejection becomes a value to compare instead of failing the evaluation.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    // Closed explicitly, since an open connection would block a later upgrade or deletion of the
    // database.
    db.close();
    return {
      cipherBytes: Array.from(new Uint8Array(item.data)),
      ivLength: item.iv.length,
      extractable: key.extractable,
      algorithm: (key.algorithm as AesKeyAlgorithm).name,
      exported,
      localStorageText: JSON.stringify({ ...localStorage }),
    };
  });
}

// Starts the server, then the browser, then stores the password that the first three tests read.
// The context stays open for the whole file, because its IndexedDB is what they share.
beforeAll(async () => {
  vite = await createServer({
    root: ROOT,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    appType: 'custom',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    plugins: [blankPage],
  });
  await vite.listen();
  // Port 0 lets the system choose a free port, so the real one is known only after `listen`.
  // `address` may also return a string or null, which the check below narrows away.
  const address = vite.httpServer!.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchChromium();
  context = await browser.newContext();
  const page = await openStorePage();
  await page.evaluate((pw) => (window as unknown as StorePage).store.set('loginPassword', pw), PASSWORD);
  // Closing the page drops the instance that wrote the password, so later reads have to come from
  // the database.
  await page.close();
});

// The optional calls cover a setup that failed before either was assigned. Closing the browser
// also closes its context.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

describe('credential store in Chromium', () => {
  it('keeps the password encrypted under a key that cannot be exported, and gives it back', async () => {
    const page = await openStorePage();
    const got = await page.evaluate(() => (window as unknown as StorePage).store.get('loginPassword'));
    expect(got).toBe(PASSWORD);

    const raw = await rawRecords(page);
    const plain = Array.from(new TextEncoder().encode(PASSWORD));
    // Looks for the password's bytes at each offset of the stored data. Near the end the index
    // runs past the array and gives undefined, which equals no byte, so a partial match does not
    // count.
    const holdsPlain = raw.cipherBytes.some((_b, i) => plain.every((p, j) => raw.cipherBytes[i + j] === p));
    expect(holdsPlain).toBe(false);
    // AES-GCM keeps the plaintext's length and appends a 16-byte tag, so 18 password bytes give 34
    // stored bytes.
    expect(raw.cipherBytes.length).toBe(plain.length + 16);
    expect(raw).toMatchObject({ ivLength: 12, extractable: false, algorithm: 'AES-GCM', exported: 'InvalidAccessError' });
    // Searches for the ASCII start of the password, which JSON would leave unescaped.
    expect(raw.localStorageText).not.toContain('S3cret');
    await page.close();
  });

  it('gives the password back on a page opened later (another instance, same browser profile)', async () => {
    const page = await openStorePage();
    const got = await page.evaluate(() => (window as unknown as StorePage).store.get('loginPassword'));
    expect(got).toBe(PASSWORD);
    await page.close();
  });

  it('reads a changed ciphertext, or one moved under another name, as absent', async () => {
    const page = await openStorePage();
    const result = await page.evaluate(async () => {
      const store = (window as unknown as StorePage).store;
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('eride-secure');
        req.onsuccess = () => resolve(req.result);
      });
      const item = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
        const req = db.transaction('items').objectStore('items').get('loginPassword');
        req.onsuccess = () => resolve(req.result);
      });
      const put = (name: string, value: unknown) =>
        new Promise<void>((resolve) => {
          const tx = db.transaction('items', 'readwrite');
          tx.objectStore('items').put(value, name);
          // Resolves when the transaction completes, not when the put request succeeds, so the
          // record is committed before the store reads it.
          tx.oncomplete = () => resolve();
        });
      // An exact copy of the valid record under another key. The expected null shows that a record
      // is readable only under the name it was stored with.
      await put('otherName', item);
      // The slice copies the buffer, so the original bytes stay intact. Flipping one bit is enough
      // for the AES-GCM tag check to fail on decryption.
      const flipped = new Uint8Array(item.data.slice(0));
      flipped[0] ^= 1;
      await put('tampered', { iv: item.iv, data: flipped.buffer });
      db.close();
      // The original is read last, to show that neither the added records nor the failed reads
      // disturbed it.
      return { moved: await store.get('otherName'), tampered: await store.get('tampered'), original: await store.get('loginPassword') };
    });
    expect(result).toEqual({ moved: null, tampered: null, original: PASSWORD });
    await page.close();
  });

  it('forgets an item on remove', async () => {
    const page = await openStorePage();
    const got = await page.evaluate(async () => {
      const store = (window as unknown as StorePage).store;
      await store.set('toForget', 'x');
      // Read before the removal, so that the later null comes from `remove` and not from a `set`
      // that stored nothing.
      const before = await store.get('toForget');
      await store.remove('toForget');
      return [before, await store.get('toForget')];
    });
    expect(got).toEqual(['x', null]);
    await page.close();
  });
});
