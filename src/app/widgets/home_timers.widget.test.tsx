/*
 * Renders the events card in a feed and checks the order of its events, their texts and where the
 * info buttons lead. Records are built by `timers` from raw keys through `fromJson`, so the way
 * from a key to its block is covered too. A click travels through the real navigator to a small
 * wiki screen whose heading spells out the id and title it was given.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppModelsHomeTimers } from '../models/home/timers.model';
import { renderFeed } from '../../test/home_feed';
import { WidgetsHomeTimers } from './home_timers.widget';
import { Screens } from '../screens/pushed_screens';

// The wiki screen's code is a file of its own; once it is here a push draws the screen at once.
beforeAll(() => Screens.wiki.load());

// Vitest lifts this call above the imports, so the factory fetches its helper with a dynamic
// import instead of using an imported name. It also means the replacement is in place before
// `beforeAll` loads the screen.
vi.mock('../screens/wiki/wiki.screen', async () => ({
  screenCode: { component: (await import('../../test/home_feed')).WikiStub },
}));

// Keys in an order of their own, to show that the card does not follow the object's order.
const timers = (changes: Record<string, string> = {}) =>
  AppModelsHomeTimers.fromJson({
    trader_refresh_tt: 'Trader',
    trader_refresh_timer: 'Refreshes in 3d 2h',
    raid_weekend_tt: 'Raid Weekend',
    raid_weekend_timer: 'Starts Friday',
    season_challenges_tt: 'Season Challenges',
    season_challenges_timer: '12 days left',
    league_reset_tt: 'League Reset',
    league_reset_timer: 'Resets in 5h 10m',
    cwl_tt: 'Clan War League',
    cwl_timer: 'Begins on the 1st',
    clan_games_tt: 'Clan Games',
    clan_games_timer: 'Ends in 00:59:30',
    ...changes,
  });

/**
 * Title and time of each block in document order, so a single `toEqual` checks both the order and
 * that no text landed in another event's block.
 */
function blocks() {
  return [...document.querySelectorAll('.qb-home-timers__block')].map((block) => [
    block.querySelector('h3')?.textContent,
    block.querySelector('p')?.textContent,
  ]);
}

describe('WidgetsHomeTimers', () => {
  it('shows the six events in their fixed order with their texts as received, and never changes them', () => {
    vi.useFakeTimers();
    renderFeed(<WidgetsHomeTimers timers={timers()} />);
    const shown = [
      ['Clan Games', 'Ends in 00:59:30'],
      ['Clan War League', 'Begins on the 1st'],
      ['League Reset', 'Resets in 5h 10m'],
      ['Season Challenges', '12 days left'],
      ['Raid Weekend', 'Starts Friday'],
      ['Trader', 'Refreshes in 3d 2h'],
    ];
    expect(blocks()).toEqual(shown);
    // A card that counted down would by now have turned "Ends in 00:59:30" into "Ends in
    // 00:58:30".
    act(() => vi.advanceTimersByTime(60_000));
    expect(blocks()).toEqual(shown);
    vi.useRealTimers();
  });

  it('heads the card with its title in capitals', () => {
    renderFeed(<WidgetsHomeTimers timers={timers()} />);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('CLASH OF CLANS EVENTS');
  });

  // The button names come from the titles in the record, while the article numbers are fixed in
  // the card, so a row fails if an id is paired with the wrong event.
  it.each([
    ['the heading', 'About Events', 'Wiki 1200: Events'],
    ['clan games', 'About Clan Games', 'Wiki 52: Clan Games'],
    ['clan war league', 'About Clan War League', 'Wiki 518: Clan War League'],
    ['league reset', 'About League Reset', 'Wiki 60: League Reset'],
    ['season challenges', 'About Season Challenges', 'Wiki 539: Season Challenges'],
    ['raid weekend', 'About Raid Weekend', 'Wiki 772: Raid Weekend'],
    ['trader refresh', 'About Trader', 'Wiki 568: Trader'],
  ])('opens the article of %s from its info button', (_event, button, article) => {
    renderFeed(<WidgetsHomeTimers timers={timers()} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(screen.getByRole('heading', { name: article })).toBeInTheDocument();
  });

  it('opens "Events" from the heading whatever the record holds', () => {
    // A string name must match in full, so the clan games button, now "About Events?", is not
    // found in place of the heading's.
    renderFeed(<WidgetsHomeTimers timers={timers({ clan_games_tt: 'Events?' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'About Events' }));
    expect(screen.getByRole('heading', { name: 'Wiki 1200: Events' })).toBeInTheDocument();
  });

  it('keeps the info button of an event with empty texts, which opens an untitled article', () => {
    renderFeed(<WidgetsHomeTimers timers={timers({ cwl_tt: '', cwl_timer: '' })} />);
    // Index 1 is the clan war league, second in the fixed order.
    const block = document.querySelectorAll<HTMLElement>('.qb-home-timers__block')[1];
    expect(block?.textContent).toBe('');
    fireEvent.click(within(block as HTMLElement).getByRole('button'));
    expect(screen.getByRole('heading', { name: 'Wiki 518:' })).toBeInTheDocument();
  });
});
