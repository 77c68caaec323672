// Runs every `*.bench.ts` module beside this file, prints the sections and rewrites REPORT.md.
import { cpus } from 'node:os';
import { readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure, BenchSection } from './section';

interface BenchModule {
  run(): Promise<BenchSection>;
}

const here = dirname(fileURLToPath(import.meta.url));
const names = (await readdir(here)).filter((name) => name.endsWith('.bench.ts')).sort();

const sections: BenchSection[] = [];
for (const name of names) {
  console.log(`Running ${name}…`);
  const module = (await import(pathToFileURL(join(here, name)).href)) as BenchModule;
  const section = await module.run();
  console.log(`\n## ${section.title}\n\n${section.lines.join('\n')}\n`);
  sections.push(section);
}

function figureText(value: number, unit: string): string {
  const size = Math.abs(value);
  const digits = Number.isInteger(value) || size >= 100 ? 0 : size >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** Every section's headline figures in one table, each as a ratio to its own baseline. */
function summary(all: readonly BenchSection[]): string[] {
  const rows = all.flatMap((section) =>
    (section.figures ?? []).map((figure: BenchFigure) => {
      const ratio = figure.baseline === 0 ? '–' : (figure.value / figure.baseline).toFixed(2);
      return (
        `| ${section.title} | ${figure.name} | ${figureText(figure.value, figure.unit)} | ` +
        `${figure.baselineName}: ${figureText(figure.baseline, figure.unit)} | ${ratio} | ` +
        `${figure.goal ?? ''} |`
      );
    }),
  );
  if (rows.length === 0) return [];
  return [
    '## Summary',
    '',
    'Each headline figure beside the baseline measured in the same run, and their ratio.',
    '',
    '| Benchmark | Figure | Measured | Baseline (same run) | Ratio | Goal |',
    '|---|---|---:|---:|---:|---|',
    ...rows,
    '',
  ];
}

const machine = `Node ${process.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model ?? 'unknown CPU'}`;
const report = [
  '# Benchmarks',
  '',
  `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} (${machine}). Do not edit by hand.`,
  '',
  ...summary(sections),
  ...sections.flatMap((section) => [`## ${section.title}`, '', ...section.lines, '']),
].join('\n');
await writeFile(join(here, 'REPORT.md'), report);
console.log(`Wrote ${join('bench', 'REPORT.md')}`);
