// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseEncoding, matchesEtag } from './body';
import { maxAgeOf } from './cache';
import { DOMAIN_ID, fixturePack, testApp, testServiceApp } from '../testing/test-helpers';

const API = '/app/quillbarrow/v1';
/**
 * What `cachePolicies` writes for `content` at 60 shared and 600 stale seconds, the values in
 * `DEFAULT_CACHE`; the two must change together.
 */
const CONTENT = 'no-cache, s-maxage=60, stale-while-revalidate=600';

describe('Cache-Control', () => {
  // A tag that names nobody is kept for the same 120 seconds as a found player, while an unknown
  // page is not kept at all: a lookup without a result still counts as a request the service
  // handled.
  it.each([
    ['a wiki article', `${API}/wiki/wrap/app/100`, CONTENT],
    ['a wiki menu', `${API}/wiki/wrap/app/47`, CONTENT],
    ['a search', '/wiki/v1/search?q=queen', CONTENT],
    ['the layouts', `${API}/layouts/date`, CONTENT],
    ['the layouts of a level', `${API}/layouts/date/home_village/15`, CONTENT],
    ['the home feed', `${API}/home`, 'no-cache, s-maxage=60'],
    ['a player of the pack', `${API}/search/players/2PP`, 'no-cache, s-maxage=120'],
    ['a tag that names nobody', `${API}/search/clans/9QQ`, 'no-cache, s-maxage=120'],
    ['a picture', `/images/${DOMAIN_ID}/news/peek.png`, 'public, max-age=86400, must-revalidate'],
    ['an unknown page', `${API}/wiki/wrap/app/9`, 'no-store'],
    ['a page id that is no number', `${API}/wiki/wrap/app/x`, 'no-store'],
    ['an unknown path', `${API}/nothing`, 'no-store'],
  ])('lets shared caches keep %s as its kind allows', async (_case, path, expected) => {
    const response = await (await testApp()).get(path);
    expect(response.headers.get('Cache-Control')).toBe(expected);
  });

  it('keeps nothing of an answer refused for its token', async () => {
    // With a good token this path is kept for 60 seconds, so the `no-store` here can only come
    // from the refusal.
    const response = await (await testApp()).get(`${API}/home`, { 'app-token': 'nope' });
    expect([response.status, response.headers.get('Cache-Control')]).toEqual([403, 'no-store']);
  });

  it('keeps nothing of an envelope whose server flag is false, whatever its route', async () => {
    // `Body` looks at how the JSON text starts: without a true `server_status` in front, `headers`
    // puts `no-store` in place of the route's policy, here the home one.
    const { get } = await testApp({ faults: { path: `${API}/home`, serverStatusFalse: 'Down' } });
    expect((await get(`${API}/home`)).headers.get('Cache-Control')).toBe('no-store');
  });

  it('takes its periods from the settings, and keeps the home feed a minute at most', async () => {
    // Only `homeSeconds` lies above a limit: `Math.min(600, 60)` gives the 60 expected below,
    // while the 1, 2 and 5 come through unchanged.
    const { get } = await testApp({
      cache: { sharedSeconds: 1, staleSeconds: 2, homeSeconds: 600, lookupSeconds: 5 },
    });
    const control = async (path: string) => (await get(path)).headers.get('Cache-Control');
    expect(await control(`${API}/wiki/wrap/app/100`)).toBe(
      'no-cache, s-maxage=1, stale-while-revalidate=2',
    );
    expect(await control(`${API}/home`)).toBe('no-cache, s-maxage=60');
    expect(await control(`${API}/search/players/2PP`)).toBe('no-cache, s-maxage=5');
  });

  it('varies JSON answers by encoding and origin', async () => {
    const response = await (await testApp()).get(`${API}/wiki/wrap/app/100`);
    // Without `Accept-Encoding` in the list, a shared cache could hand a brotli copy to a client
    // that cannot read it.
    expect(response.headers.get('Vary')).toBe('Accept-Encoding, Origin');
  });
});

describe('ETags', () => {
  const page = `${API}/wiki/wrap/app/100`;

  // The headers are functions because the tag is known only once the first answer has come.
  it.each([
    ['its own tag', (etag: string) => etag],
    ['a list holding its tag', (etag: string) => `"other", ${etag}`],
    ['any tag', () => '*'],
  ])('answer 304 without a body to a client that holds %s', async (_case, header) => {
    const { get } = await testApp();
    const first = await get(page);
    const etag = first.headers.get('ETag') ?? '';
    // A missing ETag has become an empty string by now, so it fails here and not in the less
    // telling checks below.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await get(page, { 'If-None-Match': header(etag) });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // A 304 carries the route's headers apart from `Content-Type`, so the client can renew its
    // stored copy for a further period.
    expect(again.headers.get('ETag')).toBe(etag);
    expect(again.headers.get('Cache-Control')).toBe(CONTENT);
  });

  // `matchesEtag` compares whole trimmed strings, so the `W/` prefix alone makes a tag differ,
  // even when the quoted part is the same.
  it.each([
    ['another tag', '"someone-else"'],
    ['the weak form of its tag', (etag: string) => `W/${etag}`],
  ])('answer in full to a client that holds %s', async (_case, header) => {
    const { get } = await testApp();
    const etag = (await get(page)).headers.get('ETag') ?? '';
    const sent = typeof header === 'string' ? header : header(etag);
    const again = await get(page, { 'If-None-Match': sent });
    expect(again.status).toBe(200);
    expect((await again.text()).length).toBeGreaterThan(100);
  });

  it('differ between answers, and stay the same for the same answer', async () => {
    const { get } = await testApp();
    const tag = async (path: string) => (await get(path)).headers.get('ETag');
    expect(await tag(page)).toBe(await tag(page));
    expect(await tag('/wiki/v1/search?q=queen')).toBe(await tag('/wiki/v1/search?q=queen'));
    const tags = await Promise.all(
      [page, `${API}/wiki/wrap/app/101`, '/wiki/v1/search?q=queen', '/wiki/v1/search?q=king'].map(
        tag,
      ),
    );
    expect(new Set(tags).size).toBe(4);
  });

  it('change with the public origin, which the picture addresses in a page are built on', async () => {
    // Each origin needs an app of its own. The tag is a hash of the body text, so it changes only
    // if the origin really ends up in that text.
    const tag = async (publicOrigin: string) =>
      (await (await testApp({ publicOrigin })).get(page)).headers.get('ETag');
    expect(await tag('https://a.example')).not.toBe(await tag('https://b.example'));
  });

  it('change with the content release', async () => {
    const pack = await fixturePack();
    // The map, the files and the article lists are copied, not changed in place: `pack` must keep
    // its old content for the comparison at the end. Every page gains one line, so the page asked
    // for is sure to differ.
    const changed = {
      ...pack,
      pages: new Map(
        [...pack.pages].map(([id, file]) => [
          id,
          {
            ...file,
            wiki: { ...file.wiki, article: [...(file.wiki.article ?? []), { type: 'line' }] },
          },
        ]),
      ),
    };
    const tag = async (content: typeof pack) =>
      (await (await testApp({ pack: content })).get(page)).headers.get('ETag');
    expect(await tag(pack)).not.toBe(await tag(changed));
  });

  it('are strong on pictures too', async () => {
    const response = await (await testApp()).get(`/images/${DOMAIN_ID}/news/peek.png`);
    expect(response.headers.get('ETag')).toMatch(/^"[^"]+"$/);
  });
});

describe('compression', () => {
  const page = `${API}/wiki/wrap/app/100`;

  // The first two values fill the title and the third is the encoding expected. In the first row
  // brotli wins although it is listed last: `chooseEncoding` tries `br` before `gzip` whatever the
  // order of the header.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['brotli for any encoding', '*', 'br'],
  ])('sends JSON as %s for "%s"', async (_case, accept, encoding) => {
    const { get } = await testApp();
    const plain = await (await get(page)).text();
    const response = await get(page, { 'Accept-Encoding': accept });
    expect(response.headers.get('Content-Encoding')).toBe(encoding);
    const bytes = Buffer.from(await response.arrayBuffer());
    // The length has to be that of the compressed bytes; with the length of the plain text a
    // client would wait for bytes that never come.
    expect(Number(response.headers.get('Content-Length'))).toBe(bytes.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes);
    expect(decoded.toString()).toBe(plain);
    // `plain.length` counts UTF-16 units, which are never more than the UTF-8 bytes, so this is at
    // least as strict as comparing bytes with bytes.
    expect(bytes.length).toBeLessThan(plain.length);
  });

  // The short answer is under 512 characters, so `Body.in` gives undefined and the route's
  // response passes as it is, although the client takes both encodings.
  it.each([
    ['a client that takes neither', page, 'identity'],
    ['a client that refuses both', page, 'br;q=0, gzip;q=0'],
    ['a short answer', `${API}/wiki/wrap/app/9`, 'br, gzip'],
  ])('sends JSON as it is to %s', async (_case, path, accept) => {
    const response = await (await testApp()).get(path, { 'Accept-Encoding': accept });
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect(JSON.parse(await response.text())).toHaveProperty('server_status');
  });
});

describe('reading request headers', () => {
  // Weights only say yes or no and are not ranked: `BR;q=0.1` beats `GZIP;q=0.5` because both are
  // above zero and brotli is tried first. A weight that is no number, as in `br;q=x`, counts as 0
  // and so refuses. `*` speaks only for names the header leaves out, which is why `*;q=0, gzip`
  // still gives gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, BR;q=0.1', 'br'],
    ['br;q=0', undefined],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=x', undefined],
  ])('chooses for Accept-Encoding %j: %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it.each([
    ['"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['W/"a"', '"a"', false],
    ['"ab"', '"a"', false],
    [null, '"a"', false],
  ])('matches If-None-Match %j against %s: %s', (header, etag, expected) => {
    expect(matchesEtag(header, etag)).toBe(expected);
  });

  // The quoted rows guard the pattern in `maxAgeOf`: a quoted argument is taken whole, so the
  // `max-age=5` inside `community` is not read as a directive and 7 is found. `no-cache` rules out
  // keeping even when it names fields. `-1`, `1.5` and an empty argument fail the digits-only test
  // and give undefined, not 0, while a number that is too large is cut to 2^31.
  it.each([
    ['max-age=120', 120],
    ['public, max-age=30', 30],
    ['s-maxage=10, max-age=60', 10],
    ['no-store', undefined],
    ['private, max-age=60', undefined],
    ['max-age=-1', undefined],
    [null, undefined],
    ['public max-age=600', 600],
    ['PUBLIC,MAX-AGE=45', 45],
    ['public ,\tmax-age=20 , must-revalidate', 20],
    ['max-age="90"', 90],
    ['max-age=60, max-age=5', 60],
    ['no-cache="Set-Cookie, Vary", max-age=60', undefined],
    ['community="max-age=5, x", max-age=7', 7],
    ['Private max-age=60', undefined],
    ['max-age=1.5', undefined],
    ['max-age=', undefined],
    ['max-age=99999999999999', 2 ** 31],
  ])('reads the period of Cache-Control %j as %j', (header, seconds) => {
    expect(maxAgeOf(header)).toBe(seconds);
  });
});

describe('upstream lookups', () => {
  // State shared by the fake game API and the tests: `asked` counts the requests that reached it,
  // and `release`, while set, makes it hold its answers until called.
  let fake: Server | undefined;
  let asked = 0;
  let release: (() => void) | undefined;

  // The count starts from 0 for each test, as the checks on `asked` and the names built from it
  // expect. A test that started no server resolves at once.
  afterEach(async () => {
    await new Promise((resolve) => (fake ? fake.close(resolve) : resolve(undefined)));
    fake = undefined;
    asked = 0;
  });

  /** A game API that answers after `hold()` lets it, with the given Cache-Control. */
  async function gameApi(cacheControl: string | undefined, status = 200): Promise<string> {
    fake = createServer((_request, response) => {
      // Counted on arrival, so held requests are included. The name in the answer uses the count
      // at the time of answering.
      asked++;
      const answer = () =>
        response
          .writeHead(status, {
            'Content-Type': 'application/json',
            ...(cacheControl && { 'Cache-Control': cacheControl }),
          })
          .end(JSON.stringify({ tag: '#8QU', name: `Keepers ${asked}` }));
      if (release === undefined) answer();
      else {
        // Each held request wraps the release before it, so a single call answers all of them in
        // order of arrival.
        const previous = release;
        release = () => {
          previous();
          answer();
        };
      }
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => fake?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  }

  async function lookupApp(url: string, clock: { now: number }) {
    return testApp({
      upstream: { url, token: 'key', timeoutMs: 2000 },
      // The clock is read on each call, so a test moves time by changing `clock.now` on the object
      // it passed in.
      now: () => new Date(clock.now),
    });
  }

  const clan = `${API}/search/clans/8QU`;

  it('keeps an answer for the period the game API gives, then asks again', async () => {
    const clock = { now: Date.parse('2025-05-15T12:00:00Z') };
    const { get, envelope } = await lookupApp(await gameApi('max-age=120'), clock);
    expect((await get(clan)).headers.get('Cache-Control')).toBe('no-cache, s-maxage=120');
    // 100 of the 120 seconds are gone, so shared caches are offered the 20 that remain. Another 21
    // make 121, just past the period, and the next lookup has to ask again.
    clock.now += 100_000;
    const kept = await get(clan);
    expect(kept.headers.get('Cache-Control')).toBe('no-cache, s-maxage=20');
    expect(asked).toBe(1);
    clock.now += 21_000;
    const fresh = await envelope(clan);
    expect(asked).toBe(2);
    expect(fresh.body.data).toMatchObject({ name: 'Keepers 2' });
  });

  it('asks the game API once for lookups of one tag that arrive together', async () => {
    // Set before any lookup starts, so that requests reaching the game API are held and the five
    // lookups overlap.
    release = () => undefined;
    const clock = { now: 0 };
    const { envelope } = await lookupApp(await gameApi('max-age=60'), clock);
    const pending = Array.from({ length: 5 }, () => envelope(clan));
    await new Promise((resolve) => setImmediate(resolve));
    // `release` is cleared before the held answers go out: a request arriving later is then
    // answered at once instead of waiting for a call that never comes.
    const open = release;
    release = undefined;
    open();
    const answers = await Promise.all(pending);
    expect(asked).toBe(1);
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
  });

  it("answers the reminders' reads of the game from the tracker pages' own kept calls", async () => {
    const clock = { now: Date.parse('2025-05-15T12:00:00Z') };
    const made = await testServiceApp({
      upstream: { url: await gameApi('max-age=120'), token: 'key', timeoutMs: 2000 },
      now: () => new Date(clock.now),
    });
    // `app.request` is called directly here, so the token is sent by hand.
    const page = await made.app.request(`${clan}/currentwar`, {
      headers: { 'app-token': DOMAIN_ID },
    });
    expect(page.headers.get('Cache-Control')).toBe('no-cache, s-maxage=120');
    clock.now += 60_000;
    // 60 of the 120 seconds have passed, so the answer kept for the page still serves, and the
    // count stays at 1.
    expect(await made.game.currentWar('8QU')).toMatchObject({ response_status: true });
    expect(asked).toBe(1);
  });

  it.each([
    ['no Cache-Control', undefined, 200],
    ['no-store', 'no-store', 200],
    ['a failure', 'max-age=60', 503],
  ])('keeps nothing when the game API answers with %s', async (_case, cacheControl, status) => {
    // The clock stands still, so the second request to the game API cannot be due to a period
    // running out.
    const clock = { now: 0 };
    const { get } = await lookupApp(await gameApi(cacheControl, status), clock);
    await get(clan);
    const second = await get(clan);
    expect(asked).toBe(2);
    // A good answer that may not be kept still counts as handled and gets a period of 0; a failure
    // gets `no-store`, even though the game API allowed it 60 seconds.
    expect(second.headers.get('Cache-Control')).toBe(
      status === 200 ? 'no-cache, s-maxage=0' : 'no-store',
    );
  });
});

describe('health check', () => {
  it('names the release it serves, without the app token, and is never kept', async () => {
    const { app } = await testApp();
    const response = await app.request('/health');
    expect(response.status).toBe(200);
    // The server flag is true here, so `no-store` is not the replacement made for failed
    // envelopes.
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    const body = (await response.json()) as { server_status: boolean; data: { release: string } };
    expect(body.server_status).toBe(true);
    expect(body.data.release).toBe(response.headers.get('X-Content-Release'));
    expect(body.data.release).toMatch(/^[\w-]{16}$/);
  });
});
