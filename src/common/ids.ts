/*
 * Builds UUIDs by passing the uuid library a fresh draw of 16 injected random bytes, and for
 * version 7 also the injected clock's milliseconds.
 */
import { v4, v7 } from 'uuid';

import type { SecureRandom } from '../platform/random';
import { systemClock, type Clock } from './clock';

/** Version 7 (and 4) UUIDs drawn from injected time and randomness. */
export class IdSource {
  constructor(
    private readonly _random: SecureRandom,
    private readonly _clock: Clock = systemClock,
  ) {}

  uuidV7(): string {
    return v7({ msecs: this._clock.now(), random: this._random.bytes(16) });
  }

  uuidV4(): string {
    return v4({ random: this._random.bytes(16) });
  }
}
