// The picture preview in the browser: the UI kit's full-screen image preview.

import { showImagePreview } from 'vant';
import 'vant/es/image-preview/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image/index.css';
import { checkPreview, startIndex, type ImagePreviewService } from './preview';

export function createBrowserImagePreview(): ImagePreviewService {
  return {
    async previewImage(options) {
      checkPreview(options);
      showImagePreview({ images: [...options.urls], startPosition: startIndex(options), showIndex: true, closeOnClickImage: true });
    },
  };
}
