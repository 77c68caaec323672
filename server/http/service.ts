// Puts the app on a socket: loads the pack, listens, and closes gracefully.
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { readFileSync } from 'node:fs';
import {
  createServer,
  STATUS_CODES,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createServiceApp, type AppOptions, type ServiceApp } from './app';
import { responseOf, type BodyAnswer } from './body';
import type { ContentPack } from '../content/load';
import { openRelease, type Release } from '../content/release';
import { openHistory } from '../history/open';
import type { ReadyAnswer } from './routes/front-door';
import type { HistoryStore } from '../history/store';
import { remindersOf } from '../reminders/run';
import type { ReminderScheduler } from '../reminders/scheduler';
import { MESSAGES, envelopeResponse, envelopeText, failed, SECURITY_HEADERS } from './envelope';
import {
  MAX_HEADER_BYTES,
  RESERVED_FILES,
  bodyLimitOf,
  limitsWith,
  plainAddress,
  type ServiceLimits,
} from './limits';
import { createStdoutLog } from './log';
import { defaultCorsOrigins, originFor, type ServiceSettings } from '../settings';
import { watchPack } from '../content/watch';

export interface RunningService {
  /** The public origin, such as http://127.0.0.1:4380. */
  readonly url: string;
  readonly server: Server;
  /** Stops taking connections, lets open requests finish for `graceMs`, then cuts the rest. */
  close(graceMs?: number): Promise<void>;
  /** What sends the reminders, when the service has push credentials and a history store. */
  readonly reminders?: ReminderScheduler;
}

export type ServiceExtras = Pick<
  AppOptions,
  'log' | 'now' | 'fetch' | 'faults' | 'readyPages' | 'history'
> & {
  /** The process's limit of open files, when known (read from the system by default). */
  readonly fileLimit?: number;
  /** How long watch mode's check may run (see `watchPack`). */
  readonly checkTimeLimitMs?: number;
  /** How often the reminders are looked at (see `TICK_MS`). */
  readonly reminderTickMs?: number;
  /** The HTTP client of the push service. */
  readonly pushFetch?: typeof fetch;
};

/** The process's limit of open files, on systems that tell it. */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** The connection cap: the setting, but always below the file limit, leaving room for files. */
export function connectionCap(setting: number, fileLimit: number | undefined): number {
  if (fileLimit === undefined) return setting;
  return Math.max(1, Math.min(setting, fileLimit - RESERVED_FILES));
}

/** A whole HTTP answer carrying an envelope, for a socket that never reached the app. */
export function rawEnvelopeAnswer(
  status: number,
  message: string,
  extra: Record<string, string> = {},
): string {
  const body = envelopeText(failed(status, message));
  const headers = {
    ...extra,
    'Content-Type': 'application/json; charset=UTF-8',
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * A request refused before the app sees it: a body declared over its limit (before a byte of it is
 * read), or an HTTP/1.1 request without the Host it must carry.
 */
function earlyRefusal(incoming: IncomingMessage): { status: number; message: string } | undefined {
  const declared = incoming.headers['content-length'];
  if (declared !== undefined && Number(declared) > bodyLimitOf(incoming.url ?? '')) {
    return { status: 413, message: MESSAGES.bodyTooLarge };
  }
  if (incoming.httpVersion === '1.1' && incoming.headers.host === undefined) {
    return { status: 400, message: MESSAGES.malformed };
  }
  return undefined;
}

// What a request Node's parser refuses is answered with, by the parser's error code.
function parserRefusal(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: MESSAGES.headersTooLarge };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: MESSAGES.requestTimeout };
    default:
      return { status: 400, message: MESSAGES.malformed };
  }
}

// Request targets and hosts that the adapter takes as they are (no query, dot, percent sign or
// port it would rewrite), so that the ready door, reading the message itself, reads what the door
// would read through the adapter. Every other request goes through the adapter.
const PLAIN_TARGET = /^\/[\w/-]*$/;
const PLAIN_HOST = /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}))?$/;

/**
 * The headers of a message read off its socket, as the door reads a `Request`'s. The door asks
 * for names in lower case, as Node keeps them, which makes the lower-casing cost nothing.
 */
class MessageHeaders {
  constructor(private readonly headers: IncomingHttpHeaders) {}

  get(name: string): string | null {
    const value = this.headers[name.toLowerCase()];
    return typeof value === 'string' ? value : null;
  }
}

/** The ready door's answer to a message, read straight off its socket; undefined when it has none. */
function readyAnswer(
  ready: NonNullable<ServiceApp['ready']>,
  incoming: IncomingMessage,
): ReadyAnswer | undefined {
  const target = incoming.url ?? '';
  const host = incoming.headers.host;
  if (!PLAIN_TARGET.test(target) || host === undefined || !PLAIN_HOST.test(host)) return undefined;
  try {
    // A plain target has no query. The door reads none of the headers that Node keeps only once
    // of (host, content-type…), so Node's joined values are the ones the adapter would give it.
    return ready({
      method: incoming.method ?? '',
      path: target,
      query: '',
      headers: new MessageHeaders(incoming.headers),
    });
  } catch {
    // The whole door answers it instead, and reports what went wrong.
    return undefined;
  }
}

/**
 * Writes a route's own answer as the adapter writes it, but without making a `Response` of it or
 * storing its headers one by one: the body's header list goes to Node as it is. The length is
 * given as the adapter gives it for a body it knows the length of, so that Node writes
 * Content-Length after its own headers, where it stands in the adapter's answers.
 */
function writeAsMade(answer: BodyAnswer, outgoing: ServerResponse): void {
  const { body } = answer;
  (outgoing as ServerResponse & { _contentLength: number | null })._contentLength = body.sentLength;
  // Node reads the list without changing it.
  outgoing.writeHead(answer.status, body.head(answer.cacheControl) as string[]);
  outgoing.end(body.sent);
}

export async function startService(
  settings: ServiceSettings,
  extras: ServiceExtras = {},
): Promise<RunningService> {
  const limits = limitsWith(settings.limits);
  const {
    fileLimit,
    checkTimeLimitMs: _checkTimeLimitMs,
    reminderTickMs,
    pushFetch,
    ...appExtras
  } = extras;
  const log = extras.log ?? createStdoutLog(settings.logMode);
  const trusted = new Set(settings.trustedProxies);
  const pack = await openRelease(settings.contentDir, {
    log,
    maxFileBytes: limits.maxPackFileBytes,
    ...(settings.releaseDir && { releaseDir: settings.releaseDir }),
  });
  const history = historyOf(settings, extras, pack, log);
  const front = new FrontOfApp(log);
  const connections = new Connections(
    connectionCap(limits.maxConnections, fileLimit ?? openFileLimit()),
    limits.maxConnectionsPerClient,
    trusted,
  );
  const server = createServer(serverOptions(limits), (incoming, outgoing) => {
    connections.underWay(incoming.socket, outgoing);
    front.answer(incoming, outgoing);
  });
  server.on('connection', (socket: Socket) => connections.admit(socket));
  answerUnreadable(server, front, log);
  await listen(server, settings);
  const { port } = server.address() as AddressInfo;
  const url = settings.publicOrigin ?? originFor(settings.host, port);
  const now = extras.now ?? (() => new Date());
  let serving: ServiceApp | undefined;
  const reminders = remindersOf({
    push: settings.push,
    history,
    databaseUrl: extras.history ? undefined : settings.history?.databaseUrl,
    game: () => {
      if (!serving) throw new Error('the service is not serving yet');
      return serving.game;
    },
    now: () => now().getTime(),
    ...(reminderTickMs !== undefined && { tickMs: reminderTickMs }),
    ...(pushFetch && { fetch: pushFetch }),
  });
  const options: Omit<AppOptions, 'pack'> = {
    ...appOptionsOf(settings, url, limits),
    ...(history && { history }),
    ...(reminders && { reminders: reminders.service }),
    ...appExtras,
    log,
  };
  const appFor = (current: ContentPack | Release) => {
    serving = createServiceApp({ pack: current, ...options });
    return serving;
  };
  front.serve(appFor(pack));
  reminders?.scheduler.start();
  // A request already inside the old app finishes there; the next one meets the new pack.
  const watcher =
    settings.watch === true
      ? watchPack(settings.contentDir, (next) => front.serve(appFor(next)), log, {
          ...(settings.releaseDir && { releaseDir: settings.releaseDir }),
          ...(extras.checkTimeLimitMs !== undefined && { timeLimitMs: extras.checkTimeLimitMs }),
        })
      : undefined;
  return {
    url,
    server,
    close: closing(server, watcher, history, reminders?.scheduler),
    ...(reminders && { reminders: reminders.scheduler }),
  };
}

/** Stops the watcher, lets open requests finish for `graceMs`, then closes the store. */
function closing(
  server: Server,
  watcher: { close(): void } | undefined,
  history: HistoryStore | undefined,
  reminders: ReminderScheduler | undefined,
): RunningService['close'] {
  return (graceMs = 5_000) =>
    new Promise<void>((resolve) => {
      watcher?.close();
      const force = setTimeout(() => server.closeAllConnections(), graceMs);
      server.close(() => {
        clearTimeout(force);
        // Open requests are done, and a look at the reminders under way has settled its pushes:
        // their days and pushes are written before the store closes.
        void (reminders?.stop() ?? Promise.resolve())
          .then(() => history?.close())
          .catch(() => undefined)
          .then(() => resolve());
      });
      server.closeIdleConnections();
    });
}

/** What the app is made with from the settings, once the service's address is known. */
function appOptionsOf(
  settings: ServiceSettings,
  url: string,
  limits: ServiceLimits,
): Omit<AppOptions, 'pack'> {
  // The store is opened beside the listener, the limits are whole: each is handed over on its own.
  const { history: _history, limits: _limits, ...read } = settings;
  return {
    ...read,
    publicOrigin: url,
    corsOrigins: settings.corsOrigins ?? defaultCorsOrigins(url),
    noStore: settings.watch,
    limits,
    trustedProxies: settings.trustedProxies ?? [],
  };
}

/**
 * The history store, opened beside the service: lookups that come first are recorded once it is
 * open. A store made by the caller (a benchmark's timed one) stands in for the settings' own.
 */
function historyOf(
  settings: ServiceSettings,
  extras: ServiceExtras,
  pack: Release,
  log: (line: string) => void,
): HistoryStore | undefined {
  return (
    extras.history ??
    (settings.history &&
      openHistory(settings.history, {
        samplePlayers: pack.players,
        log,
        ...(extras.now && { now: extras.now }),
      }))
  );
}

function serverOptions(limits: ServiceLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    // Time-outs are checked this often; Node's 30 s would let slow senders stay far too long.
    connectionsCheckingInterval: Math.max(50, Math.min(1_000, limits.headersTimeoutMs / 4)),
    maxHeaderSize: MAX_HEADER_BYTES,
    keepAliveTimeout: 5_000,
    // Node's own refusal of an HTTP/1.1 request without Host is a bare status line.
    requireHostHeader: false,
  };
}

function listen(server: Server, settings: ServiceSettings): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * How each request reaches the app: refused early, answered by the ready door off the socket, or
 * handed to the adapter. Until the port is bound and the app made, every request is told the
 * service is starting.
 */
class FrontOfApp {
  // The app needs the public origin, which is known only once the port is bound.
  private handle = (_request: Request, _env: HttpBindings): Response | Promise<Response> =>
    envelopeResponse(503, envelopeText(failed(503, MESSAGES.starting)));
  // The adapter refuses some request targets before the app sees them (backslashes, encoded dot
  // segments, bad host headers); those get an envelope and a log line here. It reports them while
  // the request is being received, so `receiving` names the request.
  private receiving: { incoming: IncomingMessage; started: number } | undefined;
  // The door for ready pages, which reads the message itself; an answer of its that cannot be
  // written as the route made it is handed over to the adapter, to be written as any other.
  private ready: ServiceApp['ready'];
  private handover: Response | undefined;
  private readonly listener = getRequestListener(
    (request, env) => this.handover ?? this.handle(request, env as HttpBindings),
    {
      errorHandler: () => {
        if (this.receiving) {
          const { incoming, started } = this.receiving;
          const path = (incoming.url ?? '').split('?')[0]?.slice(0, 200);
          const ms = (performance.now() - started).toFixed(1);
          this.log(`${incoming.method} ${path} 400 ${ms}ms`);
        }
        return envelopeResponse(400, envelopeText(failed(400, MESSAGES.unreadable)));
      },
    },
  );
  /** Each socket's latest answer: while it is under way, a parser error must not write a second. */
  readonly answers = new WeakMap<Duplex, ServerResponse>();

  constructor(private readonly log: (line: string) => void) {}

  serve(made: ServiceApp): void {
    this.handle = made.fetch;
    this.ready = made.ready;
  }

  answer(incoming: IncomingMessage, outgoing: ServerResponse): void {
    this.answers.set(incoming.socket, outgoing);
    const refusal = earlyRefusal(incoming);
    if (refusal) {
      const path = (incoming.url ?? '').split('?')[0]?.slice(0, 200);
      this.log(`${incoming.method} ${path} ${refusal.status} 0.0ms`);
      const body = envelopeText(failed(refusal.status, refusal.message));
      outgoing.writeHead(refusal.status, {
        'Content-Type': 'application/json; charset=UTF-8',
        'Cache-Control': 'no-store',
        ...SECURITY_HEADERS,
        'Content-Length': Buffer.byteLength(body),
        Connection: 'close',
      });
      outgoing.end(body);
      return;
    }
    const early = this.ready && readyAnswer(this.ready, incoming);
    // Node writes answers to HTTP/1.0 without a length; the adapter gives them one.
    if (early?.asMade && incoming.httpVersion === '1.1') {
      writeAsMade(early.asMade, outgoing);
      return;
    }
    this.handover = early && (early.response ?? responseOf(early.asMade));
    this.receiving = { incoming, started: performance.now() };
    void this.listener(incoming, outgoing);
    this.receiving = undefined;
    this.handover = undefined;
  }
}

/**
 * Every open connection, and those with no request under way (still sending headers, or idle
 * between requests), oldest first. At the cap a new connection takes the place of the oldest of
 * those, so that slow senders from many addresses cannot shut everyone else out: a request whose
 * headers have arrived is never cut for a newcomer. Trusted proxies carry many clients and are
 * held only to the cap.
 */
class Connections {
  private readonly open = new Set<Socket>();
  private readonly waiting = new Set<Socket>();
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly cap: number,
    private readonly perClientCap: number,
    private readonly trusted: ReadonlySet<string>,
  ) {}

  underWay(socket: Socket, outgoing: ServerResponse): void {
    this.waiting.delete(socket);
    outgoing.once('finish', () => {
      if (this.open.has(socket)) this.waiting.add(socket);
    });
  }

  admit(socket: Socket): void {
    const address = plainAddress(socket.remoteAddress ?? 'unknown');
    if (this.trusted.has(address)) {
      if (!this.take(socket)) socket.destroy();
      return;
    }
    const count = (this.perClient.get(address) ?? 0) + 1;
    if (count > this.perClientCap || !this.take(socket)) {
      socket.destroy();
      return;
    }
    this.perClient.set(address, count);
    socket.once('close', () => {
      const left = (this.perClient.get(address) ?? 1) - 1;
      if (left === 0) this.perClient.delete(address);
      else this.perClient.set(address, left);
    });
  }

  private take(socket: Socket): boolean {
    if (this.open.size >= this.cap) {
      const oldest = this.waiting.values().next().value;
      if (oldest === undefined) return false;
      this.open.delete(oldest);
      this.waiting.delete(oldest);
      oldest.destroy();
    }
    this.open.add(socket);
    this.waiting.add(socket);
    socket.once('close', () => {
      this.open.delete(socket);
      this.waiting.delete(socket);
    });
    return true;
  }
}

/** Requests that never reach the app get an envelope too, never a bare status line. */
function answerUnreadable(server: Server, front: FrontOfApp, log: (line: string) => void): void {
  // Node hands CONNECT to its own event, and drops the socket when nobody listens.
  server.on('connect', (_incoming: IncomingMessage, socket: Duplex) => {
    log(`CONNECT - 405 0.0ms`);
    socket.end(rawEnvelopeAnswer(405, MESSAGES.methodNotAllowed, { Allow: 'GET, HEAD, OPTIONS' }));
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const answer = front.answers.get(socket);
    const underWay = answer !== undefined && !answer.writableFinished;
    if (error.code === 'ECONNRESET' || !socket.writable || underWay) {
      socket.destroy();
      return;
    }
    const { status, message } = parserRefusal(error.code);
    log(`client error ${error.code ?? 'unknown'}: ${status}`);
    socket.end(rawEnvelopeAnswer(status, message));
  });
}
