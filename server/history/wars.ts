// The clan's record of ended wars: for each war the service has seen end, one row per member of the
// clan's line-up with the attacks allowed and used and the stars won. The missed-attacks page reads
// it; nothing else about a member is kept but the tag and the in-game name. Rows live in the history
// store and are dropped with its retention, and with a player's days by the forget command.
import type { WarRecordAnswer } from '#contract/war-record';
import { useFailure as failureOf, type SqlClient } from './sql';
import { utcDay, type HistoryStore } from './store';

const DAY_MS = 86_400_000;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

function bare(tag: unknown): string {
  return typeof tag === 'string' ? tag.replace(/^#/, '').toUpperCase() : '';
}

/** One member's part in one ended war. */
export interface WarMemberRow {
  readonly memberTag: string;
  readonly name: string;
  readonly attacksAllowed: number;
  readonly attacksUsed: number;
  readonly stars: number;
}

/** An ended war as the record keeps it. */
export interface EndedWar {
  /** The league war's tag, or the opponent and the day the war ended: one war either way. */
  readonly warId: string;
  readonly endedDay: string;
  readonly members: readonly WarMemberRow[];
}

/**
 * The rows of a war seen from the clan's side (the tracker's answers are already turned so), or
 * undefined for a war that has not ended (or that nothing names). A member without attacks in the answer used none; a
 * war without its number of attacks each is a league war (one) when it has a war tag, else two.
 */
export function endedWar(war: unknown, now: Date): EndedWar | undefined {
  if (!isRecord(war) || war.state !== 'warEnded' || !isRecord(war.clan)) return undefined;
  const warTag = typeof war.warTag === 'string' ? war.warTag : undefined;
  const allowed =
    typeof war.attacksPerMember === 'number' ? count(war.attacksPerMember) : warTag ? 1 : 2;
  // A regular war is named by its day, so the day must be the war's own: the day it is seen would
  // name it anew each day it stays ended. Without its end its start stands in; without any moment
  // only a league war, named by its tag, can be told from the next war against the same clan.
  const end = ['endTime', 'startTime', 'preparationStartTime']
    .map((key) => (typeof war[key] === 'string' ? new Date(war[key]) : undefined))
    .find((moment) => moment !== undefined && !Number.isNaN(moment.getTime()));
  if (!end && !warTag) return undefined;
  const endedDay = utcDay(end ?? now);
  const opponent = isRecord(war.opponent) ? bare(war.opponent.tag) : '';
  const members = (Array.isArray(war.clan.members) ? war.clan.members : [])
    .filter(isRecord)
    .flatMap((member): WarMemberRow[] => {
      const memberTag = bare(member.tag);
      if (!memberTag) return [];
      // Attacks past those allowed are not the member's to count; the answer may be wrong.
      const attacks = (Array.isArray(member.attacks) ? member.attacks : [])
        .filter(isRecord)
        .slice(0, allowed);
      return [
        {
          memberTag,
          name: typeof member.name === 'string' ? member.name : `#${memberTag}`,
          attacksAllowed: allowed,
          attacksUsed: attacks.length,
          stars: attacks.reduce((sum, attack) => sum + Math.min(3, count(attack.stars)), 0),
        },
      ];
    });
  return { warId: warTag ?? `${opponent} ${endedDay}`, endedDay, members };
}

interface MissedRow {
  member_tag: string;
  name: string;
  wars: number | string;
  allowed: number | string;
  used: number | string;
  stars: number | string;
}

/** How many recorded wars' ids are remembered, so that a war seen again is not written again. */
const REMEMBERED_WARS = 1_000;

export class WarRecord {
  /** Wars written already, as "clan war-id", oldest first. */
  private readonly written = new Set<string>();

  constructor(
    private readonly store: HistoryStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Records what a tracker answer shows of the clan's wars: its current war, or each round of its
   * league war. A write that fails is counted in the log; the answer stands without it.
   */
  async seen(clanTag: string, data: unknown): Promise<void> {
    const wars = isRecord(data) && Array.isArray(data.ourRounds) ? data.ourRounds : [{ war: data }];
    for (const round of wars) {
      if (!isRecord(round)) continue;
      try {
        await this.record(clanTag, round.war);
      } catch (error) {
        this.store.counted.count(
          `history: an ended war was answered without recording it (${failureOf(error)})`,
        );
        return;
      }
    }
  }

  /** Writes the clan's war once it has ended; a war already recorded is left as it is. */
  async record(clanTag: string, war: unknown): Promise<void> {
    const ended = endedWar(war, this.now());
    if (!ended || ended.members.length === 0) return;
    const key = `${clanTag} ${ended.warId}`;
    if (this.written.has(key)) return;
    const client = await this.store.ready();
    // One statement for the whole line-up: a write that fails leaves none of the war's rows, and
    // the war, not marked written, is written whole at the next look.
    const columns = 8;
    const rows = ended.members.map((_, row) => {
      const n = row * columns;
      return `($${n + 1}, $${n + 2}, $${n + 3}, $${n + 4}, ${dayParam(client, n + 5)}, $${n + 6}, $${n + 7}, $${n + 8})`;
    });
    await client.run(
      `INSERT INTO war_members
         (clan_tag, war_id, member_tag, name, ended_day, attacks_allowed, attacks_used, stars)
       VALUES ${rows.join(', ')}
       ON CONFLICT (clan_tag, war_id, member_tag) DO NOTHING`,
      ended.members.flatMap((member) => [
        clanTag,
        ended.warId,
        member.memberTag,
        member.name,
        ended.endedDay,
        member.attacksAllowed,
        member.attacksUsed,
        member.stars,
      ]),
    );
    this.written.add(key);
    if (this.written.size > REMEMBERED_WARS) {
      const oldest = this.written.values().next().value;
      if (oldest !== undefined) this.written.delete(oldest);
    }
    await client.run('DELETE FROM war_members WHERE ended_day < $1', [this.cutoff()]);
  }

  /** Counts a failure of the record's users in the store's log lines. */
  counted(line: string): void {
    this.store.counted.count(line);
  }

  /** The clan's members by attacks missed over the wars recorded within the retention. */
  async missedAttacks(clanTag: string): Promise<WarRecordAnswer> {
    const client = await this.store.ready();
    const cutoff = this.cutoff();
    const [wars] = await client.query<{ wars: number | string }>(
      `SELECT count(DISTINCT war_id) AS wars FROM war_members
        WHERE clan_tag = $1 AND ended_day >= ${dayParam(client, 2)}`,
      [clanTag, cutoff],
    );
    const rows = await client.query<MissedRow>(
      `SELECT member_tag, max(name) AS name, count(*) AS wars, sum(attacks_allowed) AS allowed,
              sum(attacks_used) AS used, sum(stars) AS stars
         FROM war_members WHERE clan_tag = $1 AND ended_day >= ${dayParam(client, 2)}
        GROUP BY member_tag`,
      [clanTag, cutoff],
    );
    const members = rows
      .map((row) => {
        const [allowed, used] = [Number(row.allowed), Number(row.used)];
        return {
          tag: `#${row.member_tag}`,
          name: row.name,
          wars: Number(row.wars),
          attacksAllowed: allowed,
          attacksUsed: used,
          missed: allowed - used,
          stars: Number(row.stars),
        };
      })
      .sort((a, b) => b.missed - a.missed || b.wars - a.wars || a.tag.localeCompare(b.tag));
    return { wars: Number(wars?.wars ?? 0), members };
  }

  /** The first day kept, as the store keeps its players' days. */
  private cutoff(): string {
    return utcDay(new Date(this.now().getTime() - (this.store.retentionDays - 1) * DAY_MS));
  }
}

function dayParam(client: SqlClient, n: number): string {
  return client.dialect === 'postgres' ? `CAST($${n} AS date)` : `$${n}`;
}

/** Deletes a player's rows in every clan's record; answers how many there were. */
export async function forgetWarRows(store: HistoryStore, memberTag: string): Promise<number> {
  const client = await store.ready();
  return client.run('DELETE FROM war_members WHERE member_tag = $1', [memberTag]);
}
