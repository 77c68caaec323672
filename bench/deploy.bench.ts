// The deployed shape: a wiki answer kept in nginx's cache in front of a copy of the service, against
// the same nginx sending the same bytes as a static file, side by side in one run.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openToWorkers, renderNginx } from '../deploy/render';
import { DOMAIN_ID, ROOT, exited, fetchText, startService, stopChildren } from './processes';
import { median, type BenchFigure, type BenchSection } from './section';

const NGINX = '/usr/sbin/nginx';
const PAGE = '/app/quillbarrow/v1/wiki/wrap/app/104';
const DURATION_S = 3;
const ROUNDS = 3;
// One client thread gives out before nginx does (about 20,000 answers a second here), which would
// measure the client's parsing of the two answers' headers rather than nginx. The connections are
// shared among the threads, so both counts divide by it.
const CLIENT_THREADS = 5;

/**
 * Port 0 makes the system pick a port. The number is passed on from the close callback, so this
 * socket has let go of it before nginx or the service binds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function rate(url: string, connections: number, duration = DURATION_S): Promise<number> {
  const result = await autocannon({
    url,
    connections,
    duration,
    headers: { 'app-token': DOMAIN_ID },
    workers: CLIENT_THREADS,
  });
  // A run with failures is thrown away whole, because refusals can be sent faster than real
  // answers and would pass for a high rate.
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`);
  }
  return result.requests.average;
}

export async function run(): Promise<BenchSection> {
  if (!existsSync(NGINX)) throw new Error('nginx is missing: apt-get install -y nginx');
  const work = mkdtempSync(join(tmpdir(), 'qb-bench-nginx-'));
  // Both ports are chosen before anything starts: the service is told nginx's origin as its public
  // one, and nginx's configuration names the service's port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const copyPort = await freePort();
  const copy = await startService(join(ROOT, 'server', 'content'), {
    PORT: String(copyPort),
    QB_PUBLIC_ORIGIN: origin,
    QB_CACHE_SECONDS: '3600',
  });
  let nginx: ChildProcess | undefined;
  try {
    const page = await fetchText(`http://127.0.0.1:${copyPort}${PAGE}`);
    const prefix = join(work, 'nginx');
    // The doubled directory is needed because nginx's root directive appends the whole request
    // path: /static/page.json under work/static is looked up as work/static/static/page.json.
    mkdirSync(join(work, 'static', 'static'), { recursive: true });
    writeFileSync(join(work, 'static', 'static', 'page.json'), page.text);
    const config = renderNginx({
      prefix,
      listen: `127.0.0.1:${port}`,
      copies: [`127.0.0.1:${copyPort}`],
      extra: `
    location /static/ {
      root ${join(work, 'static')};
      default_type application/json;
    }`,
    });
    writeFileSync(join(prefix, 'nginx.conf'), config);
    openToWorkers([work, prefix, join(prefix, 'cache'), join(prefix, 'temp')]);
    // With the daemon off nginx stays in the foreground, so this child is its master process, and
    // the signal and the exit in the clean-up below concern nginx itself.
    nginx = spawn(NGINX, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-g', 'daemon off;']);
    let errors = '';
    nginx.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    let ready = false;
    // Up to 100 tries with 100 ms between them, about 10 s of waiting. A refused connection counts
    // as not ready. A plain 200 is not enough: the answer must be a cache hit, or the first runs
    // would measure the service behind nginx.
    for (let attempt = 0; attempt < 100 && !ready; attempt++) {
      ready = await fetchText(origin + PAGE).then(
        (answer) => answer.status === 200 && answer.headers['x-cache-status'] === 'HIT',
        () => false,
      );
      if (!ready) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!ready) throw new Error(`nginx never answered the page from its cache\n${errors}`);

    const rows: string[] = [];
    const figures: BenchFigure[] = [];
    for (const connections of [10, 100]) {
      // One second against each address as a warm-up, with the rates dropped.
      await rate(origin + PAGE, connections, 1);
      await rate(`${origin}/static/page.json`, connections, 1);
      const cached: number[] = [];
      const file: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        cached.push(await rate(origin + PAGE, connections));
        file.push(await rate(`${origin}/static/page.json`, connections));
      }
      // Each cached run is divided by the file run right after it, so a slow spell of the machine
      // touches both sides. Rates of 90, 110, 100 against 100, 100, 125 give 0.9, 1.1 and 0.8, so
      // 0.90, where dividing the medians would give 1.00.
      const ratio = median(cached.map((value, round) => value / (file[round] ?? NaN)));
      rows.push(
        `| ${connections} | ${Math.round(median(cached))} | ${Math.round(median(file))} | ${ratio.toFixed(2)} |`,
      );
      figures.push({
        name: `cached wiki answer through nginx, ${connections} connections`,
        value: median(cached),
        baselineName: 'nginx sending the same bytes as a file',
        baseline: median(file),
        unit: 'req/s',
        goal: 'at least 0.9×',
      });
    }
    return {
      title: 'Behind nginx',
      lines: [
        `nginx configured by \`deploy/\` in front of one copy of the service; a wiki answer ` +
          `(${page.text.length} bytes) from nginx's cache against the same bytes as a static ` +
          `file of the same nginx, both with the same settings. autocannon with ${CLIENT_THREADS} ` +
          `threads, ${ROUNDS} alternating runs of ${DURATION_S} s ` +
          "(median rate, median of the rounds' ratios).",
        '',
        '| Connections | Cached answer (req/s) | Static file (req/s) | Ratio |',
        '|---:|---:|---:|---:|',
        ...rows,
      ],
      figures,
    };
  } finally {
    if (nginx) {
      // The listener is in place before the signal goes out, so the exit cannot be missed. SIGQUIT
      // lets nginx finish gracefully, and waiting for it means the work directory is no longer in
      // use when it is removed.
      const stopped = new Promise((resolve) => nginx?.once('exit', resolve));
      nginx.kill('SIGQUIT');
      await stopped;
    }
    await exited(copy);
    stopChildren();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const section = await run();
  console.log(`## ${section.title}\n\n${section.lines.join('\n')}`);
}
