export type { ChooseVideoOptions, ChooseVideoResult, VideoService, VideoSourceType } from './types';
export { MemoryVideo } from './memory';
export { createBrowserVideo } from './browser';
