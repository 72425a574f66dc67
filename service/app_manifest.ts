import { ok, type BrokerDouble, type Reply } from './http_double';

/** Where the service publishes its latest build, below "/api/v1/broker". */
export const APP_MANIFEST_PATH = '/public/app/supplier/manifest';

export interface AppManifest {
  versionCode?: unknown;
  minimumVersionCode?: unknown;
  versionName?: unknown;
  sizeBytes?: unknown;
}

/** Answers every manifest request with this reply; a manifest object is sent as the reply's data. */
export function serveAppManifest(double: BrokerDouble, answer: AppManifest | (() => Reply)): void {
  const reply = typeof answer === 'function' ? answer : () => ok(answer);
  double.handle('GET', APP_MANIFEST_PATH, reply);
}
