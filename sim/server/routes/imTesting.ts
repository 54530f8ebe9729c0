// The stand-in server with the messaging demo seed for the tests of the messaging routes, and
// their one way to call it: a request as an account over real HTTP. Never imported by the app.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';
import { seedImDemo } from '../../im/data';

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface ImRoutes {
  readonly server: StandInServer;
  /** GET (no body) or POST (a body) as the account (null: without login). */
  api<T = unknown>(path: string, userId: string | null, body?: unknown): Promise<Reply<T>>;
}

export function useImRoutes(): ImRoutes {
  let server: StandInServer | undefined;
  beforeAll(async () => {
    server = await startStandInServer();
    seedImDemo(server.state);
  });
  afterAll(() => server?.close());
  beforeEach(() => server!.reset());
  return {
    get server() {
      return server!;
    },
    async api<T>(path: string, userId: string | null, body?: unknown) {
      const response = await fetch(`${server!.url}/api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', ...(userId ? { userId } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as Reply<T>;
    },
  };
}
