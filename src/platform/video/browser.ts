// Videos in the browser: the file chooser stands in for the phone's picker (the camera when the
// browser offers one for "capture"); the length and size come from a video element, the still
// picture from its first frame drawn on a canvas. Files are named by blob addresses with the
// file's own name after "#", as the picture picker does.

import { platformError } from '../support/errors';
import { platformLog } from '../support/log';
import type { ChooseVideoOptions, ChooseVideoResult, VideoService } from './types';

interface VideoFacts {
  duration: number;
  width: number;
  height: number;
  still?: string;
}

/** Reads the video's facts; a video the browser cannot read still counts, with zero facts. */
function readVideo(doc: Document, src: string): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const facts = (): VideoFacts => ({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight });
    video.addEventListener('loadeddata', () => {
      const canvas = doc.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) {
        resolve(facts());
        return;
      }
      context.drawImage(video, 0, 0);
      canvas.toBlob((blob) => resolve({ ...facts(), still: blob ? `${URL.createObjectURL(blob)}#still.jpg` : undefined }), 'image/jpeg', 0.8);
    });
    video.addEventListener('error', () => {
      platformLog('video', 'the picked video could not be read');
      resolve({ duration: 0, width: 0, height: 0 });
    });
    video.src = src;
  });
}

export function createBrowserVideo(win: Window = globalThis.window): VideoService {
  const doc = win.document;
  return {
    chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'video/*';
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            reject(platformError('chooseVideo', 'cancel'));
            return;
          }
          const name = file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'video';
          const address = URL.createObjectURL(file);
          void readVideo(doc, address).then((facts) =>
            resolve({
              tempFilePath: `${address}#${name}`,
              duration: facts.duration,
              width: facts.width,
              height: facts.height,
              size: file.size,
              ...(facts.still ? { thumbTempFilePath: facts.still } : {}),
            }),
          );
        });
        input.addEventListener('cancel', () => {
          done();
          reject(platformError('chooseVideo', 'cancel'));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
