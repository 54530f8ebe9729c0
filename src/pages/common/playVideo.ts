// The address of the video player page for a video address. The address goes into the query
// percent-encoded, so one that holds "?", "&" or "#" of its own arrives whole; the page runtime
// decodes query values once.

export const PLAY_VIDEO_PATH = '/pages/common/play-video';

export function playVideoAddress(videoUrl: string): string {
  return `${PLAY_VIDEO_PATH}?url=${encodeURIComponent(videoUrl)}`;
}
