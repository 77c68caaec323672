/*
 * Checks when the player screen asks for the charts' code and how the progress page recovers if
 * that code fails to arrive. The mocked chart module counts each load in network.asked and throws
 * until network.up is set, while a stubbed send answers the data requests. The tests share that
 * state and nothing resets it, so their order matters: the first expects a count still at zero,
 * and the second leaves the network up.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequests } from '@/api/api';
import type { ApiModelsEndpoints } from '@/api/models/endpoint.model';
import { setDeveloperLogSink, type DeveloperLogSink } from '@/platform/log';
import { MemoryLog } from '@/test/memory_log';
import { restoreBrowser, stagedBrowser } from '@/test/staged_browser';
import { found, renderInStack, stubPagerLayout } from '@/test/stats_screens';
import { ScreenStatsPlayer } from './main.screen';

// The chart's file does not arrive until the network is back; jsdom draws no canvas, so the chart
// stands in as its label.
const network = vi.hoisted(() => ({ up: false, asked: 0 }));
vi.mock('./tabs/progress_chart', () => {
  // Counted before the throw, so that failed loads are included.
  network.asked += 1;
  // Makes the dynamic import reject, upon which loadChart drops its stored promise and a retry can
  // import again.
  if (!network.up) throw new TypeError('Importing a module script failed.');
  return {
    default: ({ label }: { label: string }) => <div data-testid="chart">{label}</div>,
  };
});

const day = (date: string, trophies: number) => ({
  day: date,
  trophies,
  builderBaseTrophies: null,
  warStars: 100,
  donations: 10,
  townHallLevel: 15,
});

describe("the progress page's charts", () => {
  let previousSink: DeveloperLogSink;
  beforeEach(() => {
    stubPagerLayout();
    previousSink = setDeveloperLogSink(new MemoryLog());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two days are the fewest for which the page draws charts instead of its sentence about too
    // few days.
    vi.spyOn(ApiRequests.prototype, 'send').mockImplementation(
      async (endpoint: ApiModelsEndpoints) =>
        endpoint.mEndpoint.endsWith('/history')
          ? found({ days: [day('2026-12-19', 5000), day('2026-12-20', 5040)] })
          : found({ tag: '#P2Q8', name: 'Ann' }),
    );
  });
  afterEach(() => {
    setDeveloperLogSink(previousSink);
    vi.unstubAllGlobals();
  });

  it('asks for their code once the screen has slid in, not while it slides', async () => {
    const browser = stagedBrowser();
    try {
      const slide = browser.change();
      renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
      slide.ready();
      await browser.frame();
      await screen.findByRole('heading', { name: 'ANN' });
      await browser.idle();
      // The browser has already been idle here, so a count of zero shows that the load waits for
      // the slide itself.
      expect(network.asked).toBe(0);

      slide.finished();
      await browser.idle();
      expect(network.asked).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the staged browser does not leak into the next
      // test.
      restoreBrowser();
    }
  });

  it('offers TRY AGAIN when their code does not arrive, keeps the tables, and draws them once it does', async () => {
    renderInStack(<ScreenStatsPlayer tag="P2Q8" />);
    await screen.findByRole('heading', { name: 'ANN' });
    const track = screen.getByLabelText(/use the arrow keys/);
    // Six page widths of 390 bring the seventh page into view; the scroll event is fired by hand
    // because jsdom does no layout.
    track.scrollLeft = 390 * 6;
    fireEvent.scroll(track);
    const progress = within(screen.getByRole('group', { name: '7 of 7' }));

    const retry = await progress.findByRole('button', { name: 'TRY AGAIN' });
    // Four sections lack their chart, yet the page shows a single retry view.
    expect(progress.getAllByText('Check your internet and try again')).toHaveLength(1);
    expect(progress.queryByTestId('chart')).not.toBeInTheDocument();
    expect(progress.getByRole('table', { name: 'Trophies by day' })).toHaveTextContent('5040');

    network.up = true;
    fireEvent.click(retry);
    // One each for trophies, builder base trophies, war stars and donations.
    expect(await progress.findAllByTestId('chart')).toHaveLength(4);
    expect(progress.queryByRole('button', { name: 'TRY AGAIN' })).not.toBeInTheDocument();
    // A lower bound, because loads from the earlier test are in the count too.
    expect(network.asked).toBeGreaterThanOrEqual(2);
  });
});
