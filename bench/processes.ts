// Child processes of the service benchmarks: the service, bare servers, nginx. Each is started on a
// free loopback port and found by the address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../scripts/build-service';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Child {
  readonly process: ChildProcess;
  readonly url: string;
}

/** Starts a child process and waits for the address it prints. */
export function startChild(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  printed: RegExp,
): Promise<Child> {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    let output = '';
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      const match = printed.exec(output);
      if (!match?.[1]) return;
      // From here on the child's output (a line per request) is read and dropped, cheaply.
      child.stdout?.off('data', listen);
      child.stdout?.resume();
      resolve({ process: child, url: match[1] });
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the child stopped (${code}):\n${output}`)));
  });
}

let bundle: Promise<string> | undefined;

/**
 * The service on a free port, serving `contentDir`: compiled ahead, as it is deployed, from the
 * source as it is now (the bundle is made once per run).
 */
export async function startService(
  contentDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<Child> {
  return startChild(
    process.execPath,
    [await (bundle ??= buildService())],
    {
      HOST: '127.0.0.1',
      PORT: '0',
      QB_CONTENT_DIR: contentDir,
      QB_DOMAIN_ID: DOMAIN_ID,
      QB_APP_DIR: join(ROOT, 'bench', 'out', 'no-app'),
      // The copies keep no tracker history of their own here.
      QB_HISTORY_DIR: ':memory:',
      // Benchmarks search and look up far more than one client may.
      QB_SEARCH_LIMIT: '100000000',
      QB_LOOKUP_LIMIT: '100000000',
      // The load comes from one address over up to 100 connections, as a proxy in front would.
      QB_MAX_CONNECTIONS_PER_CLIENT: '1000',
      ...env,
    },
    /content service: (http:\/\/\S+)/,
  );
}

export const DOMAIN_ID = '17';

const BARE_SERVER = `
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
const bodies = new Map(JSON.parse(readFileSync(process.env.BODIES_FILE, 'utf8')).map(([path, text]) => [path, Buffer.from(text)]));
const server = createServer((request, response) => {
  const body = bodies.get(request.url);
  if (!body) return response.writeHead(404).end();
  response.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('bare http://127.0.0.1:' + server.address().port));
`;

/** A bare node:http server answering the given bodies from memory, as fast as Node sends bytes. */
export function startBareServer(bodiesFile: string): Promise<Child> {
  return startChild(
    process.execPath,
    ['--input-type=module', '-e', BARE_SERVER],
    { BODIES_FILE: bodiesFile },
    /bare (http:\/\/\S+)/,
  );
}

/** Resident memory of a process, in MB. */
export function rssMb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

// An idle connection is dropped after 2 s, before the service's 5 s keep-alive ends it: a request
// sent on it just as the service closes it would fail with "socket hang up".
const agent = new Agent({ keepAlive: true, maxSockets: 1, timeout: 2_000 });

/** One GET on a kept-alive connection, with the app token. */
export function fetchText(
  url: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}> {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers: { 'app-token': DOMAIN_ID, ...headers } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text, headers: response.headers }),
      );
    }).on('error', reject);
  });
}

export function stopChildren(...children: (Child | undefined)[]): void {
  agent.destroy();
  for (const child of children) child?.process.kill();
}

/** A child's exit, for a clean stop before the next one starts. */
export function exited(child: Child): Promise<void> {
  return new Promise((resolve) => {
    if (child.process.exitCode !== null) resolve();
    else child.process.once('exit', () => resolve());
    child.process.kill();
  });
}

export function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}
