// After the app's own install: the server side's packages (functions/ has its own lockfile) and
// its build, which compiles the app's shared modules into functions/lib.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(import.meta.dirname, '..', 'functions');
const run = (args) => {
  const result = spawnSync('npm', args, { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

// npm keeps its own record of what it installed; newer than the lockfile means nothing to do.
const installed = path.join(dir, 'node_modules', '.package-lock.json');
const lock = path.join(dir, 'package-lock.json');
if (!fs.existsSync(installed) || fs.statSync(installed).mtimeMs < fs.statSync(lock).mtimeMs) {
  run(['ci', '--no-audit', '--no-fund']);
}
run(['run', 'build', '--silent']);
