// The rules of the pull-to-refresh list, apart from its view: how far a pull must go, how the
// cover moves, and which line ends the list.

import type { MessageKey } from '@/catalogs';

/** A pull of at least this many px refreshes; the spinner band is as high. */
export const PULL_PX = 50;
/** The list counts as scrolled to its end this close to the bottom, in px. */
export const BOTTOM_PX = 50;
/** The spinner stays this long after the cover has sprung back, in ms. */
export const SPINNER_LINGER_MS = 300;

export const FOLLOW_MOVE = 'transform 0.1s linear';
export const SPRING_BACK = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)';

export type RefreshStyle = 'hollowDots' | 'halfCircle' | 'swappingSquares';

export interface EndLineState {
  updating: boolean;
  updateType: boolean;
  currentPage: number;
  totalPages: number;
}

/** The catalog key of the line after the items, or null for an empty line. */
export function endLineKey(state: EndLineState): MessageKey | null {
  if (state.updating && !state.updateType) return 'components.loadRefresh.loading';
  if (state.currentPage < state.totalPages) return 'components.loadRefresh.more';
  if (state.totalPages > 0) return 'components.loadRefresh.noMore';
  return null;
}

/** Whether a scroll position lies at the end of the list. */
export function atBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - BOTTOM_PX;
}
