import { configure, fireEvent, render, screen } from '@testing-library/react-native';

import { ReduceMotionProvider } from '../../src/design/motion';
import { SupplierApp } from '../../src/main';
import { MemorySecureStorage } from '../../src/platform/secure_storage.node';
import { openSqlConnection } from '../../src/platform/sql.node';
import type { SqlConnection } from '../../src/platform/sql';
import { buildAppCore, buildUserServices, type AppCore } from '../../src/services';
import { appLanguage } from '../../src/ui/strings/strings';
import { installAuthRoutes, type AuthRoutes } from '../../service/auth_routes';
import { BrokerDouble } from '../../service/http_double';
import { FakeClock, temporaryDirectory } from './fakes';
import { screenWaitTimeout } from './render';
import { testPlatform, type TestPlatform } from './services';
import { SyncService } from '../../service/sync_routes';

configure({ asyncUtilTimeout: screenWaitTimeout });

// The phone between runs of the app, made anew for each test by freshPhoneEachTest(); the bindings
// are live, so a test file reads the current test's pieces.
export let double: BrokerDouble;
export let auth: AuthRoutes;
export let clock: FakeClock;
export let storage: MemorySecureStorage;
export let tmp: { dir: string; cleanup: () => void };
/** Every connection the app opened in this test. */
export let connections: SqlConnection[];
let cores: AppCore[];

/** A fresh phone for each test of the file: the double, secure storage and a directory. */
export function freshPhoneEachTest(): void {
  beforeEach(async () => {
    double = await BrokerDouble.start();
    clock = new FakeClock();
    auth = installAuthRoutes(double, { clock });
    SyncService.mount(double);
    storage = new MemorySecureStorage();
    tmp = temporaryDirectory('zvk-main-');
    connections = [];
    cores = [];
    appLanguage.set('en');
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    for (const made of cores) made.api.close();
    for (const connection of connections) if (connection.isOpen) connection.close();
    await double.stop();
    tmp.cleanup();
  });
}

/** The phone, as it stands between runs of the app: the same secure storage and files. */
export function phone(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const base = testPlatform(double, { clock, secureStorage: storage, directory: tmp.dir });
  const open = overrides.openConnection ?? openSqlConnection;
  return {
    ...base,
    ...overrides,
    openConnection: (path: string) => {
      const connection = open(path);
      connections.push(connection);
      return connection;
    },
  };
}

export function core(platform: TestPlatform): AppCore {
  const made = buildAppCore(platform);
  cores.push(made);
  return made;
}

/** An earlier run of the app that signed in (and, when asked, left changes unsent). */
export async function signedInBefore(unsent = 0): Promise<void> {
  const earlier = core(phone());
  const signedIn = await earlier.session.signInWithPassword(auth.seed.identifier, auth.seed.password);
  if (unsent === 0) return;
  const opened = await buildUserServices(earlier, signedIn);
  for (let i = 1; i <= unsent; i += 1) opened.services.store.create('material', { name: `Material ${i}` });
  await opened.close();
}

export async function launch(platform: TestPlatform = phone()): Promise<AppCore> {
  const app = core(platform);
  // The app's own tweens would run on after each step and update outside act(); they are tested elsewhere.
  await render(
    <ReduceMotionProvider value>
      <SupplierApp core={app} />
    </ReduceMotionProvider>,
  );
  return app;
}

export const openConnections = () => connections.filter((connection) => connection.isOpen);
export const homeShell = () => screen.findByTestId('home-shell', {}, { timeout: 4000 });
export const pressOk = () => fireEvent.press(screen.getByRole('button', { name: 'OK' }));

export async function openMoreTab() {
  await fireEvent.press(await screen.findByRole('tab', { name: /^More/ }));
}
