// The envelopes the service answers with, and their headers and messages.
import type { Envelope } from '#contract/envelope';
import { stringifyKeepingIds } from '../content/ids';

export type { Envelope };

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** The JSON text of an envelope; page ids beyond 2^53 are written whole. */
export function envelopeText(envelope: Envelope): string {
  return stringifyKeepingIds(envelope);
}

/** A found result. */
export function found(data: unknown, message = 'OK'): Envelope {
  return { server_status: true, response_status: true, status_code: 200, message, data };
}

/** The request was handled but names nothing that exists. */
export function notFound(message: string, data: unknown = {}): Envelope {
  return { server_status: true, response_status: false, status_code: 200, message, data };
}

/** The request could not be handled; `status` is the HTTP status it means. */
export function failed(status: number, message: string): Envelope {
  return { server_status: false, response_status: false, status_code: status, message, data: {} };
}

/** Headers of every answer of the service. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/** Headers of every envelope: JSON, never cached, and different per origin (CORS). */
const ENVELOPE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': JSON_CONTENT_TYPE,
  'Cache-Control': 'no-store',
  Vary: 'Origin',
  ...SECURITY_HEADERS,
});

/** An HTTP answer carrying `body`, the JSON text of an envelope. */
export function envelopeResponse(
  status: number,
  body: string,
  extra?: Record<string, string>,
): Response {
  return new Response(body, { status, headers: { ...ENVELOPE_HEADERS, ...extra } });
}

/** Messages of the error answers. */
export const MESSAGES = Object.freeze({
  forbidden: 'Forbidden: this app is not allowed to use the service.',
  notFound: 'Not Found',
  pageNotFound: 'Page not found.',
  badId: 'Bad Request: the page id must be a decimal number.',
  badLevel: 'Bad Request: the Town Hall level must be a decimal number.',
  unreadable: 'Bad Request: the address cannot be read.',
  tooLong: 'URI Too Long: the address is longer than 2 KB.',
  methodNotAllowed: 'Method Not Allowed',
  malformed: 'Bad Request: the request is not well-formed HTTP.',
  headersTooLarge: 'Request Header Fields Too Large: the request line and headers exceed 16 KB.',
  requestTimeout: 'Request Timeout: the request took too long to arrive.',
  bodyTooLarge: 'Payload Too Large: the request body is over the limit.',
  searchLimited: (seconds: number) =>
    `Too many searches right now. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
  lookupLimited: (seconds: number) =>
    `Too many lookups right now. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
  internal: 'Internal Server Error',
  starting: 'The service is starting. Please try again in a moment.',
  unavailable: 'The service is unavailable right now. Please try again in a moment.',
  playerNotFound: 'Player not found.',
  clanNotFound: 'Clan not found.',
  playerTagInvalid: 'Player not found. That is not a valid player tag.',
  clanTagInvalid: 'Clan not found. That is not a valid clan tag.',
  noLayouts: 'No base layouts yet.',
  noLayoutsForLevel: (level: string) => `No base layouts for Town Hall ${level} yet.`,
  maintenance: 'Clash of Clans is in maintenance. Please try again later.',
  throttled: 'Too many lookups right now. Please try again in a moment.',
  misconfigured: 'The stats service is misconfigured. Please try again later.',
  upstreamDown: 'The game data service cannot be reached right now. Please try again later.',
  warLogPrivate: "This clan's war log is private, so its wars cannot be shown.",
  noLeagueWar: 'This clan is not in a league war this week.',
  leagueWarNotFound: 'League war not found.',
  historyUnavailable: 'Progress history is unavailable right now.',
  warRecordUnavailable: 'The record of missed attacks is unavailable right now.',
});
