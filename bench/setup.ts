import path from 'path';
import { randomBytes } from 'crypto';

import type { LocalStore, PulledChange } from '../src/data/local_store';
import { openStore } from '../src/data/open_store';
import type { SupplierDatabase } from '../src/data/supplier_database';
import { NodeFileSystem } from '../src/platform/files.node';
import type { SecureRandom } from '../src/platform/random';
import { NodeSqlConnection } from '../src/platform/sql.node';
import { timed } from './report';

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

/** Takes in `count` pulled changes, made by `change`, in pages as a first pull brings them. */
export function pullInPages(store: Pick<LocalStore, 'applyPulledPage'>, count: number, change: (i: number) => PulledChange, pageSize = 200): void {
  for (let start = 0; start < count; start += pageSize) {
    const page: PulledChange[] = [];
    for (let i = start; i < Math.min(start + pageSize, count); i += 1) page.push(change(i));
    store.applyPulledPage(page);
  }
}

/** The values in an order of their own, the same on every run. */
export function shuffled<T>(values: T[]): T[] {
  for (let at = values.length - 1; at > 0; at -= 1) {
    const other = mixed(at, 3) % (at + 1);
    [values[at], values[other]] = [values[other], values[at]];
  }
  return values;
}

/** What a search box holds after each key press of each typed text: "ab" gives "a", "ab". */
export function keystrokes(typed: readonly string[]): string[] {
  return typed.flatMap((text) => [...text].map((_, end) => text.slice(0, end + 1)));
}

/** The times of `runs` runs of each side, the two taking turns going first. */
export function takeTurns(runs: number, raw: () => void, ours: () => void): { ours: number[]; raw: number[] } {
  const times = { ours: [] as number[], raw: [] as number[] };
  const rawRun = () => times.raw.push(timed(raw));
  const oursRun = () => times.ours.push(timed(ours));
  for (let run = 0; run < runs; run += 1) {
    if (run % 2 === 0) {
      rawRun();
      oursRun();
    } else {
      oursRun();
      rawRun();
    }
  }
  return times;
}
