// Makes sure a PostgreSQL server exists for the history store's tests; installs Debian's package
// when running as root. The tests start their own throwaway server from it.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = '/usr/lib/postgresql';

function installed() {
  return (
    existsSync(ROOT) &&
    readdirSync(ROOT).some((name) => existsSync(join(ROOT, name, 'bin', 'postgres')))
  );
}

if (!installed()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Installing PostgreSQL (apt-get install -y postgresql)…');
    execSync('apt-get update && apt-get install -y --no-install-recommends postgresql', {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The package starts a cluster of its own; the tests use their own and need none.
    execSync('service postgresql stop || true', { stdio: 'inherit' });
  }
  if (!installed()) {
    console.error(
      'No PostgreSQL server found: install one (Debian: sudo apt-get install -y postgresql) for the history store tests.',
    );
    process.exit(1);
  }
}
