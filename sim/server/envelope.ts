// The reply envelope of the maker's server: {code, msg, data}, code 1000 on success.

export const OK = 1000;
export const FAIL = 1001;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: OK, msg, data };
}

export function fail(msg: string, code = FAIL, data: unknown = null): Envelope {
  return { code, msg, data };
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value && 'data' in value;
}

/** A reply that is not an envelope: a file, a page, a status of its own. */
export class RawReply {
  constructor(
    readonly body: string | Uint8Array,
    readonly status = 200,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** Turns a request into an HTTP error reply (its status, with an envelope carrying the same code). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
