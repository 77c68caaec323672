// @vitest-environment node
// Servers that misbehave on purpose. Whatever they do, the sender must settle with an envelope, and
// nothing it leaves behind may reject unobserved.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '@/test/memory_log';
import { ApiRequests } from './api';
import { ApiMethods } from './constants/methods.constants';
import { ApiModelsEndpoints } from './models/endpoint.model';
import { ApiModelsResponse } from './models/response.model';
import { fakeDevice } from '@/test/device';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

// Short enough to keep the stalling cases quick, long enough that a busy machine never stalls a
// healthy exchange; the other cases wait as long as a loaded test run may need.
const STALL_TIMEOUT_MS = 500;
const RECEIVE_TIMEOUT_MS = 10_000;
const INTERNET_ERROR = 'Check your internet and try again';
const NO_RESPONSE_LINE = '* API FETCH DATA: requests | END | ERROR | Internet Error | null';
const TEN_MB = 10 * 1024 * 1024;

/**
 * Read at request time, so a test sets it before calling `send`. `beforeEach` does not restore it:
 * a test that leaves it alone runs with the handler of the test before.
 */
let handler: Handler = (_request, response) => response.end();
/**
 * Counts requests to the HTTP server and connections to the TCP server alike, so it stands for
 * attempts plus any redirects followed.
 */
let requests = 0;
let http: Server;
let httpBase = '';

let tcpReply: (socket: Socket) => void = (socket) => socket.end();
let tcp: TcpServer;
/**
 * A plain TCP server has no call that drops its open connections, so they are kept here for
 * `afterAll` to destroy.
 */
const tcpSockets = new Set<Socket>();
let tcpBase = '';

const unhandled: unknown[] = [];
const noteUnhandled = (reason: unknown) => unhandled.push(reason);

function listen(server: Server | TcpServer): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

beforeAll(async () => {
  process.on('unhandledRejection', noteUnhandled);
  http = createServer((request, response) => {
    requests++;
    // Without draining the body the `end` event never comes and the handler would never run.
    request.resume();
    request.on('end', () => handler(request, response));
  });
  httpBase = await listen(http);
  tcp = createTcpServer((socket) => {
    requests++;
    tcpSockets.add(socket);
    socket.on('close', () => tcpSockets.delete(socket));
    // A client that hangs up on a malformed reply can raise `error` on the socket, and an `error`
    // event without a listener is thrown and would break the test run.
    socket.on('error', () => undefined);
    socket.once('data', () => tcpReply(socket));
  });
  tcpBase = await listen(tcp);
});

afterAll(async () => {
  process.off('unhandledRejection', noteUnhandled);
  // Stalling handlers leave responses open, and the `close` callbacks wait until the last
  // connection is gone, so the connections of both servers are cut first.
  http.closeAllConnections();
  for (const socket of tcpSockets) socket.destroy();
  await Promise.all([
    new Promise((resolve) => http.close(resolve)),
    new Promise((resolve) => tcp.close(resolve)),
  ]);
});

const log = new MemoryLog();

beforeEach(() => {
  requests = 0;
  unhandled.length = 0;
  log.clear();
  fakeDevice({ log });
});

afterEach(async () => {
  // Rejections are reported once the microtasks have run out; two turns of the loop cover a
  // rejection that was itself queued from a microtask.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  expect(unhandled).toEqual([]);
});

function send(base = httpBase, receiveTimeoutMs = RECEIVE_TIMEOUT_MS): Promise<ApiModelsResponse> {
  const endpoint = new ApiModelsEndpoints(ApiMethods.get, `${base}/app/quillbarrow/v1/home`);
  return new ApiRequests({ receiveTimeoutMs }).send(endpoint);
}

const envelopeText = (data: unknown, message = '') =>
  JSON.stringify({ server_status: true, response_status: true, status_code: 200, message, data });
/**
 * Pure ASCII and 92 characters long, so `length` is also the byte count that `Content-Length`
 * needs.
 */
const VALID = envelopeText({ id: 7 });

/**
 * Without `length` Node sends the body chunked, and the client learns of its end from the closing
 * chunk; with it, the client counts bytes. The cases below use both to leave a body unfinished.
 */
function head(response: ServerResponse, contentType = 'application/json', length?: number) {
  response.writeHead(200, {
    'Content-Type': contentType,
    ...(length === undefined ? {} : { 'Content-Length': length }),
  });
}

/** Writes `part`, and once it has left the process tears the connection down without a close. */
function resetAfter(response: ServerResponse, part: string) {
  response.write(part, () => response.socket?.resetAndDestroy());
}

/** Bytes are taken as they are: the point is a body that is not valid UTF-8. */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Uint8Array.from(part))),
  );

/** Bytes that wander over the whole range, invalid UTF-8 and stray JSON punctuation included. */
function scrambled(length: number): Buffer {
  const buffer = Buffer.alloc(length);
  // 251 is prime, so the values run through all of 0 to 250 before repeating: 0, 138, 25, 163 and
  // so on. The same bytes come out on each run, and the leading 0 already rules out JSON.
  for (let i = 0; i < length; i++) buffer[i] = (i * 7919) % 251;
  return buffer;
}

function expectFailure(result: ApiModelsResponse, message: string) {
  expect(result).toBeInstanceOf(ApiModelsResponse);
  expect(result).toMatchObject({
    mServerStatus: false,
    mResponseStatus: false,
    mMessage: message,
    mData: {},
  });
}

describe('ApiRequests.send against a server that never finishes', () => {
  it.each<[string, Handler]>([
    ['sends no response head at all', () => undefined],
    [
      'stalls half-way through the body',
      (_request, response) => {
        head(response, 'application/json', VALID.length);
        // 46 of the 92 declared bytes: the text stops right after the opening quote of
        // `"status_code"`.
        response.write(VALID.slice(0, VALID.length / 2));
      },
    ],
    [
      'stalls after the whole body without ending it',
      (_request, response) => {
        // The envelope is complete and would parse, but with no declared length the closing chunk
        // is still owed, so the sender may not take the body as finished.
        head(response);
        response.write(VALID);
      },
    ],
  ])('gives up on a server that %s after three timed-out attempts', async (_case, stall) => {
    handler = stall;
    expectFailure(await send(httpBase, STALL_TIMEOUT_MS), INTERNET_ERROR);
    // One attempt and two retries, each waiting out the 500 ms, so a case takes at least 1.5
    // seconds.
    expect(requests).toBe(3);
    expect(log.lines.at(-1)).toBe(NO_RESPONSE_LINE);
  });
});

describe('ApiRequests.send against a server that drops the connection', () => {
  it.each<[string, Handler]>([
    ['before answering', (request) => request.socket.resetAndDestroy()],
    [
      'half-way through a body of declared length',
      (_request, response) => {
        head(response, 'application/json', VALID.length);
        resetAfter(response, VALID.slice(0, 20));
      },
    ],
    [
      'half-way through a chunked body',
      (_request, response) => {
        head(response);
        resetAfter(response, VALID.slice(0, 20));
      },
    ],
    [
      'after fewer bytes than it declared, closing cleanly',
      (_request, response) => {
        head(response, 'application/json', VALID.length + 50);
        // `end` closes in the normal way, without a reset, so only the count tells the client that
        // the body is short: 92 bytes of 142 declared.
        response.write(VALID, () => response.socket?.end());
      },
    ],
  ])('retries a server that drops the connection %s, then gives up', async (_case, drop) => {
    handler = drop;
    expectFailure(await send(), INTERNET_ERROR);
    expect(requests).toBe(3);
    expect(log.lines.at(-1)).toBe(NO_RESPONSE_LINE);
  });

  it.each([
    ['a reply that is not HTTP', 'SSH-2.0-not-a-web-server\r\n'],
    ['a status line without a code', 'HTTP/1.1 OK\r\n\r\n'],
    ['a header line without a colon', 'HTTP/1.1 200 OK\r\nContent-Type application/json\r\n\r\n{}'],
  ])('counts %s as no response', async (_case, reply) => {
    // Node's HTTP server will not write a malformed head, so these replies go out as raw bytes.
    // Ending the socket makes the next attempt open a new connection, which is counted anew.
    tcpReply = (socket) => socket.end(reply);
    expectFailure(await send(tcpBase), INTERNET_ERROR);
    expect(requests).toBe(3);
    expect(log.lines.at(-1)).toBe(NO_RESPONSE_LINE);
  });

  // The two bodies fail at different depths. Plain text is no gzip stream from its first byte and
  // counts as no response, with three attempts. The cut one has a whole gzip header (10 bytes) and
  // part of its data, and ends as "Bad Data" after one.
  it.each([
    ['that is not compressed at all', () => Buffer.from(VALID), INTERNET_ERROR, 3],
    ['that breaks off', () => gzipSync(VALID).subarray(0, 30), 'Bad Data', 1],
  ])('ends a gzip body %s in an envelope', async (_case, make, message, attempts) => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      response.end(make());
    };
    expectFailure(await send(), message);
    expect(requests).toBe(attempts);
  });
});

describe('ApiRequests.send with very large bodies', () => {
  it('parses a 10 MB envelope sent in many chunks', async () => {
    const filler = 'x'.repeat(1024);
    const items = Array.from({ length: TEN_MB / 1024 }, (_, id) => ({ id, filler }));
    const body = envelopeText(items);
    handler = (_request, response) => {
      head(response);
      for (let at = 0; at < body.length; at += 64 * 1024)
        response.write(body.slice(at, at + 64 * 1024));
      response.end();
    };
    const result = await send();
    expect(body.length).toBeGreaterThan(TEN_MB);
    expect(result.mServerStatus).toBe(true);
    expect(result.mData).toHaveLength(items.length);
    expect((result.mData as { id: number }[]).at(-1)?.id).toBe(items.length - 1);
  });

  // The cases break at different points: the scrambled bytes at once, the open envelope only at
  // its end, after 10 MB of valid text. The brackets and the 2,097,152 repeats of `{"a":` are
  // valid beginnings nested so deep that a decoder recursing per level would exhaust the stack;
  // that too must end in an envelope.
  it.each([
    ['scrambled bytes', () => scrambled(TEN_MB)],
    [
      'an envelope that never closes',
      () => Buffer.from(`${VALID.slice(0, -1)},"x":"${'y'.repeat(TEN_MB)}`),
    ],
    ['opening brackets', () => Buffer.alloc(TEN_MB, '[')],
    ['opening braces and keys', () => Buffer.from('{"a":'.repeat(TEN_MB / 5))],
  ])('answers "Bad Data", without retrying, for 10 MB of %s labelled JSON', async (_case, make) => {
    const body = make();
    handler = (_request, response) => {
      head(response);
      response.end(body);
    };
    expectFailure(await send(), 'Bad Data');
    expect(requests).toBe(1);
  });
});

describe('ApiRequests.send with a body that is not what it claims', () => {
  // `application/jsonp` is here because it begins like `application/json`, so matching by prefix
  // would let it through.
  it.each([
    ['text/plain'],
    ['text/html; charset=utf-8'],
    ['application/octet-stream'],
    ['application/jsonp'],
  ])('answers "Bad Data" for a valid envelope labelled %s', async (contentType) => {
    handler = (_request, response) => {
      head(response, contentType);
      response.end(VALID);
    };
    expectFailure(await send(), 'Bad Data');
    expect(requests).toBe(1);
  });

  it('answers "Bad Data" for a valid envelope with no content type at all', async () => {
    handler = (_request, response) => {
      response.removeHeader('Content-Type');
      response.writeHead(200);
      response.end(VALID);
    };
    expectFailure(await send(), 'Bad Data');
  });

  it('reads a message holding invalid UTF-8 with the bad bytes replaced', async () => {
    // How the bytes decode: `c3` wants a continuation byte but meets `28`, giving one replacement
    // character and "("; `ff` and `fe` are never valid and give one each; `e2 82` is a three-byte
    // character cut short and gives one; `ed a0 80` would be a surrogate, which UTF-8 forbids, and
    // gives three.
    const body = bytes(
      '{"server_status":true,"response_status":true,"message":"caf',
      [0xc3, 0x28],
      ' ',
      [0xff, 0xfe],
      ' ',
      [0xe2, 0x82],
      '","data":{"name":"',
      [0xed, 0xa0, 0x80],
      '"}}',
    );
    handler = (_request, response) => {
      head(response, 'application/json; charset=utf-8');
      response.end(body);
    };
    const result = await send();
    expect(result.mServerStatus).toBe(true);
    expect(result.mMessage).toBe('caf\uFFFD( \uFFFD\uFFFD \uFFFD');
    expect(result.mData).toEqual({ name: '\uFFFD\uFFFD\uFFFD' });
  });

  it('keeps a character whose bytes arrive in two chunks', async () => {
    const body = Buffer.from(envelopeText(null, 'café'));
    // "é" is `c3 a9`, so the cut falls between its two bytes; a decoder that treated each chunk on
    // its own would give replacement characters.
    const split = body.indexOf(0xc3) + 1;
    handler = (_request, response) => {
      head(response);
      response.write(body.subarray(0, split), () =>
        setImmediate(() => response.end(body.subarray(split))),
      );
    };
    expect((await send()).mMessage).toBe('café');
  });

  it('answers "Bad Data" for invalid UTF-8 between the tokens', async () => {
    handler = (_request, response) => {
      head(response);
      // `ff` decodes to a replacement character, which inside a string is text but between tokens
      // is no JSON.
      response.end(bytes('{"server_status":true,', [0xff], '"response_status":true,"message":""}'));
    };
    expectFailure(await send(), 'Bad Data');
  });
});

describe('ApiRequests.send through redirects', () => {
  it('follows a redirect to the envelope', async () => {
    handler = (request, response) => {
      if (request.url === '/moved') {
        head(response);
        response.end(VALID);
      } else {
        response.writeHead(302, { Location: '/moved' });
        response.end();
      }
    };
    expect((await send()).mServerStatus).toBe(true);
    expect(requests).toBe(2);
  });

  it('ends a redirect loop in an envelope after the fetch limit of 20 redirects per attempt', async () => {
    handler = (request, response) => {
      response.writeHead(302, { Location: request.url });
      response.end();
    };
    expectFailure(await send(), INTERNET_ERROR);
    // An attempt makes its first request and follows 20 redirects, 21 requests in all; the next
    // redirect fails it, and the failure is retried twice: 63.
    expect(requests).toBe(3 * 21);
    expect(log.lines.at(-1)).toBe(NO_RESPONSE_LINE);
  });

  it('ends a redirect to an address that cannot be fetched in an envelope', async () => {
    handler = (_request, response) => {
      response.writeHead(301, { Location: 'ftp://127.0.0.1/elsewhere' });
      response.end();
    };
    expectFailure(await send(), INTERNET_ERROR);
    // `fetch` follows redirects to HTTP and HTTPS addresses only, so no second request leaves and
    // the three are one per attempt.
    expect(requests).toBe(3);
  });
});
