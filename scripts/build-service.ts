// `npm run service:build`: the content service as one plain JavaScript file, `dist-server/main.js`,
// for deployments and benchmarks (`node dist-server/main.js`). Under tsx every function the service
// makes per request also gets its name set at run time; compiled ahead, it costs nothing.
// Packages stay outside the file, loaded from node_modules as they are.
import { build, type Plugin } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVICE_BUNDLE = join(ROOT, 'dist-server', 'main.js');

/**
 * Modules that find files beside themselves (the release's code hash, the history migrations, the
 * repository's root) keep finding them from the bundle: their own address is written in as a path
 * relative to the bundle, so the checkout can move.
 */
const ownAddresses = (outfile: string): Plugin => ({
  name: 'own-addresses',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const text = await readFile(path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const from = relative(dirname(outfile), path).split('\\').join('/');
      const own = `new URL(${JSON.stringify(from)}, import.meta.url).href`;
      return { contents: text.replaceAll('import.meta.url', own), loader: 'ts' };
    });
  },
});

/**
 * Writes `server/main.ts` and everything of ours it imports to `outfile` (by default
 * `dist-server/main.js`), which must lie inside the checkout, where node_modules is found.
 */
export async function buildService(outfile = SERVICE_BUNDLE): Promise<string> {
  await build({
    entryPoints: [join(ROOT, 'server', 'main.ts')],
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [ownAddresses(outfile)],
  });
  return outfile;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`Wrote ${relative(process.cwd(), await buildService())}`);
}
