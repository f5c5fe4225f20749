// Tiny signed-distance rasteriser. A shape is { d(x, y), bbox: [x0, y0, x1, y1] } in design
// units; d < 0 inside. Coverage comes from the distance at each pixel centre, which gives
// about one pixel of analytic anti-aliasing and lets shapes be combined with min/max.

const { abs, min, max, hypot, sqrt, sin, cos, atan2, PI, floor, ceil } = Math;
const clamp = (v, a, b) => (v < a ? a : v > b ? b : v);
const rad = (deg) => (deg * PI) / 180;

// ---------- colour ----------

// '#rgb', '#rrggbb', '#rrggbbaa' or [r, g, b, a] in 0..1 -> [r, g, b, a] in 0..1
export function rgba(c, alpha = 1) {
  if (Array.isArray(c)) return [c[0], c[1], c[2], (c[3] ?? 1) * alpha];
  let h = c.replace('#', '');
  if (h.length === 3) h = [...h].map((ch) => ch + ch).join('');
  const n = (i) => parseInt(h.slice(i, i + 2), 16) / 255;
  return [n(0), n(2), n(4), (h.length === 8 ? n(6) : 1) * alpha];
}

export function mix(c1, c2, t) {
  const a = rgba(c1);
  const b = rgba(c2);
  return a.map((v, i) => v + (b[i] - v) * t);
}

function sampleStops(stops, t) {
  t = clamp(t, 0, 1);
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      const u = t1 > t0 ? (t - t0) / (t1 - t0) : 0;
      return c0.map((v, k) => v + (c1[k] - v) * u);
    }
  }
  return stops[stops.length - 1][1];
}

const normStops = (stops) => stops.map(([t, c]) => [t, rgba(c)]);

export function linear(x0, y0, x1, y1, stops) {
  const s = normStops(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const l2 = dx * dx + dy * dy;
  return (x, y) => sampleStops(s, ((x - x0) * dx + (y - y0) * dy) / l2);
}

export function radial(cx, cy, r, stops) {
  const s = normStops(stops);
  return (x, y) => sampleStops(s, hypot(x - cx, y - cy) / r);
}

// ---------- primitives ----------

const shape = (d, bbox) => ({ d, bbox });

export const circle = (cx, cy, r) =>
  shape((x, y) => hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

export function ellipse(cx, cy, rx, ry) {
  // Quilez's cheap approximation; accurate enough near the edge, which is all coverage needs.
  return shape(
    (x, y) => {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = hypot(px, py);
      const k1 = hypot(px / rx, py / ry);
      return k1 === 0 ? -min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    [cx - rx, cy - ry, cx + rx, cy + ry],
  );
}

// r is one radius or [topLeft, topRight, bottomRight, bottomLeft]
export function rect(x, y, w, h, r = 0) {
  // radii beyond half the short side make the box formula bulge, so clamp them
  const lim = Math.min(w, h) / 2;
  const [tl, tr, br, bl] = (Array.isArray(r) ? r : [r, r, r, r]).map((v) => Math.min(v, lim));
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hw = w / 2;
  const hh = h / 2;
  return shape(
    (px, py) => {
      const qx0 = px - cx;
      const qy0 = py - cy;
      const rr = qx0 < 0 ? (qy0 < 0 ? tl : bl) : qy0 < 0 ? tr : br;
      const qx = abs(qx0) - hw + rr;
      const qy = abs(qy0) - hh + rr;
      return min(max(qx, qy), 0) + hypot(max(qx, 0), max(qy, 0)) - rr;
    },
    [x, y, x + w, y + h],
  );
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : clamp(((px - ax) * dx + (py - ay) * dy) / l2, 0, 1);
  return hypot(px - ax - dx * t, py - ay - dy * t);
}

const ptsBox = (pts, pad = 0) => [
  min(...pts.map((p) => p[0])) - pad,
  min(...pts.map((p) => p[1])) - pad,
  max(...pts.map((p) => p[0])) + pad,
  max(...pts.map((p) => p[1])) + pad,
];

// Stroke with round caps and joins.
export function path(pts, w, closed = false) {
  const segs = [];
  for (let i = 0; i + 1 < pts.length; i++) segs.push([...pts[i], ...pts[i + 1]]);
  if (closed) segs.push([...pts[pts.length - 1], ...pts[0]]);
  return shape((x, y) => {
    let d = Infinity;
    for (const s of segs) d = min(d, segDist(x, y, s[0], s[1], s[2], s[3]));
    return d - w / 2;
  }, ptsBox(pts, w / 2));
}

export const line = (x1, y1, x2, y2, w) =>
  path(
    [
      [x1, y1],
      [x2, y2],
    ],
    w,
  );

// Filled polygon; `round` grows it outward with rounded corners.
export function poly(pts, round = 0) {
  const n = pts.length;
  return shape((x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      d = min(d, segDist(x, y, xi, yi, xj, yj));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return (inside ? -d : d) - round;
  }, ptsBox(pts, round));
}

export const ring = (cx, cy, r, w) =>
  shape((x, y) => abs(hypot(x - cx, y - cy) - r) - w / 2, [cx - r - w, cy - r - w, cx + r + w, cy + r + w]);

// Stroked arc with round caps; angles in degrees, 0 = +x, growing clockwise (y points down).
export function arc(cx, cy, r, a0, a1, w) {
  const s = rad(a0);
  const span = rad(a1 - a0);
  const e0 = [cx + r * cos(s), cy + r * sin(s)];
  const e1 = [cx + r * cos(s + span), cy + r * sin(s + span)];
  return shape(
    (x, y) => {
      let a = atan2(y - cy, x - cx) - s;
      a = ((a % (2 * PI)) + 2 * PI) % (2 * PI);
      if (a <= span) return abs(hypot(x - cx, y - cy) - r) - w / 2;
      return min(hypot(x - e0[0], y - e0[1]), hypot(x - e1[0], y - e1[1])) - w / 2;
    },
    [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
  );
}

// Arbitrary field, for curves such as waves.
export const field = (d, bbox) => shape(d, bbox);

// ---------- combinators ----------

const unionBox = (bs) => [min(...bs.map((b) => b[0])), min(...bs.map((b) => b[1])), max(...bs.map((b) => b[2])), max(...bs.map((b) => b[3]))];

export function union(...shapes) {
  const list = shapes.flat().filter(Boolean);
  return shape((x, y) => {
    let d = Infinity;
    for (const s of list) d = min(d, s.d(x, y));
    return d;
  }, unionBox(list.map((s) => s.bbox)));
}

export function sub(a, ...cuts) {
  const list = cuts.flat().filter(Boolean);
  return shape((x, y) => {
    let d = a.d(x, y);
    for (const s of list) d = max(d, -s.d(x, y));
    return d;
  }, a.bbox);
}

export function inter(a, b) {
  const bb = [max(a.bbox[0], b.bbox[0]), max(a.bbox[1], b.bbox[1]), min(a.bbox[2], b.bbox[2]), min(a.bbox[3], b.bbox[3])];
  return shape((x, y) => max(a.d(x, y), b.d(x, y)), bb);
}

export const grow = (s, r) => shape((x, y) => s.d(x, y) - r, [s.bbox[0] - r, s.bbox[1] - r, s.bbox[2] + r, s.bbox[3] + r]);

// Outline of width w centred on the shape's edge.
export const outline = (s, w) =>
  shape((x, y) => abs(s.d(x, y)) - w / 2, [s.bbox[0] - w, s.bbox[1] - w, s.bbox[2] + w, s.bbox[3] + w]);

export const move = (s, dx, dy) =>
  shape((x, y) => s.d(x - dx, y - dy), [s.bbox[0] + dx, s.bbox[1] + dy, s.bbox[2] + dx, s.bbox[3] + dy]);

export function rot(s, deg, cx, cy) {
  const c = cos(rad(deg));
  const sn = sin(rad(deg));
  const [x0, y0, x1, y1] = s.bbox;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c]);
  return shape((x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return s.d(cx + dx * c + dy * sn, cy - dx * sn + dy * c);
  }, ptsBox(corners));
}

// ---------- curve helpers (return point lists for poly/path) ----------

export function qbez(p0, p1, p2, n = 12) {
  const out = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    out.push([u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]]);
  }
  return out;
}

// Shield outline: flat shoulders, straight sides, curved to a point at the bottom.
export function shieldPts(cx, top, w, h) {
  const l = cx - w / 2;
  const r = cx + w / 2;
  const side = top + h * 0.42;
  const bottom = top + h;
  return [
    [cx, top],
    [r, top + h * 0.12],
    [r, side],
    ...qbez([r, side], [r, top + h * 0.82], [cx, bottom]).slice(1),
    ...qbez([cx, bottom], [l, top + h * 0.82], [l, side]).slice(1),
    [l, top + h * 0.12],
  ];
}

// Gear: disc with rectangular teeth, centred on (cx, cy).
export function gear(cx, cy, r, teeth, toothW, toothH, hole) {
  const parts = [circle(cx, cy, r)];
  for (let i = 0; i < teeth; i++) {
    parts.push(rot(rect(cx - toothW / 2, cy - r - toothH, toothW, toothH + r / 2, toothW * 0.3), (360 / teeth) * i, cx, cy));
  }
  return sub(union(parts), circle(cx, cy, hole));
}

// ---------- canvas ----------

export class Canvas {
  // unit = pixels per design unit, so a picture can be drawn once in a 0..100 grid.
  constructor(width, height, unit = 1) {
    this.width = width;
    this.height = height;
    this.unit = unit;
    this.buf = new Float32Array(width * height * 4); // premultiplied
  }

  // paint: colour or (x, y) => [r, g, b, a]. feather (design units) softens the edge.
  fill(s, paint, { alpha = 1, feather = 0 } = {}) {
    const k = this.unit;
    const soft = max(1, feather * k);
    const pad = soft + 1;
    const x0 = max(0, floor(s.bbox[0] * k - pad));
    const y0 = max(0, floor(s.bbox[1] * k - pad));
    const x1 = min(this.width, ceil(s.bbox[2] * k + pad));
    const y1 = min(this.height, ceil(s.bbox[3] * k + pad));
    const solid = typeof paint === 'function' ? null : rgba(paint);
    const buf = this.buf;
    for (let py = y0; py < y1; py++) {
      const y = (py + 0.5) / k;
      for (let px = x0; px < x1; px++) {
        const x = (px + 0.5) / k;
        let cov = 0.5 - (s.d(x, y) * k) / soft;
        if (cov <= 0) continue;
        if (cov > 1) cov = 1;
        else if (feather > 0) cov = cov * cov * (3 - 2 * cov);
        const col = solid ?? paint(x, y);
        const a = col[3] * cov * alpha;
        if (a <= 0) continue;
        const i = (py * this.width + px) * 4;
        const keep = 1 - a;
        buf[i] = col[0] * a + buf[i] * keep;
        buf[i + 1] = col[1] * a + buf[i + 1] * keep;
        buf[i + 2] = col[2] * a + buf[i + 2] * keep;
        buf[i + 3] = a + buf[i + 3] * keep;
      }
    }
    return this;
  }

  toRGBA() {
    const out = new Uint8Array(this.width * this.height * 4);
    const b = this.buf;
    for (let i = 0; i < b.length; i += 4) {
      const a = b[i + 3];
      if (a <= 1 / 512) continue; // keep invisible pixels fully zero so they compress away
      out[i] = clamp(Math.round((b[i] / a) * 255), 0, 255);
      out[i + 1] = clamp(Math.round((b[i + 1] / a) * 255), 0, 255);
      out[i + 2] = clamp(Math.round((b[i + 2] / a) * 255), 0, 255);
      out[i + 3] = clamp(Math.round(a * 255), 0, 255);
    }
    return out;
  }
}

export { sqrt, sin, cos, PI, clamp };

// Reuse a shape drawn in one grid at another position and size: design point p maps to o + p * k.
export const place = (s, ox, oy, k) =>
  shape((x, y) => s.d((x - ox) / k, (y - oy) / k) * k, [ox + s.bbox[0] * k, oy + s.bbox[1] * k, ox + s.bbox[2] * k, oy + s.bbox[3] * k]);

// Deterministic pseudo-random numbers so reruns produce identical files.
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
