// Draws the install icons from the logo: `node scripts/icons.mjs`; the PNGs are committed.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const root = new URL('../app/public/assets/', import.meta.url);
const logo = readFileSync(new URL('images/icon.svg', root));
const out = (name) => new URL(`icons/${name}`, root).pathname;
const BRAND = '#2196F3';

const plain = (size) =>
  sharp(logo, { density: (72 * size) / 96 })
    .resize(size, size)
    .png();

/** The logo on a full square of the brand colour, inside the 80 % safe zone masks keep. */
async function padded(size, scale) {
  const inner = Math.round(size * scale);
  return sharp({ create: { width: size, height: size, channels: 4, background: BRAND } })
    .composite([{ input: await plain(inner).toBuffer(), gravity: 'centre' }])
    .png();
}

await plain(192).toFile(out('icon-192.png'));
await plain(512).toFile(out('icon-512.png'));
await (await padded(512, 0.7)).toFile(out('icon-maskable-512.png'));
// iOS rounds the corners itself and shows transparency as black
await (await padded(180, 0.86)).toFile(out('apple-touch-icon-180.png'));
console.log('icons written');
