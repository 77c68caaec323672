// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { comparePageIds } from './ids';
import { FIXTURE_PACK, copyFixturePack } from '../testing/test-helpers';
import { PackError, inspectPack, jsonPath, loadPack, problemText } from './load';

/**
 * Writes altered copies of the fixture pack and checks what `loadPack` and `inspectPack` make of
 * them. `packWith` makes a copy and notes its folder here, `loadError` gives the refusal of a pack
 * that must fail, and `afterEach` deletes the folders noted. Most cases change one or two files
 * and expect the exact place of the problem: a JSON path for JSON files, a line for Markdown ones.
 * The fixture itself is only read.
 */
const scratch: string[] = [];

/**
 * Lays the given files over a copy of the fixture pack, by path inside the pack: an existing name
 * is replaced, a new one is added. Strings are written as they stand, which is how Markdown and
 * deliberately broken JSON get in; anything else is written as JSON.
 */
async function packWith(files: Record<string, unknown>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qb-pack-'));
  // Noted before the copy starts, so that the folder is removed even when copying or writing
  // fails.
  scratch.push(dir);
  await copyFixturePack(dir);
  for (const [name, content] of Object.entries(files)) {
    await writeFile(
      join(dir, name),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
  }
  return dir;
}

/**
 * Turns the rejection into a value. A pack that loads after all gives undefined and fails the
 * expectation here, so a case cannot pass because nothing was thrown.
 */
async function loadError(dir: string): Promise<PackError> {
  const error = await loadPack(dir).then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(PackError);
  return error as PackError;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with none
  // and no folder is deleted twice.
  await Promise.all(scratch.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * `wiki` is unknown so that cases can pass shapes the page type would forbid.
 */
const page = (wiki: unknown) => ({ title: 'Broken', wiki });

describe('loadPack', () => {
  it('reads every file of the pack into maps keyed by page id and normalised tag', async () => {
    const pack = await loadPack(FIXTURE_PACK);
    // Sorted with `comparePageIds` because a plain `sort()` compares as text and would put 100
    // before 47. The tags below are text, so the plain sort is right for them.
    expect([...pack.pages.keys()].sort(comparePageIds)).toEqual([47, 100, 101, 517]);
    expect([...pack.players.keys()].sort()).toEqual(['2PP', 'G0']);
    expect([...pack.clans.keys()].sort()).toEqual(['2GR', '8QU', 'YV']);
    expect(pack.layouts.map((layout) => layout.id)).toEqual([1, 2, 3]);
    expect(pack.home.news[0]?.banner).toBe('news/peek.png');
    expect(pack.timers.raid_weekend.every).toBe('week');
  });

  it('gives a pack that cannot be changed', async () => {
    const pack = await loadPack(FIXTURE_PACK);
    // These look below the top level, since `Object.freeze` on the pack alone would leave its
    // inner objects open to change.
    expect(Object.isFrozen(pack.home.activity[0])).toBe(true);
    expect(Object.isFrozen(pack.pages.get(100)?.wiki.article)).toBe(true);
    // Freezing a Map does not stop `set`, which changes its internal entries and not its
    // properties. The map has to refuse the call by itself, and this line checks that it does. The
    // cast is there to let the forbidden call compile.
    expect(() => (pack.pages as Map<number, unknown>).set(1, {})).toThrow(TypeError);
  });

  // Each row gives a name, the files to lay over the fixture and the start of the expected
  // problem. Where the expectation ends in a colon, the wording after it is left open. Page 9 is
  // not in the fixture, so those rows add a page instead of replacing one. The levels row claims 3
  // of 12 for home troops while its one troop is at level 2. The mapped rows wrap one span in a
  // page: a bad `href` expects the path `wiki.article[0].data[0].href`, raw HTML the same path
  // ending in `data`.
  it.each([
    [
      'a span whose type is a number',
      { 'pages/9.json': page({ article: [{ type: 'p', data: [{ type: 5 }] }], menu_list: 0 }) },
      'pages/9.json: wiki.article[0].data[0].type:',
    ],
    [
      'a list item inside a list with a bad link',
      {
        'pages/9.json': page({
          article: [{ type: 'l', data: [{ type: 'li', data: [{ type: 'surl', data: 'x' }] }] }],
          menu_list: 0,
        }),
      },
      'pages/9.json: wiki.article[0].data[0].data[0].id: a "surl" span needs its page "id"',
    ],
    [
      'a table cell without blocks',
      {
        'pages/9.json': page({
          article: [{ type: 'table', column_count: 1, data: [[{ data: 'x' }]] }],
          menu_list: 0,
        }),
      },
      'pages/9.json: wiki.article[0].data[0][0].data:',
    ],
    [
      'a table header wider than its column count',
      {
        'pages/9.json': page({
          article: [{ type: 'table', column_count: 1, data: [[{ data: [] }, { data: [] }], []] }],
          menu_list: 0,
        }),
      },
      'pages/9.json: wiki.article[0].column_count: the header has 2 cells',
    ],
    [
      'a menu entry without a title',
      { 'pages/9.json': page({ menu_list: [{ id: 1 }] }) },
      'pages/9.json: wiki.menu_list[0].title:',
    ],
    [
      'a "menu_list" that is neither 0 nor a list',
      { 'pages/9.json': page({ article: [], menu_list: 1 }) },
      'pages/9.json: wiki.menu_list:',
    ],
    [
      'a page file not named by its id',
      { 'pages/guide.json': page({ article: [], menu_list: 0 }) },
      'pages/guide.json: the file name must be the page id in decimal',
    ],
    [
      'a news item with a fractional id',
      {
        'home.json': {
          activity: [],
          trending: [],
          news: [{ id: 1.5, title: 't', description: 'd', banner: 'a.png', date_publish: 'x' }],
        },
      },
      'home.json: news[0].id:',
    ],
    [
      'a home file that brings its own timers',
      { 'home.json': { activity: [], news: [], trending: [], timers: {} } },
      'home.json: (root): Unrecognized key: "timers"',
    ],
    [
      'a news banner that climbs out of the image folder',
      {
        'home.json': {
          activity: [],
          trending: [],
          news: [{ id: 1, title: 't', description: 'd', banner: '../x.png', date_publish: 'x' }],
        },
      },
      'home.json: news[0].banner:',
    ],
    [
      'a layout link that is not a shared-layout link',
      {
        'layouts.json': [
          {
            id: 1,
            base: 'War',
            level: 15,
            link: 'https://quillbarrow.example/layout',
            image: '{{image_base}}a.png',
            credit: 'c',
            comment: 'c',
            date_create: '2025-01-01',
          },
        ],
      },
      'layouts.json: [0].link: expected a shared-layout link',
    ],
    [
      'an event rule with a time outside the day',
      { 'timers.json': { clan_games: { every: 'month', start: { day: 1, time: '24:00' } } } },
      'timers.json: clan_games.start.time: expected a UTC time as "HH:MM"',
    ],
    [
      'a player whose tag does not match its file name',
      { 'players/2PP.json': { tag: '#9QQ', name: 'Quill' } },
      'players/2PP.json: tag: "#9QQ" does not match the file name',
    ],
    [
      'a player whose levels disagree with its items',
      {
        'players/G0.json': {
          tag: '#G0',
          name: 'Sprout',
          troops: [{ name: 'Archer', level: 2, maxLevel: 12, village: 'home' }],
          levels: {
            total: {
              home: { level: 3, max: 12 },
              bb: { level: 0, max: 0 },
              all: { level: 3, max: 12 },
            },
            heroes: { home: { level: 0, max: 0 }, bb: { level: 0, max: 0 } },
            troops: { home: { level: 3, max: 12 }, bb: { level: 0, max: 0 } },
            spells: { home: { level: 0, max: 0 } },
          },
        },
      },
      'players/G0.json: levels: does not match',
    ],
    [
      'a clan member with a fractional trophy count',
      {
        'clans/YV.json': {
          tag: '#YV',
          name: 'Bare',
          memberList: [{ tag: '#2PP', name: 'Q', trophies: 12.5 }],
        },
      },
      'clans/YV.json: memberList[0].trophies:',
    ],
    ...(
      [
        ['a javascript: link', { type: 'url', data: 'x', href: 'javascript:alert(1)' }, 'href'],
        ['a data: link', { type: 'url', data: 'x', href: 'data:text/html,<b>' }, 'href'],
        ['a plain http link', { type: 'url', data: 'x', href: 'http://example.com' }, 'href'],
        ['a link in raw HTML', { data: '<a href="javascript:x">go</a>' }, 'data'],
        ['a picture in raw HTML', { data: 'a <img src=x onerror=alert(1)>' }, 'data'],
        ['a formatting tag with an attribute', { data: '<b onclick="x">a</b>' }, 'data'],
        ['a comment', { data: 'a <!-- b -->' }, 'data'],
      ] as const
    ).map(([name, span, key]): [string, Record<string, unknown>, string] => [
      `a JSON page's span with ${name}`,
      { 'pages/9.json': page({ article: [{ type: 'p', data: [span] }], menu_list: 0 }) },
      `pages/9.json: wiki.article[0].data[0].${key}: ${key === 'href' ? 'the link' : 'raw HTML cannot be shown in the app'}`,
    ]),
    ['a file that is not JSON', { 'layouts.json': '[\n  {,\n]' }, 'layouts.json: not valid JSON:'],
  ])('refuses %s, naming the file and the JSON path', async (_case, files, expected) => {
    const dir = await packWith(files);
    const error = await loadError(dir);
    // `toContain` leaves room for further problems in the message; the table of Markdown cases
    // further down is stricter.
    expect(error.message).toContain(`${dir}/${expected}`);
  });

  it('gives the line and column of a JSON syntax error', async () => {
    const error = await loadError(await packWith({ 'layouts.json': '[\n  {,\n]' }));
    expect(error.message).toMatch(/\(line 2, column \d+\)/);
  });

  it('reads a Markdown page beside the JSON pages, its pictures from the pack', async () => {
    // The picture path is written relative to the pictures folder and comes out behind the
    // `{{image_base}}` placeholder. The parts the Markdown leaves out are still filled in: empty
    // `stats` and `images`, and 0 for the menu.
    const dir = await packWith({
      'pages/102.md': '---\nid: 102\ntitle: King Tips\n---\n\n## Rage\n\n![](menu/king.png)\n',
    });
    const pack = await loadPack(dir);
    expect(pack.pages.get(102)).toEqual({
      title: 'King Tips',
      wiki: {
        article: [
          { type: 'h1', data: 'Rage' },
          { type: 'image', data: '{{image_base}}menu/king.png' },
        ],
        stats: [],
        images: [],
        menu_list: 0,
      },
    });
    // A page from the fixture's JSON files must still be there beside the new one.
    expect(pack.pages.get(100)?.title).toBe('Barbarian King Guide');
  });

  it.each([
    [
      'a page written both in JSON and in Markdown',
      { 'pages/100.md': '---\nid: 100\ntitle: Again\n---\n' },
      'pages/100.md:1: page 100 is also written as 100.json: keep one of the two files',
    ],
    [
      'a Markdown link to a page the pack does not have',
      {
        'pages/102.md':
          '---\nid: 102\ntitle: T\n---\n\nSee [the queen](wiki:101) and [nobody](wiki:999).\n',
      },
      'pages/102.md:6: there is no page 999',
    ],
    [
      'a Markdown menu entry for a page the pack does not have',
      { 'pages/102.md': '---\nid: 102\ntitle: T\nmenu:\n  - id: 998\n    title: Gone\n---\n' },
      'pages/102.md:5: there is no page 998',
    ],
    [
      'a Markdown picture the pack does not have',
      { 'pages/102.md': '---\nid: 102\ntitle: T\n---\n\n![](menu/queen.png)\n' },
      'pages/102.md:6: the picture "menu/queen.png" is not in the pictures folder',
    ],
    [
      'a page file that is neither JSON nor Markdown',
      { 'pages/102.txt': 'hello' },
      'pages/102.txt: only .json and .md pages belong here',
    ],
  ])('refuses %s, naming the file and the line', async (_case, files, expected) => {
    const dir = await packWith(files);
    const error = await loadError(dir);
    // Splitting the message into lines and comparing with a list of one proves that the fault is
    // reported once and brings no other problem with it.
    expect(error.message.split('\n')).toEqual([expect.stringContaining(`${dir}/${expected}`)]);
  });

  it('gives every problem of the pack at once, file after file', async () => {
    const dir = await packWith({
      'layouts.json': '[\n  {,\n]',
      'pages/9.json': page({ article: [{ type: 'p', data: [{ type: 5 }] }], menu_list: 0 }),
      'pages/102.md': '---\nid: 102\ntitle: T\n---\n\n1. one\n\n```\ncode\n```\n',
      'players/2PP.json': { tag: '#9QQ', name: 'Quill' },
    });
    // `inspectPack` returns the problems where `loadPack` throws them, and gives no pack when
    // there are some.
    const { pack, problems } = await inspectPack(dir);
    expect(pack).toBeUndefined();
    // The order is part of the check. Pages go by file name as text, so `102.md` comes before
    // `9.json`, and within one file the problems go by line, 6 before 8. The JSON syntax error in
    // `layouts.json` must not keep the later files from being read.
    expect(problems.map(problemText)).toEqual([
      expect.stringMatching(/^.*\/layouts\.json: not valid JSON: /),
      `${dir}/pages/102.md:6: numbered lists cannot be shown in the app: write a bullet list, each item starting with "- "`,
      expect.stringMatching(/^.*\/pages\/102\.md:8: code blocks cannot be shown/),
      expect.stringMatching(/^.*\/pages\/9\.json: wiki\.article\[0\]\.data\[0\]\.type: /),
      `${dir}/players/2PP.json: tag: "#9QQ" does not match the file name`,
    ]);
  });

  it("checks the unit table: it names every unit of the pack's players, and no cap falls", async () => {
    // Entry i of `max` is the cap at hall level i + 1. `Barbarian` with [1, 2, 1] therefore falls
    // from 2 to 1 at index 2, which the message calls hall level 3.
    const caps = (kind: string, max: number[]) => ({ kind, max });
    const table = {
      homeVillage: {
        'Barbarian King': caps('hero', [0, 5, 10]),
        Barbarian: caps('troop', [1, 2, 1]),
        Archer: caps('troop', [1, 1, 1]),
        'Super Barbarian': caps('super', [0, 0, 1]),
      },
      builderBase: {
        'Battle Machine': caps('hero', [0, 5]),
        'Raged Barbarian': caps('troop', [1]),
      },
      equipmentOf: {},
    };
    // "Rage Spell" is missing from this table too, yet the falling cap is the one problem
    // expected: the table is compared with the players after it is sound in itself.
    const { problems } = await inspectPack(await packWith({ 'units.json': table }));
    expect(problems.map(problemText)).toEqual([
      expect.stringMatching(
        /units\.json: homeVillage\.Barbarian\.max\[2\]: the cap falls from 2 to 1 at hall level 3$/,
      ),
    ]);
    // Changes the shared table in place, so the tables spread from it below carry the repaired cap
    // as well. With that gone, the missing spell comes to light.
    table.homeVillage.Barbarian.max = [1, 2, 2];
    const missing = await inspectPack(await packWith({ 'units.json': table }));
    expect(missing.problems.map(problemText)).toEqual([
      expect.stringMatching(
        /units\.json: homeVillage: "Rage Spell", named by the player #2PP, is not in the table$/,
      ),
    ]);
    // Every name is now in the table, but "Rage Vial" is listed under "Archer Queen", while the
    // player written below carries it on "Barbarian King". That leaves the owner as the one thing
    // wrong.
    const misplaced = {
      ...table,
      homeVillage: {
        ...table.homeVillage,
        'Rage Spell': caps('spell', [1]),
        'Rage Vial': caps('equipment', [0, 1, 2]),
      },
      equipmentOf: { 'Archer Queen': ['Rage Vial'] },
    };
    const king = await inspectPack(
      await packWith({
        'units.json': misplaced,
        'players/G0.json': {
          tag: '#G0',
          name: 'Gale',
          heroes: [
            {
              name: 'Barbarian King',
              level: 5,
              maxLevel: 10,
              village: 'home',
              equipment: [{ name: 'Rage Vial', level: 1, maxLevel: 2, village: 'home' }],
            },
          ],
        },
      }),
    );
    expect(king.problems.map(problemText)).toEqual([
      expect.stringMatching(
        /units\.json: equipmentOf: "Rage Vial" is not equipment of "Barbarian King", as the player #G0 has it$/,
      ),
    ]);
    // Built from `table`, not from `misplaced`, so it has neither the equipment nor its wrong
    // owner. `packWith` starts from the fixture again, which brings back the original player G0.
    const whole = {
      ...table,
      homeVillage: { ...table.homeVillage, 'Rage Spell': caps('spell', [1]) },
    };
    const loaded = await inspectPack(await packWith({ 'units.json': whole }));
    expect(loaded.problems).toEqual([]);
    expect(loaded.pack?.units?.homeVillage['Rage Spell']).toEqual(caps('spell', [1]));
  });

  it('refuses a file over the size limit by name, before reading it', async () => {
    // The title alone takes 3000 bytes, which puts the file over the first limit of 2048 and well
    // under the second of 8192.
    const big = { title: 'x'.repeat(3000), wiki: { article: [], menu_list: 0 } };
    const dir = await packWith({ 'pages/900.json': big });
    // The rejection is caught here because `loadError` has no way to pass the size limit on.
    const refused = await loadPack(dir, { maxFileBytes: 2048 }).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(refused).toBeInstanceOf(PackError);
    expect((refused as PackError).message).toMatch(
      new RegExp(`^${dir}/pages/900\\.json: the file is \\d+ bytes, over the limit of 2048 bytes`),
    );
    // The same pack loads under a limit that the file fits.
    expect((await loadPack(dir, { maxFileBytes: 8192 })).pages.has(900)).toBe(true);
  });

  it('names a required file that is missing', async () => {
    // An empty set of changes gives a plain copy, from which one required file is then taken away.
    // `toBe` compares the whole message, so the missing file must be the sole problem and must not
    // set off others.
    const dir = await packWith({});
    await rm(join(dir, 'home.json'));
    const error = await loadError(dir);
    expect(error.message).toBe(`${join(dir, 'home.json')}: the file is missing`);
  });
});

describe('jsonPath', () => {
  // An index goes in brackets without a dot, also at the start of a path, and a key that is not a
  // plain name is quoted in brackets. The empty path stands for the whole file and is written
  // `(root)`, as in the case above of a home file with its own timers.
  it.each([
    [[], '(root)'],
    [['wiki', 'article', 3, 'data', 0, 'type'], 'wiki.article[3].data[0].type'],
    [[0, 'link'], '[0].link'],
    [['odd key'], '["odd key"]'],
  ])('writes %j as %s', (path, expected) => {
    expect(jsonPath(path)).toBe(expected);
  });
});
