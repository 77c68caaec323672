// Puts the app on a socket: loads the pack, listens, and closes gracefully.
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions } from './app';
import type { ContentPack } from './content/load';
import { openRelease, type Release } from './content/release';
import { MESSAGES, envelopeResponse, envelopeText, failed } from './envelope';
import { stdoutLog } from './log';
import { openHistory } from './history/open';
import type { HistoryStore } from './history/store';
import { defaultCorsOrigins, originFor, type ServiceSettings } from './settings';
import { watchPack } from './watch';

export interface RunningService {
  /** The public origin, such as http://127.0.0.1:4380. */
  readonly url: string;
  readonly server: Server;
  /** Stops taking connections, lets open requests finish for `graceMs`, then cuts the rest. */
  close(graceMs?: number): Promise<void>;
}

export type ServiceExtras = Pick<AppOptions, 'log' | 'now' | 'fetch' | 'faults'>;

export async function startService(
  settings: ServiceSettings,
  extras: ServiceExtras = {},
): Promise<RunningService> {
  const log = extras.log ?? stdoutLog;
  const pack = await openRelease(settings.contentDir, {
    log,
    ...(settings.releaseDir && { releaseDir: settings.releaseDir }),
  });
  const history: HistoryStore | undefined =
    settings.history &&
    (await openHistory(settings.history, {
      samplePlayers: pack.players,
      log,
      ...(extras.now && { now: extras.now }),
    }));
  // The app needs the public origin, which is known only once the port is bound.
  let handle = (_request: Request, _env: HttpBindings): Response | Promise<Response> =>
    envelopeResponse(503, envelopeText(failed(503, MESSAGES.starting)));
  // The adapter refuses some request targets before the app sees them (backslashes, encoded dot
  // segments, bad host headers); those get an envelope and a log line here. It reports them while
  // the request is being received, so `receiving` names the request.
  let receiving: { incoming: IncomingMessage; started: number } | undefined;
  const listener = getRequestListener((request, env) => handle(request, env as HttpBindings), {
    errorHandler: () => {
      if (receiving) {
        const path = (receiving.incoming.url ?? '').split('?')[0]?.slice(0, 200);
        const ms = (performance.now() - receiving.started).toFixed(1);
        log(`${receiving.incoming.method} ${path} 400 ${ms}ms`);
      }
      return envelopeResponse(400, envelopeText(failed(400, MESSAGES.unreadable)));
    },
  });
  const server = createServer((incoming, outgoing) => {
    receiving = { incoming, started: performance.now() };
    void listener(incoming, outgoing);
    receiving = undefined;
  });
  server.headersTimeout = 15_000;
  server.requestTimeout = 30_000;
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = settings.publicOrigin ?? originFor(settings.host, port);
  const appFor = (current: ContentPack | Release) => {
    const app = createApp({
      pack: current,
      domainId: settings.domainId,
      publicOrigin: url,
      corsOrigins: settings.corsOrigins ?? defaultCorsOrigins(url),
      appDir: settings.appDir,
      testControl: settings.testControl,
      noStore: settings.watch,
      ...(settings.appLinks && { appLinks: settings.appLinks }),
      ...(settings.upstream && { upstream: settings.upstream }),
      ...(settings.cache && { cache: settings.cache }),
      ...(history && { history }),
      ...extras,
      log,
    });
    return (request: Request, env: HttpBindings) => app.fetch(request, env);
  };
  handle = appFor(pack);
  // A request already inside the old app finishes there; the next one meets the new pack.
  const watcher =
    settings.watch === true
      ? watchPack(settings.contentDir, (next) => (handle = appFor(next)), log)
      : undefined;

  return {
    url,
    server,
    close: (graceMs = 5_000) =>
      new Promise<void>((resolve) => {
        watcher?.close();
        const force = setTimeout(() => server.closeAllConnections(), graceMs);
        server.close(() => {
          clearTimeout(force);
          // Open requests are done: their days are written before the store closes.
          void (history?.close() ?? Promise.resolve()).catch(() => undefined).then(() => resolve());
        });
        server.closeIdleConnections();
      }),
  };
}
