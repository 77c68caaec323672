// Draws the sample pictures of the development gallery: a wide one and a tall one.
// Run once with `node scripts/gallery-pictures.mjs`; the PNGs are committed under public/gallery.
import { mkdir } from 'node:fs/promises';
import sharp from 'sharp';

/**
 * Composes each scene as SVG text scaled from the given width and height, then has sharp render it
 * to a palette PNG in the gallery folder, replacing a picture of the same name.
 */
const out = new URL('../public/gallery/', import.meta.url);

function scene(width, height) {
  const ground = Math.round(height * 0.72);
  const towers = [0.18, 0.5, 0.82]
    .map((at, index) => {
      const w = Math.round(width * 0.12);
      // Each tower is 8% of the picture's height taller than the one to its left. At 800 by 450
      // the ground lies at 324, the towers are 96 wide, and their heights are 126, 162 and 198;
      // the first starts at x = 96.
      const h = Math.round(height * (0.28 + index * 0.08));
      const x = Math.round(width * at - w / 2);
      return `<rect x="${x}" y="${ground - h}" width="${w}" height="${h}" rx="6" fill="#5b3a29"/>
        <polygon points="${x - 8},${ground - h} ${x + w / 2},${ground - h - w} ${x + w + 8},${ground - h}" fill="#f45738"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2c6fb7"/><stop offset="1" stop-color="#9fd3f0"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${width * 0.34}" cy="${height * 0.16}" r="${Math.min(width, height) * 0.09}" fill="#ffd54f"/>
    <rect y="${ground}" width="${width}" height="${height - ground}" fill="#4e8a3a"/>
    ${towers}
  </svg>`;
}

// The folder must exist before sharp writes into it; `recursive` also lets a repeated run pass.
await mkdir(out, { recursive: true });
for (const [name, width, height] of [
  ['wide', 800, 450],
  ['tall', 300, 600],
]) {
  await sharp(Buffer.from(scene(width, height)))
    .png({ compressionLevel: 9, palette: true })
    .toFile(new URL(`${name}.png`, out).pathname);
}
