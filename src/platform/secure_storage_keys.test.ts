/*
 * Pins the exact stored form of key names, since a changed form would no longer find values saved
 * under the old one, and checks the way back.
 */
import { decodeStorageKey, encodeStorageKey } from './secure_storage_keys';

describe('secure storage key names', () => {
  it.each([
    ['session', 'session'],
    ['device_id', 'device_5fid'],
    ['db_key:acc-1:usr-1', 'db_5fkey_3aacc-1_3ausr-1'],
    ['branch:a b:é', 'branch_3aa_20b_3a_c3_a9'],
  ])('stores %s as %s and reads it back', (logical, stored) => {
    expect(encodeStorageKey(logical)).toBe(stored);
    expect(stored).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(decodeStorageKey(stored)).toBe(logical);
  });

  it('keeps distinct names distinct', () => {
    // Were "_" left as it is, both would be stored as a_3a; escaped, the first becomes a_5f3a.
    expect(encodeStorageKey('a_3a')).not.toBe(encodeStorageKey('a:'));
  });
});
