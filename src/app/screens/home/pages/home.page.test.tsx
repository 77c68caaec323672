/*
 * Renders the home page from hand-made envelopes and checks the order of its blocks, the records
 * in them, the error message and the loading state. `payload` supplies a full feed that a case
 * alters key by key, `showPage` wraps the data in a resolved request, and `column` reduces the
 * drawn page to a list of names that can be compared with the expected one.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '@/api/json';
import { ApiModelsResponse } from '@/api/models/response.model';
import { layOutCarousel, renderFeed } from '@/test/home_feed';
import { ScreenHomeMain } from './home.page';
import { KeptRequest } from '@/widgets/request';

// The stub is imported inside the factory because Vitest hoists `vi.mock` above the imports, where
// an ordinary imported binding would not be ready.
vi.mock('../../wiki/wiki.screen', async () => ({
  screenCode: { component: (await import('@/test/home_feed')).WikiStub },
}));

/**
 * Each event gives two keys whose value is the key itself, such as `cwl_timer: 'cwl_timer'`, so a
 * test can find a timer on the page by its key.
 */
const timers: JsonObject = Object.fromEntries(
  ['clan_games', 'cwl', 'league_reset', 'raid_weekend', 'season_challenges', 'trader_refresh']
    .flatMap((event) => [`${event}_timer`, `${event}_tt`])
    .map((key) => [key, key]),
);

const articles = (count: number, name: string) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, title: `${name} ${index + 1}` }));

function payload(changes: JsonObject = {}): JsonObject {
  // The changes are spread last and replace whole keys: `{ news: [] }` empties the news and leaves
  // the rest as it stands.
  return {
    activity: articles(2, 'Edited'),
    news: [
      { id: 812, title: 'Spring update', banner: 'news/spring.jpg' },
      { id: 813, title: 'Hammer jam', banner: 'news/jam.jpg' },
    ],
    trending: articles(6, 'Read'),
    timers,
    ...changes,
  };
}

function showPage(data: JsonValue) {
  const envelope = ApiModelsResponse.fromJson({
    server_status: true,
    response_status: true,
    message: '',
    data,
  });
  // Even a resolved promise delivers after this call returns, so callers wait with a `findBy`
  // query before they read the page.
  return renderFeed(<ScreenHomeMain apiData={new KeptRequest(Promise.resolve(envelope))} />);
}

/** The page's column, one name per entry, top to bottom. */
function column(): string[] {
  const entries = document.querySelector('.qb-home-feed')?.children ?? [];
  return [...entries].map((entry) => {
    if (entry.classList.contains('qb-divider')) return 'divider';
    if (entry.classList.contains('qb-carrousel')) return 'carousel';
    if (entry.classList.contains('qb-home-menu')) return 'menu';
    if (entry.classList.contains('qb-home-timers')) return 'timers';
    // A list goes by the text of its heading, which is why the expected names are in capitals
    // while the page passes "Recent Activity".
    if (entry.classList.contains('qb-home-list'))
      return entry.querySelector('h2')?.textContent ?? '';
    if (entry.querySelector('input')) return 'search';
    // An entry of no known kind appears under its class name, so a failed comparison shows what
    // was drawn.
    return entry.className;
  });
}

const top = ['search', 'divider'];
const carousel = ['carousel', 'divider'];
/**
 * Starts with a divider of its own, so two stand in a row after the search field or the carousel.
 */
const middle = ['divider', 'menu', 'divider', 'divider', 'timers', 'divider'];
const recent = ['RECENT ACTIVITY', 'divider'];
const trending = ['TRENDING ARTICLES'];

beforeEach(() => {
  layOutCarousel();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ScreenHomeMain', () => {
  it.each([
    ['a whole feed', {}, [...top, ...carousel, ...middle, ...recent, ...trending]],
    ['no news', { news: [] }, [...top, ...middle, ...recent, ...trending]],
    ['no activity', { activity: [] }, [...top, ...carousel, ...middle, ...trending]],
    ['no trending articles', { trending: [] }, [...top, ...carousel, ...middle, ...recent]],
    ['no news and no lists', { news: [], activity: [], trending: [] }, [...top, ...middle]],
  ])('lays out %s', async (_case, changes, expected) => {
    showPage(payload(changes));
    await screen.findByRole('navigation', { name: 'Sections' });
    // The carousel loads lazily; read too early, the column would hold the placeholder's class
    // name instead.
    if (expected.includes('carousel')) await screen.findByRole('region', { name: 'News' });
    expect(column()).toEqual(expected);
  });

  it('shows the feed’s records in its views', async () => {
    showPage(payload());
    expect(await screen.findByRole('button', { name: 'Spring update' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '2. Edited 2' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '5. Read 5' })).toBeInTheDocument();
    // Six trending articles go in and the list stops at the fifth.
    expect(screen.queryByRole('button', { name: '6. Read 6' })).not.toBeInTheDocument();
    expect(screen.getByText('cwl_timer')).toBeInTheDocument();
  });

  it.each([
    ['a payload that is not an object', []],
    ['a payload without "activity"', { news: [], trending: [], timers }],
    ['a news item whose id is text', payload({ news: [{ id: '812' }] })],
    [
      'timers without the trader refresh title',
      payload({ timers: { ...timers, trader_refresh_tt: null } }),
    ],
  ])('shows a short message in place of the feed for %s', async (_case, data) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showPage(data);
    expect(await screen.findByText('The home feed cannot be shown right now.')).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Sections' })).not.toBeInTheDocument();
    // The search field is drawn inside the feed, so it disappears together with the feed.
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('shows the loading indicator while the home request is pending', () => {
    // A promise that never settles holds the page in its loading state.
    renderFeed(<ScreenHomeMain apiData={new KeptRequest(new Promise(() => undefined))} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });
});
