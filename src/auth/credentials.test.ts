/*
 * Exercises `Credentials` through a real `SecureVault` over in-memory storage, so the tests can
 * look at the raw entries as well as the returned values. Two kinds of damage are kept apart: an
 * entry the storage cannot read is dropped and treated as absent, while a readable session text
 * with wrong content raises an error and stays. The last group covers how `StoredSession` parses
 * times and prints itself.
 */
import { FakeClock, SeededRandom } from '../../test/support/fakes';
import { IdSource } from '../common/ids';
import { MemorySecureStorage } from '../platform/secure_storage.node';
import { Credentials } from './credentials';
import { SecureVault } from './secure_vault';
import { StoredSession } from './stored_session';

/**
 * All three tokens start with `tok-`, which lets later tests search an error text for any of them
 * at once. The 123 milliseconds show whether saving loses precision.
 */
const session = new StoredSession('acc-1', 'usr-1', 'tok-a', 'tok-r', 'tok-c', Date.UTC(2026, 0, 15, 10, 45, 0, 123), Date.UTC(2026, 1, 14));

describe('Credentials', () => {
  let storage: MemorySecureStorage;
  let credentials: Credentials;

  beforeEach(() => {
    storage = new MemorySecureStorage();
    const random = new SeededRandom(3);
    credentials = new Credentials(new SecureVault(storage), random, new IdSource(random, new FakeClock()));
  });

  it('makes a database key once per account and user', async () => {
    const key = await credentials.databaseKey('acc-1', 'usr-1');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The second call must return the stored key: a different one would no longer open the
    // database made with the first.
    expect(await credentials.databaseKey('acc-1', 'usr-1')).toBe(key);
    expect(await credentials.databaseKey('acc-1', 'usr-2')).not.toBe(key);
    expect(storage.keys()).toEqual(['db_key:acc-1:usr-1', 'db_key:acc-1:usr-2']);
  });

  it('keeps the device id when the session is cleared', async () => {
    const deviceId = await credentials.deviceId();
    await credentials.saveSession(session);
    await credentials.clearSession();
    expect(await credentials.session()).toBeNull();
    expect(await credentials.deviceId()).toBe(deviceId);
    // The third group starts with the version digit 7 and the fourth with the variant digit 8, 9,
    // a or b, as in a version 7 UUID.
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('reads back a saved session with the same seven values', async () => {
    await credentials.saveSession(session);
    // Expiry times are numbers in memory but ISO text in storage.
    expect(JSON.parse(storage.peek('session')!)).toMatchObject({ accessExpiresAt: '2026-01-15T10:45:00.123Z' });
    expect(await credentials.session()).toEqual(session);
  });

  it('remembers the storage warning and the preferred branch', async () => {
    expect(await credentials.storageWarningShown()).toBe(false);
    await credentials.markStorageWarningShown();
    await credentials.savePreferredBranch('acc-1', 'usr-1', 'br-9');
    expect(await credentials.storageWarningShown()).toBe(true);
    expect(storage.peek('storage_warning_shown')).toBe('yes');
    expect(await credentials.preferredBranch('acc-1', 'usr-1')).toBe('br-9');
    // The user id is part of the entry's name, so a second user of the same account does not
    // inherit the branch.
    expect(await credentials.preferredBranch('acc-1', 'usr-2')).toBeNull();
  });

  // The expected value is what each reader gives for an absent entry; for the warning that is
  // false, so it can be shown again.
  it.each<[string, (c: Credentials) => Promise<unknown>, unknown]>([
    ['session', (c) => c.session(), null],
    ['branch:acc-1:usr-1', (c) => c.preferredBranch('acc-1', 'usr-1'), null],
    ['storage_warning_shown', (c) => c.storageWarningShown(), false],
  ])('resets the unreadable value "%s" instead of failing', async (key, read, expected) => {
    storage.plantUnreadable(key);
    expect(await read(credentials)).toEqual(expected);
    expect(storage.keys()).not.toContain(key);
  });

  it('makes a new device id when the stored one cannot be read', async () => {
    storage.plantUnreadable('device_id');
    const deviceId = await credentials.deviceId();
    // The new id must also replace the unreadable entry, or the installation would get another id
    // at each call.
    expect(storage.peek('device_id')).toBe(deviceId);
  });

  it.each([
    ['text that is not JSON', '{"accessToken":"tok-a"'],
    ['a missing member', JSON.stringify({ ...session.toJson(), csrfToken: undefined })],
    ['a member that is not text', JSON.stringify({ ...session.toJson(), userId: 7 })],
    ['a time that is not ISO 8601', JSON.stringify({ ...session.toJson(), accessExpiresAt: 'tomorrow' })],
  ])('fails on a stored session with %s, leaving it in place and naming no token', async (_name, text) => {
    await storage.set('session', text);
    // Turns the rejection into a value, so that its type and its text can both be checked.
    const error = await credentials.session().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toMatch(/tok-/);
    expect(storage.peek('session')).toBe(text);
  });
});

describe('StoredSession', () => {
  // The second time is 16:15 at five and a half hours ahead of UTC, hence 10:45, and its fraction
  // `.5` means 500 ms. In the third, digits beyond milliseconds are cut off: `.123456` gives 123.
  it.each([
    ['2026-01-15T10:45:00Z', Date.UTC(2026, 0, 15, 10, 45)],
    ['2026-01-15T16:15:00.5+05:30', Date.UTC(2026, 0, 15, 10, 45, 0, 500)],
    ['2026-01-15T10:45:00.123456Z', Date.UTC(2026, 0, 15, 10, 45, 0, 123)],
  ])('reads the time %s', (text, ms) => {
    expect(StoredSession.fromJson({ ...session.toJson(), absoluteExpiresAt: text }).absoluteExpiresAt).toBe(ms);
  });

  it('never shows a token in its text form', () => {
    expect(String(session)).toBe('StoredSession(acc-1, usr-1)');
  });
});
