// @vitest-environment node
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, findFile, safeSegments } from './files';

// The path is split on "/" before each piece is decoded, so "..%2fx.png" is one segment that
// becomes "../x.png" and is refused for the slash inside it. "/etc/passwd" and "news//x.png" fail
// on an empty segment, and the broken escape in "%E0%A4%A.png" makes decoding throw, which also
// gives undefined.
describe('safeSegments', () => {
  it.each([
    ['news/peek.png', ['news', 'peek.png']],
    ['a%20b.png', ['a b.png']],
    ['../x.png', undefined],
    ['news/./x.png', undefined],
    ['%2e%2e/x.png', undefined],
    ['..%2fx.png', undefined],
    ['news%5cx.png', undefined],
    ['/etc/passwd', undefined],
    ['news//x.png', undefined],
    ['C:x.png', undefined],
    ['x%00.png', undefined],
    ['%E0%A4%A.png', undefined],
  ])('reads %s as %j', (raw, segments) => {
    expect(safeSegments(raw)).toEqual(segments);
  });
});

describe('findFile', () => {
  let base: string;

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'qb-files-'));
    await mkdir(join(base, 'root', 'inner'), { recursive: true });
    await writeFile(join(base, 'root', 'inner', 'a.png'), 'png');
    await writeFile(join(base, 'root', 'inner', 'splash.avif'), 'avif');
    // This file lies beside "root", so the link "out.png" resolves to a path without the root's
    // prefix and is refused, while "in.png" resolves to a file under it.
    await writeFile(join(base, 'secret.png'), 'secret');
    await symlink(join(base, 'secret.png'), join(base, 'root', 'out.png'));
    await symlink(join(base, 'root', 'inner', 'a.png'), join(base, 'root', 'in.png'));
  });

  afterAll(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it.each([
    ['inner/a.png', 'image/png'],
    ['inner/splash.avif', 'image/avif'],
    ['in.png', 'image/png'],
    ['out.png', undefined],
    ['inner', undefined],
    ['inner/missing.png', undefined],
  ])('finds %s inside the folder only', async (path, type) => {
    // "inner" is refused for having no known extension, before the disk is read.
    expect((await findFile(join(base, 'root'), path))?.contentType).toBe(type);
  });

  it('finds only the allowed kinds of file', async () => {
    // The file exists and its type is known, so only the allowed set can refuse it.
    expect(await findFile(join(base, 'root'), 'inner/a.png', new Set(['.jpg']))).toBeUndefined();
  });
});

describe('acceptsGzip', () => {
  // Names are compared in lower case and any weight above 0 is enough, even when another encoding
  // ranks higher. "q=0.0" is read as the number 0, so it refuses gzip just as "q=0" does.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['identity', false],
    ['gzip;q=0', false],
    ['gzip;q=0.0, br', false],
    ['', false],
  ])('reads Accept-Encoding "%s" as %s', (header, expected) => {
    const request = new Request('http://127.0.0.1/', { headers: { 'Accept-Encoding': header } });
    expect(acceptsGzip(request)).toBe(expected);
  });
});
