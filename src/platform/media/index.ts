export { createBrowserRecorder, MemoryRecorder, silentWav, type RecordedFile, type RecorderHandlers, type RecorderOptions, type RecorderService } from './recorder';
export { createBrowserAudio, MemoryAudio, MemoryAudioPlayer, type AudioPlayer, type AudioPlayerKind, type AudioService } from './audio';
export { createBrowserSpeech, MemorySpeech, type SpeechService, type SpeechOptions } from './speech';
export { createBrowserOverlay, MemoryOverlay, type OverlayService, type OverlaySpec, type OverlayView } from './overlay';
export { MemoryImagePreview, type ImagePreviewService, type PreviewImageOptions } from './preview';
export { createBrowserImagePreview } from './previewBrowser';
export { createBrowserHaptics, MemoryHaptics, type HapticsService, type ImpactStyle } from './haptics';
