// Renders the app's bundled pictures into public/. Usage: node scripts/draw-pictures.mjs [path-substring...]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES } from './pictures/catalog.mjs';
import { Canvas } from './pictures/raster.mjs';
import { encodePNG } from './pictures/png.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const only = process.argv.slice(2);

for (const [rel, pic] of Object.entries(PICTURES)) {
  if (only.length && !only.some((s) => rel.includes(s))) continue;
  const canvas = new Canvas(pic.w, pic.h, pic.unit);
  pic.draw(canvas);
  const png = encodePNG(pic.w, pic.h, canvas.toRGBA());
  const out = join(publicDir, rel);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${rel.padEnd(40)} ${pic.w}x${pic.h} ${(png.length / 1024).toFixed(1)} KB`);
}
