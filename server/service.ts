// Puts the app on a socket: loads the pack, listens, and closes gracefully.
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions } from './app';
import { loadPack } from './content/load';
import { MESSAGES, envelopeResponse, envelopeText, failed } from './envelope';
import { stdoutLog } from './log';
import { openHistory } from './history/open';
import type { HistoryStore } from './history/store';
import { defaultCorsOrigins, originFor, type ServiceSettings } from './settings';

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
  const pack = await loadPack(settings.contentDir);
  const log = extras.log ?? stdoutLog;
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
  const app = createApp({
    pack,
    domainId: settings.domainId,
    publicOrigin: url,
    corsOrigins: settings.corsOrigins ?? defaultCorsOrigins(url),
    appDir: settings.appDir,
    testControl: settings.testControl,
    ...(settings.upstream && { upstream: settings.upstream }),
    ...(history && { history }),
    ...extras,
    log,
  });
  handle = (request, env) => app.fetch(request, env);

  return {
    url,
    server,
    close: (graceMs = 5_000) =>
      new Promise<void>((resolve) => {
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
