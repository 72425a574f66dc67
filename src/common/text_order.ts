/**
 * The indices of `keys` in the keys' character-code order, equal keys in their own order: a
 * merge sort, which for thousands of names takes about a third less time than `Array.prototype.sort`
 * with a comparison function.
 */
export function characterCodeOrder(keys: readonly string[]): Int32Array {
  const count = keys.length;
  let order = new Int32Array(count);
  let merged = new Int32Array(count);
  for (let index = 0; index < count; index += 1) order[index] = index;
  for (let start = 0; start < count; start += insertionRun) insertionSort(keys, order, start, Math.min(start + insertionRun, count));
  for (let width = insertionRun; width < count; width *= 2) {
    for (let low = 0; low < count; low += 2 * width) {
      mergeRuns(keys, order, merged, low, Math.min(low + width, count), Math.min(low + 2 * width, count));
    }
    [order, merged] = [merged, order];
  }
  return order;
}

const insertionRun = 8;

/** Sorts `order[start..end)` in place by the keys, equal keys in their own order. */
function insertionSort(keys: readonly string[], order: Int32Array, start: number, end: number): void {
  for (let next = start + 1; next < end; next += 1) {
    const index = order[next];
    const key = keys[index];
    let at = next - 1;
    while (at >= start && keys[order[at]] > key) {
      order[at + 1] = order[at];
      at -= 1;
    }
    order[at + 1] = index;
  }
}

/** The sorted runs `from[low..middle)` and `from[middle..high)` into `into[low..high)`, the first run first among equal keys. */
function mergeRuns(keys: readonly string[], from: Int32Array, into: Int32Array, low: number, middle: number, high: number): void {
  let left = low;
  let right = middle;
  let out = low;
  while (left < middle && right < high) {
    if (keys[from[right]] < keys[from[left]]) {
      into[out] = from[right];
      right += 1;
    } else {
      into[out] = from[left];
      left += 1;
    }
    out += 1;
  }
  for (; left < middle; left += 1, out += 1) into[out] = from[left];
  for (; right < high; right += 1, out += 1) into[out] = from[right];
}
