/** A cryptographically secure source of randomness. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export declare function createSecureRandom(): SecureRandom;
