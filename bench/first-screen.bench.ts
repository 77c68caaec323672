// What the first screen costs to download: the gzipped JavaScript and CSS that the production
// build's index.html loads before anything else (its entry script with every chunk that script
// imports statically, and their styles). Everything reached only through a dynamic import (the
// frame and its pages, push, advertising) is listed apart.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import type { BenchSection } from './section';

const GOAL_KB = 120;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const outDir = join(here, 'out', 'first-screen');

async function gzippedSize(file: string): Promise<number> {
  return gzipSync(await readFile(join(outDir, file)), { level: 9 }).length;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** The entry chunk and every chunk it reaches through static imports. */
function staticClosure(manifest: Manifest, entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry);
  return seen;
}

export async function run(): Promise<BenchSection> {
  await build({
    root,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(
    await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');

  const first = staticClosure(manifest, entry);
  const firstFiles = [...first].flatMap((key) => {
    const chunk = manifest[key];
    return chunk ? [chunk.file, ...(chunk.css ?? [])] : [];
  });
  const sized = await Promise.all(
    firstFiles.map(async (file) => ({ file, bytes: await gzippedSize(file) })),
  );
  const total = sized.reduce((sum, { bytes }) => sum + bytes, 0);

  const later = Object.entries(manifest)
    .filter(([key, chunk]) => !first.has(key) && chunk.file.endsWith('.js'))
    .map(([key, chunk]) => ({ key, file: chunk.file }));
  const laterSized = await Promise.all(
    later.map(async ({ key, file }) => ({ key, bytes: await gzippedSize(file) })),
  );
  laterSized.sort((a, b) => b.bytes - a.bytes);

  return {
    title: 'First screen download',
    lines: [
      `Production build; sizes gzipped at level 9. Goal: under ${GOAL_KB} KB.`,
      '',
      '| First screen loads | KB gzipped |',
      '| --- | ---: |',
      ...sized.map(
        ({ file, bytes }) => `| \`${file.replace(/-[\w-]{8}\./, '.')}\` | ${kb(bytes)} |`,
      ),
      `| **Total** | **${kb(total)}** (${total / 1024 < GOAL_KB ? 'within' : 'over'} the goal) |`,
      '',
      'Loaded later, through dynamic imports (largest first):',
      '',
      '| Chunk | KB gzipped |',
      '| --- | ---: |',
      ...laterSized.slice(0, 8).map(({ key, bytes }) => `| \`${key}\` | ${kb(bytes)} |`),
    ],
  };
}
