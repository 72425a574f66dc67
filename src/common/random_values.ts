import type { SecureRandom } from '../platform/random';

/** A fraction in [0, 1) from 53 random bits. */
export function randomFraction(random: SecureRandom): number {
  const b = random.bytes(7);
  const high = (b[0] << 13) | (b[1] << 5) | (b[2] >> 3); // 21 bits
  const low = ((b[3] << 24) >>> 0) + (b[4] << 16) + (b[5] << 8) + b[6]; // 32 bits
  return (high * 2 ** 32 + low) / 2 ** 53;
}

/** A uniform integer from 0 to `maxInclusive`. */
export function randomInt(random: SecureRandom, maxInclusive: number): number {
  if (!Number.isInteger(maxInclusive) || maxInclusive < 0) throw new TypeError('maxInclusive must be a whole number >= 0');
  return Math.min(maxInclusive, Math.floor(randomFraction(random) * (maxInclusive + 1)));
}

/** Lower-case hexadecimal text of the bytes. */
export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
