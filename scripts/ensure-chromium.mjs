// Makes sure a Chromium exists for the browser tests; installs Debian's package when running as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && !process.env.CHROMIUM_PATH) {
    console.log('Installing Chromium (apt-get install -y chromium)…');
    execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' });
  }
  if (!findChromium()) {
    console.error(
      'No Chromium found: install one (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  }
}
