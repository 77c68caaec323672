// The clan's war, league war and raid weekends as the app receives them. Both sources (the pack's
// sample data and the game's API) end here, so that their answers have one shape: times in ISO 8601,
// the league group with its standings totals and our clan's war of the current round.
import type { EventRule } from '#contract/pack';
import { eventState } from '../content/timers';

const MINUTE = 60_000;
const UNIT_MS: Readonly<Record<string, number>> = { d: 1440 * MINUTE, h: 60 * MINUTE, m: MINUTE };

type Json = unknown;
type JsonRecord = Record<string, unknown>;

function isRecord(value: Json): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rewrites every string under a key ending in "Time"; everything else is copied as it is. */
function mapTimes(value: Json, rewrite: (text: string) => string): Json {
  if (Array.isArray(value)) return value.map((item: Json) => mapTimes(item, rewrite));
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      key.endsWith('Time') && typeof item === 'string' ? rewrite(item) : mapTimes(item, rewrite),
    ]),
  );
}

/** "now", "now-5h", "now+1d+12h": the moment that far from `now`, in ISO 8601. */
export function relativeMoment(text: string, now: Date): string {
  let at = now.getTime();
  for (const [, sign, amount, unit] of text.matchAll(/([+-])(\d+)([dhm])/g)) {
    at += (sign === '-' ? -1 : 1) * Number(amount) * (UNIT_MS[unit ?? 'm'] ?? MINUTE);
  }
  return new Date(at).toISOString();
}

/** The pack's relative moments, answered for `now`. */
export function resolveRelativeTimes<T>(value: T, now: Date): T {
  return mapTimes(value, (text) =>
    text.startsWith('now') ? relativeMoment(text, now) : text,
  ) as T;
}

const COMPACT = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\.\d+)?Z$/;

/** The game API's compact moments ("20261220T080000.000Z") in ISO 8601; other texts unchanged. */
export function isoFromCompact(text: string): string {
  const match = COMPACT.exec(text);
  if (!match) return text;
  const [, year, month, day, hours, minutes, seconds, fraction] = match;
  return `${year}-${month}-${day}T${hours}:${minutes}:${seconds}${fraction ?? '.000'}Z`;
}

export function compactTimesToIso<T>(value: T): T {
  return mapTimes(value, isoFromCompact) as T;
}

/** When the next league war starts, seen at `now` (a running one has already started). */
export function nextLeagueWarStart(rule: EventRule, now: Date): Date {
  const state = eventState(rule, now);
  return state.running ? eventState(rule, state.until).until : state.until;
}

/** The league season a moment falls in, as the game writes it ("2026-12"). */
export function leagueSeason(now: Date): string {
  return now.toISOString().slice(0, 7);
}

function normalized(tag: Json): string {
  return typeof tag === 'string' ? tag.replace(/^#/, '').toUpperCase() : '';
}

/** A war seen from `tag`'s side: that clan is "clan", the other "opponent". */
export function orientWar(war: JsonRecord, tag: string): JsonRecord {
  const opponent = war.opponent;
  if (isRecord(opponent) && normalized(opponent.tag) === tag) {
    return { ...war, clan: opponent, opponent: war.clan };
  }
  return war;
}

function sideOf(war: JsonRecord, key: 'clan' | 'opponent'): JsonRecord {
  const side = war[key];
  return isRecord(side) ? side : {};
}

function number(value: Json): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The league group for our clan: each clan with its stars (ten more for each war won) and its
 * destruction summed over the wars that have started, the current round's war seen from our side,
 * and the season.
 */
export function composeLeagueWar(
  group: JsonRecord,
  wars: readonly JsonRecord[],
  tag: string,
  season: string,
): JsonRecord {
  const totals = new Map<string, { stars: number; destruction: number }>();
  const add = (side: JsonRecord, stars: number) => {
    const key = normalized(side.tag);
    const total = totals.get(key) ?? { stars: 0, destruction: 0 };
    total.stars += stars;
    total.destruction += number(side.destructionPercentage);
    totals.set(key, total);
  };
  for (const war of wars) {
    if (war.state !== 'inWar' && war.state !== 'warEnded') continue;
    const [clan, opponent] = [sideOf(war, 'clan'), sideOf(war, 'opponent')];
    const [ours, theirs] = [number(clan.stars), number(opponent.stars)];
    const [ourShare, theirShare] = [
      number(clan.destructionPercentage),
      number(opponent.destructionPercentage),
    ];
    const ended = war.state === 'warEnded';
    const clanWon = ours > theirs || (ours === theirs && ourShare > theirShare);
    const opponentWon = theirs > ours || (ours === theirs && theirShare > ourShare);
    add(clan, ours + (ended && clanWon ? 10 : 0));
    add(opponent, theirs + (ended && opponentWon ? 10 : 0));
  }
  const clans = Array.isArray(group.clans) ? group.clans.filter(isRecord) : [];
  // The round in battle day; before the first battle day, the round in preparation.
  const ours = wars.filter(
    (war) =>
      normalized(sideOf(war, 'clan').tag) === tag ||
      normalized(sideOf(war, 'opponent').tag) === tag,
  );
  const current = ours.findLast((war) => war.state === 'inWar') ?? ours.at(-1);
  // Each drawn round with our war in it; a round whose wars did not all come may lack it.
  const ourRounds = drawnRounds(group).map((warTags) => {
    const war = ours.find(
      (item) => typeof item.warTag === 'string' && warTags.includes(item.warTag),
    );
    return { war: war ? orientWar(war, tag) : null };
  });
  const currentRound = current
    ? ourRounds.findIndex(({ war }) => war?.warTag === current.warTag)
    : -1;
  return {
    ...group,
    ourRounds,
    currentRound: currentRound >= 0 ? currentRound + 1 : null,
    season: typeof group.season === 'string' ? group.season : season,
    clans: clans.map((clan) => {
      const total = totals.get(normalized(clan.tag)) ?? { stars: 0, destruction: 0 };
      return {
        ...clan,
        stars: total.stars,
        destructionPercentage: Math.round(total.destruction * 100) / 100,
      };
    }),
    currentWar: current ? orientWar(current, tag) : null,
  };
}

/**
 * The most a league group can hold: eight clans meet each other once, four wars a round. A group
 * naming more is read no further, so that no answer makes the service ask for more wars than that.
 */
export const LEAGUE_ROUNDS = 7;
export const WARS_PER_ROUND = 4;

/** The war tags of each drawn round in order, without the "#0" of rounds not yet drawn. */
function drawnRounds(group: JsonRecord): string[][] {
  const rounds = Array.isArray(group.rounds) ? group.rounds.filter(isRecord) : [];
  return rounds
    .slice(0, LEAGUE_ROUNDS)
    .map((round) =>
      Array.isArray(round.warTags)
        ? round.warTags
            .slice(0, WARS_PER_ROUND)
            .filter((warTag): warTag is string => typeof warTag === 'string' && warTag !== '#0')
        : [],
    )
    .filter((warTags) => warTags.length > 0);
}

/** The war tags of a league group's drawn rounds in order. */
export function leagueWarTags(group: JsonRecord): string[] {
  return drawnRounds(group).flat();
}
