// Wiki pages by decimal id.
import { Hono, type Context } from 'hono';
import { bodyResponse } from '../body';
import type { CachePolicies } from '../cache';
import { MESSAGES, failed } from '../envelope';
import { pageIdOf } from '../ids';
import { DECIMAL, send, type Env } from './env';

function page(c: Context<Env>, id: string | undefined, cache: CachePolicies): Response {
  // The route without an id passes `undefined`, which gets the same 400 as an id that is not
  // decimal.
  if (id === undefined || !DECIMAL.test(id)) return send(400, failed(400, MESSAGES.badId));
  // A decimal text can still yield no page id. That counts as a page that does not exist, so it
  // ends in 404, not 400.
  const number = pageIdOf(id);
  const body = number === undefined ? undefined : c.var.source.pageBody(number);
  if (body === undefined) return send(404, failed(404, MESSAGES.pageNotFound));
  return bodyResponse(200, body, cache.content);
}

export function wikiRoutes(cache: CachePolicies): Hono<Env> {
  return new Hono<Env>()
    .get('/wiki/wrap/app/', (c) => page(c, undefined, cache))
    .get('/wiki/wrap/app/:id', (c) => page(c, c.req.param('id'), cache));
}
