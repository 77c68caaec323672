// The player overview: the player against the caps of their own halls, with their clan's war and
// raid weekend and their trophies of the last 30 days, in one answer. Only the player is needed:
// a clan, a war or a history store that cannot be had leaves a sentence in its section. The answer
// is kept by shared caches for as long as the shortest-lived of its parts.
import { PATHS, PLAYER_OVERVIEW } from '#contract/endpoints';
import { isValidTag, normalizeTag } from '#contract/tags';
import { Hono, type Context } from 'hono';
import { useFailure } from '../../history/sql';
import type { LookupAnswer } from '../../lookups/upstream';
import {
  clanTagOf,
  composeOverview,
  raidOf,
  trophyDaysOf,
  warOf,
  type OverviewParts,
} from '../../tracker/overview';
import { MESSAGES, found, notFound } from '../envelope';
import { sendKept, type Env } from './env';
import { clanTrackerOf } from './tracker';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The player as the lookups would answer it: a test scenario's, the game's API's, or the pack's. */
async function playerOf(c: Context<Env>, tag: string): Promise<LookupAnswer> {
  const { source } = c.var;
  const { upstream, periods } = c.var.service;
  const unknown = notFound(MESSAGES.playerNotFound);
  const override = source.playerOverride(tag);
  const kept = (data: unknown): LookupAnswer => ({
    envelope: isRecord(data) ? found(data) : unknown,
    seconds: periods.lookupSeconds,
  });
  if (override !== undefined) return kept(override);
  if (upstream) return upstream.overviewPlayer(tag);
  return kept(source.player(tag));
}

/** The trophies of the last days, and whether the store failed (an answer then is not kept). */
function trophyDays(
  c: Context<Env>,
  tag: string,
): Promise<{ readonly days: OverviewParts['trophyDays']; readonly failed: boolean }> {
  const { settings, now } = c.var.service;
  const { history } = settings;
  const unavailable = { message: MESSAGES.historyUnavailable };
  if (!history) return Promise.resolve({ days: unavailable, failed: false });
  return history.history(tag).then(
    (days) => ({ days: trophyDaysOf(days, now()), failed: false }),
    (error: unknown) => {
      history.counted.count(
        `history: an overview was answered without its days (${useFailure(error)})`,
      );
      return { days: unavailable, failed: true };
    },
  );
}

export function overviewRoutes(): Hono<Env> {
  return new Hono<Env>().get(`${PATHS.player}:tag${PLAYER_OVERVIEW}`, async (c) => {
    const { cache, periods, release } = c.var.service;
    const tag = normalizeTag(c.req.param('tag'));
    if (!isValidTag(tag)) {
      return sendKept(
        200,
        notFound(MESSAGES.playerTagInvalid),
        cache.lookup(periods.lookupSeconds),
      );
    }
    const answer = await playerOf(c, tag);
    const { envelope } = answer;
    if (!envelope.server_status || !envelope.response_status || !isRecord(envelope.data)) {
      return sendKept(200, envelope, cache.lookup(answer.seconds));
    }
    const player = envelope.data;
    const clanTag = clanTagOf(player);
    const tracker = clanTrackerOf(c);
    const noClan = { envelope: notFound(''), seconds: Infinity };
    const [war, raid, history] = await Promise.all([
      clanTag ? tracker.currentWar(clanTag) : noClan,
      clanTag ? tracker.raidSeasons(clanTag) : noClan,
      trophyDays(c, tag),
    ]);
    const overview = composeOverview({
      player,
      units: release.units,
      war: warOf(war.envelope, tag),
      raid: raidOf(raid.envelope, tag),
      trophyDays: history.days,
    });
    // A part that failed is not kept at all, so neither is the whole: it may be back at the next ask.
    const parts = [answer, war, raid].map((part) =>
      part.envelope.server_status ? part.seconds : 0,
    );
    if (history.failed) parts.push(0);
    return sendKept(200, found(overview), cache.lookup(Math.min(...parts)));
  });
}
