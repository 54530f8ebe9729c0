// The one query-text rule of the app, shared by the HTTP client's GET query and
// `stringfyQueryString` of the UI service.
//
// - no record at all: the empty text;
// - otherwise "?" followed by the pairs joined by "&", in the record's key order; "?" stands even
//   when no pair results;
// - a list gives one pair per element, empty elements included: key + "[" + index + "]" (the
//   brackets encoded too, so ids%5B0%5D) + "=" + element;
// - any other value is skipped when falsy (false, 0, "", null, undefined, NaN); otherwise
//   key "=" the value's text;
// - every key and value goes through encodeURIComponent.

export type QueryRecord = Record<string, unknown>;

export function buildQuery(data: QueryRecord | null | undefined): string {
  if (data === undefined || data === null) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (Array.isArray(value)) {
      value.forEach((element, index) => {
        pairs.push(`${encodeURIComponent(key)}${encodeURIComponent(`[${index}]`)}=${encodeURIComponent(String(element ?? ''))}`);
      });
    } else if (value) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    }
  }
  return `?${pairs.join('&')}`;
}

/** `url` with the query of `data` joined to it: with "&" when `url` already holds a query. */
export function appendQuery(url: string, data: QueryRecord | null | undefined): string {
  const query = buildQuery(data);
  if (query === '') return url;
  if (!url.includes('?')) return url + query;
  // The address has its own query: join the new pairs to it instead of opening a second "?".
  const pairs = query.slice(1);
  if (pairs === '') return url;
  return url.endsWith('?') || url.endsWith('&') ? url + pairs : `${url}&${pairs}`;
}

/** The address without its query and fragment, for logs. */
export function withoutQuery(url: string): string {
  return url.split(/[?#]/)[0];
}
