// The tracker's clan endpoints: the current war, the war log, the league war and its round wars, and
// the raid weekends. Each answers the app's envelope; a tag that names nothing, a clan not in war
// and a private war log are answers the app shows as sentences, not errors.
import { CLAN_TRACKER, CLAN_WAR_RECORD, PATHS } from '#contract/endpoints';
import { Hono, type Context } from 'hono';
import { MESSAGES, found, notFound } from '../envelope';
import { isValidTag, normalizeTag } from '#contract/tags';
import type { LookupAnswer } from '../../lookups/upstream';
import type { ClanTracker } from '../../tracker/clan-tracker';
import { PackClanTracker } from '../../tracker/pack-tracker';
import { useFailure } from '../../history/sql';
import { send as sendUnkept, sendKept, type Env } from './env';

// Every answer is HTTP 200, refusals and limits included, so that the app shows their message;
// shared caches keep it as they keep the lookups (an envelope with the server flag false not at all).
function send(c: Context<Env>, { envelope, seconds }: LookupAnswer): Response {
  return sendKept(200, envelope, c.var.service.cache.lookup(seconds));
}

function refused(c: Context<Env>, message: string): Response {
  return send(c, { envelope: notFound(message), seconds: c.var.service.periods.lookupSeconds });
}

/** The clan tracker a request is answered by: a test scenario's data, the game's API, or the pack. */
export function clanTrackerOf(c: Context<Env>): ClanTracker {
  // A test scenario's tracker data is answered as the pack's, so that it also stands in upstream.
  const { upstreamTracker, packTracker } = c.var.service;
  if (!c.var.source.overridesTracker() && upstreamTracker) return upstreamTracker;
  return new PackClanTracker(c.var.source, packTracker);
}

/** The answer, with the clan's wars in it recorded once they have ended. */
async function recorded(c: Context<Env>, tag: string, answer: LookupAnswer): Promise<LookupAnswer> {
  const { wars } = c.var.service;
  if (wars && answer.envelope.response_status) await wars.seen(tag, answer.envelope.data);
  return answer;
}

const WARS: readonly (keyof typeof CLAN_TRACKER)[] = ['currentWar', 'leagueWar'];

export function trackerRoutes(): Hono<Env> {
  const routes = new Hono<Env>();

  // Each of the clan's answers is the clan tracker's method of the same name.
  for (const answer of Object.keys(CLAN_TRACKER) as (keyof typeof CLAN_TRACKER)[]) {
    routes.get(`${PATHS.clan}:tag${CLAN_TRACKER[answer]}`, async (c) => {
      const tag = normalizeTag(c.req.param('tag'));
      if (!isValidTag(tag)) return refused(c, MESSAGES.clanTagInvalid);
      const given = await clanTrackerOf(c)[answer](tag);
      // The page does not wait for the record: a database that is slow or away must not hold up
      // the war it shows. A failed write is counted by the record itself.
      if (WARS.includes(answer)) void recorded(c, tag, given);
      return send(c, given);
    });
  }
  // The record reads the clan's wars first (answers kept as the pages' own are), so that a war
  // which has ended since anyone last looked is in it. It is never kept by a cache: it grows.
  routes.get(`${PATHS.clan}:tag${CLAN_WAR_RECORD}`, async (c) => {
    const tag = normalizeTag(c.req.param('tag'));
    if (!isValidTag(tag)) return refused(c, MESSAGES.clanTagInvalid);
    const clanTracker = clanTrackerOf(c);
    const [war, league] = await Promise.all([
      clanTracker.currentWar(tag),
      clanTracker.leagueWar(tag),
    ]);
    // An unknown clan (or a refusal of the API) is answered as the War page answers it.
    if (!war.envelope.response_status && war.envelope.message !== MESSAGES.warLogPrivate) {
      return send(c, war);
    }
    const unavailable = sendUnkept(200, notFound(MESSAGES.warRecordUnavailable));
    const { wars } = c.var.service;
    if (!wars) return unavailable;
    await recorded(c, tag, war);
    await recorded(c, tag, league);
    try {
      return sendUnkept(200, found(await wars.missedAttacks(tag)));
    } catch (error) {
      wars.counted(`history: a clan's war record cannot be read (${useFailure(error)})`);
      return unavailable;
    }
  });
  routes.get(`${PATHS.leagueRoundWar}:warTag`, async (c) => {
    const warTag = normalizeTag(c.req.param('warTag'));
    if (!isValidTag(warTag)) return refused(c, MESSAGES.leagueWarNotFound);
    return send(c, await clanTrackerOf(c).leagueRoundWar(warTag));
  });
  return routes;
}
