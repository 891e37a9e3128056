import { rowWindow, type RowWindowInput } from '../../src/utils/rowWindow';

// 100 rows of 50 px, 10 px of padding at both ends, a 200 px viewport, 2 rows of overscan.
const base: RowWindowInput = {
  count: 100,
  stride: 50,
  offset: 0,
  viewport: 200,
  padTop: 10,
  padBottom: 10,
  overscan: 2,
  initialRows: 14,
};

describe('rowWindow', () => {
  it.each<[string, Partial<RowWindowInput>, { first: number; end: number }]>([
    ['at the top: the visible rows and the overscan below', {}, { first: 0, end: 6 }],
    ['inside the top padding, no row is skipped', { offset: 5 }, { first: 0, end: 6 }],
    ['one row down', { offset: 60 }, { first: 0, end: 7 }],
    ['in the middle, overscan on both sides', { offset: 1010 }, { first: 18, end: 26 }],
    ['between two rows, both partly visible rows are drawn', { offset: 1035 }, { first: 18, end: 27 }],
    ['at the very end', { offset: 4820 }, { first: 94, end: 100 }],
    ['an offset past the end after the list shrank', { count: 10, offset: 4820 }, { first: 4, end: 10 }],
    ['a negative offset of an overscroll bounce', { offset: -80 }, { first: 0, end: 6 }],
    ['fewer rows than fit', { count: 3 }, { first: 0, end: 3 }],
    ['no rows', { count: 0 }, { first: 0, end: 0 }],
    ['before the viewport is measured', { viewport: 0 }, { first: 0, end: 14 }],
    [
      'before measuring, with fewer rows than the initial count',
      { viewport: 0, count: 5 },
      { first: 0, end: 5 },
    ],
  ])('%s', (_, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected);
  });

  it('always covers every row that shows in the viewport', () => {
    for (let offset = 0; offset <= 10 + 100 * 50 + 10 - 200; offset += 7) {
      const { first, end } = rowWindow({ ...base, overscan: 0, offset });
      const firstShown = Math.floor((offset - 10) / 50);
      const lastShown = Math.floor((offset + 200 - 10 - 1) / 50);
      expect(first).toBeLessThanOrEqual(Math.max(0, firstShown));
      expect(end).toBeGreaterThan(Math.min(99, lastShown));
    }
  });
});
