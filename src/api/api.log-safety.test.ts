// @vitest-environment node
// The user token goes out in a header on every attempt and must never come back in a log line, on
// any road through the sender: success, failure envelopes, retries, time-outs.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '../platform/fakes';
import { MemoryLog } from '@/test/memory_log';
import { ApiRequests } from './api';
import { ApiMethods } from './constants/methods.constants';
import { ApiModelsEndpoints } from './models/endpoint.model';
import { fakeDevice } from '@/test/device';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * `+`, `/` and `=` change under percent-encoding, so the encoded form checked below differs from
 * the stored one.
 */
const TOKEN = 'qb-user-7Hq2Xv9LmN4s+/=';
const ENVELOPE = JSON.stringify({
  server_status: true,
  response_status: true,
  message: '',
  data: {},
});

let handler: Handler = (_request, response) => response.end();
/**
 * One entry per request, `undefined` where the header was missing, so a comparison with the
 * expected list catches both a lost attempt and an attempt without the token.
 */
const sentTokens: (string | string[] | undefined)[] = [];
let server: Server;
let base = '';
let refusedBase = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    sentTokens.push(request.headers['user-token']);
    request.resume();
    request.on('end', () => handler(request, response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A second server takes a free port and gives it up again. Once its `close` has finished nothing
  // listens there, so a connection is refused; the main server already holds its own port, so the
  // two differ.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const log = new MemoryLog();
const consoleLines: string[] = [];

beforeEach(() => {
  sentTokens.length = 0;
  consoleLines.length = 0;
  log.clear();
  fakeDevice({ secureStorage: new FakeSecureStorage().hold(TOKEN), log });
  // The console is watched too, so a line that bypasses the log is caught; the mocks also keep the
  // output out of the test report.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(' '));
    });
  }
});

/** The token in every form a line could carry it: as stored, percent-encoded, JSON-escaped. */
const TOKEN_FORMS = [TOKEN, encodeURIComponent(TOKEN), JSON.stringify(TOKEN).slice(1, -1)];

/**
 * Returns the offending lines rather than a yes or no, so a failing test shows which line gave the
 * token away.
 */
function linesHoldingToken(): string[] {
  return [...log.lines, ...consoleLines].filter((line) =>
    TOKEN_FORMS.some((form) => line.includes(form)),
  );
}

/**
 * Builds a handler without installing it, so the table below can hold it. It gives the same answer
 * to each attempt, which is what drives the 503 case to its third.
 */
function answer(status: number, body = '', contentType = 'application/json'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

describe('The sender with a user token stored', () => {
  it.each<[string, Handler, number, string]>([
    ['a parsed envelope', answer(200, ENVELOPE), 1, ''],
    ['an answer that is not an envelope', answer(200, '[1]'), 1, 'Bad Data'],
    ['an answer labelled as text', answer(200, ENVELOPE, 'text/plain'), 1, 'Bad Data'],
    ['a 400', answer(400), 1, 'Bad Request'],
    [
      'a 401',
      answer(401),
      1,
      "Oops! It seems you don't have permission to access this page. \n \n Please login or contact support for assistance.",
    ],
    ['a 403', answer(403), 1, 'Forbidden'],
    ['a 404', answer(404), 1, 'Not Found'],
    ['a 500', answer(500), 1, 'Internal Server Error'],
    ['three 503s', answer(503, 'busy', 'text/plain'), 3, 'Check your internet and try again'],
    [
      'a server that echoes the token back',
      (request, response) => {
        // The token comes back in a response header and in the data, so logging either would show.
        response.writeHead(200, { 'Content-Type': 'application/json', 'X-Seen': TOKEN });
        response.end(
          JSON.stringify({
            server_status: true,
            response_status: true,
            message: '',
            data: { token: request.headers['user-token'] },
          }),
        );
      },
      1,
      '',
    ],
  ])(
    'sends the token on every attempt and logs none of it for %s',
    async (_case, serve, attempts, message) => {
      handler = serve;
      const endpoint = new ApiModelsEndpoints(ApiMethods.get, `${base}/app/quillbarrow/v1/home`);
      const result = await new ApiRequests().send(endpoint);
      expect(result.mMessage).toBe(message);
      expect(sentTokens).toEqual(Array(attempts).fill(TOKEN));
      // Shows that the token was found and that the log is really being filled; without it an
      // empty list on the next line could mean that nothing was logged.
      expect(log.lines).toContain('* API FETCH DATA: send | userToken: TRUE');
      expect(linesHoldingToken()).toEqual([]);
    },
  );

  it('sends the token on every attempt and logs none of it for a body that stalls three times', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The head and 17 bytes arrive, then nothing, so each attempt ends on the 300 ms time-out
      // after the response has begun.
      response.write('{"server_status":');
    };
    const endpoint = new ApiModelsEndpoints(ApiMethods.get, `${base}/app/quillbarrow/v1/home`);
    const result = await new ApiRequests({ receiveTimeoutMs: 300 }).send(endpoint);
    expect(result.mMessage).toBe('Check your internet and try again');
    expect(sentTokens).toEqual([TOKEN, TOKEN, TOKEN]);
    expect(linesHoldingToken()).toEqual([]);
  });

  it('logs none of the token when the service cannot be reached at all', async () => {
    const endpoint = new ApiModelsEndpoints(
      ApiMethods.post,
      `${refusedBase}/app/quillbarrow/v1/home`,
    );
    const result = await new ApiRequests().send(endpoint);
    expect(result.mMessage).toBe('Check your internet and try again');
    // No server sees these attempts, so they are counted by the line logged when the token is
    // read, once per attempt.
    expect(log.lines.filter((line) => line === '• AUTH: get | userToken: TRUE')).toHaveLength(3);
    expect(linesHoldingToken()).toEqual([]);
  });

  it('logs none of the token for a method it cannot send', async () => {
    // The cast gets a method that the sender refuses past the type check. The token is read before
    // the refusal, as the logged `TRUE` shows, so this road has a token in hand as well.
    const endpoint = new ApiModelsEndpoints(7 as ApiMethods, `${base}/app/quillbarrow/v1/home`);
    expect((await new ApiRequests().send(endpoint)).mMessage).toBe('Bad Request (1)');
    expect(log.lines).toContain('• AUTH: get | userToken: TRUE');
    expect(linesHoldingToken()).toEqual([]);
  });
});
