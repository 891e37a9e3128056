// Prints the stored form of a password: npm run hash-password -- <password>
import { hashPassword } from '../src/security/passwords';

const password = process.argv[2];
if (!password) {
  console.error('Usage: npm run hash-password -- <password>');
  process.exit(2);
}
hashPassword(password.trim()).then((hash) => console.log(hash));
