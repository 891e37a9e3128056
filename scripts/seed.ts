// Writes the demo data, or a JSON file you give, into Firestore as the project's owner:
//   npm run seed [-- data.json]
// The access rules refuse these writes from the app's clients, so the tool uses the REST API with
// owner access: the emulator's (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) or, on a real project, an
// operator's access token in FIRESTORE_ACCESS_TOKEN (gcloud auth print-access-token).
import fs from 'node:fs';

import { demoData } from '../src/data/demoData';
import { errorText } from '../src/errors';
import { cloudOwner, emulatorOwner, PartialWriteError, type RestTarget } from './lib/firestoreRest';
import { prepareSeed, validateSeed, writeSeedAsOwner } from './lib/seedInput';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function target(): { target: RestTarget; where: string } {
  const env = process.env;
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const emulatorHost = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || env.FIRESTORE_EMULATOR_HOST || '';
  if (!projectId) fail('Set EXPO_PUBLIC_FIREBASE_PROJECT_ID to the project to write into.');
  if (emulatorHost) {
    return {
      target: emulatorOwner(emulatorHost, projectId),
      where: `${projectId} on the emulator at ${emulatorHost}`,
    };
  }
  const token = env.FIRESTORE_ACCESS_TOKEN;
  if (!token) {
    fail(
      'Writing into a real project needs owner access, which the access rules do not limit: set\n' +
        'FIRESTORE_ACCESS_TOKEN=$(gcloud auth print-access-token) with an account allowed to write the database.',
    );
  }
  return { target: cloudOwner(projectId, token), where: projectId };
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
