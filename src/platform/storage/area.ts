// A text key-value area: the layer under the JSON storage. Two areas share one backing store in
// the browser (localStorage), kept apart by their prefixes: the app's keys and the platform's own.

export interface KeyValueArea {
  getText(key: string): string | null;
  setText(key: string, text: string): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
  /** Bytes taken by the area's keys and texts (UTF-8). */
  sizeInBytes(): number;
}

export const APP_AREA_PREFIX = 'eride.app.';
export const PLATFORM_AREA_PREFIX = 'eride.platform.';

const encoder = new TextEncoder();

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** An area inside a Web Storage object, under a prefix. */
export function webStorageArea(prefix: string, backing: Storage): KeyValueArea {
  const own = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < backing.length; i++) {
      const name = backing.key(i);
      if (name !== null && name.startsWith(prefix)) out.push(name);
    }
    return out;
  };
  return {
    getText: (key) => backing.getItem(prefix + key),
    setText: (key, text) => backing.setItem(prefix + key, text),
    remove: (key) => backing.removeItem(prefix + key),
    keys: () => own().map((name) => name.slice(prefix.length)),
    clear: () => {
      for (const name of own()) backing.removeItem(name);
    },
    sizeInBytes: () =>
      own().reduce((sum, name) => sum + utf8Length(name.slice(prefix.length)) + utf8Length(backing.getItem(name) ?? ''), 0),
  };
}

export interface MemoryArea extends KeyValueArea {
  /** The stored texts, for tests that look at what was written. */
  readonly texts: Map<string, string>;
  /** While set, every write throws as a full storage would. */
  failWrites: boolean;
}

export function memoryArea(initial: Record<string, string> = {}): MemoryArea {
  const texts = new Map(Object.entries(initial));
  const area: MemoryArea = {
    texts,
    failWrites: false,
    getText: (key) => texts.get(key) ?? null,
    setText: (key, text) => {
      if (area.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      texts.set(key, text);
    },
    remove: (key) => {
      texts.delete(key);
    },
    keys: () => [...texts.keys()],
    clear: () => texts.clear(),
    sizeInBytes: () => [...texts].reduce((sum, [key, text]) => sum + utf8Length(key) + utf8Length(text), 0),
  };
  return area;
}
