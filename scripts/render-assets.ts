// Renders the app's pictures from their SVG sources in assets/src/, as listed in
// assets/src/manifest.json. Each output is a stack of layers drawn in order on a canvas, written to
// one or more files of the sizes given; a layer is one source scaled to a width, a height, or a
// share of the canvas's shorter side (keeping its proportions), placed at a position or centred.
// Run with `npx tsx scripts/render-assets.ts`.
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
    /** The layer's height as a share of the canvas's shorter side. */
    share: z.number().positive().max(1).optional(),
  })
  .refine(
    (layer) => [layer.width, layer.height, layer.share].filter((v) => v !== undefined).length === 1,
    { message: 'a layer gives exactly one of width, height and share' },
  );
const fileSchema = z.object({
  file: z.string(),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
});
const outputSchema = z.object({
  files: z.array(fileSchema).min(1),
  background: z.string().default('#00000000'),
  /** The layers are placed for the first file's size and scaled with it for the others. */
  scaleLayers: z.boolean().default(false),
  /** Cut the picture to a circle (round launcher icons). */
  round: z.boolean().default(false),
  quality: z.number().int().min(1).max(100).default(86),
  /** Quantise a PNG to at most 256 colours (much smaller; fine for flat artwork). */
  palette: z.boolean().default(false),
  layers: z.array(layerSchema).min(1),
});
/**
 * WebP's quality for the app's artwork (every width smaller than the PNG), its transparency kept
 * whole: the faint glow behind the
 * emblem is nearly transparent, and a coarser alpha loses it.
 */
const WEBP_QUALITY = 60;

const manifestSchema = z.object({ outputs: z.array(outputSchema).min(1) });

export type Layer = z.infer<typeof layerSchema>;
type Output = z.infer<typeof outputSchema>;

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
  const height =
    layer.share !== undefined ? layer.share * Math.min(canvas.width, canvas.height) : layer.height;
  const scale =
    layer.width !== undefined ? layer.width / source.width : (height ?? 0) / source.height;
  const placed = {
    width: Math.round(source.width * scale),
    height: Math.round(source.height * scale),
  };
  const left = layer.left === 'center' ? Math.round((canvas.width - placed.width) / 2) : layer.left;
  const top = layer.top === 'center' ? Math.round((canvas.height - placed.height) / 2) : layer.top;
  return { left, top, ...placed };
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
  return { input, left: place.left, top: place.top } as sharp.OverlayOptions;
}

function circleMask(width: number, height: number): Buffer {
  const radius = Math.min(width, height) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${radius}"/></svg>`,
  );
}

/** A layer placed for a canvas `factor` times as wide, placed for this one. */
export function scaledLayer(layer: Layer, factor: number): Layer {
  const scale = (value: number | 'center') =>
    value === 'center' ? value : Math.round(value * factor);
  return {
    ...layer,
    left: scale(layer.left),
    top: scale(layer.top),
    width: layer.width === undefined ? undefined : layer.width * factor,
    height: layer.height === undefined ? undefined : layer.height * factor,
  };
}

async function renderFile(output: Output, target: z.infer<typeof fileSchema>): Promise<void> {
  const canvas = { width: target.width, height: target.height };
  const factor = output.scaleLayers ? target.width / (output.files[0]?.width ?? target.width) : 1;
  const layers = await Promise.all(
    output.layers.map((layer) => renderLayer(scaledLayer(layer, factor), canvas)),
  );
  if (output.round) {
    layers.push({
      input: circleMask(canvas.width, canvas.height),
      left: 0,
      top: 0,
      blend: 'dest-in',
    });
  }
  const flat = await sharp({
    create: { ...canvas, channels: 4, background: output.background },
  })
    .composite(layers)
    .png()
    .toBuffer();
  const file = join(root, target.file);
  const kind = extname(file);
  const encoded =
    kind === '.jpg'
      ? sharp(flat).flatten({ background: '#000000' }).jpeg({
          quality: output.quality,
          mozjpeg: true,
        })
      : kind === '.webp'
        ? sharp(flat).webp({
            quality: WEBP_QUALITY,
            alphaQuality: 100,
            effort: 6,
            smartSubsample: true,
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
  console.log(`${target.file} ${target.width}x${target.height}`);
}

async function main(): Promise<void> {
  const manifest = manifestSchema.parse(
    JSON.parse(await readFile(join(sources, 'manifest.json'), 'utf8')),
  );
  for (const output of manifest.outputs) {
    for (const target of output.files) await renderFile(output, target);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
