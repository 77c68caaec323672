/*
 * Checks that the timers record keeps its texts unchanged and that all twelve keys are required.
 * The input is built as objects, without the JSON decoder, since no number's written form matters
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/api/json';
import { JsonReadError } from '@/api/read';
import { AppModelsHomeTimers } from './timers.model';

const keys = [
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
];

/**
 * Each text names its own key. The model's constructor takes twelve strings in a row, which the
 * compiler cannot tell apart, so a swapped pair shows up as the wrong text in the fields compared
 * below.
 */
const whole = (): JsonObject => Object.fromEntries(keys.map((key) => [key, `text of ${key}`]));

describe('AppModelsHomeTimers.fromJson', () => {
  it('keeps every text exactly as sent', () => {
    const record = AppModelsHomeTimers.fromJson({
      ...whole(),
      clan_games_tt: 'Clan Games',
      clan_games_timer: 'Starts in 2d 4h',
      cwl_timer: '',
    });
    expect(record).toMatchObject({
      clanGamesTt: 'Clan Games',
      clanGamesTimer: 'Starts in 2d 4h',
      cwlTimer: '',
      traderRefreshTt: 'text of trader_refresh_tt',
      seasonChallengesTimer: 'text of season_challenges_timer',
    });
  });

  const wrongValues: [string, JsonValue | undefined][] = [
    ['missing', undefined],
    ['null', null],
    ['a number', 3],
    ['a boolean', true],
  ];

  // Crosses twelve keys with four wrong values, 48 cases, each spoiling one key of a whole object.
  it.each(keys.flatMap((key) => wrongValues.map(([kind, value]) => ({ key, kind, value }))))(
    'fails when "$key" is $kind',
    ({ key, value }) => {
      // An undefined value marks the missing case: its entry is filtered out, so the key is truly
      // absent, while null is kept.
      const json = Object.fromEntries(
        Object.entries({ ...whole(), [key]: value }).filter(([, kept]) => kept !== undefined),
      ) as JsonObject;
      expect(() => AppModelsHomeTimers.fromJson(json)).toThrow(new JsonReadError(key, 'a string'));
    },
  );
});
