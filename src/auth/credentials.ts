import { hex } from '../common/random_values';
import type { IdSource } from '../common/ids';
import type { SecureRandom } from '../platform/random';
import type { SecureVault } from './secure_vault';
import { StoredSession } from './stored_session';

const SESSION = 'session';
const DEVICE_ID = 'device_id';
const STORAGE_WARNING_SHOWN = 'storage_warning_shown';
const databaseKeyName = (accountId: string, userId: string) => `db_key:${accountId}:${userId}`;
const branchKeyName = (accountId: string, userId: string) => `branch:${accountId}:${userId}`;

/** The few secrets of one installation: session tokens, device id, database keys, preferred branches. */
export class Credentials {
  constructor(
    private readonly _vault: SecureVault,
    private readonly _random: SecureRandom,
    private readonly _ids: IdSource,
  ) {}

  /** The stored session; a text that is not a session fails (and stays until the next sign-in). */
  async session(): Promise<StoredSession | null> {
    const text = await this._vault.read(SESSION);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's message would quote the text, tokens and all.
      throw new SyntaxError('The stored session is not valid JSON');
    }
    return StoredSession.fromJson(json);
  }

  saveSession(session: StoredSession): Promise<void> {
    return this._vault.write(SESSION, JSON.stringify(session.toJson()));
  }

  clearSession(): Promise<void> {
    return this._vault.delete(SESSION);
  }

  /** The installation's id, made on first use. The first call must complete before a second. */
  async deviceId(): Promise<string> {
    const stored = await this._vault.read(DEVICE_ID);
    if (stored !== null) return stored;
    const made = this._ids.uuidV7();
    await this._vault.write(DEVICE_ID, made);
    return made;
  }

  /** The passphrase of this user's database: 32 secure random bytes as 64 lower-case hex digits, made once. */
  async databaseKey(accountId: string, userId: string): Promise<string> {
    const name = databaseKeyName(accountId, userId);
    const stored = await this._vault.read(name);
    if (stored !== null) return stored;
    const made = hex(this._random.bytes(32));
    await this._vault.write(name, made);
    return made;
  }

  /** The passphrase of this user's database when one was made; never makes one. */
  storedDatabaseKey(accountId: string, userId: string): Promise<string | null> {
    return this._vault.read(databaseKeyName(accountId, userId));
  }

  preferredBranch(accountId: string, userId: string): Promise<string | null> {
    return this._vault.read(branchKeyName(accountId, userId));
  }

  savePreferredBranch(accountId: string, userId: string, branchId: string): Promise<void> {
    return this._vault.write(branchKeyName(accountId, userId), branchId);
  }

  async storageWarningShown(): Promise<boolean> {
    return (await this._vault.read(STORAGE_WARNING_SHOWN)) === 'yes';
  }

  markStorageWarningShown(): Promise<void> {
    return this._vault.write(STORAGE_WARNING_SHOWN, 'yes');
  }
}
