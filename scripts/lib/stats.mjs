// The figures every benchmark prints from its samples, defined once so two scripts' medians
// mean the same thing.

/** @param {readonly number[]} xs */
function ascending(xs) {
  if (xs.length === 0) throw new Error('no samples');
  return [...xs].sort((a, b) => a - b);
}

/** @param {readonly number[]} xs */
export function min(xs) {
  return ascending(xs)[0];
}

/** @param {readonly number[]} xs */
export function max(xs) {
  const s = ascending(xs);
  return s[s.length - 1];
}

/**
 * The middle sample; for an even count, the mean of the two middle ones.
 * @param {readonly number[]} xs
 */
export function median(xs) {
  const s = ascending(xs);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Nearest rank: the smallest sample with at least the fraction `p` (0 to 1) of all samples at or
 * below it, so the answer is always a measured sample.
 * @param {readonly number[]} xs
 * @param {number} p
 */
export function percentile(xs, p) {
  if (!(p >= 0 && p <= 1)) throw new Error(`percentile wants a fraction from 0 to 1, not ${p}`);
  const s = ascending(xs);
  // The small allowance keeps 0.07 * 100 (7.000000000000001) at rank 7.
  const rank = Math.ceil(p * s.length - 1e-9);
  return s[Math.min(s.length - 1, Math.max(0, rank - 1))];
}

/**
 * Count, min, median and max in one go: the columns of the benchmark table.
 * @param {readonly number[]} xs
 */
export function summary(xs) {
  const s = ascending(xs);
  return { n: s.length, min: s[0], median: median(s), max: s[s.length - 1] };
}
