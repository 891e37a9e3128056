// Bus labels: one QR code per bus, holding exactly the bus document id (what the app's scanner
// reads and looks up), with the bus number and type printed under it, on A4 sheets.
import QRCode from 'qrcode';

import { Collections, Fields } from '../../src/data/schema';
import { documentIdProblem } from '../../src/platform/cloud/documentId';
import { validateSeed } from '../../tools/seedInput';

export interface BusLabel {
  /** The bus document id: the QR code's text. */
  id: string;
  busNo: string;
  type: string;
}

export interface Picked {
  labels: BusLabel[];
  /** Each names its bus; any problem means no sheet is written. */
  problems: string[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The buses of data in the seed tool's format (collection → document id → fields), checked as
 * the seed tool checks them. Other collections are not looked at: labels need only the buses.
 */
export function busesFromSeed(data: unknown): Picked {
  if (!isObject(data) || !isObject(data[Collections.buses])) {
    return { labels: [], problems: [`The data has no "${Collections.buses}" collection.`] };
  }
  const docs = data[Collections.buses] as Record<string, unknown>;
  // Only the fields a label shows: a bus's live fields (position, route) do not matter here.
  const buses: Record<string, unknown> = {};
  for (const [id, fields] of Object.entries(docs)) {
    buses[id] = isObject(fields)
      ? Object.fromEntries([Fields.busNo, Fields.type].filter((k) => k in fields).map((k) => [k, fields[k]]))
      : fields;
  }
  const problems = validateSeed({ [Collections.buses]: buses });
  const labels = problems.length
    ? []
    : Object.entries(buses as Record<string, Record<string, string>>).map(([id, f]) => ({
        id,
        busNo: f[Fields.busNo],
        type: f[Fields.type],
      }));
  return { labels, problems };
}

/**
 * The buses named in `wanted` (document ids or bus numbers, any letter case), in that order;
 * all of them, in bus number order, when `wanted` is empty.
 */
export function chooseBuses(all: readonly BusLabel[], wanted: readonly string[]): Picked {
  if (wanted.length === 0) {
    return { labels: [...all].sort((a, b) => a.busNo.localeCompare(b.busNo)), problems: [] };
  }
  const labels: BusLabel[] = [];
  const problems: string[] = [];
  for (const name of wanted) {
    const key = name.trim().toLowerCase();
    const bus =
      all.find((b) => b.id === name.trim()) ??
      all.find((b) => b.id.toLowerCase() === key || b.busNo.toLowerCase() === key);
    if (!bus) problems.push(`"${name}": no bus has this id or bus number.`);
    else if (!labels.includes(bus)) labels.push(bus);
  }
  return { labels, problems };
}

/** Why each label's code could not be scanned into a bus (a text the app refuses as an id). */
export function labelProblems(labels: readonly BusLabel[]): string[] {
  const out: string[] = [];
  for (const { id } of labels) {
    const problem = documentIdProblem(id);
    if (problem) out.push(`bus "${id}": cannot be a document id: ${problem}`);
  }
  return out;
}

/** Quiet zone around the code, in modules: the size the QR standard asks for. */
const QUIET_ZONE = 4;

/**
 * The QR code of `text` as an SVG, one white square with a black rectangle per run of dark
 * modules, in module units. Level Q restores a quarter of the code: labels get scratched.
 */
export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'Q' });
  const n = modules.size;
  const side = n + 2 * QUIET_ZONE;
  const rects: string[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!modules.get(y, x)) continue;
      let run = 1;
      while (x + run < n && modules.get(y, x + run)) run++;
      rects.push(`<rect x="${x + QUIET_ZONE}" y="${y + QUIET_ZONE}" width="${run}" height="1" fill="#000"/>`);
      x += run - 1;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect x="0" y="0" width="${side}" height="${side}" fill="#fff"/>${rects.join('')}</svg>`
  );
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** Labels per A4 page: 3 across, 4 down. */
export const LABELS_PER_PAGE = 12;

const STYLE = `
@page { size: A4 portrait; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; background: #fff; color: #000; font-family: Arial, Helvetica, sans-serif; }
.page { width: 210mm; height: 297mm; padding: 10.5mm 15mm; display: grid;
  grid-template-columns: repeat(3, 60mm); grid-template-rows: repeat(4, 69mm); break-after: page; }
.page:last-child { break-after: auto; }
.label { border: 0.2mm dashed #999; display: flex; flex-direction: column; align-items: center;
  justify-content: center; padding: 3mm; overflow: hidden; }
.label svg { width: 44mm; height: 44mm; display: block; }
.busNo { margin-top: 2mm; font-size: 15pt; font-weight: bold; text-align: center; word-break: break-all; }
.type { font-size: 10pt; text-align: center; }
@media screen { body { background: #ddd; } .page { background: #fff; margin: 8mm auto; } }
`;

/** A self-contained A4 page set (HTML with inline SVG): print it at 100 % scale. */
export function labelSheet(labels: readonly BusLabel[], title = 'Bus labels'): string {
  const pages: string[] = [];
  for (let i = 0; i < labels.length; i += LABELS_PER_PAGE) {
    const cells = labels
      .slice(i, i + LABELS_PER_PAGE)
      .map(
        (bus) =>
          `<div class="label" data-bus-id="${escapeHtml(bus.id)}">${qrSvg(bus.id)}` +
          `<div class="busNo">${escapeHtml(bus.busNo)}</div><div class="type">${escapeHtml(bus.type)}</div></div>`,
      );
    pages.push(`<section class="page">\n${cells.join('\n')}\n</section>`);
  }
  return (
    `<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n` +
    `<title>${escapeHtml(title)}</title>\n<style>${STYLE}</style>\n</head>\n<body>\n` +
    `${pages.join('\n')}\n</body>\n</html>\n`
  );
}
