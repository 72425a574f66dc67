/** A stored secure value that exists but cannot be decrypted. */
export class UnreadableSecureValue extends Error {
  override readonly name = 'UnreadableSecureValue';

  constructor(readonly key: string) {
    super(`The secure value "${key}" cannot be read`);
  }
}
