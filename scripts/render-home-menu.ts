// Renders the home menu's pictures from their sources in assets/src: `npx tsx scripts/render-home-menu.ts`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const pictures = ['app_builderbase', 'app_clancapital', 'app_homevillage', 'app_clashofclans'];

for (const name of pictures) {
  await sharp(join(assets, 'src', `${name}.svg`))
    .png({ compressionLevel: 9 })
    .toFile(join(assets, `${name}.png`));
  console.log(`assets/${name}.png`);
}
