// The backend on 127.0.0.1: Firestore emulator with the access rules and the demo data (unless
// --firestore names a running one), the Auth emulator and the sign-in functions.
//   npm run backend:emulated -- [--firestore HOST:PORT] [--project ID]
// Prints NAME=value for each EXPO_PUBLIC_* setting the app needs, then "ready"; runs until
// SIGINT or SIGTERM, then stops everything it started.
import { errorText } from '../src/lib/errors';
import { startEmulatedBackend, type BackendOptions } from './lib/emulatedBackend';

function parseArgs(argv: string[]): BackendOptions {
  const options: BackendOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if ((flag === '--firestore' || flag === '--project') && value && !value.startsWith('--')) {
      if (flag === '--firestore') options.firestore = value;
      else options.projectId = value;
      i++;
    } else {
      throw new Error(
        `Unknown or incomplete option "${flag}". Usage: [--firestore HOST:PORT] [--project ID]`,
      );
    }
  }
  return options;
}

async function main() {
  const backend = await startEmulatedBackend(parseArgs(process.argv.slice(2)));
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const [name, value] of Object.entries(backend.appEnv)) console.log(`${name}=${value}`);
  console.log('ready');
}

main().catch((error) => {
  console.error(errorText(error));
  process.exit(1);
});
