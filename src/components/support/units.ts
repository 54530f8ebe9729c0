// Lengths with units for the shared components. Pages hand lengths over as texts with a unit
// ("30rpx", "12px", "100%"); rpx is 1/750 of the screen width and becomes a CSS calc over --rpx.
import type { CSSProperties } from 'vue';
import './units.css';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** A length text as CSS: "30rpx" -> "calc(30 * var(--rpx))"; a bare number is px; empty stays unset. */
export function cssLength(value: string | number | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number') return `${value}px`;
  return value.replace(RPX, (_match, amount: string) => `calc(${amount} * var(--rpx))`);
}

/** Every value of a style record with its rpx lengths turned into CSS; empty values are dropped. */
export function cssStyle(style: Record<string, string | number | null | undefined>): CSSProperties {
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(style)) {
    if (value === undefined || value === null || value === '') continue;
    // Numbers stay numbers (opacity, z-index, flex); texts get their rpx converted.
    out[name] = typeof value === 'number' ? value : (cssLength(value) as string);
  }
  return out as CSSProperties;
}
