// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HistoryStoreError } from './history/sql';
import { startService, type RunningService } from './service';
import type { ServiceSettings } from './settings';
import { DOMAIN_ID, FIXTURE_PACK } from './test-helpers';

/**
 * Runs the HTTP service on real sockets and checks what a client gets back: status lines, headers,
 * bodies, log lines and closed connections. Many tests share one service and one log array, which
 * are set up before the first test and torn down after the last. Tests that need other limits,
 * faults or origins start a service of their own from the same settings builder. Requests go out
 * either through Node's HTTP client, which gives a parsed answer, or as literal text on a TCP
 * socket, which gives back the whole reply. The second way finishes only when the connection ends,
 * so its text must ask for a close or be something the service itself hangs up on.
 */
const API = '/app/quillbarrow/v1';

/**
 * The body is text decoded as UTF-8, so a gzip or brotli answer is unreadable here. Tests of
 * compressed answers look at the headers alone or collect buffers themselves. Header names are in
 * lower case, as Node gives them.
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
  // The settings ask for port 0, so the system picks a free port and it is known only from the
  // running service.
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so passing 'app-token' as an empty string replaces the
    // default token.
    const request = httpRequest(
      { host: '127.0.0.1', port, path, headers: { 'app-token': DOMAIN_ID, ...headers } },
      (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

let appDir: string;
let service: RunningService;
/**
 * Shared by every test that uses the common service, so a test that counts lines must empty it
 * first.
 */
const lines: string[] = [];

/**
 * Reads appDir at the time of the call, so it must run inside a hook or a test: while the tests
 * are being collected the folder does not exist yet. The extra settings win over the defaults, but
 * the merge is shallow. A test that changes one limit must therefore spread DEFAULT_LIMITS itself.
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
  // The id="root" in this page is the mark by which later tests tell the app's page from other
  // answers.
  await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  service = await startService(settings(), { log: (line) => lines.push(line) });
});

afterAll(async () => {
  // The service closes first, so that it is no longer serving from the folder when the folder is
  // removed.
  await service.close(0);
  await rm(appDir, { recursive: true, force: true });
});

describe('over a socket', () => {
  it('prints the address it listens on', () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The three wiki rows separate an id that is found, an id that is absent (404) and an id that is
  // not a number (400). In the player row %23 is an encoded #, so the tag arrives as #2PP, while
  // the clan row sends its tag without one.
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
    // The flag in the envelope must agree with the status: true for 200 and false for the 400 and
    // 404 rows.
    expect(JSON.parse(answer.body)).toHaveProperty('server_status', status === 200);
  });

  it('puts picture addresses on its own origin', async () => {
    // No public origin is set in the shared settings, so the picture address must start with the
    // address the service listens on.
    const answer = await raw(service, `${API}/layouts/date/home_village/15`);
    expect(answer.body).toContain(`"${service.url}/images/${DOMAIN_ID}/layouts/th15-farm.jpg"`);
  });

  it('refuses a request without the app token', async () => {
    expect((await raw(service, `${API}/home`, { 'app-token': '' })).status).toBe(403);
  });

  it('answers a CORS preflight of the local app', async () => {
    // The raw helper sends only GET, so the OPTIONS request is built here.
    const { port } = new URL(service.url);
    const answer = await new Promise<Raw>((resolve, reject) => {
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
          // The body is of no interest, but it has to be drained or the response would stay unread
          // on its connection.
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

  // The rows climb out of the folder in different spellings: plain dots, dots encoded as %2e,
  // slashes encoded as %2f, backslashes and absolute paths. In %252e the percent sign is itself
  // encoded, so one decoding gives %2e and only a second one would give a dot.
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
    // These strings would betray a file that should not be reachable. The colon in root: matches a
    // line of a passwd file but not the id="root" of the app's page.
    expect(answer.body).not.toMatch(/"activity"|root:|"dependencies"/);
    // Outside the picture folder a path without a file name extension is one of the app's own.
    const app = answer.status === 200 && answer.body.includes('id="root"');
    // Two outcomes are allowed: the app's own page with 200, or a refusal with 400 or 404, which
    // must then carry the JSON envelope.
    expect(app || [400, 404].includes(answer.status)).toBe(true);
    if (!app) expect(JSON.parse(answer.body)).toMatchObject({ server_status: false });
  });

  it('answers 414 for an address over 2 KB', async () => {
    expect((await raw(service, `${API}/search/players/${'2'.repeat(3000)}`)).status).toBe(414);
  });

  it('keeps serving after a request line it cannot parse', async () => {
    const { port } = new URL(service.url);
    // Data, close and error all lead to the same text, so a connection reset after the refusal
    // still counts with what had arrived.
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GARBAGE \x00\x01 HTTP/9\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // A fresh request afterwards shows that the bad line cost only its own connection.
    expect((await raw(service, `${API}/home`)).status).toBe(200);
  });

  // Paths that name no file get index.html, which must be checked again on each use. The script
  // with a hash in its name may be kept for 31536000 seconds, which is 365 days.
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
    // The empty token shows that the app's files are served without one, unlike the API.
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
    // Collects buffers because the raw helper decodes to text, which would destroy gzip bytes.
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
    const zipped = await fetchBytes('gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Without Accept-Encoding in Vary, a shared cache could hand the gzipped copy to a client that
    // cannot read it.
    expect(zipped.headers.vary).toBe('Origin, Accept-Encoding');
    // The declared length must be that of the compressed bytes sent, not of the original file.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(gunzipSync(zipped.body).toString()).toBe('console.log("app")');
    // A weight of q=0 means that gzip is refused. The second value therefore leaves only brotli,
    // and these files are then sent as they are.
    for (const encoding of ['identity', 'gzip;q=0, br']) {
      const plain = await fetchBytes(encoding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe('console.log("app")');
    }
  });

  it('answers 404 for a missing file of the app rather than the app itself', async () => {
    expect((await raw(service, '/assets/missing.js')).status).toBe(404);
  });

  it('logs one line per request without the query', async () => {
    // Empties the array in place, since the log function given at the start keeps pushing to this
    // same one.
    lines.length = 0;
    await raw(service, '/wiki/v1/search?q=hidden', { 'user-token': 'tok-123' });
    expect(lines).toHaveLength(1);
    // The pattern is anchored at both ends, so neither the search text nor the user token can
    // appear anywhere in the line.
    expect(lines[0]).toMatch(/^GET \/wiki\/v1\/search 200 \d+\.\dms$/);
  });

  it('logs a request that the adapter refuses before the app sees it', async () => {
    lines.length = 0;
    const answer = await raw(service, '/images/17/%2e%2e/home.json');
    expect(answer.status).toBe(400);
    // The path is logged as it was sent, with %2e still encoded.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/images\/17\/%2e%2e\/home\.json 400 \d+\.\dms$/),
    ]);
  });

  it('scopes a test scenario to its cookie', async () => {
    const { port } = new URL(service.url);
    await fetch(`http://127.0.0.1:${port}/__test/scenario/sock`, {
      method: 'POST',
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
    // A promise runs its function at once, so answered already points to the real resolver when
    // the request below is made.
    const headers = new Promise((resolve) => (answered = resolve));
    // The first event decides, as later calls to resolve do nothing: 'ended' for a complete answer
    // and 'cut' for a broken one.
    const outcome = new Promise<string>((resolve) => {
      const request = httpRequest(
        { host: '127.0.0.1', port, path: `${API}/home`, headers: { 'app-token': DOMAIN_ID } },
        (response) => {
          answered();
          // The response must be read for its end event to fire, otherwise a complete answer would
          // go unnoticed.
          response.on('data', () => undefined);
          response.on('end', () => resolve('ended'));
          response.on('error', () => resolve('cut'));
          response.on('aborted', () => resolve('cut'));
        },
      );
      request.on('error', () => resolve('cut'));
      request.end();
    });
    // Waiting for the headers makes sure that the close meets an answer already under way.
    await headers;
    await stalling.close(0);
    expect(await outcome).toBe('cut');
  });

  it('refuses a history folder that is not a database, naming the folder, and starts no listener', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'qb-history-'));
    // One stray file makes the folder non-empty without making it a database.
    await writeFile(join(dataDir, 'PG_VERSION.bak'), 'half a copy');
    const starting = startService(settings({ history: { dataDir, retentionDays: 400 } }));
    // The same promise is checked twice, so the service is started once and both the error class
    // and its message are tested.
    await expect(starting).rejects.toThrow(HistoryStoreError);
    await expect(starting).rejects.toThrow(`data folder ${dataDir} is not a database`);
  });

  it('refuses a pack that does not load', async () => {
    await expect(
      startService(settings({ contentDir: join(tmpdir(), 'qb-no-pack') })),
    ).rejects.toThrow(/home\.json: the file is missing/);
  });
});
