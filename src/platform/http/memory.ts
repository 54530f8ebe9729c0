// Scripted HTTP for tests that need no server: replies by method and path, a call log, and
// transport failures on demand.

import { platformError } from '../support/errors';
import type { HttpRequestOptions, HttpResponse, HttpService, UploadOptions } from './types';

type Reply = HttpResponse | ((request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>);

interface Route {
  method: string;
  path: string | RegExp;
  reply: Reply;
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

export class MemoryHttp implements HttpService {
  readonly requests: HttpRequestOptions[] = [];
  readonly uploads: UploadOptions[] = [];
  /** When set, every call fails with this reason ("timeout", "abort", ...). */
  failWith: string | null = null;
  private readonly routes: Route[] = [];

  /** Answers requests with this method ("*" for any) and path (without query). Later routes win. */
  on(method: string, path: string | RegExp, reply: Reply): this {
    this.routes.unshift({ method: method.toUpperCase(), path, reply });
    return this;
  }

  /** Answers with the envelope {code, msg, data} and status 200. */
  onEnvelope(method: string, path: string | RegExp, envelope: { code: number | string; msg?: string; data?: unknown }): this {
    return this.on(method, path, { statusCode: 200, data: { msg: '', data: null, ...envelope }, header: { 'content-type': 'application/json' } });
  }

  async request<T>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    this.requests.push(options);
    if (this.failWith) throw platformError('request', this.failWith);
    const method = (options.method ?? 'GET').toUpperCase();
    const path = pathOf(options.url);
    const route = this.routes.find(
      (r) => (r.method === '*' || r.method === method) && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    if (!route) return { statusCode: 404, data: '' as T, header: {} };
    const reply = typeof route.reply === 'function' ? await route.reply(options) : route.reply;
    return reply as HttpResponse<T>;
  }

  async upload(options: UploadOptions): Promise<HttpResponse<string>> {
    this.uploads.push(options);
    if (this.failWith) throw platformError('uploadFile', this.failWith);
    const reply = await this.request({ url: options.url, method: 'POST', data: options.formData });
    this.requests.pop();
    return { ...reply, data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data) };
  }
}
