// Routes of the stand-in server: one table per prefix ("/api", "/sim/control"), paths with
// optional ":name" segments, and a context that hands each handler what it needs.

import type { IncomingMessage } from 'node:http';
import { readJson, readMultipart, type MultipartForm } from './body';
import type { Envelope, RawReply } from './envelope';
import type { Account, ServerState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The request headers the app sends with every call. */
export interface ClientHeaders {
  userId: string;
  language: string;
  appId: string;
  platform: string;
}

export interface RequestContext {
  method: string;
  /** The path below the router's prefix, without the query. */
  path: string;
  /** The query, first value of each name. */
  query: Record<string, string>;
  searchParams: URLSearchParams;
  params: Record<string, string>;
  headers: ClientHeaders;
  req: IncomingMessage;
  state: ServerState;
  /** The JSON body (an empty body reads as {}). */
  json<T = Record<string, unknown>>(): Promise<T>;
  multipart(): Promise<MultipartForm>;
  /** The account named by the `userId` header, if any. */
  currentUser(): Account | undefined;
}

/**
 * A handler may answer at once or through a promise, so whoever calls it has to await the result
 * in both cases.
 */
export type Handler = (ctx: RequestContext) => Envelope | RawReply | Promise<Envelope | RawReply>;

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
}

/**
 * Empty pieces are dropped, so "/car/fence", "car/fence/" and "/car//fence" all give ["car",
 * "fence"], and "/" gives an empty list. Registered and requested paths both pass through here,
 * which makes stray slashes irrelevant to matching.
 */
function split(path: string): string[] {
  return path.split('/').filter(Boolean);
}

export class Router {
  private readonly routes: Route[] = [];

  constructor(readonly prefix: string) {}

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  put(path: string, handler: Handler): this {
    return this.add('PUT', path, handler);
  }

  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  /**
   * Duplicates are compared after splitting, so "/a" and "/a/" clash. Parameter names count as
   * plain text: "/a/:x" and "/a/:y" both register, and the earlier one then answers. Returning the
   * router lets registrations be chained.
   */
  add(method: Method, path: string, handler: Handler): this {
    const segments = split(path);
    if (this.routes.some((r) => r.method === method && r.segments.join('/') === segments.join('/'))) {
      throw new Error(`route ${method} ${this.prefix}${path} is registered twice`);
    }
    this.routes.push({ method, segments, handler });
    return this;
  }

  /** The path below this router's prefix, or null when the path is not under it. */
  below(pathname: string): string | null {
    if (pathname === this.prefix) return '/';
    // The slash added to the prefix keeps "/apix" from passing as a path under "/api". The slice
    // leaves the leading slash in place: "/api/car/fence" becomes "/car/fence".
    return pathname.startsWith(this.prefix + '/') ? pathname.slice(this.prefix.length) : null;
  }

  /**
   * Routes are tried in the order they were registered, so a literal path must be added before a
   * ":name" path of the same method and length that would also fit it. "wrong-method" means the
   * path fits some route but none with this method; undefined means no route fits the path.
   */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'wrong-method' | undefined {
    const parts = split(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      // The search goes on after a method mismatch, because a later route may serve the same path
      // with the right method.
      pathKnown = true;
    }
    return pathKnown ? 'wrong-method' : undefined;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      try {
        // Decoding comes after the split, so an encoded slash stays inside its segment: "a%2Fb"
        // yields the one value "a/b". A malformed escape such as "%zz" makes decodeURIComponent
        // throw, and the route then counts as not matching. Literal segments are compared
        // undecoded.
        params[pattern[i].slice(1)] = decodeURIComponent(parts[i]);
      } catch {
        return null;
      }
    } else if (pattern[i] !== parts[i]) {
      return null;
    }
  }
  return params;
}

export interface ContextLimits {
  jsonLimit: number;
  uploadLimit: number;
}

function header(req: IncomingMessage, name: string): string {
  // Node stores incoming header names in lower case, so "userId" has to be looked up as "userid".
  // A missing header becomes an empty string.
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function createContext(
  req: IncomingMessage,
  url: URL,
  path: string,
  params: Record<string, string>,
  state: ServerState,
  limits: ContextLimits,
): RequestContext {
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) if (!(name in query)) query[name] = value;
  const headers: ClientHeaders = {
    userId: header(req, 'userId'),
    language: header(req, 'language'),
    appId: header(req, 'appId'),
    platform: header(req, 'platform'),
  };
  // The request stream can be read once, so the first json() call keeps its promise here and later
  // calls share it, including a rejection.
  let body: Promise<unknown> | undefined;
  return {
    method: req.method ?? 'GET',
    path,
    query,
    searchParams: url.searchParams,
    params,
    headers,
    req,
    state,
    json: <T>() => (body ??= readJson(req, limits.jsonLimit)) as Promise<T>,
    // Unlike json, this keeps no result. Both read from the same request stream, so a handler
    // should call one of them, and this one a single time.
    multipart: () => readMultipart(req, limits.uploadLimit),
    currentUser: () => (headers.userId ? state.accountById(headers.userId) : undefined),
  };
}
