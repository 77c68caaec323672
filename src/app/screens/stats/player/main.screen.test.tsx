/*
 * Checks the player screen from its request to its seven pages. Each test queues one or more
 * answers, renders the screen in a navigation stack and waits for the player's name or an error
 * text before it reads the pages. `player` builds the JSON, `page` and `texts` read one page of
 * the pager, and a shared memory log shows the order in which the screen starts, loads and draws.
 * The cases cover how the tag is put into the address, what missing or unreadable parts of the
 * answer do to a page, and when a request is sent again.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/app/settings';
import { MemoryLog } from '@/test/memory_log';
import { NavigationStack } from '@/toolkit/navigation/navigation';
import {
  PAGE_UNREADABLE,
  answerWith,
  failed,
  found,
  notFound,
  renderInStack,
  stubPagerLayout,
} from '@/test/stats_screens';
import { ScreenStatsPlayer } from './main.screen';
import { fakeDevice } from '@/test/device';

const PLAYERS = `${Settings.apiBaseUrl}/app/quillbarrow/v1/search/players/`;

/** A player object with every part the pages read; `extra` keys replace the ones here. */
function player(extra: Record<string, unknown> = {}): string {
  // The values are picked to show something: the trophies have a fraction, some figures are left
  // out, and the heroes and troops mix both villages so that a regrouped list would be noticed.
  const base: Record<string, unknown> = {
    tag: '#P2Q8',
    name: 'Ann',
    townHallLevel: 16,
    trophies: 5123.9,
    clanCapitalContributions: 5,
    levels: {
      total: { home: { level: 300, max: 400 } },
      heroes: { home: { level: 7, max: 10 }, bb: { level: 3, max: 4 } },
      troops: { home: { level: 30, max: 60 }, bb: { level: 5, max: 9 } },
      spells: { home: { level: 11, max: 12 } },
    },
    heroes: [
      { name: 'Barbarian King', level: 95, maxLevel: 100, village: 'home' },
      { name: 'Battle Machine', level: 30, maxLevel: 35, village: 'builderBase' },
      { name: 'Archer Queen', level: 90, maxLevel: 100, village: 'home' },
    ],
    troops: [
      { name: 'Raged Barbarian', level: 18, maxLevel: 20, village: 'builderBase' },
      { name: 'Barbarian', level: 11, maxLevel: 12, village: 'home' },
    ],
    spells: [{ name: 'Lightning Spell', level: 11, maxLevel: 11, village: 'home' }],
    legendStatistics: { legendTrophies: 5200, bestSeason: { id: '2024-11', rank: 3 } },
    builderBaseLeague: { id: 44000036, name: 'Emerald League III' },
  };
  // `extra` is spread last and so wins. A key set to undefined vanishes in `JSON.stringify`, which
  // is how tests leave a part out; null stays in the text as null.
  return JSON.stringify({ ...base, ...extra });
}

const page = (place: number) => screen.getByRole('group', { name: `${place} of 7` });
/**
 * Collects the elements that have text of their own, in document order, so comparing with a full
 * list also catches extra or misplaced lines. It throws on a page without text.
 */
const texts = (place: number) =>
  within(page(place))
    .getAllByText(/.+/)
    .map((node) => node.textContent);

describe('ScreenStatsPlayer', () => {
  // One log serves all tests here, so it has to be emptied before each of them; otherwise counts
  // and positions would include earlier lines.
  const log = new MemoryLog();

  beforeEach(() => {
    stubPagerLayout();
    log.clear();
    fakeDevice({ log });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The title shows the tag in upper case behind a "#", while the address keeps its case. "#" and
  // "/" are escaped, so the tag stays one segment, and half a surrogate pair is sent as the
  // replacement character, EF BF BD in UTF-8. An empty tag asks for the bare players' address.
  it.each([
    ['abc123', 'abc123', 'PLAYER: #ABC123'],
    ['#P2Q8', '%23P2Q8', 'PLAYER: ##P2Q8'],
    [' a/b c ', '%20a%2Fb%20c%20', 'PLAYER: # A/B C '],
    ['', '', 'PLAYER: #'],
    ['P2\uDE00Q\uD83D', 'P2%EF%BF%BDQ%EF%BF%BD', 'PLAYER: #P2\uDE00Q\uD83D'],
  ])('asks once for the tag %j as the one path segment %j', async (tag, segment, title) => {
    const { addresses } = answerWith(found(player()));
    renderInStack(<ScreenStatsPlayer tag={tag} />);
    // Accessible names lose their outer spaces, so the expected title is trimmed as well; the tag
    // " a/b c " would not match otherwise.
    expect(screen.getByRole('heading', { level: 2, name: title.trim() })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'ANN' })).toBeInTheDocument();
    // Comparing the whole list proves the address and that there was a single request.
    expect(addresses).toEqual([`${PLAYERS}${segment}`]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats these two segments as
  // "here" and "one level up". ".." would turn ".../search/players/.." into ".../search/".
  it.each(['.', '..'])(
    'sends nothing for the tag %j, which would leave the players’ path',
    async (tag) => {
      // `fetch` itself is replaced, so the check covers anything that would reach the network,
      // whatever layer refuses the tag.
      const fetch = vi.fn<typeof globalThis.fetch>();
      vi.stubGlobal('fetch', fetch);
      renderInStack(<ScreenStatsPlayer tag={tag} />);
      expect(await screen.findByText('Bad Request (1)')).toBeInTheDocument();
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('sends one request in strict mode and writes its start and load lines', async () => {
    const { addresses } = answerWith(found(player()));
    // Strict mode runs effects twice in development, so a request sent carelessly from an effect
    // would show up as a second address and a second "initState".
    render(
      <StrictMode>
        <NavigationStack>
          <ScreenStatsPlayer tag="abc123" />
        </NavigationStack>
      </StrictMode>,
    );
    await screen.findByRole('heading', { name: 'ANN' });
    expect(addresses).toHaveLength(1);
    expect(log.lines.filter((line) => line === 'initState')).toHaveLength(1);
    expect(log.lines).toContain('_load abc123');
  });

  it('writes initState, then its load line, then the loader’s lines, and the bars’ lines after SUCCESS', async () => {
    answerWith(found(player()));
    renderInStack(<ScreenStatsPlayer tag="abc123" />);
    await screen.findByRole('heading', { name: 'ANN' });
    // The sender's and the URL builder's lines fall in between; they are not the screen's.
    const screenLines = log.lines.filter((line) =>
      /^(initState|_load |\* WidgetsFutureBuilder)/.test(line),
    );
    // Just the first four are compared, because the lines that follow depend on how the loading
    // goes.
    expect(screenLines.slice(0, 4)).toEqual([
      'initState',
      '_load abc123',
      '* WidgetsFutureBuilder',
      '* WidgetsFutureBuilder: Loading Indicator...',
    ]);
    // The bars write from their effects, which may run a moment after the page is drawn.
    const barLines = () =>
      log.lines.flatMap((line, at) => (line.startsWith('finalValue: ') ? [at] : []));
    // Positions are taken after at least one bar line exists; `Math.min` of an empty list is
    // Infinity and would pass the last check without proving anything.
    await vi.waitFor(() => expect(barLines()).not.toHaveLength(0));
    const success = log.lines.indexOf('* WidgetsFutureBuilder | SUCCESS');
    const bars = barLines();
    // `indexOf` gives -1 for a missing line, so this also proves that SUCCESS was written. Four
    // screen lines come first and fill at least positions 0 to 3.
    expect(success).toBeGreaterThan(3);
    // The earliest bar line is compared, which covers the later ones too.
    expect(Math.min(...bars)).toBeGreaterThan(success);
  });

  it('shows the six pages in order, then the progress page, under seven dots, the first one current', async () => {
    answerWith(found(player()));
    const { container } = renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    await screen.findByRole('heading', { name: 'ANN' });
    expect(screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual([
      '1 of 7',
      '2 of 7',
      '3 of 7',
      '4 of 7',
      '5 of 7',
      '6 of 7',
      '7 of 7',
    ]);
    // The first heading identifies a page. The seventh, the progress page, is left out here and
    // checked by its group label above.
    const headings = [1, 2, 3, 4, 5, 6].map(
      (place) => within(page(place)).getAllByRole('heading')[0]?.textContent,
    );
    expect(headings).toEqual([
      'ANN',
      'BUILDER BASE TROPHIES',
      'HOME VILLAGE TROHPIES',
      'HEROES',
      'TROOPS',
      'SPELLS',
    ]);
    const dots = Array.from(container.querySelectorAll<HTMLElement>('.qb-pager__dot'));
    // The current page's dot is the wide one: one of 48 pixels, then six of 16.
    expect(dots.map((dot) => dot.style.width)).toEqual(['48px', ...Array(6).fill('16px')]);
  });

  it('lays out the summary page: upgrades bar, then the seventeen stat lines', async () => {
    answerWith(found(player()));
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    await screen.findByRole('heading', { name: 'ANN' });
    // Figures missing from the player read "–" and not 0, and 5123.9 trophies are cut to 5123, not
    // rounded up to 5124.
    expect(texts(1)).toEqual([
      'ANN',
      'SUMMARY',
      'Upgrades: 300/400',
      'STATS',
      'Town Hall Level: 16',
      'Town Hall Weapon Level: –',
      'XP: –',
      'Trophies: 5123',
      'Best Trophies: –',
      'War Stars: –',
      'Attack Wins: –',
      'Defense Wins: –',
      'Builder Hall Level: –',
      'Builder Base Trophies: –',
      'Versus Trophies: –',
      'Best Builder Base Trophies: –',
      'Best Versus Trophies: –',
      'Versus Battle Wins: –',
      'Donations: –',
      'Donations Received: –',
      'Clan Capital Constributions: 5',
    ]);
  });

  // Each case gives a page, the changed keys and the page's full text. Missing parts do not all
  // look alike: a null league leaves dashes, while absent legend statistics and levels count as 0.
  // Heroes and troops keep the order of the answer, with the villages mixed.
  it.each([
    [
      2,
      {},
      [
        'BUILDER BASE TROPHIES',
        'Builder Base League ID: 44000036',
        'Builder Base League Name: Emerald League III',
      ],
    ],
    [
      2,
      { builderBaseLeague: null },
      ['BUILDER BASE TROPHIES', 'Builder Base League ID: –', 'Builder Base League Name: –'],
    ],
    [
      3,
      { legendStatistics: undefined },
      [
        'HOME VILLAGE TROHPIES',
        'Legend Trophies: 0',
        'Best Season ID: 0',
        'Best Season Rank: 0',
        'Best Season Trophies: 0',
        'Best Builder Base Season ID: 0',
        'Best Builder Base Season Rank: 0',
        'Best Builder Base Season Trophies: 0',
      ],
    ],
    [
      4,
      {},
      [
        'HEROES',
        'SUMMARY',
        'Home Village Upgrades: 7/10',
        'Builder Base Upgrades: 3/4',
        'INDIVIDUAL STATS',
        'Barbarian King: 95/100',
        'Battle Machine: 30/35',
        'Archer Queen: 90/100',
      ],
    ],
    [
      5,
      {},
      [
        'TROOPS',
        'SUMMARY',
        'Home Village Upgrades: 30/60',
        'Builder Base Upgrades: 5/9',
        'INDIVIDUAL STATS',
        'Raged Barbarian: 18/20',
        'Barbarian: 11/12',
      ],
    ],
    [
      6,
      { spells: undefined, levels: undefined },
      ['SPELLS', 'SUMMARY', 'Home Village Upgrades: 0/0', 'INDIVIDUAL STATS'],
    ],
  ])('lays out page %i of a player with %j', async (place, extra, expected) => {
    answerWith(found(player(extra)));
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    await screen.findByRole('heading', { name: 'ANN' });
    expect(texts(place)).toEqual(expected);
  });

  it('counts the summary bars of a player without "levels" as 0/0 on every page', async () => {
    answerWith(found(player({ levels: undefined })));
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    await screen.findByRole('heading', { name: 'ANN' });
    expect(within(page(1)).getByText('Upgrades: 0/0')).toBeInTheDocument();
    // Heroes and troops have a bar for each village, hence two matches per page; the summary page
    // has one.
    expect(within(page(4)).getAllByText(/Upgrades: 0\/0$/)).toHaveLength(2);
    expect(within(page(5)).getAllByText(/Upgrades: 0\/0$/)).toHaveLength(2);
  });

  // The last value lists the pages expected to fail. Without a name, pages 1, 4, 5 and 6 cannot be
  // read, while 2 and 3 still can. The level 5.0 is put in by replacing text, because
  // `JSON.stringify` would write it as 5 and lose the very thing under test.
  it.each([
    [
      'a hero without "village"',
      player({ heroes: [{ name: 'Barbarian King', level: 5, maxLevel: 10 }] }),
      [4],
    ],
    [
      'a troop level written 5.0',
      player({ troops: 'TROOPS' }).replace(
        '"TROOPS"',
        '[{ "name": "Barbarian", "level": 5.0, "maxLevel": 10, "village": "home" }]',
      ),
      [5],
    ],
    ['a builder-base league without a name', player({ builderBaseLeague: { id: 44000036 } }), [2]],
    ['legend statistics that are a string', player({ legendStatistics: 'lots' }), [3]],
    ['no "name"', player({ name: undefined }), [1, 4, 5, 6]],
    ['"spells" that is not a list', player({ spells: 'none' }), [6]],
  ])('confines a page that cannot be read for %s to that page', async (_case, data, broken) => {
    answerWith(found(data));
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    await screen.findAllByText(PAGE_UNREADABLE);
    // Gathers every failing page among the first six, so the comparison also fails if an error
    // spreads to a neighbour.
    const failing = [1, 2, 3, 4, 5, 6].filter((place) =>
      within(page(place)).queryByText(PAGE_UNREADABLE),
    );
    expect(failing).toEqual(broken);
  });

  it('shows the placeholder on each page when the data is not an object', async () => {
    // Valid JSON of the wrong shape: the request succeeds, and the trouble appears when the pages
    // read the data.
    answerWith(found('[1, 2]'));
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    // Six and not seven, so the progress page does not show this text.
    expect(await screen.findAllByText(PAGE_UNREADABLE)).toHaveLength(6);
  });

  it('shows "Player not found." and no pages for an answer without a player', async () => {
    // An answer without a player is final: it gives a heading instead of the pager and, unlike a
    // failed request, no retry button.
    answerWith(notFound());
    renderInStack(<ScreenStatsPlayer tag="NOPE" />);
    expect(await screen.findByRole('heading', { name: 'PLAYER NOT FOUND.' })).toBeInTheDocument();
    expect(screen.queryByRole('group')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'TRY AGAIN' })).not.toBeInTheDocument();
  });

  it('sends one new request per press of "TRY AGAIN" and none when rebuilt', async () => {
    const user = userEvent.setup();
    // The answers are used up in order, so the first load and the first retry fail and the second
    // retry brings the player.
    const { addresses } = answerWith(
      failed('Check your internet and try again'),
      failed('Check your internet and try again'),
      found(player()),
    );
    const view = renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    expect(await screen.findByText('Check your internet and try again')).toBeInTheDocument();
    // The same tree with the same tag is rendered again; the count below stays at 1, so a rebuild
    // alone does not load.
    view.rerender(
      <NavigationStack>
        <ScreenStatsPlayer tag="P2Q8" />
      </NavigationStack>,
    );
    expect(addresses).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByText('Check your internet and try again')).toBeInTheDocument();
    expect(addresses).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(await screen.findByRole('heading', { name: 'ANN' })).toBeInTheDocument();
    // Three requests for two presses, and the retries go to the same address as the first load.
    expect(addresses).toEqual(Array(3).fill(`${PLAYERS}P2Q8`));
  });
});
