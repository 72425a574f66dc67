import { Directory, File, Paths } from 'expo-file-system';

import { fileUri } from './file_uri';
import type { FileSystem } from './files';

/** Our paths are plain absolute paths; expo-file-system speaks file:// URIs. */
const toPath = (uri: string): string => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

class ExpoFileSystem implements FileSystem {
  readonly supportDirectory = toPath(Paths.document.uri);
  readonly temporaryDirectory = toPath(Paths.cache.uri);

  async exists(path: string): Promise<boolean> {
    return Paths.info(fileUri(path)).exists;
  }

  async makeDirectory(path: string): Promise<void> {
    const directory = new Directory(fileUri(path));
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  }

  async move(from: string, to: string): Promise<void> {
    new File(fileUri(from)).move(new File(fileUri(to)));
  }

  async copy(from: string, to: string): Promise<void> {
    new File(fileUri(from)).copy(new File(fileUri(to)));
  }

  async remove(path: string): Promise<void> {
    const file = new File(fileUri(path));
    // delete() throws on a missing file, which callers are told is fine.
    if (file.exists) file.delete();
  }

  async size(path: string): Promise<number> {
    // A size of null becomes 0, so 0 alone does not prove an empty file.
    return new File(fileUri(path)).size ?? 0;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(fileUri(path)).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(fileUri(path));
    // create() refuses a file that exists, so it runs for a new one only.
    if (!file.exists) file.create();
    file.write(bytes);
  }

  async readText(path: string): Promise<string> {
    return new File(fileUri(path)).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const file = new File(fileUri(path));
    if (!file.exists) file.create();
    file.write(text);
  }

  async list(path: string): Promise<string[]> {
    const directory = new Directory(fileUri(path));
    if (!directory.exists) return [];
    return directory.list().map((entry) => entry.name);
  }
}

export function createFileSystem(): FileSystem {
  return new ExpoFileSystem();
}
