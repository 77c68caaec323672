// Installs the locked dependencies when node_modules is missing or does not hold what the lock names.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installMismatchAt } from './installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mismatch = installMismatchAt(root);
if (mismatch) {
  console.log(`Installing dependencies (npm ci): ${mismatch}…`);
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
