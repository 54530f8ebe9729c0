export type { LocaleSetting, OrientationLock, SystemInfo, SystemService } from './types';
export { createBrowserSystem, APP_CLOSED_ATTR } from './browser';
export { MemorySystem } from './memory';
export { resolveLocale } from './platform-area';
