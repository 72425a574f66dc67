/*
 * Draws random bytes from expo-crypto, synchronously, as the interface asks.
 */
import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './random';

export function createSecureRandom(): SecureRandom {
  return { bytes: (count) => getRandomBytes(count) };
}
