/*
 * Drives a real browser against a served page to check how encrypted SQLite databases are kept in
 * localStorage. Setup writes one row under the right key and reloads, and the tests then share
 * that page, its storage and that database. Scripts run in the page through inPage and hand back
 * plain data, which is asserted here. Order matters: the test that moves the shared database away
 * comes after those that read its row.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../../tools/serve_web';
import { launchBrowser, openPage } from './browser';
import type { WebStore } from './pages/web_store';

// The page bundles the web flavours of src/platform; scripts/run_e2e.js builds it.
const pages = path.resolve(__dirname, '..', '..', 'test-results', 'pages');

const rightKey = '3f'.repeat(32);
const wrongKey = 'c0'.repeat(32);
const databasePath = '/support/supplier_acc-1_user-1.db';
const marker = 'Kolkata Roadways consignment 7731';

declare const webStore: WebStore;

/**
 * A script reaches the page as source text and cannot close over this module's constants, so what
 * it needs travels as one serialisable argument.
 */
interface Step {
  path: string;
  key: string;
  marker: string;
}

let server: StaticServer;
let browser: Browser;
let page: Page;
let errors: string[];

/** Runs `script` in the page with the test's path, key and marker (overridable). */
function inPage<T>(script: (step: Step) => T | Promise<T>, step: Partial<Step> = {}): Promise<T> {
  return page.evaluate(script, { path: databasePath, key: rightKey, marker, ...step });
}

/**
 * Navigation throws away the page's JavaScript state but keeps localStorage, so the engine has to
 * be prepared again after each load.
 */
async function loadPage(): Promise<void> {
  await page.goto(`${server.url}/web_store/`);
  await page.evaluate(() => webStore.prepareSqlEngine());
}

beforeAll(async () => {
  server = await serveStatic(pages);
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser));
  await loadPage();
  // Storage belongs to the page's origin, so clearing it has to wait until the page is loaded.
  await page.evaluate(() => localStorage.clear());
  await inPage((step) => {
    const db = webStore.openSqlConnection(step.path);
    // The key comes before the first statement that touches the file, because it decides how pages
    // are read and written.
    db.exec(`PRAGMA key = '${step.key}'`);
    db.exec('CREATE TABLE consignment (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
    db.run('INSERT INTO consignment (note) VALUES (?)', [step.marker]);
    db.close();
  });
  // Dropping what the page holds in memory makes the tests read the row from storage.
  await loadPage();
});

afterAll(async () => {
  // The optional calls let teardown run even when setup failed before the browser or server
  // existed.
  await browser?.close();
  await server?.close();
});

afterEach(() => {
  // The array is not emptied between tests, so one recorded error also fails the tests that
  // follow.
  expect(errors).toEqual([]);
});

describe('the encrypted store in the browser', () => {
  it('reads the row back after a reload with the right key, and names its cipher', async () => {
    const seen = await inPage((step) => {
      const db = webStore.openSqlConnection(step.path);
      db.exec(`PRAGMA key = '${step.key}'`);
      const cipher = db.all('PRAGMA cipher')[0];
      const row = db.get('SELECT note FROM consignment');
      db.close();
      return { cipher, row };
    });
    expect(Object.values(seen.cipher)[0]).toBe('sqlcipher');
    expect(seen.row).toEqual({ note: marker });
  });

  it('reports a wrong key as an unreadable file (code 26)', async () => {
    const failure = await inPage(
      (step) => {
        const db = webStore.openSqlConnection(step.path);
        db.exec(`PRAGMA key = '${step.key}'`);
        // The key statement stays outside the try: even a wrong key is expected to be taken there,
        // and the failure to come from the first read.
        try {
          db.get('SELECT count(*) FROM sqlite_master');
          return null;
        } catch (error) {
          // The class exists only inside the page, so instanceof is decided there and the error
          // crosses back as plain fields.
          return { isSqliteError: error instanceof webStore.SqliteError, code: (error as { code: number }).code };
        } finally {
          db.close();
        }
      },
      { key: wrongKey },
    );
    expect(failure).toEqual({ isSqliteError: true, code: 26 });
  });

  it('stores pages with no plain SQLite header and no record text', async () => {
    const stored = await inPage(async (step) => {
      const entries: [string, string][] = [];
      for (let i = 0; i < localStorage.length; i += 1) {
        const name = localStorage.key(i) as string;
        entries.push([name, localStorage.getItem(name) as string]);
      }
      const file = Array.from(await webStore.createFileSystem().readBytes(step.path));
      return { entries, file };
    });
    const values = new Map(stored.entries);
    const size = Number(values.get('kvvfs-local-sz'));
    const pageOne = decodePage(values.get('kvvfs-local-1') ?? '');
    expect(pageOne).toHaveLength(4096);
    expect(size).toBeGreaterThanOrEqual(2 * 4096);
    // Page entries count from 1, so a size of 8192 joins kvvfs-local-1 and kvvfs-local-2. A
    // missing page decodes to nothing and leaves the buffer short, which the comparison with
    // readBytes catches.
    const file = Buffer.concat(
      Array.from({ length: size / 4096 }, (_, i) => decodePage(values.get(`kvvfs-local-${i + 1}`) ?? '')),
    );
    expect(Buffer.from(stored.file).equals(file)).toBe(true);

    // The header is 15 characters and a zero byte, hence the 16 bytes compared.
    expect(file.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\0');
    expect(file.includes(Buffer.from(marker))).toBe(false);
    const everything = stored.entries.map(([name, value]) => `${name}=${value}`).join('\n');
    expect(everything).not.toContain(marker);
    // Page text is written in hex, so readable bytes would appear there as digit pairs.
    // Upper-casing both sides keeps letter case from hiding a match.
    expect(everything.toUpperCase()).not.toContain(Buffer.from(marker).toString('hex').toUpperCase());
    expect(everything.toUpperCase()).not.toContain(Buffer.from('SQLite format 3').toString('hex').toUpperCase());
  });

  it("keeps each path's database apart", async () => {
    const notes = await inPage(async (step) => {
      const other = `${step.path}.other.db`;
      const write = (path: string, note: string) => {
        const db = webStore.openSqlConnection(path);
        db.exec(`PRAGMA key = '${step.key}'`);
        // If both paths led to one database, IF NOT EXISTS would let this write succeed and both
        // reads would return two notes, which the assertion rejects.
        db.exec('CREATE TABLE IF NOT EXISTS consignment (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
        db.run('INSERT INTO consignment (note) VALUES (?)', [note]);
        db.close();
      };
      const read = (path: string) => {
        const db = webStore.openSqlConnection(path);
        db.exec(`PRAGMA key = '${step.key}'`);
        const rows = db.all<{ note: string }>('SELECT note FROM consignment ORDER BY id').map((row) => row.note);
        db.close();
        return rows;
      };
      write(other, 'second user');
      const result = { first: read(step.path), second: read(other) };
      // A later test expects exactly one name under /support, so the extra database must go.
      await webStore.createFileSystem().remove(other);
      return result;
    });
    expect(notes).toEqual({ first: [marker], second: ['second user'] });
  });

  it('refuses the database to a second tab while the first holds it open', async () => {
    // A page from the same browser context shares localStorage with the first one, as a second tab
    // does.
    const second = await page.context().newPage();
    await second.goto(`${server.url}/web_store/`);
    await second.evaluate(() => webStore.prepareSqlEngine());
    const tryOpen = () =>
      second.evaluate((path) => {
        try {
          webStore.openSqlConnection(path).close();
          return 'opened';
        } catch (error) {
          return (error as { code: number }).code;
        }
      }, databasePath);

    await inPage((step) => {
      // A connection cannot be passed out of the page, so a global keeps it open between two
      // evaluate calls.
      Object.assign(globalThis, { held: webStore.openSqlConnection(step.path) });
    });
    // Code 5 is SQLITE_BUSY.
    expect(await tryOpen()).toBe(5);
    await inPage(() => (globalThis as unknown as { held: { close(): void } }).held.close());
    expect(await tryOpen()).toBe('opened');
    await second.close();
  });

  it('sets a database aside with a move, leaving the path free for a fresh one', async () => {
    const after = await inPage(async (step) => {
      const files = webStore.createFileSystem();
      const aside = `${step.path}.damaged-2026-12-21T10-00-00.000Z`;
      const before = await files.readBytes(step.path);
      await files.move(step.path, aside);
      const moved = await files.readBytes(aside);
      const db = webStore.openSqlConnection(step.path);
      db.exec(`PRAGMA key = '${step.key}'`);
      // Opening and reading without a write must not bring the file back, so no tables are listed
      // and the path still does not exist.
      const tables = db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
      db.close();
      return {
        same: before.length === moved.length && before.every((byte, i) => byte === moved[i]),
        pathExists: await files.exists(step.path),
        listed: (await files.list('/support')).sort(),
        tables,
      };
    });
    expect(after).toEqual({
      same: true,
      pathExists: false,
      listed: ['supplier_acc-1_user-1.db.damaged-2026-12-21T10-00-00.000Z'],
      tables: [],
    });
  });

  it('keeps a set-aside database in storage under its stamped name after a reload, unsent rows and all', async () => {
    // The shared database has been moved by now, so this test uses its own path and filters
    // listings by that prefix.
    const step = { path: '/support/supplier_acc-2_user-7.db', marker: 'unsent consignment 4410' };
    await inPage(async (own) => {
      const db = webStore.openSqlConnection(own.path);
      db.exec(`PRAGMA key = '${own.key}'`);
      db.exec('CREATE TABLE consignment (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
      db.run('INSERT INTO consignment (note) VALUES (?)', [own.marker]);
      db.close();
      await webStore.createFileSystem().move(own.path, `${own.path}.damaged-2026-12-22T08-30-00.000Z`);
    }, step);

    await loadPage();
    const after = await inPage(
      async (own) => {
        const files = webStore.createFileSystem();
        const moved = `${own.path}.damaged-2026-12-22T08-30-00.000Z`;
        // Storage names hold the path percent-encoded, with "/" as "%2F". The count is taken
        // before the database is removed.
        const storedUnder = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string).filter((name) =>
          name.includes(encodeURIComponent(moved)),
        ).length;
        const result = {
          asideExists: await files.exists(moved),
          pathExists: await files.exists(own.path),
          listed: (await files.list('/support')).filter((name) => name.startsWith('supplier_acc-2_user-7')),
          storedUnder,
          rows: [] as unknown[],
        };
        const db = webStore.openSqlConnection(moved);
        db.exec(`PRAGMA key = '${own.key}'`);
        result.rows = db.all('SELECT note FROM consignment');
        db.close();
        await files.remove(moved);
        return result;
      },
      step,
    );
    expect(after).toMatchObject({
      asideExists: true,
      pathExists: false,
      listed: ['supplier_acc-2_user-7.db.damaged-2026-12-22T08-30-00.000Z'],
      rows: [{ note: step.marker }],
    });
    expect(after.storedUnder).toBeGreaterThan(0);
  });
});

/** The engine's page text: hex digit pairs, and runs of zero bytes as base-26 lengths in "a".."z". */
function decodePage(text: string): Buffer {
  const bytes: number[] = [];
  // The branches advance i themselves, by two for a digit pair or by the length of a run.
  // Lower-case letters always mean a run, so hex digits must be upper case.
  for (let i = 0; i < text.length; ) {
    if (/[a-z]/.test(text[i])) {
      let run = 0;
      // The least significant letter comes first: "cb" is 2 + 1 * 26 = 28 zero bytes, so "4Fcb"
      // decodes to 29 bytes.
      for (let scale = 1; i < text.length && /[a-z]/.test(text[i]); i += 1, scale *= 26) {
        run += (text.charCodeAt(i) - 97) * scale;
      }
      bytes.push(...new Array<number>(run).fill(0));
    } else {
      bytes.push(parseInt(text.slice(i, i + 2), 16));
      i += 2;
    }
  }
  return Buffer.from(bytes);
}
