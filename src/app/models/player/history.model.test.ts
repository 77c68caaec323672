/*
 * Exercises the history from JSON to its two summaries. Days go in as plain objects, pass through
 * the real decoder and come back sorted, and the tests then look at the days, the error messages,
 * the donations per month and the Town Hall changes. Gaps in the figures appear throughout, as a
 * missing figure must never count as zero.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api/json';
import { ModelsPlayerHistory } from './history.model';

/**
 * Takes unknown[] so that malformed days can be passed in without a type error.
 */
const read = (days: unknown[]) =>
  ModelsPlayerHistory.fromJson(decodeJson(JSON.stringify({ days })));

describe('ModelsPlayerHistory', () => {
  it('reads the days oldest first, a missing figure left empty', () => {
    const history = read([
      { day: '2026-12-20', trophies: 5100 },
      { day: '2026-12-19', trophies: 5000, warStars: null },
    ]);
    expect(history.days.map((day) => [day.day, day.trophies, day.warStars])).toEqual([
      ['2026-12-19', 5000, undefined],
      ['2026-12-20', 5100, undefined],
    ]);
  });

  // The index in days[0] shows that the array position reaches the day's own reader. In the last
  // row the missing text fails before the date pattern is tried, hence the different message.
  it.each([
    ['a day that is no date', [{ day: '20 Dec' }], 'days[0].day: expected a day as YYYY-MM-DD'],
    [
      'trophies with a fraction',
      [{ day: '2026-12-20', trophies: 12.5 }],
      'days[0].trophies: expected an integer',
    ],
    ['a day without its date', [{ trophies: 1 }], 'days[0].day: expected a string'],
  ])('fails to read %s, naming the key', (_case, days, message) => {
    expect(() => read(days)).toThrow(message);
  });

  // October gives max(900, 950) = 950 and November max(10, 40) = 40; the day without a figure
  // changes neither.
  it('keeps the most donated in each season, as donations restart each month', () => {
    const history = read([
      { day: '2026-10-30', donations: 900 },
      { day: '2026-10-31', donations: 950 },
      { day: '2026-11-01', donations: 10 },
      { day: '2026-11-02', donations: 40 },
      { day: '2026-11-03' },
    ]);
    expect(history.donationsBySeason()).toEqual([
      { season: '2026-10', donations: 950 },
      { season: '2026-11', donations: 40 },
    ]);
  });

  it('marks the days the Town Hall changed, across days that do not say', () => {
    const history = read([
      { day: '2026-10-01', townHallLevel: 14 },
      { day: '2026-10-02' },
      { day: '2026-10-03', townHallLevel: 15 },
      { day: '2026-10-04', townHallLevel: 15 },
      { day: '2026-10-05', townHallLevel: 16 },
    ]);
    expect(history.townHallChanges()).toEqual([
      { day: '2026-10-03', level: 15 },
      { day: '2026-10-05', level: 16 },
    ]);
  });
});
