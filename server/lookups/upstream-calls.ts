// Calls to the game's public data API, as every lookup and tracker answer makes them. The API is
// trusted with nothing: a call waits its turn among a bounded number in flight (each holds a socket,
// and sockets count against the process's file limit), its body is read as it streams up to a byte
// cap, its JSON only when it nests no deeper than any answer of the API does, and its period is
// never longer than the service allows. The key travels only in the Authorization header.
import { maxAgeOf } from '../http/cache';
import { readUpTo } from '../http/streams';

export interface UpstreamSettings {
  /** Base address of the API, such as https://api.example/v1 (no trailing slash needed). */
  readonly url: string;
  readonly token: string;
  /** Longest wait for an answer, its turn among the calls in flight included, in milliseconds. */
  readonly timeoutMs?: number;
  /** Largest body read; a longer one is answered as a malformed answer. */
  readonly maxBodyBytes?: number;
  /** Calls in flight at once over the whole service: the sockets it holds open to the API. */
  readonly maxCalls?: number;
  /** The longest an answer is kept, here and in shared caches, whatever the API's own period. */
  readonly maxAgeSeconds?: number;
}

export const UPSTREAM_DEFAULTS = Object.freeze({
  timeoutMs: 10_000,
  maxBodyBytes: 4 << 20,
  maxCalls: 32,
  maxAgeSeconds: 3600,
});

/** No answer of the API nests deeper than a dozen levels; this leaves it room to grow. */
export const MAX_JSON_DEPTH = 64;

/** An answer of the API: its status, its body and its period. */
export interface Answered {
  readonly kind: 'answered';
  readonly status: number;
  /** The JSON body, or undefined when it was none, too large or too deep. */
  readonly body: unknown;
  readonly seconds: number;
  /** Why a body was not read. */
  readonly unread?: 'too large' | 'too deep' | 'not JSON';
}

/** What one call came to: an answer, or why there is none. */
export type Reply = Answered | { readonly kind: 'unreached'; readonly failure: string };

/** Whether `text`, read as JSON, nests arrays and objects deeper than `limit`; read without recursion. */
export function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === 0x5c) at += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** The body of `response` as text, or undefined once it passes `maxBytes` (the rest is not read). */
export async function cappedText(
  response: Response,
  maxBytes: number,
): Promise<string | undefined> {
  const declared = Number(response.headers.get('Content-Length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    return undefined;
  }
  if (response.body === null) return '';
  return (await readUpTo(response.body, maxBytes))?.toString('utf8');
}

/**
 * Turns taken one at a time by at most `size` holders; the rest wait in order. A wait that its
 * signal ends first leaves the queue and rejects with the signal's reason.
 */
export class Lanes {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(signal: AbortSignal, task: () => Promise<T>): Promise<T> {
    await this.take(signal);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }

  private take(signal: AbortSignal): Promise<void> {
    signal.throwIfAborted();
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const turn = () => {
        signal.removeEventListener('abort', gone);
        resolve();
      };
      const gone = () => {
        this.waiting.splice(this.waiting.indexOf(turn), 1);
        reject(signal.reason);
      };
      signal.addEventListener('abort', gone, { once: true });
      this.waiting.push(turn);
    });
  }
}

/** `task` over each item with at most `width` of them under way at once, results in order. */
export async function mapNarrow<T, R>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next;
      next += 1;
      results[at] = await task(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

/** The service's calls to the API: one per instance, shared by every kind of answer. */
export class UpstreamCalls {
  private readonly base: string;
  private readonly lanes: Lanes;
  private readonly limits: Required<Omit<UpstreamSettings, 'url' | 'token'>>;

  constructor(
    private readonly settings: UpstreamSettings,
    private readonly fetcher: typeof fetch = fetch,
  ) {
    this.base = settings.url.replace(/\/+$/, '');
    this.limits = {
      timeoutMs: settings.timeoutMs ?? UPSTREAM_DEFAULTS.timeoutMs,
      maxBodyBytes: settings.maxBodyBytes ?? UPSTREAM_DEFAULTS.maxBodyBytes,
      maxCalls: settings.maxCalls ?? UPSTREAM_DEFAULTS.maxCalls,
      maxAgeSeconds: settings.maxAgeSeconds ?? UPSTREAM_DEFAULTS.maxAgeSeconds,
    };
    this.lanes = new Lanes(this.limits.maxCalls);
  }

  /** GETs `path` below the API's base. Never rejects: a failure is a reply too. */
  async get(path: string): Promise<Reply> {
    const signal = AbortSignal.timeout(this.limits.timeoutMs);
    try {
      return await this.lanes.run(signal, async () => {
        const response = await this.fetcher(`${this.base}${path}`, {
          headers: { Authorization: `Bearer ${this.settings.token}`, Accept: 'application/json' },
          signal,
        });
        const seconds = Math.min(
          maxAgeOf(response.headers.get('Cache-Control')) ?? 0,
          this.limits.maxAgeSeconds,
        );
        const text = await cappedText(response, this.limits.maxBodyBytes);
        const status = response.status;
        if (text === undefined)
          return { kind: 'answered', status, body: undefined, seconds, unread: 'too large' };
        if (nestsDeeper(text, MAX_JSON_DEPTH)) {
          return { kind: 'answered', status, body: undefined, seconds, unread: 'too deep' };
        }
        try {
          return { kind: 'answered', status, body: JSON.parse(text) as unknown, seconds };
        } catch {
          return { kind: 'answered', status, body: undefined, seconds, unread: 'not JSON' };
        }
      });
    } catch (error) {
      return { kind: 'unreached', failure: error instanceof Error ? error.name : 'error' };
    }
  }
}

/** A JSON object, or undefined for anything else. */
export function recordOf(body: unknown): Record<string, unknown> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}
