import type { SecureStorage } from './secure_storage';
import { UnreadableSecureValue } from './secure_storage_error';

/** In-memory secure storage for tests and tools. */
export class MemorySecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();
  private readonly _unreadable = new Set<string>();

  async get(key: string): Promise<string | null> {
    if (this._unreadable.has(key)) throw new UnreadableSecureValue(key);
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._unreadable.delete(key);
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._unreadable.delete(key);
    this._values.delete(key);
  }

  /** Leaves a value under `key` that can no longer be decrypted (as after a lost platform key). */
  plantUnreadable(key: string): void {
    this._values.delete(key);
    this._unreadable.add(key);
  }

  /** What is stored, readable or not (for assertions). */
  keys(): string[] {
    return [...new Set([...this._values.keys(), ...this._unreadable])].sort();
  }

  peek(key: string): string | null {
    return this._values.get(key) ?? null;
  }
}

export function createSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
