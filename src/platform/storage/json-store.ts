// JSON values over a text area: what the app's storage calls see.

import { platformWarn } from '../support/log';
import { reasonOf } from '../support/errors';
import type { KeyValueArea } from './area';
import type { StorageService } from './types';

/**
 * Guards get, set and remove before they reach the area. An empty key in a Web Storage area would
 * name the bare prefix as an entry.
 */
function checkKey(key: string): void {
  if (typeof key !== 'string' || key === '') throw new TypeError('storage: the key must be a non-empty text');
}

export function createJsonStore(area: KeyValueArea, place = 'storage'): StorageService {
  return {
    get<T>(key: string): T | undefined {
      checkKey(key);
      const text = area.getText(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Never log the stored text: it may hold personal data.
        platformWarn(place, `the stored value of "${key}" is not JSON; read as absent`);
        return undefined;
      }
    },
    set(key: string, value: unknown): void {
      checkKey(key);
      // Undefined has no JSON text, so it is kept as absence: a later get gives undefined again.
      if (value === undefined) {
        area.remove(key);
        return;
      }
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        throw new TypeError(`storage: the value of "${key}" is not JSON (${reasonOf(error)})`);
      }
      // JSON.stringify gives undefined for a function or a symbol instead of throwing; a cycle or
      // a big integer throws and takes the catch above.
      if (text === undefined) throw new TypeError(`storage: the value of "${key}" is not JSON`);
      try {
        area.setText(key, text);
      } catch (error) {
        // A plain Error with this prefix tells a failed write from the TypeError of a bad key or
        // value.
        throw new Error(`setStorage:fail ${reasonOf(error)}`);
      }
    },
    remove(key: string): void {
      checkKey(key);
      area.remove(key);
    },
    clear(): void {
      area.clear();
    },
    keys(): string[] {
      return area.keys();
    },
  };
}
