// Small statistics for the benchmark's figures.

/** The p-th percentile (nearest rank) of `values`; NaN for none. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

export const median = (values) => percentile(values, 50);

/** A figure rounded for the table; null stays null (a figure that could not be measured). */
export const round = (value, digits = 2) =>
  value === null || !Number.isFinite(value) ? null : Number(value.toFixed(digits));
