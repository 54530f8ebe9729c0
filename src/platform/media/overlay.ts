// Native full-screen overlay views: a view drawn over the whole app with a background colour and
// one centred picture, which takes every touch while it shows and reports taps. The browser draws
// it as a fixed layer of the page.

export interface OverlaySpec {
  /** The view's name. */
  id: string;
  /** CSS colour of the whole view. */
  backgroundColor: string;
  /** Address of the picture, drawn centred. */
  image: string;
  /** Size of the picture in px. */
  imageWidth: number;
  imageHeight: number;
  onTap?: () => void;
}

export interface OverlayView {
  show(): void;
  hide(): void;
  /** Removes the view for good. */
  close(): void;
}

export interface OverlayService {
  create(spec: OverlaySpec): OverlayView;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    overlay: OverlayService;
  }
}

export function createBrowserOverlay(doc: Document = globalThis.document): OverlayService {
  return {
    create(spec) {
      const layer = doc.createElement('div');
      layer.dataset.overlay = spec.id;
      Object.assign(layer.style, {
        position: 'fixed',
        top: '0',
        left: '0',
        width: '100%',
        height: '100%',
        background: spec.backgroundColor,
        display: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '9999',
        touchAction: 'none',
      });
      const picture = doc.createElement('img');
      picture.src = spec.image;
      picture.alt = '';
      Object.assign(picture.style, { width: `${spec.imageWidth}px`, height: `${spec.imageHeight}px`, maxWidth: '100%', objectFit: 'contain' });
      layer.appendChild(picture);
      layer.addEventListener('click', (event) => {
        event.stopPropagation();
        spec.onTap?.();
      });
      let closed = false;
      return {
        show() {
          if (closed) return;
          if (!layer.isConnected) doc.body.appendChild(layer);
          layer.style.display = 'flex';
        },
        hide() {
          layer.style.display = 'none';
        },
        close() {
          closed = true;
          layer.remove();
        },
      };
    },
  };
}

export class MemoryOverlayView implements OverlayView {
  shown = false;
  closed = false;

  constructor(readonly spec: OverlaySpec) {}

  show(): void {
    if (!this.closed) this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  close(): void {
    this.shown = false;
    this.closed = true;
  }

  /** The user taps the view (tests). */
  tap(): void {
    if (this.shown) this.spec.onTap?.();
  }
}

export class MemoryOverlay implements OverlayService {
  readonly views: MemoryOverlayView[] = [];

  create(spec: OverlaySpec): MemoryOverlayView {
    const view = new MemoryOverlayView(spec);
    this.views.push(view);
    return view;
  }

  /** The views showing now. */
  get showing(): MemoryOverlayView[] {
    return this.views.filter((view) => view.shown);
  }
}
