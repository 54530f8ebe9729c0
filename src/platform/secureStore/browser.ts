// Browser credential store: AES-GCM under a key that cannot be exported, kept in IndexedDB.
// Only ciphertext is stored. The item's name is bound into each ciphertext as additional data,
// so an item copied under another name does not decrypt. Script running in the page can still
// use the key (a browser offers no stronger store), but the key cannot be read out or copied
// to another machine, and the password never sits in plain storage.

import { platformError, reasonOf } from '../support/errors';
import { platformWarn } from '../support/log';
import type { SecureStoreService } from './types';

export const SECURE_DB_NAME = 'eride-secure';
/**
 * Raising this number runs the upgrade handler again on existing databases, which is why that
 * handler checks for each store before creating it.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

/**
 * One encrypted record, stored under the item's name. Decryption needs the same iv again, so the
 * two fields must be written together.
 */
interface StoredItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the commit; a successful request alone does not mean the data was kept. An abort can
 * come without a request error, in which case `tx.error` is null and a generic error takes its
 * place.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStoreService {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = options.crypto ?? globalThis.crypto;
  const dbName = options.dbName ?? SECURE_DB_NAME;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  // Opens the database once and shares the promise, so calls that arrive during opening wait for
  // the same one. A failed open clears the promise, and the next call tries again.
  function openDb(): Promise<IDBDatabase> {
    if (!idb || !webCrypto?.subtle) return Promise.reject(new Error('IndexedDB or Web Crypto is not available'));
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      dbPromise = undefined;
      throw error;
    });
    return dbPromise;
  }

  // Reads the stored key or creates it. Reading and adding use separate transactions because an
  // IndexedDB transaction does not stay open while key generation is awaited. Another tab may
  // therefore add its key in between: the add then fails, and the stored key is returned in place
  // of the fresh one.
  async function loadKey(): Promise<CryptoKey> {
    const db = await openDb();
    const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing) return existing as CryptoKey;
    const fresh = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // `add` fails when another tab stored a key first; then that key is the one to use.
    tx.objectStore(KEYS).add(fresh, MASTER);
    try {
      await done(tx);
      return fresh;
    } catch {
      const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (!winner) throw new Error('the store key could not be kept');
      return winner as CryptoKey;
    }
  }

  // Callers share one load, so two first writes in this page cannot generate two keys. A failed
  // load is forgotten, and the following call starts over.
  function key(): Promise<CryptoKey> {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  // Turns a failure of `work` into a platform error that names the API. The `await` is needed:
  // returning the bare promise would let a rejection slip past the catch.
  async function run<T>(api: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw platformError(api, reasonOf(error));
    }
  }

  return {
    get: (name) =>
      run('secureStore.get', async () => {
        const db = await openDb();
        const item = (await request(db.transaction(ITEMS).objectStore(ITEMS).get(name))) as StoredItem | undefined;
        if (!item) return null;
        try {
          const plain = await webCrypto.subtle.decrypt(
            { name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
            await key(),
            item.data,
          );
          return decoder.decode(plain);
        } catch {
          platformWarn('secureStore', `the item "${name}" does not decrypt; read as absent`);
          return null;
        }
      }),
    set: (name, value) =>
      run('secureStore.set', async () => {
        if (typeof value !== 'string') throw new TypeError('the value must be a text');
        // AES-GCM must not see the same iv twice under one key, so each write draws 12 new random
        // bytes, even when it overwrites a name.
        const iv = webCrypto.getRandomValues(new Uint8Array(12));
        const data = await webCrypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          await key(),
          encoder.encode(value),
        );
        // The transaction is opened only after encryption: one opened earlier would finish while
        // the cipher is awaited, and the put would throw.
        const db = await openDb();
        const tx = db.transaction(ITEMS, 'readwrite');
        tx.objectStore(ITEMS).put({ iv, data } satisfies StoredItem, name);
        await done(tx);
      }),
    remove: (name) =>
      run('secureStore.remove', async () => {
        const db = await openDb();
        const tx = db.transaction(ITEMS, 'readwrite');
        tx.objectStore(ITEMS).delete(name);
        await done(tx);
      }),
  };
}
