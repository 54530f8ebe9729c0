// The zoom buttons of the map pages: the map's own zoom level one step in or out.

import type { Ref } from 'vue';
import type { MapContext } from '@/platform/map';

export const MIN_SCALE = 1;
export const MAX_SCALE = 20;

/** The zoom level one step in or out of the map's, within the map's levels. */
export function nextScale(current: number, zoomIn: boolean): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(current) + (zoomIn ? 1 : -1)));
}

/**
 * Reads the map's zoom level and sets the page's `scale` one step from it; when the map cannot
 * tell its level, `failed` gets the error.
 */
export function changeZoom(context: MapContext, scale: Ref<number>, zoomIn: boolean, failed: (error: unknown) => void): Promise<void> {
  return context.getScale().then((current) => {
    const next = nextScale(current, zoomIn);
    // The view applies a zoom level when it differs from the one it was given last; after the
    // rider's own pinch the view may stand elsewhere, so the same level is given anew.
    scale.value = next === scale.value ? next + 1e-6 : next;
  }, failed);
}
