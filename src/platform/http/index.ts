export type { HttpRequestOptions, HttpResponse, HttpService, UploadFile, UploadOptions } from './types';
export { createFetchHttp, type FetchHttpOptions } from './fetch';
export { MemoryHttp } from './memory';
export { NETWORK_TIMEOUT } from './timeouts';
