import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage';
import { UnreadableSecureValue } from './secure_storage_error';
import { encodeStorageKey } from './secure_storage_keys';

// No keychain service (no namespace), no authentication to read. On Android the module
// encrypts with AES-GCM under a Keystore key and drops values its key can no longer open.
const OPTIONS: SecureStore.SecureStoreOptions = { requireAuthentication: false };

class ExpoSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(encodeStorageKey(key), OPTIONS);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'ERR_DECRYPT') throw new UnreadableSecureValue(key);
      throw error;
    }
  }

  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(encodeStorageKey(key), value, OPTIONS);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(encodeStorageKey(key), OPTIONS);
  }
}

export function createSecureStorage(): SecureStorage {
  return new ExpoSecureStorage();
}
