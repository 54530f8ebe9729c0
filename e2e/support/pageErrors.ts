// What a browser test counts as a page's errors: uncaught exceptions, console errors (failed loads
// are judged by their address instead), and answers of 400 or above, except for the site icon
// the browser asks for of its own accord.
import type { Page } from 'playwright-core';

/** Starts collecting the page's errors; the list fills as they come. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}
