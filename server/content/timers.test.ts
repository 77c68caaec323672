// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { timersFileSchema, type EventRule } from '#contract/pack';
import { composeTimers, eventState, formatTimeLeft } from './timers';

/**
 * The shipped rules go through the schema while the module loads, so an invalid timers.json fails
 * the file before any test runs.
 */
const rules = timersFileSchema.parse(
  JSON.parse(readFileSync(new URL('./timers.json', import.meta.url), 'utf8')),
);

const at = (iso: string) => new Date(iso);

/**
 * Gives the title and the time left of one event. A missing event yields undefined for both, which
 * fails the comparison instead of throwing.
 */
function timer(event: string, iso: string): [string | undefined, string | undefined] {
  const texts = composeTimers(rules, at(iso));
  return [texts[`${event}_tt`], texts[`${event}_timer`]];
}

describe('the default event calendar', () => {
  // Rows a minute apart pin the boundaries: an event is already running at its start instant and
  // already over at its end instant. Clan Games ending on 28 May at 08:00 next start on 22 June at
  // 08:00, 25 days later. The December row crosses into a new year.
  it.each([
    ['clan_games', '2025-05-22T07:59:00Z', 'Clan Games start in', '0d 0h 1m'],
    ['clan_games', '2025-05-22T08:00:00Z', 'Clan Games end in', '6d 0h 0m'],
    ['clan_games', '2025-05-28T07:59:00Z', 'Clan Games end in', '0d 0h 1m'],
    ['clan_games', '2025-05-28T08:00:00Z', 'Clan Games start in', '25d 0h 0m'],
    ['cwl', '2025-01-31T23:30:00Z', 'Clan War League starts in', '0d 8h 30m'],
    ['cwl', '2024-12-31T12:00:00Z', 'Clan War League starts in', '0d 20h 0m'],
    ['cwl', '2025-02-01T08:00:00Z', 'Clan War League ends in', '10d 0h 0m'],
    ['cwl', '2025-02-11T08:00:00Z', 'Clan War League starts in', '18d 0h 0m'],
    ['season_challenges', '2025-01-31T23:30:00Z', 'Season Challenges end in', '0d 8h 30m'],
    ['season_challenges', '2025-02-01T08:00:00Z', 'Season Challenges end in', '28d 0h 0m'],
    ['raid_weekend', '2025-05-23T06:59:00Z', 'Raid Weekend starts in', '0d 0h 1m'],
    ['raid_weekend', '2025-05-23T07:00:00Z', 'Raid Weekend ends in', '3d 0h 0m'],
    ['raid_weekend', '2025-05-26T07:00:00Z', 'Raid Weekend starts in', '4d 0h 0m'],
    ['trader_refresh', '2025-05-27T07:59:00Z', 'Trader refreshes in', '0d 0h 1m'],
    ['trader_refresh', '2025-05-27T08:00:00Z', 'Trader refreshes in', '7d 0h 0m'],
    ['league_reset', '2025-05-25T23:00:00Z', 'League resets in', '0d 6h 0m'],
  ])('%s at %s reads "%s" "%s"', (event, iso, title, time) => {
    expect(timer(event, iso)).toEqual([title, time]);
  });

  // From noon on 28 February to 08:00 on 1 March is 1d 20h in 2024, which has a 29th, but 0d 20h
  // in 2023. Clan Games start 21 days after that, so both columns shift together.
  it.each([
    ['2024-02-28T12:00:00Z', 'Clan Games start in', '22d 20h 0m', '1d 20h 0m'],
    ['2024-02-29T12:00:00Z', 'Clan Games start in', '21d 20h 0m', '0d 20h 0m'],
    ['2023-02-28T12:00:00Z', 'Clan Games start in', '21d 20h 0m', '0d 20h 0m'],
  ])('counts across the end of February at %s', (iso, title, clanGames, season) => {
    expect(timer('clan_games', iso)).toEqual([title, clanGames]);
    expect(timer('season_challenges', iso)[1]).toBe(season);
  });

  it('composes all twelve texts of the home feed', () => {
    // Sorted so that the order of the rules does not matter. The match is exact, so an event added
    // to or removed from the rules must be changed here too.
    expect(Object.keys(composeTimers(rules, at('2025-05-01T00:00:00Z'))).sort()).toEqual([
      'clan_games_timer',
      'clan_games_tt',
      'cwl_timer',
      'cwl_tt',
      'league_reset_timer',
      'league_reset_tt',
      'raid_weekend_timer',
      'raid_weekend_tt',
      'season_challenges_timer',
      'season_challenges_tt',
      'trader_refresh_timer',
      'trader_refresh_tt',
    ]);
  });
});

describe('eventState', () => {
  // Day 31 is missing from the shorter months, which forces the start onto their last day: 29 or
  // 28 February, 30 April.
  const lastDay: EventRule = {
    every: 'month',
    start: { day: 31, time: '00:00' },
    lasts: { days: 1, hours: 0, minutes: 0 },
    running: 'on',
    coming: 'off',
  };

  it.each([
    ['2024-02-29T10:00:00Z', true, '2024-03-01T00:00:00.000Z'],
    ['2025-02-28T10:00:00Z', true, '2025-03-01T00:00:00.000Z'],
    ['2025-02-27T10:00:00Z', false, '2025-02-28T00:00:00.000Z'],
    ['2025-04-15T10:00:00Z', false, '2025-04-30T00:00:00.000Z'],
  ])('puts a day past the month end on its last day (%s)', (iso, running, until) => {
    // `until` is the end while the event runs and the next start while it does not. On 27 February
    // 2025 that is midnight on the 28th; a day later it is midnight on 1 March.
    const state = eventState(lastDay, at(iso));
    expect([state.running, state.until.toISOString()]).toEqual([running, until]);
  });
});

describe('formatTimeLeft', () => {
  // Any started minute counts in full, so 61 seconds read as 2 minutes and the text shows zero
  // only when nothing is left. The last row is 3064 minutes, split into days, hours and minutes.
  it.each([
    [0, '0d 0h 0m'],
    [30_000, '0d 0h 1m'],
    [60_000, '0d 0h 1m'],
    [61_000, '0d 0h 2m'],
    [(2 * 1440 + 3 * 60 + 4) * 60_000, '2d 3h 4m'],
  ])('writes %i ms as "%s"', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });
});
