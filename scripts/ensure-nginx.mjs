// Makes sure nginx exists for the deployment test; installs Debian's package when running as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const PLACES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'];
const found = () => PLACES.some((path) => existsSync(path));

if (!found()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Installing nginx (apt-get install -y nginx)…');
    execSync('apt-get update && apt-get install -y --no-install-recommends nginx', {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!found()) {
    console.error('No nginx found: install one (Debian: sudo apt-get install -y nginx).');
    process.exit(1);
  }
}
