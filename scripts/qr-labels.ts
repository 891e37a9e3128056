// Prints the QR labels fixed in the buses: one code per bus, holding its document id.
//   npm run qr-labels                              the embedded demo data
//   npm run qr-labels -- --file data.json          a file in the seed tool's format
//   npm run qr-labels -- --project                 the project's buses, as its owner (like seed)
//   ... --buses NA-1234,bus-nb-5678                only these (bus numbers or ids)
//   ... --out labels.html                          where to write (default dist-labels/bus-labels.html)
// On any problem nothing is written and each problem is listed.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { Collections } from '../src/data/schema';
import { demoData } from '../src/data/demoData';
import { errorText } from '../src/lib/errors';
import { listDocuments } from '../tools/firestoreRest';
import { ownerTarget } from './lib/ownerTarget';
import { busesFromSeed, chooseBuses, labelProblems, labelSheet, LABELS_PER_PAGE } from './lib/qrLabels';

const DEFAULT_OUT = 'dist-labels/bus-labels.html';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function source(options: {
  file?: string;
  project?: boolean;
}): Promise<{ data: unknown; from: string }> {
  if (options.file && options.project) fail('Give either --file or --project, not both.');
  if (options.file) {
    try {
      return { data: JSON.parse(fs.readFileSync(options.file, 'utf8')), from: options.file };
    } catch (error) {
      fail(`Cannot read ${options.file}: ${errorText(error)}`);
    }
  }
  if (options.project) {
    let owner;
    try {
      owner = ownerTarget(process.env);
    } catch (error) {
      fail(errorText(error));
    }
    const buses: Record<string, unknown> = {};
    for await (const page of listDocuments(owner.target, [Collections.buses])) {
      for (const doc of page) buses[doc.path[doc.path.length - 1]] = doc.data;
    }
    return { data: { [Collections.buses]: buses }, from: owner.where };
  }
  return { data: demoData, from: 'the demo data' };
}

async function main() {
  const { values } = parseArgs({
    options: {
      file: { type: 'string' },
      project: { type: 'boolean' },
      buses: { type: 'string' },
      out: { type: 'string', default: DEFAULT_OUT },
    },
  });
  const { data, from } = await source(values);
  const all = busesFromSeed(data);
  const wanted = (values.buses ?? '').split(',').filter((s) => s.trim() !== '');
  const chosen = chooseBuses(all.labels, wanted);
  const problems = [...all.problems, ...chosen.problems, ...labelProblems(chosen.labels)];
  if (problems.length) fail(`Nothing was written; ${from} has problems:\n  ${problems.join('\n  ')}`);
  if (chosen.labels.length === 0) fail(`Nothing was written: ${from} has no buses.`);

  const out = path.resolve(values.out);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, labelSheet(chosen.labels, `Bus labels (${from})`));
  const pages = Math.ceil(chosen.labels.length / LABELS_PER_PAGE);
  console.log(
    `Wrote ${chosen.labels.length} labels on ${pages} A4 page${pages === 1 ? '' : 's'} from ${from}: ${out}\n` +
      'Open it in a browser and print at 100 % scale (A4, no headers or footers).',
  );
}

main().catch((error) => fail(`Labels failed: ${errorText(error)}`));
