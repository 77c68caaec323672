// @vitest-environment node
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PageId } from './ids';
import { loadPack, type ContentPack } from './load';
import { isWarOn } from '../testing/test-helpers';
import { IMAGE_BASE, type Block, type MenuEntry, type PageFile, type Span } from '#contract/pack';

/**
 * Checks the sample content pack in this folder against what the app needs from it: pages that
 * link up, pictures that exist, and samples of each case worth drawing. The pack is loaded once
 * before the tests and they only read it, so their order does not matter. Pages are searched
 * through one recursive walker that calls back for blocks and spans; link and picture gathering
 * have helpers of their own. Where a test looks for offenders, it collects them and compares the
 * list with an empty one, so that a failure names them.
 */
const packDir = dirname(fileURLToPath(import.meta.url));

// The one menu picture that is meant to be missing, so the text-button fallback is always on show.
const DELIBERATELY_MISSING = ['menu/attack/spell-timing.jpg'];

// Pages the app opens by a fixed id: the bottom bar, the home menu, the event timers and the drawer.
const FIXED_PAGES: [id: number, kind: 'article' | 'menu'][] = [
  [47, 'menu'],
  [517, 'article'],
  [1200, 'menu'],
  [52, 'article'],
  [518, 'article'],
  [60, 'article'],
  [539, 'article'],
  [772, 'article'],
  [568, 'article'],
  [630, 'menu'],
  [728, 'menu'],
  [631, 'menu'],
  [1243, 'menu'],
  [647, 'article'],
  [1202, 'article'],
];

/**
 * Block types whose `data` is a list of spans. The walker casts by this set alone, so a type added
 * here must hold spans too.
 */
const SPAN_BLOCKS = new Set(['p', 'q', 'li', 'sli']);
/**
 * `text` also covers blocks that carry no type. A new type the app draws belongs here, and the
 * pack then needs a sample of it.
 */
const DRAWN_BLOCKS = [
  'index',
  'line',
  'table',
  'h1',
  'h2',
  'image',
  'p',
  'q',
  'l',
  'li',
  'sli',
  'text',
];
/**
 * `regular` also covers spans without a type.
 */
const DRAWN_SPANS = ['regular', 'bold', 'italic', 'underline', 'url', 'surl'];

/**
 * Either callback may be left out. `inTable` is true for a block at any depth inside a table cell,
 * not just directly in one.
 */
interface Visit {
  block?: (block: Block, inTable: boolean) => void;
  span?: (span: Span) => void;
}

/**
 * Goes depth first and reports a block before its children. A missing list counts as empty, and
 * once `inTable` is true it stays true for everything below.
 */
function walkBlocks(blocks: readonly Block[] | undefined, visit: Visit, inTable = false): void {
  for (const block of blocks ?? []) {
    visit.block?.(block, inTable);
    const type = block.type ?? 'text';
    if (type === 'l') walkBlocks(block.data as Block[], visit, inTable);
    if (type === 'table') {
      // A table's data is rows of cells, each cell with a block list of its own, so a table inside
      // a cell is walked by the same call.
      for (const row of block.data as { data: Block[] }[][]) {
        for (const cell of row) walkBlocks(cell.data, visit, true);
      }
    }
    if (SPAN_BLOCKS.has(type)) for (const span of block.data as Span[]) visit.span?.(span);
  }
}

/**
 * An article, its stats and its images are separate block lists; all three are walked, so a link
 * in any of them counts.
 */
function walkPage(page: PageFile, visit: Visit): void {
  walkBlocks(page.wiki.article, visit);
  walkBlocks(page.wiki.stats, visit);
  walkBlocks(page.wiki.images, visit);
}

/**
 * An article has 0 for its `menu_list`, not an empty list, hence the array check. A missing page
 * also gives no entries, so the result of a look-up can be passed straight in.
 */
function menuOf(page: PageFile | undefined): readonly MenuEntry[] {
  const list = page?.wiki.menu_list;
  return Array.isArray(list) ? list : [];
}

/**
 * Menu targets come first, then internal links in the text. Duplicates stay in; the callers cope
 * with them.
 */
function linksOf(page: PageFile): PageId[] {
  const ids = menuOf(page).map((entry) => entry.id);
  // `map` has made a new array, so pushing here does not alter the pack.
  walkPage(page, { span: (span) => span.type === 'surl' && ids.push(span.id as PageId) });
  return ids;
}

/**
 * Searches any JSON value for strings that begin with the image base and keeps the rest as a path
 * inside the image folder. It sees nothing in a Map, whose entries are not properties, so callers
 * must spread a Map's values first.
 */
function picturesIn(value: unknown, found: Set<string>): void {
  if (typeof value === 'string' && value.startsWith(IMAGE_BASE)) {
    found.add(value.slice(IMAGE_BASE.length));
  } else if (Array.isArray(value)) {
    for (const item of value) picturesIn(item, found);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) picturesIn(item, found);
  }
}

/**
 * Filled by `beforeAll`, so it is undefined while the `describe` bodies run; read it only inside a
 * test or a function called from one.
 */
let pack: ContentPack;

beforeAll(async () => {
  pack = await loadPack(packDir);
});

describe('the content pack', () => {
  it.each(FIXED_PAGES)('holds page %i as %s', (id, kind) => {
    const page = pack.pages.get(id);
    expect(page, `page ${id}`).toBeDefined();
    // Only the number 0 marks an article. A missing page would count as a menu here, which is why
    // the line before must fail first.
    expect(page?.wiki.menu_list === 0 ? 'article' : 'menu').toBe(kind);
  });

  it('links only to pages that exist, from menus, internal links and the home feed', () => {
    const dangling: string[] = [];
    for (const [id, page] of pack.pages) {
      for (const target of linksOf(page)) {
        if (!pack.pages.has(target)) dangling.push(`page ${id} -> ${target}`);
      }
    }
    const { activity, news, trending } = pack.home;
    for (const entry of [...activity, ...news, ...trending]) {
      if (!pack.pages.has(entry.id)) dangling.push(`home -> ${entry.id}`);
    }
    expect(dangling).toEqual([]);
  });

  it('reaches every page from the fixed pages, and holds at least forty articles', () => {
    const reached = new Set<PageId>();
    const queue: PageId[] = FIXED_PAGES.map(([id]) => id);
    while (queue.length > 0) {
      // Taking from the end makes this a depth-first search; the order has no effect on which
      // pages are reached.
      const id = queue.pop() as PageId;
      const page = pack.pages.get(id);
      // Skipping pages already reached is what ends the loop when pages link to each other in a
      // circle. Unknown ids are dropped here because the link test reports them.
      if (reached.has(id) || page === undefined) continue;
      reached.add(id);
      queue.push(...linksOf(page));
    }
    const unreachable = [...pack.pages.keys()].filter((id) => !reached.has(id));
    expect(unreachable).toEqual([]);
    const articles = [...pack.pages.values()].filter((page) => page.wiki.menu_list === 0);
    expect(articles.length).toBeGreaterThanOrEqual(40);
  });

  it('has every picture it names, except the one menu picture that is meant to fail', () => {
    const named = new Set<string>();
    picturesIn([pack.home, pack.layouts, [...pack.pages.values()]], named);
    picturesIn([...pack.players.values(), ...pack.clans.values()], named);
    // Banners and menu icons are added as they stand, as paths inside the image folder; without
    // the image base `picturesIn` would pass them over.
    for (const item of pack.home.news) named.add(item.banner);
    for (const page of pack.pages.values()) {
      for (const entry of menuOf(page)) {
        // The text `null` in an icon means no picture, just like a missing icon.
        if (typeof entry.icon === 'string' && entry.icon !== 'null') named.add(entry.icon);
      }
    }
    const missing = [...named].filter((path) => !existsSync(join(pack.imagesDir, path)));
    // The match is exact, so the test also fails if the picture meant to be missing turns up.
    expect(missing).toEqual(DELIBERATELY_MISSING);
  });

  it('offers full-width, half-width, text and failing picture buttons on the strategies menu', () => {
    const entries = menuOf(pack.pages.get(47));
    const hasIcon = (entry: MenuEntry) => typeof entry.icon === 'string' && entry.icon !== 'null';
    // An entry without an `icon_type` counts as type 2, which is full width; every other type is
    // half.
    const width = (entry: MenuEntry) => ((entry.icon_type ?? 2) === 2 ? 'full' : 'half');
    const missing = entries.filter((entry) => DELIBERATELY_MISSING.includes(entry.icon ?? ''));
    expect(entries.filter(hasIcon).map(width)).toEqual(expect.arrayContaining(['full', 'half']));
    expect(entries.filter((entry) => !hasIcon(entry)).length).toBeGreaterThanOrEqual(2);
    expect(missing).toHaveLength(1);
  });

  it('uses every block type and span kind the app draws, and some it does not know', () => {
    const blocks = new Set<string>();
    const spans = new Set<string>();
    const marked: string[] = [];
    for (const page of pack.pages.values()) {
      walkPage(page, {
        block: (block) => blocks.add(block.type ?? 'text'),
        span: (span) => {
          spans.add(span.type ?? 'regular');
          // Matches bare lower-case tags such as `<b>` and entities such as `&amp;` or `&#39;`.
          // One list holds both kinds, and the last two checks of this test ask for each
          // separately.
          if (/<[a-z]+>|&(#\d+|[a-z]+);/.test(span.data ?? '')) marked.push(span.data ?? '');
        },
      });
    }
    expect([...blocks]).toEqual(expect.arrayContaining(DRAWN_BLOCKS));
    // At least one type outside the list must occur, so that the pack also exercises blocks the
    // app does not know.
    expect([...blocks].filter((type) => !DRAWN_BLOCKS.includes(type)).length).toBeGreaterThan(0);
    expect([...spans]).toEqual(expect.arrayContaining(DRAWN_SPANS));
    expect([...spans].filter((kind) => !DRAWN_SPANS.includes(kind)).length).toBeGreaterThan(0);
    expect(marked.some((data) => /<[a-z]+>/.test(data))).toBe(true);
    expect(marked.some((data) => /&(#\d+|[a-z]+);/.test(data))).toBe(true);
  });

  it('has nested tables, wide tables, pictures in cells, and pages with stats and images views', () => {
    let nested = false;
    let wider = false;
    let cellPicture = false;
    for (const page of pack.pages.values()) {
      walkPage(page, {
        block: (block, inTable) => {
          if (block.type === 'table') {
            // The flag describes where the block stands, so for a table it is true only when
            // another table encloses it.
            nested ||= inTable;
            // Wide means more declared columns than cells in the first row, for example a count of
            // 4 over 3 cells. A missing count is 0 and never qualifies.
            wider ||= (block.column_count ?? 0) > ((block.data as unknown[][])[0]?.length ?? 0);
          }
          cellPicture ||= inTable && block.type === 'image';
        },
      });
    }
    const pages = [...pack.pages.values()];
    // Comparing the flags as one object makes a failure show which of them is false.
    expect({ nested, wider, cellPicture }).toEqual({
      nested: true,
      wider: true,
      cellPicture: true,
    });
    expect(pages.some((page) => (page.wiki.stats ?? []).length > 0)).toBe(true);
    expect(pages.some((page) => (page.wiki.images ?? []).length > 0)).toBe(true);
  });

  it('fills the home feed: six news items and seven entries in each list at least', () => {
    expect(pack.home.news.length).toBeGreaterThanOrEqual(6);
    expect(pack.home.activity.length).toBeGreaterThanOrEqual(7);
    expect(pack.home.trending.length).toBeGreaterThanOrEqual(7);
  });

  it.each([14, 15, 16])('shares at least three layouts for Town Hall %i', (level) => {
    const layouts = pack.layouts.filter((layout) => Number(layout.level) === level);
    expect(layouts.length).toBeGreaterThanOrEqual(3);
    for (const layout of layouts) {
      // `searchParams.get` decodes the value, so a colon written as `%3A` in the link matches as
      // well.
      expect(new URL(layout.link).searchParams.get('id')).toMatch(new RegExp(`^TH${level}:`));
    }
  });

  it('holds a Town Hall 16 player maxed for its halls, a rushed one, a low-level one and one whose troops mix villages', () => {
    const players = [...pack.players.values()];
    const items = (player: (typeof players)[number]) => [
      ...(player.heroes ?? []),
      ...(player.troops ?? []),
      ...(player.spells ?? []),
    ];
    const units = pack.units;
    if (!units) throw new Error('the pack has no unit table');
    /** The item's cap at the player's hall, and at the hall below; undefined for a super troop. */
    const caps = (player: (typeof players)[number], item: ReturnType<typeof items>[number]) => {
      // The village picks both the unit table and the hall level; mixing the two would compare an
      // item with the wrong caps.
      const builder = item.village === 'builderBase';
      const unit = (builder ? units.builderBase : units.homeVillage)[item.name];
      const hall = (builder ? player.builderHallLevel : player.townHallLevel) ?? 0;
      // Halls count from 1 and `max` from 0: at hall 16 the cap is `max[15]` and the one below is
      // `max[14]`. A unit missing from the table gets a cap of 0, so the check further down fails
      // for it at any level above 0.
      return unit?.kind === 'super'
        ? undefined
        : { cap: unit?.max[hall - 1] ?? 0, below: unit?.max[hall - 2] ?? 0 };
    };
    const maxed = players.filter(
      (player) =>
        player.townHallLevel === 16 &&
        items(player).every((item) => item.level === (caps(player, item)?.cap ?? item.level)),
    );
    // Most of its units below the caps of the Town Hall before its own.
    const rushed = players.filter((player) => {
      // Super troops have no caps and drop out here, so they weigh on neither side of the
      // majority.
      const home = items(player).filter((item) => item.village === 'home' && caps(player, item));
      const behind = home.filter((item) => item.level < (caps(player, item)?.below ?? 0));
      // More than half is needed: 6 of 10 units behind counts as rushed, 5 of 10 does not. A
      // player without home units is never rushed.
      return home.length > 0 && behind.length * 2 > home.length;
    });
    // No sample player is above the cap of its own hall.
    for (const player of players) {
      for (const item of items(player)) {
        expect(item.level).toBeLessThanOrEqual(caps(player, item)?.cap ?? item.level);
      }
    }
    // A low-level player is recognised by the fields it lacks, not by its hall.
    const low = players.filter(
      (player) => !player.levels && !player.legendStatistics && !player.builderBaseLeague,
    );
    // Interleaved, not one village's troops followed by the other's.
    const mixed = players.filter((player) => {
      // Counts the places where the village changes. Home, home, builder has one change and is not
      // mixed; home, builder, home has two and is.
      const villages = (player.troops ?? []).map((troop) => troop.village);
      return (
        villages.filter((village, index) => index > 0 && village !== villages[index - 1]).length > 1
      );
    });
    expect(
      [maxed.length, rushed.length, low.length, mixed.length].every((count) => count > 0),
    ).toBe(true);
  });

  it('holds a clan of fifty whose members include the pack players, and a clan of only tag and name', () => {
    const clans = [...pack.clans.values()];
    const full = clans.find((clan) => clan.memberList?.length === 50);
    // Sorting makes the order of keys irrelevant, and a single extra key rules the clan out.
    const bare = clans.find((clan) => Object.keys(clan).sort().join() === 'name,tag');
    // Without a clan of fifty this set is empty, so the checks below cannot pass by accident.
    const memberTags = new Set(full?.memberList?.map((member) => member.tag));
    const inClan = [...pack.players.values()].filter((player) => player.clan?.tag === full?.tag);
    expect(bare).toBeDefined();
    expect(inClan.length).toBeGreaterThanOrEqual(3);
    expect(inClan.filter((player) => !memberTags.has(player.tag))).toEqual([]);
  });

  it('holds a clan in battle day with attacks left, one in league war week, one with a private war log, and raid weekends', () => {
    const clans = [...pack.clans.values()];
    const trackers = [...pack.tracker.values()];
    const inBattle = trackers.find((file) => {
      const war = file.currentWar;
      if (war?.state !== 'inWar') return false;
      // A war that gives no number allows one attack per member. A member without an attack list
      // has made 0, so it still has one left.
      const allowed = war.attacksPerMember ?? 1;
      return (war.clan.members ?? []).some((member) => (member.attacks?.length ?? 0) < allowed);
    });
    expect(inBattle).toBeDefined();
    expect(trackers.some((file) => file.leagueGroup?.clans.length === 8)).toBe(true);
    // Compared with `false` itself, so a clan that lacks the field does not count as private.
    expect(clans.some((clan) => clan.isWarLogPublic === false)).toBe(true);
    expect(trackers.some((file) => (file.capitalRaidSeasons?.length ?? 0) >= 5)).toBe(true);
  });

  describe("is written in the game API's shapes of today", () => {
    // These are functions because the table below is built before `beforeAll` has loaded the pack;
    // reading `pack` at that point would throw.
    const players = () => [...pack.players.values()];
    const members = () => [...pack.clans.values()].flatMap((clan) => clan.memberList ?? []);
    const trackers = () => [...pack.tracker.values()];
    const leagueWars = () =>
      trackers().flatMap((file) => Object.values(file.leagueWars ?? {}).filter(isWarOn));
    // Each row pairs a test name with a check that runs only inside the test. `every` is true for
    // an empty list, so the league war row first asks that there are wars at all.
    it.each<[string, () => boolean]>([
      [
        'players name their league in leagueTier, with no league beside it',
        () => players().every((player) => player.leagueTier && !('league' in player)),
      ],
      [
        'members name theirs in leagueTier too',
        () => members().every((member) => member.leagueTier),
      ],
      [
        'no player or member has the versus fields the game dropped',
        () =>
          [...players(), ...members()].every(
            (entry) => !Object.keys(entry).some((key) => /versus/i.test(key)),
          ),
      ],
      [
        'heroes hold their equipment',
        () => players().some((player) => (player.heroes ?? []).some((hero) => 'equipment' in hero)),
      ],
      [
        'a Town Hall 18 player has no Town Hall weapon',
        () =>
          players().some(
            (player) => player.townHallLevel === 18 && !('townHallWeaponLevel' in player),
          ),
      ],
      [
        'players and clans carry labels, and clans their capital districts',
        () =>
          players().every((player) => Array.isArray(player.labels)) &&
          [...pack.clans.values()]
            .filter((clan) => clan.memberList?.length)
            .every((clan) => {
              // Only clans with members get this far, so the clan of just a tag and a name is not
              // asked for districts.
              const capital = (clan as { clanCapital?: { districts?: unknown[] } }).clanCapital;
              return Array.isArray(clan.labels) && (capital?.districts?.length ?? 0) > 1;
            }),
      ],
      [
        'raid weekends list their members on the newest only',
        () =>
          trackers().every((file) =>
            (file.capitalRaidSeasons ?? []).every(
              (season, index) => (index === 0) === (season.members !== undefined),
            ),
          ),
      ],
      [
        'league round wars give no attacks per member, and map positions are roster places',
        () =>
          leagueWars().length > 0 &&
          leagueWars().every((war) => !('attacksPerMember' in war)) &&
          leagueWars().some((war) =>
            (war.clan.members ?? []).some((member) => member.mapPosition > war.teamSize),
          ),
      ],
    ])('%s', (_shape, holds) => {
      expect(holds()).toBe(true);
    });
  });
});
