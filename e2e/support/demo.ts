// The app as `npm start` runs it, for browser tests: the simulated world (stand-in server, demo
// vehicle, Bluetooth bridge) and the built app served with its server traffic passed on to it.

import { startWorld, type World } from '../../sim/world';
import type { StandInOptions } from '../../sim/server/index';
import { startApp, type RunningApp } from './app';

export interface Demo {
  world: World;
  app: RunningApp;
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function startDemo(options: StandInOptions = {}): Promise<Demo> {
  const world = await startWorld({ port: 0, ...options });
  const app = await startApp({ target: world.url }).catch(async (error: unknown) => {
    await world.close();
    throw error;
  });
  return {
    world,
    app,
    url: app.url,
    close: async () => {
      await app.close();
      await world.close();
    },
  };
}
