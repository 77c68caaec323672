// Runs every `*.bench.ts` module beside this file, prints the sections and rewrites REPORT.md.
import { cpus } from 'node:os';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure, BenchSection } from './section';

interface BenchModule {
  run(): Promise<BenchSection>;
}

const here = dirname(fileURLToPath(import.meta.url));
// `npm run bench -- scale service` runs the modules whose names hold one of the words; the report
// then keeps the other sections as the last full run wrote them.
const wanted = process.argv.slice(2);
const names = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();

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
function summary(all: readonly BenchSection[], keptRows: readonly string[] = []): string[] {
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
  rows.unshift(...keptRows);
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

interface KeptSection {
  readonly title: string;
  readonly lines: string[];
  readonly summaryRows: string[];
}

/** The sections of the last report, with their summary rows, for a run of some modules only. */
async function lastReport(): Promise<KeptSection[]> {
  const text = await readFile(join(here, 'REPORT.md'), 'utf8').catch(() => '');
  const kept: KeptSection[] = [];
  const summaryRows: string[] = [];
  let current: KeptSection | undefined;
  let inSummary = false;
  for (const line of text.split('\n')) {
    if (line.startsWith('## ')) {
      inSummary = line === '## Summary';
      current = inSummary ? undefined : { title: line.slice(3), lines: [], summaryRows: [] };
      if (current) kept.push(current);
    } else if (inSummary && line.startsWith('| ') && !line.startsWith('| Benchmark |')) {
      summaryRows.push(line);
    } else if (current) {
      current.lines.push(line);
    }
  }
  for (const section of kept) {
    while (section.lines.at(-1) === '') section.lines.pop();
    section.summaryRows.push(
      ...summaryRows.filter((row) => row.startsWith(`| ${section.title} |`)),
    );
  }
  return kept;
}

const fresh = new Map(sections.map((section) => [section.title, section]));
const kept = wanted.length === 0 ? [] : (await lastReport()).filter((old) => !fresh.has(old.title));

const machine = `Node ${process.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model ?? 'unknown CPU'}`;
const report = [
  '# Benchmarks',
  '',
  `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} (${machine}). Do not edit by hand.`,
  '',
  ...summary(
    sections,
    kept.flatMap((section) => section.summaryRows),
  ),
  ...kept.flatMap((section) => [`## ${section.title}`, ...section.lines, '']),
  ...sections.flatMap((section) => [`## ${section.title}`, '', ...section.lines, '']),
].join('\n');
await writeFile(join(here, 'REPORT.md'), report);
console.log(`Wrote ${join('bench', 'REPORT.md')}`);
