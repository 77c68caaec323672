// A player's days as the history store has them, for the progress page. A store that cannot be
// reached is a sentence on that page, never a failed lookup.
import { Hono } from 'hono';
import { MESSAGES, found, notFound } from '../envelope';
import { reason } from '../history/open';
import type { HistoryStore } from '../history/store';
import { isValidTag, normalizeTag } from '../tags';
import { send, type Env } from './env';

export function historyRoutes(
  history: HistoryStore | undefined,
  log: (line: string) => void,
): Hono<Env> {
  return new Hono<Env>().get('/search/players/:tag/history', async (c) => {
    const tag = normalizeTag(c.req.param('tag'));
    if (!isValidTag(tag)) return send(200, notFound(MESSAGES.playerTagInvalid));
    if (!history) return send(200, notFound(MESSAGES.historyUnavailable));
    try {
      return send(200, found({ days: await history.history(tag) }));
    } catch (error) {
      log(`history: a player's days cannot be read (${reason(error)})`);
      return send(200, notFound(MESSAGES.historyUnavailable));
    }
  });
}
