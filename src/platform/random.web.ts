import type { SecureRandom } from './random';

/** The browser's `getRandomValues` fills at most 65,536 bytes a call. */
const chunk = 65536;

export function createSecureRandom(): SecureRandom {
  return {
    bytes(count) {
      const bytes = new Uint8Array(count);
      for (let offset = 0; offset < count; offset += chunk) {
        crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + chunk)));
      }
      return bytes;
    },
  };
}
