// The one statistic every benchmark prints, so that a p90 of one benchmark means what it means in another.

/**
 * The value below which `fraction` of `values` lie, interpolated linearly between the two nearest ranks (the
 * common "type 7" definition: the median of an even count is the mean of the middle two). NaN for no values.
 */
export function quantile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * Math.min(1, Math.max(0, fraction));
  const below = sorted[Math.floor(at)] ?? NaN;
  const above = sorted[Math.ceil(at)] ?? NaN;
  return below + (above - below) * (at - Math.floor(at));
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}
