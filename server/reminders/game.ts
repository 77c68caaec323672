// What a reminder reads of the game: the answers the pages get (the same lookups and tracker
// answers, with their caches, so that reminders add no upstream calls of their own per period),
// and from them when a player's war or raid weekend ends and how many attacks the player has left.
import type { Envelope } from '#contract/envelope';
import type { TimersFile } from '#contract/pack';

/** The answers reminders ask for, as the service's routes answer them. */
export interface GameAnswers {
  player(tag: string): Promise<Envelope>;
  currentWar(clanTag: string): Promise<Envelope>;
  /** The clan's league group, with the current round's war seen from the clan's side. */
  leagueWar(clanTag: string): Promise<Envelope>;
  raidSeasons(clanTag: string): Promise<Envelope>;
  /** The home feed's event calendar. */
  readonly timers: TimersFile;
}

/** One end a reminder comes before: a war's battle day or a raid weekend, for one player. */
export interface Occasion {
  /** Names the end for good: a push is owed once per reminder and occasion. */
  readonly key: string;
  readonly endsAt: number;
  readonly attacksLeft: number;
}

type JsonRecord = Record<string, unknown>;

function record(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonRecord)
    : undefined;
}

function list(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const one = record(item);
    return one ? [one] : [];
  });
}

function moment(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : undefined;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The data of a found answer, else undefined (not found, maintenance, a limit, no answer). */
export function foundData(envelope: Envelope): JsonRecord | undefined {
  return envelope.server_status && envelope.response_status ? record(envelope.data) : undefined;
}

/** The clan tag of a found player (without its hash sign), if the player is in a clan. */
export function clanOf(player: JsonRecord): string | undefined {
  const tag = record(player.clan)?.tag;
  return typeof tag === 'string' && tag !== '' ? tag.replace(/^#/, '') : undefined;
}

/**
 * The league round war of a clan's league group answer, seen from the clan's side: in league week
 * the clan's current war is "not in war", and the round's war is the one its members attack in.
 */
export function leagueRoundWar(league: JsonRecord): JsonRecord | undefined {
  return record(league.currentWar);
}

/**
 * The player's attacks left in the clan's war (or league round war) while its battle day runs,
 * else undefined.
 */
export function warOccasion(war: JsonRecord, playerTag: string): Occasion | undefined {
  if (war.state !== 'inWar') return undefined;
  const endsAt = moment(war.endTime);
  if (endsAt === undefined) return undefined;
  const member = list(record(war.clan)?.members).find((one) => one.tag === `#${playerTag}`);
  if (!member) return undefined;
  const allowed = count(war.attacksPerMember) ?? 1;
  const attacksLeft = allowed - list(member.attacks).length;
  if (attacksLeft <= 0) return undefined;
  // A league round war is named by its war tag, which stays put where its moments are written
  // relative to the clock (the pack's); a clan's own war has no tag, and its end names it.
  if (typeof war.warTag === 'string' && war.warTag !== '') {
    return { key: `league war ${war.warTag}`, endsAt, attacksLeft };
  }
  const clan = typeof record(war.clan)?.tag === 'string' ? String(record(war.clan)?.tag) : '';
  return { key: `war ${clan} ${new Date(endsAt).toISOString()}`, endsAt, attacksLeft };
}

/**
 * When the clan's war (in preparation or battle day) or its newest raid weekend (ongoing) ends, if
 * one is on.
 */
export function ongoingEnd(answer: JsonRecord, kind: 'war' | 'raid'): number | undefined {
  if (kind === 'war') {
    return answer.state === 'preparation' || answer.state === 'inWar'
      ? moment(answer.endTime)
      : undefined;
  }
  const season = list(answer.items)[0];
  return season?.state === 'ongoing' ? moment(season.endTime) : undefined;
}

/**
 * The player's raid attacks left while the clan's newest raid weekend is on, else undefined. The
 * game lists only members who attacked; one not listed has every attack a listed member was given.
 */
export function raidOccasion(raids: JsonRecord, playerTag: string): Occasion | undefined {
  const season = list(raids.items)[0];
  if (!season || season.state !== 'ongoing') return undefined;
  const endsAt = moment(season.endTime);
  if (endsAt === undefined) return undefined;
  const members = list(season.members);
  const allowance = (one: JsonRecord) =>
    (count(one.attackLimit) ?? 0) + (count(one.bonusAttackLimit) ?? 0);
  const member = members.find((one) => one.tag === `#${playerTag}`);
  const attacksLeft = member
    ? allowance(member) - (count(member.attacks) ?? 0)
    : Math.max(0, ...members.map(allowance));
  if (attacksLeft <= 0) return undefined;
  return { key: `raid ${new Date(endsAt).toISOString()}`, endsAt, attacksLeft };
}
