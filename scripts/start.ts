// `npm start`: the stand-in server (port STANDIN_PORT, 8787 by default) and the app's Vite dev
// server, which proxies "/api", "/websocket" and "/sim" to it (see vite.config.ts).

import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { standInBanner, standInPort, stopOnSignal } from '../sim/server/banner';
import type { StandInServer } from '../sim/server/index';
import { startWorld, type World } from '../sim/world';

export interface DevOptions {
  /** Port of the stand-in server; 0 takes a free one. */
  standInPort?: number;
  /** Port of the dev server; 0 takes a free one. */
  vitePort?: number;
  log?: (line: string) => void;
}

export interface DevServers {
  standIn: StandInServer;
  world: World;
  vite: ViteDevServer;
  appUrl: string;
  close(): Promise<void>;
}

export async function startDev(options: DevOptions = {}): Promise<DevServers> {
  const world = await startWorld({ port: options.standInPort ?? standInPort(), mode: 'demo', log: options.log });
  const standIn = world.server;
  // Read by the proxy settings in vite.config.ts.
  process.env.STANDIN_URL = standIn.url;
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      server: options.vitePort === undefined ? {} : { port: options.vitePort },
      logLevel: options.log ? 'info' : 'warn',
    });
    await vite.listen();
  } catch (error) {
    await world.close();
    throw error;
  }
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.vitePort ?? 5173}/`;
  return {
    standIn,
    world,
    vite,
    appUrl,
    close: async () => {
      await vite.close();
      await world.close();
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dev = await startDev({ log: (line) => console.log(`  ${line}`) });
  console.log(standInBanner(dev.standIn, dev.appUrl));
  stopOnSignal(() => dev.close());
}
