// Installs the locked dependencies when node_modules is missing or was installed from another lock file.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Compares the SHA-256 of package-lock.json with the hash saved inside node_modules, and runs `npm
 * ci` when they differ or none is saved.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockHash = createHash('sha256')
  .update(readFileSync(join(root, 'package-lock.json')))
  .digest('hex');
const stamp = join(root, 'node_modules', '.quillbarrow-lock-hash');

const current = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === lockHash;
if (!current) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // Written last: `npm ci` removes node_modules, and a failed install throws before this, so the
  // next run tries again.
  writeFileSync(stamp, `${lockHash}\n`);
}
