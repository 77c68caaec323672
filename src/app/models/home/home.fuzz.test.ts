// @vitest-environment node
import type { JsonObject } from '@/api/json';
import { textForm } from '@/api/read';
import {
  TIMER_KEYS,
  homeActivityPayload,
  homeFeedPayload,
  homeNewsPayload,
  homeTimersPayload,
} from '@/test/arbitraries';
import { at, fuzzRecord } from '@/test/record_fuzz';
import { AppModelsHomeActivity } from './activity.model';
import { splitHomeFeed } from './feed.model';
import { AppModelsHomeNews } from './news.model';
import { AppModelsHomeTimers } from './timers.model';

/**
 * Falls back to an empty list when the key gives nothing, so the `map` calls in the feed's
 * `expected` do not throw on it.
 */
const list = (json: JsonObject, key: string) => (at(json, key) as JsonObject[] | undefined) ?? [];

// In the `strict` rows of these calls the last entry is true where the model uses a required read
// and false where it has a default. `title` has no row, because numbers and booleans are read as
// their text.
fuzzRecord({
  name: 'AppModelsHomeActivity',
  read: AppModelsHomeActivity.fromJson,
  payload: homeActivityPayload,
  // Repeats the model's defaults by hand, so changing one in the model, such as 1 for a missing
  // id, has to be matched here.
  expected: (json) => ({
    id: at(json, 'id') ?? 1,
    title: textForm(at(json, 'title')),
    usrCreate: at(json, 'usr_create') ?? 1,
    date: at(json, 'date') ?? '',
  }),
  strict: [
    [['id'], 'int', false],
    [['usr_create'], 'int', false],
    [['date'], 'text', false],
  ],
});

fuzzRecord({
  name: 'AppModelsHomeNews',
  read: AppModelsHomeNews.fromJson,
  payload: homeNewsPayload,
  // The id is taken as it stands, without the fallback of 1 that activity has, since news requires
  // it.
  expected: (json) => ({ id: json.id, title: textForm(at(json, 'title')) }),
  strict: [[['id'], 'int', true]],
});

fuzzRecord({
  name: 'AppModelsHomeTimers',
  read: AppModelsHomeTimers.fromJson,
  payload: homeTimersPayload,
  // Two of the fields stand for the rest here; the strict rows below run over all of `TIMER_KEYS`.
  expected: (json) => ({
    clanGamesTimer: json.clan_games_timer,
    traderRefreshTt: json.trader_refresh_tt,
  }),
  strict: TIMER_KEYS.map((key) => [[key], 'text', true]),
});

fuzzRecord({
  name: 'the home feed',
  read: splitHomeFeed,
  root: 'data',
  payload: homeFeedPayload,
  // Ids and one timer text are enough at this level, as the calls above cover the records
  // themselves. Activity and trending share a model and so share the default id, while news has
  // none. The root `data` is the path that `splitHomeFeed` gives its reader.
  expected: (json) => ({
    activity: list(json, 'activity').map((item) => ({ id: at(item, 'id') ?? 1 })),
    news: list(json, 'news').map((item) => ({ id: item.id })),
    trending: list(json, 'trending').map((item) => ({ id: at(item, 'id') ?? 1 })),
    timers: { cwlTt: at(json, 'timers', 'cwl_tt') },
  }),
  strict: [
    [['activity'], 'array', true],
    [['news'], 'array', true],
    [['trending'], 'array', true],
    [['timers'], 'object', true],
    [['activity', 0], 'object', true],
    [['news', 0, 'id'], 'int', true],
    [['trending', 0, 'usr_create'], 'int', false],
    [['timers', 'raid_weekend_tt'], 'text', true],
  ],
});
