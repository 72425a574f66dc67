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
