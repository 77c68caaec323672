// What the first screen costs to download: the gzipped JavaScript and CSS that the production
// build's index.html loads before anything else (its entry script with every chunk that script
// imports statically, and their styles). Everything reached only through a dynamic import (the
// frame and its pages, push, advertising) is listed apart.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { baselinePage } from './app-service';
import type { BenchSection } from './section';

const GOAL_KB = 80;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const outDir = join(here, 'out', 'first-screen');

async function gzippedSize(file: string, dir = outDir): Promise<number> {
  return gzipSync(await readFile(join(dir, file)), { level: 9 }).length;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

async function manifestOf(dir: string): Promise<Manifest> {
  return JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

function entryOf(manifest: Manifest): string {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return entry;
}

/** The files the page loads first: the entry's static closure, scripts and styles. */
function firstFilesOf(manifest: Manifest, first: ReadonlySet<string>): string[] {
  return [...first].flatMap((key) => {
    const chunk = manifest[key];
    return chunk ? [chunk.file, ...(chunk.css ?? [])] : [];
  });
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

/** The npm packages whose code is in `files` (scripts), from their source maps. */
async function packagesIn(files: readonly string[]): Promise<string[]> {
  const packages = new Set<string>();
  for (const file of files.filter((name) => name.endsWith('.js'))) {
    const map = JSON.parse(await readFile(join(outDir, `${file}.map`), 'utf8')) as {
      sources: string[];
    };
    for (const source of map.sources) {
      const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
      if (name) packages.add(name);
    }
  }
  return [...packages].sort();
}

export async function run(): Promise<BenchSection> {
  await build({
    root,
    mode: 'production',
    logLevel: 'silent',
    // Hidden maps leave the files as they ship and say which packages each holds.
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: 'hidden' },
  });
  const manifest = await manifestOf(outDir);
  const first = staticClosure(manifest, entryOf(manifest));
  const sized = await Promise.all(
    firstFilesOf(manifest, first).map(async (file) => ({ file, bytes: await gzippedSize(file) })),
  );
  const total = sized.reduce((sum, { bytes }) => sum + bytes, 0);
  const packages = await packagesIn(firstFilesOf(manifest, first));
  const phonePlugins = packages.filter((name) =>
    /^@(capacitor|capacitor-firebase|capacitor-community|aparajita)\//.test(name),
  );

  // A bare React page built the same way: what any React page of ours would load first.
  const baseline = await baselinePage();
  const baselineManifest = await manifestOf(baseline.dir);
  const baselineFiles = firstFilesOf(
    baselineManifest,
    staticClosure(baselineManifest, entryOf(baselineManifest)),
  );
  const baselineTotal = (
    await Promise.all(baselineFiles.map((file) => gzippedSize(file, baseline.dir)))
  ).reduce((sum, bytes) => sum + bytes, 0);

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
      `Production build; sizes gzipped at level 9. Goal: at most ${GOAL_KB} KB.`,
      '',
      '| First screen loads | KB gzipped |',
      '| --- | ---: |',
      ...sized.map(
        ({ file, bytes }) => `| \`${file.replace(/-[\w-]{8}\./, '.')}\` | ${kb(bytes)} |`,
      ),
      `| **Total** | **${kb(total)}** (${total / 1024 <= GOAL_KB ? 'within' : 'over'} the goal) |`,
      '',
      `Packages in the first download: ${packages.map((name) => `\`${name}\``).join(', ')}; of the ` +
        `phone shells' plugins (Capacitor): ${phonePlugins.length === 0 ? 'none' : phonePlugins.join(', ')}.`,
      '',
      `A bare React page that draws one heading, built the same way (\`bench/baseline\`), loads ` +
        `${kb(baselineTotal)} KB first; the app's first screen is ${(total / baselineTotal).toFixed(2)} ` +
        'times that.',
      '',
      'Loaded later, through dynamic imports (largest first):',
      '',
      '| Chunk | KB gzipped |',
      '| --- | ---: |',
      ...laterSized
        .slice(0, 8)
        .map(({ key, bytes }) => `| \`${key.replace(/^.*node_modules\//, '')}\` | ${kb(bytes)} |`),
    ],
    figures: [
      {
        name: 'first screen, gzipped',
        value: total / 1024,
        baselineName: 'bare React page',
        baseline: baselineTotal / 1024,
        unit: 'KB',
        goal: `at most ${GOAL_KB} KB`,
      },
    ],
  };
}
