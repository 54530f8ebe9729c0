export type { NetworkService, NetworkStatus, NetworkType } from './types';
export { createBrowserNetwork, networkTypeOf } from './browser';
export { MemoryNetwork } from './memory';
