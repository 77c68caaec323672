// What every source of the tracker's clan answers gives, the pack's sample data and the game's API
// alike, and the answers they share.
import type { EventRule } from '#contract/pack';
import { MESSAGES, notFound, type Envelope } from '../http/envelope';
import type { LookupAnswer } from '../lookups/upstream';
import { nextLeagueWarStart } from './tracker';

/** Where the tracker's clan data comes from: the pack, or the game's API. */
export interface ClanTracker {
  currentWar(tag: string): Promise<LookupAnswer>;
  warLog(tag: string): Promise<LookupAnswer>;
  leagueWar(tag: string): Promise<LookupAnswer>;
  leagueRoundWar(warTag: string): Promise<LookupAnswer>;
  raidSeasons(tag: string): Promise<LookupAnswer>;
}

/** How many raid weekends the app shows. */
export const RAID_SEASONS = 5;

/** The answer for a clan that has no league group: when the next league war starts. */
export function noLeagueWar(rule: EventRule, now: Date): Envelope {
  return notFound(MESSAGES.noLeagueWar, {
    nextStart: nextLeagueWarStart(rule, now).toISOString(),
  });
}
