// @vitest-environment node
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, isJsonObject } from '../../src/api/json';
import { ApiModelsResponse } from '../../src/api/models/response.model';
import { DOMAIN_ID, IMAGE_BASE, ORIGIN, testApp, testServiceApp } from '../testing/test-helpers';

/**
 * Spelled out rather than taken from `#contract/endpoints`, so a changed prefix there fails these
 * tests instead of moving along with them.
 */
const API = '/app/quillbarrow/v1';

afterEach(() => {
  // The latency test swaps `setTimeout` for a fake. Restoring it here also covers a test that
  // fails halfway, which would otherwise leave later tests waiting on a timer nobody advances.
  vi.useRealTimers();
});

describe('home', () => {
  it('answers the pack feed with the event timers composed for the moment of the request', async () => {
    const { envelope } = await testApp();
    const { status, body } = await envelope(`${API}/home`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ server_status: true, response_status: true, status_code: 200 });
    const data = body.data as Record<string, unknown>;
    // The comparison is of the full key set, so an added section fails here, while the
    // `toMatchObject` checks around it tolerate extra fields.
    expect(Object.keys(data).sort()).toEqual(['activity', 'news', 'timers', 'trending']);
    expect(data['news']).toEqual([expect.objectContaining({ id: 517, banner: 'news/peek.png' })]);
    // The countdowns are the distance from the app's `now` to each event, so these strings hold
    // only while the clock of `testApp` stands still. Clan Games are 164 hours away (6 × 24 + 20)
    // and the raid weekend 19.
    expect(data['timers']).toMatchObject({
      clan_games_tt: 'Clan Games start in',
      clan_games_timer: '6d 20h 0m',
      raid_weekend_tt: 'Raid Weekend starts in',
      raid_weekend_timer: '0d 19h 0m',
    });
  });
});

describe('wiki page', () => {
  it('answers the page under "wiki" with picture addresses on the service', async () => {
    const { envelope } = await testApp();
    const { status, body } = await envelope(`${API}/wiki/wrap/app/100`);
    expect(status).toBe(200);
    const wiki = (body.data as { wiki: { article: { type: string; data: unknown }[] } }).wiki;
    expect(Object.keys(wiki).sort()).toEqual(['article', 'menu_list', 'stats']);
    const table = wiki.article.find((block) => block.type === 'table');
    // The quotes are part of the searched text: the address has to be a whole string value in the
    // table, not a piece of a longer one.
    expect(JSON.stringify(table)).toContain(`"${IMAGE_BASE}menu/king.png"`);
    // Checks the whole answer and not just the table, so a placeholder left in the menu list or
    // the stats fails too.
    expect(JSON.stringify(body)).not.toContain('{{image_base}}');
  });

  // Leading zeros carry no meaning: `047` asks for page 47, not for 39 as an octal reading would,
  // and `0000517` asks for page 517.
  it.each(['47', '047', '0000517'])('reads the id %s in decimal', async (id) => {
    const { status } = await (await testApp()).envelope(`${API}/wiki/wrap/app/${id}`);
    expect(status).toBe(200);
  });

  // The long id is past what a JavaScript number holds exactly, yet it is still all digits, so it
  // counts as an unknown page (404) and not as a malformed id (400).
  it.each(['9', '99999999999999999999999999'])(
    'answers 404 with an envelope for the unknown page %s',
    async (id) => {
      const { status, body } = await (await testApp()).envelope(`${API}/wiki/wrap/app/${id}`);
      expect(status).toBe(404);
      expect(body).toMatchObject({
        server_status: false,
        status_code: 404,
        message: 'Page not found.',
      });
    },
  );

  // Several of these would pass a plain `Number()`: `1e3` gives 1000, `0x2F` gives 47, and `%2047`
  // is a space before 47, which `Number()` trims. `%E0%A4%A` ends in a broken escape on which
  // `decodeURIComponent` throws; that has to end as a 400 too, not as a 500.
  it.each(['', 'abc', '-1', '1.5', '1e3', '%2047', '47%20', '0x2F', '%E0%A4%A'])(
    'answers 400 for the id "%s", which is not a decimal number',
    async (id) => {
      const { status, body } = await (await testApp()).envelope(`${API}/wiki/wrap/app/${id}`);
      expect(status).toBe(400);
      expect(body).toMatchObject({ server_status: false, status_code: 400 });
    },
  );
});

describe('search', () => {
  // Returns the page ids in the order of the answer, best hit first. It maps over `data`
  // unchecked, so an answer without a list makes the calling test throw.
  const ids = async (query: string) => {
    const { body } = await (await testApp()).envelope(`/wiki/v1/search${query}`);
    return (body.data as { id: number; title: string }[]).map((hit) => hit.id);
  };

  it.each([
    ['a title word', '?q=queen', 101],
    ['a prefix', '?q=barb', 100],
    ['a typo', '?q=kng', 100],
    ['article text', '?q=cloaks', 101],
    ['text inside inline markup', '?q=rages', 100],
    ['text inside a table cell', '?q=hitpoints', 100],
    ['two words', '?q=queen%20shoots', 101],
  ])('finds %s', async (_case, query, id) => {
    // Only the first hit is compared. Other pages may match as well, but the expected one has to
    // rank above them.
    expect((await ids(query))[0]).toBe(id);
  });

  it('answers hits with the page id and title', async () => {
    const { body } = await (await testApp()).envelope('/wiki/v1/search?q=queen');
    // `toContainEqual` compares the whole object, so a hit that also carried its article text
    // would not match.
    expect(body.data).toContainEqual({ id: 101, title: 'Archer Queen Guide' });
  });

  // No parameter, an empty one, one of blanks and one without matches all end the same way: an
  // empty list, not an error.
  it.each(['', '?q=', '?q=%20%20', '?q=zzzzqqqq'])(
    'answers an empty list for "%s"',
    async (query) => {
      expect(await ids(query)).toEqual([]);
    },
  );

  it('keeps an ampersand inside the one search text', async () => {
    // `%26` is an escaped ampersand. If the query were decoded before being split, `q` would end
    // at "queen" and "king" would become a parameter of its own. Kept in the text, the ampersand
    // merely separates words, as the space does.
    expect(await ids('?q=queen%26king')).toEqual(await ids('?q=queen%20king'));
  });
});

describe('layouts', () => {
  // `path` is appended to the endpoint as it stands. An answer whose `data` is no list gives empty
  // `ids` instead of throwing, so the tests of refused levels can use the same helper.
  const layouts = async (path: string) => {
    const { status, body } = await (await testApp()).envelope(`${API}/layouts/date${path}`);
    const list = Array.isArray(body.data) ? (body.data as { id: number }[]) : [];
    return { status, body, ids: list.map((layout) => layout.id) };
  };

  it('answers every layout, newest first, with picture addresses on the service', async () => {
    const { ids, body } = await layouts('');
    // This order is neither rising nor falling by id, so sorting by id instead of by date cannot
    // pass.
    expect(ids).toEqual([2, 3, 1]);
    expect(body.data).toContainEqual(
      expect.objectContaining({ id: 1, image: `${IMAGE_BASE}layouts/th15-farm.jpg` }),
    );
  });

  // The filter keeps the newest-first order: 3 stands before 1 here as it does in the full list.
  // `015` is read as 15, like the ids of wiki pages.
  it.each([
    ['15', [3, 1]],
    ['16', [2]],
    ['015', [3, 1]],
  ])('answers the layouts of Town Hall %s', async (level, expected) => {
    expect((await layouts(`/home_village/${level}`)).ids).toEqual(expected);
  });

  // A level without layouts is a successful answer with an empty list, unlike an unknown wiki
  // page, which is a 404.
  it('answers an empty list with a message for a level without layouts', async () => {
    const { body } = await layouts('/home_village/13');
    expect(body).toMatchObject({
      server_status: true,
      response_status: true,
      message: 'No base layouts for Town Hall 13 yet.',
      data: [],
    });
  });

  it.each(['', 'x', '1.5', '-15', '%2015'])('answers 400 for the level "%s"', async (level) => {
    const { status, body } = await layouts(`/home_village/${level}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ server_status: false, status_code: 400 });
  });
});

describe('players and clans', () => {
  // The rows show how a tag is normalised before the lookup. `%20%232p%20p%09` decodes to a space,
  // `#2p p` and a tab; without the blanks and the `#`, and in upper case, it is `2PP`. A
  // zero-width space and a byte order mark are dropped as well, and the letter O is read as a
  // zero, so `go` finds `G0`.
  it.each([
    ['2PP', 'Quill'],
    ['%232PP', 'Quill'],
    ['%232pp', 'Quill'],
    ['%20%232p%20p%09', 'Quill'],
    ['%E2%80%8B2PP%EF%BB%BF', 'Quill'],
    ['go', 'Sprout'],
    ['%23G0', 'Sprout'],
  ])('finds the player of the tag %s', async (tag, name) => {
    const { body } = await (await testApp()).envelope(`${API}/search/players/${tag}`);
    expect(body).toMatchObject({ server_status: true, response_status: true, data: { name } });
  });

  it('serves a player without "levels" as the pack has it', async () => {
    const { body } = await (await testApp()).envelope(`${API}/search/players/G0`);
    // The field has to stay absent. Filling in an empty default would tell the app something the
    // pack does not say.
    expect(body.data).not.toHaveProperty('levels');
  });

  // Two kinds of miss have different messages. A well-formed tag that names nothing of the asked
  // kind gets the short one: `8QU` is a clan's tag, so it finds no player, and `2PP` is a
  // player's, so it finds no clan. Text that cannot be a tag gets the longer one, a broken escape
  // included.
  it.each([
    ['players', '9QQ', 'Player not found.'],
    ['players', '8QU', 'Player not found.'],
    ['clans', '2PP', 'Clan not found.'],
    ['players', '', 'Player not found. That is not a valid player tag.'],
    ['players', 'XYZ', 'Player not found. That is not a valid player tag.'],
    ['players', '%23%23', 'Player not found. That is not a valid player tag.'],
    ['players', '2P-P', 'Player not found. That is not a valid player tag.'],
    ['players', '2P%2FP', 'Player not found. That is not a valid player tag.'],
    ['clans', '%E0%A4%A', 'Clan not found. That is not a valid clan tag.'],
  ])('answers not found for %s/%s', async (kind, tag, message) => {
    const { status, body } = await (await testApp()).envelope(`${API}/search/${kind}/${tag}`);
    // A miss is still a 200: `server_status` says the service worked, and `response_status` alone
    // says nothing was found. Clients have to read the envelope, not the HTTP status.
    expect(status).toBe(200);
    expect(body).toMatchObject({ server_status: true, response_status: false, message });
  });

  it.each([
    ['8qu', 'Quill Keepers'],
    ['%23YV', 'Bare Clan'],
  ])('finds the clan of the tag %s', async (tag, name) => {
    const { body } = await (await testApp()).envelope(`${API}/search/clans/${tag}`);
    expect(body).toMatchObject({ server_status: true, response_status: true, data: { name } });
  });
});

/**
 * The paths are well formed, so a 403 for one of them comes from the token check and not from a
 * bad id, level or tag.
 */
const ENDPOINTS = [
  `${API}/home`,
  `${API}/wiki/wrap/app/47`,
  '/wiki/v1/search?q=king',
  `${API}/layouts/date`,
  `${API}/layouts/date/home_village/15`,
  `${API}/search/players/2PP`,
  `${API}/search/clans/8QU`,
];

describe('app token', () => {
  it.each(ENDPOINTS)('refuses %s without the app token with 403 and an envelope', async (path) => {
    // The empty value replaces the accepted token that the helper otherwise sends; the tests that
    // pass no headers are let through.
    const { status, body } = await (await testApp()).envelope(path, { 'app-token': '' });
    expect(status).toBe(403);
    expect(body).toMatchObject({ server_status: false, response_status: false, status_code: 403 });
  });

  // The token is compared as text, not as a number: a leading zero is ignored in a page id but
  // makes a token wrong.
  it.each([['18'], ['1 7'], ['017']])('refuses the wrong app token "%s"', async (token) => {
    const { status } = await (await testApp()).envelope(`${API}/home`, { 'app-token': token });
    expect(status).toBe(403);
  });

  it('accepts a user token and writes it nowhere', async () => {
    const service = await testApp();
    const { status } = await service.envelope(`${API}/home`, { 'user-token': 'u-secret-7' });
    expect(status).toBe(200);
    // `lines` holds what the app wrote to its log. Joining them checks every line, not just the
    // request line.
    expect(service.lines.join('\n')).not.toContain('u-secret-7');
  });

  it('serves pictures without a token, as image views cannot send one', async () => {
    // Goes to `app.request` directly, because the helper would add the token.
    const response = await (await testApp()).app.request(`/images/${DOMAIN_ID}/news/peek.png`);
    expect(response.status).toBe(200);
  });
});

describe('CORS', () => {
  // Without a list the app allows its own public origin only. The request names `app-token` but
  // does not carry it, as in a browser's preflight, so it has to be answered before the token is
  // checked, or it would end as a 403.
  const preflight = (origin: string, corsOrigins?: string[]) =>
    testApp(corsOrigins ? { corsOrigins } : {}).then(({ app }) =>
      app.request(`${API}/home`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'app-token, user-token, content-type',
        },
      }),
    );

  it('answers a preflight from an allowed origin, allowing the custom headers', async () => {
    const response = await preflight(ORIGIN);
    expect(response.status).toBe(204);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
    const allowed = response.headers.get('Access-Control-Allow-Headers')?.toLowerCase() ?? '';
    // `push-token` is in the list although the preflight did not ask for it: the allowed headers
    // are the service's own list, not an echo of the request. Lower-casing and sorting leave
    // spelling and order free.
    expect(allowed.split(/,\s*/).sort()).toEqual([
      'app-token',
      'content-type',
      'push-token',
      'user-token',
    ]);
    expect(response.headers.get('Access-Control-Allow-Methods')).toContain('GET');
  });

  // The second row shows that a configured list replaces the default instead of adding to it. A
  // service that also wants its own origin has to name it.
  it.each([
    ['an origin outside the list', 'https://elsewhere.example', undefined],
    ['the service itself once the list names others', ORIGIN, ['https://app.example']],
  ])('allows nothing to %s', async (_case, origin, list) => {
    const response = await preflight(origin, list);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it('allows an origin of a configured list', async () => {
    const response = await preflight('https://app.example', ['https://app.example']);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('https://app.example');
  });

  it('marks the answers of an allowed origin', async () => {
    const response = await (await testApp()).get(`${API}/home`, { Origin: ORIGIN });
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
    // The answer differs by origin, so without `Vary` a shared cache could hand one origin the
    // headers made for another.
    expect(response.headers.get('Vary')).toContain('Origin');
  });
});

describe('images', () => {
  it.each([
    ['news/peek.png', 'image/png'],
    ['layouts/th15-farm.jpg', 'image/jpeg'],
  ])('serves %s as %s with cache headers', async (path, type) => {
    const response = await (await testApp()).app.request(`/images/${DOMAIN_ID}/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe(type);
    expect(response.headers.get('Cache-Control')).toMatch(/^public, max-age=\d+/);
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('answers HEAD with the headers of the picture and no body', async () => {
    const response = await (
      await testApp()
    ).app.request(`/images/${DOMAIN_ID}/news/peek.png`, {
      method: 'HEAD',
    });
    expect([response.status, response.headers.get('Content-Type')]).toEqual([200, 'image/png']);
    expect(await response.text()).toBe('');
  });

  it('answers 304 when the client holds the current picture', async () => {
    const { app } = await testApp();
    const first = await app.request(`/images/${DOMAIN_ID}/news/peek.png`);
    // If the `ETag` were missing, the empty fallback would match no picture and the 304 check
    // below would fail.
    const etag = first.headers.get('ETag') ?? '';
    const again = await app.request(`/images/${DOMAIN_ID}/news/peek.png`, {
      headers: { 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
  });

  // The slashes are escaped because URL parsing resolves plain `../` segments before the app sees
  // the path; `..%2f` stays one segment and arrives whole. The other rows cover backslashes,
  // absolute and drive paths, a NUL character, a folder, a missing file, another id's folder and a
  // broken escape.
  it.each([
    `/images/${DOMAIN_ID}/..%2fhome.json`,
    `/images/${DOMAIN_ID}/..%2F..%2Fpackage.json`,
    `/images/${DOMAIN_ID}/%2e%2e%2f%2e%2e%2fpackage.json`,
    `/images/${DOMAIN_ID}/news%5c..%5c..%5chome.json`,
    `/images/${DOMAIN_ID}/%2Fetc%2Fpasswd`,
    `/images/${DOMAIN_ID}//etc/passwd`,
    `/images/${DOMAIN_ID}/C:%5cWindows%5cwin.ini`,
    `/images/${DOMAIN_ID}/news/peek.png%00.png`,
    `/images/${DOMAIN_ID}/news`,
    `/images/${DOMAIN_ID}/news/missing.png`,
    `/images/18/news/peek.png`,
    `/images/${DOMAIN_ID}/%E0%A4%A.png`,
  ])('answers 404 for %s', async (path) => {
    const response = await (await testApp()).app.request(path);
    expect(response.status).toBe(404);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
  });
});

describe('bad input', () => {
  // Length is judged before content: 2,100 ones are a valid decimal id and would otherwise be a
  // 404, and the long search text would simply find nothing.
  it.each([
    ['a path over 2 KB', `${API}/wiki/wrap/app/${'1'.repeat(2100)}`],
    ['a query over 2 KB', `/wiki/v1/search?q=${'a'.repeat(2100)}`],
  ])('answers 414 for %s', async (_case, path) => {
    const { status, body } = await (await testApp()).envelope(path);
    expect(status).toBe(414);
    expect(body).toMatchObject({ server_status: false, status_code: 414 });
  });

  it('answers a search text of just under 2 KB', async () => {
    // `king%20` is 7 characters, so 290 of them make 2,030, just below the limit of 2 KB.
    const { status } = await (
      await testApp()
    ).envelope(`/wiki/v1/search?q=${'king%20'.repeat(290)}`);
    expect(status).toBe(200);
  });

  // A trailing slash makes another path, so `/home/` is unknown. The `/__test/` route is mounted
  // only with test control, which is off here.
  it.each([
    '/',
    '/nothing',
    `${API}/home/`,
    `${API}/wiki`,
    '/wiki/v1/search/x',
    '/__test/scenario/a',
  ])('answers 404 with an envelope for the unknown path %s', async (path) => {
    const { status, body } = await (await testApp()).envelope(path);
    expect(status).toBe(404);
    expect(body).toMatchObject({ server_status: false, status_code: 404 });
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])(
    'answers 405 to %s on an endpoint',
    async (method) => {
      // Sends the accepted token, so that the refusal is about the method and not a 403.
      const response = await (
        await testApp()
      ).app.request(`${API}/home`, {
        method,
        headers: { 'app-token': DOMAIN_ID },
      });
      expect(response.status).toBe(405);
      expect(response.headers.get('Allow')).toBe('GET, HEAD, OPTIONS');
    },
  );

  it('masks a failure inside the service as a 500 envelope and logs it for the operator', async () => {
    // Building the app only stores `now`; it is first called while the timers are composed, so the
    // error is thrown inside the request. `onError` then logs the stack and sends a fixed message,
    // which keeps the cause out of the answer.
    const service = await testApp({
      now: () => {
        throw new Error('clock broke');
      },
    });
    const { status, body } = await service.envelope(`${API}/home`);
    expect(status).toBe(500);
    expect(body).toMatchObject({ server_status: false, message: 'Internal Server Error' });
    expect(service.lines.some((line) => line.includes('clock broke'))).toBe(true);
  });

  it('answers any text after an endpoint with an envelope the app can read', async () => {
    const service = await testApp();
    const prefixes = [
      `${API}/wiki/wrap/app/`,
      `${API}/layouts/date/home_village/`,
      `${API}/search/players/`,
      `${API}/search/clans/`,
      '/wiki/v1/search?q=',
      `/images/${DOMAIN_ID}/`,
    ];
    // `binary` draws from all code points except lone surrogates, on which both encoders would
    // throw.
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    // `encodeURIComponent` keeps the text within one segment or value, while `encodeURI` leaves
    // `/`, `?`, `#` and `&` as they are, so those tails can add segments or start a query.
    const tails = fc.oneof(text.map(encodeURIComponent), text.map(encodeURI));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...prefixes), tails, async (prefix, tail) => {
        const response = await service.get(`${prefix}${tail}`);
        // 500 is not in the list, so text that crashes a route fails the property. The body then
        // goes through the app's own decoder, since a listed status with an unreadable body would
        // be no use to it.
        expect([200, 400, 403, 404, 405, 414]).toContain(response.status);
        const json = decodeJson(await response.text());
        expect(isJsonObject(json) && ApiModelsResponse.fromJson(json)).toBeTruthy();
      }),
      { numRuns: 150 },
    );
  });
});

describe('request log', () => {
  it('writes one line per request: method, path without the query, status and milliseconds', async () => {
    const service = await testApp();
    await service.get('/wiki/v1/search?q=secretword');
    await service.get(`${API}/home`, { 'app-token': 'nope' });
    // The refused request is logged too, so the log line does not depend on passing the token
    // check.
    expect(service.lines).toHaveLength(2);
    expect(service.lines[0]).toMatch(/^GET \/wiki\/v1\/search 200 \d+\.\dms$/);
    expect(service.lines[1]).toMatch(/^GET \/app\/quillbarrow\/v1\/home 403 \d+\.\dms$/);
    expect(service.lines.join('\n')).not.toContain('secretword');
  });

  it('shortens a very long path', async () => {
    const service = await testApp();
    await service.get(`/${'x'.repeat(3000)}`);
    expect(service.lines[0]?.length).toBeLessThan(260);
  });
});

describe('fault options', () => {
  it('fails a number of requests with a status, then succeeds', async () => {
    // The count of failures left lives in the service, so the three requests have to go to the
    // same one, one after the other.
    const service = await testApp({ faults: { failures: 2, status: 503 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await service.get(`${API}/home`)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('fails every request with a status given alone', async () => {
    // Without `failures` there is no count to use up, and the fault never ends.
    const service = await testApp({ faults: { status: 500 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await service.get(`${API}/home`)).status);
    expect(statuses).toEqual([500, 500, 500]);
  });

  // A rule without a star matches that one path; `*` stands for the rest of the path, here
  // `wrap/app/47`.
  it.each([
    [`${API}/home`, 503, 200],
    [`${API}/wiki/*`, 200, 503],
  ])('applies a rule for %s only to its paths', async (path, home, wiki) => {
    const service = await testApp({ faults: { path, status: 503 } });
    expect((await service.get(`${API}/home`)).status).toBe(home);
    expect((await service.get(`${API}/wiki/wrap/app/47`)).status).toBe(wiki);
  });

  it('answers an envelope with "server_status" false and a message', async () => {
    const service = await testApp({ faults: { serverStatusFalse: 'Down for a nap.' } });
    const { status, body } = await service.envelope(`${API}/home`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ server_status: false, message: 'Down for a nap.' });
  });

  it('answers a body that is not JSON', async () => {
    // Uses `get` because `envelope` would already fail on parsing the body.
    const response = await (await testApp({ faults: { notJson: true } })).get(`${API}/home`);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
    await expect(response.json()).rejects.toThrow();
  });

  it('sends half a body and stalls', async () => {
    const response = await (await testApp({ faults: { stall: true } })).get(`${API}/home`);
    // Reads a single chunk: waiting for the whole body would never end, since with `true` the
    // stream stays open. The chunk has to begin like the real answer and yet be incomplete JSON.
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first.startsWith('{"server_status":true')).toBe(true);
    expect(() => JSON.parse(first)).toThrow();
    // Nothing else closes the stalled stream, so the test gives it up itself.
    await reader.cancel();
  });

  it('finishes a stalled body after the given time', async () => {
    // A number instead of `true` ends the stall: `envelope` reads to the end and gets complete
    // JSON.
    const { body } = await (await testApp({ faults: { stall: 5 } })).envelope(`${API}/home`);
    expect(body.server_status).toBe(true);
  });

  it('adds latency before the answer', async () => {
    // Fakes only `setTimeout`, and before the request is made, so that its delay is set on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const service = await testApp({ faults: { latencyMs: 1000 } });
    let settled = false;
    // A promise cannot be asked whether it has settled, so the flag records it. At 999 ms it has
    // to be false, and one more millisecond makes the full 1,000.
    const pending = service.get(`${API}/home`).then((response) => {
      settled = true;
      return response;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  it('cannot be turned on from outside without test control', async () => {
    const service = await testApp();
    const register = await service.app.request('/__test/scenario/x', {
      method: 'POST',
      body: JSON.stringify({ faults: { status: 500 } }),
    });
    expect(register.status).toBe(404);
    // Even a cookie that names the scenario changes nothing, because without test control the app
    // keeps no scenarios to look it up in.
    expect((await service.get(`${API}/home`, { Cookie: 'qb_scenario=x' })).status).toBe(200);
  });
});

describe('the service in each request', () => {
  it('gives every request the settings the service was made with, as they were read', async () => {
    const { app } = await testServiceApp({ logMode: 'errors', releaseDir: '/kept/releases' });
    // The route can be added after the factory has run because the middleware that sets `service`
    // was registered first and covers every path. It has to come before the first request, after
    // which Hono accepts no more routes.
    app.get('/probe', (c) => {
      const { settings, origin } = c.var.service;
      return c.json({ logMode: settings.logMode, releaseDir: settings.releaseDir, origin });
    });
    const answer = await app.request('/probe');
    expect(await answer.json()).toEqual({
      logMode: 'errors',
      releaseDir: '/kept/releases',
      origin: ORIGIN,
    });
  });
});
