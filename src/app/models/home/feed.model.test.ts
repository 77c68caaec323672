/*
 * Checks that `splitHomeFeed` divides the home payload into three lists and the timers, and that
 * one bad part fails the whole split with a path starting at `data`. Most cases start from a valid
 * payload made by `payload` and spoil a single part of it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { splitHomeFeed } from './feed.model';

/**
 * Six events times two suffixes give the twelve required keys. Each value repeats its key, so
 * `cwl_tt` turning up in `cwlTt` shows that the right text was taken.
 */
const timers = JSON.stringify(
  Object.fromEntries(
    ['clan_games', 'cwl', 'league_reset', 'raid_weekend', 'season_challenges', 'trader_refresh']
      .flatMap((event) => [`${event}_timer`, `${event}_tt`])
      .map((key) => [key, key]),
  ),
);

/**
 * The parts are raw JSON text pasted into an object, which lets a case put any kind of value under
 * a key. A part given as empty text is dropped with its key; that is how `timers` goes missing
 * below.
 */
const payload = (parts: Record<string, string>) =>
  decodeJson(
    `{${Object.entries({ activity: '[]', news: '[]', trending: '[]', timers, ...parts })
      .filter(([, value]) => value !== '')
      .map(([key, value]) => `"${key}": ${value}`)
      .join(', ')}}`,
  );

describe('splitHomeFeed', () => {
  it('splits the payload into lists that keep their order, and the timers', () => {
    const feed = splitHomeFeed(
      payload({
        activity: '[{"id": 3, "title": "c"}, {"id": 1, "title": "a"}]',
        news: '[{"id": 9, "title": "n"}]',
        trending: '[{"title": "t"}]',
      }),
    );
    expect(feed.activity.map((item) => item.id)).toEqual([3, 1]);
    expect(feed.news.map((item) => item.title)).toEqual(['n']);
    expect(feed.trending.map((item) => [item.id, item.title])).toEqual([[1, 't']]);
    expect(feed.timers.cwlTt).toBe('cwl_tt');
  });

  // These payloads are written out without the helper. The second lacks `timers` as well, but
  // `activity` is read first and is therefore the key reported.
  it.each([
    ['a payload that is not an object', '[]', 'data'],
    ['a missing "activity"', JSON.stringify({ news: [], trending: [] }), 'data.activity'],
  ])('fails on %s', (_case, json, path) => {
    expect(() => splitHomeFeed(decodeJson(json))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });

  it.each([
    ['"news" that is an object', { news: '{}' }, 'data.news'],
    ['"trending" that is null', { trending: 'null' }, 'data.trending'],
    ['missing "timers"', { timers: '' }, 'data.timers'],
    ['"timers" that is an array', { timers: '[]' }, 'data.timers'],
    ['an "activity" element that is not an object', { activity: '[{}, 7]' }, 'data.activity[1]'],
    ['a news id that is not an integer', { news: '[{"id": "9"}]' }, 'data.news[0].id'],
    ['a trending "date" of the wrong kind', { trending: '[{"date": 1}]' }, 'data.trending[0].date'],
  ])('fails on %s, naming where', (_case, parts, path) => {
    expect(() => splitHomeFeed(payload(parts))).toThrow(
      expect.objectContaining({ name: 'JsonReadError', path }),
    );
  });
});
