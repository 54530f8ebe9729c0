// Each browser test in a fresh profile (its own storage and credential store) on a reset demo
// world, and the app opened on a page with its errors collected.
import { afterAll, beforeEach } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoInBrowser } from './demo';
import { collectErrors } from './pageErrors';

export interface FreshContext {
  readonly context: BrowserContext;
  /** A new page on the app at "#/<route>", after the page address's `search` ("?set.platform=ios"). */
  open(route: string, search?: string): Promise<{ page: Page; errors: string[] }>;
}

/** `prepare` runs on every new context before its first page opens (routes of outside sites, say). */
export function useFreshContext(world: DemoInBrowser, prepare?: (context: BrowserContext) => Promise<void>): FreshContext {
  let context: BrowserContext | undefined;
  beforeEach(async () => {
    world.demo.world.server.reset();
    await context?.close();
    context = await world.browser.newContext();
    await prepare?.(context);
  });
  afterAll(() => context?.close());
  const fresh: FreshContext = {
    get context() {
      if (!context) throw new Error('e2e/support/freshContext: the context is read before a test started');
      return context;
    },
    async open(route, search = '') {
      const page = await fresh.context.newPage();
      const errors = collectErrors(page);
      await page.goto(`${world.demo.url}${search}#/${route}`);
      return { page, errors };
    },
  };
  return fresh;
}
