// Key-value storage of the app: synchronous, JSON values, in a namespace of its own.

export interface StorageService {
  /** The stored value, or undefined when the key is absent or its stored text is unreadable. */
  get<T = unknown>(key: string): T | undefined;
  /** Stores a JSON value; `undefined` removes the key. Throws when the value is not JSON or the storage is full. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every app key. The platform's own settings (chosen language, device id) are kept. */
  clear(): void;
  /** The app keys now stored, in no particular order. */
  keys(): string[];
}

declare module '@/platform/registry' {
  interface PlatformServices {
    storage: StorageService;
  }
}
