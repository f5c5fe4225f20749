// Icons. Each is drawn in a 0..100 grid unless its size makes pixel units clearer.
import {
  arc,
  circle,
  ellipse,
  gear,
  grow,
  inter,
  line,
  linear,
  mix,
  move,
  outline,
  path,
  poly,
  rect,
  ring,
  rot,
  shieldPts,
  sub,
  union,
} from './raster.mjs';

/**
 * devices.mjs imports this colour for its scan icon, so a change here recolours that picture as
 * well.
 */
export const BLUE = '#10AEFE';
export const DEEP_BLUE = '#0099cc';
export const ACCENT = '#FF4A2F';
export const GREY = '#8F8F94';
const DARK = '#333333';
const WHITE = '#ffffff';

// ---------- tab bar: selected = solid glyph, normal = outline, so state reads without colour ----------

function tabHouse(solid) {
  // Both states share this roof, so the top of the house stays put when the tab is selected.
  const roof = path(
    [
      [12, 50],
      [50, 17],
      [88, 50],
    ],
    7.5,
  );
  if (solid) {
    const body = grow(
      poly([
        [26, 44],
        [50, 23],
        [74, 44],
        [74, 82],
        [26, 82],
      ]),
      3.5,
    );
    // The door cut runs from y 60 to 90, past the body's grown bottom at 85.5, so the opening
    // reaches the edge and leaves no sliver below it.
    return union(roof, sub(body, rect(42, 60, 16, 30, [4, 4, 0, 0])));
  }
  // The walls start at y 42, where the roof line at x 25 lies near 38.7; the thick strokes overlap
  // there and close the corner.
  const walls = path(
    [
      [25, 42],
      [25, 84],
      [75, 84],
      [75, 42],
    ],
    7,
  );
  // The door's feet end at y 84, on the floor line of the walls, so the two strokes merge.
  const door = path(
    [
      [42, 84],
      [42, 64],
      [58, 64],
      [58, 84],
    ],
    6,
  );
  return union(roof, walls, door);
}

function tabWork(solid) {
  const board = rect(20, 18, 60, 70, 9);
  const clip = rect(36, 10, 28, 16, 6);
  // Each row is a tick and a line: for y 44 the tick runs through (31, 44), (35.5, 48.5) and (43,
  // 40). The result is an array of shapes, handed on as a single argument.
  const rows = [44, 59, 74].flatMap((y) => [
    path(
      [
        [31, y],
        [35.5, y + 4.5],
        [43, y - 4],
      ],
      5,
    ),
    line(51, y, 69, y, 5),
  ]);
  // The clip is cut out 4 units larger and then added back at its own size, which leaves a gap
  // around it; without that it would melt into the solid board.
  if (solid) return union(sub(board, grow(clip, 4), rows), clip);
  return union(outline(board, 7), clip, rows);
}

function tabPerson(solid) {
  // The shoulders are an ellipse cut flat at y 88. Their top is at 94 - 38 = 56 and the head ends
  // at 31 + 17 = 48, which keeps 8 units between them.
  if (solid) return union(circle(50, 31, 17), inter(ellipse(50, 94, 34, 38), rect(0, 0, 100, 88)));
  // The ellipse is clipped before it is outlined, so the flat base gets a stroke too; the other
  // order would leave the figure open at the bottom.
  return union(outline(circle(50, 31, 15), 7), outline(inter(ellipse(50, 94, 31, 35), rect(0, 0, 100, 86)), 7));
}

/**
 * The unit is pixels per grid step, 81 / 100 = 0.81, and has to change together with the size. The
 * one flag picks both shape and colour, and the glyph is built when the picture is drawn.
 */
function tab(glyph, selected) {
  return {
    w: 81,
    h: 81,
    unit: 0.81,
    draw: (c) => c.fill(glyph(selected), selected ? DEEP_BLUE : GREY),
  };
}

// ---------- logo ----------

// White building-and-shield mark in a 0..100 grid; the check is left open so the
// background shows through it.
export function logoMark() {
  // The three blocks stand 2 units apart (36 to 38, 64 to 66) and all end at y 78, so the ground
  // strip from 76 to 81 overlaps and joins them.
  const left = rect(17, 50, 19, 28, [3, 3, 0, 0]);
  const tower = rect(38, 20, 26, 58, [4, 4, 0, 0]);
  const right = rect(66, 38, 17, 40, [3, 3, 0, 0]);
  const ground = rect(12, 76, 76, 5, 2.5);
  // Tower windows keep 5 units to either side of the tower (38 to 43, 59 to 64), and the last row
  // ends at y 64, just above the door at 66.
  const windows = [
    ...[28, 38, 48, 58].flatMap((y) => [rect(43, y, 6, 6, 1), rect(53, y, 6, 6, 1)]),
    rect(22.5, 56, 8, 5, 1),
    rect(22.5, 65, 8, 5, 1),
    rect(71, 44, 7, 5, 1),
  ];
  const door = rect(47, 66, 8, 11, [2, 2, 0, 0]);
  const shield = poly(shieldPts(73, 55, 23, 27), 1.5);
  const check = path(
    [
      [67.5, 68],
      [71.5, 72],
      [78.5, 64.5],
    ],
    3.6,
  );
  // The shield is cut from the building 4 units larger, because both are filled in one colour and
  // would otherwise merge. That also clears the building behind the check, so the open check shows
  // the background and not a wall.
  return union(sub(union(left, tower, right, ground), windows, door, grow(shield, 4)), sub(shield, check));
}

export const logoTile = rect(0, 0, 100, 100, 22);
export const logoPaint = linear(0, 0, 100, 100, [
  [0, '#45CBFF'],
  [1, '#0A8FD8'],
]);

/**
 * The mark is drawn in the 0..100 grid for every size; 72 gives a unit of 0.72.
 */
function logo(size) {
  return {
    w: size,
    h: size,
    unit: size / 100,
    draw: (c) => {
      // The tile goes down first. The sheen's circle reaches x 18 - 62 = -44, so it is clipped to
      // the tile; unclipped, it would tint the rounded corners that should stay empty.
      c.fill(logoTile, logoPaint);
      // soft top-left sheen gives the flat tile a little depth
      c.fill(inter(circle(18, 8, 62), logoTile), WHITE, { alpha: 0.1 });
      c.fill(logoMark(), WHITE);
    },
  };
}

// ---------- home menu: coloured disc + white glyph ----------

const MENU = {
  payment: {
    hue: '#FF9F1A',
    // The tilted card is cut by the body grown 3 units, so it shows just above the wallet with a
    // gap. The flap's outline is cut rather than its area, which keeps the flap filled, and the
    // clasp hole sits at its mid-height, y 55.
    glyph: () => {
      const body = rect(22, 36, 54, 38, 8);
      const card = sub(rot(rect(30, 22, 40, 24, 4), -10, 50, 34), grow(body, 3));
      const tab = rect(56, 47, 26, 16, 6);
      return union(card, sub(body, outline(tab, 3.5), circle(65, 55, 3.2)));
    },
  },
  repair: {
    hue: BLUE,
    // Drawn lying level, so the coordinates stay simple, then turned by 45 degrees. The jaw cut
    // runs from x 64 to 86, past the head's edge at 79, which opens it; its middle is the handle's
    // axis, y 50.
    glyph: () => {
      const w = sub(union(line(22, 50, 58, 50, 11), circle(64, 50, 15)), rect(64, 44.5, 22, 11, 1.5), circle(28, 50, 2.8));
      return rot(w, -45, 52, 50);
    },
  },
  renovation: {
    hue: '#8B5CF6',
    // The bent arm starts at (66, 32.5), inside the roller at its mid-height, and ends at (50,
    // 60), inside the grip on its centre line, so the pieces join without seams.
    glyph: () =>
      union(
        rect(22, 23, 46, 19, 6),
        path(
          [
            [66, 32.5],
            [76, 32.5],
            [76, 50],
            [50, 50],
            [50, 60],
          ],
          5,
        ),
        rect(44.5, 58, 11, 22, 4),
      ),
  },
  event: {
    hue: ACCENT,
    // The horn starts at x 24 and the outer wave reaches 67 + 19 = 86, which puts the middle at
    // 55; the shift of 3 to the left brings the glyph nearer the disc's centre.
    glyph: () =>
      move(
        union(
          poly(
            [
              [36, 43],
              [60, 31],
              [60, 69],
              [36, 57],
            ],
            3,
          ),
          rect(58, 26, 8, 48, 4),
          rect(24, 41, 14, 18, 4),
          poly(
            [
              [36, 58],
              [45, 60],
              [42, 74],
              [36, 74],
            ],
            2.5,
          ),
          arc(67, 50, 11, -38, 38, 4.5),
          arc(67, 50, 19, -38, 38, 4.5),
        ),
        -3,
        0,
      ),
  },
  complaint: {
    hue: '#EC4899',
    // The tail starts at y 60 to 62, inside the bubble that ends at 66, so both form one shape
    // before the exclamation mark is cut through it.
    glyph: () =>
      sub(
        union(
          rect(21, 25, 58, 41, 13),
          poly(
            [
              [33, 60],
              [50, 62],
              [31, 79],
            ],
            1.5,
          ),
        ),
        line(50, 34, 50, 48, 6.5),
        circle(50, 56.5, 3.9),
      ),
  },
  owner: {
    hue: '#14B8A6',
    // The house overlaps the bust between x 50 and 60, so it is cut from the bust 4.5 units larger
    // to keep them apart. Its door runs to y 83, past the wall's end at 78, and is therefore open
    // below.
    glyph: () => {
      const bust = union(circle(40, 36, 11.5), rect(20, 52, 40, 24, [19, 19, 4, 4]));
      const house = poly(
        [
          [64, 51],
          [78, 63],
          [78, 78],
          [50, 78],
          [50, 63],
        ],
        2.5,
      );
      return union(sub(bust, grow(house, 4.5)), sub(house, rect(60, 67, 8, 16, [2, 2, 0, 0])));
    },
  },
  attendance: {
    hue: '#22C55E',
    // The centres are 29.7 units apart, less than the radii 20 + 13, so badge and clock overlap.
    // Cutting the grown badge from the clock leaves a clear rim, and the check is then cut from
    // the badge alone.
    glyph: () => {
      const badge = circle(66, 66, 13);
      const clock = union(
        ring(45, 45, 20, 6),
        path(
          [
            [45, 33],
            [45, 45],
            [54, 50],
          ],
          5,
        ),
      );
      const check = path(
        [
          [59.5, 66],
          [64, 70.5],
          [72.5, 61.5],
        ],
        4,
      );
      return union(sub(clock, grow(badge, 3.5)), sub(badge, check));
    },
  },
  car: {
    hue: '#6366F1',
    // The cabin reaches 2 units into the body, and the wheels stick out below it from y 66 to 76.
    // Windscreen, lamps and plate are cut from the finished union; everything mirrors about x 50,
    // as with the lamps at 30.5 and 69.5.
    glyph: () => {
      const cabin = poly(
        [
          [35, 30],
          [65, 30],
          [73, 46],
          [27, 46],
        ],
        4,
      );
      const body = rect(19, 44, 62, 22, 8);
      const shield = poly(
        [
          [38.5, 35.5],
          [61.5, 35.5],
          [66.5, 43],
          [33.5, 43],
        ],
        1,
      );
      const wheels = [rect(24, 60, 13, 16, 4), rect(63, 60, 13, 16, 4)];
      return sub(union(cabin, body, wheels), shield, circle(30.5, 54.5, 4.5), circle(69.5, 54.5, 4.5), rect(42, 52, 16, 5, 2.5));
    },
  },
  monitor: {
    hue: '#475569',
    // The housing is tilted about its own centre, (20 + 26, 30 + 12) = (46, 42). Arm and base are
    // added after the turn, so the base stays level. The slit line overshoots the housing at both
    // ends and so cuts right across it.
    glyph: () => {
      const body = sub(rect(20, 30, 52, 24, 8), line(33, 24, 33, 60, 3.5), circle(61, 42, 3.4));
      return union(
        rot(body, -16, 46, 42),
        path(
          [
            [58, 53],
            [64, 66],
          ],
          7,
        ),
        rect(54, 66, 26, 8, 4),
      );
    },
  },
  daily: {
    hue: '#3B82F6',
    // The route is cut out of the board, so its line and the two end dots show the disc's colour.
    // As on the work tab, the clip is cut larger first and then added back.
    glyph: () => {
      const board = rect(27, 24, 46, 56, 7);
      const clip = rect(39, 17, 22, 13, 5);
      const route = union(
        path(
          [
            [38, 68],
            [46, 53],
            [54, 60],
            [62, 42],
          ],
          4,
        ),
        circle(38, 68, 4.8),
        circle(62, 42, 4.8),
      );
      return union(sub(board, grow(clip, 3), route), clip);
    },
  },
  vacant: {
    hue: '#F2A900',
    // The key's shaft starts at x 43 + 6.5 = 49.5, on the ring's own line, so bow and shaft join;
    // two short strokes of unequal length form the bit.
    glyph: () =>
      union(
        path(
          [
            [20, 50],
            [50, 25],
            [80, 50],
          ],
          6.5,
        ),
        path(
          [
            [28, 45],
            [28, 77],
            [72, 77],
            [72, 45],
          ],
          6.5,
        ),
        ring(43, 59, 6.5, 4.5),
        line(49.5, 59, 63, 59, 4.5),
        line(58.5, 59, 58.5, 66, 4),
        line(63, 59, 63, 65, 4),
      ),
  },
  patrol: {
    hue: '#D946EF',
    // The dome is the part of the circle above y 56, which leaves 3 units to the brim at 59. The
    // ridge starts at y 30, above the dome's top at 34, and gets a 3 unit gap on the dome.
    glyph: () => {
      const dome = inter(circle(50, 60, 26), rect(20, 20, 60, 36));
      const ridge = rect(44.5, 30, 11, 27, [5, 5, 0, 0]);
      return union(sub(dome, grow(ridge, 3)), ridge, rect(18, 59, 64, 10, 5));
    },
  },
  safe: {
    hue: '#059669',
    glyph: () =>
      sub(
        poly(shieldPts(50, 21, 44, 56), 3),
        path(
          [
            [38, 50],
            [47, 59],
            [63, 41],
          ],
          6,
        ),
      ),
  },
  driver: {
    hue: '#0891B2',
    glyph: () => gear(50, 50, 19, 8, 10, 10, 8),
  },
  statistics: {
    hue: '#F43F5E',
    // Each bar's top and height add up to 73 (50 + 23, 38 + 35, 26 + 47), so they share a foot
    // just above the base line; a changed top needs its height changed too.
    glyph: () =>
      union(
        rect(27, 50, 12, 23, [3, 3, 1, 1]),
        rect(44, 38, 12, 35, [3, 3, 1, 1]),
        rect(61, 26, 12, 47, [3, 3, 1, 1]),
        line(23, 79, 77, 79, 4.5),
      ),
  },
};

/**
 * The name must be a key of MENU, since an unknown one throws here at once. The table below passes
 * just those keys.
 */
function menu(name) {
  const { hue, glyph } = MENU[name];
  return {
    w: 96,
    h: 96,
    unit: 0.96,
    draw: (c) => {
      // A radius of 48 leaves 2 grid units free at the border. The disc has to be filled before
      // the glyph, whose cuts then let the gradient show through.
      c.fill(
        circle(50, 50, 48),
        linear(15, 8, 85, 92, [
          [0, mix(hue, WHITE, 0.22)],
          [1, hue],
        ]),
      );
      c.fill(glyph(), WHITE);
    },
  };
}

// ---------- small icons ----------

const smallIcon = (w, h, unit, draw) => ({ w, h, unit, draw });

const personal = {
  report: (c) => {
    // Built upright and then turned about its own middle: x 67 + 7 = 74 and y (30 + 86) / 2 = 58.
    const pen = rot(
      union(
        rect(67, 30, 14, 42, [4, 4, 0, 0]),
        poly([
          [67, 72],
          [81, 72],
          [74, 86],
        ]),
      ),
      38,
      74,
      58,
    );
    // The pen is cut out of the sheet 5 units larger, so a transparent gap parts the two colours.
    const doc = sub(rect(16, 10, 52, 72, 9), line(29, 28, 55, 28, 6), line(29, 42, 55, 42, 6), line(29, 56, 43, 56, 6), grow(pen, 5));
    c.fill(doc, '#FF9F1A');
    c.fill(pen, DEEP_BLUE);
  },
  safe: (c) => {
    c.fill(poly(shieldPts(50, 10, 66, 80), 3), '#22C55E');
    // Painted white over the shield, unlike the menu's shield, where the check is a hole.
    c.fill(
      path(
        [
          [34, 50],
          [46, 62],
          [67, 38],
        ],
        8,
      ),
      WHITE,
    );
  },
  setting: (c) => c.fill(gear(50, 50, 27, 8, 14, 13, 11), BLUE),
  userinfo: (c) => {
    c.fill(rect(6, 18, 88, 64, 11), '#8B5CF6');
    c.fill(union(circle(30, 42, 9), rect(17, 55, 26, 15, [12, 12, 2, 2])), WHITE);
    c.fill(union(line(54, 38, 80, 38, 6), line(54, 51, 80, 51, 6), line(54, 64, 71, 64, 6)), WHITE);
  },
};

/**
 * Takes the top left corner of a 30 by 30 field. Frame and inner block share the centre, 3.5 + 23
 * / 2 = 10 + 10 / 2 = 15; keep that when resizing either.
 */
function finder(x, y) {
  return union(outline(rect(x + 3.5, y + 3.5, 23, 23, 4), 7), rect(x + 10, y + 10, 10, 10, 2));
}

/**
 * Keys are output paths, and in each tab pair 1 is the selected picture and 2 the normal one.
 * Every MENU entry gets its path from its key, so patrol becomes static/main/menu_patrol.png and a
 * new entry needs no line here.
 */
export const ICONS = {
  'static/tabbar/home1.png': tab(tabHouse, true),
  'static/tabbar/home2.png': tab(tabHouse, false),
  'static/tabbar/work1.png': tab(tabWork, true),
  'static/tabbar/work2.png': tab(tabWork, false),
  'static/tabbar/person1.png': tab(tabPerson, true),
  'static/tabbar/person2.png': tab(tabPerson, false),
  'static/Icon/logo72.png': logo(72),
  'static/Icon/logo80.png': logo(80),
  ...Object.fromEntries(Object.keys(MENU).map((n) => [`static/main/menu_${n}.png`, menu(n)])),

  'static/main/tips.png': smallIcon(56, 32, 1, (c) => {
    c.fill(rect(0, 0, 56, 32, 9), linear(0, 0, 56, 32, [
      [0, '#FFAA33'],
      [1, '#FF7A1A'],
    ]));
    // Drawn in pixels, as the unit is 1. The box ends at x 22 and the cone starts at 21, so they
    // join; both waves share a centre at y 16, half the height.
    const g = union(
      rect(16, 12.5, 6, 7, 1.5),
      poly(
        [
          [21, 13],
          [28, 8.5],
          [28, 23.5],
          [21, 19],
        ],
        1,
      ),
      arc(29.5, 16, 5, -45, 45, 2),
      arc(29.5, 16, 9.5, -45, 45, 2),
    );
    c.fill(g, WHITE);
  }),
  'static/main/scan.png': smallIcon(60, 60, 0.6, (c) => {
    // The far end of each corner's arms: they run from 12 to 31, and 100 - L mirrors that to 69 on
    // the other side.
    const L = 31;
    const corners = [
      [
        [12, L],
        [12, 12],
        [L, 12],
      ],
      [
        [100 - L, 12],
        [88, 12],
        [88, L],
      ],
      [
        [88, 100 - L],
        [88, 88],
        [100 - L, 88],
      ],
      [
        [L, 88],
        [12, 88],
        [12, 100 - L],
      ],
    ].map((p) => path(p, 7));
    c.fill(union(corners, line(23, 50, 77, 50, 6)), DARK);
  }),
  'static/event/down-icon.png': smallIcon(24, 24, 0.24, (c) =>
    c.fill(
      poly(
        [
          [30, 38],
          [70, 38],
          [50, 62],
        ],
        6,
      ),
      DARK,
    ),
  ),
  'static/delete_img_icon.png': smallIcon(32, 32, 1, (c) => {
    // A radius of 15.5 in a 32 pixel picture leaves half a pixel around the disc, room for a
    // smooth edge.
    c.fill(circle(16, 16, 15.5), ACCENT);
    c.fill(union(line(11, 11, 21, 21, 3), line(21, 11, 11, 21, 3)), WHITE);
  }),
  'static/personal/noUserPhotoUrl.png': smallIcon(120, 120, 1.2, (c) => {
    const disc = circle(50, 50, 50);
    c.fill(disc, linear(0, 0, 0, 100, [
      [0, '#DDE0E5'],
      [1, '#C9CDD4'],
    ]));
    // The shoulder circle reaches y 99 + 34 = 133, far below the picture, so it is clipped to the
    // disc to follow its round edge.
    c.fill(union(circle(50, 39, 17), inter(circle(50, 99, 34), disc)), WHITE);
  }),
  'static/personal/report-icon.png': smallIcon(48, 48, 0.48, personal.report),
  'static/personal/safe-icon.png': smallIcon(48, 48, 0.48, personal.safe),
  'static/personal/setting-icon.png': smallIcon(48, 48, 0.48, personal.setting),
  'static/personal/userinfo-icon.png': smallIcon(48, 48, 0.48, personal.userinfo),
  'static/user/user_name_icon.png': smallIcon(40, 40, 0.4, (c) => c.fill(tabPerson(false), BLUE)),
  'static/user/password_icon.png': smallIcon(40, 40, 0.4, (c) => {
    // The half circle ends at x 50 - 15 = 35 and 50 + 15 = 65, where the two straight legs take
    // over at y 36 and run down to the lock's top edge at 46.
    const shackle = union(
      arc(50, 36, 15, 180, 360, 7),
      line(35, 36, 35, 46, 7),
      line(65, 36, 65, 46, 7),
    );
    c.fill(union(shackle, outline(rect(21, 46, 58, 40, 9), 7), line(50, 60, 50, 71, 7)), BLUE);
  }),
  'static/patrol/qr-icon.png': smallIcon(48, 48, 0.48, (c) => {
    // Each entry is x, y, width and height. The blocks keep clear of the three 30 by 30 corner
    // fields drawn by finder; the fourth corner has none.
    const blocks = [
      [44, 8, 10, 10],
      [44, 24, 10, 14],
      [8, 44, 14, 10],
      [28, 44, 20, 10],
      [58, 44, 10, 10],
      [76, 44, 16, 10],
      [44, 60, 10, 12],
      [62, 62, 12, 12],
      [80, 62, 12, 8],
      [44, 80, 14, 12],
      [66, 80, 10, 12],
      [82, 76, 10, 16],
    ].map(([x, y, w, h]) => rect(x, y, w, h, 1.5));
    c.fill(union(finder(6, 6), finder(64, 6), finder(6, 64), blocks), DARK);
  }),
  'static/editorImg.png': smallIcon(48, 48, 0.48, (c) => {
    const frame = rect(10, 16, 80, 68, 9);
    // A negative amount shrinks the frame by 3, half of its 6 unit stroke; the hills are clipped
    // to that, so they do not spill over the rounded corners.
    const inner = grow(frame, -3);
    const hills = inter(
      poly([
        [10, 84],
        [10, 76],
        [36, 48],
        [55, 68],
        [66, 57],
        [90, 80],
        [90, 84],
      ]),
      inner,
    );
    c.fill(union(outline(frame, 6), hills, circle(67, 37, 7.5)), GREY);
  }),
};
