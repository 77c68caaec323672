// Wiki pages by decimal id.
import { Hono, type Context } from 'hono';
import { MESSAGES, envelopeResponse, failed } from '../envelope';
import { DECIMAL, pageNumber, send, type Env } from './env';

function page(c: Context<Env>, id: string | undefined): Response {
  if (id === undefined || !DECIMAL.test(id)) return send(400, failed(400, MESSAGES.badId));
  const number = pageNumber(id);
  const body = number === undefined ? undefined : c.var.source.pageBody(number);
  if (body === undefined) return send(404, failed(404, MESSAGES.pageNotFound));
  return envelopeResponse(200, body);
}

export function wikiRoutes(): Hono<Env> {
  return new Hono<Env>()
    .get('/wiki/wrap/app/', (c) => page(c, undefined))
    .get('/wiki/wrap/app/:id', (c) => page(c, c.req.param('id')));
}
