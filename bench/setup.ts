import path from 'path';
import { randomBytes } from 'crypto';

import { openStore } from '../src/data/open_store';
import type { SupplierDatabase } from '../src/data/supplier_database';
import { NodeFileSystem } from '../src/platform/files.node';
import type { SecureRandom } from '../src/platform/random';
import { NodeSqlConnection } from '../src/platform/sql.node';

export const benchRandom: SecureRandom = { bytes: (count: number) => new Uint8Array(randomBytes(count)) };

/** A fresh encrypted database of user "user" in `dir/folder`. */
export async function openBenchDatabase(dir: string, accountId: string, folder: string, key: string): Promise<SupplierDatabase> {
  const { database } = await openStore(accountId, path.join(dir, folder), key, 'user', {
    files: new NodeFileSystem(dir),
    openConnection: (file) => new NodeSqlConnection(file),
  });
  return database;
}

/** A well-spread whole number for record `i`, a different one for each `salt` (a hash's final mix). */
export function mixed(i: number, salt: number): number {
  let hash = Math.imul(i + 1, 0x9e3779b1) ^ Math.imul(salt, 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
  hash = Math.imul(hash ^ (hash >>> 13), 0xc2b2ae35);
  return (hash ^ (hash >>> 16)) >>> 0;
}

/** One of `values` for record `i`, a different one for each `salt`. */
export function pick<T>(values: readonly T[], i: number, salt: number): T {
  return values[mixed(i, salt) % values.length];
}
