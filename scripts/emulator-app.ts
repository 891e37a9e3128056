// Runs the app on the emulated backend (the Firestore emulator with the access rules and the demo
// data, the Auth emulator and the sign-in functions, all on 127.0.0.1): builds the web app
// against it and serves it.
//   npm run demo:emulator        (PORT=8082 by default; FIRESTORE_EMULATOR_JAR to point at the jar)
import { errorText } from '../src/lib/errors';
import { startEmulatedBackend } from './lib/emulatedBackend';
import { exportWeb } from '../tools/exportWeb.mjs';
import { serveStatic } from '../tools/staticServer.mjs';

async function main() {
  const backend = await startEmulatedBackend();
  console.log(`Backend up: Firestore on ${backend.firestoreHostPort}, demo data seeded.`);
  let server: { url: string; close(): Promise<void> } | undefined;
  const stop = async () => {
    await server?.close();
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await exportWeb('dist-emulator', backend.appEnv);
    server = await serveStatic('dist-emulator', { port: Number(process.env.PORT ?? 8082) });
  } catch (error) {
    await backend.stop();
    throw error;
  }
  console.log(`\nQuorvel on the emulated backend: ${server!.url}  (Ctrl+C stops app and backend)`);
}

main().catch((error) => {
  console.error(errorText(error));
  process.exit(1);
});
