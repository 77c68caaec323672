// The home feed, its event timers composed at the moment of the request.
import { Hono } from 'hono';
import { found } from '../envelope';
import { send, type Env } from './env';

export function homeRoutes(now: () => Date): Hono<Env> {
  return new Hono<Env>().get('/home', (c) => send(200, found(c.var.source.home(now()))));
}
