// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { fileResponse, findFile } from './files';

/**
 * The folder is filled and compressed while the module loads, before any test runs, and the tests
 * only read it. The order matters: `stale.js` has to be compressed first and rewritten afterwards,
 * or it would have no outdated copies.
 */
const dir = mkdtempSync(join(tmpdir(), 'qb-precompressed-'));
const script = `console.log(${JSON.stringify('x'.repeat(3000))});`;
writeFileSync(join(dir, 'app.js'), script);
writeFileSync(join(dir, 'small.js'), 'console.log(1);');
writeFileSync(join(dir, 'stale.js'), script);
writeFileSync(join(dir, 'picture.png'), 'not text');
precompress(dir);
// A file changed after the build: its compressed copies are older and must not be sent.
writeFileSync(join(dir, 'stale.js'), 'console.log("changed");'.padEnd(2000, ' '));
// The rewrite may fall so close to the compression that the file times don't tell them apart.
// Setting both copies back to 1970 makes them older than the file beyond doubt.
utimesSync(join(dir, 'stale.js.br'), new Date(0), new Date(0));
utimesSync(join(dir, 'stale.js.gz'), new Date(0), new Date(0));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds the answer directly, without a server or a fetching client, so nothing undoes the
 * Content-Encoding and `body` holds the bytes as they would be sent.
 */
async function fetchFile(name: string, encoding: string) {
  const file = await findFile(dir, name);
  if (!file) throw new Error(`${name} not found`);
  const request = new Request(`http://qb.test/${name}`, {
    headers: { 'Accept-Encoding': encoding },
  });
  const response = await fileResponse(file, request, 'no-cache', {}, { compress: true });
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

describe('the built app compressed at build time', () => {
  it('holds brotli and gzip copies of text files large enough to gain, and only of those', () => {
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script);
    for (const name of ['small.js.br', 'small.js.gz', 'picture.png.br']) {
      expect(existsSync(join(dir, name))).toBe(false);
    }
  });

  it.each([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
  ])('sends the copy made at build time as %s', async (_case, accept, encoding) => {
    const { response, body } = await fetchFile('app.js', accept);
    expect(response.headers.get('Content-Encoding')).toBe(encoding);
    expect(Number(response.headers.get('Content-Length'))).toBe(body.length);
    const made = readFileSync(join(dir, `app.js.${encoding === 'br' ? 'br' : 'gz'}`));
    // Comparing the compressed bytes with the file on disk is stricter than unpacking them, which
    // would also succeed for a differently compressed answer.
    expect(body.equals(made)).toBe(true);
  });

  it('sends a file as it is to a client that takes neither', async () => {
    const { response, body } = await fetchFile('app.js', 'identity');
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect(body.toString()).toBe(script);
  });

  it('never sends a copy older than its file', async () => {
    const { response, body } = await fetchFile('stale.js', 'br, gzip');
    // The client takes brotli too, and an outdated brotli copy lies ready. Gzip that unpacks to
    // the changed text shows that the answer was compressed from the present file instead.
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    expect(gunzipSync(body).toString()).toContain('changed');
  });
});
