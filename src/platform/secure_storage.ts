/**
 * The platform's secure key-value storage: values encrypted at rest under a key the
 * platform protects. Keys are the app's logical names (such as "db_key:acc:user"); each
 * implementation maps them to what its store allows.
 *
 * `get` rejects with `UnreadableSecureValue` (./secure_storage_error) when a stored value
 * exists but cannot be decrypted; other failures of the store pass as they come.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export declare function createSecureStorage(): SecureStorage;
