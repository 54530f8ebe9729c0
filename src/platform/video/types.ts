// Videos on the phone: the picker, from the album or the camera. A picked video is named by a
// local file address, with its length, size in pixels and bytes, and a still picture of its first
// frame when the picker could make one.

export type VideoSourceType = 'album' | 'camera';

export interface ChooseVideoOptions {
  sourceType?: VideoSourceType[];
  /** Longest recording from the camera, in seconds. */
  maxDuration?: number;
}

export interface ChooseVideoResult {
  /** Local address of the video. */
  tempFilePath: string;
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
  /** Bytes. */
  size: number;
  /** Local address of a still picture of the video, when one was made. */
  thumbTempFilePath?: string;
}

export interface VideoService {
  /** Rejects with {errMsg: "chooseVideo:fail cancel"} when the rider closes the picker without a pick. */
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    video: VideoService;
  }
}
