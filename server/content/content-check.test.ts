// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentCheck } from './content-check';
import { PROCESS_BUDGET_MS, copyFixturePack } from '../testing/test-helpers';

/**
 * Runs the check in two ways: called directly with its output collected, and started as a command
 * through tsx. Both can use the broken pack that `beforeAll` builds once; the tests read it and
 * leave it unchanged. ROOT is two folders up, where `node_modules` and `server` sit.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

let parent: string;
let broken: string;

beforeAll(async () => {
  parent = await mkdtemp(join(tmpdir(), 'qb-check-'));
  broken = join(parent, 'pack');
  await copyFixturePack(broken);
  await writeFile(join(broken, 'pages', '102.md'), '---\nid: 102\ntitle: T\n---\n\n<b>hi</b>\n');
  await writeFile(
    join(broken, 'pages', '9.json'),
    JSON.stringify({ title: 'T', wiki: { article: [{ type: 'h1', data: 1 }], menu_list: 0 } }),
  );
});

afterAll(() => rm(parent, { recursive: true, force: true }));

/**
 * Takes the environment as an argument, so a QB_CONTENT_DIR set in the shell cannot change which
 * pack is checked.
 */
async function run(env: NodeJS.ProcessEnv, cwd: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await contentCheck(
    env,
    cwd,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}

describe('content:check', () => {
  it('checks the pack QB_CONTENT_DIR names and prints every problem, Markdown by line and JSON by path', async () => {
    // `pack` is resolved against `parent`, and the report shortens paths against the same folder.
    // Page 102 comes before 9 because the files are in text order.
    const result = await run({ QB_CONTENT_DIR: 'pack' }, parent);
    expect(result).toEqual({
      code: 1,
      out: [],
      err: [
        'pack/pages/102.md:6: raw HTML cannot be shown in the app: write **bold**, *italic*, [text](https://…) or [text](wiki:<page id>)',
        'pack/pages/9.json: wiki.article[0].data: Invalid input: expected string, received number',
        'pack: 2 problems',
      ],
    });
  });

  it('checks the shipped pack when QB_CONTENT_DIR is not set, and passes it', async () => {
    const result = await run({}, ROOT);
    expect(result.code).toBe(0);
    expect(result.err).toEqual([]);
    expect(result.out).toEqual([
      expect.stringMatching(/^server\/content: \d+ pages, no problems$/),
    ]);
  });

  it(
    'runs as a command that exits non-zero on a broken pack',
    async () => {
      // A non-zero exit reaches the callback as an error whose `code` is the exit status, so the
      // promise resolves with it instead of rejecting.
      const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        execFile(
          join(ROOT, 'node_modules', '.bin', 'tsx'),
          [join(ROOT, 'server', 'content', 'content-check.ts')],
          { cwd: parent, env: { ...process.env, QB_CONTENT_DIR: broken } },
          (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
        );
      });
      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toContain('pack/pages/102.md:6: raw HTML cannot be shown');
    },
    PROCESS_BUDGET_MS,
  );
});
