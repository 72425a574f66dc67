import { fetch as expoFetch } from 'expo/fetch';

import type { HttpTransport, HttpTransportOptions } from './http';
import { FetchTransport, type FetchFunction } from './fetch_transport';

/**
 * Expo's native fetch (OkHttp on Android, URLSession on iOS), which trusts the system roots and
 * bounds the connection itself. Not React Native's global fetch: that one runs over
 * XMLHttpRequest, which follows every redirect (a 307 would carry the body on to another
 * host) and has no way to stop it; expo/fetch honours `redirect: 'manual'` by switching the
 * following off in the native client, and streams the body so that it can be counted.
 * No cookies: the service is reached with bearer tokens only.
 */
export function buildHttpClient(_options: HttpTransportOptions = {}): HttpTransport {
  return new FetchTransport({ fetch: expoFetch as unknown as FetchFunction, credentials: 'omit' });
}
