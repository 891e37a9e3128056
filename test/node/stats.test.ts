/*
 * Pins down the benchmark figures on small samples worked out by hand. The median averages the two
 * middle values of an even count, while percentile returns one of the actual samples: for 1, 2, 3,
 * 4 the p50 is 2, not 2.5.
 */
import { max, median, min, percentile, summary } from '../../scripts/lib/stats.mjs';

describe('benchmark statistics', () => {
  it.each([
    ['one value', [7], { n: 1, min: 7, median: 7, max: 7 }],
    ['odd count, unsorted', [5, 1, 3], { n: 3, min: 1, median: 3, max: 5 }],
    ['even count: mean of the two middle', [4, 1, 10, 2], { n: 4, min: 1, median: 3, max: 10 }],
    ['repeated values', [2, 2, 9, 2], { n: 4, min: 2, median: 2, max: 9 }],
  ])('%s', (_name, xs, expected) => {
    expect(summary(xs)).toEqual(expected);
    expect([min(xs), median(xs), max(xs)]).toEqual([expected.min, expected.median, expected.max]);
  });

  it('leaves the samples in their order', () => {
    const xs = [3, 1, 2];
    summary(xs);
    percentile(xs, 0.5);
    expect(xs).toEqual([3, 1, 2]);
  });

  // Descending, so a percentile that skipped sorting would fail. In floating point 0.07 * 100
  // comes out slightly above 7, and plain rounding up would pick rank 8 instead of 7.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 .. 1
  it.each([
    ['p95 of 1..100', hundred, 0.95, 95],
    ['p7 of 1..100 (no float rounding up a rank)', hundred, 0.07, 7],
    ['p100 is the max', hundred, 1, 100],
    ['p0 is the min', hundred, 0, 1],
    ['p95 of 10 samples is the largest', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 0.95, 10],
    ['p50 of an even count is the lower middle sample', [1, 2, 3, 4], 0.5, 2],
    ['one value', [42], 0.95, 42],
  ])('percentile: %s', (_name, xs, p, expected) => {
    expect(percentile(xs, p)).toBe(expected);
  });

  it.each([
    ['no samples', () => summary([]), /no samples/],
    ['a percent instead of a fraction', () => percentile([1, 2], 95), /fraction/],
  ])('refuses %s', (_name, call, message) => {
    // The rows hold functions, so the error is thrown inside expect.
    expect(call).toThrow(message);
  });
});
