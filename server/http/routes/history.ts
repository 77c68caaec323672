// A player's days as the history store has them, for the progress page. A store that cannot be
// reached is a sentence on that page, never a failed lookup, and no cache keeps it: the store may
// be back at the next request. The days themselves are kept by shared caches as the lookups are.
import { PATHS, PLAYER_HISTORY } from '#contract/endpoints';
import { Hono } from 'hono';
import { MESSAGES, found, notFound } from '../envelope';
import { useFailure } from '../../history/sql';
import { isValidTag, normalizeTag } from '#contract/tags';
import { send, sendKept, type Env } from './env';

export function historyRoutes(): Hono<Env> {
  return new Hono<Env>().get(`${PATHS.player}:tag${PLAYER_HISTORY}`, async (c) => {
    const { settings, cache, periods } = c.var.service;
    const history = settings.history;
    const cacheControl = cache.lookup(periods.lookupSeconds);
    const tag = normalizeTag(c.req.param('tag'));
    if (!isValidTag(tag)) return sendKept(200, notFound(MESSAGES.playerTagInvalid), cacheControl);
    if (!history) return send(200, notFound(MESSAGES.historyUnavailable));
    try {
      return sendKept(200, found({ days: await history.history(tag) }), cacheControl);
    } catch (error) {
      history.counted.count(`history: a player's days cannot be read (${useFailure(error)})`);
      return send(200, notFound(MESSAGES.historyUnavailable));
    }
  });
}
