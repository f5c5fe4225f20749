// Minimal RGBA8 PNG writer and reader (no dependencies).
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Each entry holds the CRC state left by one byte value after its eight shift steps, so crc32
 * needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The state starts as all ones and is inverted at the end, so an empty buffer gives 0. The final
 * >>> 0 makes the result unsigned; without it, decodePNG's comparison with readUInt32BE would fail
 * whenever the top bit is set.
 */
export function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The CRC covers the type and data but not the length, which is why it starts at byte 4 of head.
 * type must be four characters.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Returns whichever neighbour lies nearest to a + b - c. With a=100, b=120, c=90, p is 130 and the
 * gaps are 30, 10 and 40, so b wins. Ties go to a, then b; encoder and decoder must share this
 * order.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Applies filter `type` to `row` given the previous raw row; bpp is 4 (RGBA).
function filterRow(type, row, prev, out) {
  for (let i = 0; i < row.length; i++) {
    const a = i >= 4 ? row[i - 4] : 0;
    const b = prev[i];
    const c = i >= 4 ? prev[i - 4] : 0;
    let p = 0;
    if (type === 1) p = a;
    else if (type === 2) p = b;
    else if (type === 3) p = (a + b) >> 1;
    else if (type === 4) p = paeth(a, b, c);
    // The mask wraps negative differences: 3 - 5 becomes 254, and decodePNG recovers (254 + 5) &
    // 0xff = 3.
    out[i] = (row[i] - p) & 0xff;
  }
}

export function encodePNG(width, height, rgba) {
  const stride = width * 4;
  // Each row takes one filter byte plus stride data bytes, so a 2x2 image needs 18.
  const raw = Buffer.alloc((stride + 1) * height);
  // Starts as zeros, which stand in for the missing row above the first one.
  const prev = new Uint8Array(stride);
  const trial = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // Minimum-sum-of-absolute-differences heuristic: cheap and usually the smallest output.
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type <= 4; type++) {
      filterRow(type, row, prev, trial);
      let score = 0;
      // Bytes count by their distance from zero modulo 256, so 254 scores 2, not 254.
      for (let i = 0; i < stride; i++) score += trial[i] < 128 ? trial[i] : 256 - trial[i];
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(trial);
      }
    }
    raw[y * (stride + 1)] = bestType;
    raw.set(best, y * (stride + 1) + 1);
    // Filters predict from unfiltered pixels, so prev takes row rather than best, and only after
    // all five trials.
    prev.set(row);
  }
  // Bytes 10 to 12 stay zero: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Reads back 8-bit RGBA or RGB non-interlaced PNGs; throws on anything malformed.
export function decodePNG(buf) {
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('missing PNG signature');
  let pos = 8;
  let header = null;
  const idat = [];
  let ended = false;
  while (pos < buf.length) {
    // 12 is the size of an empty chunk: length, type and CRC at 4 bytes each.
    if (pos + 12 > buf.length) throw new Error('truncated chunk');
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    // subarray stops at the end of the buffer instead of throwing, so a short result reveals
    // truncation.
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (data.length !== len) throw new Error(`truncated ${type} chunk`);
    const crc = buf.readUInt32BE(pos + 8 + len);
    if (crc !== crc32(buf.subarray(pos + 4, pos + 8 + len))) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        depth: data[8],
        colourType: data[9],
        interlace: data[12],
      };
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    // Chunk types not handled above are skipped once their CRC has matched.
    pos += 12 + len;
  }
  if (!header) throw new Error('no IHDR');
  if (!ended) throw new Error('no IEND');
  const { width, height, depth, colourType, interlace } = header;
  if (depth !== 8 || (colourType !== 6 && colourType !== 2) || interlace !== 0) {
    throw new Error(`unsupported format depth=${depth} colour=${colourType} interlace=${interlace}`);
  }
  const bpp = colourType === 6 ? 4 : 3;
  const stride = width * bpp;
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // An exact size keeps the reads from raw below within bounds.
  if (raw.length !== (stride + 1) * height) {
    throw new Error(`image data is ${raw.length} bytes, expected ${(stride + 1) * height}`);
  }
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    if (type > 4) throw new Error(`bad filter ${type} on row ${y}`);
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from px, which already holds restored bytes, so rows and bytes must be
      // processed in ascending order.
      const a = i >= bpp ? px[dst + i - bpp] : 0;
      const b = y > 0 ? px[dst - stride + i] : 0;
      const c = i >= bpp && y > 0 ? px[dst - stride + i - bpp] : 0;
      let p = 0;
      if (type === 1) p = a;
      else if (type === 2) p = b;
      else if (type === 3) p = (a + b) >> 1;
      else if (type === 4) p = paeth(a, b, c);
      px[dst + i] = (raw[src + i] + p) & 0xff;
    }
  }
  let rgba = px;
  if (bpp === 3) {
    rgba = new Uint8Array(width * height * 4);
    for (let i = 0, j = 0; i < px.length; i += 3, j += 4) {
      rgba[j] = px[i];
      rgba[j + 1] = px[i + 1];
      rgba[j + 2] = px[i + 2];
      rgba[j + 3] = 255;
    }
  }
  return { width, height, rgba };
}
