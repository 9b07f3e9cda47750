// Draws the app's PNG icons from app/public/icon.svg into app/public: 192 and 512 px for the manifest,
// a maskable 512 px one (the mark inside the safe circle on the full orange square) and the 180 px
// apple-touch icon. Run it after changing the SVG: `node scripts/app-icons.mjs`; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const publicDir = join(import.meta.dirname, '..', 'app', 'public');
const svg = readFileSync(join(publicDir, 'icon.svg'));
const ORANGE = '#ff7a00';

const plain = (size) => sharp(svg, { density: (72 * size) / 120 }).resize(size, size).png({ compressionLevel: 9, palette: true });

/** A maskable icon keeps its mark inside the middle 80 %: launchers crop the rest to their own shape. */
async function maskable(size) {
  const mark = await plain(Math.round(size * 0.8)).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: ORANGE } })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9, palette: true });
}

const icons = [
  ['icon-192.png', plain(192)],
  ['icon-512.png', plain(512)],
  ['icon-maskable-512.png', await maskable(512)],
  ['apple-touch-icon.png', plain(180)],
];
for (const [name, image] of icons) await image.toFile(join(publicDir, name));
console.log(`wrote ${icons.map(([name]) => name).join(', ')} in ${publicDir}`);
