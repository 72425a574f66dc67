import type { SecureStorage } from './secure_storage';

/**
 * The browser has no secure store: values sit in localStorage as plain text, readable by
 * anyone with the browser profile. Good enough for trying the app on a computer; the phone
 * keeps them in the platform's encrypted store.
 */
const prefix = 'zorvantik.secure:';

class LocalStorageSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(prefix + key);
  }
}

const storage = new LocalStorageSecureStorage();

export function createSecureStorage(): SecureStorage {
  return storage;
}
