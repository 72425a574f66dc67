import { databaseBytes, databasePaths, hasDatabase, removeDatabase, renameDatabase } from './browser_volume';
import type { FileSystem } from './files';

/**
 * Files in the browser. Databases are the SQL engine's, kept in localStorage (see
 * browser_volume); every other file and all directories live in memory for the page's life.
 * A database moved elsewhere (an unreadable file set aside under its dated name) stays in
 * localStorage under the new name, as the phone keeps the set-aside file with the changes it
 * never sent; a copy of a database is a memory file.
 */
export class WebFileSystem implements FileSystem {
  readonly supportDirectory = '/support';
  readonly temporaryDirectory = '/tmp';
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _directories = new Set<string>(['/']);

  async exists(path: string): Promise<boolean> {
    const target = normalise(path);
    return this._directories.has(target) || this._files.has(target) || hasDatabase(target);
  }

  async makeDirectory(path: string): Promise<void> {
    for (let target = normalise(path); target !== '/'; target = parentOf(target)) {
      if (this._files.has(target)) throw new Error(`not a directory: ${target}`);
      this._directories.add(target);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    if (!this._files.has(source) && hasDatabase(source)) {
      renameDatabase(source, target);
      this._files.delete(target);
      return;
    }
    this._files.set(target, this._bytes(source));
    if (source !== target) this._files.delete(source);
  }

  async copy(from: string, to: string): Promise<void> {
    this._files.set(normalise(to), this._bytes(normalise(from)).slice());
  }

  async remove(path: string): Promise<void> {
    const target = normalise(path);
    this._files.delete(target);
    removeDatabase(target);
  }

  async size(path: string): Promise<number> {
    return this._bytes(normalise(path)).length;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this._bytes(normalise(path)).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._files.set(normalise(path), bytes.slice());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this._bytes(normalise(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    this._files.set(normalise(path), new TextEncoder().encode(text));
  }

  async list(path: string): Promise<string[]> {
    const directory = normalise(path);
    const names = new Set<string>();
    for (const entry of [...this._directories, ...this._files.keys(), ...databasePaths()]) {
      if (entry !== '/' && parentOf(entry) === directory) names.add(entry.slice(entry.lastIndexOf('/') + 1));
    }
    return [...names];
  }

  private _bytes(path: string): Uint8Array {
    const bytes = this._files.get(path) ?? databaseBytes(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
}

function normalise(path: string): string {
  const trimmed = path.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

let shared: WebFileSystem | null = null;

/** One file system for the whole page, so that every caller sees the same files. */
export function createFileSystem(): FileSystem {
  shared ??= new WebFileSystem();
  return shared;
}
