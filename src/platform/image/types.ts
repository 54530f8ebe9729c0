// Pictures on the phone: the picker, the size of a picture file, and its compression. Pictures are
// named by local file addresses, which the HTTP service's upload reads.

export type ImageSizeType = 'original' | 'compressed';
export type ImageSourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /** Most pictures the rider may pick (at least 1). */
  count: number;
  /** Which sizes the picker may hand back; the phone's picker shrinks the "compressed" ones itself. */
  sizeType?: ImageSizeType[];
  sourceType?: ImageSourceType[];
}

export interface ChooseImageResult {
  /** Local addresses of the picked pictures, in the order picked. */
  tempFilePaths: string[];
}

export interface ImageInfo {
  /** Pixels. */
  width: number;
  height: number;
  path: string;
}

export interface CompressImageOptions {
  src: string;
  /** 0 to 100. */
  quality: number;
}

export interface CompressImageResult {
  /** Local address of the compressed copy. */
  tempFilePath: string;
}

export interface ImageService {
  /** Rejects with {errMsg: "chooseImage:fail cancel"} when the rider closes the picker without a pick. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  /** Rejects with {errMsg} when the file cannot be read as a picture. */
  getImageInfo(src: string): Promise<ImageInfo>;
  /** A JPEG copy at the quality asked for; rejects with {errMsg} when the picture cannot be read. */
  compressImage(options: CompressImageOptions): Promise<CompressImageResult>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    image: ImageService;
  }
}
