export { MemoryRecorder, type RecordedFile, type RecorderHandlers, type RecorderOptions, type RecorderService } from './recorder';
export { createBrowserAudio, MemoryAudio, type AudioService } from './audio';
export { MemoryImagePreview, type ImagePreviewService, type PreviewImageOptions } from './preview';
export { createBrowserImagePreview } from './previewBrowser';
