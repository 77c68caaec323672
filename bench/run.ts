// Runs every `*.bench.ts` module beside this file, prints the sections and rewrites REPORT.md.
// `npm run bench -- tracker` runs only the modules whose names hold one of the words given, and
// puts their sections in place of the same sections of the last report, keeping the others.
import { cpus } from 'node:os';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure, BenchSection } from './section';

interface BenchModule {
  run(): Promise<BenchSection>;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const names = (await readdir(here))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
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

/** The sections of the last report, by title, with their summary rows, for a partial run. */
async function lastReport(): Promise<{
  sections: Map<string, string[]>;
  rows: Map<string, string[]>;
}> {
  const sections = new Map<string, string[]>();
  const rows = new Map<string, string[]>();
  const text = await readFile(join(here, 'REPORT.md'), 'utf8').catch(() => '');
  let title: string | undefined;
  for (const line of text.split('\n')) {
    const heading = /^## (.+)$/.exec(line);
    if (heading?.[1]) {
      title = heading[1] === 'Summary' ? undefined : heading[1];
      if (title !== undefined) sections.set(title, []);
      continue;
    }
    if (title !== undefined) sections.get(title)?.push(line);
    const row = /^\| ([^|]+) \| /.exec(line);
    if (
      title === undefined &&
      row?.[1] &&
      !line.startsWith('| Benchmark') &&
      !line.startsWith('|---')
    ) {
      const owner = row[1].trim();
      rows.set(owner, [...(rows.get(owner) ?? []), line]);
    }
  }
  return { sections, rows };
}

const machine = `Node ${process.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model ?? 'unknown CPU'}`;
if (only.length > 0) {
  // A partial run: the sections not run this time are those of the last report, as they were.
  const last = await lastReport();
  const ran = new Map(sections.map((section) => [section.title, section]));
  const titles = [...new Set([...last.sections.keys(), ...ran.keys()])];
  const kept = titles.filter((title) => !ran.has(title));
  const summaryRows = summary([...ran.values()]).filter(
    (line) => line.startsWith('| ') && !line.startsWith('| Benchmark'),
  );
  const partial = [
    '# Benchmarks',
    '',
    `Written by \`npm run bench\`; the sections ${[...ran.keys()].map((title) => `"${title}"`).join(', ')} by \`npm run bench -- ${only.join(' ')}\` on ${new Date().toISOString().slice(0, 10)} (${`Node ${process.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model ?? 'unknown CPU'}`}), the others by the last full run. Do not edit by hand.`,
    '',
    '## Summary',
    '',
    'Each headline figure beside the baseline measured in the same run, and their ratio.',
    '',
    '| Benchmark | Figure | Measured | Baseline (same run) | Ratio | Goal |',
    '|---|---|---:|---:|---:|---|',
    ...kept.flatMap((title) => last.rows.get(title) ?? []),
    ...summaryRows,
    '',
    ...titles.flatMap((title) => {
      const section = ran.get(title);
      if (section) return [`## ${title}`, '', ...section.lines, ''];
      const lines = last.sections.get(title) ?? [];
      return [`## ${title}`, ...lines];
    }),
  ].join('\n');
  await writeFile(join(here, 'REPORT.md'), partial.replace(/\n{3,}/g, '\n\n'));
  console.log(`Wrote ${join('bench', 'REPORT.md')} (${[...ran.keys()].join(', ')} anew)`);
  process.exit(0);
}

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
