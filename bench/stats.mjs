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

/**
 * A bootstrap interval of the median: the `level` share of the medians of `resamples` samples
 * drawn with replacement lies in it. The draws come from a fixed seed, so one list of values
 * always gives the same interval.
 * @param {number[]} values
 * @param {{ level?: number, resamples?: number, seed?: number }} [options]
 * @returns {[number, number]}
 */
export function medianInterval(values, { level = 0.9, resamples = 2000, seed = 1 } = {}) {
  if (values.length === 0) return [Number.NaN, Number.NaN];
  // mulberry32: small, fast and good enough to draw indexes.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** @type {number[]} */
  const medians = [];
  for (let r = 0; r < resamples; r += 1) {
    const sample = values.map(() => /** @type {number} */ (values[Math.floor(random() * values.length)]));
    medians.push(median(sample));
  }
  medians.sort((a, b) => a - b);
  const at = (/** @type {number} */ share) =>
    /** @type {number} */ (medians[Math.min(resamples - 1, Math.max(0, Math.floor(share * resamples)))]);
  return [at((1 - level) / 2), at(1 - (1 - level) / 2)];
}
