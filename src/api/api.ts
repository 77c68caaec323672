// The only road from the app to the content service. Every outcome of the HTTP exchange becomes an
// envelope; only a failure outside it (the token read) rejects.
import { AuthRequests } from '../auth/auth';
import { devLog } from '../platform/log';
import { apiMethodText, apiMethodWireName } from './constants/methods.constants';
import {
  isJsonObject,
  JsonStreamDecoder,
  type JsonLaterPlan,
  type JsonObject,
  type JsonValue,
} from './json';
import type { ApiModelsEndpoints } from './models/endpoint.model';
import { ApiModelsResponse } from './models/response.model';
import { apiService } from './service';

const LOG = '* API FETCH DATA: ';
const REQUEST_BODY = JSON.stringify({ info: '' });
const RECEIVE_TIMEOUT_MS = 15_000;
const LAST_ATTEMPT = 2;

/** Browsers refuse a body on these methods, so they go with the headers alone. */
const BODILESS_METHODS = new Set(['GET', 'HEAD']);

const STATUS_FAILURES: ReadonlyMap<number, string> = new Map([
  [400, 'Bad Request'],
  [
    401,
    "Oops! It seems you don't have permission to access this page. \n \n Please login or contact support for assistance.",
  ],
  [403, 'Forbidden'],
  [404, 'Not Found'],
  [500, 'Internal Server Error'],
]);

export interface ApiRequestsOptions {
  /** Longest wait for response data, in milliseconds; every arriving chunk restarts it. */
  readonly receiveTimeoutMs?: number;
  /**
   * Long arrays of the answer to hold back as text, checked away from this thread while the answer
   * is read, and decoded when asked for (`laterItems`). The answer is given once every check is in.
   */
  readonly later?: JsonLaterPlan;
}

/** What the HTTP exchange gave: a decoded 2xx body, or a failure with or without a response. */
type Exchange =
  | { readonly kind: 'success'; readonly body: JsonValue | string }
  | {
      readonly kind: 'failure';
      readonly response?: { readonly status: number; readonly reason: string };
    };

function failureEnvelope(message: string, statusCode?: number): ApiModelsResponse {
  const json: JsonObject = { server_status: false, response_status: false, message, data: {} };
  if (statusCode !== undefined) json.status_code = statusCode;
  return ApiModelsResponse.fromJson(json);
}

/**
 * Whether the address's path holds a "." or ".." segment, spelled plainly or percent-encoded. The
 * URL parser drops such a segment, with the one before it for "..", so a request with one would go
 * to another path than the one built: a typed tag of ".." would ask for the folder above the tags.
 */
function hasDotSegment(url: string): boolean {
  const path = url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0] ?? '';
  return path.split('/').some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

/**
 * application/json, text/json and every …+json type, in any case; parameters such as charset are
 * ignored.
 */
export function isJsonContentType(header: string | null): boolean {
  const mediaType = header?.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  const [type = '', subtype = ''] = mediaType.split('/', 2);
  if (type === '' || subtype === '') return false;
  if (subtype === 'json') return type === 'application' || type === 'text';
  return subtype.length > '+json'.length && subtype.endsWith('+json');
}

/**
 * The longest stretch of decoding between two turns of the event loop: short enough for a tap to
 * be answered at once, long enough that a long answer is not held up by a frame after each slice.
 */
const DECODE_SLICE_MS = 24;

/** Gives the event loop a turn: input, other tasks and a frame may come before this goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Reads the whole body while a watchdog waits for data: the response head and every chunk restart
 * it, and when it fires the exchange is aborted. A JSON body is decoded while it arrives, in slices
 * with turns of the event loop between them, so that a long answer never holds up the screen; the
 * rest is decoded the same way once the last chunk is in.
 */
async function readBody(
  response: Response,
  restartWatchdog: () => void,
  later: JsonLaterPlan | undefined,
): Promise<JsonValue | string> {
  const json = isJsonContentType(response.headers.get('Content-Type'));
  const document = json ? new JsonStreamDecoder(later) : undefined;
  let text = '';
  let broken = false;
  /** Decodes what has arrived for one slice; answers whether the slice used up its time. */
  const decodeSlice = (): boolean => {
    if (!document || broken) return false;
    const deadline = performance.now() + DECODE_SLICE_MS;
    try {
      document.decode(deadline);
    } catch {
      broken = true;
    }
    return performance.now() >= deadline;
  };
  const take = async (piece: string) => {
    if (!document) {
      text += piece;
      return;
    }
    document.write(piece);
    if (decodeSlice()) await nextTask();
  };
  const decoder = new TextDecoder();
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      restartWatchdog();
      await take(decoder.decode(value, { stream: true }));
    }
  }
  await take(decoder.decode());
  if (!document) return text;
  document.end();
  while (!broken) {
    try {
      if (document.decode(performance.now() + DECODE_SLICE_MS)) {
        await document.checked();
        return document.value();
      }
    } catch {
      broken = true;
      break;
    }
    await nextTask();
  }
  // A body that claims to be JSON and is not reads as text, which makes it "Bad Data".
  return '';
}

export class ApiRequests {
  constructor(private readonly options: ApiRequestsOptions = {}) {}

  send(endpoint: ApiModelsEndpoints): Promise<ApiModelsResponse> {
    return this.attempt(endpoint, 0);
  }

  private async attempt(
    endpoint: ApiModelsEndpoints,
    retryCount: number,
  ): Promise<ApiModelsResponse> {
    const methodText = apiMethodText(endpoint.mMethod);
    const url = endpoint.mEndpoint;
    const { domainId } = apiService();
    devLog(`${LOG}send | Start | Method: ${methodText} | Endpoint: ${url} | Domain: ${domainId}`);

    const headers = new Headers();
    headers.set('Content-Type', 'application/json; charset=UTF-8');
    headers.set('app-token', domainId);
    const userToken = await new AuthRequests().get();
    if (userToken === undefined) {
      devLog(`${LOG}send | userToken: FALSE`);
    } else {
      devLog(`${LOG}send | userToken: TRUE`);
      headers.set('user-token', userToken);
    }

    const method = apiMethodWireName(endpoint.mMethod);
    if (method === undefined || hasDotSegment(url)) return failureEnvelope('Bad Request (1)', 400);

    const exchange = await this.exchange(method, url, headers);
    if (exchange.kind === 'success') {
      devLog(`${LOG}requests | END | Method: ${methodText} | Endpoint: ${url}`);
      if (!isJsonObject(exchange.body)) return failureEnvelope('Bad Data', 400);
      try {
        return ApiModelsResponse.fromJson(exchange.body);
      } catch {
        return failureEnvelope('Bad Data', 400);
      }
    }

    devLog(`${LOG}requests | END | ERROR | Retry Count: ${retryCount}`);
    const { response } = exchange;
    const statusMessage = response && STATUS_FAILURES.get(response.status);
    if (response && statusMessage !== undefined) {
      devLog(`${LOG}requests | END | ERROR | ${response.status} | ${response.reason}`);
      return failureEnvelope(statusMessage, response.status);
    }
    if (retryCount < LAST_ATTEMPT) return this.attempt(endpoint, retryCount + 1);
    devLog(
      `${LOG}requests | END | ERROR | Internet Error | ${response ? response.reason : 'null'}`,
    );
    return failureEnvelope('Check your internet and try again', response?.status);
  }

  /** One attempt, with its own abort controller and watchdog; never rejects. */
  private async exchange(method: string, url: string, headers: Headers): Promise<Exchange> {
    const controller = new AbortController();
    const timeoutMs = this.options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const restartWatchdog = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        controller.abort(new DOMException('No response data in time', 'TimeoutError'));
      }, timeoutMs);
    };
    restartWatchdog();
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: BODILESS_METHODS.has(method) ? undefined : REQUEST_BODY,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      restartWatchdog();
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        return {
          kind: 'failure',
          response: { status: response.status, reason: response.statusText },
        };
      }
      return {
        kind: 'success',
        body: await readBody(response, restartWatchdog, this.options.later),
      };
    } catch {
      return { kind: 'failure' };
    } finally {
      clearTimeout(watchdog);
    }
  }
}
