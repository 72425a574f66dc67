import type { HttpTransport, HttpTransportOptions } from './http';
import { FetchTransport } from './fetch_transport';

/** The platform's fetch: Android's HTTP stack trusts the system roots and bounds the connection itself. */
export function buildHttpClient(_options: HttpTransportOptions = {}): HttpTransport {
  return new FetchTransport();
}
