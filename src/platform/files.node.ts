/*
 * Serves file access for Node tools and tests straight from fs promises. Paths go to fs unchanged,
 * and the caller chooses the support directory.
 */
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import type { FileSystem } from './files';

export class NodeFileSystem implements FileSystem {
  constructor(
    readonly supportDirectory: string,
    readonly temporaryDirectory: string = os.tmpdir(),
  ) {}

  async exists(target: string): Promise<boolean> {
    try {
      await fs.access(target);
      return true;
    } catch {
      // Every failure of access() counts as absent, a refused permission on a parent directory
      // included.
      return false;
    }
  }

  async makeDirectory(target: string): Promise<void> {
    await fs.mkdir(target, { recursive: true });
  }

  async move(from: string, to: string): Promise<void> {
    // rename replaces an existing target file and works only within one file system.
    await fs.rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }

  async remove(target: string): Promise<void> {
    // force passes over a missing file; without recursive, a directory still rejects.
    await fs.rm(target, { force: true });
  }

  async size(target: string): Promise<number> {
    return (await fs.stat(target)).size;
  }

  async readBytes(target: string): Promise<Uint8Array> {
    // Copied out of the Buffer, whose slice() would share memory instead of copying.
    return new Uint8Array(await fs.readFile(target));
  }

  async writeBytes(target: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(target, bytes);
  }

  async readText(target: string): Promise<string> {
    return fs.readFile(target, 'utf8');
  }

  async writeText(target: string, text: string): Promise<void> {
    await fs.writeFile(target, text, 'utf8');
  }

  async list(target: string): Promise<string[]> {
    try {
      return await fs.readdir(target);
    } catch {
      // A path that is a file also ends here.
      return [];
    }
  }
}

/** For tools run in Node: support files under ./.local-data of the working directory. */
export function createFileSystem(): FileSystem {
  return new NodeFileSystem(path.resolve('.local-data'));
}
