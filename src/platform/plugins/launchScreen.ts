// The native launch screen: up from the start until the app closes it. Closing twice is harmless.

import { platformLog } from '../support/log';

export interface LaunchScreenService {
  close(): void;
  isShown(): boolean;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    launchScreen: LaunchScreenService;
  }
}

export const LAUNCH_SCREEN_ATTR = 'data-launch-screen';

/** A plain cover over the page, taken away on close. Without `show` the screen starts closed. */
export function createBrowserLaunchScreen(doc: Document = globalThis.document, show = true): LaunchScreenService {
  let cover: HTMLElement | null = null;
  if (show) {
    cover = doc.createElement('div');
    cover.setAttribute(LAUNCH_SCREEN_ATTR, '');
    cover.style.cssText = 'position:fixed;inset:0;z-index:2147483646;background:#fff;';
    doc.body.appendChild(cover);
  }
  return {
    close() {
      if (!cover) return;
      cover.remove();
      cover = null;
      platformLog('launchScreen', 'closed');
    },
    isShown: () => cover !== null,
  };
}

export class MemoryLaunchScreen implements LaunchScreenService {
  shown = true;
  /** Every close call, the harmless repeats included. */
  closeCalls = 0;

  close(): void {
    this.closeCalls++;
    this.shown = false;
  }

  isShown(): boolean {
    return this.shown;
  }
}
