// Hashes in place every driver record whose password is still plain, as the project's owner:
//   npm run rehash-plain
// Where it writes: see scripts/lib/ownerTarget.ts (the same settings as npm run seed).
import { Collections } from '../src/data/schema';
import { errorText } from '../src/lib/errors';
import { rehashPlain, type RecordName } from './lib/operatorTools';
import { ownerTarget } from './lib/ownerTarget';

const names = (records: readonly RecordName[]) =>
  records.map(({ id, driverId }) => (driverId ? `${id} (${driverId})` : id)).join('\n    ');

function warn(records: readonly RecordName[], what: string) {
  if (records.length) console.warn(`Warning: ${what} (${records.length}):\n    ${names(records)}`);
}

async function main(): Promise<number> {
  const { target, where } = ownerTarget();
  console.log(`Hashing the plain passwords in "${Collections.driversData}" of ${where}.`);
  const report = await rehashPlain(target, {
    onPage: (read, { hashed }) => console.log(`  ${read} records read, ${hashed.length} hashed`),
  });
  console.log(
    `Hashed ${report.hashed.length}, already hashed ${report.alreadyHashed.length}, ` +
      `skipped ${report.skipped.length}, unknown-form ${report.unknownForm.length}, ` +
      `no password ${report.noPassword.length}.`,
  );
  warn(report.skipped, 'skipped, changed meanwhile; run this again to hash any still plain');
  warn(report.unknownForm, 'left as they are, hash strings of a form the app cannot verify');
  warn(report.noPassword, 'left as they are, records without a text password');
  warn(
    report.unmatchable,
    'hashed as stored, but no typed password matched these plain values (blanks around them, empty ' +
      'or too long) and still none does; give these drivers a new password',
  );
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(
      `Rehashing stopped: ${errorText(error)}\nThe records hashed before it stay hashed; run it again to go on.`,
    );
    process.exitCode = 1;
  },
);
