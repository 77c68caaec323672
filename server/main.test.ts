// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PROCESS_BUDGET_MS } from './testing/test-helpers';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
let appDir: string | undefined;

afterEach(async () => {
  // The guard covers a run where the folder was never made; clearing the variable keeps a later
  // clean-up from removing the same path twice.
  if (appDir) await rm(appDir, { recursive: true, force: true });
  appDir = undefined;
});

/** Starts the service on a free loopback port, waits for its first line, then stops it. */
async function firstLines(dir: string): Promise<{ lines: string[]; ready: string; page: number }> {
  // Port 0 lets the system pick a free port, so the address can only be learned from what the
  // child prints.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      QB_APP_DIR: dir,
      QB_TEST_CONTROL: '',
      // A throwaway store: never the checkout's own folder, which a running copy may hold.
      QB_HISTORY_DIR: ':memory:',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ready = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      // A chunk may end in the middle of a line, so the piece after the last newline is left out:
      // a half-written address is not taken for the ready line.
      const line = out
        .split('\n')
        .slice(0, -1)
        .find((text) => /ready/i.test(text));
      if (line !== undefined) resolve(line);
    });
    // An exit before the ready line fails the test with the output so far; once the promise has
    // resolved, this rejection changes nothing.
    child.on('exit', (code) => reject(new Error(`the service ended with ${code}: ${out}`)));
  });
  // The address must end the line. Without a match the page status is 0, which fails the caller's
  // check for 200.
  const address = /open (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(ready)?.[1];
  const page = address ? (await fetch(address)).status : 0;
  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  // The lines that say the service can be reached: only the ready line may.
  const lines = out.split('\n').filter((line) => /ready|listen|http:\/\//i.test(line));
  return { lines, ready, page };
}

describe('the service started from the command line', () => {
  it(
    'writes one line that says it is ready, naming the address, once the built app can be opened',
    async () => {
      appDir = await mkdtemp(join(tmpdir(), 'qb-app-'));
      await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Quillbarrow</title>');
      const { lines, ready, page } = await firstLines(appDir);
      expect(ready).toMatch(/^Quillbarrow is ready: open http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(page).toBe(200);
      expect(lines).toEqual([ready]);
    },
    PROCESS_BUDGET_MS,
  );
});
