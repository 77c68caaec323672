// @vitest-environment node
import type { HttpBindings } from '@hono/node-server';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../envelope';
import { DOMAIN_ID, testApp, type TestApp } from '../../testing/test-helpers';
import { REFUSAL_DELAY_MS } from './guards';
import { TEST_CONTROL_HEADER } from './test-control';

const API = '/app/quillbarrow/v1';

/** The bindings of a request from `address` over a socket. */
const from = (address: string) =>
  ({ incoming: { socket: { remoteAddress: address } } }) as unknown as HttpBindings;

/**
 * Sends one request with the app token as if it came from `address`. `app.request` opens no
 * connection, so the bindings supply the socket address by which the service tells clients apart.
 * The wait is read from the header and the outcome from the envelope, because a limited request
 * still has HTTP status 200.
 */
async function ask(
  service: TestApp,
  path: string,
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; retryAfter: string | null; body: Envelope }> {
  const response = await service.app.request(
    path,
    { headers: { 'app-token': DOMAIN_ID, ...headers } },
    from(address),
  );
  return {
    status: response.status,
    retryAfter: response.headers.get('Retry-After'),
    body: (await response.json()) as Envelope,
  };
}

describe('per-client limits', () => {
  // Each base address is left open at its end, so that the round number makes every request a
  // different one: `q=x0`, `q=x1` and so on for searches, and a changing query after the same
  // player for lookups.
  it.each([
    ['searches', '/wiki/v1/search?q=', 'searchesPerMinute', /^Too many searches right now/],
    ['lookups', `${API}/search/players/%232PP?`, 'lookupsPerMinute', /^Too many lookups right now/],
  ])(
    'answer %s over the limit with HTTP 200, the server flag false and when to retry',
    async (_kind, base, setting, message) => {
      // Both limits start far out of reach, then the computed key, coming last, lowers the one
      // under test to 3. A refusal can therefore come from that limit alone. With no refusal delay
      // the fourth answer arrives at once.
      const service = await testApp({
        limits: { searchesPerMinute: 1000, lookupsPerMinute: 1000, [setting]: 3 },
        refusalDelayMs: 0,
      });
      const answers = [];
      for (let round = 0; round < 4; round++) {
        answers.push(await ask(service, `${base}x${round}`, '203.0.113.1'));
      }
      expect(answers.slice(0, 3).map((answer) => answer.body.server_status)).toEqual([
        true,
        true,
        true,
      ]);
      const limited = answers[3];
      // The wait of 20 seconds is a minute divided by the limit of 3. It must appear both in the
      // header and in the message, while the 429 stands only inside the envelope.
      expect(limited).toMatchObject({
        status: 200,
        retryAfter: '20',
        body: { server_status: false, response_status: false, status_code: 429 },
      });
      expect(limited?.body.message).toMatch(message);
      expect(limited?.body.message).toContain('20 seconds');
      // Another client, and the other kind of request, are not held back.
      expect((await ask(service, `${base}y`, '198.18.0.2')).body.server_status).toBe(true);
      expect((await ask(service, `${API}/home`, '203.0.113.1')).body.server_status).toBe(true);
    },
  );

  // The tags are written with `%23` for their number sign, as a bare one would begin a fragment
  // and cut the rest off the request's path.
  it.each([
    ['current war', `${API}/search/clans/%238QU/currentwar`],
    ['war log', `${API}/search/clans/%238QU/warlog`],
    ['league war', `${API}/search/clans/%238QU/leaguewar`],
    ['raid weekends', `${API}/search/clans/%238QU/capitalraidseasons`],
    ['league round war', `${API}/search/clanwarleagues/wars/%238RQ2`],
    ['player history', `${API}/search/players/%232PP/history`],
  ])(
    "count the tracker's %s against the client's lookups, and refuse it past the limit",
    async (_kind, path) => {
      // A limit of 2 shows that the kinds share one allowance: the plain player lookup spends the
      // first request, the tracker's path the second, and the third is refused. If the path had an
      // allowance of its own, its second request would still pass.
      const service = await testApp({
        limits: { searchesPerMinute: 1000, lookupsPerMinute: 2 },
        refusalDelayMs: 0,
      });
      expect(
        (await ask(service, `${API}/search/players/%232PP`, '203.0.113.5')).body.server_status,
      ).toBe(true);
      expect((await ask(service, path, '203.0.113.5')).body.server_status).toBe(true);
      const limited = await ask(service, path, '203.0.113.5');
      expect(limited).toMatchObject({
        status: 200,
        body: {
          server_status: false,
          message: expect.stringMatching(/^Too many lookups right now/),
        },
      });
      // A missing header would be null, which `Number` turns into 0, so this also fails when no
      // wait is given.
      expect(Number(limited.retryAfter)).toBeGreaterThan(0);
      // Another client still has its own allowance.
      expect((await ask(service, path, '198.18.0.6')).body.server_status).toBe(true);
    },
  );

  it('count clients behind a trusted proxy apart, and an untrusted forwarded address not at all', async () => {
    // Just one address is a trusted proxy, and every client may ask once. Two clients behind that
    // proxy each get their answer, and the first is refused when it comes back, although all three
    // requests arrive over the same socket address.
    const service = await testApp({
      limits: { searchesPerMinute: 1, lookupsPerMinute: 1 },
      trustedProxies: ['10.0.0.5'],
      refusalDelayMs: 0,
    });
    const search = (address: string, forwarded: string) =>
      ask(service, '/wiki/v1/search?q=king', address, { 'X-Forwarded-For': forwarded });
    expect((await search('10.0.0.5', '198.51.100.1')).body.server_status).toBe(true);
    expect((await search('10.0.0.5', '192.0.2.2')).body.server_status).toBe(true);
    expect((await search('10.0.0.5', '198.51.100.1')).body.server_status).toBe(false);
    // A client cannot buy a fresh allowance by naming another address itself.
    expect((await search('203.0.113.7', '192.0.2.1')).body.server_status).toBe(true);
    expect((await search('203.0.113.7', '192.0.3.2')).body.server_status).toBe(false);
    // Nor by putting a false address before the one the proxy appends.
    expect((await search('10.0.0.5', '198.51.100.9, 198.51.100.1')).body.server_status).toBe(false);
  });
});

describe('the client of a per-client limit', () => {
  it.each([
    ['an IPv4 /24', '203.0.113.1', '203.0.113.250', '203.0.114.1', {}],
    ['an IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:3::1', {}],
    [
      'a narrower IPv4 setting',
      '203.0.113.1',
      '203.0.113.100',
      '203.0.113.200',
      { clientPrefixV4: 25 },
    ],
    [
      'a narrower IPv6 setting',
      '2001:db8::1',
      '2001:db8::ff',
      '2001:db8::1:1',
      { clientPrefixV6: 112 },
    ],
  ])('is its network: %s', async (_case, first, sameNetwork, otherNetwork, prefixes) => {
    const service = await testApp({
      limits: { searchesPerMinute: 1, lookupsPerMinute: 1, ...prefixes },
      refusalDelayMs: 0,
    });
    const search = async (address: string) =>
      (await ask(service, '/wiki/v1/search?q=king', address)).body.server_status;
    // The elements are awaited one after another, and the order matters: the first address spends
    // the network's single request, so that the second, from the same network, is refused.
    expect([await search(first), await search(sameNetwork), await search(otherNetwork)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('a refused request', () => {
  // Restoring the clock here rather than at the end of the test also covers a test that fails
  // halfway, which would otherwise leave later ones with a timer that stands still.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits a second for its answer, so that a client flooding the service only idles', async () => {
    // Only `setTimeout` is replaced, so the refusal's delay waits for the test while dates and
    // promises go on as usual. This service is given no `refusalDelayMs`, unlike the others that
    // test limits, so its normal delay applies.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const service = await testApp({ limits: { searchesPerMinute: 1, lookupsPerMinute: 1 } });
    expect((await ask(service, '/wiki/v1/search?q=a', '203.0.113.3')).body.server_status).toBe(
      true,
    );
    let answered = false;
    // The refused request isn't awaited here: its timer moves only when the test advances it, so
    // waiting now would hang. The flag shows from outside whether the answer has come.
    const refused = ask(service, '/wiki/v1/search?q=b', '203.0.113.3').then((answer) => {
      answered = true;
      return answer;
    });
    // The clock stops one millisecond short of the delay, and the last millisecond is added
    // further down, so the test pins the delay exactly. The async form also lets promise callbacks
    // run, which the request needs to get as far as its timer.
    await vi.advanceTimersByTimeAsync(REFUSAL_DELAY_MS - 1);
    expect(answered).toBe(false);
    // Meanwhile everyone else is answered at once.
    expect((await ask(service, '/wiki/v1/search?q=c', '198.18.0.4')).body.server_status).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect((await refused).body.server_status).toBe(false);
  });
});

describe('methods', () => {
  // `doorAnswer` refuses a method before the token check and the routes, so endpoints, images and
  // the app's own page get the same answer, even for method names as unusual as PROPFIND.
  it.each([
    [`${API}/home`, 'PROPFIND'],
    [`${API}/wiki/wrap/app/47`, 'PUT'],
    ['/wiki/v1/search?q=x', 'MKCOL'],
    [`/images/${DOMAIN_ID}/menu/king.png`, 'PATCH'],
    ['/', 'POST'],
  ])('answers %s to %s with 405 and Allow', async (path, method) => {
    const service = await testApp();
    const response = await service.app.request(path, {
      method,
      headers: { 'app-token': DOMAIN_ID },
    });
    expect(response.status).toBe(405);
    expect(response.headers.get('Allow')).toBe('GET, HEAD, OPTIONS');
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
  });
});

describe('level segments', () => {
  // The level has five digits, and the whole envelope is searched for it, so it may not turn up in
  // any field. The level 999 then passes, which shows that three digits are still accepted.
  it('refuses a level longer than three digits without echoing it', async () => {
    const service = await testApp();
    const { status, body } = await service.envelope(`${API}/layouts/date/home_village/98765`);
    expect(status).toBe(400);
    expect(JSON.stringify(body)).not.toContain('98765');
    expect((await service.envelope(`${API}/layouts/date/home_village/999`)).status).toBe(200);
  });
});

describe('headers of every answer', () => {
  // The paths cover an endpoint, an unknown endpoint, an image and the app's root. `sealed` adds
  // these headers after the answer is settled, so a route doesn't need to set them, and an error
  // carries them too.
  it.each([`${API}/home`, `${API}/nothing`, `/images/${DOMAIN_ID}/menu/king.png`, '/'])(
    'sends %s with nosniff and no referrer',
    async (path) => {
      const response = await (await testApp()).get(path);
      expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff');
      expect(response.headers.get('Referrer-Policy')).toBe('no-referrer');
    },
  );

  it("puts the page policy on the app's pages: the built one, and what only a header can say", async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'qb-policy-'));
    try {
      const built = "default-src 'self'; connect-src 'self' https://content.example";
      await writeFile(
        join(appDir, 'index.html'),
        `<!doctype html><meta http-equiv="Content-Security-Policy" content="${built}" /><div id="root"></div>`,
      );
      await writeFile(join(appDir, 'app.js'), 'console.log(1)');
      const service = await testApp({ appDir });
      // No file is called `tracker`, and the path has no extension, so `appFile` answers with
      // `index.html`. That makes this a page of the app, which takes the policy.
      const page = await service.get('/tracker');
      // Browsers ignore `frame-ancestors` in a meta element, so the header has to add it to the
      // policy the page was built with. The script and the endpoint answer below carry no policy,
      // being no pages.
      expect(page.headers.get('Content-Security-Policy')).toBe(`${built}; frame-ancestors 'none'`);
      expect((await service.get('/app.js')).headers.get('Content-Security-Policy')).toBeNull();
      expect((await service.get(`${API}/home`)).headers.get('Content-Security-Policy')).toBeNull();
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  });

  it('builds a page policy of its own for an app built without one', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'qb-policy-'));
    try {
      await writeFile(join(appDir, 'index.html'), '<!doctype html><div id="root"></div>');
      const policy = (await (await testApp({ appDir })).get('/')).headers.get(
        'Content-Security-Policy',
      );
      // Each directive is looked for separately, so the policy may order them differently or hold
      // more of them without breaking the test.
      for (const directive of [
        "script-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
        "connect-src 'self' http://qb.test:4380",
      ]) {
        expect(policy).toContain(directive);
      }
    } finally {
      await rm(appDir, { recursive: true, force: true });
    }
  });
});

describe('test control', () => {
  // By default this is a request that test control accepts: a POST from loopback with the custom
  // header. A case changes the one thing it is about. The headers are merged after `init` is
  // spread, as otherwise a case with headers of its own would drop the custom one without meaning
  // to.
  const control = async (
    init: RequestInit & { headers?: Record<string, string> },
    address = '127.0.0.1',
    path = '/__test/scenario/t1',
  ) => {
    const service = await testApp({ testControl: true });
    const response = await service.app.request(
      `http://127.0.0.1:4380${path}`,
      {
        method: 'POST',
        body: '{}',
        ...init,
        headers: { [TEST_CONTROL_HEADER]: '1', ...init.headers },
      },
      from(address),
    );
    return { status: response.status, body: (await response.json()) as Envelope };
  };

  // The oversized case declares 2 << 20 bytes, which is 2 MB, but its body is just `{}`, so the
  // declared length alone must bring the 413. In the case of the foreign name, the socket and the
  // URL are both loopback, and the Host header decides.
  it.each([
    ['a request without the custom header', 403, { headers: { [TEST_CONTROL_HEADER]: '' } }],
    ['a web page of another origin', 403, { headers: { Origin: 'https://evil.example' } }],
    ['a name that only resolves to loopback', 403, { headers: { Host: 'evil.example:4380' } }],
    [
      'a body over the limit, by its declared length',
      413,
      { headers: { 'Content-Length': String(2 << 20) } },
    ],
    ['a test runner on loopback', 200, {}],
  ])('answers %s with %i', async (_case, status, init) => {
    expect((await control(init)).status).toBe(status);
  });

  // The forwarded address claims loopback while the socket says otherwise, and the 403 shows that
  // the socket counts.
  it('never takes a forwarded address for loopback', async () => {
    const { status } = await control(
      { headers: { 'X-Forwarded-For': '127.0.0.1' } },
      '203.0.113.5',
    );
    expect(status).toBe(403);
  });

  it('refuses a streamed body as soon as it passes the limit, without reading the rest', async () => {
    let pulled = 0;
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    // The stream calls `pull` when it wants another chunk, so `pulled` counts how much was drawn
    // from it. It never closes, so code that collected the whole body before measuring it would
    // not finish.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(chunk);
      },
    });
    // No length is declared here, so the limit has to be found by counting while reading. Node
    // requires `duplex: 'half'` for a request whose body is a stream.
    const { status } = await control({
      body: endless,
      headers: { 'Transfer-Encoding': 'chunked' },
      duplex: 'half',
    } as RequestInit & { headers: Record<string, string> });
    expect(status).toBe(413);
    // 1 MB is sixteen chunks: the stream was read a little past the limit, then let go.
    expect(pulled).toBeLessThan(40);
  });
});
