// Which quote preview shows a quoted message, by its kind, and the texts the previews share.

import type { ImMessage } from '@/platform/im';

export type QuotePreviewKind = 'image' | 'audio' | 'text' | 'other';

export function quotePreviewKind(type: string | undefined): QuotePreviewKind {
  if (type === 'image' || type === 'image_transmit') return 'image';
  if (type === 'audio' || type === 'audio_quote') return 'audio';
  if (type === 'text' || type === 'text_quote') return 'text';
  return 'other';
}

export const quotedName = (message: ImMessage | null | undefined) => String(message?.senderData?.name ?? '');
