/**
 * Plain file access on absolute paths ("/" separated). On the phone the paths live
 * under the app's document directory; in tests under a temporary directory.
 */
export interface FileSystem {
  /** The application support directory (where the databases and captures live). */
  readonly supportDirectory: string;
  readonly temporaryDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Makes the directory and any missing parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Moves a file; the target's directory must exist. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is fine. */
  remove(path: string): Promise<void>;
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Names of the entries of a directory; a missing directory has none. */
  list(path: string): Promise<string[]>;
}

export declare function createFileSystem(): FileSystem;
