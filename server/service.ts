// Puts the app on a socket: loads the pack, listens, and closes gracefully.
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions } from './app';
import { loadPack } from './content/load';
import { MESSAGES, envelopeResponse, envelopeText, failed } from './envelope';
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
  // The app needs the public origin, which is known only once the port is bound.
  let handle = (_request: Request, _env: HttpBindings): Response | Promise<Response> =>
    envelopeResponse(503, envelopeText(failed(503, MESSAGES.starting)));
  const server = createAdaptorServer({
    fetch: (request, env) => handle(request, env as HttpBindings),
  }) as Server;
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
    ...extras,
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
          resolve();
        });
        server.closeIdleConnections();
      }),
  };
}
