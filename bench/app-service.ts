// The production build of the app, served by the local content service as a phone's browser would
// reach it, and the bare React page the page-load figures are measured against. The app is built
// for the service's address, so one free loopback port is chosen and each build is made once per
// benchmark run; each benchmark then starts and stops its own service.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'bench', 'out');

/** A build, and the loopback origin it is served at. */
export interface BuiltApp {
  readonly origin: string;
  readonly port: number;
  readonly dir: string;
}

export interface RunningService {
  readonly origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function finished(child: ChildProcess, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${what} stopped with code ${code}`)),
    );
  });
}

function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  const vite = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', ...args, '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' },
  );
  return finished(vite, 'the build');
}

let app: Promise<BuiltApp> | undefined;
let baseline: Promise<BuiltApp> | undefined;
let tapsBaseline: Promise<BuiltApp> | undefined;

/** The app's production build, made for a free loopback port, once. */
export function productionApp(): Promise<BuiltApp> {
  app ??= (async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const dir = join(OUT, 'app');
    await viteBuild(['--mode', 'production', '--outDir', dir, '--emptyOutDir'], {
      VITE_QB_API_BASE: origin,
    });
    return { origin, port, dir };
  })();
  return app;
}

/** A page of bench/baseline (`folder` below it), built as the app is, into `out`. */
async function barePage(folder: string, out: string, extra: readonly string[] = []) {
  const port = await freePort();
  const dir = join(OUT, out);
  // The app's Vite configuration, with the page's own index.html as the entry.
  await viteBuild(
    [
      join(ROOT, 'bench', 'baseline', folder),
      '--config',
      join(ROOT, 'vite.config.ts'),
      '--mode',
      'production',
      '--outDir',
      dir,
      '--emptyOutDir',
      ...extra,
    ],
    {},
  );
  return { origin: `http://127.0.0.1:${port}`, port, dir };
}

/** The bare React page of bench/baseline, built the same way, once, with its manifest. */
export function baselinePage(): Promise<BuiltApp> {
  baseline ??= barePage('', 'baseline', ['--manifest']);
  return baseline;
}

/** The bare React page of bench/baseline/taps, whose taps swap what it shows, built once. */
export function tapsBaselinePage(): Promise<BuiltApp> {
  tapsBaseline ??= barePage('taps', 'baseline-taps');
  return tapsBaseline;
}

/**
 * Starts the content service on the build's port, serving the build; `testControl` turns on test
 * scenarios (loopback only); `env` adds settings of the service's own (another content pack).
 */
export async function serveApp(
  built: BuiltApp,
  testControl = false,
  env: NodeJS.ProcessEnv = {},
): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(built.port),
      QB_APP_DIR: built.dir,
      QB_TEST_CONTROL: testControl ? '1' : '0',
      // A history of the run's own, seeded afresh, whatever the checkout's history folder holds.
      QB_HISTORY_DIR: ':memory:',
      ...env,
    },
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      // The service's one ready line, with or without a built app.
      if (!/(is ready: open|content service:) http:\/\/\S+/.test(output)) return;
      // From here on the service's line per request is read and dropped.
      child.stdout?.off('data', listen);
      child.stdout?.resume();
      resolve();
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
  return {
    origin: built.origin,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Chromium's flags for the benchmarks: the browser tests' own, for a closed network. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
