import type { SecureStorage } from '../platform/secure_storage';
import { UnreadableSecureValue } from '../platform/secure_storage_error';

/**
 * The app's secure key-value storage. A value that can no longer be decrypted (the
 * platform key was lost or changed) is deleted and reads as absent rather than failing.
 */
export class SecureVault {
  constructor(private readonly _storage: SecureStorage) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this._storage.get(key);
    } catch (error) {
      if (!(error instanceof UnreadableSecureValue)) throw error;
      await this._storage.delete(key);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this._storage.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this._storage.delete(key);
  }
}
