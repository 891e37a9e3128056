// Bus labels: every printed code is decoded with the web app's own QR decoder (barcode-detector
// over zxing-wasm) and must give back exactly the bus document id; ids the app would refuse
// stop the tool before anything is written.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

import { demoData } from '../../src/data/demoData';
import { startEmulator, type RunningEmulator } from '../../tools/firestoreEmulator';
import { emulatorOwner } from '../../tools/firestoreRest';
import {
  busesFromSeed,
  chooseBuses,
  labelProblems,
  labelSheet,
  LABELS_PER_PAGE,
  type BusLabel,
} from '../../scripts/lib/qrLabels';
import { writeSeedAsOwner } from '../../tools/seedInput';
import { emulatorJarFor } from '../support/cloudHarnesses';

const ROOT = path.resolve(__dirname, '../..');

// What a browser gives the decoder; Node has neither.
class NodeImageData {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
class NodeRect {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
}
Object.assign(globalThis, { ImageData: NodeImageData, DOMRectReadOnly: NodeRect });
prepareZXingModule({
  overrides: {
    wasmBinary: fs.readFileSync(path.join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'))
      .buffer as ArrayBuffer,
  },
});
const detector = new BarcodeDetector({ formats: ['qr_code'] });

const unescapeHtml = (s: string) =>
  s.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  );

/** Draws an SVG of filled rectangles (what the labels are) as a browser would, 8 px a unit. */
function rasterize(svg: string, scale = 8): NodeImageData {
  const [, , w, h] = /viewBox="([^"]+)"/.exec(svg)![1].split(' ').map(Number);
  const width = w * scale;
  const height = h * scale;
  const data = new Uint8ClampedArray(width * height * 4).fill(0); // transparent: not a quiet zone
  for (const [tag] of svg.matchAll(/<rect\b[^>]*>/g)) {
    const attr = (name: string) => Number(new RegExp(` ${name}="([^"]+)"`).exec(tag)?.[1] ?? 0);
    const shade = /fill="#fff"/.test(tag) ? 255 : 0;
    for (let y = attr('y') * scale; y < (attr('y') + attr('height')) * scale; y++) {
      for (let x = attr('x') * scale; x < (attr('x') + attr('width')) * scale; x++) {
        data.set([shade, shade, shade, 255], (y * width + x) * 4);
      }
    }
  }
  return new NodeImageData(data, width, height);
}

interface PrintedLabel {
  id: string;
  busNo: string;
  type: string;
  decoded: string[];
}

/** White around the dark modules, in units (modules): phones need 4 to find a printed code. */
function quietZone({ data, width, height }: NodeImageData, scale = 8): number {
  let [minX, minY, maxX, maxY] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4] !== 0) continue;
      [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
    }
  }
  return Math.min(minX, minY, width - 1 - maxX, height - 1 - maxY) / scale;
}

/** Every label on the sheet: its printed texts and what its code decodes to. */
async function readSheet(
  html: string,
): Promise<{ labels: PrintedLabel[]; pages: number; quietZones: number[] }> {
  const labels: PrintedLabel[] = [];
  const quietZones: number[] = [];
  const found = html.matchAll(
    /<div class="label" data-bus-id="([^"]*)">(<svg[\s\S]*?<\/svg>)<div class="busNo">([^<]*)<\/div><div class="type">([^<]*)<\/div>/g,
  );
  for (const [, id, svg, busNo, type] of found) {
    const image = rasterize(svg);
    quietZones.push(quietZone(image));
    const codes = await detector.detect(image as unknown as ImageData);
    labels.push({
      id: unescapeHtml(id),
      busNo: unescapeHtml(busNo),
      type: unescapeHtml(type),
      decoded: codes.map((c) => c.rawValue),
    });
  }
  return { labels, pages: html.match(/<section class="page">/g)?.length ?? 0, quietZones };
}

const seedOf = (buses: Record<string, unknown>) => ({ buses });

describe('label sheet', () => {
  it('prints the demo buses, each code decoding to its bus id, number and type under it', async () => {
    const { labels, problems } = busesFromSeed(demoData);
    expect(problems).toEqual([]);
    const sheet = await readSheet(labelSheet(chooseBuses(labels, []).labels));
    const demoBuses = demoData.buses as Record<string, { busNo: string; type: string }>;
    expect(sheet.labels.map((l) => l.id).sort()).toEqual(Object.keys(demoBuses).sort());
    for (const label of sheet.labels) {
      expect(label).toEqual({
        id: label.id,
        busNo: demoBuses[label.id].busNo,
        type: demoBuses[label.id].type,
        decoded: [label.id],
      });
    }
    expect(sheet.pages).toBe(1);
    expect(Math.min(...sheet.quietZones)).toBeGreaterThanOrEqual(4);
  });

  // Texts that travel through the page as markup and through the code as bytes.
  it.each([
    ['markup characters', 'bus-"q"&<b>', 'A&B <1>', "O'Neil"],
    ['Sinhala and Tamil', 'bus-ශ්‍රී-தமிழ்', 'ශ්‍රී 12-3456', 'தனியார்'],
    ['spaces and case', 'Bus 7 North', 'bus 7 north', 'SLTB'],
    ['a long id', `bus-${'x'.repeat(300)}`, 'LONG-1', 'Private'],
  ])('keeps %s exact in the code and the printed text', async (_, id, busNo, type) => {
    const { labels } = await readSheet(labelSheet([{ id, busNo, type }]));
    expect(labels).toEqual([{ id, busNo, type, decoded: [id] }]);
  });

  it('fills A4 pages of twelve, in the order given', async () => {
    const buses: BusLabel[] = Array.from({ length: LABELS_PER_PAGE + 1 }, (_, i) => ({
      id: `bus-${i}`,
      busNo: `NO-${i}`,
      type: 'SLTB',
    }));
    const sheet = await readSheet(labelSheet(buses));
    expect(sheet.pages).toBe(2);
    expect(sheet.labels.map((l) => l.decoded[0])).toEqual(buses.map((b) => b.id));
  });
});

describe('choosing buses', () => {
  const all: BusLabel[] = [
    { id: 'bus-b', busNo: 'NB-2', type: 'SLTB' },
    { id: 'bus-a', busNo: 'WP NA-1', type: 'Private' },
    { id: 'bus-c', busNo: 'NC-3', type: 'SLTB' },
  ];

  it.each([
    ['all, by bus number', [], ['bus-b', 'bus-c', 'bus-a']],
    ['by id, in the order asked', ['bus-c', 'bus-a'], ['bus-c', 'bus-a']],
    ['by bus number in any case, once each', ['wp na-1', ' NB-2 ', 'bus-a'], ['bus-a', 'bus-b']],
  ])('%s', (_, wanted, ids) => {
    const { labels, problems } = chooseBuses(all, wanted);
    expect(problems).toEqual([]);
    expect(labels.map((l) => l.id)).toEqual(ids);
  });

  it('names each bus it cannot find', () => {
    expect(chooseBuses(all, ['bus-a', 'NX-9', 'bus-z']).problems).toEqual([
      '"NX-9": no bus has this id or bus number.',
      '"bus-z": no bus has this id or bus number.',
    ]);
  });
});

describe('buses that cannot be labelled', () => {
  it.each([
    ['a slash', 'a/b', 'A document id cannot contain "/".'],
    ['dots', '..', 'A document id cannot be "." or "..".'],
    ['double underscores', '__bus__', 'A document id cannot begin and end with "__".'],
    ['too many bytes', 'ශ'.repeat(501), 'A document id cannot be longer than 1500 bytes.'],
  ])('refuses an id with %s, giving the reason', (_, id, reason) => {
    expect(labelProblems([{ id, busNo: 'NA-1', type: 'SLTB' }])).toEqual([
      `bus "${id}": cannot be a document id: ${reason}`,
    ]);
    const { labels, problems } = busesFromSeed(seedOf({ [id]: { busNo: 'NA-1', type: 'SLTB' } }));
    expect(labels).toEqual([]);
    expect(problems.join('\n')).toContain(reason);
  });

  it('checks the buses of a data file as the seed tool does, and nothing else in it', () => {
    const { labels, problems } = busesFromSeed({
      'drivers data': { D1: { driverId: 'D1', password: 'x' } }, // too short, but not a bus
      buses: {
        ok: { busNo: 'NA-1', type: 'SLTB', currentLocation: { latitude: 6.9, longitude: 79.8 } },
        noType: { busNo: 'NA-2' },
        slashNo: { busNo: 'NA/3', type: 'SLTB' },
      },
    });
    expect(labels).toEqual([]);
    expect(problems).toEqual([
      '"buses/noType": field "type" is missing.',
      '"buses/slashNo": the bus number "NA/3" cannot be a document id: A document id cannot contain "/".',
    ]);
    expect(busesFromSeed({ routes: {} }).problems).toEqual(['The data has no "buses" collection.']);
  });
});

/** Runs `npm run qr-labels` as an operator would; `out` is where it was told to write. */
function runTool(args: string[], env: Record<string, string> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-labels-test-'));
  const out = path.join(dir, 'labels.html');
  const result = spawnSync('npx', ['tsx', 'scripts/qr-labels.ts', ...args, '--out', out], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  const html = fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : null;
  fs.rmSync(dir, { recursive: true, force: true });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr, html };
}

const dataDirs: string[] = [];
afterAll(() => dataDirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function dataFile(content: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-labels-data-'));
  dataDirs.push(dir);
  fs.writeFileSync(path.join(dir, 'data.json'), JSON.stringify(content));
  return path.join(dir, 'data.json');
}

describe('npm run qr-labels', () => {
  it('writes the chosen buses of a data file', async () => {
    const file = dataFile(
      seedOf({
        'bus-1': { busNo: 'NA-1', type: 'SLTB' },
        'bus-2': { busNo: 'NA-2', type: 'Private' },
        'bus-3': { busNo: 'NA-3', type: 'SLTB' },
      }),
    );
    const run = runTool(['--file', file, '--buses', 'NA-3,bus-1']);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Wrote 2 labels on 1 A4 page from /);
    const sheet = await readSheet(run.html!);
    expect(sheet.labels.map((l) => l.decoded)).toEqual([['bus-3'], ['bus-1']]);
  });

  it.each([
    [
      'a bus id that cannot be a document id',
      { 'a/b': { busNo: 'NA-1', type: 'SLTB' } },
      [],
      /"buses\/a\/b": A document id cannot contain "\/"\./,
    ],
    [
      'a bus it cannot find',
      { 'bus-1': { busNo: 'NA-1', type: 'SLTB' } },
      ['--buses', 'NA-9'],
      /"NA-9": no bus has this id/,
    ],
  ])('writes nothing for %s, and says why', (_, buses, extra, reason) => {
    const run = runTool(['--file', dataFile(seedOf(buses)), ...extra]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^Nothing was written; .* has problems:/);
    expect(run.stderr).toMatch(reason);
    expect(run.html).toBeNull();
  });
});

const jar = emulatorJarFor('labels from a project');
const describeWithEmulator = jar ? describe : describe.skip;

describeWithEmulator('labels from a project, read as its owner', () => {
  jest.setTimeout(120_000);
  let emulator: RunningEmulator;
  const projectId = `demo-labels-${process.pid}`;

  beforeAll(async () => {
    emulator = await startEmulator(jar!);
  });
  afterAll(() => emulator?.stop());

  it('reads the buses across pages, and prints the chosen ones', async () => {
    const target = emulatorOwner(emulator.hostPort, projectId);
    const buses = Object.fromEntries(
      Array.from({ length: 305 }, (_, i) => [
        `bus-${i}`,
        { busNo: `NO-${i}`, type: i % 2 ? 'SLTB' : 'Private' },
      ]),
    );
    await writeSeedAsOwner(target, { buses });
    const env = {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.hostPort,
    };

    // More than one page of the listing (300): every bus gets its label.
    const all = runTool(['--project'], env);
    expect(all.status).toBe(0);
    const printed = [...all.html!.matchAll(/data-bus-id="([^"]*)"/g)].map((m) => m[1]);
    expect(printed.sort()).toEqual(Object.keys(buses).sort());

    const run = runTool(['--project', '--buses', 'NO-304,bus-7'], env);
    expect(run.status).toBe(0);
    const sheet = await readSheet(run.html!);
    expect(sheet.labels).toEqual([
      { id: 'bus-304', busNo: 'NO-304', type: 'Private', decoded: ['bus-304'] },
      { id: 'bus-7', busNo: 'NO-7', type: 'SLTB', decoded: ['bus-7'] },
    ]);
  });
});
