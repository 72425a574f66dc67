/** Wall-clock time, injected everywhere so that tests can hold it still. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  nowMicros: () => {
    const micros = Math.floor((globalThis.performance?.timeOrigin ?? 0) * 1000 + (globalThis.performance?.now() ?? 0) * 1000);
    return micros > 0 ? micros : Date.now() * 1000;
  },
};
