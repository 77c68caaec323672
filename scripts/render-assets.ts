// Renders the app's pictures from their SVG sources in assets/src/, as listed in
// assets/src/manifest.json. Each output is a stack of layers drawn in order on a canvas; a layer
// is one source scaled to the width or height given (keeping its proportions) and placed at a
// position or centred. Run with `npx tsx scripts/render-assets.ts`.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { z } from 'zod';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets', 'src');

const position = z.union([z.number(), z.literal('center')]);
const layerSchema = z
  .object({
    source: z.string(),
    left: position.default('center'),
    top: position.default('center'),
    width: z.number().positive().optional(),
    height: z.number().positive().optional(),
  })
  .refine((layer) => (layer.width === undefined) !== (layer.height === undefined), {
    message: 'a layer gives exactly one of width and height',
  });
const outputSchema = z.object({
  file: z.string(),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
  background: z.string().default('#00000000'),
  quality: z.number().int().min(1).max(100).default(86),
  /** Quantise a PNG to at most 256 colours (much smaller; fine for flat artwork). */
  palette: z.boolean().default(false),
  layers: z.array(layerSchema).min(1),
});
const manifestSchema = z.object({ outputs: z.array(outputSchema).min(1) });

export type Layer = z.infer<typeof layerSchema>;

export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a layer lands on a canvas, given its source's own size. */
export function placeLayer(
  layer: Layer,
  source: { width: number; height: number },
  canvas: { width: number; height: number },
): Placement {
  const scale =
    layer.width !== undefined ? layer.width / source.width : (layer.height ?? 0) / source.height;
  const width = Math.round(source.width * scale);
  const height = Math.round(source.height * scale);
  const left = layer.left === 'center' ? Math.round((canvas.width - width) / 2) : layer.left;
  const top = layer.top === 'center' ? Math.round((canvas.height - height) / 2) : layer.top;
  return { left, top, width, height };
}

async function renderLayer(layer: Layer, canvas: { width: number; height: number }) {
  const svg = await readFile(join(sources, layer.source));
  const own = await sharp(svg).metadata();
  if (!own.width || !own.height) throw new Error(`${layer.source} has no size`);
  const place = placeLayer(layer, { width: own.width, height: own.height }, canvas);
  // Rasterise at the final size rather than scaling a small bitmap up.
  const density = Math.max(72, (72 * place.width) / own.width);
  const input = await sharp(svg, { density })
    .resize(place.width, place.height, { fit: 'fill' })
    .png()
    .toBuffer();
  return { input, left: place.left, top: place.top };
}

async function main(): Promise<void> {
  const manifest = manifestSchema.parse(
    JSON.parse(await readFile(join(sources, 'manifest.json'), 'utf8')),
  );
  for (const output of manifest.outputs) {
    const canvas = { width: output.width, height: output.height };
    const layers = await Promise.all(output.layers.map((layer) => renderLayer(layer, canvas)));
    const flat = await sharp({
      create: { ...canvas, channels: 4, background: output.background },
    })
      .composite(layers)
      .png()
      .toBuffer();
    const file = join(root, output.file);
    const encoded =
      extname(file) === '.jpg'
        ? sharp(flat).flatten({ background: '#000000' }).jpeg({
            quality: output.quality,
            mozjpeg: true,
          })
        : sharp(flat).png({
            compressionLevel: 9,
            adaptiveFiltering: true,
            palette: output.palette,
            quality: output.quality,
            effort: 10,
          });
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, await encoded.toBuffer());
    console.log(`${output.file} ${output.width}x${output.height}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
