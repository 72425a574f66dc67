import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './files';

/** Our paths are plain absolute paths; expo-file-system speaks file:// URIs. */
const toUri = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string): string => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

class ExpoFileSystem implements FileSystem {
  readonly supportDirectory = toPath(Paths.document.uri);
  readonly temporaryDirectory = toPath(Paths.cache.uri);

  async exists(path: string): Promise<boolean> {
    return Paths.info(toUri(path)).exists;
  }

  async makeDirectory(path: string): Promise<void> {
    const directory = new Directory(toUri(path));
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  }

  async move(from: string, to: string): Promise<void> {
    new File(toUri(from)).move(new File(toUri(to)));
  }

  async copy(from: string, to: string): Promise<void> {
    new File(toUri(from)).copy(new File(toUri(to)));
  }

  async remove(path: string): Promise<void> {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  }

  async size(path: string): Promise<number> {
    return new File(toUri(path)).size ?? 0;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(toUri(path)).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    file.write(bytes);
  }

  async readText(path: string): Promise<string> {
    return new File(toUri(path)).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = new File(toUri(path));
    if (!file.exists) file.create();
    file.write(text);
  }

  async list(path: string): Promise<string[]> {
    const directory = new Directory(toUri(path));
    if (!directory.exists) return [];
    return directory.list().map((entry) => entry.name);
  }
}

export function createFileSystem(): FileSystem {
  return new ExpoFileSystem();
}
