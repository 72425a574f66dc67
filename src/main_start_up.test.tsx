/*
 * Starts the whole app on a prepared phone and checks two things that happen once the home view is
 * up: the dialogs about saved data and storage encryption, and the sync asked for when a page
 * opens. Each test sets the stored session, the flags and the device's answers before launch,
 * because start-up reads them straight away. Checks that nothing happened wait a short real time
 * first, since an absence cannot be awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync, mkdirSync } from 'fs';

import {
  auth,
  clock,
  double,
  homeShell,
  launch,
  openMoreTab,
  phone,
  pressOk,
  signedInBefore,
  storage,
  tmp,
  freshPhoneEachTest,
} from '../test/support/app_phone';
import type { TestPlatform } from '../test/support/services';
import { databaseFileName } from './data/open_store';
import { NOT_ENCRYPTED_TITLE, SET_ASIDE_TITLE } from './main';
import { DevicePlatformError } from './platform/device_error';

freshPhoneEachTest();

describe('the start-up questions', () => {
  // Puts 6300 characters of plain text where the seed user's database file belongs, so opening
  // that user's store fails and the file is set aside.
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
    // The second question must wait: the start-up code awaits the OK of the first dialog before it
    // asks the device.
    expect(screen.queryByText(NOT_ENCRYPTED_TITLE)).toBeNull();
    await pressOk();
    expect(await screen.findByText(NOT_ENCRYPTED_TITLE)).toBeOnTheScreen();
    await pressOk();
    expect(screen.queryByText(NOT_ENCRYPTED_TITLE)).toBeNull();
    expect(storage.peek('storage_warning_shown')).toBe('yes');
  });

  // The last column is the stored flag afterwards. Only an exact false opens the dialog; true,
  // null and a missing method still store 'yes', while any other failure stores nothing, so the
  // next start asks again.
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
    await waitFor(() => expect(platform.device.calls.map((call) => call.method)).toEqual(['storageEncrypted']));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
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
    // The flag is read before the device is called, so the prepared false is never asked for.
    expect(platform.device.calls).toHaveLength(0);
  });
});

describe('opening a page', () => {
  const page = () => fireEvent.press(screen.getByRole('button', { name: /^Parties and trucks/ }));
  const sheet = () => fireEvent.press(screen.getByTestId('language-tile'));

  // The limit lies above 9 s and at most at 10 s; the sheet waits 60 s to show that time alone
  // starts no sync.
  it.each([
    ['a page 10 s after the last sync started syncs', page, 10_000, true],
    ['a page sooner does not', page, 9_000, false],
    ['a bottom sheet is no page', sheet, 60_000, false],
  ])('%s', async (_case, open, wait, syncs) => {
    await signedInBefore();
    await launch();
    await homeShell();
    await openMoreTab();
    // The first sync must have ended before the log is cleared, or its own pull would be counted
    // below.
    expect(await screen.findByText(/^Synced at /)).toBeOnTheScreen();
    double.clearLog();
    clock.advance(wait);
    await open();
    if (syncs) {
      await waitFor(() => expect(double.requestsTo('GET', '/sync/pull').length).toBeGreaterThan(0));
      return;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(double.requestsTo('GET', '/sync/pull')).toHaveLength(0);
  });
});
