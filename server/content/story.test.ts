// @vitest-environment node
// The shipped pack as one story: every member a clan lists opens as a player, with the Town Hall
// its war line-ups show, and the raid weekends fall where the home feed's timer says.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { createServiceApp } from '../http/app';
import type { Envelope } from '../http/envelope';
import { normalizeTag } from '#contract/tags';
import { DOMAIN_ID, ORIGIN, isWarOn } from '../testing/test-helpers';
import { loadPack, type ContentPack } from './load';
import { samplePlayer } from './sample-players';
import type { Clan, UnitsFile } from '#contract/pack';

/**
 * Pack content, units.json and the players folder are all read relative to this test's own
 * directory, so the tests do not depend on the working directory.
 */
const packDir = dirname(fileURLToPath(import.meta.url));
const API = '/app/quillbarrow/v1';

let pack: ContentPack;
let now = new Date('2026-12-18T12:00:00.000Z');
/**
 * Both helpers are assigned in beforeAll because the pack loads asynchronously, so only code
 * inside a test may call them.
 */
let ask: (path: string) => Promise<Envelope>;
let cacheControl: (path: string) => Promise<string | null>;

beforeAll(async () => {
  pack = await loadPack(packDir);
  const { app } = createServiceApp({
    pack,
    domainId: DOMAIN_ID,
    publicOrigin: ORIGIN,
    // The app reads the time through this closure, so assigning `now` moves the clock for the next
    // request without building the app again. The last value assigned stays in force for the tests
    // that follow.
    now: () => now,
    log: () => undefined,
    // One test asks far more than one person could in a minute.
    limits: { searchesPerMinute: 100_000, lookupsPerMinute: 100_000 },
  });
  // Promise.resolve gives both helpers one promise to await, whether the app answers directly or
  // with a promise.
  const get = (path: string) =>
    Promise.resolve(app.request(`${API}${path}`, { headers: { 'app-token': DOMAIN_ID } }));
  ask = async (path) => (await (await get(path)).json()) as Envelope;
  cacheControl = async (path) => (await get(path)).headers.get('Cache-Control');
}, 60_000);

type JsonRecord = Record<string, unknown>;
/**
 * A cast with no check: an undefined value passes through here and throws at the first property
 * read from it.
 */
const recordOf = (value: unknown): JsonRecord => value as JsonRecord;

/** The Town Hall each line-up of the clan's tracker file shows for each member, by tag. */
function lineUpTownHalls(clanTag: string): Map<string, number[]> {
  // The tracker map is looked up by normalised tag, while the tags inside the file are compared
  // with `clanTag` exactly as the clan writes it.
  const file = pack.tracker.get(normalizeTag(clanTag));
  const seen = new Map<string, number[]>();
  // Levels are appended, not overwritten, so a line-up that disagrees cannot be hidden by a later
  // one that is right.
  const note = (tag: string, level: number) => seen.set(tag, [...(seen.get(tag) ?? []), level]);
  const current = file?.currentWar;
  for (const member of isWarOn(current) ? (current.clan.members ?? []) : []) {
    note(member.tag, member.townhallLevel);
  }
  for (const clan of file?.leagueGroup?.clans ?? []) {
    // The league group spells the field `townHallLevel`, while both kinds of war spell it
    // `townhallLevel`.
    if (clan.tag === clanTag)
      for (const member of clan.members) note(member.tag, member.townHallLevel);
  }
  for (const war of Object.values(file?.leagueWars ?? {})) {
    if (!isWarOn(war)) continue;
    // The clan may stand on either side of a league war, so both are checked; a war between two
    // other clans adds nothing.
    for (const side of [war.clan, war.opponent]) {
      if (side.tag !== clanTag) continue;
      for (const member of side.members ?? []) note(member.tag, member.townhallLevel);
    }
  }
  return seen;
}

describe('the sample clans', () => {
  it('open every member as a player of that clan, with the Town Hall of the list and of every line-up', async () => {
    const clans = [...pack.clans.values()].filter((clan) => (clan.memberList?.length ?? 0) > 0);
    // Without this floor the loop below could pass by having no clans to go through.
    expect(clans.length).toBeGreaterThanOrEqual(3);
    for (const clan of clans) {
      const lineUps = lineUpTownHalls(clan.tag);
      for (const member of clan.memberList ?? []) {
        const { response_status, data } = await ask(`/search/players/${normalizeTag(member.tag)}`);
        const player = recordOf(data);
        // The tag sits beside the flag so that a failure names the member, and the flag is checked
        // before any field of the player is read.
        expect({ tag: member.tag, found: response_status }).toEqual({
          tag: member.tag,
          found: true,
        });
        // The expected line-ups repeat the list's Town Hall once for each level seen: with 15 in
        // the list, [15, 15] passes and [15, 14] fails. A member in no line-up compares two empty
        // arrays.
        expect({
          tag: member.tag,
          name: player.name,
          clan: recordOf(player.clan).tag,
          townHall: player.townHallLevel,
          lineUps: lineUps.get(member.tag) ?? [],
        }).toEqual({
          tag: member.tag,
          name: member.name,
          clan: clan.tag,
          townHall: member.townHallLevel,
          lineUps: (lineUps.get(member.tag) ?? []).map(() => member.townHallLevel),
        });
      }
    }
  });

  it("give the app each member's and player's league from its tier, not the stale league beside it", async () => {
    const clan = pack.clans.get('2QYL0R8CG') as Clan;
    const answered = recordOf((await ask('/search/clans/2QYL0R8CG')).data);
    const shown = (answered.memberList as JsonRecord[]).map(
      (member) => recordOf(member.league).name,
    );
    expect(shown).toEqual((clan.memberList ?? []).map((member) => member.leagueTier?.name));
    // At least one stored league must differ from its tier. If they all agreed, the check above
    // would also pass for an answer that copied the stored league.
    expect(shown.some((name, index) => name !== clan.memberList?.[index]?.league?.name)).toBe(true);
    const player = recordOf((await ask('/search/players/9QLR2VPG8')).data);
    expect(recordOf(player.league).name).toBe(recordOf(player.leagueTier).name);
  });

  it("make each member's levels from the member's tag, within the unit table's caps for its halls", () => {
    const units = JSON.parse(readFileSync(join(packDir, 'units.json'), 'utf8')) as UnitsFile;
    const clan = pack.clans.get('2QYL0R8CG') as Clan;
    // samplePlayers skips a member whose player is already written, so the member tested here is
    // one without a file.
    const member = (clan.memberList ?? []).find(
      (entry) => !existsSync(join(packDir, 'players', `${normalizeTag(entry.tag)}.json`)),
    );
    if (!member) throw new Error('every member has a player file');
    const player = samplePlayer(member, clan, units);
    // Each call seeds its draws afresh from the tag and keeps nothing between calls, so a second
    // call must give an equal player.
    expect(samplePlayer(member, clan, units)).toEqual(player);
    // The keys are the values of an item's `village`, so each item finds the hall that caps it.
    const halls = {
      home: Number(player.townHallLevel),
      builderBase: Number(player.builderHallLevel),
    };
    const items = [...(player.heroes ?? []), ...(player.troops ?? []), ...(player.spells ?? [])];
    expect(items.length).toBeGreaterThan(20);
    for (const item of items) {
      const section = item.village === 'home' ? units.homeVillage : units.builderBase;
      const caps = section[item.name]?.max ?? [];
      // Taking the minimum turns equality into "at most": level 7 under cap 8 expects 7 and
      // passes, level 9 expects 8 and fails. A missing cap counts as 0. `atMost` is the same on
      // both sides and only informs the failure message.
      expect({ item: item.name, level: item.level, atMost: caps[halls[item.village] - 1] }).toEqual(
        {
          item: item.name,
          level: Math.min(item.level, caps[halls[item.village] - 1] ?? 0),
          atMost: caps[halls[item.village] - 1],
        },
      );
      // The maximum is taken over all halls, so it can be higher than the cap of this member's
      // hall.
      expect(item.maxLevel).toBe(Math.max(...caps));
    }
  });
});

// The 112 steps of three hours make 14 days, and counting from 01:00 puts a step on 07:00 each
// day, the hour at which the weekends start and end.
describe('the raid weekends', () => {
  // Every three hours over two weeks from a Thursday, and the minutes around each start and end.
  const moments = [
    ...Array.from(
      { length: 112 },
      (_, index) => new Date(Date.UTC(2026, 11, 17, 1) + index * 3 * 3_600_000),
    ),
    ...[
      '2026-12-18T06:59:00Z',
      '2026-12-18T07:00:00Z',
      '2026-12-21T06:59:00Z',
      '2026-12-21T07:00:00Z',
    ].map((text) => new Date(text)),
  ];

  it("agree with the home feed's Raid Weekend timer at every moment the pack is served", async () => {
    for (const moment of moments) {
      // Set before both requests, so the feed and the season list answer for the same instant.
      now = moment;
      const timers = recordOf(recordOf((await ask('/home')).data).timers);
      const seasons = (recordOf((await ask('/search/clans/2QYL0R8CG/capitalraidseasons')).data)
        .items ?? []) as JsonRecord[];
      const [newest] = seasons;
      // The feed's title is what tells a running weekend from a coming one, so this text must
      // match the title in the event rules.
      const running = timers.raid_weekend_tt === 'Raid Weekend ends in';
      const left = Date.parse(String(newest?.endTime)) - moment.getTime();
      // Part of a minute counts as a whole one, as in the feed's own time text.
      const minutes = Math.ceil(left / 60_000);
      expect({ at: moment.toISOString(), state: newest?.state, end: newest?.endTime }).toEqual({
        end: newest?.endTime,
        at: moment.toISOString(),
        state: running ? 'ongoing' : 'ended',
      });
      if (running) {
        // At the start of a weekend 4320 minutes are left, which reads "3d 0h 0m".
        expect(timers.raid_weekend_timer).toBe(
          `${Math.floor(minutes / 1440)}d ${Math.floor((minutes % 1440) / 60)}h ${minutes % 60}m`,
        );
      } else {
        // Between weekends the newest season is the one that just ended, never the coming one. At
        // the exact end, 07:00 on Monday, `left` is 0.
        expect(left).toBeLessThanOrEqual(0);
      }
      // Week after week, the older ones each a week before the next, all ended.
      for (const [index, season] of seasons.entries()) {
        expect(Date.parse(String(season.startTime))).toBe(
          Date.parse(String(newest?.startTime)) - index * 7 * 86_400_000,
        );
        if (index > 0) expect(season.state).toBe('ended');
      }
    }
  });

  // The expected seconds are the time to the next start or end, capped at 120: 60 and 90 seconds
  // before a boundary give 60 and 90, while a boundary days away gives 120.
  it.each([
    ['a minute before the weekend ends', '2026-12-21T06:59:00Z', 60],
    ['a second after it ended', '2026-12-21T07:00:01Z', 120],
    ['90 seconds before the next one starts', '2026-12-25T06:58:30Z', 90],
    ['in the middle of one', '2026-12-26T12:00:00Z', 120],
  ])(
    'are kept by shared caches no longer than until the weekend starts or ends: %s',
    async (_case, moment, seconds) => {
      now = new Date(moment);
      expect(await cacheControl('/search/clans/2QYL0R8CG/capitalraidseasons')).toBe(
        `no-cache, s-maxage=${seconds}`,
      );
    },
  );
});
