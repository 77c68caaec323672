// @vitest-environment node
import { spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, RESERVED_FILES } from './limits';
import { connectionCap, startService, type RunningService } from './service';
import type { ServiceSettings } from '../settings';
import { DOMAIN_ID, FIXTURE_PACK, PROCESS_BUDGET_MS } from '../testing/test-helpers';

/**
 * Runs the service on real loopback sockets and checks what crosses the wire: status lines,
 * headers, bodies, log lines and which connections get cut. Most tests share one service, started
 * before them with a small built app in a temporary folder; tests that need other limits, faults
 * or a history folder start a service of their own and close it themselves. `raw` goes through
 * Node's HTTP client, while `exchange` writes exact bytes and reads until the socket closes, for
 * requests that no proper client would send. The shared log array is emptied by the tests that
 * count its lines, so they rely on no other request running meanwhile.
 */
const API = '/app/quillbarrow/v1';

/**
 * Header names are in lower case, as Node's parser gives them. Tests that care about the order or
 * spelling of headers on the wire use `exchange` instead.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path exactly as written: no client-side clean-up of dots or slashes. */
function raw(
  service: RunningService,
  path: string,
  headers: Record<string, string> = {},
): Promise<Raw> {
  // The services here ask for port 0, so the system picks a free one and it can only be learned
  // from the running service.
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so `{ 'app-token': '' }` replaces the default token.
    // The name must be spelled in the same lower case, or both entries would stay in the object.
    const request = httpRequest(
      { host: '127.0.0.1', port, path, headers: { 'app-token': DOMAIN_ID, ...headers } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    // A connection that is refused or reset rejects at once, where the test would otherwise wait
    // for its time-out.
    request.on('error', reject);
    request.end();
  });
}

let appDir: string;
let service: RunningService;
/**
 * Filled by the shared service's log callback. It is one array for the whole run, so tests empty
 * it in place and do not replace it.
 */
const lines: string[] = [];

/**
 * A function rather than a constant because `appDir` has no value until `beforeAll` has run.
 * `extra` comes last and so overrides the defaults, such as `testControl: false` where the ready
 * pages are compared.
 */
const settings = (extra: Partial<ServiceSettings> = {}): ServiceSettings => ({
  host: '127.0.0.1',
  port: 0,
  domainId: DOMAIN_ID,
  contentDir: FIXTURE_PACK,
  appDir,
  testControl: true,
  ...extra,
});

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'qb-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  // `settings()` reads `appDir` at this call, so the temporary folder has to be made first.
  service = await startService(settings(), { log: (line) => lines.push(line) });
});

afterAll(async () => {
  // A grace of 0 has the connections still open cut almost at once; the default would give them
  // five seconds. The folder is removed only after the service has closed.
  await service.close(0);
  await rm(appDir, { recursive: true, force: true });
});

describe('over a socket', () => {
  it('prints the address it listens on', () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // `%23` is an encoded `#`, so the player is looked up as `#2PP`, while the clan tag comes
  // without its sign: both forms are accepted. The wiki rows separate a well-formed id that is not
  // there (9, 404) from one that is no number (x, 400).
  it.each([
    [`${API}/home`, 200],
    [`${API}/wiki/wrap/app/517`, 200],
    [`${API}/wiki/wrap/app/9`, 404],
    [`${API}/wiki/wrap/app/x`, 400],
    ['/wiki/v1/search?q=queen', 200],
    [`${API}/layouts/date`, 200],
    [`${API}/layouts/date/home_village/16`, 200],
    [`${API}/search/players/%232PP`, 200],
    [`${API}/search/clans/8QU`, 200],
    [`${API}/nothing`, 404],
  ])('answers %s with %i and an envelope', async (path, status) => {
    const answer = await raw(service, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(answer.body)).toHaveProperty('server_status', status === 200);
  });

  // The same plain request is sent before and after four that differ in one header each. If the
  // answer kept ready were changed by one of them, the second plain reply would differ from the
  // first.
  it('answers a page it holds ready with the headers of each request alone', async () => {
    const page = `${API}/wiki/wrap/app/100`;
    // The date is masked because the two replies may fall in different seconds. In JavaScript `.`
    // stops before a carriage return, so the line ending survives the replacement.
    const plainHead = (reply: string) =>
      (reply.split('\r\n\r\n')[0] ?? '').replace(/^Date: .*$/m, 'Date: -');
    const first = await exchange(
      service,
      `GET ${page} HTTP/1.1\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\nConnection: close\r\n\r\n`,
    );
    const others: Record<string, string>[] = [
      { Origin: 'http://localhost:5173' },
      { 'Accept-Encoding': 'gzip' },
      { 'Accept-Encoding': 'br' },
      { 'If-None-Match': '*' },
    ];
    const answers = [];
    for (const headers of others) answers.push(await raw(service, page, headers));
    const again = await exchange(
      service,
      `GET ${page} HTTP/1.1\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\nConnection: close\r\n\r\n`,
    );
    // Only status and headers are compared: `raw` decodes bodies as UTF-8, which does not keep
    // compressed bytes intact. `If-None-Match: *` matches whatever version exists, hence the 304.
    expect(
      answers.map((answer) => [
        answer.status,
        answer.headers['access-control-allow-origin'],
        answer.headers['content-encoding'],
      ]),
    ).toEqual([
      [200, 'http://localhost:5173', undefined],
      [200, undefined, 'gzip'],
      [200, undefined, 'br'],
      [304, undefined, undefined],
    ]);
    expect(plainHead(again)).toBe(plainHead(first));
    expect(again.split('\r\n\r\n')[1]).toBe(first.split('\r\n\r\n')[1]);
    const body = first.split('\r\n\r\n')[1] ?? '';
    // The length is counted in bytes, not characters: an `é` is one character but two bytes in
    // UTF-8. The name is matched in the spelling sent, which only the raw text shows.
    expect(plainHead(first)).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
    expect(plainHead(first)).not.toMatch(/access-control|content-encoding/i);
  });

  it('writes a ready page byte for byte as the router writes it, but for the date', async () => {
    // The public origin is the same for both, so that ETags and picture addresses are too.
    const bound = (one: RunningService) => ({
      ...one,
      url: `http://127.0.0.1:${(one.server.address() as AddressInfo).port}`,
    });
    // Without test control, which sends every request through the router.
    const same = {
      publicOrigin: 'http://qb.test:4380',
      corsOrigins: ['http://localhost:5173'],
      testControl: false,
    };
    const ready = await startService(settings(same), { log: () => undefined });
    // With `readyPages` off this service has no ready door, which makes it the reference that the
    // other one is held to.
    const routed = await startService(settings(same), {
      log: () => undefined,
      readyPages: false,
    });
    try {
      const page = `${API}/wiki/wrap/app/100`;
      // Each row is target, extra header and, where it matters, HTTP version. A target with a
      // query fails the ready door's plain-target test and takes the adapter. The row with a
      // second `app-token` makes Node join both values with a comma, and both services must judge
      // the joined value alike. The plain page is asked for again at the end, after the variants
      // have passed through.
      for (const [target, header, version = '1.1'] of [
        [page, ''],
        [page, 'Origin: http://localhost:5173\r\n'],
        [page, 'Origin: https://elsewhere.example\r\n'],
        [page, 'Accept-Encoding: gzip\r\n'],
        [page, 'Accept-Encoding: br\r\n'],
        [page, 'If-None-Match: *\r\n'],
        [page, 'If-None-Match: "old"\r\n'],
        [page, `app-token: ${DOMAIN_ID}\r\n`],
        [`${page}?from=search`, ''],
        [`${API}/wiki/wrap/app/9`, ''],
        // Node writes an answer to HTTP/1.0 without a length of its own; the router gives it one.
        [page, '', '1.0'],
        [page, ''],
      ]) {
        // `header` is either empty or brings its own line ending; a stray empty line here would
        // end the headers early. `Connection: close` makes the service end the socket, which is
        // what `exchange` waits for.
        const text = `GET ${target} HTTP/${version}\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\n${header}Connection: close\r\n\r\n`;
        const undated = (reply: string) => reply.replace(/^Date: .*$/m, 'Date: -');
        // Both services have the same public origin as their `url`, which is not where they
        // listen. `bound` puts the real port in, because `exchange` takes the port from `url`.
        const fast = await exchange(bound(ready), text);
        const slow = await exchange(bound(routed), text);
        // Two empty or equally broken replies would also be equal, so the status line is checked
        // first.
        expect(fast).toMatch(/^HTTP\/1\.1 (200|304|403|404) /);
        expect(undated(fast)).toBe(undated(slow));
      }
    } finally {
      await Promise.all([ready.close(0), routed.close(0)]);
    }
  });

  // The rows reach the different places that write answers: the ready door, the adapter, its error
  // handler for `%2e%2e`, and the early refusal for a declared body of 5000 bytes. Each place adds
  // the security headers by its own path, so one row does not vouch for another.
  it.each([
    ['a ready page', `GET ${API}/wiki/wrap/app/100`, '', 200],
    ['its head', `HEAD ${API}/wiki/wrap/app/100`, '', 200],
    [
      'it for an allowed origin',
      `GET ${API}/wiki/wrap/app/100`,
      'Origin: http://localhost:5173',
      200,
    ],
    ['it in gzip', `GET ${API}/wiki/wrap/app/100`, 'Accept-Encoding: gzip', 200],
    ['it in brotli', `GET ${API}/wiki/wrap/app/100`, 'Accept-Encoding: br', 200],
    ['it unchanged', `GET ${API}/wiki/wrap/app/100`, 'If-None-Match: *', 304],
    ['a missing page', `GET ${API}/wiki/wrap/app/9`, '', 404],
    ['a page id that is no number', `GET ${API}/wiki/wrap/app/x`, '', 400],
    ['a page without the app token', `GET ${API}/wiki/wrap/app/100`, 'app-token: 0', 403],
    ['a method the page refuses', `DELETE ${API}/wiki/wrap/app/100`, '', 405],
    ['a preflight', `OPTIONS ${API}/wiki/wrap/app/100`, 'Origin: http://localhost:5173', 204],
    ['an address over 2 KB', `GET ${API}/wiki/wrap/app/100?${'q'.repeat(3000)}`, '', 414],
    ['the home answer', `GET ${API}/home`, '', 200],
    ['a search', 'GET /wiki/v1/search?q=queen', '', 200],
    ['a player lookup', `GET ${API}/search/players/%232PP`, '', 200],
    ['a picture', `GET /images/${DOMAIN_ID}/menu/king.png`, '', 200],
    ['a missing picture', `GET /images/${DOMAIN_ID}/menu/queen.png`, '', 404],
    ['an unknown endpoint', `GET ${API}/nothing`, '', 404],
    ['a page of the app', 'GET /tracker', '', 200],
    ['a file of the app', 'GET /assets/index-abc123.js', '', 200],
    ['an address the adapter refuses', `GET /images/${DOMAIN_ID}/%2e%2e/home.json`, '', 400],
    ['a body declared too large', `GET ${API}/home`, 'Content-Length: 5000', 413],
  ])('puts the security headers on %s', async (_kind, line, header, status) => {
    const extra = header === '' ? '' : `${header}\r\n`;
    // The row that brings its own `app-token` must replace the usual one. Sent twice, the header
    // would reach the service as one joined value, and the row would test something else.
    const token = header.startsWith('app-token') ? '' : `app-token: ${DOMAIN_ID}\r\n`;
    const reply = await exchange(
      service,
      `${line} HTTP/1.1\r\nHost: a\r\n${token}${extra}Connection: close\r\n\r\n`,
    );
    const head = reply.split('\r\n\r\n')[0] ?? '';
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Splitting at the empty line takes the carriage return off the last header, so it is optional
    // in the pattern.
    expect(head).toMatch(/^x-content-type-options: nosniff\r?$/im);
    expect(head).toMatch(/^referrer-policy: no-referrer\r?$/im);
  });

  it('puts picture addresses on its own origin', async () => {
    const answer = await raw(service, `${API}/layouts/date/home_village/15`);
    // The port is unknown until the server listens, so this holds only if the app is made after
    // binding, with the address that was really bound.
    expect(answer.body).toContain(`"${service.url}/images/${DOMAIN_ID}/layouts/th15-farm.jpg"`);
  });

  it('refuses a request without the app token', async () => {
    expect((await raw(service, `${API}/home`, { 'app-token': '' })).status).toBe(403);
  });

  it('answers a CORS preflight of the local app', async () => {
    const { port } = new URL(service.url);
    const answer = await new Promise<Raw>((resolve, reject) => {
      // Built by hand because `raw` has no way to set a method and adds the app token by default.
      // A browser's preflight names the token header but does not carry it, so the 204 has to come
      // without one.
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method: 'OPTIONS',
          path: `${API}/home`,
          headers: {
            Origin: 'http://localhost:5173',
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'app-token,user-token,content-type',
          },
        },
        (response) => {
          // The promise settles on the headers alone; `resume` discards the body so that the
          // response can end and let go of its socket.
          response.resume();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: '' });
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  // The same climb is written in several ways: plain dots, encoded slashes, encoded or
  // half-encoded dots, backslashes and absolute paths. `%252e` decodes once to `%2e` and only a
  // second time to a dot, so that row shows whether a path is decoded twice.
  it.each([
    `/images/${DOMAIN_ID}/../../home.json`,
    `/images/${DOMAIN_ID}/../../../package.json`,
    `/images/${DOMAIN_ID}/news/../../../home.json`,
    `/images/${DOMAIN_ID}/..%2f..%2fhome.json`,
    `/images/${DOMAIN_ID}/%2e%2e/%2e%2e/home.json`,
    `/images/${DOMAIN_ID}/.%2e/.%2e/home.json`,
    `/images/${DOMAIN_ID}/%252e%252e/home.json`,
    `/images/${DOMAIN_ID}/..\\..\\home.json`,
    `/images/${DOMAIN_ID}//etc/passwd`,
    `/images/${DOMAIN_ID}/%2Fetc%2Fpasswd`,
    '//etc/passwd',
    '/../../../../etc/passwd',
    '/..%2f..%2f..%2fetc%2fpasswd',
  ])('reaches no file outside its folders with %s', async (path) => {
    const answer = await raw(service, path);
    // These are marks of the files aimed at, such as `root:` in a passwd file and `"dependencies"`
    // in a package file. They are looked for in the body whatever the status is.
    expect(answer.body).not.toMatch(/"activity"|root:|"dependencies"/);
    // Outside the picture folder a path without a file name extension is one of the app's own.
    const app = answer.status === 200 && answer.body.includes('id="root"');
    // Two outcomes are allowed: the app's own page, or a refusal with 400 or 404. A refusal must
    // also be a JSON envelope, so an unparsable body fails the next line.
    expect(app || [400, 404].includes(answer.status)).toBe(true);
    if (!app) expect(JSON.parse(answer.body)).toMatchObject({ server_status: false });
  });

  it('answers 414 for an address over 2 KB', async () => {
    // 3000 characters are over the 2 KB the service allows for an address but under the 16 KB
    // Node's parser allows for all headers. The service therefore gives its own 414; a 100 KB
    // address ends in the parser's 431 instead.
    expect((await raw(service, `${API}/search/players/${'2'.repeat(3000)}`)).status).toBe(414);
  });

  it('keeps serving after a request line it cannot parse', async () => {
    const { port } = new URL(service.url);
    const reply = await new Promise<string>((resolve) => {
      // Written on a bare socket because Node's client would not send such a request line.
      // Whatever has arrived is returned on an error too, since the service closes the connection
      // after refusing.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GARBAGE \x00\x01 HTTP/9\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // This request uses a new connection, which shows that the parser error cost only the
    // connection it came on.
    expect((await raw(service, `${API}/home`)).status).toBe(200);
  });

  // Page addresses get the one `index.html`, to be checked again on each use. A file with a hash
  // in its name may be kept for 31536000 seconds, or 365 days, since changed content would come
  // under another name.
  it.each([
    ['/', 'text/html; charset=UTF-8', 'no-cache', 'id="root"'],
    ['/gallery', 'text/html; charset=UTF-8', 'no-cache', 'id="root"'],
    ['/tracker/player', 'text/html; charset=UTF-8', 'no-cache', 'id="root"'],
    [
      '/assets/index-abc123.js',
      'text/javascript; charset=UTF-8',
      'public, max-age=31536000, immutable',
      'app',
    ],
  ])('serves the built app at %s', async (path, type, cache, content) => {
    // The token is blanked because a browser loading the page or its scripts has none to send.
    const answer = await raw(service, path, { 'app-token': '' });
    expect([
      answer.status,
      answer.headers['content-type'],
      answer.headers['cache-control'],
    ]).toEqual([200, type, cache]);
    expect(answer.body).toContain(content);
  });

  it('sends the app’s files gzipped to a client that takes gzip, and as they are otherwise', async () => {
    const { port } = new URL(service.url);
    // Collects buffers, not text, because decoding gzip output as UTF-8 would damage it beyond
    // unzipping.
    const fetchBytes = (encoding: string) =>
      new Promise<{ headers: Raw['headers']; body: Buffer }>((resolve, reject) => {
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port,
            path: '/assets/index-abc123.js',
            headers: { 'Accept-Encoding': encoding },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
            );
          },
        );
        request.on('error', reject);
        request.end();
      });
    // Gzip is expected although the client also takes brotli. `Content-Length` must count the
    // compressed bytes, and `Vary` keeps a cache from handing this copy to a client that cannot
    // unzip it.
    const zipped = await fetchBytes('gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Origin, Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(gunzipSync(zipped.body).toString()).toBe('console.log("app")');
    // `gzip;q=0` is an explicit refusal, so finding the word gzip in the header is not enough.
    // Brotli on offer changes nothing for these files: the answer comes uncompressed.
    for (const encoding of ['identity', 'gzip;q=0, br']) {
      const plain = await fetchBytes(encoding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe('console.log("app")');
    }
  });

  it('answers 404 for a missing file of the app rather than the app itself', async () => {
    // A path without an extension, such as `/gallery`, gets the app's page. For a missing script
    // that would hand HTML to a browser expecting JavaScript.
    expect((await raw(service, '/assets/missing.js')).status).toBe(404);
  });

  it('logs one line per request without the query', async () => {
    // Emptied in place because the service's log callback goes on pushing to this same array.
    lines.length = 0;
    await raw(service, '/wiki/v1/search?q=hidden', { 'user-token': 'tok-123' });
    expect(lines).toHaveLength(1);
    // The pattern is anchored at both ends, so neither the search words nor the user token can
    // appear anywhere in the line.
    expect(lines[0]).toMatch(/^GET \/wiki\/v1\/search 200 \d+\.\dms$/);
  });

  it('logs a request that the adapter refuses before the app sees it', async () => {
    lines.length = 0;
    const answer = await raw(service, '/images/17/%2e%2e/home.json');
    expect(answer.status).toBe(400);
    // This line comes from the adapter's error handler, not from the app's own logging, and shows
    // the path still encoded, as it was sent.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/images\/17\/%2e%2e\/home\.json 400 \d+\.\dms$/),
    ]);
  });

  it('scopes a test scenario to its cookie', async () => {
    const { port } = new URL(service.url);
    // The scenario stays set in the shared service after this test. That does not disturb the
    // others, since it applies only to requests carrying its cookie, as the last expectation
    // shows.
    await fetch(`http://127.0.0.1:${port}/__test/scenario/sock`, {
      method: 'POST',
      headers: { 'X-QB-Test-Control': '1' },
      body: JSON.stringify({ faults: { status: 502 } }),
    });
    expect((await raw(service, `${API}/home`, { Cookie: 'qb_scenario=sock' })).status).toBe(502);
    expect((await raw(service, `${API}/home`)).status).toBe(200);
  });
});

describe('closing', () => {
  it('cuts a stalled answer once the grace time is over', async () => {
    const stalling = await startService(settings(), {
      log: () => undefined,
      faults: { stall: true },
    });
    const { port } = new URL(stalling.url);
    let answered: (value?: unknown) => void = () => undefined;
    // A promise's executor runs at once, so `answered` already holds the real resolver when the
    // request is made below.
    const headers = new Promise((resolve) => (answered = resolve));
    const outcome = new Promise<string>((resolve) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: `${API}/home`, headers: { 'app-token': DOMAIN_ID } },
        (response) => {
          answered();
          // Without a `data` listener the response would stay paused and `end` could not come, so
          // a completed answer would go unnoticed.
          response.on('data', () => undefined);
          response.on('end', () => resolve('ended'));
          response.on('error', () => resolve('cut'));
          response.on('aborted', () => resolve('cut'));
        },
      );
      request.on('error', () => resolve('cut'));
      request.end();
    });
    // Closing has to wait until the answer has begun. Cut any earlier, the request itself would
    // fail, and the test would say nothing about an answer under way.
    await headers;
    await stalling.close(0);
    expect(await outcome).toBe('cut');
  });

  // Each row gives the files put into the folder beforehand and the cause that the log must name.
  // The service has to tell the three apart, since a damaged store, foreign files and an older
  // store call for different action by the operator.
  it.each([
    [
      'holds other files',
      { 'notes.txt': 'kept by someone else' },
      /holds other files \(notes\.txt\) and no history store/,
    ],
    [
      'holds a damaged store',
      { 'history.sqlite': 'not a database at all, and long enough to be read as one' },
      /is damaged \(SQLITE_NOTADB: file is not a database\)/,
    ],
    [
      "holds an earlier version's store",
      { PG_VERSION: '17', 'postmaster.opts': '' },
      /holds the history of an earlier version.*npm run history:upgrade/,
    ],
  ])(
    'serves without history when the history folder %s, naming the folder and the cause and changing nothing in it',
    async (_case, files, cause) => {
      const dataDir = await mkdtemp(join(tmpdir(), 'qb-history-'));
      for (const [name, text] of Object.entries(files)) await writeFile(join(dataDir, name), text);
      const logged: string[] = [];
      // Starting must succeed in spite of the folder: history is an extra, and player lookups have
      // to go on without it.
      const running = await startService(
        settings({ history: { dataDir, retentionDays: 400, newTagsPerDay: 10 } }),
        { log: (line) => logged.push(line) },
      );
      try {
        const lookup = await raw(running, `${API}/search/players/2PP`);
        expect(JSON.parse(lookup.body)).toMatchObject({ response_status: true });
        const days = await raw(running, `${API}/search/players/2PP/history`);
        expect(JSON.parse(days.body)).toMatchObject({
          response_status: false,
          message: 'Progress history is unavailable right now.',
        });
        // The cause is found by its `history: ` prefix, as request lines land in the same array.
        // The `[object` check catches an error object turned into text without its message.
        const line = logged.find((text) => text.startsWith('history: '));
        expect(line).toContain(dataDir);
        expect(line).toMatch(cause);
        expect(line).not.toContain('[object');
        for (const [name, text] of Object.entries(files)) {
          expect(await readFile(join(dataDir, name), 'utf8')).toBe(text);
        }
        // Comparing the names also catches files added beside the old ones, such as a journal a
        // database might leave. Both lists are sorted because the order of a folder listing is not
        // fixed.
        expect((await readdir(dataDir)).sort()).toEqual(Object.keys(files).sort());
      } finally {
        await running.close(0);
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('refuses a pack that does not load', async () => {
    // The pack is read before the server is created, so this failure leaves no port bound and
    // there is nothing to close.
    await expect(
      startService(settings({ contentDir: join(tmpdir(), 'qb-no-pack') })),
    ).rejects.toThrow(/home\.json: the file is missing/);
  });
});

/** Sends `text` as written and gives back everything the service answers until it closes. */
function exchange(service: RunningService, text: string | Buffer): Promise<string> {
  const { port } = new URL(service.url);
  return new Promise((resolve) => {
    // Settles when the socket closes, not when an answer is complete. Texts sent through here must
    // therefore lead the service to hang up, by `Connection: close` or by a refusal; otherwise the
    // wait lasts until the keep-alive time runs out.
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('close', () => resolve(reply));
    // A reset can follow an answer when the service closes with bytes still unread, so the text
    // received so far counts as the reply.
    socket.on('error', () => resolve(reply));
  });
}

/**
 * Meant for a reply holding a single answer, as only the first head and body are looked at. An
 * empty reply or a body that is not JSON makes `JSON.parse` throw, which fails the test that
 * called it.
 */
function envelopeOf(reply: string): { status: number; type: string | undefined; body: unknown } {
  const [head = '', body = ''] = reply.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    type: /^content-type: (.*)$/im.exec(head)?.[1],
    body: JSON.parse(body),
  };
}

describe('malformed HTTP', () => {
  // Each header passed in must end with its own line ending, because the one added here closes the
  // whole block. No app token is sent: these requests are refused before a token would matter.
  const get = (headers: string) => `GET ${API}/home HTTP/1.1\r\nHost: a\r\n${headers}\r\n`;
  // Most rows fail in Node's parser and are answered from its error code, with 431 kept for header
  // overflow: 17,000 characters exceed the 16 KB limit. The row without Host passes the parser,
  // since Node's own check is switched off, and is refused before the app instead.
  it.each([
    ['a bad character in a header name', get('X-A\x01b: 1\r\n'), 400],
    ['a folded header', get('X-A: 1\r\n  folded\r\n'), 400],
    ['two different lengths', get('Content-Length: 1\r\nContent-Length: 2\r\n') + 'ab', 400],
    [
      'a length beside chunked coding',
      get('Content-Length: 3\r\nTransfer-Encoding: chunked\r\n'),
      400,
    ],
    ['raw non-ASCII in the path', Buffer.from(`GET /app/é HTTP/1.1\r\nHost: a\r\n\r\n`), 400],
    ['headers over 16 KB', get(`X-A: ${'a'.repeat(17_000)}\r\n`), 431],
    ['a 100 KB address', `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431],
    ['HTTP/1.1 without Host', `GET ${API}/home HTTP/1.1\r\napp-token: ${DOMAIN_ID}\r\n\r\n`, 400],
  ])(
    'answers %s with an envelope in JSON and the security headers',
    async (_case, text, status) => {
      const answer = await exchange(service, text);
      const reply = envelopeOf(answer);
      expect(reply).toMatchObject({ status, type: 'application/json; charset=UTF-8' });
      expect(reply.body).toMatchObject({ server_status: false, status_code: status });
      expect(answer).toMatch(/^x-content-type-options: nosniff\r$/im);
    },
  );

  it('writes no refusal into an answer under way, nor after it, for bytes it cannot parse', async () => {
    const { port } = new URL(service.url);
    await fetch(`http://127.0.0.1:${port}/__test/scenario/slow`, {
      method: 'POST',
      headers: { 'X-QB-Test-Control': '1' },
      body: JSON.stringify({ faults: { latencyMs: 150 } }),
    });
    const slow = `GET ${API}/home HTTP/1.1\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\nCookie: qb_scenario=slow\r\n\r\n`;
    // Both requests go out in one write, so the garbage is parsed while the first answer is still
    // held back by its 150 ms delay. The service then drops the connection, as a refusal written
    // now could be taken for part of the first answer.
    const reply = await exchange(service, `${slow}GARBAGE \x00 HTTP/9\r\n\r\n`);
    expect(reply).not.toMatch(/not well-formed/);
    // Once an answer is done, the next unreadable request on its connection gets its envelope.
    const done = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /health HTTP/1.1\r\nHost: a\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => {
        // Whether the answer was already complete is noted before the chunk is added, so the
        // garbage goes out once, on the chunk that completes it. Sent sooner, it would meet an
        // answer under way and get no envelope.
        const whole = text.endsWith('}');
        text += chunk.toString();
        // The answer has arrived whole: its end is the envelope's.
        if (!whole && text.endsWith('}')) socket.write('GARBAGE \x00 HTTP/9\r\n\r\n');
      });
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(done.match(/HTTP\/1\.1 \d{3}/g)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 400']);
  });

  it('refuses a body from its declared length before reading it', async () => {
    // Only the first bytes are sent: the answer must not wait for the rest.
    const text = `POST /__test/scenario/big HTTP/1.1\r\nHost: a\r\nContent-Length: 300000000\r\n\r\n{`;
    // If the service waited for the declared 300,000,000 bytes, this exchange would not end and
    // the test would time out.
    const reply = envelopeOf(await exchange(service, text));
    expect(reply).toMatchObject({ status: 413, body: { server_status: false, status_code: 413 } });
  });

  it('refuses a body on an endpoint over the few bytes the app sends', async () => {
    // Eleven declared bytes are within the limit and 5000 are beyond it. Only the 413 is ruled out
    // here, since the point is that the size is no ground for refusal.
    const small = await raw(service, `${API}/home`, { 'Content-Length': '11' });
    expect(small.status).not.toBe(413);
    const text = `GET ${API}/home HTTP/1.1\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\nContent-Length: 5000\r\n\r\n`;
    expect(envelopeOf(await exchange(service, text)).status).toBe(413);
  });
});

describe('methods over a socket', () => {
  // Four methods on four paths make sixteen cases. CONNECT stands apart: Node hands it to a
  // separate event and not to the request handler, so its answer is written straight to the socket
  // and must still look like the others.
  it.each(
    ['TRACE', 'PROPFIND', 'CONNECT', 'PURGE'].flatMap((method) =>
      [
        `${API}/home`,
        `${API}/search/clans/8QU`,
        '/wiki/v1/search?q=a',
        `/images/${DOMAIN_ID}/x.png`,
      ].map((path) => [method, path] as const),
    ),
  )('answers %s %s with 405, Allow and an envelope', async (method, path) => {
    const reply = await exchange(
      service,
      `${method} ${path} HTTP/1.1\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\nConnection: close\r\n\r\n`,
    );
    expect(envelopeOf(reply)).toMatchObject({
      status: 405,
      type: 'application/json; charset=UTF-8',
      body: { status_code: 405 },
    });
    expect(reply).toMatch(/^allow: GET, HEAD, OPTIONS\r$/im);
  });
});

describe('connection limits', () => {
  /** An open keep-alive connection from `address`, after one answered request, or null if cut. */
  function openFrom(target: RunningService, address: string): Promise<Socket | null> {
    const { port } = new URL(target.url);
    return new Promise((resolve) => {
      const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
      socket.on('connect', () =>
        socket.write(`GET ${API}/home HTTP/1.1\r\nHost: a\r\napp-token: ${DOMAIN_ID}\r\n\r\n`),
      );
      // The first bytes of an answer prove that the connection was admitted. A later close calls
      // `resolve(null)` on a settled promise, which does nothing.
      socket.once('data', () => resolve(socket));
      socket.on('close', () => resolve(null));
      socket.on('error', () => resolve(null));
    });
  }

  it('caps the connections of one address and of all together, trusted proxies exempt', async () => {
    const capped = await startService(
      settings({
        limits: { ...DEFAULT_LIMITS, maxConnectionsPerClient: 2, maxConnections: 6 },
        trustedProxies: ['127.0.0.9'],
      }),
      { log: () => undefined },
    );
    const open: Socket[] = [];
    // Admitted sockets are kept open and in order of arrival: they have to go on counting towards
    // both caps, and the first one is the oldest.
    const from = async (address: string) => {
      const socket = await openFrom(capped, address);
      if (socket) open.push(socket);
      return socket !== null;
    };
    try {
      // The third connection would bring this address to 3, over its cap of 2, so it is destroyed
      // before it is answered and `openFrom` gives null.
      expect([await from('127.0.0.2'), await from('127.0.0.2'), await from('127.0.0.2')]).toEqual([
        true,
        true,
        false,
      ]);
      expect(await from('127.0.0.3')).toBe(true);
      // Three connections from one address pass because the proxy is exempt from the cap of 2.
      // With two from the first address and one from the second, the total is now 2 + 1 + 3 = 6,
      // exactly the overall cap.
      expect([await from('127.0.0.9'), await from('127.0.0.9'), await from('127.0.0.9')]).toEqual([
        true,
        true,
        true,
      ]);
      // Six are open, each between requests: a new address takes the place of the oldest.
      const oldest = open[0];
      expect(await from('127.0.0.4')).toBe(true);
      // Polled because the client's end learns of the cut a moment after the newcomer has been let
      // in.
      await expect.poll(() => oldest?.destroyed).toBe(true);
    } finally {
      for (const socket of open) socket.destroy();
      await capped.close(0);
    }
  });

  it('at its cap, cuts the oldest connections still sending their headers for new ones, never a request under way', async () => {
    const capped = await startService(
      settings({ limits: { ...DEFAULT_LIMITS, maxConnections: 8 } }),
      { log: () => undefined, faults: { path: `${API}/layouts/*`, latencyMs: 400 } },
    );
    const { port } = new URL(capped.url);
    const slow: Socket[] = [];
    try {
      // One request under way, then slow senders from many addresses fill the cap.
      const busy = fetch(`${capped.url}${API}/layouts/date`, {
        headers: { 'app-token': DOMAIN_ID },
      });
      // With the busy request these seven make 8, the cap. Each has an address of its own, so the
      // cap per client plays no part.
      for (let index = 0; index < 7; index += 1) {
        const socket = connect({
          port: Number(port),
          host: '127.0.0.1',
          localAddress: `127.0.1.${index + 1}`,
        });
        // A cut socket may emit `error`, which without a listener would be thrown as an uncaught
        // exception.
        socket.on('error', () => undefined);
        // Waiting for each connection before opening the next makes the order in `slow` the order
        // of arrival, which the slices below depend on.
        await new Promise((resolve) => socket.once('connect', resolve));
        // The header block is left unfinished, so the service does not see a request here and
        // counts the socket as waiting.
        socket.write('GET / HTTP/1.1\r\nHost: a\r\nX-Slow: ');
        slow.push(socket);
      }
      // Newcomers that stay open, each taking the place of the oldest slow sender.
      const answers = [];
      // Each newcomer finds 8 connections open and pushes out the oldest waiting one: `slow[0]`,
      // then `slow[1]`, then `slow[2]`. Newcomers are added to the end of `slow`, so the second
      // slice covers four slow senders and the three newcomers.
      for (let round = 0; round < 3; round += 1) {
        const socket = await openFrom(capped, '127.0.0.1');
        if (socket) slow.push(socket);
        answers.push(socket !== null);
      }
      expect(answers).toEqual([true, true, true]);
      await expect.poll(() => slow.slice(0, 3).every((socket) => socket.destroyed)).toBe(true);
      expect(slow.slice(3).some((socket) => socket.destroyed)).toBe(false);
      // The busy request arrived before the slow senders, so by age alone it would have been cut
      // first. It is spared because its headers had arrived.
      expect((await busy).status).toBe(200);
    } finally {
      for (const socket of slow) socket.destroy();
      await capped.close(0);
    }
  });

  it('keeps the connection cap below the file limit', () => {
    // A setting above the file limit is cut to that limit less the reserve, while 500 already fits
    // and stays as it is. With no known limit the setting is taken unchanged.
    expect(connectionCap(10_000, 1024)).toBe(1024 - RESERVED_FILES);
    expect(connectionCap(500, 1024)).toBe(500);
    expect(connectionCap(500, undefined)).toBe(500);
  });

  it.each([
    [
      'sends its headers a byte at a time',
      'GET / HTTP/1.1\r\nHost: a\r\nX-Slow: ' + 'a'.repeat(400),
    ],
    ['sends nothing after its headers began', 'GET / HTTP/1.1\r\n'],
    ['connects and sends nothing', ''],
  ])('cuts a client that %s with a 408 envelope', async (_case, text) => {
    // With a header time-out of 200 ms the server looks for late clients every 50 ms, a quarter of
    // it, so the cut comes soon after the limit.
    const quick = await startService(
      settings({ limits: { ...DEFAULT_LIMITS, headersTimeoutMs: 200, requestTimeoutMs: 400 } }),
      { log: () => undefined },
    );
    const { port } = new URL(quick.url);
    try {
      const reply = await new Promise<string>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1');
        let at = 0;
        // One byte every 20 ms is about ten bytes in the 200 ms allowed, while the long text has
        // over 400. The client is therefore active all along, yet its headers do not finish in
        // time. Empty text sends nothing.
        const drip = setInterval(() => {
          if (at < text.length && socket.writable) socket.write(text[at++] ?? '');
        }, 20);
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('close', () => {
          // The timer would otherwise go on firing after the socket is gone.
          clearInterval(drip);
          resolve(answer);
        });
        socket.on('error', () => undefined);
      });
      expect(envelopeOf(reply)).toMatchObject({ status: 408, body: { status_code: 408 } });
    } finally {
      await quick.close(0);
    }
  });
});

describe('a log on a full disk', () => {
  it(
    'keeps the service answering while every log write fails',
    async () => {
      // No `log` is passed, so the child uses the service's own log to standard output, the stream
      // under test. Its address goes out on standard error, which still works. The imports are
      // relative to the folder the child is started in.
      const script = [
        "import { startService } from './server/http/service.ts';",
        "import { FIXTURE_PACK } from './server/testing/test-helpers.ts';",
        "const s = await startService({ host: '127.0.0.1', port: 0, domainId: '17', contentDir: FIXTURE_PACK, appDir: '/nonexistent', testControl: false });",
        "console.log('written to the full device');",
        'process.stderr.write(`url ${s.url}\\n`);',
      ].join('\n');
      // On Linux each write to `/dev/full` fails as if the disk had no space left, so no real disk
      // needs filling.
      const full = openSync('/dev/full', 'w');
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: fileURLToPath(new URL('../..', import.meta.url)),
          stdio: ['ignore', full, 'pipe'],
        },
      );
      // The child has its own copy of the descriptor by now, so the parent's can be closed.
      closeSync(full);
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let text = '';
          child.stderr?.on('data', (chunk: Buffer) => {
            text += chunk.toString();
            const match = /url (\S+)/.exec(text);
            if (match?.[1]) resolve(match[1]);
          });
          // A child that dies before printing its address fails the test with its error output.
          // Once the address is known, a later exit changes nothing here, as the promise is
          // settled.
          child.on('exit', (code) => reject(new Error(`stopped with ${code}: ${text}`)));
        });
        for (let round = 0; round < 20; round++) {
          const answer = await fetch(`${url}${API}/home`, { headers: { 'app-token': '17' } });
          expect(answer.status).toBe(200);
          // Reading the body to its end frees the connection for the next round.
          await answer.arrayBuffer();
        }
        // `exitCode` stays null while the process runs, so this shows that the failed log writes
        // did not bring it down.
        expect(child.exitCode).toBeNull();
      } finally {
        child.kill();
      }
    },
    PROCESS_BUDGET_MS,
  );
});
