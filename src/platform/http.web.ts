import type { HttpTransport, HttpTransportOptions } from './http';
import { FetchTransport } from './fetch_transport';

/**
 * The browser's fetch, with no cookies of the page. A reply the browser withholds (a refused
 * cross-origin request) reads as a failed connection, as the browser gives no more; a
 * redirect is not followed (`redirect: 'manual'`) and fails as such.
 */
export function buildHttpClient(_options: HttpTransportOptions = {}): HttpTransport {
  return new FetchTransport({ headerList: true, credentials: 'omit' });
}
