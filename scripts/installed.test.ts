// @vitest-environment node
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { installMismatch, installMismatchAt, type LockFile } from './installed.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The '' entry is the project itself, which the comparison skips. The optional package is absent
 * from `installedAsLocked`, so a match there shows that a missing optional build is tolerated.
 * Fields absent on both sides, such as `resolved`, compare as equal.
 */
const lock: LockFile = {
  packages: {
    '': { name: 'app' },
    'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
    'node_modules/b': { version: '2.0.0', integrity: 'sha512-b', dev: true },
    'node_modules/@x/other-platform': { version: '1.0.0', optional: true },
  },
};
const record = (packages: Record<string, Record<string, unknown>>): LockFile => ({ packages });
const installedAsLocked = record({
  'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
  'node_modules/b': { version: '2.0.0', integrity: 'sha512-b', dev: true },
});

describe('installMismatch', () => {
  it.each<[string, LockFile | undefined, string | undefined]>([
    [
      'an install of the lock, without the optional builds of other platforms',
      installedAsLocked,
      undefined,
    ],
    ['no record of an install', undefined, 'npm has no record of an install'],
    [
      'a package of the lock left out',
      record({ 'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' } }),
      'node_modules/b is not installed',
    ],
    [
      'another version than the lock’s',
      record({
        ...installedAsLocked.packages,
        'node_modules/a': { version: '1.0.1', integrity: 'sha512-a' },
      }),
      'node_modules/a has another version',
    ],
    [
      'a package the lock does not name',
      record({ ...installedAsLocked.packages, 'node_modules/c': { version: '1.0.0' } }),
      'node_modules/c is not in the lock',
    ],
  ])('%s', (_name, installed, mismatch) => {
    // Every folder counts as present here, so a row can fail only on what the two records say.
    expect(installMismatch(lock, installed, () => true)).toBe(mismatch);
  });

  it('sees a package folder removed by hand', () => {
    // The records agree, so the check gets past the lock's entries and reaches the folder test,
    // which fails for b alone.
    expect(installMismatch(lock, installedAsLocked, (path) => path !== 'node_modules/b')).toBe(
      'node_modules/b is missing from node_modules',
    );
  });

  it('takes this worktree’s own install as current', () => {
    // This reads the real node_modules, so it fails when the checkout's install is behind its lock
    // file.
    expect(installMismatchAt(root)).toBeUndefined();
  });
});

describe('ensure-deps', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Runs the script in a copy of the project whose npm only writes down that it was asked. */
  function ensureDeps(installed: LockFile): boolean {
    // The script takes the folder above its own as the project, so a copy under `dir` examines and
    // installs into `dir`, not this checkout.
    dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
    mkdirSync(join(dir, 'scripts'));
    for (const file of ['ensure-deps.mjs', 'installed.mjs']) {
      copyFileSync(join(root, 'scripts', file), join(dir, 'scripts', file));
    }
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock));
    // The folders must exist, or the check would report them missing. Creating them also makes
    // node_modules, which the record written next needs.
    for (const path of Object.keys(installed.packages ?? {}))
      mkdirSync(join(dir, path), { recursive: true });
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), JSON.stringify(installed));
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$@" > "${join(dir, 'npm-ran')}"\n`);
    chmodSync(join(bin, 'npm'), 0o755);
    execFileSync(process.execPath, [join(dir, 'scripts', 'ensure-deps.mjs')], {
      env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
      stdio: 'pipe',
    });
    return existsSync(join(dir, 'npm-ran'));
  }

  it('does not install again over what npm ci installed', () => {
    expect(ensureDeps(installedAsLocked)).toBe(false);
  });

  it('installs when what is installed is not the lock', () => {
    // Version 0.9.0 against the lock's 1.0.0 is the first mismatch found, before the missing b is
    // looked at.
    expect(
      ensureDeps(record({ 'node_modules/a': { version: '0.9.0', integrity: 'sha512-old' } })),
    ).toBe(true);
  });
});
