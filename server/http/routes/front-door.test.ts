// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../app';
import { DOMAIN_ID, ORIGIN, testServiceApp as service } from '../../testing/test-helpers';

const API = '/app/quillbarrow/v1';
const PAGE = `${API}/wiki/wrap/app/100`;

/** Everything of an answer but the time its log line gives. */
async function whole(response: Response, lines: string[]) {
  // `splice(0)` empties the shared log as it reads it, so the next call sees just the lines of its
  // own request. The body is kept as base64 so that compressed answers are compared byte for byte.
  return {
    status: response.status,
    headers: [...response.headers],
    body: Buffer.from(await response.arrayBuffer()).toString('base64'),
    log: lines.splice(0).map((line) => line.replace(/ \d+\.\dms$/, '')),
  };
}

describe('the door for ready pages', () => {
  // The last column says whether the ready door answers by itself. A numeric page id that doesn't
  // exist still counts as taken, while a wrong token, another method or an overlong query is left
  // to the whole door, which writes the refusal.
  it.each([
    ['a page', 'GET', PAGE, {}, true],
    ['a page for an allowed origin', 'GET', PAGE, { Origin: ORIGIN }, true],
    ['a page for another origin', 'GET', PAGE, { Origin: 'https://elsewhere.example' }, true],
    ['a page in gzip', 'GET', PAGE, { 'Accept-Encoding': 'gzip, deflate' }, true],
    ['a page in brotli', 'GET', PAGE, { 'Accept-Encoding': 'br;q=1, gzip;q=0.5' }, true],
    ['a page the client holds', 'GET', PAGE, { 'If-None-Match': '*' }, true],
    ['a page the client holds an old copy of', 'GET', PAGE, { 'If-None-Match': '"old"' }, true],
    ['a page with a query', 'GET', `${PAGE}?from=search`, {}, true],
    ['a page that does not exist', 'GET', `${API}/wiki/wrap/app/9`, {}, true],
    ['a page id beyond 64 bits', 'GET', `${API}/wiki/wrap/app/99999999999999999999`, {}, true],
    ['a page without the app token', 'GET', PAGE, { 'app-token': '' }, false],
    ['a page with another app token', 'GET', PAGE, { 'app-token': '18' }, false],
    ['a page id that is no number', 'GET', `${API}/wiki/wrap/app/x`, {}, false],
    ['a page id in percent signs', 'GET', `${API}/wiki/wrap/app/%31%30%30`, {}, false],
    ['a page address ending in a slash', 'GET', `${PAGE}/`, {}, false],
    ['no page id', 'GET', `${API}/wiki/wrap/app/`, {}, false],
    ['the head of a page', 'HEAD', PAGE, {}, false],
    ['a page with a method it refuses', 'DELETE', PAGE, {}, false],
    ['a page with an address over 2 KB', 'GET', `${PAGE}?q=${'q'.repeat(3000)}`, {}, false],
    ['the home answer', 'GET', `${API}/home`, {}, false],
    ['a search', 'GET', '/wiki/v1/search?q=queen', {}, false],
  ])(
    'answers %s exactly as the whole door does, or leaves it to the door',
    async (_case, method, path, headers: Record<string, string>, taken) => {
      const { app, fetch, lines } = await service();
      // Each door gets a fresh request. The case's headers come after the default token, so a case
      // can replace it with an empty or different one.
      const request = () =>
        new Request(`http://qb.test${path}`, {
          method,
          headers: { 'app-token': DOMAIN_ID, ...headers },
        });
      const answer = fetch(request(), {});
      // The ready door returns a plain `Response` at once, while the way through the router
      // returns a promise. The check must come before any `await`, which would hide the
      // difference.
      expect(answer instanceof Response).toBe(taken);
      const ready = await whole(await answer, lines);
      const routed = await whole(await app.fetch(request(), {}), lines);
      expect(ready).toEqual(routed);
      // Equality alone would also hold if neither door logged anything, or if both logged twice.
      expect(ready.log).toHaveLength(1);
    },
  );

  // The fault rule names the home address, not the page: `readyDoor` steps aside while any rule
  // exists, whatever its path, and the page itself still answers 200.
  it.each([
    ['takes test scenarios', { testControl: true }],
    ['keeps fault rules', { faults: { path: `${API}/home`, status: 502 } }],
    ['lets nothing be kept', { noStore: true }],
    ['is told to', { readyPages: false }],
  ])(
    'sends a page through the router when the service %s',
    async (_case, options: Partial<AppOptions>) => {
      const { fetch } = await service(options);
      const answer = fetch(
        new Request(`http://qb.test${PAGE}`, { headers: { 'app-token': DOMAIN_ID } }),
        {},
      );
      expect(answer instanceof Response).toBe(false);
      expect((await answer).status).toBe(200);
    },
  );
});
