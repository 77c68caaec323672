// The health check of a copy of the service, for the load balancer or cache in front of it: which
// content release it serves, without the app token, never kept by a cache.
import { Hono } from 'hono';
import { found } from '../envelope';
import { send, type Env } from './env';

export function healthRoutes(): Hono<Env> {
  return new Hono<Env>().get('/', (c) => {
    const { catalog, release } = c.var.service;
    const tag = catalog.tag;
    return send(200, found({ release: tag, pages: release.pages.ids.length }), {
      'X-Content-Release': tag,
    });
  });
}
