// The stand-in for the maker's server: the API under "/api" (envelope {code, msg, data}), the 4G
// feed under "/websocket/", test control under "/sim/control" (test and demo mode only), and
// room for other WebSocket endpoints of the simulated world on the same port.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { applyCors } from './cors';
import { fail, HttpError, isEnvelope, RawReply, type Envelope } from './envelope';
import { FEED_PREFIX } from './feed';
import { createContext, Router } from './router';
import { areas as defaultAreas, type ApiRouter, type RouteArea } from './routes/index';
import { ServerState, type SeedOptions } from './state';
import { UpgradeRegistry, type UpgradeHandler } from './upgrade';

export const API_PREFIX = '/api';
export const CONTROL_PREFIX = '/sim/control';
export const DEFAULT_STANDIN_PORT = 8787;

/** "test" and "demo" offer the test-control routes; "live" does not. */
export type ServerMode = 'test' | 'demo' | 'live';

export interface StandInOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  seed?: SeedOptions;
  mode?: ServerMode;
  /** Route areas besides the built-in ones (tests, later areas under development). */
  areas?: RouteArea[];
  /** Largest JSON body in bytes (default 1 MiB) and largest upload (default 20 MiB). */
  jsonLimit?: number;
  uploadLimit?: number;
  /** One line per request (method and path only: never a query or a body). Silent by default. */
  log?: (line: string) => void;
}

export interface StandInServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  state: ServerState;
  mode: ServerMode;
  reset(): void;
  close(): Promise<void>;
  /** Mounts a WebSocket endpoint on the same port, for paths under the prefix. */
  onUpgrade(pathPrefix: string, handler: UpgradeHandler): () => void;
}

function send(res: ServerResponse, status: number, body: string | Uint8Array, headers: Record<string, string>): void {
  res.writeHead(status, headers);
  res.end(body);
}

function sendEnvelope(res: ServerResponse, status: number, envelope: Envelope): void {
  send(res, status, JSON.stringify(envelope), { 'content-type': 'application/json; charset=utf-8' });
}

export async function startStandInServer(options: StandInOptions = {}): Promise<StandInServer> {
  const mode = options.mode ?? 'test';
  const state = new ServerState(options.seed);
  const limits = { jsonLimit: options.jsonLimit ?? 1 << 20, uploadLimit: options.uploadLimit ?? 20 << 20 };
  const log = options.log ?? (() => {});

  const api = new Router(API_PREFIX) as ApiRouter;
  const control = new Router(CONTROL_PREFIX);
  api.control = control;
  for (const area of [...defaultAreas, ...(options.areas ?? [])]) area.register(api, state);
  const routers = mode === 'live' ? [api] : [api, control];

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applyCors(req, res);
    const url = new URL(req.url ?? '/', 'http://stand-in.local');
    log(`${req.method} ${url.pathname}`);
    if (req.method === 'OPTIONS') {
      send(res, 204, '', {});
      return;
    }
    for (const router of routers) {
      const path = router.below(url.pathname);
      if (path === null) continue;
      const found = router.match(req.method ?? 'GET', path);
      if (found === undefined) break;
      if (found === 'wrong-method') {
        sendEnvelope(res, 405, fail('method not allowed', 405));
        return;
      }
      const ctx = createContext(req, url, path, found.params, state, limits);
      const reply = await found.handler(ctx);
      if (reply instanceof RawReply) send(res, reply.status, reply.body, reply.headers);
      else if (isEnvelope(reply)) sendEnvelope(res, 200, reply);
      else throw new Error(`route ${req.method} ${url.pathname} gave no reply`);
      return;
    }
    sendEnvelope(res, 404, fail('not found', 404));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendEnvelope(res, error.status, fail(error.message, error.status));
      } else {
        // The reason goes to the server's own log only; the reply says nothing of the inside.
        log(`error in ${req.method} ${(req.url ?? '').split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`);
        sendEnvelope(res, 500, fail('server error', 500));
      }
    });
  });

  const upgrades = new UpgradeRegistry();
  upgrades.add(FEED_PREFIX, (req, socket, head) =>
    state.feed.handleUpgrade(req, socket, head, (deviceId, userId) => {
      const vehicle = state.vehicleByPlatformId(deviceId);
      return vehicle !== undefined && state.accountById(userId) !== undefined && state.relationOf(userId, vehicle.mac) !== undefined;
    }),
  );
  server.on('upgrade', (req, socket, head) => upgrades.dispatch(req, socket, head));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';

  return {
    url: `http://${host}:${port}`,
    port,
    state,
    mode,
    reset: () => state.reset(),
    onUpgrade: (prefix, handler) => upgrades.add(prefix, handler),
    close: () =>
      new Promise<void>((resolve) => {
        state.feed.close();
        upgrades.destroyAll();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export { ok, fail, RawReply, HttpError, OK, FAIL, type Envelope } from './envelope';
export { checkVehicleAccess, ACCESS_TEXTS, type Access, type VehicleRef } from './access';
export { ServerState, DEMO_ACCOUNT, DEMO_VEHICLE, normalizeMac } from './state';
export type { Account, PublicAccount, Vehicle, Role, SeedOptions, AccountSeed, VehicleSeed, RelationSeed } from './state';
export type { RequestContext, Handler, ClientHeaders } from './router';
export type { ApiRouter, RouteArea } from './routes/index';
export type { FeedConnection, FeedClose } from './feed';
export type { UpgradeHandler } from './upgrade';
