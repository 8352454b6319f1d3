// @ts-check
/** Small statistics over repeated measurements. */

/**
 * @param {number[]} values
 * @returns {number}
 */
export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // `mid` and, for an even count, `mid - 1` are indexes of the non-empty list.
  const at = (/** @type {number} */ index) => /** @type {number} */ (sorted[index]);
  return sorted.length % 2 === 1 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** @typedef {{ median: number, min: number, max: number, runs: number, values: number[] }} Summary */

/**
 * @param {number[]} values
 * @returns {Summary}
 */
export function summary(values) {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : Number.NaN,
    max: values.length ? Math.max(...values) : Number.NaN,
    runs: values.length,
    values,
  };
}

/**
 * Per-run ratios a[i] / b[i] (each pair measured in the same round).
 * @param {number[]} a
 * @param {number[]} b
 */
export function pairedRatios(a, b) {
  return a.map((value, i) => value / (b[i] ?? Number.NaN));
}
