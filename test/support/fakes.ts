import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import type { Clock } from '../../src/common/clock';
import type { SecureRandom } from '../../src/platform/random';

/** A clock that moves only when told. */
export class FakeClock implements Clock {
  private _micros: number;

  constructor(startMs = Date.UTC(2026, 0, 15, 10, 30, 0)) {
    this._micros = startMs * 1000;
  }

  now(): number {
    return Math.floor(this._micros / 1000);
  }

  nowMicros(): number {
    return this._micros;
  }

  set(ms: number): void {
    this._micros = ms * 1000;
  }

  advance(ms: number): void {
    this._micros += Math.round(ms * 1000);
  }
}

/** A repeatable "secure" random source (mulberry32) for tests. */
export class SeededRandom implements SecureRandom {
  constructor(private _state: number = 42) {}

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) out[i] = Math.floor(this.next() * 256);
    return out;
  }

  next(): number {
    this._state = (this._state + 0x6d2b79f5) | 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** A random source that gives the same bytes every time (every fraction the same). */
export class FixedRandom implements SecureRandom {
  constructor(private readonly _byte: number) {}

  bytes(count: number): Uint8Array {
    return new Uint8Array(count).fill(this._byte);
  }
}

/** A fresh temporary directory, removed by the returned cleanup. */
export function temporaryDirectory(prefix = 'zvk-'): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}
