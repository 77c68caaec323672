/*
 * Renders the whole player screen with the request layer replaced, scrolls its pager to the
 * progress page and checks what stands there. Answers are chosen by address: those ending in
 * "/history" get the days a test supplies, the rest get one fixed player. The cases cover when the
 * history is asked for, too few days, a refused history, and charts with their matching tables.
 * The answers must be set up before rendering, because the player is requested as soon as the
 * screen is placed.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequests } from '@/api/api';
import type { ApiModelsEndpoints } from '@/api/models/endpoint.model';
import { ApiModelsResponse } from '@/api/models/response.model';
import { setDeveloperLogSink, type DeveloperLogSink } from '@/platform/log';
import { MemoryLog } from '@/test/memory_log';
import { found, renderInStack, stubPagerLayout } from '@/test/stats_screens';
import { ScreenStatsPlayer } from './main.screen';
import { TOO_FEW_DAYS } from './tabs/progress.widget';

// jsdom draws no canvas: the chart stands in as its props, the tables are the page's own.
vi.mock('./tabs/progress_chart', () => ({
  // Array join writes null as empty text, so three days without a value read "Label: ,,".
  default: ({ label, values }: { label: string; values: readonly (number | null)[] }) => (
    <div data-testid="chart">{`${label}: ${values.join(',')}`}</div>
  ),
}));

const player = { tag: '#P2Q8', name: 'Ann' };

/**
 * The returned array is the one the mock keeps filling, so a test can read it again after later
 * requests.
 */
function answer(history: ApiModelsResponse) {
  const addresses: string[] = [];
  // The method is replaced on the prototype because each fetch function makes its own ApiRequests.
  vi.spyOn(ApiRequests.prototype, 'send').mockImplementation(
    async (endpoint: ApiModelsEndpoints) => {
      addresses.push(endpoint.mEndpoint);
      return endpoint.mEndpoint.endsWith('/history') ? history : found(player);
    },
  );
  return addresses;
}

/**
 * The pager is built only after the player's answer, so the heading is awaited before the track is
 * looked up.
 */
async function showProgress() {
  await screen.findByRole('heading', { name: 'ANN' });
  const track = screen.getByLabelText(/use the arrow keys/);
  track.scrollLeft = 390 * 6;
  // Setting scrollLeft in jsdom raises no scroll event, so one is fired by hand once the offset is
  // in place.
  fireEvent.scroll(track);
  return within(screen.getByRole('group', { name: '7 of 7' }));
}

/**
 * The null and the constant 100 give the charts a series without values and a flat one.
 */
const day = (date: string, trophies: number, townHallLevel: number, donations: number) => ({
  day: date,
  trophies,
  builderBaseTrophies: null,
  warStars: 100,
  donations,
  townHallLevel,
});

describe('the progress page', () => {
  let previousSink: DeveloperLogSink;
  beforeEach(() => {
    stubPagerLayout();
    previousSink = setDeveloperLogSink(new MemoryLog());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setDeveloperLogSink(previousSink);
    vi.unstubAllGlobals();
  });

  it('asks for the history only once the page is shown', async () => {
    const addresses = answer(found({ days: [] }));
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    await screen.findByRole('heading', { name: 'ANN' });
    // The player's answer is already on screen here, so a history request tied to the opening of
    // the screen would have been recorded.
    expect(addresses.some((address) => address.endsWith('/history'))).toBe(false);
    await (await showProgress()).findByText(TOO_FEW_DAYS);
    expect(addresses.filter((address) => address.endsWith('P2Q8/history'))).toHaveLength(1);
  });

  // Zero and one both fall under the page's limit of two days, so no chart is drawn.
  it.each([
    ['no days', []],
    ['one day', [day('2026-12-20', 5000, 15, 10)]],
  ])('says progress appears after the next visits for %s', async (_case, days) => {
    answer(found({ days }));
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    const progress = await showProgress();
    expect(await progress.findByText(TOO_FEW_DAYS)).toBeInTheDocument();
    expect(progress.queryByTestId('chart')).not.toBeInTheDocument();
  });

  // A false response_status is still a delivered answer: the page prints its message, while the
  // retry view belongs to requests that fail.
  it('says so when the history is unavailable, as a sentence rather than an error', async () => {
    answer(
      ApiModelsResponse.fromJson({
        server_status: true,
        response_status: false,
        message: 'Progress history is unavailable right now.',
        data: {},
      }),
    );
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    const progress = await showProgress();
    expect(
      await progress.findByText('Progress history is unavailable right now.'),
    ).toBeInTheDocument();
    expect(progress.queryByRole('button', { name: 'TRY AGAIN' })).not.toBeInTheDocument();
  });

  // The days cross a month end and a Town Hall change. November's 800 and 850 donations are
  // expected as a single 850, not as the sum 1650, and December's as 20.
  it('draws each figure and gives the same figures as a table, with the Town Hall change marked', async () => {
    answer(
      found({
        days: [
          day('2026-11-29', 4900, 15, 800),
          day('2026-11-30', 4950, 15, 850),
          day('2026-12-01', 5010, 16, 20),
        ],
      }),
    );
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    const progress = await showProgress();
    const trophies = await progress.findByRole('table', { name: 'Trophies by day' });
    // A row's textContent joins its cells without a gap, so "29 Nov 2026" and "4900" read as "29
    // Nov 20264900".
    expect(
      within(trophies)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual(['DayTrophies', '29 Nov 20264900', '30 Nov 20264950', '1 Dec 20265010']);
    const donations = progress.getByRole('table', { name: 'Donations by season' });
    expect(
      within(donations)
        .getAllByRole('rowheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Nov 2026', 'Dec 2026']);
    expect(
      within(donations)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['850', '20']);
    expect(progress.getByText('Town Hall 16 since 1 Dec 2026')).toBeInTheDocument();
    // The charts are awaited because their module is imported lazily and may arrive after the
    // tables.
    expect((await progress.findAllByTestId('chart')).map((chart) => chart.textContent)).toEqual([
      'Trophies: 4900,4950,5010',
      'Builder Base Trophies: ,,',
      'War Stars: 100,100,100',
      'Donations: 850,20',
    ]);
  });
});
