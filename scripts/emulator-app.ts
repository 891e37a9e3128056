// Runs the app on the real Firestore engine locally: starts the Cloud Firestore emulator,
// writes the demo data into it, builds the web app against it and serves it on 127.0.0.1.
//   npm run demo:emulator        (PORT=8082 by default; FIRESTORE_EMULATOR_JAR to point at the jar)
import { demoData } from '../src/data/demoData';
import { createFirestoreDatabase } from '../src/platform/cloud/firestore';
import { emulatorSettings, findEmulatorJar, startEmulator } from './lib/firestoreEmulator';
import { exportWeb } from './lib/exportWeb.mjs';
import { prepareSeed, writeSeed } from './lib/seedInput';
import { serveStatic } from './lib/staticServer.mjs';

async function main() {
  const jar = findEmulatorJar();
  if (!jar) {
    console.error('No Cloud Firestore emulator found (set FIRESTORE_EMULATOR_JAR to its .jar).');
    process.exit(1);
  }
  const projectId = 'demo-quorvel';
  const emulator = await startEmulator(jar);
  console.log(`Firestore emulator on ${emulator.hostPort}`);
  const db = createFirestoreDatabase(emulatorSettings(projectId), {
    emulatorHost: emulator.hostPort,
    appName: 'seed',
  });
  console.log(`Seeded ${await writeSeed(db, await prepareSeed(demoData as never))} demo documents.`);
  await db.close();

  await exportWeb('dist-emulator', {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.hostPort,
  });
  const server = await serveStatic('dist-emulator', { port: Number(process.env.PORT ?? 8082) });
  console.log(`\nQuorvel on the Firestore emulator: ${server.url}  (Ctrl+C stops app and emulator)`);

  const stop = async () => {
    await server.close();
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
