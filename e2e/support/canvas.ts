// What a canvas shows, for browser tests: how many of its pixels are close to each of some colours.
import type { Page } from 'playwright-core';

/** Pixels of the first canvas matching the selector within a small distance of each colour ("#RRGGBB"). */
export function countCanvasColours(page: Page, canvasSelector: string, colours: string[]): Promise<number[]> {
  return page.evaluate(
    ([selector, list]) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector);
      if (!canvas) throw new Error(`no canvas at ${selector}`);
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const targets = list.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
      const counts = targets.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        targets.forEach(([r, g, b], k) => {
          if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 12) counts[k] += 1;
        });
      }
      return counts;
    },
    [canvasSelector, colours] as const,
  );
}
