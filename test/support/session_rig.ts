/*
 * Builds the client side of sign-in for tests, with HTTP going to a running double. The sign-in
 * routes supply the seeded identifier and password, which the controller then sends back through
 * the client. Credentials and controller share one credentials object, so a test can inspect
 * through the rig what the controller works with. A caller needing the signed-out state takes the
 * plain rig, while the async variant adds the password sign-in.
 */
import { ApiClient, DEFAULT_API_TIMEOUTS, type ApiTimeouts } from '../../src/api/api_client';
import { Credentials } from '../../src/auth/credentials';
import { SecureVault } from '../../src/auth/secure_vault';
import { SessionController } from '../../src/auth/session_controller';
import { systemClock, type Clock } from '../../src/common/clock';
import { IdSource } from '../../src/common/ids';
import { AppConfig } from '../../src/config/app_config';
import { buildHttpClient } from '../../src/platform/http';
import { MemorySecureStorage } from '../../src/platform/secure_storage.node';
import { installAuthRoutes, type AuthRouteOptions, type AuthRoutes } from '../../service/auth_routes';
import type { BrokerDouble } from '../../service/http_double';
import { SeededRandom } from './fakes';

export interface SignedInRig {
  routes: AuthRoutes;
  storage: MemorySecureStorage;
  credentials: Credentials;
  api: ApiClient;
  controller: SessionController;
}

/** A controller over in-memory secure storage and a real client, pointed at the double. */
export function sessionRig(
  double: BrokerDouble,
  options: { clock?: Clock; timeouts?: ApiTimeouts; storage?: MemorySecureStorage; routes?: AuthRoutes } & AuthRouteOptions = {},
): SignedInRig {
  // `clock` stays in `routeOptions`, so a given clock drives the routes as well as the controller
  // and ids. When `routes` is passed, `routeOptions` goes unused and the seed is that of the
  // existing routes.
  const { timeouts, storage = new MemorySecureStorage(), routes, ...routeOptions } = options;
  const clock = options.clock ?? systemClock;
  // One generator feeds both the credentials and the ids, so an extra draw by either shifts the
  // values the other gets next.
  const random = new SeededRandom(7);
  const credentials = new Credentials(new SecureVault(storage), random, new IdSource(random, clock));
  const api = new ApiClient(new AppConfig(double.baseUrl), buildHttpClient(), timeouts ?? DEFAULT_API_TIMEOUTS);
  return {
    routes: routes ?? installAuthRoutes(double, routeOptions),
    storage,
    credentials,
    api,
    controller: new SessionController(api, credentials, clock),
  };
}

/** Signs the seeded user in with the password, in one call. Close `api` when done. */
export async function signedInRig(
  double: BrokerDouble,
  options: Parameters<typeof sessionRig>[1] = {},
): Promise<SignedInRig> {
  const rig = sessionRig(double, options);
  await rig.controller.signInWithPassword(rig.routes.seed.identifier, rig.routes.seed.password);
  return rig;
}
