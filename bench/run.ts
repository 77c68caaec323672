// Runs every `*.bench.ts` module beside this file, prints the sections and rewrites REPORT.md.
import { cpus } from 'node:os';
import { readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchSection } from './section';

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

const machine = `Node ${process.version}, ${process.platform}/${process.arch}, ${cpus()[0]?.model ?? 'unknown CPU'}`;
const report = [
  '# Benchmarks',
  '',
  `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} (${machine}). Do not edit by hand.`,
  '',
  ...sections.flatMap((section) => [`## ${section.title}`, '', ...section.lines, '']),
].join('\n');
await writeFile(join(here, 'REPORT.md'), report);
console.log(`Wrote ${join('bench', 'REPORT.md')}`);
