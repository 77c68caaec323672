// Whether node_modules holds what package-lock.json names. npm writes its own record of what it
// installed (node_modules/.package-lock.json) after every install, `npm ci` included, so that
// record is compared with the lock file rather than a stamp of our own that `npm ci` never writes.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const FIELDS = ['version', 'resolved', 'integrity', 'link'];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why the installed packages are not those of the lock, or undefined when they are. A package the
 * lock marks optional may be missing: npm leaves out the builds for other platforms.
 */
export function installMismatch(lock, installed, folderExists) {
  if (!installed || typeof installed.packages !== 'object')
    return 'npm has no record of an install';
  const wanted = lock.packages ?? {};
  const have = installed.packages;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return `${path} is not installed`;
    }
    const field = FIELDS.find((name) => entry[name] !== got[name]);
    if (field) return `${path} has another ${field}`;
  }
  for (const path of Object.keys(have)) {
    if (!(path in wanted)) return `${path} is not in the lock`;
    if (!folderExists(path)) return `${path} is missing from node_modules`;
  }
  return undefined;
}

export function installMismatchAt(root) {
  return installMismatch(
    readJson(join(root, 'package-lock.json')) ?? {},
    readJson(join(root, 'node_modules', '.package-lock.json')),
    (path) => existsSync(join(root, path)),
  );
}
