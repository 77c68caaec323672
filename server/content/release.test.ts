// @vitest-environment node
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../http/app';
import { DOMAIN_ID, NOW, ORIGIN, copyFixturePack } from '../testing/test-helpers';
import { PackError, loadPack } from './load';
import {
  buildRelease,
  contentKey,
  defaultReleaseDir,
  openRelease,
  readRelease,
  releaseOf,
  writeRelease,
  type Release,
} from './release';

/**
 * Takes releases through their life on throw-away copies of the fixture pack: made, written, read
 * back, reused, replaced and refused. Each test works in its own temporary folder, listed here so
 * that it is removed afterwards. Two releases are compared by what an app built on each of them
 * answers, and the lines `openRelease` logs show whether it read a file or checked the pack again.
 */
const scratch: string[] = [];

async function packCopy(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qb-release-'));
  // Listed before the copying starts, so a copy that fails halfway is still removed.
  scratch.push(dir);
  await copyFixturePack(dir);
  // Drops any release copied along with the fixture; otherwise a first start might find a file and
  // skip the check under test.
  await rm(defaultReleaseDir(dir), { recursive: true, force: true });
  return dir;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  await Promise.all(scratch.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

const releases = (dir: string) =>
  readdir(defaultReleaseDir(dir)).then((names) => names.filter((name) => name.endsWith('.bin')));

/** What a client receives for a few requests, to compare two ways of making the content. */
async function answers(release: Release, { etags = true } = {}): Promise<string[]> {
  const app = createApp({
    pack: release,
    domainId: DOMAIN_ID,
    publicOrigin: ORIGIN,
    // A fixed clock keeps the time of the call from making two answers differ.
    now: () => NOW,
  });
  const paths = [
    '/app/quillbarrow/v1/home',
    '/app/quillbarrow/v1/wiki/wrap/app/100',
    '/app/quillbarrow/v1/wiki/wrap/app/47',
    '/wiki/v1/search?q=queen',
    '/app/quillbarrow/v1/layouts/date',
    '/app/quillbarrow/v1/search/players/%23L0VQY9J22',
  ];
  return Promise.all(
    paths.map(async (path) => {
      const response = await app.request(path, { headers: { 'app-token': DOMAIN_ID } });
      // Left out when the two releases carry different tags, as the rest of the answer must still
      // match.
      const etag = etags ? response.headers.get('ETag') : '';
      return `${path} ${response.status} ${etag} ${await response.text()}`;
    }),
  );
}

describe('content releases', () => {
  it('serve the same answers when read back from their file as when made from the pack', async () => {
    const dir = await packCopy();
    // The tag has to equal the key given to `writeRelease`, because a release read from its file
    // takes that key as its tag.
    const made = releaseOf(await loadPack(dir), 'same-key');
    const path = writeRelease(made, defaultReleaseDir(dir), 'same-key');
    const read = readRelease(path, dir);
    expect(await answers(read)).toEqual(await answers(made));
    expect(Object.isFrozen(read.home)).toBe(true);
    // A link preview is read from the release, not from the page's whole text.
    expect(read.previews.get('100')).toEqual({
      title: 'Barbarian King Guide',
      description: 'The king rages when his ability fires & heals himself. QueenPatch notes',
      image: undefined,
    });
    // A page without a title gets no preview, so equal counts mean that every page has one.
    expect(read.previews.size).toBe(read.pages.ids.length);
  });

  it('are made at the first start, then read from their file', async () => {
    const dir = await packCopy();
    const lines: string[] = [];
    await openRelease(dir, { log: (line) => lines.push(line) });
    // Exactly one line: a release that could not be kept would have logged a second.
    expect(lines).toEqual([expect.stringMatching(/^content: checking .* for release \w+$/)]);
    lines.length = 0;
    const again = await openRelease(dir, { log: (line) => lines.push(line) });
    // Silence proves the file was used, since checking the pack always logs a line first.
    expect(lines).toEqual([]);
    expect(again.tag).toBe(contentKey(dir));
    expect(await releases(dir)).toEqual([`release-${contentKey(dir)}.bin`]);
  });

  it('check a pack again once a file changes, and refuse it with the file and JSON path', async () => {
    const dir = await packCopy();
    await openRelease(dir);
    const file = join(dir, 'pages', '101.json');
    // This is valid JSON of the wrong shape, so it is the pack check that must refuse it, not the
    // parser.
    await writeFile(file, JSON.stringify({ title: 'Broken', wiki: { menu_list: 0, article: 5 } }));
    // Turns the rejection into a value. If the pack were accepted, this would be a release and the
    // next line would fail.
    const error = await openRelease(dir).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PackError);
    expect((error as PackError).message).toContain(`${file}: wiki.article:`);
  });

  it('make a new release for a changed pack and remove the one it replaces', async () => {
    const dir = await packCopy();
    await openRelease(dir);
    const before = contentKey(dir);
    await writeFile(
      join(dir, 'pages', '9.json'),
      JSON.stringify({ title: 'New page', wiki: { menu_list: 0, article: [] } }),
    );
    const release = await openRelease(dir);
    expect(release.tag).not.toBe(before);
    // Page ids are kept as 64-bit integers, hence the bigint `9n`.
    expect([...release.pages.ids]).toContain(9n);
    expect(await releases(dir)).toEqual([`release-${release.tag}.bin`]);
  });

  // Both files run out while being read. The second has 18 bytes, and the reader first asks for
  // 19: 11 of magic and 8 for the header length.
  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, bytes.length - 100)],
    ['not a release at all', () => Buffer.from('{"hello": "world"}')],
  ])('check the pack again when their file is %s', async (_case, spoil) => {
    const dir = await packCopy();
    const { path } = await buildRelease(dir);
    await writeFile(path, spoil(await readFile(path)));
    const lines: string[] = [];
    const release = await openRelease(dir, { log: (line) => lines.push(line) });
    expect(lines[0]).toMatch(/cannot be read/);
    // The opened release is tagged with the pack's key and the one made here with a hash of its
    // data, so ETags stay out of the comparison.
    expect(await answers(release, { etags: false })).toEqual(
      await answers(releaseOf(await loadPack(dir)), { etags: false }),
    );
  });

  it('leave the pictures and the art out of the key, and count every other file', async () => {
    const dir = await packCopy();
    const key = contentKey(dir);
    await writeFile(join(dir, 'images', 'new.png'), 'picture');
    expect(contentKey(dir)).toBe(key);
    // Files count by folder, not by whether the pack uses them, so even a stray note changes the
    // key.
    await writeFile(join(dir, 'players', 'notes.txt'), 'a note');
    expect(contentKey(dir)).not.toBe(key);
  });

  it('are refused by the build step when the pack is broken', async () => {
    const dir = await packCopy();
    await writeFile(join(dir, 'home.json'), '{"activity": [');
    await expect(buildRelease(dir)).rejects.toThrow(/home\.json: not valid JSON/);
    // The folder is made only when a release is written, so its absence shows that the check
    // failed before anything reached the disk.
    await expect(readdir(defaultReleaseDir(dir))).rejects.toThrow(/ENOENT/);
  });
});
