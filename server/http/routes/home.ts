// The home feed, its event timers composed at the moment of the request.
import { PATHS } from '#contract/endpoints';
import { Hono } from 'hono';
import { found } from '../envelope';
import { sendKept, type Env } from './env';

export function homeRoutes(): Hono<Env> {
  return new Hono<Env>().get(PATHS.home, (c) => {
    const { now, cache } = c.var.service;
    return sendKept(200, found(c.var.source.home(now())), cache.home);
  });
}
