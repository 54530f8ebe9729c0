export type { SecureStoreService } from './types';
export { MemorySecureStore } from './memory';
export { createBrowserSecureStore, SECURE_DB_NAME } from './browser';
