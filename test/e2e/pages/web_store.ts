// A bare page that hands the web flavours of the platform layer to the end-to-end tests.
import { createFileSystem } from '../../../src/platform/files';
import { openSqlConnection, prepareSqlEngine } from '../../../src/platform/sql';
import { SqliteError } from '../../../src/platform/sql_error';

export const webStore = { createFileSystem, openSqlConnection, prepareSqlEngine, SqliteError };
export type WebStore = typeof webStore;

Object.assign(globalThis, { webStore });
