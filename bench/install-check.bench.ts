// What `npm start` and the tests spend on their install check right after `npm ci`: the check
// (`scripts/ensure-deps.mjs`, which compares npm's own record of the install with the lock file)
// beside starting Node with nothing to do, in alternating rounds. It must find nothing to install.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installMismatchAt } from '../scripts/installed.mjs';
import { median, type BenchSection } from './section';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 15;

function timed(args: readonly string[]): number {
  const start = performance.now();
  execFileSync(process.execPath, args, { cwd: ROOT, stdio: 'pipe' });
  return performance.now() - start;
}

export async function run(): Promise<BenchSection> {
  const mismatch = installMismatchAt(ROOT);
  const check: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    check.push(timed([join(ROOT, 'scripts', 'ensure-deps.mjs')]));
    bare.push(timed(['-e', '']));
  }
  const checkMs = median(check);
  const bareMs = median(bare);
  return {
    title: 'Install check before a start',
    lines: [
      `The install check of \`npm start\` and \`npm test\` (\`node scripts/ensure-deps.mjs\`) on ` +
        `this worktree, beside \`node -e ''\`, medians of ${ROUNDS} alternating rounds. What it ` +
        `finds: ${mismatch === undefined ? 'the install matches the lock, nothing to install' : `**${mismatch}**`}.`,
      '',
      '| Command | Median (ms) |',
      '|---|---:|',
      `| \`node scripts/ensure-deps.mjs\` | ${checkMs.toFixed(0)} |`,
      `| \`node -e ''\` | ${bareMs.toFixed(0)} |`,
    ],
    figures: [
      {
        name: 'install check after npm ci',
        value: checkMs,
        baselineName: 'node with nothing to do',
        baseline: bareMs,
        unit: 'ms',
        goal: 'no install',
      },
    ],
  };
}
