// What every route module shares: the request's environment and the answer helpers.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { Body, bodyResponse, type BodyAnswer } from '../body';
import type { ContentSource } from '../../content/catalog';
import { envelopeText, type Envelope } from '../envelope';

export { API } from '#contract/endpoints';

export type Env = {
  Bindings: Partial<HttpBindings>;
  /** The content a request sees: the pack, or a test scenario laid over it. */
  Variables: { source: ContentSource };
};

export const DECIMAL = /^\d+$/;

/** The request's path and query as sent, still percent-encoded. */
export function rawUrl(c: Context<Env>): { path: string; query: string } {
  return targetOf(c.req.url);
}

/** The path and query of a whole request address, still percent-encoded. */
export function targetOf(url: string): { path: string; query: string } {
  const start = url.indexOf('/', url.indexOf('//') + 2);
  const mark = url.indexOf('?', start);
  return mark < 0
    ? { path: url.slice(start), query: '' }
    : { path: url.slice(start, mark), query: url.slice(mark + 1) };
}

/** An envelope that no cache may keep. */
export function send(status: number, envelope: Envelope, extra?: Record<string, string>): Response {
  const { body, cacheControl } = unkept(status, envelope);
  return bodyResponse(status, body, cacheControl, extra);
}

/** An envelope that no cache may keep, as `send` answers it before it is a `Response`. */
export function unkept(status: number, envelope: Envelope): BodyAnswer {
  return { status, body: Body.of(envelopeText(envelope)), cacheControl: 'no-store' };
}

/** An envelope that shared caches may keep as `cacheControl` says, when its server flag is true. */
export function sendKept(status: number, envelope: Envelope, cacheControl: string): Response {
  return bodyResponse(status, Body.of(envelopeText(envelope)), cacheControl);
}
