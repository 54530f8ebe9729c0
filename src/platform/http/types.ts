// HTTP client of the phone platform: JSON requests and multipart uploads.

export interface HttpRequestOptions {
  url: string;
  /** "GET" when absent; any case. */
  method?: string;
  /** The body for methods other than GET and HEAD: records go as JSON, texts and binary data as they are.
   *  GET and HEAD send no body and add nothing to the address: the caller builds its own query. */
  data?: unknown;
  header?: Record<string, string>;
  /** Milliseconds; 60000 by default. */
  timeout?: number;
  /** "json" (default) reads a JSON reply into a value and keeps any other reply as text; "text" keeps the text. */
  dataType?: 'json' | 'text';
  responseType?: 'text' | 'arraybuffer';
  /** Aborting fails the request with "request:fail abort". */
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
  /** Reply headers, names in lower case. */
  header: Record<string, string>;
}

export interface UploadFile {
  /** The part name. */
  name: string;
  /** The file's content, or the address of a local file. */
  file: Blob | string;
  fileName?: string;
}

export interface UploadOptions {
  url: string;
  files: UploadFile[];
  formData?: Record<string, string | number | boolean>;
  header?: Record<string, string>;
  /** Milliseconds; 600000 by default. */
  timeout?: number;
  signal?: AbortSignal;
}

export interface HttpService {
  /** Any answer (whatever its status) resolves; no answer rejects with {errMsg: "request:fail ..."}. */
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>;
  /** Multipart upload; resolves with the reply's text, rejects with {errMsg: "uploadFile:fail ..."}. */
  upload(options: UploadOptions): Promise<HttpResponse<string>>;
}

declare module '@/platform/registry' {
  interface PlatformServices {
    http: HttpService;
  }
}
