// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../platform/fakes';
import { MemoryLog } from '@/test/memory_log';
import { ApiRequests, isJsonContentType } from './api';
import { ApiMethods } from './constants/methods.constants';
import { decodeJson, laterItems, type JsonArray, type JsonObject } from './json';
import { ApiModelsEndpoints } from './models/endpoint.model';
import { setApiService } from './service';
import { fakeDevice } from '@/test/device';

/** The identifier this file hands the client, so its lines and headers come from the test. */
const DOMAIN_ID = 'quillbarrow-under-test';

interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

type Handler = (response: ServerResponse) => void;

/**
 * Emptied in place before each test; its length is the number of attempts that reached the server.
 */
const seen: SeenRequest[] = [];
let handler: Handler = (response) => response.end();
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // Pieces are joined as bytes before decoding, so a character split between two of them stays
    // whole.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the handler answers: by the time `send` settles on an answer, the entry is
      // there.
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Done once the port is known. `domainId` is what the tests find again in the `app-token` header
  // and after `Domain:` in the start line.
  setApiService({ baseUrl: base, domainId: DOMAIN_ID });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const log = new MemoryLog();
let storage: FakeSecureStorage;

beforeEach(() => {
  seen.length = 0;
  log.clear();
  // A new one for each test, since a held token, a set failure and the list of reads would carry
  // over.
  storage = new FakeSecureStorage();
  fakeDevice({ secureStorage: storage, log });
});

function answer(status: number, body: string, contentType = 'application/json', reason?: string) {
  handler = (response) => {
    // The reason phrase goes out with the head, so it must be set before `writeHead`. Left alone,
    // Node sends the standard phrase, such as the "Service Unavailable" that the 503 test expects.
    if (reason !== undefined) response.statusMessage = reason;
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

const envelope = (fields: object) => JSON.stringify(fields);
const VALID = envelope({
  server_status: true,
  response_status: true,
  status_code: 200,
  message: '',
  data: { id: 7, dps: 12.5 },
});

function endpoint(method = ApiMethods.get, path = '/app/quillbarrow/v1/home') {
  return new ApiModelsEndpoints(method, `${base}${path}`);
}

function startLine(url: string, method = 'ApiMethods.get') {
  return `* API FETCH DATA: send | Start | Method: ${method} | Endpoint: ${url} | Domain: ${DOMAIN_ID}`;
}

/**
 * The four lines of one failed attempt with no token stored. `retry` counts from 0, so three
 * attempts end in 0, 1 and 2; the closing line after them is left to the test.
 */
const attemptLines = (url: string, retry: number) => [
  startLine(url),
  '• AUTH: get | userToken: FALSE',
  '* API FETCH DATA: send | userToken: FALSE',
  `* API FETCH DATA: requests | END | ERROR | Retry Count: ${retry}`,
];

describe('ApiRequests.send on the wire', () => {
  // GET is the one method here without a body; the others send `{"info":""}` although the endpoint
  // was given no data.
  it.each([
    [ApiMethods.delete, 'DELETE', '{"info":""}'],
    [ApiMethods.get, 'GET', ''],
    [ApiMethods.patch, 'PATCH', '{"info":""}'],
    [ApiMethods.put, 'PUT', '{"info":""}'],
    [ApiMethods.post, 'POST', '{"info":""}'],
  ])('sends %s as %s with the body %j and the app headers', async (method, wire, body) => {
    answer(200, VALID);
    await new ApiRequests().send(endpoint(method));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: wire,
      body,
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'app-token': DOMAIN_ID,
      },
    });
  });

  // An empty token is not a missing one: with nothing stored the header is absent, while an empty
  // string is sent as an empty header and the log says TRUE.
  it.each([
    ['no token', undefined, undefined, 'FALSE'],
    ['an empty token', '', '', 'TRUE'],
    ['a token', 'tok-5f1e-secret', 'tok-5f1e-secret', 'TRUE'],
  ])('with %s stored sends user-token %j and logs %s', async (_case, stored, header, word) => {
    if (stored !== undefined) storage.hold(stored);
    answer(200, VALID);
    await new ApiRequests().send(endpoint());
    expect(seen[0]?.headers['user-token']).toBe(header);
    expect(log.lines).toContain(`* API FETCH DATA: send | userToken: ${word}`);
    expect(log.lines).toContain(`• AUTH: get | userToken: ${word}`);
  });

  it('never writes the token to the log, even across retries', async () => {
    storage.hold('tok-5f1e-secret');
    answer(503, '');
    await new ApiRequests().send(endpoint());
    expect(seen.map((request) => request.headers['user-token'])).toEqual(
      Array(3).fill('tok-5f1e-secret'),
    );
    // Looks for the first part of the token, so a shortened one would be found as well.
    expect(log.lines.filter((line) => line.includes('tok-5f1e'))).toEqual([]);
  });

  it('sends nothing for a method outside the enumeration and answers "Bad Request (1)"', async () => {
    const result = await new ApiRequests().send(endpoint(99 as ApiMethods));
    expect(seen).toEqual([]);
    expect(result).toMatchObject({ mServerStatus: false, mMessage: 'Bad Request (1)', mData: {} });
  });

  // The URL parser resolves dot segments and reads `%2E` as a dot: `/players/..` would become `/`,
  // and `/players/.%2e/history` would become `/history`. The request would go to another resource
  // than the one named, so it is refused.
  it.each(['/players/.', '/players/..', '/players/%2E', '/players/.%2e/history', '/../home?q=x'])(
    'sends nothing for the path %s, which the URL parser would rewrite, and answers "Bad Request (1)"',
    async (path) => {
      const result = await new ApiRequests().send(
        new ApiModelsEndpoints(ApiMethods.get, `${base}${path}`),
      );
      expect(seen).toEqual([]);
      expect(result).toMatchObject({ mServerStatus: false, mMessage: 'Bad Request (1)' });
    },
  );

  // The other side of the rule: `...` and `.a` are ordinary names, and dots in the query are no
  // path segments.
  it.each(['/players/...', '/players/.a', '/search?q=..', '/search?q=%2E%2E'])(
    'sends the path %s as it is',
    async (path) => {
      answer(200, VALID);
      const result = await new ApiRequests().send(
        new ApiModelsEndpoints(ApiMethods.get, `${base}${path}`),
      );
      expect(seen.map((request) => request.url)).toEqual([path]);
      expect(result).toMatchObject({ mServerStatus: true });
    },
  );

  it('rejects, without sending, when the secure storage fails', async () => {
    // A failing storage is not turned into an envelope: `send` rejects, so a caller has to be
    // ready for that.
    storage.fail(new Error('keystore locked'));
    await expect(new ApiRequests().send(endpoint())).rejects.toThrow('keystore locked');
    expect(seen).toEqual([]);
  });
});

describe('ApiRequests.send with a 2xx answer', () => {
  it('returns the parsed envelope and logs the start and the end', async () => {
    answer(200, VALID);
    const url = endpoint().mEndpoint;
    const result = await new ApiRequests().send(endpoint());
    expect(result).toMatchObject({ mServerStatus: true, mResponseStatus: true, mMessage: '' });
    // The whole number 7 comes back plain, while 12.5 arrives as an object with a `value`.
    expect(result.mData).toMatchObject({ id: 7, dps: { value: 12.5 } });
    expect(log.lines).toEqual([
      startLine(url),
      '• AUTH: get | userToken: FALSE',
      '* API FETCH DATA: send | userToken: FALSE',
      `* API FETCH DATA: requests | END | Method: ApiMethods.get | Endpoint: ${url}`,
    ]);
  });

  it('returns an envelope with a false server flag as it was sent', async () => {
    // A well-formed envelope is passed on even when it reports failure: the message is the
    // server's and `data` stays null, where the sender's own failures hold `{}`. Status 201 counts
    // as success like 200.
    answer(
      201,
      envelope({ server_status: false, response_status: false, message: 'No clan', data: null }),
    );
    const result = await new ApiRequests().send(endpoint());
    expect(result).toMatchObject({ mServerStatus: false, mMessage: 'No clan', mData: null });
  });

  // The status is 200 throughout, so the fault lies in the label, the syntax or the fields; `seen`
  // shows that none of them leads to a retry.
  it.each([
    ['an array', '[1,2]', 'application/json'],
    ['a JSON object sent as text', VALID, 'text/plain; charset=utf-8'],
    ['plain text', 'hello', 'text/html'],
    ['nothing', '', 'application/json'],
    ['broken JSON', '{"server_status":tru', 'application/json'],
    [
      'an object without "server_status"',
      envelope({ response_status: true, message: '' }),
      'application/json',
    ],
    [
      'a null message',
      envelope({ server_status: true, response_status: true, message: null }),
      'application/json',
    ],
  ])('answers "Bad Data" for %s, without retrying', async (_case, body, contentType) => {
    answer(200, body, contentType);
    const result = await new ApiRequests().send(endpoint());
    expect(seen).toHaveLength(1);
    expect(result).toMatchObject({
      mServerStatus: false,
      mResponseStatus: false,
      mMessage: 'Bad Data',
      mData: {},
    });
  });

  it.each(['text/json', 'Application/JSON; charset=UTF-8', 'application/vnd.quillbarrow+json'])(
    'reads an envelope declared as %s',
    async (contentType) => {
      answer(200, VALID, contentType);
      const result = await new ApiRequests().send(endpoint());
      expect(result).toMatchObject({ mServerStatus: true, mResponseStatus: true });
    },
  );

  it('reads a body that keeps arriving in chunks for longer than the receive time-out', async () => {
    handler = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Neighbouring starts give the pieces 0 to 10, 10 to 20 and so on, and the last runs from 50
      // to the end, six in all. The time-out has to restart with each piece: one running from the
      // request would strike at 1 second, with the body still under way.
      const parts = [0, 10, 20, 30, 40, 50].map((at, index, starts) =>
        VALID.slice(at, index === starts.length - 1 ? undefined : starts[index + 1]),
      );
      const next = () => {
        const part = parts.shift();
        if (part === undefined) response.end();
        else {
          response.write(part);
          setTimeout(next, 300);
        }
      };
      next();
    };
    // Five gaps of 300 ms outlast the 1-second time-out, with room for a busy machine in each.
    const result = await new ApiRequests({ receiveTimeoutMs: 1000 }).send(endpoint());
    expect(result.mServerStatus).toBe(true);
    expect(seen).toHaveLength(1);
  });
});

describe('ApiRequests.send with a long answer in many chunks', () => {
  /** Sends `body` in pieces of `size` characters, each in a write of its own. */
  function answerInPieces(body: string, size: number) {
    handler = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Declared inside the handler, so a retry would start again from the beginning.
      let at = 0;
      const next = () => {
        if (at >= body.length) {
          response.end();
          return;
        }
        response.write(body.slice(at, at + size));
        at += size;
        setImmediate(next);
      };
      next();
    };
  }

  // Numbers, strings and escapes fall across the cuts between pieces.
  const article = Array.from({ length: 2000 }, (_, index) => ({
    type: 'p',
    data: [{ data: `line ${index} \u00e9 "quoted"`, id: 9007199254740993n, size: index + 0.5 }],
  }));
  const body =
    '{"server_status":true,"response_status":true,"message":"","data":{"wiki":{"article":' +
    JSON.stringify(article, (_key, value: unknown) =>
      typeof value === 'bigint' ? `@${value}@` : value,
    ).replace(/"@(\d+)@"/g, '$1') +
    ',"menu_list":0.0}}}';

  it('decodes it as it arrives into exactly the data of the whole text', async () => {
    answerInPieces(body, 997);
    const result = await new ApiRequests().send(endpoint());
    expect(result.mServerStatus).toBe(true);
    // Strict equality also compares types and undefined fields, so decoding in pieces has to build
    // the same objects as decoding in one go.
    expect(result.mData).toStrictEqual((decodeJson(body) as JsonObject).data);
  });

  it('answers "Bad Data" when the text breaks in a late piece', async () => {
    // `}oops` lands 40 characters before the end, inside the last article item, when almost the
    // whole body has already been taken in.
    answerInPieces(`${body.slice(0, -40)}}oops${body.slice(-40)}`, 997);
    const result = await new ApiRequests().send(endpoint());
    expect(result).toMatchObject({ mServerStatus: false, mMessage: 'Bad Data' });
    expect(seen).toHaveLength(1);
  });

  // One article is about 182,000 characters long, so the fourfold one has about 727,000, well past
  // the `holdFrom` of 262,144 set below.
  describe('and a plan to hold its article back', () => {
    // Four times the article: past the stretch decoded with the document.
    const long = body.replace(
      /"article":\[(.*)\],"menu_list"/,
      '"article":[$1,$1,$1,$1],"menu_list"',
    );
    const articleOf = (data: unknown) => (data as { wiki: { article: JsonArray } }).wiki.article;
    /** A check that answers `refused` for the run holding `marker`, a while later. */
    const plan = (marker = '', refused = -1, fails = false) => ({
      paths: [['data', 'wiki', 'article']],
      holdFrom: 256 * 1024,
      // -1 stands for a run with nothing refused, another number for a refused item, and a
      // rejection for text that is not JSON. The delay of 20 ms means that a check can still be
      // running when the body has ended, and `send` has to wait for it.
      check: (items: string) =>
        new Promise<number>((resolve, reject) =>
          setTimeout(() => {
            if (!items.includes(marker)) resolve(-1);
            else if (fails) reject(new SyntaxError('not JSON'));
            else resolve(refused);
          }, 20),
        ),
    });

    it('answers once every run is checked, with the rest of the article read as asked', async () => {
      answerInPieces(long, 4093);
      const result = await new ApiRequests({ later: plan('line 1999', 3) }).send(endpoint());
      expect(result.mServerStatus).toBe(true);
      const article = articleOf(result.mData);
      const held = laterItems(article);
      // The check answered 3 for its run, yet `refused` must be no smaller than the index of the
      // first held item: it is a place in the article, not in the run. With nothing held back the
      // bound is Infinity and the test fails.
      expect(held?.refused).toBeGreaterThanOrEqual(held?.first ?? Infinity);
      // The held items have to be read in before the comparison, which wants the whole article.
      held?.read(0, article.length);
      expect(result.mData).toStrictEqual((decodeJson(long) as JsonObject).data);
    });

    it('answers "Bad Data" when a check finds a run is not JSON', async () => {
      answerInPieces(long, 4093);
      const result = await new ApiRequests({ later: plan('line 1999', 0, true) }).send(endpoint());
      expect(result).toMatchObject({ mServerStatus: false, mMessage: 'Bad Data' });
      expect(seen).toHaveLength(1);
    });
  });
});

describe('ApiRequests.send with a failing exchange', () => {
  it.each([
    [400, 'Bad Request'],
    [
      401,
      "Oops! It seems you don't have permission to access this page. \n \n Please login or contact support for assistance.",
    ],
    [403, 'Forbidden'],
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
  ])('gives up at once on %i with %j', async (status, message) => {
    // Neither the body nor the reason phrase reaches the message, which follows from the status;
    // the reason appears in the log.
    answer(status, '{"detail":"x"}', 'application/json', 'Reason Given');
    const url = endpoint().mEndpoint;
    const result = await new ApiRequests().send(endpoint());
    expect(seen).toHaveLength(1);
    expect(result).toMatchObject({
      mServerStatus: false,
      mResponseStatus: false,
      mMessage: message,
      mData: {},
    });
    expect(log.lines).toEqual([
      ...attemptLines(url, 0),
      `* API FETCH DATA: requests | END | ERROR | ${status} | Reason Given`,
    ]);
  });

  it('retries a 503 twice, reading the token each time, then asks to check the internet', async () => {
    answer(503, 'busy', 'text/plain');
    const url = endpoint().mEndpoint;
    const result = await new ApiRequests().send(endpoint());
    expect(seen).toHaveLength(3);
    // The token is read again for each attempt rather than kept from the first.
    expect(storage.reads).toEqual(['user_token', 'user_token', 'user_token']);
    expect(result).toMatchObject({
      mServerStatus: false,
      mResponseStatus: false,
      mMessage: 'Check your internet and try again',
      mData: {},
    });
    // The closing line comes once, after the third attempt, and names the reason of the last
    // answer.
    expect(log.lines).toEqual([
      ...attemptLines(url, 0),
      ...attemptLines(url, 1),
      ...attemptLines(url, 2),
      '* API FETCH DATA: requests | END | ERROR | Internet Error | Service Unavailable',
    ]);
  });

  it('makes three attempts at a refused connection and ends with "null"', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/app/quillbarrow/v1/home`;
    await new Promise((resolve) => closed.close(resolve));

    const result = await new ApiRequests().send(new ApiModelsEndpoints(ApiMethods.get, url));
    expect(result.mMessage).toBe('Check your internet and try again');
    expect(log.lines).toEqual([
      ...attemptLines(url, 0),
      ...attemptLines(url, 1),
      ...attemptLines(url, 2),
      '* API FETCH DATA: requests | END | ERROR | Internet Error | null',
    ]);
  });

  it('counts a body that stalls past the receive time-out as no response', async () => {
    handler = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The status 200 has arrived, along with `{"server_sta`, yet the attempt ends as if no
      // response had come, hence the `null`.
      response.write(VALID.slice(0, 12));
    };
    const result = await new ApiRequests({ receiveTimeoutMs: 100 }).send(endpoint());
    expect(seen).toHaveLength(3);
    expect(result.mMessage).toBe('Check your internet and try again');
    expect(log.lines.at(-1)).toBe(
      '* API FETCH DATA: requests | END | ERROR | Internet Error | null',
    );
  });
});

describe('isJsonContentType', () => {
  // The rule behind the cases: `json` itself or a name ending in `+json`, under `application/` or
  // `text/`. Something has to stand before `+json`, so `application/+json` fails. Case, parameters
  // and outer spaces make no difference, and a missing header, `null`, is no JSON.
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; charset=UTF-8', true],
    ['text/json', true],
    ['TEXT/JSON;charset=utf-8', true],
    [' text/json ; q=1', true],
    ['text/x-custom+json', true],
    ['text/plain', false],
    ['application/jsonp', false],
    ['application/+json', false],
    ['image/json', false],
    ['json', false],
    ['', false],
    [null, false],
  ])('%s → %s', (header, expected) => {
    expect(isJsonContentType(header)).toBe(expected);
  });
});
