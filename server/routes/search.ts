// Full-text search over the wiki, with the answers of recent search texts kept ready.
import { Hono } from 'hono';
import { envelopeResponse, envelopeText, found } from '../envelope';
import { Lru } from '../lru';
import type { WikiSearch } from '../search';
import type { Env } from './env';

const SEARCH_CACHE_SIZE = 500;

export function searchRoutes(search: WikiSearch): Hono<Env> {
  const answers = new Lru<string, string>(SEARCH_CACHE_SIZE);
  return new Hono<Env>().get('/search', (c) =>
    envelopeResponse(
      200,
      answers.get(c.req.query('q') ?? '', (text) => envelopeText(found(search.search(text)))),
    ),
  );
}
