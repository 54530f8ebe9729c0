// Test control: replies scripted by the test. A test stores a script for a path with
// POST "/sim/control/script" {name: "account/login", ...}; every request to
// "/sim/control/scripted/account/login" (any method) is recorded and answered by it: an
// envelope, any status and body (an HTML page, an empty body), a delay, no answer until the
// client gives up, or a dropped connection. Pointing the app's API base address at
// "/sim/control/scripted" thus scripts any API path. The requests a script saw are read back
// from GET "/sim/control/script-requests?name=account/login".

import { fail, ok, RawReply, type Envelope } from '../envelope';
import type { ApiRouter } from './index';
import type { RequestContext } from '../router';
import type { ServerState } from '../state';

export interface ReplyScript {
  /** The path below "/sim/control/scripted/", without leading "/" ("account/login"). */
  name: string;
  /** The envelope to answer with (status 200), unless `body` is given. */
  envelope?: Envelope | Record<string, unknown>;
  /** A raw reply: its text, status (default 200) and content type (default text/html). */
  body?: string;
  status?: number;
  contentType?: string;
  /** Answer this many milliseconds late. */
  delayMs?: number;
  /** Never answer; the request ends when the client gives up. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export interface SeenRequest {
  method: string;
  /** The address as it reached the server: path and query. */
  url: string;
  /** The request headers, names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  query: Record<string, string>;
  /** The JSON body, or the fields and files of a multipart body. */
  body: unknown;
}

async function readBody(ctx: RequestContext): Promise<unknown> {
  const type = ctx.req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await ctx.multipart();
    return {
      fields: form.fields,
      files: form.files.map((f) => ({ field: f.field, fileName: f.fileName, type: f.type, text: f.data.toString('utf8') })),
    };
  }
  if (ctx.method === 'GET' || ctx.method === 'DELETE') return undefined;
  return ctx.json();
}

export function register(router: ApiRouter, state: ServerState): void {
  let scripts = new Map<string, ReplyScript>();
  let seen = new Map<string, SeenRequest[]>();
  state.onReset(() => {
    scripts = new Map();
    seen = new Map();
  });

  router.control.post('/script', async (ctx) => {
    const script = await ctx.json<ReplyScript>();
    if (typeof script.name !== 'string' || script.name === '') return fail('a script needs a name');
    scripts.set(script.name, script);
    seen.set(script.name, []);
    return ok(null);
  });

  router.control.get('/script-requests', (ctx) => ok(seen.get(ctx.query.name ?? '') ?? []));

  const answer = async (ctx: RequestContext) => {
    const name = ctx.path.replace(/^\/scripted\//, '');
    const script = scripts.get(name);
    if (!script) return fail(`no script "${name}"`, 404);
    seen.get(name)?.push({
      method: ctx.method,
      url: ctx.req.url ?? '',
      headers: { ...ctx.req.headers },
      query: ctx.query,
      body: await readBody(ctx),
    });
    if (script.drop || script.hang) {
      if (script.drop) ctx.req.socket.destroy();
      // Nothing more is sent: the reply below goes nowhere once the connection has closed.
      await new Promise<void>((resolve) => ctx.req.socket.once('close', () => resolve()));
      return new RawReply('', 500);
    }
    if (script.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    if (script.body !== undefined) {
      return new RawReply(script.body, script.status ?? 200, { 'content-type': script.contentType ?? 'text/html; charset=utf-8' });
    }
    return new RawReply(JSON.stringify(script.envelope ?? ok(null)), script.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
  };
  // Paths of one to six segments below "/scripted".
  for (let depth = 1; depth <= 6; depth++) {
    const path = '/scripted' + Array.from({ length: depth }, (_, i) => `/:s${i}`).join('');
    router.control.get(path, answer).post(path, answer).put(path, answer).delete(path, answer);
  }
}
