// The phone's protected credential store, for the remembered login password. Kept apart from
// the key-value storage: clearing app storage (logout) leaves it alone.

export interface SecureStoreService {
  /** The stored text, or null when absent (or when it can no longer be decrypted). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    secureStore: SecureStoreService;
  }
}
