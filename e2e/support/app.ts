// The built app served for the browser tests: one production build per test run (made by the
// globalSetup below, or on first use), served by vite's preview server on a free port, with
// "/api", "/websocket" and "/sim" passed on to a stand-in server when the caller names one.

import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type ProxyOptions } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Where the browser tests' build of the app goes. */
export const appDist = join(root, 'e2e', '.artifacts', 'app-dist');

let building: Promise<void> | null = null;

/** Builds the app once per process. */
export function buildApp(): Promise<void> {
  building ??= build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDist, emptyOutDir: true },
  }).then(() => undefined);
  return building;
}

/** Vitest globalSetup: one build shared by every browser test file of the run. */
export async function setup(): Promise<void> {
  await buildApp();
}

export interface RunningApp {
  /** The app's address, ending in "/"; add "#/pages/..." to open a page. */
  url: string;
  close(): Promise<void>;
}

export interface StartAppOptions {
  /** Base address of a stand-in server ("http://127.0.0.1:8787") to pass the app's server traffic to. */
  target?: string;
}

function proxyTo(target: string): Record<string, ProxyOptions> {
  return {
    '/api': { target, changeOrigin: true },
    '/websocket': { target, changeOrigin: true, ws: true },
    '/sim': { target, changeOrigin: true, ws: true },
  };
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  if (!existsSync(join(appDist, 'index.html'))) await buildApp();
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: appDist },
    preview: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      open: false,
      proxy: options.target ? proxyTo(options.target) : {},
    },
  });
  const address = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
