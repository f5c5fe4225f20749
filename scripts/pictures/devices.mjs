// Pictures of the attendance, camera and statistics screens, drawn in pixel units
// (icons in a 0..100 grid).
import { circle, ellipse, line, linear, path, poly, rect, ring, sub, union } from './raster.mjs';
import { BLUE } from './icons.mjs';

const WHITE = '#ffffff';

function header(w, h, from, to) {
  return (c) =>
    c.fill(
      rect(0, 0, w, h),
      linear(0, 0, w * 0.6, h, [
        [0, from],
        [1, to],
      ]),
    );
}

// A map pin whose point sits at (x, y).
function pin(x, y, r) {
  const head = circle(x, y - r * 1.9, r);
  const tip = poly(
    [
      [x - r * 0.86, y - r * 1.4],
      [x + r * 0.86, y - r * 1.4],
      [x, y],
    ],
    r * 0.15,
  );
  return sub(union(head, tip), circle(x, y - r * 1.9, r * 0.42));
}

function attendanceBg(c) {
  header(750, 326, '#3CC3FF', '#0A93DC')(c);
  // A faint street grid with a route, and pins where staff clocked in.
  const streets = [];
  for (let x = -40; x < 800; x += 120) streets.push(line(x, 0, x + 90, 326, 5));
  for (let y = 40; y < 326; y += 90) streets.push(line(0, y, 750, y - 30, 5));
  c.fill(union(streets), WHITE, { alpha: 0.07 });
  c.fill(path([[60, 280], [210, 230], [330, 250], [470, 170], [640, 190], [740, 120]], 4), WHITE, { alpha: 0.18 });
  c.fill(union(pin(470, 170, 16), pin(210, 230, 11), pin(640, 190, 9)), WHITE, { alpha: 0.32 });
  c.fill(union(ring(470, 170, 34, 3), ring(470, 170, 56, 2)), WHITE, { alpha: 0.12 });
  c.fill(union(circle(690, 40, 120), circle(40, 330, 110)), WHITE, { alpha: 0.06 });
}

function statisticsBg(c) {
  header(750, 348, '#45C6FF', '#0B8FD6')(c);
  // Bars and a trend line, faint, towards the right.
  const bars = [
    [470, 210],
    [520, 170],
    [570, 230],
    [620, 140],
    [670, 110],
  ].map(([x, top]) => rect(x, top, 30, 348 - top, [6, 6, 0, 0]));
  c.fill(union(bars), WHITE, { alpha: 0.1 });
  c.fill(path([[470, 190], [535, 150], [585, 200], [635, 120], [700, 80]], 4), WHITE, { alpha: 0.22 });
  c.fill(union(circle(535, 150, 7), circle(635, 120, 7), circle(700, 80, 8)), WHITE, { alpha: 0.3 });
  c.fill(union(circle(80, 30, 140), circle(300, 360, 90)), WHITE, { alpha: 0.06 });
}

// A camera's still when it has none or it does not load: a grey camera with a slash.
function cameraFailed(c) {
  c.fill(rect(0, 0, 240, 153), '#EEF1F5');
  const body = union(rect(72, 52, 78, 50, 8), poly([[150, 66], [176, 52], [176, 102], [150, 88]], 3));
  const slash = line(78, 118, 170, 36, 6);
  c.fill(sub(body, line(78, 118, 170, 36, 14)), '#C3C9D2');
  c.fill(slash, '#AEB6C1');
  c.fill(ellipse(120, 132, 44, 4), '#E1E6EC');
}

function scanIcon(c) {
  const L = 30;
  const corners = [
    [[12, L], [12, 12], [L, 12]],
    [[100 - L, 12], [88, 12], [88, L]],
    [[88, 100 - L], [88, 88], [100 - L, 88]],
    [[L, 88], [12, 88], [12, 100 - L]],
  ].map((p) => path(p, 8));
  c.fill(union(corners, line(24, 50, 76, 50, 7)), BLUE);
}

export const DEVICE_PICTURES = {
  'static/attendance/attendance-bg.png': { w: 750, h: 326, unit: 1, draw: attendanceBg },
  'static/statistics/statistics_bg.png': { w: 750, h: 348, unit: 1, draw: statisticsBg },
  'static/safety_load_failed.png': { w: 240, h: 153, unit: 1, draw: cameraFailed },
  'static/monitor/scan_icon.png': { w: 40, h: 40, unit: 0.4, draw: scanIcon },
};
