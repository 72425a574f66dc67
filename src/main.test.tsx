/*
 * Launches the whole app on a simulated phone with an HTTP double and checks the screen together
 * with what is left in storage and in the list of database connections. The tests share one clock,
 * storage and double, so the order matters: the stored session and the service's answers are set
 * up before the launch that meets them. The groups follow the life of a session, from start
 * through sign-out or branch change to a build of the services that fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  auth,
  clock,
  connections,
  double,
  homeShell,
  launch,
  openConnections,
  openMoreTab,
  phone,
  signedInBefore,
  storage,
  freshPhoneEachTest,
} from '../test/support/app_phone';
import { fail } from '../service/http_double';
import { BUILD_FAILED_NOTICE, ENCRYPTION_MISSING_NOTICE, SIGNED_OUT_NOTICE } from './main';
import { NodeSqlConnection } from './platform/sql.node';
import type { SqlRow, SqlValue } from './platform/sql';
import { MANIFEST_PATH } from './ui/shell/update_check';

const SIGN_IN_LINE = 'Sign in with your Supplier account.';

/** An engine built without the cipher: it has no answer to "PRAGMA cipher". */
class PlainEngineConnection extends NodeSqlConnection {
  /**
   * Only the cipher query is answered with no rows, whatever its case or outer spaces; other
   * statements reach the real engine, so nothing but the missing cipher can set this phone apart.
   */
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): T[] {
    return sql.trim().toUpperCase() === 'PRAGMA CIPHER' ? [] : super.all<T>(sql, params);
  }
}

// The exact counts below, such as one connection after a launch, hold only if nothing is left over
// from the test before.
freshPhoneEachTest();

describe('starting the app', () => {
  it.each([
    ['without a stored session', () => Promise.resolve()],
    [
      'with a stored session past its absolute expiry',
      async () => {
        await signedInBefore();
        // Moves on only after the session is stored: 31 days are 2 678 400 000 ms.
        clock.advance(31 * 24 * 3600_000);
      },
    ],
  ])('shows the splash, then the sign-in screen without a notice %s', async (_case, before) => {
    await before();
    // The promise runs its callback at once, so open already holds the real resolver by the time
    // it is called.
    let open = () => undefined as void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Bound before the spy is installed; otherwise the mock would call itself.
    const read = storage.get.bind(storage);
    // Holds every storage read at the gate, so the splash can be checked before the start-up moves
    // on.
    jest.spyOn(storage, 'get').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    await launch();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => open());
    expect(await screen.findByText(SIGN_IN_LINE)).toBeOnTheScreen();
    expect(screen.queryByText(SIGNED_OUT_NOTICE)).toBeNull();
    // Without a usable session the database is not even opened.
    expect(connections).toHaveLength(0);
    expect(storage.peek('session')).toBeNull();
  });

  it('restores a stored session offline into the home shell, whose first sync finds no connection', async () => {
    await signedInBefore();
    // Suspended before the launch, so the very first sync already fails to connect.
    await double.suspend();
    const platform = phone();
    await launch(platform);
    await homeShell();
    await openMoreTab();
    expect(await screen.findByText('Offline — will sync when online')).toBeOnTheScreen();
    // Being offline must not cost the user the stored session.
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
    // The 3 matches the number given to signedInBefore by the test that calls this helper.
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
    // The 401 ends the session by itself during the first sync; the 503 leaves it alive with the
    // three changes still unsent, ready for the dialog to count.
    double.handle('POST', '/sync/push', () => (refused ? fail(401, 'SESSION_INVALID') : fail(503, 'UNAVAILABLE')));
    const app = await launch();
    if (!refused) {
      await homeShell();
      // Waits for the first shell's update check before signing out, so the total of 2 further
      // down can only come from the new shell.
      await waitFor(() => expect(double.requestsTo('GET', MANIFEST_PATH)).toHaveLength(1));
      await signOutFromMoreTab();
    }
    expect(await screen.findByText(SIGNED_OUT_NOTICE, {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-shell')).toBeNull();
    expect(connections.filter((c) => c.isOpen)).toHaveLength(0);
    expect(storage.peek('session')).toBeNull();

    // Replaces the 401 before signing in again, or the new session would be refused too. The 503
    // keeps the changes unsent for the last check.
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
    expect(await screen.findByTestId('masters-home')).toBeOnTheScreen();
    // Ends the session directly, because the open page covers the tab with the sign-out tile.
    await act(async () => {
      await app.session.signOut();
    });
    expect(await screen.findByText(SIGNED_OUT_NOTICE)).toBeOnTheScreen();
    expect(screen.queryByTestId('masters-home')).toBeNull();
  });

  it('keeps the services when another branch is chosen, and asks for it from then on', async () => {
    await signedInBefore();
    await launch();
    await homeShell();
    await openMoreTab();
    await fireEvent.press(screen.getByTestId('branch-picker'));
    await fireEvent.press(within(screen.getByTestId('branch-sheet')).getByRole('button', { name: 'Howrah' }));
    expect(await screen.findByRole('button', { name: 'Branch: Howrah' })).toBeOnTheScreen();
    // With the log emptied after the switch, earlier pulls cannot satisfy the check on the branch
    // header.
    double.clearLog();
    clock.advance(60_000);
    await fireEvent.press(screen.getByTestId('sync-now'));
    await waitFor(() => expect(double.requestsTo('GET', '/sync/pull').map((r) => r.headers['x-tq-branch'])).toContain('br-how'));
    // The list keeps closed connections too, so a length of 1 shows the database was never
    // reopened.
    expect(connections).toHaveLength(1);
    expect(screen.getByTestId('home-shell')).toBeOnTheScreen();
  });
});

describe('a build of the services that fails', () => {
  // The phones are given as functions so that each is built, and the storage spy installed, inside
  // its own test.
  it.each([
    ['a phone without the encrypted engine', () => phone({ openConnection: (path) => new PlainEngineConnection(path) }), ENCRYPTION_MISSING_NOTICE],
    [
      'secure storage failing after the database opened',
      () => {
        const write = storage.set.bind(storage);
        jest.spyOn(storage, 'set').mockImplementation(async (key, value) => {
          // Only the device_id write fails; other keys are still stored.
          if (key === 'device_id') throw new Error('The keystore is locked');
          return write(key, value);
        });
        return phone();
      },
      BUILD_FAILED_NOTICE,
    ],
  ])('on %s says so, releases the database and ends the session', async (_case, platform, notice) => {
    // Stores the session before platform() runs, so the failing write cannot disturb this
    // preparation.
    await signedInBefore();
    const app = await launch(platform());
    expect(await screen.findByText(notice, {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(screen.getByText(SIGN_IN_LINE)).toBeOnTheScreen();
    // Shows that a database was opened at all; without it, zero open connections would prove
    // nothing about the release.
    expect(connections).not.toHaveLength(0);
    expect(openConnections()).toHaveLength(0);
    expect(app.session.signedIn).toBeNull();
    expect(storage.peek('session')).toBeNull();
  });
});
