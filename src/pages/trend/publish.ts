// The post the composer sends and the steps that shape it: the upload list of the chosen
// pictures, the picture addresses as one text, and the one topic that may be chosen.

import type { UploadFile } from '@/common/file/upload';

export const TITLE_MAX = 30;
export const CONTENT_MAX = 500;
/** Pictures offered per pick, and pictures a post holds at most. */
export const PICK_COUNT = 6;
export const PICTURES_MAX = 9;

/** A chosen picture, in the order chosen. */
export interface ChosenImage {
  name: 'image';
  /** Local address of the picked picture, in its compressed size. */
  filePath: string;
}

/** The post as it is sent. */
export interface PostDraft {
  title: string;
  content: string;
  /** The uploaded pictures' addresses joined by ","; null without pictures. */
  imageStr: string | null;
  topic: string | null;
  /** The phone's city; null until known. */
  city: string | null;
}

export function emptyDraft(): PostDraft {
  return { title: '', content: '', imageStr: null, topic: null, city: null };
}

/** The chosen pictures in order as upload parts "file0", "file1", ... */
export function uploadList(images: readonly ChosenImage[]): UploadFile[] {
  return images.map((image, index) => ({ name: `file${index}`, uri: image.filePath }));
}

/** A tap on the chosen topic clears it; a tap on another chooses that one. */
export function nextTopic(current: string | null, tapped: string): string | null {
  return current === tapped ? null : tapped;
}
