export type { StorageService } from './types';
export type { KeyValueArea, MemoryArea } from './area';
export { APP_AREA_PREFIX, PLATFORM_AREA_PREFIX, memoryArea, webStorageArea } from './area';
export { createJsonStore } from './json-store';
