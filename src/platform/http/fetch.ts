// HTTP over fetch, for the browser and for Node tests alike (Node 20 has fetch). Transport
// failures become {errMsg} records; their text names the failure only, never the address or
// the body, since callers may show it.

import { platformError } from '../support/errors';
import { NETWORK_TIMEOUT } from './timeouts';
import type { HttpRequestOptions, HttpResponse, HttpService, UploadOptions } from './types';

export interface FetchHttpOptions {
  fetch?: typeof fetch;
  /** Turns a local file address into its content; by default the address is fetched (blob:, data:, http). */
  resolveFile?: (path: string) => Promise<Blob>;
}

/**
 * fetch throws when a GET or HEAD request carries a body, so data given with these methods is
 * dropped.
 */
const NO_BODY = new Set(['GET', 'HEAD']);

/**
 * Node's fetch reports a bare "fetch failed" and puts the useful code in the error's cause, which
 * gives text such as "fetch failed (ECONNREFUSED)".
 */
function transportReason(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: { code?: unknown } }).cause;
    const code = cause && typeof cause.code === 'string' ? ` (${cause.code})` : '';
    return (error.message || error.name) + code;
  }
  return 'network error';
}

/**
 * Matches whatever the case of the record's keys; `name` itself must be passed in lower case.
 */
function findHeader(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : header[key];
}

/**
 * Turns the caller's data into a fetch body, and may add a content type to `header`, so the caller
 * must pass a copy it owns. With {a: 1}, a form content type gives "a=1"; otherwise the result is
 * the JSON text {"a":1}.
 */
function encodeBody(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return data as BodyInit;
  }
  // These go through untouched and without a JSON content type, because fetch derives the matching
  // one from the body itself.
  if (data instanceof URLSearchParams || data instanceof FormData) return data;
  const type = findHeader(header, 'content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded') && typeof data === 'object') {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) form.append(key, String(value));
    return form;
  }
  if (!type) header['content-type'] = 'application/json';
  return JSON.stringify(data);
}

/** Runs one exchange under a time-out and the caller's abort signal. */
async function exchange<T>(
  api: string,
  timeout: number,
  signal: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  // Remembers why the controller was aborted, since the error caught below looks the same for a
  // time-out and a caller's abort.
  let cause: 'timeout' | 'abort' | undefined;
  const timer = setTimeout(() => {
    cause = 'timeout';
    controller.abort();
  }, timeout);
  const onAbort = () => {
    // Keeps an earlier time-out as the reason if the caller aborts afterwards.
    cause ??= 'abort';
    controller.abort();
  };
  // A signal that is already aborted fires no further event, so the handler is called directly.
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  try {
    // A stalled body read must also end at the time-out.
    return await Promise.race([
      work(controller.signal),
      new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })),
    ]);
  } catch (error) {
    // Whatever `work` throws, a failed file read included, leaves as one platform error; a
    // recorded cause takes precedence over the error's own text.
    throw platformError(api, cause ?? transportReason(error));
  } finally {
    // A timer left running would keep a Node process alive, and a listener left behind would pile
    // up on a signal reused for many calls.
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Headers iterates with lower-case names, so readers of the record can look up "content-type"
 * directly.
 */
function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file';
}

export function createFetchHttp(options: FetchHttpOptions = {}): HttpService {
  // Looks up the global fetch at each call, so one replaced after creation is still used.
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  const resolveFile =
    options.resolveFile ??
    (async (path: string) => {
      const response = await doFetch(path);
      // Without this check the body of an error page would be uploaded as the file's content.
      if (!response.ok) throw new Error(`file not readable (${response.status})`);
      return response.blob();
    });

  return {
    request<T>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
      const method = (opts.method ?? 'GET').toUpperCase();
      const header = { ...opts.header };
      const body = NO_BODY.has(method) ? undefined : encodeBody(opts.data, header);
      return exchange('request', opts.timeout ?? NETWORK_TIMEOUT.request, opts.signal, async (signal) => {
        const response = await doFetch(opts.url, { method, headers: header, body, signal });
        let data: unknown;
        if (opts.responseType === 'arraybuffer') {
          data = await response.arrayBuffer();
        } else {
          const text = await response.text();
          data = text;
          // JSON is parsed only on a best-effort basis: an empty body stays "" and text that does
          // not parse is handed over as it is, so a plain-text error page still resolves with its
          // status.
          if ((opts.dataType ?? 'json') === 'json' && text !== '') {
            try {
              data = JSON.parse(text);
            } catch {
              data = text;
            }
          }
        }
        return { statusCode: response.status, data: data as T, header: headersOf(response) };
      });
    },

    upload(opts: UploadOptions): Promise<HttpResponse<string>> {
      return exchange('uploadFile', opts.timeout ?? NETWORK_TIMEOUT.uploadFile, opts.signal, async (signal) => {
        const form = new FormData();
        for (const [key, value] of Object.entries(opts.formData ?? {})) form.append(key, String(value));
        for (const part of opts.files) {
          const blob = typeof part.file === 'string' ? await resolveFile(part.file) : part.file;
          // The name comes from the part's fileName first. After that a path gives its last
          // segment, "/a/b.mp3?x=1" giving "b.mp3", while a blob gives its own name if it is a
          // File, then the field name, then "file".
          const fileName =
            part.fileName ?? (typeof part.file === 'string' ? baseName(part.file) : (part.file as File).name || part.name || 'file');
          form.append(part.name || 'file', blob, fileName);
        }
        // The multipart boundary is set by fetch; a content type of the caller would break it.
        const header = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'));
        const response = await doFetch(opts.url, { method: 'POST', headers: header, body: form, signal });
        return { statusCode: response.status, data: await response.text(), header: headersOf(response) };
      });
    },
  };
}
