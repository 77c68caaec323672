// Writes the nginx configuration for a set of copies of the service: `tsx deploy/render.ts <prefix>
// <listen> <copy address>...`, such as `tsx deploy/render.ts /var/lib/quillbarrow-nginx 80
// 127.0.0.1:4380 127.0.0.1:4381`. The prefix holds nginx's cache, temporary files, pid and log.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MESSAGES, SECURITY_HEADERS, envelopeText, failed } from '../server/http/envelope';
import { DEFAULT_LIMITS } from '../server/http/limits';

export interface NginxSettings {
  /** nginx's own folder: cache, temporary files, pid and error log. */
  readonly prefix: string;
  /** The address nginx listens on, such as 8080 or 127.0.0.1:8080. */
  readonly listen: string;
  /** The copies of the service, as host:port. */
  readonly copies: readonly string[];
  /** Searches and lookups per minute of one client, over all copies (the service's by default). */
  readonly searchesPerMinute?: number;
  readonly lookupsPerMinute?: number;
  /** More directives for the server block. */
  readonly extra?: string;
}

/**
 * How long nginx skips a copy that failed. A restarted copy is back within it, so that a rolling
 * restart that waits `RESTART_WAIT_SECONDS` after each copy's health check never finds every copy
 * skipped.
 */
export const SKIP_SECONDS = 2;

/**
 * The wait after a restarted copy answers its health check: nginx counts the skip on its clock of
 * whole seconds, so a copy that failed late in one second is skipped up to a second longer.
 */
export const RESTART_WAIT_SECONDS = SKIP_SECONDS + 1;

/** When a limited client is told to try again: the time its allowance earns one request back. */
const RETRY_SECONDS = 30;

const TEMPLATE = fileURLToPath(new URL('./nginx.conf.template', import.meta.url));

/** An nginx location answering an envelope with `status` (the HTTP status sent). */
function envelopeLocation(name: string, status: number, code: number, message: string): string {
  const body = envelopeText(failed(code, message)).replace(/[\\']/g, (char) => `\\${char}`);
  const headers = { ...SECURITY_HEADERS, 'Cache-Control': 'no-store' };
  const lines = Object.entries(headers).map(
    ([header, value]) => `      add_header ${header} "${value}" always;`,
  );
  if (code === 429) lines.push(`      add_header Retry-After ${RETRY_SECONDS} always;`);
  return [
    `    location = /__qb/${name}.json {`,
    '      internal;',
    '      default_type "application/json; charset=UTF-8";',
    ...lines,
    `      return ${status} '${body}';`,
    '    }',
  ].join('\n');
}

/** The configuration text; the folders it names are made. */
export function renderNginx(settings: NginxSettings): string {
  for (const folder of ['cache', 'temp'])
    mkdirSync(join(settings.prefix, folder), { recursive: true });
  const values: Record<string, string> = {
    prefix: settings.prefix,
    listen: settings.listen,
    upstreams: settings.copies
      .map((copy) => `    server ${copy} max_fails=1 fail_timeout=${SKIP_SECONDS}s;`)
      .join('\n'),
    searchesPerMinute: String(settings.searchesPerMinute ?? DEFAULT_LIMITS.searchesPerMinute),
    lookupsPerMinute: String(settings.lookupsPerMinute ?? DEFAULT_LIMITS.lookupsPerMinute),
    envelopes: [
      envelopeLocation('502', 502, 502, MESSAGES.unavailable),
      envelopeLocation('504', 504, 504, MESSAGES.unavailable),
      envelopeLocation('searches-limited', 200, 429, MESSAGES.searchLimited(RETRY_SECONDS)),
      envelopeLocation('lookups-limited', 200, 429, MESSAGES.lookupLimited(RETRY_SECONDS)),
    ].join('\n\n'),
    extra: settings.extra ?? '',
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the template names an unknown setting: ${name}`);
    return value;
  });
}

/**
 * Lets nginx's workers into `folders` (the prefix and the folders above it that a test made): started
 * as root, nginx runs its workers as nobody, who must write the cache and temporary files.
 */
export function openToWorkers(folders: readonly string[]): void {
  if (process.getuid?.() !== 0) return;
  for (const folder of folders) chmodSync(folder, 0o777);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [prefix, listen, ...copies] = process.argv.slice(2);
  if (!prefix || !listen || copies.length === 0) {
    console.error('usage: tsx deploy/render.ts <prefix> <listen> <host:port>...');
    process.exit(1);
  }
  const file = join(prefix, 'nginx.conf');
  writeFileSync(file, renderNginx({ prefix, listen, copies }));
  console.log(`Wrote ${file}; run: nginx -p ${prefix} -c ${file}`);
}
