import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { writeFileSync, mkdirSync } from 'fs';

import { installAuthRoutes, type AuthRoutes } from '../test/support/broker_auth';
import { BrokerDouble, fail } from '../test/support/broker_double';
import { FakeClock, temporaryDirectory } from '../test/support/fakes';
import { testPlatform, type TestPlatform } from '../test/support/services';
import { SyncService } from '../test/support/sync_service';
import { databaseFileName } from './data/open_store';
import {
  BUILD_FAILED_NOTICE,
  ENCRYPTION_MISSING_NOTICE,
  NOT_ENCRYPTED_TITLE,
  SET_ASIDE_TITLE,
  SIGNED_OUT_NOTICE,
  SupplierApp,
} from './main';
import { DevicePlatformError } from './platform/device_error';
import { MemorySecureStorage } from './platform/secure_storage.node';
import { NodeSqlConnection, openSqlConnection } from './platform/sql.node';
import type { SqlConnection, SqlRow, SqlValue } from './platform/sql';
import { buildAppCore, buildUserServices, type AppCore } from './ui/services';
import { MANIFEST_PATH } from './ui/update_check';
import { appLanguage } from './ui/strings';

const SIGN_IN_LINE = 'Sign in with your Supplier account.';

/** An engine built without the cipher: it has no answer to "PRAGMA cipher". */
class PlainEngineConnection extends NodeSqlConnection {
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T[] {
    return sql.trim().toUpperCase() === 'PRAGMA CIPHER' ? [] : super.all<T>(sql, params);
  }
}

let double: BrokerDouble;
let auth: AuthRoutes;
let clock: FakeClock;
let storage: MemorySecureStorage;
let tmp: { dir: string; cleanup: () => void };
let connections: SqlConnection[];
let cores: AppCore[];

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
  for (const core of cores) core.api.close();
  for (const connection of connections) if (connection.isOpen) connection.close();
  await double.stop();
  tmp.cleanup();
});

/** The phone, as it stands between runs of the app: the same secure storage and files. */
function phone(overrides: Partial<TestPlatform> = {}): TestPlatform {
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

function core(platform: TestPlatform): AppCore {
  const made = buildAppCore(platform);
  cores.push(made);
  return made;
}

/** An earlier run of the app that signed in (and, when asked, left changes unsent). */
async function signedInBefore(unsent = 0): Promise<void> {
  const earlier = core(phone());
  const signedIn = await earlier.session.signInWithPassword(auth.seed.identifier, auth.seed.password);
  if (unsent === 0) return;
  const opened = await buildUserServices(earlier, signedIn);
  for (let i = 1; i <= unsent; i += 1) opened.services.store.create('material', { name: `Material ${i}` });
  await opened.close();
}

async function launch(platform: TestPlatform = phone()): Promise<AppCore> {
  const app = core(platform);
  await render(<SupplierApp core={app} />);
  return app;
}

const openConnections = () => connections.filter((connection) => connection.isOpen);
const homeShell = () => screen.findByTestId('home-shell', {}, { timeout: 4000 });
const pressOk = () => fireEvent.press(screen.getByRole('button', { name: 'OK' }));

async function openMoreTab() {
  await fireEvent.press(await screen.findByRole('tab', { name: /^More/ }));
}

describe('starting the app', () => {
  it.each([
    ['without a stored session', () => Promise.resolve()],
    [
      'with a stored session past its absolute expiry',
      async () => {
        await signedInBefore();
        clock.advance(31 * 24 * 3600_000);
      },
    ],
  ])('shows the splash, then the sign-in screen without a notice %s', async (_case, before) => {
    await before();
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const read = storage.get.bind(storage);
    jest.spyOn(storage, 'get').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    await launch();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => open());
    expect(await screen.findByText(SIGN_IN_LINE)).toBeOnTheScreen();
    expect(screen.queryByText(SIGNED_OUT_NOTICE)).toBeNull();
    expect(connections).toHaveLength(0);
    expect(storage.peek('session')).toBeNull();
  });

  it('restores a stored session offline into the home shell, whose first sync finds no connection', async () => {
    await signedInBefore();
    await double.suspend();
    const platform = phone();
    await launch(platform);
    await homeShell();
    await openMoreTab();
    expect(await screen.findByText('Offline — will sync when online')).toBeOnTheScreen();
    expect(storage.peek('session')).not.toBeNull();
    expect(openConnections()).toHaveLength(1);
    expect(platform.backgroundWork.registered.has('zorvantik-supplier-sync')).toBe(true);
  });
});

describe('ending the session', () => {
  const signOutFromMoreTab = async () => {
    await openMoreTab();
    await fireEvent.press(screen.getByTestId('sign-out-tile'));
    const dialog = screen.getByTestId('sign-out-dialog');
    expect(
      within(dialog).getByText('3 change(s) are not sent yet. They stay on this phone and are sent after you sign in again.'),
    ).toBeOnTheScreen();
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Sign out' }));
  };
  it.each([
    ['signing out from the More tab', false],
    ['a session the service refuses during a sync', true],
  ])('%s closes the database, says so, and keeps the outbox for the next sign-in', async (_case, refused) => {
    await signedInBefore(3);
    double.handle('POST', '/sync/push', () => (refused ? fail(401, 'SESSION_INVALID') : fail(503, 'UNAVAILABLE')));
    const app = await launch();
    if (!refused) {
      await homeShell();
      await waitFor(() => expect(double.requestsTo('GET', MANIFEST_PATH)).toHaveLength(1));
      await signOutFromMoreTab();
    }
    expect(await screen.findByText(SIGNED_OUT_NOTICE, {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-shell')).toBeNull();
    expect(connections.filter((c) => c.isOpen)).toHaveLength(0);
    expect(storage.peek('session')).toBeNull();

    double.handle('POST', '/sync/push', () => fail(503, 'UNAVAILABLE'));
    await act(async () => {
      await app.session.signInWithPassword(auth.seed.identifier, auth.seed.password);
    });
    await homeShell();
    expect(screen.queryByText(SIGNED_OUT_NOTICE)).toBeNull();
    // a new shell checks for an update again
    if (!refused) await waitFor(() => expect(double.requestsTo('GET', MANIFEST_PATH)).toHaveLength(2));
    await openMoreTab();
    expect(await screen.findByText('3 change(s) waiting to send')).toBeOnTheScreen();
  });

  it('closes the pages above the home shell with the services', async () => {
    await signedInBefore();
    const app = await launch();
    await homeShell();
    await openMoreTab();
    await fireEvent.press(screen.getByRole('button', { name: /^Parties and trucks/ }));
    expect(await screen.findByText('This screen is not built yet.')).toBeOnTheScreen();
    await act(async () => {
      await app.session.signOut();
    });
    expect(await screen.findByText(SIGNED_OUT_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText('This screen is not built yet.')).toBeNull();
  });

  it('keeps the services when another branch is chosen, and asks for it from then on', async () => {
    await signedInBefore();
    await launch();
    await homeShell();
    await openMoreTab();
    await fireEvent.press(screen.getByTestId('branch-picker'));
    await fireEvent.press(within(screen.getByTestId('branch-sheet')).getByRole('button', { name: 'Howrah' }));
    expect(await screen.findByRole('button', { name: 'Branch: Howrah' })).toBeOnTheScreen();
    double.clearLog();
    clock.advance(60_000);
    await fireEvent.press(screen.getByTestId('sync-now'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(double.requestsTo('GET', '/sync/pull').map((r) => r.headers['x-tq-branch'])).toContain('br-how');
    expect(connections).toHaveLength(1);
    expect(screen.getByTestId('home-shell')).toBeOnTheScreen();
  });
});

describe('a build of the services that fails', () => {
  it.each([
    ['a phone without the encrypted engine', () => phone({ openConnection: (path) => new PlainEngineConnection(path) }), ENCRYPTION_MISSING_NOTICE],
    [
      'secure storage failing after the database opened',
      () => {
        const write = storage.set.bind(storage);
        jest.spyOn(storage, 'set').mockImplementation(async (key, value) => {
          if (key === 'device_id') throw new Error('The keystore is locked');
          return write(key, value);
        });
        return phone();
      },
      BUILD_FAILED_NOTICE,
    ],
  ])('on %s says so, releases the database and ends the session', async (_case, platform, notice) => {
    await signedInBefore();
    const app = await launch(platform());
    expect(await screen.findByText(notice, {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.getByText(SIGN_IN_LINE)).toBeOnTheScreen();
    expect(connections).not.toHaveLength(0);
    expect(openConnections()).toHaveLength(0);
    expect(app.session.signedIn).toBeNull();
    expect(storage.peek('session')).toBeNull();
  });
});

describe('the start-up questions', () => {
  const setAsideFile = () => {
    mkdirSync(`${tmp.dir}/support`, { recursive: true });
    writeFileSync(`${tmp.dir}/support/${databaseFileName(auth.seed.accountId, auth.seed.userId)}`, 'not a database at all'.repeat(300));
  };

  it('tells of a set-aside store first, then asks about the storage on a first run', async () => {
    await signedInBefore();
    setAsideFile();
    const platform = phone();
    platform.device.answer('storageEncrypted', false);
    await launch(platform);
    expect(await screen.findByText(SET_ASIDE_TITLE, {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.queryByText(NOT_ENCRYPTED_TITLE)).toBeNull();
    await pressOk();
    expect(await screen.findByText(NOT_ENCRYPTED_TITLE)).toBeOnTheScreen();
    await pressOk();
    expect(screen.queryByText(NOT_ENCRYPTED_TITLE)).toBeNull();
    expect(storage.peek('storage_warning_shown')).toBe('yes');
  });

  it.each([
    ['an encrypted phone', (p: TestPlatform) => p.device.answer('storageEncrypted', true), 'yes'],
    ['no answer', (p: TestPlatform) => p.device.answer('storageEncrypted', null), 'yes'],
    ['a build without the method', () => undefined, 'yes'],
    [
      'a failing host',
      (p: TestPlatform) =>
        p.device.answer('storageEncrypted', () => {
          throw new DevicePlatformError('storageEncrypted', new Error('boom'));
        }),
      null,
    ],
  ])('shows no dialog for %s', async (_case, answer, flag) => {
    await signedInBefore();
    const platform = phone();
    answer(platform);
    await launch(platform);
    await homeShell();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(platform.device.calls.map((call) => call.method)).toEqual(['storageEncrypted']);
    expect(screen.queryByText(NOT_ENCRYPTED_TITLE)).toBeNull();
    expect(screen.queryByText(SET_ASIDE_TITLE)).toBeNull();
    expect(storage.peek('storage_warning_shown')).toBe(flag);
  });

  it('asks about the storage once per installation', async () => {
    await signedInBefore();
    await storage.set('storage_warning_shown', 'yes');
    const platform = phone();
    platform.device.answer('storageEncrypted', false);
    await launch(platform);
    await homeShell();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(platform.device.calls).toHaveLength(0);
  });
});

describe('opening a page', () => {
  const page = () => fireEvent.press(screen.getByRole('button', { name: /^Parties and trucks/ }));
  const sheet = () => fireEvent.press(screen.getByTestId('language-tile'));

  it.each([
    ['a page 10 s after the last sync started syncs', page, 10_000, true],
    ['a page sooner does not', page, 9_000, false],
    ['a bottom sheet is no page', sheet, 60_000, false],
  ])('%s', async (_case, open, wait, syncs) => {
    await signedInBefore();
    await launch();
    await homeShell();
    await openMoreTab();
    expect(await screen.findByText(/^Synced at /)).toBeOnTheScreen();
    double.clearLog();
    clock.advance(wait);
    await open();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(double.requestsTo('GET', '/sync/pull').length > 0).toBe(syncs);
  });
});
