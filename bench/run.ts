// Runs every `*.bench.ts` module beside this file, prints the sections and rewrites REPORT.md.
// With names given (`npm run bench -- wiki-render`), runs only the modules whose file names contain
// one of them, and rewrites only their sections and summary rows, keeping the rest of the report.
import { cpus } from 'node:os';
import { readdir, readFile, writeFile } from 'node:fs/promises';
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
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
if (names.length === 0) throw new Error(`No benchmark matches ${only.join(', ')}`);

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

/** One summary row per headline figure, each as a ratio to its own baseline. */
function summaryRows(all: readonly BenchSection[]): string[] {
  return all.flatMap((section) =>
    (section.figures ?? []).map((figure: BenchFigure) => {
      const ratio = figure.baseline === 0 ? '–' : (figure.value / figure.baseline).toFixed(2);
      return (
        `| ${section.title} | ${figure.name} | ${figureText(figure.value, figure.unit)} | ` +
        `${figure.baselineName}: ${figureText(figure.baseline, figure.unit)} | ${ratio} | ` +
        `${figure.goal ?? ''} |`
      );
    }),
  );
}

function summary(rows: readonly string[]): string[] {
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

interface Report {
  readonly summaryRows: string[];
  /** Each section's title and its lines, in the report's order. */
  readonly sections: { title: string; lines: string[] }[];
}

/** The sections and summary rows of the report written before, to keep those not run now. */
async function previousReport(): Promise<Report> {
  const text = await readFile(join(here, 'REPORT.md'), 'utf8').catch(() => '');
  const parts = text.split(/^## /m).slice(1);
  const report: Report = { summaryRows: [], sections: [] };
  for (const part of parts) {
    const [title = '', ...lines] = part.split('\n');
    while (lines.at(-1) === '') lines.pop();
    if (title === 'Summary') {
      report.summaryRows.push(...lines.filter((line) => /^\| (?!Benchmark \||---)/.test(line)));
    } else {
      report.sections.push({ title, lines: lines.slice(lines[0] === '' ? 1 : 0) });
    }
  }
  return report;
}

function merged(previous: Report, fresh: readonly BenchSection[]): Report {
  const titles = new Set(fresh.map((section) => section.title));
  const fromFresh = (title: string) => fresh.find((section) => section.title === title);
  const sectionsOut = previous.sections.map((section) => {
    const now = fromFresh(section.title);
    return now ? { title: now.title, lines: [...now.lines] } : section;
  });
  for (const section of fresh) {
    if (!previous.sections.some((old) => old.title === section.title)) {
      sectionsOut.push({ title: section.title, lines: [...section.lines] });
    }
  }
  const order = sectionsOut.map((section) => section.title);
  const rowTitle = (row: string) => row.split(' | ', 1)[0]?.slice(2) ?? '';
  const rows = [
    ...previous.summaryRows.filter((row) => !titles.has(rowTitle(row))),
    ...summaryRows(fresh),
  ].sort((a, b) => order.indexOf(rowTitle(a)) - order.indexOf(rowTitle(b)));
  return { summaryRows: rows, sections: sectionsOut };
}

const report: Report =
  only.length === 0
    ? {
        summaryRows: summaryRows(sections),
        sections: sections.map((section) => ({ title: section.title, lines: [...section.lines] })),
      }
    : merged(await previousReport(), sections);
const machine = `Node ${process.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model ?? 'unknown CPU'}`;
const today = new Date().toISOString().slice(0, 10);
const written =
  only.length === 0
    ? `Written by \`npm run bench\` on ${today} (${machine}).`
    : `Written by \`npm run bench\`; ${names.join(', ')} rerun alone on ${today} (${machine}), ` +
      'the other sections kept from the run before.';
const text = [
  '# Benchmarks',
  '',
  `${written} Do not edit by hand.`,
  '',
  ...summary(report.summaryRows),
  ...report.sections.flatMap((section) => [`## ${section.title}`, '', ...section.lines, '']),
].join('\n');
await writeFile(join(here, 'REPORT.md'), text);
console.log(`Wrote ${join('bench', 'REPORT.md')}`);
