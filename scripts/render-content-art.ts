// Renders the content pack's artwork: every SVG under server/content/art/ becomes a picture at the
// same relative path under server/content/images/. Small emblems that sit on other colours (icons,
// badges, league marks) keep their transparency as PNG; everything else is a JPEG.
//
//   npx tsx scripts/render-content-art.ts            render every source
//   npx tsx scripts/render-content-art.ts news menu  render only the sources under these folders
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'content');
const artDir = join(contentDir, 'art');
const imagesDir = join(contentDir, 'images');

const TRANSPARENT_FOLDERS = new Set(['icons', 'badges', 'leagues']);
const JPEG_QUALITY = 80;

async function svgFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return svgFiles(path);
      return entry.name.endsWith('.svg') ? [path] : [];
    }),
  );
  return nested.flat().sort();
}

function outputFor(source: string): { path: string; png: boolean } {
  const rel = relative(artDir, source);
  const png = TRANSPARENT_FOLDERS.has(rel.split(sep)[0] ?? '');
  return { path: join(imagesDir, rel.replace(/\.svg$/, png ? '.png' : '.jpg')), png };
}

async function render(source: string): Promise<{ path: string; bytes: number }> {
  const { path, png } = outputFor(source);
  const picture = sharp(await readFile(source));
  const data = png
    ? await picture.png({ compressionLevel: 9, palette: true }).toBuffer()
    : await picture
        .flatten({ background: '#000000' })
        .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
        .toBuffer();
  await mkdir(dirname(path), { recursive: true });
  // A source renamed from one kind to the other must not leave its old picture behind.
  await rm(png ? path.replace(/\.png$/, '.jpg') : path.replace(/\.jpg$/, '.png'), { force: true });
  await writeFile(path, data);
  return { path, bytes: data.length };
}

async function main(): Promise<void> {
  const folders = process.argv.slice(2);
  const sources = (await svgFiles(artDir)).filter(
    (source) =>
      folders.length === 0 ||
      folders.some((folder) => relative(artDir, source).startsWith(folder + sep)),
  );
  if (sources.length === 0)
    throw new Error(`No SVG sources under ${relative(process.cwd(), artDir)}.`);
  let total = 0;
  for (const source of sources) {
    const { path, bytes } = await render(source);
    total += bytes;
    console.log(`${relative(contentDir, path)}  ${(bytes / 1024).toFixed(1)} KB`);
  }
  console.log(`${sources.length} pictures, ${(total / 1024).toFixed(0)} KB`);
}

await main();
