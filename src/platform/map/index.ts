export type * from './types';
export { createBrowserMap, type BrowserMapOptions } from './browser';
export { MemoryMap, MEMORY_FRAME_MS, type MapViewSnapshot, type MemoryMapOptions } from './memory';
export type { MapCall } from './backend';
export { distance as mapDistance, fitCamera, metresPerPixel } from './projection';
