// Writes the demo data, or a JSON file you give, into Firestore as the project's owner:
//   npm run seed [-- data.json]
// The access rules refuse these writes from the app's clients, so the tool uses the REST API with
// owner access: the emulator's (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) or, on a real project, an
// operator's access token in FIRESTORE_ACCESS_TOKEN (gcloud auth print-access-token).
import fs from 'node:fs';

import { demoData } from '../src/data/demoData';
import { errorText } from '../src/lib/errors';
import { PartialWriteError } from '../tools/firestoreRest';
import { ownerTarget, type OwnerTarget } from './lib/ownerTarget';
import { prepareSeed, validateSeed, writeSeedAsOwner } from '../tools/seedInput';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function target(): OwnerTarget {
  try {
    return ownerTarget();
  } catch (error) {
    fail(errorText(error));
  }
}

async function main() {
  const file = process.argv[2];
  let input: unknown = demoData;
  if (file) {
    try {
      input = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      fail(`Cannot read ${file}: ${errorText(error)}`);
    }
  }
  const problems = validateSeed(input);
  if (problems.length) {
    fail(`Nothing was written; ${file ?? 'the data'} has problems:\n  ${problems.join('\n  ')}`);
  }
  const { target: to, where } = target();
  const data = await prepareSeed(input as Parameters<typeof prepareSeed>[0]);
  try {
    const count = await writeSeedAsOwner(to, data, ({ written, total }) =>
      console.log(`  ${written} of ${total} documents written`),
    );
    console.log(`Wrote ${count} documents to ${where}.`);
  } catch (error) {
    if (!(error instanceof PartialWriteError)) throw error;
    const paths = (docs: typeof error.written) => docs.map((d) => d.path.join('/')).join('\n    ');
    fail(
      `Seeding stopped: ${errorText(error.cause)}\n` +
        `Written (${error.written.length}):${error.written.length ? '\n    ' + paths(error.written) : ' none'}\n` +
        `Not written (${error.notWritten.length}):\n    ${paths(error.notWritten)}`,
    );
  }
}

main().catch((error) => fail(`Seeding failed: ${errorText(error)}`));
