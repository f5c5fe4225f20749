// Decodes every shipped picture and checks its size; `--sheet DIR` also writes contact sheets for eyeballing.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES } from './catalog.mjs';
import { decodePNG, encodePNG } from './png.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const failures = [];
const decoded = [];

// Errors are collected per picture, including unreadable files, so one run reports every failure.
for (const [rel, pic] of Object.entries(PICTURES)) {
  try {
    const img = decodePNG(readFileSync(join(publicDir, rel)));
    if (img.width !== pic.w || img.height !== pic.h) throw new Error(`is ${img.width}x${img.height}, expected ${pic.w}x${pic.h}`);
    let opaque = 0;
    // Counts pixels with any alpha above zero, not just fully opaque ones.
    for (let i = 3; i < img.rgba.length; i += 4) if (img.rgba[i] > 0) opaque++;
    if (opaque === 0) throw new Error('is fully transparent');
    decoded.push({ rel, ...img });
  } catch (err) {
    failures.push(`${rel}: ${err.message}`);
  }
}

// Box-filtered resample of src into a w x h region of dst at (ox, oy), blended over dst.
function blit(dst, dw, src, ox, oy, w, h) {
  // Source pixels per target pixel; values below 1 mean enlargement. The target region must lie
  // inside dst.
  const sx = src.width / w;
  const sy = src.height / h;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const acc = [0, 0, 0, 0];
      let n = 0;
      // The + 1 guarantees at least one source row when enlarging. At sy=0.5, row 0 would
      // otherwise cover 0 to 0 and n would stay 0, making the averages NaN.
      for (let v = Math.floor(y * sy); v < Math.max(Math.floor(y * sy) + 1, Math.floor((y + 1) * sy)); v++) {
        for (let u = Math.floor(x * sx); u < Math.max(Math.floor(x * sx) + 1, Math.floor((x + 1) * sx)); u++) {
          const i = (v * src.width + u) * 4;
          const a = src.rgba[i + 3] / 255;
          // Weighting by alpha keeps the colour of transparent pixels from bleeding into the
          // average.
          acc[0] += src.rgba[i] * a;
          acc[1] += src.rgba[i + 1] * a;
          acc[2] += src.rgba[i + 2] * a;
          acc[3] += a;
          n++;
        }
      }
      const a = acc[3] / n;
      const j = ((oy + y) * dw + ox + x) * 4;
      // The averaged colour already includes its alpha, so only dst is scaled. The alpha byte of
      // dst is left at the 255 set by sheet.
      for (let k = 0; k < 3; k++) dst[j + k] = Math.round((acc[k] / n) + dst[j + k] * (1 - a));
    }
  }
}

function sheet(items, cell, cols, fit) {
  const rows = Math.ceil(items.length / cols);
  const W = cols * cell.w;
  const H = rows * cell.h;
  const px = new Uint8Array(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    const x = i % W;
    const y = Math.floor(i / W);
    const edge = x % cell.w === 0 || y % cell.h === 0;
    // Neighbouring cells alternate between two greys, with darker lines between them.
    const v = edge ? 200 : (Math.floor(x / cell.w) + Math.floor(y / cell.h)) % 2 ? 236 : 248;
    px.set([v, v, v, 255], i * 4);
  }
  items.forEach((img, n) => {
    const k = fit(img);
    const w = Math.round(img.width * k);
    const h = Math.round(img.height * k);
    const ox = (n % cols) * cell.w + Math.floor((cell.w - w) / 2);
    const oy = Math.floor(n / cols) * cell.h + Math.floor((cell.h - h) / 2);
    blit(px, W, img, ox, oy, w, h);
  });
  return encodePNG(W, H, px);
}

const at = process.argv.indexOf('--sheet');
if (at > 0) {
  const dir = process.argv[at + 1] ?? '/tmp';
  const small = decoded.filter((d) => d.width <= 120);
  const large = decoded.filter((d) => d.width > 120);
  // Enlarges at most twice: a 32-pixel icon is drawn at 64, while a 120-pixel one is limited by
  // 190 / 120 to about 1.58.
  writeFileSync(join(dir, 'sheet-icons.png'), sheet(small, { w: 200, h: 200 }, 6, (d) => Math.min(2, 190 / Math.max(d.width, d.height))));
  // Large pictures are not enlarged. A 750x400 one scales by 430 / 750, giving 430x229. The target
  // directory must already exist.
  writeFileSync(join(dir, 'sheet-scenes.png'), sheet(large, { w: 440, h: 290 }, 3, (d) => Math.min(1, 430 / d.width, 280 / d.height)));
  console.log(`contact sheets written to ${dir}`);
}

// Runs after the sheets are written, so pictures that passed can still be viewed when others
// failed.
if (failures.length) {
  console.error(failures.join('\n'));
  process.exit(1);
}
console.log(`${decoded.length} pictures decoded and sized correctly`);
