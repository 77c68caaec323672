// @vitest-environment node
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadPack, PackError } from './content/load';
import { pageIdOf, parseJsonKeepingIds, stringifyKeepingIds } from './ids';
import { FIXTURE_PACK, testApp, type TestApp } from './test-helpers';

const API = '/app/quillbarrow/v1';
const INT64_MAX = '9223372036854775807';
/**
 * Kept as text because a number literal would be rounded: 9007199254740993 becomes
 * 9007199254740992.
 */
const PAST_2_53 = '9007199254740993';

describe('page ids', () => {
  // The rows sit on both sides of two borders. 2^53 − 1 is the last id given as a number, and 2^53
  // + 1 must be a bigint; 2^63 − 1 is the last id accepted, and one more gives undefined. Since
  // toBe tells 47 from 47n, the type is checked too.
  it.each<[string, number | bigint | undefined]>([
    ['47', 47],
    ['0047', 47],
    ['9007199254740991', 9007199254740991],
    [PAST_2_53, 9007199254740993n],
    [INT64_MAX, 2n ** 63n - 1n],
    ['9223372036854775808', undefined],
    ['-1', undefined],
  ])('reads %s as %s', (text, id) => {
    expect(pageIdOf(text)).toBe(id);
  });

  it('keeps integers beyond 2^53 whole through reading and writing JSON, and nothing else changes', () => {
    // The same digits stand once as a number and once as a string, to show that only the number
    // turns into a bigint.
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
    // 1e3 is read as the number 1000 and has no memory of its spelling, so it is the one part that
    // comes back different.
    expect(stringifyKeepingIds(value)).toBe(text.replace('1e3', '1000'));
    expect(stringifyKeepingIds({ a: [1, 'b', null] })).toBe(JSON.stringify({ a: [1, 'b', null] }));
  });
});

describe('a pack with page ids beyond 2^53', () => {
  let dir: string;
  let service: TestApp;

  beforeAll(async () => {
    // The tests add files to the pack, so they work on a temporary copy and leave the shared
    // fixture unchanged.
    dir = await mkdtemp(join(tmpdir(), 'qb-pack-'));
    await cp(FIXTURE_PACK, dir, { recursive: true });
    const link = `{"type": "surl", "data": "Farther", "id": ${PAST_2_53}}`;
    const page = (title: string, body: string) =>
      `{"title": "${title}", "wiki": {"menu_list": 0, "article": [{"type": "p", "data": [${body}]}]}}`;
    await writeFile(join(dir, 'pages', `${INT64_MAX}.json`), page('Farthest Page', link));
    await writeFile(join(dir, 'pages', `${PAST_2_53}.json`), page('Farther Page', '{"data": "x"}'));
    service = await testApp({ pack: await loadPack(dir) });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('serves the page 2^63 − 1 with its link to 2^53 + 1 written whole', async () => {
    const response = await service.get(`${API}/wiki/wrap/app/${INT64_MAX}`);
    expect(response.status).toBe(200);
    // Compares the raw text, since JSON.parse would round the id and hide a loss. The closing
    // brace shows that no digit follows.
    expect(await response.text()).toContain(`"id":${PAST_2_53}}`);
  });

  it.each([
    [PAST_2_53, 200],
    ['9007199254740992', 404],
    ['9223372036854775808', 404],
  ])('answers the page %s with %i', async (id, status) => {
    expect((await service.get(`${API}/wiki/wrap/app/${id}`)).status).toBe(status);
  });

  it('finds the page in search under its whole id', async () => {
    const text = await (await service.get('/wiki/v1/search?q=farthest')).text();
    expect(text).toContain(`{"id":${INT64_MAX},"title":"Farthest Page"}`);
  });

  it('refuses a page file named beyond 2^63 − 1', async () => {
    // The file stays in the shared directory and makes later loads of it fail, so this test
    // belongs last; the service above has already loaded its pack.
    await writeFile(join(dir, 'pages', '9223372036854775808.json'), '{}');
    await expect(loadPack(dir)).rejects.toBeInstanceOf(PackError);
  });
});
