import { performance } from 'perf_hooks';

/** Milliseconds that `fn` takes. */
export function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One line: our figure, the raw engine's figure for the same SQL, their ratio and the target. */
export function report(label: string, oursMs: number, rawMs: number, targetRatio: number): void {
  const ratio = oursMs / rawMs;
  const verdict = ratio <= targetRatio ? 'within' : 'OVER';
  console.log(
    `${label.padEnd(48)} ours ${oursMs.toFixed(1).padStart(8)} ms   raw ${rawMs.toFixed(1).padStart(8)} ms   ` +
      `${ratio.toFixed(2)}x (${verdict} ${targetRatio}x)`,
  );
}
