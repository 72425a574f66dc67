/*
 * Opens an encrypted store for a test and hands back the database with the values that identify
 * it. The account, user and key are returned as used, defaults included, so a test can open the
 * same file again before cleanup.
 */
import { openStore, databaseFileName, type OpenStoreOptions } from '../../src/data/open_store';
import type { SupplierDatabase } from '../../src/data/supplier_database';
import { NodeFileSystem } from '../../src/platform/files.node';
import { joinPath } from '../../src/common/paths';
import { temporaryDirectory } from './fakes';

/**
 * Sixteen hex digits four times over give 64 characters.
 */
export const testKey = '0123456789abcdef'.repeat(4);

export interface TestStore {
  database: SupplierDatabase;
  directory: string;
  key: string;
  accountId: string;
  userId: string;
  /** The database file's path. */
  path: string;
  /** Closes the database and removes the directory. */
  cleanup: () => void;
}

/** A real encrypted store in a fresh temporary directory. */
export async function openTestStore(
  options: OpenStoreOptions & { accountId?: string; userId?: string; key?: string } = {},
): Promise<TestStore> {
  const { accountId = 'acc-1', userId = 'user-1', key = testKey, ...openOptions } = options;
  const tmp = temporaryDirectory('zvk-store-');
  const directory = joinPath(tmp.dir, 'support');
  const files = openOptions.files ?? new NodeFileSystem(tmp.dir);
  let opened;
  try {
    // `files` comes after the spread so that the default file system replaces a missing one.
    opened = await openStore(accountId, directory, key, userId, { ...openOptions, files });
  } catch (error) {
    // A failed open returns no `cleanup` to the caller, so the directory is removed here before
    // the error goes on.
    tmp.cleanup();
    throw error;
  }
  const { database } = opened;
  return {
    database,
    directory,
    key,
    accountId,
    userId,
    path: joinPath(directory, databaseFileName(accountId, userId)),
    // The database closes first, because its file lies inside the directory being removed.
    cleanup: () => {
      database.close();
      tmp.cleanup();
    },
  };
}
