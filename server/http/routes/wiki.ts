// Wiki pages by decimal id.
import { PATHS } from '#contract/endpoints';
import { Hono, type Context } from 'hono';
import { responseOf, type BodyAnswer } from '../body';
import type { CachePolicies } from '../cache';
import type { ContentSource } from '../../content/catalog';
import { MESSAGES, failed } from '../envelope';
import { pageIdOf } from '../../content/ids';
import { DECIMAL, unkept, type Env } from './env';

const PAGES = PATHS.wikiPage;

function page(source: ContentSource, id: string | undefined, cache: CachePolicies): BodyAnswer {
  if (id === undefined || !DECIMAL.test(id)) return unkept(400, failed(400, MESSAGES.badId));
  return held(source, id, cache);
}

/** The answer for a page id written in digits. */
function held(source: ContentSource, id: string, cache: CachePolicies): BodyAnswer {
  const number = pageIdOf(id);
  const body = number === undefined ? undefined : source.pageBody(number);
  if (body === undefined) return unkept(404, failed(404, MESSAGES.pageNotFound));
  return { status: 200, body, cacheControl: cache.content };
}

/**
 * The routes' answer for `path` (below where they are mounted), when it is a page's address with
 * its id written plainly in digits; undefined for every other path. The router decodes percent
 * signs and takes other forms of the id, so those are left to it.
 */
export function pageAt(
  path: string,
  source: ContentSource,
  cache: CachePolicies,
): BodyAnswer | undefined {
  if (!path.startsWith(PAGES)) return undefined;
  const id = path.slice(PAGES.length);
  return DECIMAL.test(id) ? held(source, id, cache) : undefined;
}

export function wikiRoutes(): Hono<Env> {
  return new Hono<Env>()
    .get(PAGES, (c) => responseOf(page(c.var.source, undefined, c.var.service.cache)))
    .get(`${PAGES}:id`, (c: Context<Env>) =>
      responseOf(page(c.var.source, c.req.param('id'), c.var.service.cache)),
    );
}
