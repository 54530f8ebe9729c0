export type {
  ChooseImageOptions,
  ChooseImageResult,
  CompressImageOptions,
  CompressImageResult,
  ImageInfo,
  ImageService,
  ImageSizeType,
  ImageSourceType,
} from './types';
export { MemoryImage, type MemoryPicture } from './memory';
export { createBrowserImage } from './browser';
