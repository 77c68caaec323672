// Brotli and gzip copies of the built app's text files, written beside them at build time, so that
// the service sends them compressed without compressing anything per request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt)$/;
/** Files shorter than this go as they are. */
const SMALLEST = 1024;

/** Writes `<file>.br` and `<file>.gz` for every text file of `dir`; the number of files done. */
export function precompress(dir: string): number {
  let done = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      done += precompress(path);
    } else if (COMPRESSIBLE.test(entry.name) && statSync(path).size >= SMALLEST) {
      const plain = readFileSync(path);
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(plain, { level: 9 }));
      done++;
    }
  }
  return done;
}
