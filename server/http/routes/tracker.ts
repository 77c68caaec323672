// The tracker's clan endpoints: the current war, the war log, the league war and its round wars, and
// the raid weekends. Each answers the app's envelope; a tag that names nothing, a clan not in war
// and a private war log are answers the app shows as sentences, not errors.
import { CLAN_TRACKER, PATHS } from '#contract/endpoints';
import { Hono, type Context } from 'hono';
import { MESSAGES, notFound } from '../envelope';
import { isValidTag, normalizeTag } from '#contract/tags';
import type { LookupAnswer } from '../../lookups/upstream';
import type { ClanTracker } from '../../tracker/clan-tracker';
import { PackClanTracker } from '../../tracker/pack-tracker';
import { sendKept, type Env } from './env';

// Every answer is HTTP 200, refusals and limits included, so that the app shows their message;
// shared caches keep it as they keep the lookups (an envelope with the server flag false not at all).
function send(c: Context<Env>, { envelope, seconds }: LookupAnswer): Response {
  return sendKept(200, envelope, c.var.service.cache.lookup(seconds));
}

function refused(c: Context<Env>, message: string): Response {
  return send(c, { envelope: notFound(message), seconds: c.var.service.periods.lookupSeconds });
}

// A test scenario's tracker data is answered as the pack's, so that it also stands in upstream.
function tracker(c: Context<Env>): ClanTracker {
  const { upstreamTracker, now, release, periods } = c.var.service;
  if (!c.var.source.overridesTracker() && upstreamTracker) return upstreamTracker;
  return new PackClanTracker(c.var.source, {
    now,
    leagueWarRule: release.timers.cwl,
    raidWeekendRule: release.timers.raid_weekend,
    packSeconds: periods.lookupSeconds,
  });
}

export function trackerRoutes(): Hono<Env> {
  const routes = new Hono<Env>();

  // Each of the clan's answers is the clan tracker's method of the same name.
  for (const answer of Object.keys(CLAN_TRACKER) as (keyof typeof CLAN_TRACKER)[]) {
    routes.get(`${PATHS.clan}:tag${CLAN_TRACKER[answer]}`, async (c) => {
      const tag = normalizeTag(c.req.param('tag'));
      if (!isValidTag(tag)) return refused(c, MESSAGES.clanTagInvalid);
      return send(c, await tracker(c)[answer](tag));
    });
  }
  routes.get(`${PATHS.leagueRoundWar}:warTag`, async (c) => {
    const warTag = normalizeTag(c.req.param('warTag'));
    if (!isValidTag(warTag)) return refused(c, MESSAGES.leagueWarNotFound);
    return send(c, await tracker(c).leagueRoundWar(warTag));
  });
  return routes;
}
