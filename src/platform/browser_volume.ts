import { SqliteError } from './sql_error';

/**
 * The browser storage behind the web flavours of the SQL connection and the file system.
 *
 * The engine's key-value storage keeps exactly one database in localStorage, under the
 * "kvvfs-local-" keys (its pages as hex text, already encrypted by the cipher layer). The
 * database of the path opened last lives there; the databases of other paths are parked
 * under keys of their own and swapped back in when their path is opened again, so every
 * user's database survives a reload, and so does a database set aside under a new name
 * (`renameDatabase`). Only one path can be open at a time.
 *
 * The engine takes no locks across tabs, so a page with an open database holds a lease in
 * localStorage that other tabs of the same browser respect; it is renewed while the page
 * runs and dropped when the last connection closes or the page goes away.
 */
const enginePrefix = 'kvvfs-local-';
const activePathKey = 'zorvantik.database.active';
const parkedPrefix = 'zorvantik.database:';

const leaseKey = 'zorvantik.database.lease';
// Hidden tabs run their timers as seldom as once a minute: the lease outlives that.
const leaseRenewal = 10_000;
const leaseLife = 120_000;

const openCounts = new Map<string, number>();
const pageId = Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');
let renewal: ReturnType<typeof setInterval> | null = null;

function heldElsewhere(): boolean {
  const [holder, since] = (localStorage.getItem(leaseKey) ?? '').split(' ');
  return holder !== undefined && holder !== '' && holder !== pageId && Date.now() - Number(since) < leaseLife;
}

function holdLease(): void {
  if (heldElsewhere()) throw new SqliteError('the database is open in another tab of this browser', 5);
  const renew = () => {
    if (!heldElsewhere()) localStorage.setItem(leaseKey, `${pageId} ${Date.now()}`);
  };
  renew();
  renewal ??= setInterval(renew, leaseRenewal);
}

function dropLease(): void {
  if (renewal !== null) clearInterval(renewal);
  renewal = null;
  if ((localStorage.getItem(leaseKey) ?? '').split(' ')[0] === pageId) localStorage.removeItem(leaseKey);
}

if (typeof addEventListener === 'function') addEventListener('pagehide', dropLease);

function parkedKey(path: string, part: string): string {
  return `${parkedPrefix}${encodeURIComponent(path)}|${part}`;
}

function keysWithPrefix(prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

function activePath(): string | null {
  return localStorage.getItem(activePathKey);
}

/** Moves every key under `fromPrefix` to `toPrefix`; all or nothing (a full storage undoes the moved ones). */
function moveKeys(fromPrefix: string, toPrefix: string): void {
  const moved: string[] = [];
  try {
    for (const key of keysWithPrefix(fromPrefix)) {
      localStorage.setItem(toPrefix + key.slice(fromPrefix.length), localStorage.getItem(key) ?? '');
      localStorage.removeItem(key);
      moved.push(key);
    }
  } catch (error) {
    for (const key of moved) {
      const target = toPrefix + key.slice(fromPrefix.length);
      localStorage.setItem(key, localStorage.getItem(target) ?? '');
      localStorage.removeItem(target);
    }
    throw error;
  }
}

function removeKeys(prefix: string): void {
  for (const key of keysWithPrefix(prefix)) localStorage.removeItem(key);
}

/** Puts the database of `path` into the engine's storage for a new connection. */
export function claimDatabase(path: string): void {
  if (openCounts.size === 0) holdLease();
  const active = activePath();
  if (active !== path) {
    if (active !== null && (openCounts.get(active) ?? 0) > 0) {
      throw new SqliteError('another database is open in this page', 14);
    }
    if (active !== null) moveKeys(enginePrefix, parkedKey(active, ''));
    else removeKeys(enginePrefix); // pages nobody owns
    moveKeys(parkedKey(path, ''), enginePrefix);
    localStorage.setItem(activePathKey, path);
  }
  openCounts.set(path, (openCounts.get(path) ?? 0) + 1);
}

export function releaseDatabase(path: string): void {
  const count = (openCounts.get(path) ?? 0) - 1;
  if (count > 0) openCounts.set(path, count);
  else openCounts.delete(path);
  if (openCounts.size === 0) dropLease();
}

function partsPrefix(path: string): string | null {
  if (activePath() === path) return enginePrefix;
  return localStorage.getItem(parkedKey(path, 'sz')) !== null ? parkedKey(path, '') : null;
}

/** Whether a database has been written at `path`. */
export function hasDatabase(path: string): boolean {
  const prefix = partsPrefix(path);
  return prefix !== null && localStorage.getItem(`${prefix}sz`) !== null;
}

/** The paths of all stored databases. */
export function databasePaths(): string[] {
  const paths = keysWithPrefix(parkedPrefix)
    .filter((key) => key.endsWith('|sz'))
    .map((key) => decodeURIComponent(key.slice(parkedPrefix.length, -'|sz'.length)));
  const active = activePath();
  if (active !== null && hasDatabase(active)) paths.push(active);
  return paths;
}

/** The database file at `path` as the engine would see it on disk, or null when there is none. */
export function databaseBytes(path: string): Uint8Array | null {
  const prefix = partsPrefix(path);
  const size = prefix === null ? null : localStorage.getItem(`${prefix}sz`);
  if (prefix === null || size === null) return null;
  const bytes = new Uint8Array(Number(size));
  let pageSize = 0;
  for (let page = 1; pageSize === 0 || (page - 1) * pageSize < bytes.length; page += 1) {
    const text = localStorage.getItem(`${prefix}${page}`);
    if (text === null) {
      if (pageSize === 0) break;
      continue;
    }
    const decoded = decodePage(text);
    if (pageSize === 0) pageSize = decoded.length;
    bytes.set(decoded.subarray(0, Math.max(0, bytes.length - (page - 1) * pageSize)), (page - 1) * pageSize);
  }
  return bytes;
}

export function removeDatabase(path: string): void {
  const prefix = partsPrefix(path);
  if (prefix === null) return;
  if ((openCounts.get(path) ?? 0) > 0 || heldElsewhere()) throw new Error(`the database ${path} is open`);
  removeKeys(prefix);
  if (prefix === enginePrefix) localStorage.removeItem(activePathKey);
}

/**
 * Gives the stored database of `from` the name `to`, in the storage: a database set aside
 * keeps its pages, and the changes it never sent, under its new name across reloads. A
 * database already stored at `to` is replaced. When the storage cannot take the move (it is
 * full), the database stays where it was and the error says so.
 */
export function renameDatabase(from: string, to: string): void {
  if (partsPrefix(from) === null) throw new Error(`no such file: ${from}`);
  if (from === to) return;
  if ((openCounts.get(from) ?? 0) > 0 || heldElsewhere()) throw new Error(`the database ${from} is open`);
  removeDatabase(to);
  const prefix = partsPrefix(from) as string;
  try {
    moveKeys(prefix, parkedKey(to, ''));
  } catch (error) {
    throw new Error(`the browser's storage could not take the database ${from} (it may be full); it was left as it was`, { cause: error });
  }
  if (prefix === enginePrefix) localStorage.removeItem(activePathKey);
}

/**
 * The engine's page text: two upper-case hex digits a byte, and each run of zero bytes as
 * its length in little-endian base 26 with the digits "a" to "z".
 */
function decodePage(text: string): Uint8Array {
  const out: number[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) {
      let run = 0;
      let scale = 1;
      while (i < text.length && text.charCodeAt(i) >= 97 && text.charCodeAt(i) <= 122) {
        run += (text.charCodeAt(i) - 97) * scale;
        scale *= 26;
        i += 1;
      }
      for (let k = 0; k < run; k += 1) out.push(0);
    } else {
      out.push(parseInt(text.slice(i, i + 2), 16));
      i += 2;
    }
  }
  return Uint8Array.from(out);
}
