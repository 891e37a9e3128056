// One shape for every benchmark's figures: each script prints its own table and, when BENCH_OUT
// names a file, appends its rows there as JSON lines; `npm run bench` gathers and prints them.
import fs from 'node:fs';

const fmt = (v) => {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'number') return String(v);
  if (Number.isInteger(v) || Math.abs(v) >= 100) return v.toFixed(0);
  return Math.abs(v) < 0.01 ? v.toExponential(1) : v.toFixed(2);
};

/**
 * rows: { bench, figure, unit, n, min, median, max, versus?, ratio?, target?, met? }
 * `versus` names what the ratio compares against (e.g. "bare app").
 */
export function formatTable(rows) {
  const head = ['bench', 'figure', 'unit', 'n', 'min', 'median', 'max', 'vs', 'ratio', 'target', 'met'];
  const body = rows.map((r) => [
    r.bench,
    r.figure,
    r.unit ?? '',
    fmt(r.n),
    fmt(r.min),
    fmt(r.median),
    fmt(r.max),
    r.versus ?? '',
    fmt(r.ratio),
    r.target ?? '',
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => String(row[i]).length)));
  const line = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** Hands rows to `npm run bench` (when it runs this script) without printing them again. */
export function emit(rows) {
  if (process.env.BENCH_OUT) {
    fs.appendFileSync(process.env.BENCH_OUT, rows.map((r) => JSON.stringify(r)).join('\n') + '\n');
  }
}
