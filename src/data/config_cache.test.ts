/*
 * Runs the config cache on the connection of one test store, opened once and shared by the tests.
 * The table is emptied before each test, so no test relies on rows of another. Some checks read
 * the table with SQL, to see the stored rows and not only what the cache returns.
 */
import { openTestStore, type TestStore } from '../../test/support/store';
import { ConfigCache } from './config_cache';

let store: TestStore;
let cache: ConfigCache;

beforeAll(async () => {
  store = await openTestStore();
  cache = new ConfigCache(store.database.connection);
});
afterAll(() => store.cleanup());
beforeEach(() => store.database.connection.run('DELETE FROM local_config_cache'));

describe('the config cache', () => {
  it('has nothing under a key never kept', () => {
    expect(cache.value('missing')).toBeNull();
    expect(cache.fetchedAt('missing')).toBeNull();
  });

  it('gives back the last value kept under a key, with its time', () => {
    cache.put('key', 'first', 1_000);
    cache.put('key', 'second', 2_000);
    cache.put('other', 'kept', 3_000);
    expect(cache.value('key')).toBe('second');
    expect(cache.fetchedAt('key')).toBe(2_000);
    // The second `put` must replace the row of "key", not add one, so two keys give two rows.
    expect(store.database.connection.all('SELECT key FROM local_config_cache ORDER BY key')).toEqual([{ key: 'key' }, { key: 'other' }]);
  });

  it('forgets a removed key and keeps the others', () => {
    cache.put('key', 'value', 1_000);
    cache.put('other', 'kept', 1_000);
    cache.remove('key');
    expect(cache.value('key')).toBeNull();
    expect(cache.value('other')).toBe('kept');
  });

  it('keeps a write made inside a transaction only when the transaction commits', () => {
    // `put` runs on the connection that holds the transaction, so the error leaving the callback
    // undoes it.
    expect(() =>
      store.database.connection.transaction(() => {
        cache.put('key', 'rolled back', 1_000);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(cache.value('key')).toBeNull();
  });

  it('keeps the language under its own key', () => {
    cache.rememberLanguage('hi', 5_000);
    expect(cache.language()).toBe('hi');
    // Pins the stored key name: under another one, a language kept earlier would not be found.
    expect(store.database.connection.get('SELECT value, fetched_at FROM local_config_cache WHERE key = ?', ['language'])).toEqual({
      value: 'hi',
      fetched_at: 5_000,
    });
  });
});
