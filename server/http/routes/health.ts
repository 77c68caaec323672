// The health check of a copy of the service, for the load balancer or cache in front of it: which
// content release it serves, without the app token, never kept by a cache.
import { Hono } from 'hono';
import { found } from '../envelope';
import { send, type Env } from './env';

export function healthRoutes(release: string, pages: number): Hono<Env> {
  return new Hono<Env>().get('/', () =>
    send(200, found({ release, pages }), { 'X-Content-Release': release }),
  );
}
