// The app's way to the maker's API server: `httpRequest` (JSON in the envelope {code, msg, data})
// and `httpUpload` (multipart), both over the platform's HTTP service. They add the standard
// headers, drive the store's loading overlay and show failures as toasts, so callers handle
// success only unless they ask otherwise. Beside them, `BleClient`: the vehicle facade that pages
// use instead of the connection manager.
//
// Nothing here logs or shows a request's query or body: they carry phone numbers and passwords.

import { translate } from '@/catalogs';
import { appConfig } from '@/catalogs/appConfig';
import { platform } from '@/platform/registry';
import type { HttpResponse, UploadFile } from '@/platform/http';
import type { PlatformError } from '@/platform/support/errors';
import { store } from '@/store';
import { STORAGE_KEYS } from '@/store/storageKeys';
import { settings } from './settings';
import { singleton } from './singletons';
import { AppUtils } from './utils';
import { appendQuery, withoutQuery, type QueryRecord } from './utils/query';

/** Every reply of the maker's server. `code` 1000 is success. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  msg?: string;
  data: T;
}

export interface RequestOptions {
  /** Path on the server, with any query the caller built itself. */
  url: string;
  /** "GET" when absent; any case. */
  method?: string;
  /** The body; for GET the source of the query. */
  data?: QueryRecord;
  /** Do not raise the loading overlay. */
  hiddenLoading?: boolean;
  /** The caller judges `code` itself: every answer succeeds. */
  selfException?: boolean;
  /** On completion leave every loading indicator and the pull-down refresh alone. */
  noCloseOtherLoading?: boolean;
  /** No toast for a failed transport, except for an aborted request. */
  hiddenFailTip?: boolean;
}

export interface UploadOptions {
  url: string;
  /** One file part each: its part name ("file" when empty) and the local file's address. */
  files: Array<{ name?: string; uri: string }>;
  formData?: Record<string, string | number | boolean>;
  hiddenLoading?: boolean;
}

/** The failure of a request the server answered with another code than 1000. */
export const CODE_REJECTED = 'code不合法';

const OK_CODE = 1000;
const ABORTED = 'request:fail abort';

/** The header record shared by all requests; `userId`, `language` and `appId` are set again before each. */
export const defaultHeaders: Record<string, string> = {
  'content-type': 'application/json',
  platform: 'app',
  userId: '',
  language: '',
  appId: '',
};

// Made at first use: this module and the UI service's module import each other through the store.
let uiService: AppUtils | undefined;
const utils = (): AppUtils => (uiService ??= new AppUtils());
let appId: string | undefined;

/** The application identifier, read once (at the first request: the platform is installed by then). */
function applicationId(): string {
  appId ??= platform.system.getSystemInfo().appId;
  return appId;
}

function fullAddress(url: string): string {
  return settings.apiBaseUrl + url;
}

function refreshHeaders(): void {
  const userId = platform.storage.get<unknown>(STORAGE_KEYS.userId);
  defaultHeaders.userId = userId === undefined || userId === null ? '' : String(userId);
  defaultHeaders.language = store.applicationLocale;
  defaultHeaders.appId = applicationId();
}

function isEnvelope(value: unknown): value is ApiResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}

/** The rider-facing text of a failed envelope: its `msg`, or the generic failure text when it has none. */
function failureText(envelope: ApiResponse): string {
  const msg = envelope.msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg : translate('common.request.request_fail');
}

/** The error record as it may be shown or logged: its message alone, with any address query cut off. */
function safeError(error: unknown): PlatformError {
  const raw = typeof error === 'object' && error !== null && 'errMsg' in error ? String((error as PlatformError).errMsg) : String(error);
  return { errMsg: raw.replace(/\?[^\s"']*/g, '') };
}

function closeLoadings(): void {
  store.hideLoading();
  platform.runtime.stopPullDownRefresh();
  platform.ui.hideLoading();
}

/**
 * A JSON request. Resolves with the whole envelope; rejects with CODE_REJECTED when the server
 * answered another code (unless `selfException`), or with the error record when no usable answer
 * came (no answer, or one that is not an envelope).
 */
export function httpRequest<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const method = options.method ?? 'GET';
  const isGet = method.toUpperCase() === 'GET';
  const url = isGet ? appendQuery(options.url, options.data) : options.url;
  refreshHeaders();
  const address = fullAddress(url);
  console.log('at common/request:27', method, withoutQuery(address));
  if (!options.hiddenLoading) store.showLoading();

  const done = () => {
    if (!options.noCloseOtherLoading) closeLoadings();
  };

  return platform.http
    .request<unknown>({
      url: address,
      method,
      header: { ...defaultHeaders },
      data: isGet ? undefined : (options.data ?? {}),
      timeout: appConfig.networkTimeout.request,
    })
    .then(
      (response: HttpResponse<unknown>) => {
        done();
        const body = response.data;
        if (!isEnvelope(body)) {
          // An HTML error page or an empty body: no envelope to judge, so a failure like a lost answer.
          const error: PlatformError = { errMsg: `request:fail the answer is not JSON (status ${response.statusCode})` };
          console.log('at common/request:46', error.errMsg);
          if (!options.hiddenFailTip) utils().toast(translate('common.request.request_fail'));
          throw error;
        }
        console.log('at common/request:37', body.code, body.msg);
        if (!options.selfException && body.code !== OK_CODE) {
          utils().toast(failureText(body));
          throw CODE_REJECTED;
        }
        return body as ApiResponse<T>;
      },
      (error: unknown) => {
        done();
        const record = safeError(error);
        console.log('at common/request:46', record.errMsg);
        if (record.errMsg.includes(ABORTED)) utils().toast(translate('common.request.request_fail'));
        else if (!options.hiddenFailTip) utils().toast(JSON.stringify(record));
        throw record;
      },
    );
}

function parseUploadReply(text: string): ApiResponse | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return isEnvelope(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A multipart upload, without the standard headers. Resolves with the envelope's `data` when its
 * code is 1000 (number or text); on any failure it shows a toast and never settles, so the
 * caller's success step does not run.
 */
export function httpUpload<T = unknown>(options: UploadOptions): Promise<T> {
  if (!options.hiddenLoading) store.showLoading();
  const files: UploadFile[] = options.files.map((file) => ({ name: file.name || 'file', file: file.uri }));
  return new Promise<T>((resolve) => {
    platform.http
      .upload({
        url: fullAddress(options.url),
        files,
        formData: options.formData ?? {},
        timeout: appConfig.networkTimeout.uploadFile,
      })
      .then(
        (response) => {
          store.hideLoading();
          const body = parseUploadReply(response.data);
          console.log('at common/request:77', body ? `code ${String(body.code)}` : `status ${response.statusCode}, not JSON`);
          if (!body) {
            utils().toast(translate('common.request.upload_fail'));
            return;
          }
          if (Number(body.code) === OK_CODE && String(body.code).trim() !== '') resolve(body.data as T);
          else utils().toast(failureText(body));
        },
        (error: unknown) => {
          store.hideLoading();
          const record = safeError(error);
          console.log('at common/request:86', record.errMsg);
          utils().toast(translate('common.request.upload_fail') + JSON.stringify(record));
        },
      );
  });
}

/**
 * The vehicle facade: what pages and modules ask of the vehicle link. It holds no state and
 * forwards to the one connection manager `$GlobalBleConnect`.
 */
export const BleClient = {
  autoConnect(): void {
    singleton('$GlobalBleConnect').autoConnect();
  },

  connect(deviceId: string, name: string | null, showLoading = true): void {
    platform.ble.stopDiscovery().catch((error: unknown) => console.log('at common/request: stopDiscovery', safeError(error).errMsg));
    store.setSearching(false);
    if (showLoading) utils().loading(translate('ble.connectting'));
    singleton('$GlobalBleConnect').connect(deviceId, name, false);
  },

  getConnectedDevice(): ReturnType<GlobalBleConnectApi['getConnectedDevice']> {
    return singleton('$GlobalBleConnect').getConnectedDevice();
  },

  writeMessage(text: string, deviceId?: string): void {
    singleton('$GlobalBleConnect').writePackageMessage(text, deviceId);
  },

  disConnect(deviceId?: string): void {
    singleton('$GlobalBleConnect').disConnect(deviceId);
  },

  disConnectForExit(deviceId?: string): void {
    singleton('$GlobalBleConnect').disConnect(deviceId, true);
  },

  disConnectForOta(deviceId?: string): void {
    singleton('$GlobalBleConnect').disConnect(deviceId, false, true);
  },
};

type GlobalBleConnectApi = import('./singletons').Singletons['$GlobalBleConnect'];
