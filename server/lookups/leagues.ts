// The game's API has moved players' and members' leagues to `leagueTier`: a member's `league` is
// stale there (an unranked member can still say "Champion League III"), and a player answer has no
// `league` at all. The app reads `league`, so it is filled from the tier wherever there is one; an
// answer of the older shape, with `league` alone, goes on as it came.
import type { LookupKind } from './upstream';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withTier(holder: unknown): unknown {
  if (!isRecord(holder) || !isRecord(holder.leagueTier)) return holder;
  return { ...holder, league: holder.leagueTier };
}

/** A player or clan answer whose player or members name their current league in `league`. */
export function withCurrentLeagues(kind: LookupKind, data: unknown): unknown {
  if (kind === 'player') return withTier(data);
  if (!isRecord(data) || !Array.isArray(data.memberList)) return data;
  return { ...data, memberList: data.memberList.map(withTier) };
}
