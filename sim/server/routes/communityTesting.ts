// What the community route tests share: a stand-in server with a second account that can log in,
// reset before every test, and requests made as an account (the demo account by default, nobody
// with null). Never imported by the server.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandInServer, type StandInServer } from '../index';

/** A second account that logs in, besides the demo account. */
export const OTHER = { id: '30001', mobile: '13700000001', password: 'other-pass', nickName: 'Other rider' };

// The replies are read field by field in the tests; their shapes are the routes' own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Reply<T = Loose> {
  code: number;
  msg: string;
  data: T;
}

export interface CommunityServer {
  readonly server: StandInServer;
  /** The demo account's id. */
  demo(): string;
  /** A request as an account: the demo account when left out, nobody with null. */
  api<T = Loose>(method: string, path: string, as?: string | null, body?: unknown): Promise<Reply<T>>;
}

export function useCommunityServer(): CommunityServer {
  let server: StandInServer | undefined;
  beforeAll(async () => {
    server = await startStandInServer({ seed: { accounts: [OTHER] } });
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());

  const running = (): StandInServer => {
    if (!server) throw new Error('sim/server/routes/communityTesting: the server is read before it was started');
    return server;
  };
  const demo = () => running().state.demo.userId;
  return {
    get server() {
      return running();
    },
    demo,
    async api(method, path, as = demo(), body) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (as) headers.userId = as;
      const response = await fetch(`${running().url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      return (await response.json()) as Reply;
    },
  };
}
