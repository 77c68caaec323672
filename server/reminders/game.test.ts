// @vitest-environment node
// What a war reminder reads of the pack's sample league clan in league week: not the clan's own
// war (it has none) but the league round war in battle day, with one attack per member. And when
// an answer says its war or raid weekend ends, which tells the scheduler how long to leave it be.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPack, type ContentPack } from '../content/load';
import { createServiceApp } from '../http/app';
import { DOMAIN_ID, NOW, ORIGIN } from '../testing/test-helpers';
import { foundData, leagueRoundWar, ongoingEnd, warOccasion } from './game';

const SAMPLE_LEAGUE_CLAN = 'G2Y9RLQ8';
const HOUR = 3_600_000;

let pack: ContentPack;
beforeAll(async () => {
  pack = await loadPack(join(import.meta.dirname, '../content'));
});

describe("the sample league clan's war reminders", () => {
  it.each<[string, string, number | undefined]>([
    ['a member with the attack left', 'CULC9J9Y', 1],
    ['a member whose attack is made', '99LQYQVP', undefined],
    ['a player not in the round war', '2PP', undefined],
  ])('read the league round war for %s', async (_, tag, attacksLeft) => {
    const { game } = createServiceApp({
      pack,
      domainId: DOMAIN_ID,
      publicOrigin: ORIGIN,
      log: () => undefined,
      now: () => NOW,
    });
    expect(foundData(await game.currentWar(SAMPLE_LEAGUE_CLAN))).toEqual({ state: 'notInWar' });
    const league = foundData(await game.leagueWar(SAMPLE_LEAGUE_CLAN));
    const round = league && leagueRoundWar(league);
    const occasion = round && warOccasion(round, tag);
    expect(occasion).toEqual(
      attacksLeft === undefined
        ? undefined
        : { key: 'league war #8PY9Y9P9C', endsAt: NOW.getTime() + 23 * HOUR, attacksLeft },
    );
  });
});

describe("when a clan's war or raid weekend that is on ends", () => {
  const END = '2027-01-06T16:00:00.000Z';
  it.each<[string, 'war' | 'raid', Record<string, unknown>, string | undefined]>([
    [
      "a war in preparation: its battle day's end",
      'war',
      { state: 'preparation', endTime: END },
      END,
    ],
    ['a war in battle day', 'war', { state: 'inWar', endTime: END }, END],
    ['a war that has ended: none', 'war', { state: 'warEnded', endTime: END }, undefined],
    ['no war: none, one may start at any time', 'war', { state: 'notInWar' }, undefined],
    ['a war without a readable end', 'war', { state: 'inWar', endTime: 'soon' }, undefined],
    ['an ongoing raid weekend', 'raid', { items: [{ state: 'ongoing', endTime: END }] }, END],
    [
      'a raid weekend that has ended',
      'raid',
      { items: [{ state: 'ended', endTime: END }] },
      undefined,
    ],
    ['no raid weekend', 'raid', { items: [] }, undefined],
  ])('%s', (_, kind, answer, end) => {
    expect(ongoingEnd(answer, kind)).toBe(end === undefined ? undefined : Date.parse(end));
  });
});
