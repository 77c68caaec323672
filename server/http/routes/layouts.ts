// Base layouts: all of them, or those of one Town Hall level.
import { HOME_VILLAGE, PATHS } from '#contract/endpoints';
import { Hono, type Context } from 'hono';
import { canonicalDecimal } from '../../content/catalog';
import { bodyResponse } from '../body';
import { MESSAGES, failed } from '../envelope';
import { DECIMAL, send, type Env } from './env';

/** Town Hall levels have at most three digits; a longer segment is refused, never echoed back. */
const MAX_LEVEL_DIGITS = 3;

function ofLevel(c: Context<Env>, level: string | undefined): Response {
  if (level === undefined || !DECIMAL.test(level) || level.length > MAX_LEVEL_DIGITS) {
    return send(400, failed(400, MESSAGES.badLevel));
  }
  const body = c.var.source.layoutsBody(canonicalDecimal(level));
  return bodyResponse(200, body, c.var.service.cache.content);
}

export function layoutsRoutes(): Hono<Env> {
  return new Hono<Env>()
    .get(PATHS.layouts, (c) =>
      bodyResponse(200, c.var.source.layoutsBody(), c.var.service.cache.content),
    )
    .get(`${PATHS.layoutsByBase}${HOME_VILLAGE}/`, (c) => ofLevel(c, undefined))
    .get(`${PATHS.layoutsByBase}${HOME_VILLAGE}/:level`, (c) => ofLevel(c, c.req.param('level')));
}
