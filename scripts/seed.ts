// Writes the demo data, or a JSON file you give, into the configured Firestore:
//   npm run seed [-- data.json]
// Settings: EXPO_PUBLIC_FIREBASE_* (project), and EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST for an emulator.
import fs from 'node:fs';

import { demoData } from '../src/data/demoData';
import { createFirestoreDatabase } from '../src/platform/cloud/firestore';
import { errorText } from '../src/errors';
import { prepareSeed, validateSeed, writeSeed } from './lib/seedInput';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main() {
  const file = process.argv[2];
  let input: unknown = demoData;
  if (file) {
    try {
      input = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      fail(`Cannot read ${file}: ${(error as Error).message}`);
    }
  }
  const problems = validateSeed(input);
  if (problems.length)
    fail(`Nothing was written; ${file ?? 'the data'} has problems:\n  ${problems.join('\n  ')}`);

  const env = process.env;
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const emulatorHost = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || env.FIRESTORE_EMULATOR_HOST || '';
  if (!projectId)
    fail('Set EXPO_PUBLIC_FIREBASE_PROJECT_ID (and the other EXPO_PUBLIC_FIREBASE_* settings).');

  const db = createFirestoreDatabase(
    {
      projectId,
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    },
    { emulatorHost },
  );
  const data = await prepareSeed(input as Parameters<typeof prepareSeed>[0]);
  const count = await writeSeed(db, data);
  console.log(
    `Wrote ${count} documents to ${projectId}${emulatorHost ? ` on the emulator at ${emulatorHost}` : ''}.`,
  );
  await db.close();
}

main().catch((error) => fail(`Seeding failed: ${errorText(error)}`));
