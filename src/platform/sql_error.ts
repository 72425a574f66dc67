/** An engine failure with SQLite's (extended) result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** The extended result code; `code & 255` is the primary one. */
    readonly code: number,
  ) {
    super(message);
    // Without this the name inherited from Error would stay "Error".
    this.name = 'SqliteError';
  }

  /**
   * Keeps the low byte, which drops the detail of an extended code: 1299 & 255 = 19. A primary
   * code comes back unchanged.
   */
  get primaryCode(): number {
    return this.code & 255;
  }
}

const primaryCodes: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
  SQLITE_NOTICE: 27,
  SQLITE_WARNING: 28,
};

/**
 * Each value holds the primary code in its low byte and a detail number above it, e.g.
 * SQLITE_BUSY_SNAPSHOT = 5 + 2 * 256 = 517. The low byte must agree with `primaryCodes`, because
 * `primaryCode` reads it back.
 */
const extendedCodes: Record<string, number> = {
  SQLITE_CORRUPT_VTAB: 11 | (1 << 8),
  SQLITE_CORRUPT_SEQUENCE: 11 | (2 << 8),
  SQLITE_CORRUPT_INDEX: 11 | (3 << 8),
  SQLITE_CONSTRAINT_CHECK: 19 | (1 << 8),
  SQLITE_CONSTRAINT_COMMITHOOK: 19 | (2 << 8),
  SQLITE_CONSTRAINT_FOREIGNKEY: 19 | (3 << 8),
  SQLITE_CONSTRAINT_FUNCTION: 19 | (4 << 8),
  SQLITE_CONSTRAINT_NOTNULL: 19 | (5 << 8),
  SQLITE_CONSTRAINT_PRIMARYKEY: 19 | (6 << 8),
  SQLITE_CONSTRAINT_TRIGGER: 19 | (7 << 8),
  SQLITE_CONSTRAINT_UNIQUE: 19 | (8 << 8),
  SQLITE_CONSTRAINT_VTAB: 19 | (9 << 8),
  SQLITE_CONSTRAINT_ROWID: 19 | (10 << 8),
  SQLITE_BUSY_RECOVERY: 5 | (1 << 8),
  SQLITE_BUSY_SNAPSHOT: 5 | (2 << 8),
  SQLITE_BUSY_TIMEOUT: 5 | (3 << 8),
  SQLITE_CANTOPEN_ISDIR: 14 | (2 << 8),
  SQLITE_CANTOPEN_FULLPATH: 14 | (3 << 8),
  SQLITE_READONLY_DBMOVED: 8 | (4 << 8),
};

/** Maps a driver's code name ("SQLITE_NOTADB", "SQLITE_IOERR_SHORT_READ") to its number. */
export function sqliteCodeFromName(name: string): number {
  // Exact extended names go first, since the prefix search below would reduce them to their
  // primary code.
  if (name in extendedCodes) return extendedCodes[name];
  // An extended name we do not list still tells its primary code by its prefix.
  let best = '';
  // The underscore keeps a match at a word boundary, and the longest match wins:
  // SQLITE_IOERR_SHORT_READ starts with SQLITE_IOERR_, giving 10.
  for (const primary of Object.keys(primaryCodes)) {
    if ((name === primary || name.startsWith(`${primary}_`)) && primary.length > best.length) best = primary;
  }
  // A name that matches no primary code becomes 1, the generic SQLITE_ERROR.
  return best ? primaryCodes[best] : 1;
}
