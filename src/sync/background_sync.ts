import { ApiClient, type ApiTimeouts } from '../api/api_client';
import { Credentials } from '../auth/credentials';
import { SecureVault } from '../auth/secure_vault';
import { SessionController, type SignedIn } from '../auth/session_controller';
import type { StoredSession } from '../auth/stored_session';
import { systemClock, type Clock } from '../common/clock';
import { IdSource } from '../common/ids';
import { joinPath } from '../common/paths';
import { AppConfig } from '../config/app_config';
import { ConfigCache } from '../data/config_cache';
import { LocalStore } from '../data/local_store';
import { _unreadable, databaseFileName, logWithoutFile, openDatabase } from '../data/open_store';
import { SupplierDatabase } from '../data/supplier_database';
import { createBackgroundWork, type BackgroundWork } from '../platform/background_work';
import { createFileSystem, type FileSystem } from '../platform/files';
import { buildHttpClient, type HttpTransport } from '../platform/http';
import { createSecureRandom, type SecureRandom } from '../platform/random';
import { createSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { openSqlConnection, type SqlConnection } from '../platform/sql';
import { SyncEngine } from './sync_engine';
import type { SyncSession } from './sync_session';

export const BACKGROUND_TASK_NAME = 'zorvantik-supplier-sync';
export const BACKGROUND_INTERVAL_SECONDS = 900;
export const HEARTBEAT_KEY = 'foreground_heartbeat';
/** A heartbeat younger than this means the app itself is active. */
export const HEARTBEAT_FRESH_MS = 120_000;

/** Writes the heartbeat by which the running app keeps the background task away. */
export async function markForeground(database: SupplierDatabase, clock: Clock = systemClock): Promise<void> {
  new ConfigCache(database.connection).put(HEARTBEAT_KEY, 'open', clock.now());
}

/** The background task's session: the stored session, refreshed through its own controller. */
export class _BackgroundSession implements SyncSession {
  constructor(
    private readonly _controller: SessionController,
    private _current: StoredSession,
    readonly branchId: string,
    private readonly _clock: Clock = systemClock,
  ) {}

  get usable(): boolean {
    return this._current.absoluteExpiresAt > this._clock.now();
  }

  async accessToken(): Promise<string> {
    // A refreshed session is saved by the controller; later requests of this run start from it.
    this._current = await this._controller.validSession(this._current);
    return this._current.accessToken;
  }

  /** Deletes the stored session, so that the app opens signed out. */
  refused(): Promise<void> {
    return this._controller.sessionRefused();
  }
}

/** What one run of the task works with; the real task takes the platform's own. */
export interface BackgroundSyncDeps {
  storage: SecureStorage;
  files: FileSystem;
  openConnection: (path: string) => SqlConnection;
  makeHttp: () => HttpTransport;
  config: AppConfig;
  clock: Clock;
  random: SecureRandom;
  timeouts?: ApiTimeouts;
}

export function platformBackgroundDeps(): BackgroundSyncDeps {
  return {
    storage: createSecureStorage(),
    files: createFileSystem(),
    openConnection: openSqlConnection,
    makeHttp: () => buildHttpClient(),
    config: AppConfig.fromEnvironment(),
    clock: systemClock,
    random: createSecureRandom(),
  };
}

/**
 * One run of the background task: at most one "periodic" cycle, only when a valid session
 * and a preferred branch are stored, the app wrote no fresh heartbeat and something waits
 * unsent. It never makes a database key and never sets a file aside: without a key, without
 * a database file or with a file it cannot read, it ends and leaves recovery to the app,
 * which tells the user.
 */
export async function runBackgroundSync(deps: BackgroundSyncDeps): Promise<boolean> {
  const { clock, random } = deps;
  const credentials = new Credentials(new SecureVault(deps.storage), random, new IdSource(random, clock));
  const stored = await credentials.session();
  if (!stored || stored.absoluteExpiresAt <= clock.now()) return true;
  const { accountId, userId } = stored;
  const branchId = await credentials.preferredBranch(accountId, userId);
  if (branchId === null) return true;
  const key = await credentials.storedDatabaseKey(accountId, userId);
  if (key === null) return true;
  const path = joinPath(deps.files.supportDirectory, databaseFileName(accountId, userId));
  if (!(await deps.files.exists(path))) return true;
  if (await logWithoutFile(deps.files, path)) return true;

  let database: SupplierDatabase;
  try {
    database = openDatabase(path, key, deps.openConnection);
  } catch (error) {
    if (_unreadable(error)) return true;
    throw error;
  }
  try {
    if (heartbeatFresh(database, clock)) return true;
    const deviceId = await credentials.deviceId();
    const store = new LocalStore(database, accountId, userId, deviceId, clock, new IdSource(random, clock));
    if (store.unsentCount() === 0) return true;
    const api = new ApiClient(deps.config, deps.makeHttp(), deps.timeouts);
    try {
      const controller = new SessionController(api, credentials, clock);
      const session = new _BackgroundSession(controller, stored, branchId, clock);
      await new SyncEngine(store, api, session, random, clock).runCycle('periodic');
    } finally {
      api.close();
    }
    return true;
  } finally {
    database.close();
  }
}

/** Defines the task body in this execution context (run at start-up, also in the background). */
export function backgroundDispatcher(
  work: BackgroundWork = createBackgroundWork(),
  deps: () => BackgroundSyncDeps = platformBackgroundDeps,
): void {
  work.define(BACKGROUND_TASK_NAME, () => runBackgroundSync(deps()));
}

/**
 * Registers the periodic task at sign-in; an existing registration keeps its schedule. A user
 * with exactly one branch and no stored choice gets that branch stored, since the task only
 * runs for a stored branch and the choice is only offered with two or more.
 */
export async function scheduleBackgroundSync(
  options: {
    work?: BackgroundWork;
    signedIn?: SignedIn | null;
    credentials?: Credentials;
    deps?: () => BackgroundSyncDeps;
  } = {},
): Promise<void> {
  const work = options.work ?? createBackgroundWork();
  if (options.signedIn && options.credentials) await keepSoleBranch(options.signedIn, options.credentials);
  backgroundDispatcher(work, options.deps);
  await work.register({ name: BACKGROUND_TASK_NAME, intervalSeconds: BACKGROUND_INTERVAL_SECONDS, requiresNetwork: true });
}

/** Stores the only active branch of the signed-in user as preferred when none is stored. */
export async function keepSoleBranch(signedIn: SignedIn, credentials: Credentials): Promise<void> {
  if (signedIn.branches.length !== 1) return;
  const { accountId, userId } = signedIn.session;
  if ((await credentials.preferredBranch(accountId, userId)) !== null) return;
  await credentials.savePreferredBranch(accountId, userId, signedIn.branches[0].id);
}

function heartbeatFresh(database: SupplierDatabase, clock: Clock): boolean {
  const beat = new ConfigCache(database.connection).fetchedAt(HEARTBEAT_KEY);
  // A heartbeat from the future (a clock set back) counts as fresh too.
  return beat !== null && clock.now() - beat < HEARTBEAT_FRESH_MS;
}
