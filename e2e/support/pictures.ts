// Pictures for the browser's file chooser, drawn by the page itself.
import type { Page } from 'playwright-core';

/** A picture of the given size (a blue field with a white square), as PNG bytes. */
export async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context2d = canvas.getContext('2d')!;
      context2d.fillStyle = '#627DFC';
      context2d.fillRect(0, 0, w, h);
      context2d.fillStyle = '#FFFFFF';
      context2d.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(data, 'base64');
}

/** Answers the file chooser that `open` brings up with one PNG picture of that size. */
export async function pickPng(page: Page, open: () => Promise<void>, name: string, width: number, height: number): Promise<void> {
  const picture = await pngOf(page, width, height);
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}
