// Base layouts: all of them, or those of one Town Hall level.
import { Hono, type Context } from 'hono';
import { canonicalDecimal } from '../catalog';
import { bodyResponse } from '../body';
import type { CachePolicies } from '../cache';
import { MESSAGES, failed } from '../envelope';
import { DECIMAL, send, type Env } from './env';

/** Town Hall levels have at most three digits; a longer segment is refused, never echoed back. */
const MAX_LEVEL_DIGITS = 3;

function ofLevel(c: Context<Env>, level: string | undefined, cache: CachePolicies): Response {
  if (level === undefined || !DECIMAL.test(level) || level.length > MAX_LEVEL_DIGITS) {
    return send(400, failed(400, MESSAGES.badLevel));
  }
  return bodyResponse(200, c.var.source.layoutsBody(canonicalDecimal(level)), cache.content);
}

export function layoutsRoutes(cache: CachePolicies): Hono<Env> {
  return new Hono<Env>()
    .get('/layouts/date', (c) => bodyResponse(200, c.var.source.layoutsBody(), cache.content))
    .get('/layouts/date/home_village/', (c) => ofLevel(c, undefined, cache))
    .get('/layouts/date/home_village/:level', (c) => ofLevel(c, c.req.param('level'), cache));
}
