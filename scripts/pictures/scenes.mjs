// Backgrounds and empty-state illustrations, drawn in pixel units.
import {
  arc,
  circle,
  ellipse,
  field,
  grow,
  line,
  linear,
  outline,
  place,
  poly,
  rect,
  ring,
  seeded,
  sub,
  union,
} from './raster.mjs';
import { ACCENT, BLUE, logoMark, logoTile } from './icons.mjs';

const WHITE = '#ffffff';

/**
 * Lays buildings from left to right, and the last may run past x1. Width, height and roof are
 * drawn from rand in that order, followed by the windows, so one extra or missing draw changes all
 * that follows for the same seed. w + gap must stay positive or the loop does not end.
 */
function skyline(rand, { x0, x1, base, hMin, hMax, wMin, wMax, gap, windows = false }) {
  const bodies = [];
  const cuts = [];
  for (let x = x0; x < x1; ) {
    const w = wMin + rand() * (wMax - wMin);
    const h = hMin + rand() * (hMax - hMin);
    const top = base - h;
    const kind = rand();
    // The body reaches 4 units below base, which puts its bottom edge outside a canvas that ends
    // at base.
    bodies.push(rect(x, top, w, h + 4, [4, 4, 0, 0]));
    // Draws below 0.22 give a pitched roof, the next 0.2 a flat cap with a mast, and the rest a
    // plain top.
    if (kind < 0.22) {
      bodies.push(
        poly([
          [x, top + 2],
          [x + w / 2, top - w * 0.32],
          [x + w, top + 2],
        ]),
      );
    } else if (kind < 0.42) {
      bodies.push(rect(x + w * 0.22, top - 9, w * 0.56, 12, 2), line(x + w / 2, top - 24, x + w / 2, top - 8, 3));
    }
    if (windows) {
      // Windows are 8 wide on a 14 pitch. For w=60 this gives 3 columns spanning 3 * 14 - 6 = 36,
      // leaving a margin of 12 on both sides. Narrow buildings still get one column.
      const cols = Math.max(1, Math.floor((w - 10) / 14));
      const span = cols * 14 - 6;
      const left = x + (w - span) / 2;
      for (let y = top + 12; y < base - 18; y += 17) {
        for (let i = 0; i < cols; i++) if (rand() < 0.8) cuts.push(rect(left + i * 14, y, 8, 9, 1.5));
      }
    }
    x += w + gap;
  }
  // Windows are holes, so whatever was painted earlier shows through. Merging the bodies into one
  // shape also keeps overlapping parts from being blended twice at low alpha.
  return sub(union(bodies), cuts);
}

/**
 * The trunk starts inside the crown so the two join: for r=10 and base=388 the crown ends at y=377
 * and the trunk starts at 374.
 */
function tree(x, base, r) {
  return union(circle(x, base - r * 2.1, r), line(x, base - r * 1.4, x, base, r * 0.3));
}

/**
 * Fills everything below a sum of two sines, since y points down and the field is negative where y
 * exceeds f. With amp2 left at 0 the second sine vanishes.
 */
function wave(width, height, yBase, amp, len, phase, amp2 = 0, len2 = 1) {
  const k1 = (2 * Math.PI) / len;
  const k2 = (2 * Math.PI) / len2;
  return field(
    (x, y) => {
      const f = yBase + amp * Math.sin(k1 * x + phase) + amp2 * Math.sin(k2 * x + phase * 1.7);
      const slope = amp * k1 * Math.cos(k1 * x + phase) + amp2 * k2 * Math.cos(k2 * x + phase * 1.7);
      // Dividing by the slope factor turns the vertical gap into roughly the perpendicular
      // distance, so the smoothed edge keeps its thickness on steep parts. At slope 1, a gap of 1
      // counts as about 0.71.
      return (f - y) / Math.sqrt(1 + slope * slope);
    },
    [0, yBase - amp - amp2, width, height],
  );
}

/**
 * Returns a painter that covers the whole canvas, so it has to run before the other fills.
 */
const backdrop = (w, h, from, to, diagonal = true) => (c) =>
  c.fill(
    rect(0, 0, w, h),
    linear(0, 0, diagonal ? w * 0.6 : 0, h, [
      [0, from],
      [1, to],
    ]),
  );

// Scatter of translucent discs and rings; the same recipe keeps the headers visually related.
function bubbles(c, list) {
  // The optional fifth entry is a stroke width; rows without it become filled discs.
  for (const [x, y, r, a, width] of list) {
    c.fill(width ? ring(x, y, r, width) : circle(x, y, r), WHITE, { alpha: a });
  }
}

function banner(c) {
  backdrop(750, 400, '#5CCFFF', '#0C9BE6')(c);
  bubbles(c, [
    [660, 60, 150, 0.1],
    [90, 60, 90, 0.07],
    [520, 150, 36, 0.08],
    [140, 210, 10, 0.2],
    [610, 230, 6, 0.25],
    [250, 70, 48, 0.16, 3],
  ]);
  // Both skylines share this generator, so the nearer one depends on how many numbers the farther
  // one used. Swapping the calls or changing the first one's options redraws both.
  const rand = seeded(7);
  c.fill(skyline(rand, { x0: -20, x1: 770, base: 400, hMin: 120, hMax: 215, wMin: 46, wMax: 86, gap: 8 }), WHITE, { alpha: 0.14 });
  c.fill(skyline(rand, { x0: -30, x1: 770, base: 400, hMin: 55, hMax: 135, wMin: 50, wMax: 92, gap: 10, windows: true }), WHITE, {
    alpha: 0.28,
  });
  c.fill(union(ellipse(160, 440, 320, 70), ellipse(620, 452, 320, 86)), WHITE, { alpha: 0.35 });
  c.fill(union(tree(70, 382, 14), tree(105, 388, 10), tree(660, 382, 13), tree(695, 390, 9)), WHITE, { alpha: 0.5 });

  const size = 150;
  const ox = 375 - size / 2;
  const oy = 150 - size / 2;
  // Scales a 100-unit grid to 150 pixels, so k is 1.5 and design point (50, 50) lands at (375,
  // 150).
  const k = size / 100;
  // The shadow is the tile itself, 10 pixels lower and with a soft edge. It goes first so that the
  // white tile hides its middle.
  c.fill(place(logoTile, ox, oy + 10, k), '#00558C', { alpha: 0.22, feather: 16 });
  c.fill(place(logoTile, ox, oy, k), WHITE);
  c.fill(
    place(logoMark(), ox, oy, k),
    linear(ox, oy, ox + size, oy + size, [
      [0, '#3FC6FF'],
      [1, '#0A8FD8'],
    ]),
  );
}

function personalHeader(c) {
  backdrop(750, 400, '#35BDFF', '#0099CC')(c);
  bubbles(c, [
    [700, 30, 230, 0.08],
    [640, 360, 140, 0.07],
    [40, 400, 190, 0.07],
    [120, 60, 70, 0.14, 3],
    [360, 40, 20, 0.14],
    [470, 300, 10, 0.2],
    [250, 250, 5, 0.25],
    [560, 150, 44, 0.1, 2.5],
  ]);
  c.fill(wave(750, 400, 350, 16, 820, 0.8), WHITE, { alpha: 0.1 });
  c.fill(wave(750, 400, 372, 12, 600, 2.4), WHITE, { alpha: 0.12 });
}

function loginHeader(c) {
  backdrop(750, 520, '#40C4FF', '#0A93DC', false)(c);
  bubbles(c, [
    [670, 90, 170, 0.09],
    [60, 110, 120, 0.07],
    [560, 250, 42, 0.14, 3],
    [200, 60, 14, 0.18],
    [420, 170, 7, 0.22],
    [120, 300, 50, 0.06],
  ]);
  const rand = seeded(21);
  c.fill(skyline(rand, { x0: -20, x1: 770, base: 520, hMin: 120, hMax: 230, wMin: 46, wMax: 84, gap: 8 }), WHITE, { alpha: 0.12 });
  c.fill(skyline(rand, { x0: -40, x1: 770, base: 520, hMin: 60, hMax: 140, wMin: 52, wMax: 94, gap: 10, windows: true }), WHITE, {
    alpha: 0.22,
  });
  c.fill(wave(750, 520, 494, 10, 700, 1.2, 5, 260), WHITE, { alpha: 0.3 });
}

function detailHeader(c) {
  backdrop(750, 360, '#1DB4FF', '#0099CC')(c);
  bubbles(c, [
    [680, 40, 150, 0.08],
    [90, 20, 80, 0.06],
    [520, 110, 30, 0.12, 2.5],
  ]);
  c.fill(wave(750, 360, 230, 26, 900, 0.3, 8, 310), WHITE, { alpha: 0.08 });
  c.fill(wave(750, 360, 272, 20, 700, 2.2, 6, 260), WHITE, { alpha: 0.1 });
  c.fill(wave(750, 360, 316, 14, 560, 4.1), WHITE, { alpha: 0.13 });
}

function sparkle(x, y, s, w) {
  return union(line(x - s, y, x + s, y, w), line(x, y - s, x, y + s, w));
}

function emptyList(c) {
  c.fill(ellipse(150, 246, 100, 11), '#ECEEF2');
  // These four corners are shared by several panels so their edges meet. Later panels cover
  // earlier ones, so the fill order matters.
  const back = [98, 128];
  const backR = [202, 128];
  const front = [82, 152];
  const frontR = [218, 152];
  c.fill(poly([back, backR, [194, 90], [106, 90]], 2), '#DCE1E8');
  c.fill(
    poly([back, backR, frontR, front], 2),
    linear(0, 128, 0, 152, [
      [0, '#B6BFCA'],
      [1, '#CDD4DC'],
    ]),
  );
  c.fill(poly([front, back, [60, 112], [42, 142]], 2), '#D3D9E1');
  c.fill(poly([frontR, backR, [240, 112], [258, 142]], 2), '#D3D9E1');
  c.fill(
    poly(
      [
        front,
        frontR,
        [212, 238],
        [88, 238],
      ],
      3,
    ),
    linear(0, 152, 0, 238, [
      [0, '#E4E8ED'],
      [1, '#D6DCE3'],
    ]),
  );
  // Extends 12 pixels beyond the front panel at each side along its lower edge, and covers the top
  // of that panel.
  c.fill(poly([front, frontR, [230, 178], [70, 178]], 2), '#EEF1F5');
  c.fill(rect(124, 200, 52, 10, 5), BLUE, { alpha: 0.85 });
  c.fill(union(sparkle(74, 72, 9, 4), sparkle(232, 58, 7, 3.5)), '#9FD9FF');
  c.fill(ring(150, 52, 7, 3), BLUE);
  c.fill(union(circle(252, 196, 5), circle(44, 204, 4), circle(196, 40, 3.5)), '#C9E9FF');
}

function noNetwork(c) {
  c.fill(circle(150, 146, 128), '#F3F5F8');
  c.fill(ellipse(150, 262, 72, 7), '#E4E8ED');
  const cx = 150;
  const cy = 206;
  // With y pointing down, 225 to 315 degrees is a quarter turn centred on straight up. Radii step
  // by 34 with a stroke of 16, leaving gaps of 18.
  const wifi = union(arc(cx, cy, 34, 225, 315, 16), arc(cx, cy, 68, 225, 315, 16), arc(cx, cy, 102, 225, 315, 16), circle(cx, cy, 11));
  const slash = line(84, 84, 216, 216, 14);
  // The slash, widened by 8, is cut from the arcs first, so the disc behind shows as a clear
  // margin along both sides of the slash drawn next.
  c.fill(sub(wifi, grow(slash, 8)), '#C3C9D2');
  c.fill(slash, ACCENT);
}

function pageError(c) {
  c.fill(ellipse(215, 124, 160, 100), '#EEF5FC');
  c.fill(ellipse(215, 214, 100, 8), '#E1E6EC');
  const doc = poly(
    [
      [166, 40],
      [232, 40],
      [258, 66],
      [258, 170],
      [166, 170],
    ],
    6,
  );
  c.fill(doc, WHITE);
  // Half of this 3-pixel line falls inside the shape, so it must follow the white fill, which
  // would otherwise hide that half.
  c.fill(outline(doc, 3), '#D2D9E2');
  c.fill(
    poly(
      [
        [230, 42],
        [230, 66],
        [255, 68],
      ],
      2,
    ),
    '#DEE4EB',
  );
  c.fill(union(line(186, 72, 214, 72, 8), line(186, 94, 238, 94, 8), line(186, 116, 238, 116, 8), line(186, 138, 214, 138, 8)), '#E4E9EF');
  const tri = poly(
    [
      [266, 116],
      [304, 182],
      [228, 182],
    ],
    9,
  );
  // A white rim 6 pixels wide separates the triangle from the page it overlaps.
  c.fill(grow(tri, 6), WHITE);
  c.fill(
    tri,
    linear(0, 108, 0, 190, [
      [0, '#3DC1FF'],
      [1, BLUE],
    ]),
  );
  c.fill(union(line(266, 138, 266, 160, 9), circle(266, 174, 5.5)), WHITE);
  c.fill(union(sparkle(112, 70, 8, 3.5), sparkle(330, 58, 6, 3)), '#C7D0DB');
  c.fill(ring(346, 150, 7, 3), '#9FD9FF');
  c.fill(union(circle(98, 160, 5), circle(316, 206, 3.5)), '#D5DCE4');
  c.fill(line(118, 196, 140, 196, 4), '#D5DCE4');
}

/**
 * The draw functions use fixed pixel coordinates, so w and h cannot change alone: banner fills
 * exactly 750 by 400, and a larger canvas would stay transparent beyond that.
 */
export const SCENES = {
  'static/logo.png': { w: 750, h: 400, unit: 1, draw: banner },
  'static/personal/personl_bg.png': { w: 750, h: 400, unit: 1, draw: personalHeader },
  'static/user/loginbg.png': { w: 750, h: 520, unit: 1, draw: loginHeader },
  'static/header_bg.png': { w: 750, h: 360, unit: 1, draw: detailHeader },
  'static/emptycargoauditlist1.png': { w: 300, h: 300, unit: 1, draw: emptyList },
  'static/no_network_icon.png': { w: 300, h: 300, unit: 1, draw: noNetwork },
  'static/error_icon.png': { w: 430, h: 244, unit: 1, draw: pageError },
};
