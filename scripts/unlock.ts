// Clears the sign-in lock and failure count of driver IDs, as the project's owner:
//   npm run unlock -- <driverId> [<driverId> ...]
// Where it writes: see scripts/lib/ownerTarget.ts (the same settings as npm run seed).
import { errorText } from '../src/lib/errors';
import { unlockDrivers, type UnlockOutcome } from './lib/operatorTools';
import { ownerTarget } from './lib/ownerTarget';

function outcomeLine(outcome: UnlockOutcome): string {
  if (!outcome.cleared) return `${outcome.id}: had no counter`;
  const failures = `${outcome.failures} failure${outcome.failures === 1 ? '' : 's'}`;
  const lock = outcome.lockedUntil
    ? `, locked until ${new Date(outcome.lockedUntil.toMillis()).toISOString()}`
    : '';
  return `${outcome.id}: cleared (${failures}${lock})`;
}

async function main(): Promise<number> {
  const ids = process.argv.slice(2);
  if (!ids.length) {
    console.error('Usage: npm run unlock -- <driverId> [<driverId> ...]');
    return 2;
  }
  const { target, where } = ownerTarget();
  const { refused, outcomes } = await unlockDrivers(target, ids);
  if (refused.length) {
    console.error(`Nothing was written; these driver IDs cannot name a record:\n  ${refused.join('\n  ')}`);
    return 1;
  }
  console.log(`Sign-in counters in ${where}:`);
  for (const outcome of outcomes) console.log(`  ${outcomeLine(outcome)}`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(`Unlock failed: ${errorText(error)}`);
    process.exitCode = 1;
  },
);
