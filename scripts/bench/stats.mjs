// Summaries and number formats for the benchmark table.

export function summary(values) {
  // filter drops NaN, infinities and undefined, and returns a new array, so the sort leaves the
  // caller's order alone.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the middle pair: 1, 2, 3, 4 gives mid 2 and a median of (2 + 3) / 2 =
  // 2.5.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length };
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value) => `${Math.round(value)} ms`;
export const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
export const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
export const percent = (value) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} %`;

/** "median (min–max, n=7)" in the given unit. */
export function spread(stats, unit) {
  // summary() returns undefined when no finite value was measured.
  if (!stats) return 'n/a';
  if (stats.n === 1) return unit(stats.median);
  return `${unit(stats.median)} (${unit(stats.min)}–${unit(stats.max)}, n=${stats.n})`;
}
