/** Small statistics over repeated measurements. */
export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summary(values) {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : Number.NaN,
    max: values.length ? Math.max(...values) : Number.NaN,
    runs: values.length,
    values,
  };
}

/** Per-run ratios a[i] / b[i] (each pair measured in the same round). */
export function pairedRatios(a, b) {
  return a.map((value, i) => value / b[i]);
}
