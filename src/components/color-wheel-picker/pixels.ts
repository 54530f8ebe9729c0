// What the colour wheel needs of the screen: the device pixel ratio (canvas storage pixels per
// logical pixel, and its changes) and a way to read canvas pixels, injectable so that tests can
// supply the pixels of a picture that happy-dom cannot draw.
import type { InjectionKey } from 'vue';
import { canvasPixelReader, type PixelReader } from './colorWheelTouchModule';

export type OpenPixelReader = (canvas: HTMLCanvasElement) => PixelReader;

/** Provide another reader to the wheels below a component; the default reads the real canvas. */
export const pixelReaderKey: InjectionKey<OpenPixelReader> = Symbol('colorWheelPixelReader');

export const defaultPixelReader: OpenPixelReader = canvasPixelReader;

export function readPixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * Calls back with the new ratio whenever the device pixel ratio changes (the window moved to
 * another screen, or the page was zoomed). Returns the function that stops watching.
 */
export function watchPixelRatio(onChange: (ratio: number) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  let query: MediaQueryList | null = null;
  const changed = () => {
    arm();
    onChange(readPixelRatio());
  };
  function arm() {
    query?.removeEventListener('change', changed);
    query = window.matchMedia(`(resolution: ${readPixelRatio()}dppx)`);
    query.addEventListener('change', changed);
  }
  arm();
  return () => query?.removeEventListener('change', changed);
}
