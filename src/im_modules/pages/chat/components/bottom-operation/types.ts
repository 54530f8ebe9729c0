// What the input bar hands to the chat page, and the more panel's entries.

import type { ImImageFile, ImMessage } from '@/platform/im';
import type { RecordedFile } from '@/platform/media';
import type { ChooseVideoResult } from '@/platform/video';

export type BarMessage =
  | { type: 'text'; payload: { text: string } }
  | { type: 'text_quote'; payload: { text: string; quoteSource: ImMessage } }
  | { type: 'image'; payload: { file: ImImageFile } }
  | { type: 'video'; payload: { file: ChooseVideoResult } }
  | { type: 'audio'; payload: { file: RecordedFile } };

export type MoreEntry = 'img' | 'shotPhoto' | 'video' | 'shotVideo';
