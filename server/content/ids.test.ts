// @vitest-environment node
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PackError, loadPack } from './load';
import { readRelease, releaseOf, writeRelease, type Release } from './release';
import { pageIdOf, parseJsonKeepingIds, stringifyKeepingIds } from './ids';
import { FIXTURE_PACK, testApp, type TestApp } from '../testing/test-helpers';

/**
 * Follows ids too large for a JavaScript number from the parsing helpers, through a pack and its
 * release, to the service's answers. The suite on releases runs twice, once on the release in
 * memory and once on the same release written out and read back, so a loss of digits in the file
 * format shows up as well. Answers are compared as text wherever an id matters.
 */
const API = '/app/quillbarrow/v1';
const INT64_MAX = '9223372036854775807';
/**
 * 2^53 + 1 is the smallest positive integer a double cannot hold: `Number` turns it into
 * 9007199254740992. One careless conversion anywhere on the way therefore changes the last digit.
 * Both ids are strings because a number literal would already be rounded.
 */
const PAST_2_53 = '9007199254740993';

describe('page ids', () => {
  // The rows cover both roads of `pageIdOf`, which switches at fifteen characters, leading zeros
  // included. Nineteen zeros go through BigInt and fail the lower bound, while 9007199254740991
  // goes through BigInt and comes back as a number. `toBe` tells 47 from 47n, which matters
  // because maps are keyed by the result.
  it.each<[string, number | bigint | undefined]>([
    ['47', 47],
    ['0047', 47],
    ['1', 1],
    ['0', undefined],
    ['0000000000000000000', undefined],
    ['9007199254740991', 9007199254740991],
    [PAST_2_53, 9007199254740993n],
    ['000000009007199254740993', 9007199254740993n],
    [INT64_MAX, 2n ** 63n - 1n],
    ['9223372036854775808', undefined],
    ['99999999999999999999', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, id) => {
    expect(pageIdOf(text)).toBe(id);
  });

  it('keeps integers beyond 2^53 whole through reading and writing JSON, and nothing else changes', () => {
    // The long digit runs send this text to the lossless parser. The same digits inside the string
    // `s` must stay a string, and `1e3` is not written as plain digits, so it becomes the number
    // 1000.
    const text = `{"id":${PAST_2_53},"max":${INT64_MAX},"safe":12,"x":1.5,"e":1e3,"s":"${PAST_2_53}"}`;
    const value = parseJsonKeepingIds(text);
    expect(value).toEqual({
      id: 9007199254740993n,
      max: 2n ** 63n - 1n,
      safe: 12,
      x: 1.5,
      e: 1000,
      s: PAST_2_53,
    });
    // A number does not remember its spelling, so `1e3` is written back as `1000`.
    expect(stringifyKeepingIds(value)).toBe(text.replace('1e3', '1000'));
    expect(stringifyKeepingIds({ a: [1, 'b', null], u: undefined })).toBe('{"a":[1,"b",null]}');
  });

  // The cycle holds no bigint, so the error does not mention one and must be thrown on, not
  // answered by the slower writer.
  it('refuses a value that has no JSON as JSON.stringify does', () => {
    const cycle: Record<string, unknown> = { id: 1 };
    cycle['self'] = cycle;
    expect(() => stringifyKeepingIds(cycle)).toThrow(/circular/i);
  });
});

/** Two pages beyond 2^53, one linking the other, and the home feed naming one of them. */
async function bigPack(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qb-ids-'));
  await cp(FIXTURE_PACK, dir, { recursive: true });
  await rm(join(dir, '.release'), { recursive: true, force: true });
  // The JSON is written by hand: an id put through a number literal and `JSON.stringify` would be
  // rounded before the test began.
  const link = `{"type": "surl", "data": "Farther", "id": ${PAST_2_53}}`;
  const page = (title: string, body: string) =>
    `{"title": "${title}", "wiki": {"menu_list": 0, "article": [{"type": "p", "data": [${body}]}]}}`;
  await writeFile(join(dir, 'pages', `${INT64_MAX}.json`), page('Farthest Page', link));
  await writeFile(join(dir, 'pages', `${PAST_2_53}.json`), page('Farther Page', '{"data": "x"}'));
  await writeFile(
    join(dir, 'home.json'),
    `{"activity": [{"id": ${PAST_2_53}, "title": "Farther Page"}], "news": [], "trending": []}`,
  );
  return dir;
}

// `keep` is what differs between the two runs: it hands the release back as it is, or sends it
// through `writeRelease` and `readRelease`.
describe.each([
  ['made in memory', (release: Release) => release],
  [
    'written to a file and read back',
    (release: Release) => readRelease(writeRelease(release, release.dir, 'ids'), release.dir),
  ],
])('a release with page ids beyond 2^53, %s', (_name, keep) => {
  let dir: string;
  let service: TestApp;

  // One folder serves as both the pack and the app's folder, so `index.html` is added beside the
  // pack's files.
  beforeAll(async () => {
    dir = await bigPack();
    await writeFile(
      join(dir, 'index.html'),
      '<html><head><title>Quillbarrow</title></head></html>',
    );
    service = await testApp({ pack: keep(releaseOf(await loadPack(dir))), appDir: dir });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The last row is 2^64 + 1, which would wrap round to 1 if it were cut to 64 bits; it must be
  // refused as out of range.
  it.each([
    [PAST_2_53, 200, 'Farther Page'],
    [INT64_MAX, 200, 'Farthest Page'],
    [`000${PAST_2_53}`, 200, 'Farther Page'],
    // The neighbours a double would round the ids to name nothing.
    ['9007199254740992', 404, 'Page not found.'],
    ['9223372036854775806', 404, 'Page not found.'],
    ['9223372036854775808', 404, 'Page not found.'],
    ['18446744073709551617', 404, 'Page not found.'],
  ])('answers the page %s with %i', async (id, status, words) => {
    const response = await service.get(`${API}/wiki/wrap/app/${id}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(words);
  });

  it('writes the link of the page 2^63 − 1 to 2^53 + 1 as an exact JSON integer', async () => {
    // Read as text on purpose: `response.json()` would round the id in the test itself and hide
    // whether the service wrote it exactly.
    const text = await (await service.get(`${API}/wiki/wrap/app/${INT64_MAX}`)).text();
    expect(text).toContain(`{"type":"surl","data":"Farther","id":${PAST_2_53}}`);
  });

  it('finds both pages in search under their exact ids', async () => {
    const farthest = await (await service.get('/wiki/v1/search?q=farthest')).text();
    expect(farthest).toContain(`{"id":${INT64_MAX},"title":"Farthest Page"}`);
    const farther = await (await service.get('/wiki/v1/search?q=farther')).text();
    expect(farther).toContain(`{"id":${PAST_2_53},"title":"Farther Page"}`);
  });

  it('gives a shared address of the page its preview, and the address of its neighbour none', async () => {
    const shared = await (await service.app.request(`/wiki/${PAST_2_53}`)).text();
    expect(shared).toContain('<title>Farther Page · Quillbarrow</title>');
    expect(shared).toContain(`/wiki/${PAST_2_53}" />`);
    const neighbour = await (await service.app.request('/wiki/9007199254740992')).text();
    expect(neighbour).toContain('<title>Quillbarrow</title>');
  });

  it('names the page in the home feed by its exact id', async () => {
    const text = await (await service.get(`${API}/home`)).text();
    expect(text).toContain(`"activity":[{"id":${PAST_2_53},"title":"Farther Page"}]`);
  });
});

describe('page files of a pack', () => {
  it.each(['9223372036854775808', '0'])('refuses a page file named %s', async (name) => {
    const dir = await mkdtemp(join(tmpdir(), 'qb-ids-'));
    try {
      await cp(FIXTURE_PACK, dir, { recursive: true });
      await writeFile(join(dir, 'pages', `${name}.json`), '{}');
      // The pack is loaded once and both expectations look at the same rejection. The second one
      // matters because `{}` is no valid page either: the message must be about the range of the
      // file name.
      const refusal = loadPack(dir);
      await expect(refusal).rejects.toBeInstanceOf(PackError);
      await expect(refusal).rejects.toThrow('from 1 to 9223372036854775807');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a link to a page beyond 2^63 − 1', async () => {
    const dir = await bigPack();
    try {
      // This is 2^63, one past the limit. `parseJsonKeepingIds` reads it as an ordinary, rounded
      // number instead of a bigint, and the pack must still be refused. The page's own id stays
      // valid, so the link is what is wrong.
      const link = '{"type": "surl", "data": "Too far", "id": 9223372036854775808}';
      await writeFile(
        join(dir, 'pages', `${PAST_2_53}.json`),
        `{"title": "Farther", "wiki": {"menu_list": 0, "article": [{"type": "p", "data": [${link}]}]}}`,
      );
      await expect(loadPack(dir)).rejects.toBeInstanceOf(PackError);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
