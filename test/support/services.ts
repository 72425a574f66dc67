import type { SignedIn } from '../../src/auth/session_controller';
import { AppConfig } from '../../src/config/app_config';
import { MemoryAppLifecycle } from '../../src/platform/app_lifecycle.node';
import { RecordingBackgroundWork } from '../../src/platform/background_work.node';
import { ScriptedDeviceChannel } from '../../src/platform/device.node';
import { NodeFileSystem } from '../../src/platform/files.node';
import { NodeHttpTransport } from '../../src/platform/http.node';
import { MemoryNetworkMonitor } from '../../src/platform/network.node';
import { recordingLinkOpener } from '../../src/platform/links.node';
import { MemorySecureStorage } from '../../src/platform/secure_storage.node';
import { openSqlConnection } from '../../src/platform/sql.node';
import type { BackgroundSyncDeps } from '../../src/sync/background_sync';
import {
  buildAppCore,
  buildUserServices,
  startServices,
  type AppCore,
  type AppServices,
  type OpenedServices,
  type PlatformServices,
} from '../../src/services';
import { installAuthRoutes, type AuthRouteOptions, type AuthRoutes } from '../../service/auth_routes';
import { BrokerDouble } from '../../service/http_double';
import { FakeClock, SeededRandom, temporaryDirectory } from './fakes';
import { SyncService } from '../../service/sync_routes';

/** The phone as Node plays it: every piece at hand for the test to steer and inspect. */
export interface TestPlatform extends PlatformServices {
  readonly files: NodeFileSystem;
  readonly secureStorage: MemorySecureStorage;
  readonly network: MemoryNetworkMonitor;
  readonly lifecycle: MemoryAppLifecycle;
  readonly backgroundWork: RecordingBackgroundWork;
  readonly device: ScriptedDeviceChannel;
  readonly clock: FakeClock;
  readonly random: SeededRandom;
  /** The temporary directory that holds the support and temporary directories. */
  readonly directory: string;
  /** Removes the temporary directory. */
  cleanup(): void;
}

export interface TestPlatformOptions {
  clock?: FakeClock;
  /** Secure storage that outlives one platform (a restart of the app keeps it). */
  secureStorage?: MemorySecureStorage;
  /** A support directory of an earlier platform (a restart keeps the files). */
  directory?: string;
  seed?: number;
  /** The heartbeat period (60 s unless told). */
  heartbeatMs?: number;
}

/** Node implementations of every platform piece, pointed at the double. */
export function testPlatform(double: BrokerDouble, options: TestPlatformOptions = {}): TestPlatform {
  const tmp = options.directory === undefined ? temporaryDirectory('zvk-app-') : { dir: options.directory, cleanup: () => undefined };
  const files = new NodeFileSystem(`${tmp.dir}/support`, `${tmp.dir}/tmp`);
  const clock = options.clock ?? new FakeClock();
  const random = new SeededRandom(options.seed ?? 7);
  const config = new AppConfig(double.baseUrl);
  const secureStorage = options.secureStorage ?? new MemorySecureStorage();
  const backgroundDeps = (): BackgroundSyncDeps => ({
    storage: secureStorage,
    files,
    openConnection: openSqlConnection,
    makeHttp: () => new NodeHttpTransport(),
    config,
    clock,
    random,
  });
  return {
    config,
    files,
    secureStorage,
    http: new NodeHttpTransport(),
    network: new MemoryNetworkMonitor(),
    lifecycle: new MemoryAppLifecycle(),
    backgroundWork: new RecordingBackgroundWork(),
    device: new ScriptedDeviceChannel(),
    clock,
    random,
    openConnection: openSqlConnection,
    backgroundDeps,
    heartbeatMs: options.heartbeatMs,
    directory: tmp.dir,
    cleanup: tmp.cleanup,
  };
}

export interface ServicesRig {
  double: BrokerDouble;
  auth: AuthRoutes;
  sync: SyncService;
  platform: TestPlatform;
  core: AppCore;
  signedIn: SignedIn;
  opened: OpenedServices;
  services: AppServices;
  /** Closes the services, the client, the double when the rig started it, and the directory. */
  close(): Promise<void>;
}

export interface ServicesRigOptions extends TestPlatformOptions {
  /** A double of the caller's (it stays running); a fresh one otherwise. */
  double?: BrokerDouble;
  /** The seeded account, user and branches of the sign-in routes. */
  auth?: Omit<AuthRouteOptions, 'clock'>;
  /** Starts the coordinator (a first sync at once) and schedules the background task. */
  start?: boolean;
}

/**
 * The signed-in user's real services, built as the app builds them: the seeded user signs
 * in on the double's sign-in routes, then the encrypted store, the record store, the lane,
 * the engine and the coordinator come up on Node platform pieces in a temporary directory.
 * The double also serves sync push and pull.
 */
export async function openServicesRig(options: ServicesRigOptions = {}): Promise<ServicesRig> {
  const double = options.double ?? (await BrokerDouble.start());
  const platform = testPlatform(double, options);
  const auth = installAuthRoutes(double, { ...options.auth, clock: platform.clock });
  const sync = SyncService.mount(double);
  const core = buildAppCore(platform);
  let opened: OpenedServices;
  let signedIn: SignedIn;
  try {
    signedIn = await core.session.signInWithPassword(auth.seed.identifier, auth.seed.password);
    opened = await buildUserServices(core, signedIn);
    if (options.start === true) await startServices(core, opened);
  } catch (error) {
    core.api.close();
    if (options.double === undefined) await double.stop();
    platform.cleanup();
    throw error;
  }
  return {
    double,
    auth,
    sync,
    platform,
    core,
    signedIn,
    opened,
    services: opened.services,
    close: async () => {
      await opened.close();
      core.api.close();
      if (options.double === undefined) await double.stop();
      platform.cleanup();
    },
  };
}

/**
 * One rig for the whole test file, opened before its first test and closed after its last.
 * Before each test the double answers again and forgets its log, and the recorded links are
 * cleared. The object handed back is filled in once the rig is open.
 */
export function sharedServicesRig(options: ServicesRigOptions = {}): ServicesRig {
  const rig = {} as ServicesRig;
  beforeAll(async () => {
    Object.assign(rig, await openServicesRig(options));
  });
  afterAll(() => rig.close());
  beforeEach(async () => {
    await rig.double.resume();
    rig.double.clearLog();
    recordingLinkOpener.reset();
  });
  return rig;
}
