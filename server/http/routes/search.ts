// Full-text search over the wiki, with the answers of recent search texts kept ready.
import { PATHS, SEARCH_TEXT } from '#contract/endpoints';
import { Hono } from 'hono';
import { Body, bodyResponse } from '../body';
import { envelopeText, found } from '../envelope';
import { Lru } from '../lru';
import { searchWords } from '../../search/search';
import type { Env } from './env';

const SEARCH_CACHE_SIZE = 500;

export function searchRoutes(): Hono<Env> {
  const answers = new Lru<string, Body>(SEARCH_CACHE_SIZE);
  return new Hono<Env>().get(PATHS.search, (c) => {
    const { search, cache } = c.var.service;
    return bodyResponse(
      200,
      // Keyed on the words searched for, so that "King queen" and "queen  KING" share one answer.
      answers.get(searchWords(c.req.query(SEARCH_TEXT) ?? '').join(' '), (words) =>
        Body.of(envelopeText(found(search.search(words)))),
      ),
      cache.content,
    );
  });
}
