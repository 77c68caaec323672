// Misbehaviour on demand, for testing the app against a service that is slow, failing or broken.
// Fault rules come only from the code that builds the app, or from a test scenario of a service
// started for tests on a loopback address; nothing in a request can turn them on.
import { API, SEARCH_API } from '#contract/endpoints';
import { STATUS_CODES } from 'node:http';
import { z } from 'zod';
import { envelopeResponse, envelopeText, failed } from '../http/envelope';

export const faultRuleSchema = z.strictObject({
  /** The request path it applies to; a trailing "*" makes it a prefix. Default: every endpoint. */
  path: z.string().startsWith('/').optional(),
  /** Added before the answer, in milliseconds. */
  latencyMs: z.int().min(0).max(120_000).optional(),
  /** How many matching requests fail with `status` before they succeed again (default: all). */
  failures: z.int().min(1).optional(),
  /** The HTTP status of a failure; given alone, every matching request fails. */
  status: z.int().min(400).max(599).optional(),
  /** Sends part of the body and stalls: for good (true), or for so many milliseconds. */
  stall: z.union([z.literal(true), z.int().min(0).max(120_000)]).optional(),
  /** Answers with a body that is not JSON. */
  notJson: z.literal(true).optional(),
  /** Answers with an envelope whose "server_status" is false and this message. */
  serverStatusFalse: z.string().optional(),
});
export type FaultRule = z.infer<typeof faultRuleSchema>;

export const faultsSchema = z.union([faultRuleSchema, z.array(faultRuleSchema)]);
export type FaultOptions = z.infer<typeof faultsSchema>;

/** Paths of the endpoints, which rules without a path apply to. */
export function isEndpointPath(path: string): boolean {
  return path.startsWith(`${API}/`) || path.startsWith(`${SEARCH_API}/`);
}

function matches(rule: FaultRule, path: string): boolean {
  if (rule.path === undefined) return isEndpointPath(path);
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

const NOT_JSON_BODY =
  '<!doctype html><html><head><title>Service unavailable</title></head>' +
  '<body><p>The service is taking a break.</p></body></html>';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A body that sends its first half, then waits for good or for `ms` before the rest. */
function stalledBody(text: string, ms: number | undefined): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  const half = Math.floor(bytes.length / 2);
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes.slice(0, half));
      if (ms === undefined) return;
      timer = setTimeout(() => {
        controller.enqueue(bytes.slice(half));
        controller.close();
      }, ms);
    },
    cancel() {
      clearTimeout(timer);
    },
  });
}

/** The fault rules of an app or a scenario, with their failure counts. */
export class Faults {
  private readonly rules: readonly FaultRule[];
  private readonly failuresLeft: number[];

  constructor(options: FaultOptions | undefined) {
    this.rules = options === undefined ? [] : Array.isArray(options) ? options : [options];
    this.failuresLeft = this.rules.map((rule) =>
      rule.status !== undefined || rule.failures !== undefined ? (rule.failures ?? Infinity) : 0,
    );
  }

  get empty(): boolean {
    return this.rules.length === 0;
  }

  /**
   * Runs the request through the rules matching its path: `answer` makes the real answer when no
   * rule replaces it.
   */
  async apply(path: string, answer: () => Promise<Response>): Promise<Response> {
    const matching = this.rules.flatMap((rule, index) => (matches(rule, path) ? [index] : []));
    if (matching.length === 0) return answer();
    const latency = matching.reduce((sum, index) => sum + (this.rules[index]?.latencyMs ?? 0), 0);
    if (latency > 0) await sleep(latency);
    for (const index of matching) {
      const left = this.failuresLeft[index] ?? 0;
      if (left <= 0) continue;
      this.failuresLeft[index] = left - 1;
      const status = this.rules[index]?.status ?? 503;
      return envelopeResponse(
        status,
        envelopeText(failed(status, STATUS_CODES[status] ?? 'Error')),
      );
    }
    const rules = matching.map((index) => this.rules[index] as FaultRule);
    const down = rules.find((rule) => rule.serverStatusFalse !== undefined);
    if (down?.serverStatusFalse !== undefined) {
      return envelopeResponse(200, envelopeText(failed(503, down.serverStatusFalse)));
    }
    if (rules.some((rule) => rule.notJson)) {
      return new Response(NOT_JSON_BODY, {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=UTF-8', 'Cache-Control': 'no-store' },
      });
    }
    const stall = rules.find((rule) => rule.stall !== undefined)?.stall;
    const response = await answer();
    if (stall === undefined) return response;
    const headers = new Headers(response.headers);
    headers.delete('Content-Length');
    return new Response(stalledBody(await response.text(), stall === true ? undefined : stall), {
      status: response.status,
      headers,
    });
  }
}
