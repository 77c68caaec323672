// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Walks the installed node_modules tree, collects the names of packages that run something at
 * install time, and compares them with `allowScripts` in the project's own package.json. It reads
 * what is on disk, so the result depends on the packages installed at that moment.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const INSTALL_SCRIPTS = ['preinstall', 'install', 'postinstall'];

interface Manifest {
  name?: string;
  scripts?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

function manifest(dir: string): Manifest | undefined {
  const file = join(dir, 'package.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : undefined;
}

/** Every installed package that runs a script when it is installed, as npm counts them. */
function packagesWithInstallScripts(modules: string, found = new Set<string>()): Set<string> {
  // Ends the recursion at a package without nested dependencies.
  if (!existsSync(modules)) return found;
  for (const entry of readdirSync(modules)) {
    // Passes over npm's own entries, such as `.bin`, which are not packages.
    if (entry.startsWith('.')) continue;
    const dirs = entry.startsWith('@')
      ? readdirSync(join(modules, entry)).map((name) => join(modules, entry, name))
      : [join(modules, entry)];
    for (const dir of dirs) {
      const own = manifest(dir);
      // A package with a binding.gyp and no install script of its own gets npm's "node-gyp rebuild".
      const scripted =
        INSTALL_SCRIPTS.some((script) => own?.scripts?.[script] !== undefined) ||
        existsSync(join(dir, 'binding.gyp'));
      if (own?.name && scripted) found.add(own.name);
      // Hands on the same set, so nested packages join one result and a name found twice counts
      // once.
      packagesWithInstallScripts(join(dir, 'node_modules'), found);
    }
  }
  return found;
}

describe('the project’s npm settings', () => {
  it('approve every install script the installed packages run, so an install warns of none', () => {
    const approved = manifest(root)?.allowScripts ?? {};
    // Only an explicit `true` approves: a package listed as `false` is reported just like an
    // unlisted one.
    const unreviewed = [...packagesWithInstallScripts(join(root, 'node_modules'))].filter(
      (name) => approved[name] !== true,
    );
    expect(unreviewed).toEqual([]);
  });
});
