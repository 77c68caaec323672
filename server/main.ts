// Starts the content service from the environment's settings (see README.md).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PackError } from './content/load';
import { createStdoutLog } from './http/log';
import { startService } from './http/service';
import { SettingsError, readSettings } from './settings';

/**
 * Start-up runs in order: settings, log, service, then the line that says it is ready, and last
 * the signal handlers. An error thrown on the way rejects the promise and ends up in the catch
 * below, which exits with 1.
 */
async function main(): Promise<void> {
  const read = readSettings(process.env);
  // The flag can only turn watching on: leaving it out keeps what the environment said.
  const settings = {
    ...read,
    watch: read.watch === true || process.argv.slice(2).includes('--watch'),
  };
  const log = createStdoutLog(settings.logMode);
  const service = await startService(settings, { log });
  const upstream = settings.upstream ? ' (player and clan lookups go upstream)' : '';
  if (settings.watch) {
    console.log(
      `Watching ${settings.contentDir}: saved changes are served at once, and nothing is cached.`,
    );
  }
  // One line, written once the service listens: the moment the address can be opened.
  if (existsSync(join(settings.appDir, 'index.html'))) {
    console.log(`Quillbarrow is ready: open ${service.url}/${upstream}`);
  } else {
    console.log(
      `Quillbarrow content service: ${service.url}${upstream} is ready, with no built app in ${settings.appDir}: it answers its endpoints only.`,
    );
  }
  // Both signals share this flag, so a second one during shutdown does not close the service
  // again.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void service.close().then(() => {
      // The log is flushed after the service has closed and before the exit, which would not wait
      // for pending work.
      log.flush();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof PackError || error instanceof SettingsError) {
    console.error(`The content service cannot start:\n${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
