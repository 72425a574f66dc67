import { ApiClient, type ApiTimeouts } from './api/api_client';
import { OnlineCalls } from './api/online_calls';
import { Credentials } from './auth/credentials';
import { SecureVault } from './auth/secure_vault';
import { SessionController, type SignedIn } from './auth/session_controller';
import { systemClock, type Clock } from './common/clock';
import { IdSource } from './common/ids';
import { AppConfig } from './config/app_config';
import { LocalStore } from './data/local_store';
import { openStore } from './data/open_store';
import type { SupplierDatabase } from './data/supplier_database';
import { FileLane, captureDirectoryOf } from './files/file_lane';
import { createAppLifecycle, type AppLifecycle } from './platform/app_lifecycle';
import { createBackgroundWork, type BackgroundWork } from './platform/background_work';
import { createDeviceChannel, type DeviceChannel } from './platform/device';
import { createFileSystem, type FileSystem } from './platform/files';
import { buildHttpClient, type HttpTransport } from './platform/http';
import { createNetworkMonitor, type NetworkMonitor } from './platform/network';
import { createSecureRandom, type SecureRandom } from './platform/random';
import { createSecureStorage, type SecureStorage } from './platform/secure_storage';
import { openSqlConnection, type SqlConnection } from './platform/sql';
import { markForeground, scheduleBackgroundSync, type BackgroundSyncDeps } from './sync/background_sync';
import { SyncCoordinator } from './sync/sync_coordinator';
import { SyncEngine } from './sync/sync_engine';
import type { SyncSession } from './sync/sync_session';
import { removePaperCopies } from './ui/masters/vehicle_papers_model';

/** Every beat of the foreground heartbeat that keeps the background task away. */
export const HEARTBEAT_PERIOD_MS = 60_000;

/** The connect time-out of the app's HTTP client. */
export const CONNECT_TIMEOUT_MS = 15_000;

/**
 * What the phone gives the app: one bundle, so that tests hand in Node implementations
 * and the app the platform's own.
 */
export interface PlatformServices {
  readonly config: AppConfig;
  readonly files: FileSystem;
  readonly secureStorage: SecureStorage;
  readonly http: HttpTransport;
  readonly network: NetworkMonitor;
  readonly lifecycle: AppLifecycle;
  readonly backgroundWork: BackgroundWork;
  readonly device: DeviceChannel;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly openConnection: (path: string) => SqlConnection;
  /** What the background task works with when it wakes (the platform's own when not given). */
  readonly backgroundDeps?: () => BackgroundSyncDeps;
  /** Request time-outs of the API client (the standard ones when not given). */
  readonly timeouts?: ApiTimeouts;
  /** The heartbeat period (60 s when not given). */
  readonly heartbeatMs?: number;
}

/** The platform's own implementations. */
export function platformServices(): PlatformServices {
  return {
    config: AppConfig.fromEnvironment(),
    files: createFileSystem(),
    secureStorage: createSecureStorage(),
    http: buildHttpClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS }),
    network: createNetworkMonitor(),
    lifecycle: createAppLifecycle(),
    backgroundWork: createBackgroundWork(),
    device: createDeviceChannel(),
    clock: systemClock,
    random: createSecureRandom(),
    openConnection: openSqlConnection,
  };
}

/** What lives from start-up to the end: the three collaborators of the root view. */
export interface AppCore {
  readonly session: SessionController;
  readonly credentials: Credentials;
  readonly api: ApiClient;
  readonly platform: PlatformServices;
}

/** The start order: the API client, the vault and credentials, the session controller. */
export function buildAppCore(platform: PlatformServices): AppCore {
  const api = new ApiClient(platform.config, platform.http, platform.timeouts);
  const ids = new IdSource(platform.random, platform.clock);
  const credentials = new Credentials(new SecureVault(platform.secureStorage), platform.random, ids);
  const session = new SessionController(api, credentials, platform.clock);
  return { session, credentials, api, platform };
}

/**
 * The signed-in user's services, handed to every screen; they live from sign-in to
 * sign-out and no screen keeps them longer.
 */
export class AppServices {
  /** The user's online requests (a fresh token, the branch, idempotency keys). */
  readonly calls: OnlineCalls;

  constructor(
    readonly session: SessionController,
    readonly store: LocalStore,
    readonly coordinator: SyncCoordinator,
    readonly api: ApiClient,
    readonly lane: FileLane,
    /** Files of the phone (downloads, captures). */
    readonly files: FileSystem,
    readonly clock: Clock,
    /** New record ids and idempotency keys. */
    readonly ids: IdSource,
  ) {
    this.calls = new OnlineCalls(session, api, ids);
  }

  /** The signed-in user's database. */
  get database(): SupplierDatabase {
    return this.store.database;
  }
}

/** The session as the sync engine and the upload lane reach it in the running app. */
export class _ForegroundSession implements SyncSession {
  constructor(private readonly _controller: SessionController) {}

  get usable(): boolean {
    return this._controller.sessionUsable;
  }

  async accessToken(): Promise<string> {
    return (await this._controller.validSession()).accessToken;
  }

  get branchId(): string {
    const signedIn = this._controller.signedIn;
    if (signedIn === null) throw new Error('Nobody is signed in');
    return signedIn.branchId;
  }

  /** Ends the session; the root view then closes the services as at sign-out. */
  refused(): Promise<void> {
    return this._controller.sessionRefused();
  }
}

/** The services of one sign-in with what keeps them going; `close()` ends them all. */
export class OpenedServices {
  private _heartbeat: ReturnType<typeof setInterval> | null;
  private _closed: Promise<void> | null = null;

  constructor(
    readonly services: AppServices,
    /** An unreadable database file was set aside at opening. */
    readonly setAside: boolean,
    heartbeat: ReturnType<typeof setInterval>,
  ) {
    this._heartbeat = heartbeat;
  }

  get closed(): boolean {
    return this._closed !== null;
  }

  /**
   * Stops the heartbeat, disposes the coordinator, closes the database and removes the copies
   * of papers opened for viewing (once). Writes are synchronous, so no transaction is ever
   * open here; a cycle still on its way fails at its next statement and leaves its batch in
   * flight for the next sign-in.
   */
  close(): Promise<void> {
    if (this._closed === null) {
      if (this._heartbeat !== null) clearInterval(this._heartbeat);
      this._heartbeat = null;
      this.services.coordinator.dispose();
      closeQuietly(this.services.database);
      // Papers opened for viewing are plain files outside the encrypted store.
      this._closed = removePaperCopies(this.services.files).catch(() => undefined);
    }
    return this._closed;
  }
}

/**
 * Builds the services of the signed-in user, each step awaited before the next: the key,
 * the store, the device id, the record store, the session adapter, the upload lane, the
 * engine, the coordinator and the first heartbeat. A failure releases what was opened and
 * is thrown; nothing is started until `startServices`.
 */
export async function buildUserServices(core: AppCore, signedIn: SignedIn): Promise<OpenedServices> {
  const { platform, credentials, api, session } = core;
  const { accountId, userId } = signedIn.session;
  const clock = platform.clock;
  const support = platform.files.supportDirectory;
  const key = await credentials.databaseKey(accountId, userId);
  const opened = await openStore(accountId, support, key, userId, {
    files: platform.files,
    openConnection: platform.openConnection,
    clock,
  });
  const database = opened.database;
  try {
    const deviceId = await credentials.deviceId();
    const ids = new IdSource(platform.random, clock);
    const store = new LocalStore(database, accountId, userId, deviceId, clock, ids);
    const foreground = new _ForegroundSession(session);
    const captures = captureDirectoryOf(platform.files.supportDirectory, accountId, userId);
    const lane = new FileLane(database, api, foreground, captures, platform.files, clock, platform.random);
    const engine = new SyncEngine(store, api, foreground, platform.random, clock);
    const coordinator = new SyncCoordinator(engine, lane, { network: platform.network, lifecycle: platform.lifecycle }, clock);
    await markForeground(database, clock);
    const heartbeat = setInterval(() => {
      markForeground(database, clock).catch(() => undefined);
    }, platform.heartbeatMs ?? HEARTBEAT_PERIOD_MS);
    const services = new AppServices(session, store, coordinator, api, lane, platform.files, clock, ids);
    return new OpenedServices(services, opened.setAside, heartbeat);
  } catch (error) {
    closeQuietly(database);
    throw error;
  }
}

/** Starts the coordinator (a first sync at once) and schedules the background task. */
export async function startServices(core: AppCore, opened: OpenedServices): Promise<void> {
  opened.services.coordinator.start();
  try {
    await scheduleBackgroundSync({
      work: core.platform.backgroundWork,
      signedIn: core.session.signedIn,
      credentials: core.credentials,
      deps: core.platform.backgroundDeps,
    });
  } catch {
    // Without the background task the app still syncs while it runs.
  }
}

function closeQuietly(database: SupplierDatabase): void {
  try {
    if (database.connection.isOpen) database.close();
  } catch {
    // Nothing more can be done with a connection that will not close.
  }
}
