/*
 * Copies the Buffer of Node's `randomBytes` into a plain Uint8Array.
 */
import { randomBytes } from 'crypto';

import type { SecureRandom } from './random';

export function createSecureRandom(): SecureRandom {
  return { bytes: (count) => new Uint8Array(randomBytes(count)) };
}
