// The game's own icons on a 24-unit grid, drawn as inline vectors. Most take
// the colour of the text around them; the currency, the pouch, the scent and
// the loads keep fixed colours. Shapes are data, so a new icon is a table row.

import type { ClassId, HazardType, ItemType, RoomId, ToolId } from '../core/types';

/**
 * Values may be numbers because iconSvg turns them into text when it sets them. The record is
 * readonly since the shared styles F and S are spread into many rows, so a row makes its own copy
 * and overrides keys there.
 */
type Attrs = Readonly<Record<string, string | number>>;
/** One drawn part: an SVG element name and its attributes. */
type Part = readonly [tag: 'path' | 'rect' | 'circle' | 'ellipse', attrs: Attrs];

/**
 * Solid style. currentColor resolves to the CSS text colour where the icon stands, so a button
 * that changes its colour recolours the icon without a rebuild.
 */
const F: Attrs = { fill: 'currentColor' };
/**
 * Outline style. The fill must be none, because SVG fills shapes black by default and a closed
 * outline would turn into a blot. Rows spread S first and put their own keys after it, so a later
 * stroke-width wins over the 2 given here.
 */
const S: Attrs = {
  fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
};

/**
 * A given style replaces F altogether instead of being merged with it: { fill: '#f2a72c' } gives a
 * part with that fill and no stroke. A row that wants the solid style plus a stroke has to spread
 * F itself, as play and star do.
 */
const path = (d: string, style: Attrs = F): Part => ['path', { ...style, d }];
/**
 * The stroke and width come after the spread of S, so they override its currentColor and 2, while
 * the round caps and joins stay. The path remains unfilled even when its data ends in z, as in the
 * bag of the shop icon.
 */
const line = (d: string, width = 2, colour = 'currentColor'): Part =>
  ['path', { ...S, stroke: colour, 'stroke-width': width, d }];

/**
 * Turns corner points into closed path data: M for the first point, L for the others, Z to draw
 * the last edge back to the start. The list must not be empty, since a lone Z is not a valid path.
 */
function polygon(points: Array<[number, number]>): string {
  // Two decimals keep the data short and avoid long floating-point tails. No separator is needed
  // between points, as the next M or L ends the number before it: "M12.00 2.60L14.47 9.20".
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`).join('') + 'Z';
}

/**
 * Outline of a five-pointed star around (cx, cy). Because one tip points straight up, the star
 * reaches the full outer radius above its centre but only about 0.81 of it below, so a centre
 * slightly under the middle of the grid looks balanced.
 */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: Array<[number, number]> = [];
  // Ten corners, 36 degrees apart: even ones are tips on the outer radius, odd ones are notches on
  // the inner radius.
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // SVG's y axis points down, so an angle of -90 degrees is straight up. For starPath(12, 12.6,
    // 10, 4.2), i = 0 gives the tip (12, 2.6), and i = 1 gives the notch at -54 degrees, (14.47,
    // 9.20).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/**
 * Builds the cog from four corners per tooth, 32 in all, then adds a round hole of radius 3.4 as a
 * second subpath. The two subpaths travel in one string, so the hole is part of the same shape and
 * shows whatever lies behind the icon.
 */
function gearPath(): string {
  const pts: Array<[number, number]> = [];
  const teeth = 8;
  for (let i = 0; i < teeth * 4; i++) {
    // Of each four corners the first two lie on the tip radius 10 and the next two on the root
    // radius 7.6; the edges joining the pairs become the sloping flanks.
    const r = i % 4 < 2 ? 10 : 7.6;
    // Corners are 11.25 degrees apart. The half-step shift centres the first tooth on the
    // horizontal axis: i = 0 and 1 fall at -5.625 and +5.625 degrees, i = 2 and 3 at 16.875 and
    // 28.125, and the next tooth is centred on 45.
    const a = ((i - 0.5) * Math.PI * 2) / (teeth * 4);
    pts.push([12 + r * Math.cos(a), 12 + r * Math.sin(a)]);
  }
  // The centre hole is cut out by the even-odd rule.
  return polygon(pts) + 'M12 8.6a3.4 3.4 0 1 0 0 6.8a3.4 3.4 0 1 0 0-6.8Z';
}

/**
 * A hexagon around the grid's centre with a corner at the top, corners 60 degrees apart. With r =
 * 8.2 the top corner is (12, 3.8); the honey icon's stroke of 2.8 adds 1.4 outside that, which
 * still stays within the grid.
 */
function hexPath(r: number): string {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 6; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 3;
    pts.push([12 + r * Math.cos(a), 12 + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/**
 * Parts are painted in array order, so backgrounds come first and details after them, such as the
 * highlight on the coin. The rows are built once, when the module loads, which is why F, S, path
 * and line must be declared above. Using satisfies checks the rows as parts yet keeps the exact
 * keys, from which IconName is taken.
 */
export const ICON = {
  pause: [['rect', { ...F, x: 6, y: 4, width: 4, height: 16, rx: 1.2 }], ['rect', { ...F, x: 14, y: 4, width: 4, height: 16, rx: 1.2 }]],
  play: [path('M8 4.5v15l12-7.5z', { ...F, stroke: 'currentColor', 'stroke-width': 1.5, 'stroke-linejoin': 'round' })],
  home: [line('M3 11.5 12 4l9 7.5'), line('M5.5 10v10h13V10'), line('M10 20v-5.5h4V20')],
  retry: [line('M19.5 13a7.5 7.5 0 1 1-2.2-6.3'), line('M19.5 3.5v4.5H15')],
  gear: [path(gearPath(), { ...F, 'fill-rule': 'evenodd' })],
  coin: [
    path('M12 2.5S4.8 10.6 4.8 15.2a7.2 7.2 0 0 0 14.4 0C19.2 10.6 12 2.5 12 2.5z', { fill: '#f2a72c' }),
    path('M12 8s-4.2 4.9-4.2 7.6a4.2 4.2 0 0 0 8.4 0C16.2 12.9 12 8 12 8z', { fill: '#ffc94d' }),
    ['ellipse', { fill: '#fff3c4', cx: 9.4, cy: 14.4, rx: 1.2, ry: 2.1 }],
  ],
  star: [path(starPath(12, 12.6, 10, 4.2), { ...F, stroke: 'currentColor', 'stroke-width': 1.2, 'stroke-linejoin': 'round' })],
  pouch: [
    path('M7.2 9.5C4.2 12.3 3.2 16 4.2 18.8 5 20.9 7.4 21.8 12 21.8s7-.9 7.8-3c1-2.8 0-6.5-3-9.3z', { fill: '#c9a26a' }),
    path('M8 9.6C7 7.6 7.2 5.4 8.2 4.2c1.2.9 2.4.9 3.8 0 1.4.9 2.6.9 3.8 0 1 1.2 1.2 3.4.2 5.4z', { fill: '#e0bf86' }),
    line('M6.8 9.6h10.4', 1.6, '#6a4a22'),
    line('M12 19.4v-5', 1.4, '#5a8a2a'),
    path('M12 16c-2 0-3.1-1-3.3-2.7 1.9 0 3.1 1 3.3 2.7zM12 15c.3-1.8 1.5-2.9 3.3-2.9-.2 1.8-1.4 2.9-3.3 2.9z', { fill: '#5a8a2a' }),
  ],
  colony: [
    line('M3.5 19c1.6-6.2 4.8-9.8 8.5-9.8s6.9 3.6 8.5 9.8'),
    line('M10 19v-2.4a2 2 0 0 1 4 0V19'),
    line('M2 19.2h20'),
    ['circle', { ...F, cx: 8.3, cy: 15, r: 1 }], ['circle', { ...F, cx: 12, cy: 12.4, r: 1 }], ['circle', { ...F, cx: 15.7, cy: 15, r: 1 }],
  ],
  seeds: [
    line('M12 21v-8'),
    path('M12 16.5c-3.6 0-6.1-1.9-6.6-5.1 3.6 0 6.1 1.9 6.6 5.1zM12 16.5c3.6 0 6.1-1.9 6.6-5.1-3.6 0-6.1 1.9-6.6 5.1z'),
    ['ellipse', { ...F, cx: 12, cy: 6.6, rx: 2.7, ry: 3.5 }],
  ],
  tasks: [
    ['rect', { ...S, x: 4.5, y: 3, width: 15, height: 18, rx: 2 }],
    line('M7.5 8.6 9 10.1l2.6-2.6'), line('M7.5 14.6 9 16.1l2.6-2.6'),
    line('M14 9h2.5'), line('M14 15h2.5'),
  ],
  shop: [line('M5 8.5h14l-1.1 12H6.1z'), line('M9 8.5V6.8a3 3 0 0 1 6 0v1.7')],
  event: [line('M5.5 21.5V3'), path('M6.5 4h13l-3.6 4.6 3.6 4.6h-13z')],
  lock: [line('M8 10.5V7.6a4 4 0 0 1 8 0v2.9'), ['rect', { ...F, x: 5, y: 10.2, width: 14, height: 10.6, rx: 2.2 }]],
  // The same padlock, its shackle swung open: something was unlocked.
  unlock: [line('M8 10.5V7.1a4 4 0 0 1 7.8-1.3'), ['rect', { ...F, x: 5, y: 10.2, width: 14, height: 10.6, rx: 2.2 }]],
  close: [line('M6 6l12 12M18 6 6 18', 2.4)],
  check: [line('M4.8 12.6 9.4 17 19.2 7.2', 2.6)],
  timer: [['circle', { ...S, cx: 12, cy: 13.5, r: 7.5 }], line('M9.5 2.8h5M12 2.8V6'), line('M12 13.5l3.2-3.2'), line('M18.2 6.6l1.4-1.4')],
  trophy: [
    path('M7 3.8h10v5.4a5 5 0 0 1-10 0z'),
    line('M7 5.8H4.6A2.6 2.6 0 0 0 7.2 10M17 5.8h2.4A2.6 2.6 0 0 1 16.8 10', 1.6),
    line('M12 14.2v3'), line('M9.4 17.4h5.2'), line('M7.8 20.4h8.4', 2.4),
  ],
  info: [['circle', { ...S, cx: 12, cy: 12, r: 9 }], line('M12 11v6'), ['circle', { ...F, cx: 12, cy: 7.7, r: 1.3 }]],
  bug: [
    ['ellipse', { ...F, cx: 12, cy: 14.2, rx: 4.8, ry: 6 }],
    ['circle', { ...F, cx: 12, cy: 6.8, r: 2.5 }],
    line('M7.3 11 3.8 9M7.2 14.4H3.4M7.7 17.8 4.2 20.3M16.7 11l3.5-2M16.8 14.4h3.8M16.3 17.8l3.5 2.5', 1.5),
    line('M10.9 4.8 9.2 2.4M13.1 4.8l1.7-2.4', 1.4),
  ],
  music: [
    line('M9 17.6V5.8l11-2.2v11.8'), line('M9 9.2l11-2.2', 2.4),
    ['ellipse', { ...F, cx: 6.6, cy: 17.8, rx: 2.7, ry: 2.1 }], ['ellipse', { ...F, cx: 17.6, cy: 15.6, rx: 2.7, ry: 2.1 }],
  ],
  sound: [path('M3.5 9h4l5-4.2v14.4l-5-4.2h-4z'), line('M15.8 9.2a4 4 0 0 1 0 5.6'), line('M18.4 6.4a8 8 0 0 1 0 11.2')],
  vibrate: [['rect', { ...S, x: 8, y: 3, width: 8, height: 18, rx: 2 }], line('M4.4 8.5v7M19.6 8.5v7'), line('M1.8 10.5v3M22.2 10.5v3')],
  globe: [
    ['circle', { ...S, cx: 12, cy: 12, r: 9 }], ['ellipse', { ...S, cx: 12, cy: 12, rx: 3.8, ry: 9 }],
    line('M3 12h18'), line('M4.6 7.4h14.8M4.6 16.6h14.8', 1.4),
  ],
  ad: [['rect', { ...F, x: 2.5, y: 5, width: 19, height: 14, rx: 3 }], path('M10 8.8v6.4l5.4-3.2z', { fill: '#1a1208' })],
  palette: [
    line('M12 3a9 9 0 0 0 0 18c1.6 0 2.3-1.1 1.8-2.3-.6-1.4.3-2.9 1.9-2.9H18a3 3 0 0 0 3-3C21 7.1 17 3 12 3z'),
    ['circle', { ...F, cx: 7.6, cy: 11.2, r: 1.5 }], ['circle', { ...F, cx: 9.6, cy: 7.2, r: 1.5 }],
    ['circle', { ...F, cx: 14.2, cy: 6.8, r: 1.5 }], ['circle', { ...F, cx: 17.2, cy: 10, r: 1.5 }],
  ],
  undo: [line('M9 14 4 9l5-5'), line('M4 9h10.5a5.5 5.5 0 0 1 0 11H11')],
  fast: [path('M3.5 5.5v13l8-6.5z'), path('M12.5 5.5v13l8-6.5z')],
  share: [line('M12 15V3.5'), line('M7.5 8 12 3.5 16.5 8'), line('M5 11.5v8.5h14v-8.5')],
  warn: [line('M12 3.5 21.5 20h-19z'), line('M12 9.5v5'), ['circle', { ...F, cx: 12, cy: 17.4, r: 1.2 }]],
  hint: [
    line('M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.1v.6h5v-.6c0-.8.4-1.5 1.1-2.1A6 6 0 0 0 12 3z'),
    line('M9.5 19.2h5M10.5 21.6h3'),
  ],
  ink: [
    line('M2.5 17.5c3-4.2 5.2 3.8 9.5 0s6.5 4.2 9.5 0', 2.4, '#ffcf5a'),
    ['circle', { fill: '#fff4c8', cx: 7, cy: 9.6, r: 1.6 }], ['circle', { fill: '#fff4c8', cx: 12, cy: 7, r: 1.6 }],
    ['circle', { fill: '#fff4c8', cx: 17, cy: 9.6, r: 1.6 }],
  ],
  redo: [line('M15 14l5-5-5-5'), line('M20 9H9.5a5.5 5.5 0 0 0 0 11H13')],
  stone: [path('M4 17.5 6.2 10l5.3-4.5 6.3 1.8L21 13l-1.6 5.5z', { ...S, 'stroke-width': 2 }), line('M9 12.5l3 1.5', 1.5)],
  puddle: [['ellipse', { ...S, cx: 12, cy: 14, rx: 9, ry: 5 }], line('M8.5 14h4', 1.5), line('M12 4.5s-2.5 3-2.5 4.6a2.5 2.5 0 0 0 5 0C14.5 7.5 12 4.5 12 4.5z', 1.5)],
  gate: [line('M2.5 12h5M16.5 12h5', 3), line('M7.5 7v10M16.5 7v10'), path('M9 10.5c1.8-2 4.2-2 6 0-1.8 2.6-4.2 2.6-6 0z')],
  plate: [['ellipse', { ...S, cx: 12, cy: 15, rx: 8.5, ry: 4 }], path('M8 12c0-4 2.6-7 8-7 0 5-2.8 7-8 7z')],
  build: [line('M4 20l4.2-1 10.6-10.6a2.1 2.1 0 0 0-3-3L5.2 16z'), line('M13.6 7.6l2.8 2.8')],
  trash: [line('M3.8 6.6h16.4'), line('M9.4 6.6V4.4h5.2v2.2'), line('M6 6.6l1.1 14h9.8l1.1-14'), line('M10 10.4v6.6M14 10.4v6.6', 1.6)],
  ant: [
    // far-side legs, fainter, behind the near ones
    ['path', { ...S, 'stroke-width': 1.3, 'stroke-opacity': 0.55, d: 'M10.8 13.6 9.6 17.8M12 14l.9 4.1M13 13.6l3.2 3.6' }],
    ['ellipse', { ...F, cx: 17.6, cy: 12, rx: 4.3, ry: 3.3 }],
    ['ellipse', { ...F, cx: 11.6, cy: 12.4, rx: 2.6, ry: 1.8 }],
    ['circle', { ...F, cx: 6.2, cy: 11, r: 2.5 }],
    line('M10.4 13.4 7.9 15.6 6.9 19.4M11.6 14l-.2 5.6M12.8 13.5l2.2 2.3 1.2 3.6', 1.5),
    line('M5.3 8.8C4.7 6.4 3.3 5.2 1.8 5.2M6.9 8.6c.1-2.4-.7-4-2.2-5', 1.3),
  ],
  wind: [line('M3 8.5h10.5a2.8 2.8 0 1 0-2.8-2.8'), line('M3 12.5h15a3 3 0 1 1-3 3'), line('M3 16.5h7')],
  rain: [
    path('M7.2 14.2a4.1 4.1 0 1 1 .9-8.1 5.6 5.6 0 0 1 10.3 1.8 3.2 3.2 0 0 1-.6 6.3z'),
    line('M8.4 17.2 7.4 20.4M12.4 17.2l-1 3.2M16.4 17.2l-1 3.2', 1.8),
  ],
  beetle: [
    path('M11.4 7.6c-3.4.1-5.4 3-5.4 6.6s2.4 6.8 5.4 7.1zM12.6 7.6c3.4.1 5.4 3 5.4 6.6s-2.4 6.8-5.4 7.1z'),
    ['ellipse', { ...F, cx: 12, cy: 5.6, rx: 2.5, ry: 1.9 }],
    line('M6.3 11 3.5 9.4M6 14.5H3M6.6 18l-2.6 2M17.7 11l2.8-1.6M18 14.5h3M17.4 18l2.6 2', 1.4),
    line('M11 4.1 9.6 1.9M13 4.1l1.4-2.2', 1.3),
  ],
  spray: [
    ['rect', { ...F, x: 6.5, y: 9, width: 8.5, height: 12.5, rx: 1.8 }],
    ['rect', { ...F, x: 8.5, y: 5, width: 4.5, height: 3.2, rx: 0.8 }],
    line('M17 5.2l3.2-1.6M17 7.2h3.6M17 9.2l3.2 1.6', 1.6),
  ],
  windbreak: [
    line('M5.5 3v18.5'), line('M3 21.5h18', 1.6),
    ['rect', { ...F, x: 7, y: 6, width: 12.5, height: 4.2, rx: 1 }], ['rect', { ...F, x: 7, y: 12.2, width: 12.5, height: 4.2, rx: 1 }],
  ],
  slowmo: [
    line('M6.5 3h11M6.5 21h11'),
    line('M8 3v2.4c0 2.7 4 4.3 4 6.6s-4 3.9-4 6.6V21M16 3v2.4c0 2.7-4 4.3-4 6.6s4 3.9 4 6.6V21', 1.8),
    path('M9.4 20c0-1.6 2.6-2.5 2.6-3.6 0 1.1 2.6 2 2.6 3.6z'),
  ],
  soldier: [line('M12 3l7.5 3v5.6c0 4.6-3.1 8.1-7.5 9.6-4.4-1.5-7.5-5-7.5-9.6V6z'), path(starPath(12, 11.8, 4.4, 1.9))],
  runner: [path('M13.6 2 4.8 13.6h6.2L9.4 22l9.8-12.6h-6.4z', { ...F, stroke: 'currentColor', 'stroke-width': 1, 'stroke-linejoin': 'round' })],
  porter: [
    ['rect', { ...S, x: 3.8, y: 12, width: 16.4, height: 9, rx: 1.2 }],
    line('M9.3 12v9M14.7 12v9', 1.6),
    path('M5.4 11.4c1-3.7 3.6-5.7 6.6-5.7s5.6 2 6.6 5.7z'),
  ],
  honey: [path(hexPath(8.2), { ...S, 'stroke-width': 2.8 })],
} satisfies Record<string, readonly Part[]>;

/**
 * Follows the table by itself: a new row adds a name, and removing a row makes the maps below that
 * still use it fail to compile.
 */
export type IconName = keyof typeof ICON;

/**
 * Keyed by load type, so a new ItemType fails to compile until it has a drawing here. These names
 * are not part of IconName; parts() finds them at run time, which lets the HUD pass a nest's
 * accepted loads straight to icon().
 */
export const ITEM_ICON: Record<ItemType, readonly Part[]> = {
  crumb: [
    path('M5.6 9.6 9.8 5.4l5.8.9 3.6 4.4-.9 6-4.8 3.3-6.2-.8-3.1-4.4z', { fill: '#f2cf8f' }),
    line('M9.8 8.8l2 3-1.6 3.2M15.4 10.4l-2.2 1.6', 1.2, '#c99a5a'),
    ['circle', { fill: '#c99a5a', cx: 15.4, cy: 15.4, r: 1.1 }],
  ],
  seed: [
    path('M12 2.8c4 3.4 5.7 7 5.7 10.6A5.7 5.7 0 0 1 12 21.2a5.7 5.7 0 0 1-5.7-7.8C6.3 9.8 8 6.2 12 2.8z', { fill: '#9a6234' }),
    line('M12 5.6c-1.3 4.2-1.3 9.6 0 13.6', 1.3, '#5e3a1a'),
    ['ellipse', { fill: '#c48a52', cx: 9.4, cy: 12.4, rx: 1.1, ry: 2.7 }],
  ],
  leaf: [
    path('M4 20C4 11 9.2 4 20 4c0 11-6 16-16 16z', { fill: '#7cc94c' }),
    line('M5 19 15.6 8.4', 1.5, '#3f7a22'),
  ],
  dew: [
    path('M12 2.5S5.5 10 5.5 14.6a6.5 6.5 0 0 0 13 0C18.5 10 12 2.5 12 2.5z', { fill: '#8fdcff' }),
    ['ellipse', { fill: '#ffffff', 'fill-opacity': 0.85, cx: 9.4, cy: 14.2, rx: 1.4, ry: 2.3 }],
  ],
  chili: [
    path('M17 7.2c2.6 4 .5 10.6-5.6 13-3 1.2-6.6.8-8.1-.5 4.6-.7 7.6-3.5 9.1-8 .8-2.4 2.6-4.3 4.6-4.5z', { fill: '#ff5638' }),
    line('M16.2 7.4c.2-1.9 1-3.3 2.7-4.3', 2, '#3f8a2a'),
    ['ellipse', { fill: '#ffb3a4', cx: 14.6, cy: 11.2, rx: 0.9, ry: 2.3, transform: 'rotate(25 14.6 11.2)' }],
  ],
  sugar: [
    path('M12 3.2l8 4.4-8 4.4-8-4.4z', { fill: '#ffffff', stroke: '#d8c8e0', 'stroke-width': 1, 'stroke-linejoin': 'round' }),
    path('M4 7.6l8 4.4v9l-8-4.4z', { fill: '#fff4fb', stroke: '#d8c8e0', 'stroke-width': 1, 'stroke-linejoin': 'round' }),
    path('M20 7.6 12 12v9l8-4.4z', { fill: '#fff4fb', stroke: '#d8c8e0', 'stroke-width': 1, 'stroke-linejoin': 'round' }),
  ],
};

export const HAZARD_ICON: Record<HazardType, IconName> = { wind: 'wind', rain: 'rain', beetle: 'beetle' };
/**
 * The HUD looks up the level's tool here to pick the icon of its tool button.
 */
export const TOOL_ICON: Record<ToolId, IconName> = { spray: 'spray', windbreak: 'windbreak', slowmo: 'slowmo' };
export const CLASS_ICON: Record<ClassId, IconName> = {
  worker: 'ant', soldier: 'soldier', runner: 'runner', porter: 'porter', honey: 'honey',
};
/**
 * The tunnel reads CLASS_ICON while this table is being built, so CLASS_ICON has to stay above it;
 * a new runner icon changes the tunnel's as well.
 */
export const ROOM_ICON: Record<RoomId, IconName> = {
  pantry: 'coin', nursery: 'ant', fungus: 'seeds', tunnel: CLASS_ICON.runner, queen: 'trophy',
};

/**
 * Elements made with plain createElement would be unknown HTML elements and draw nothing. This
 * string only names the namespace; it is not fetched.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Looks in both tables, ICON first, so a name present in both would hide the load's drawing. The
 * names "seeds" and "seed" differ by one letter: the first is an ICON row, the second a load.
 */
function parts(name: string): readonly Part[] | undefined {
  // Only own keys count. A plain index with a name like "toString" would return an inherited
  // function instead of undefined; the check also justifies the cast.
  if (Object.hasOwn(ICON, name)) return ICON[name as IconName];
  if (Object.hasOwn(ITEM_ICON, name)) return ITEM_ICON[name as ItemType];
  return undefined;
}

/** An icon or a load's icon by name; decorative, so hidden from screen readers. Unknown names give null. */
export function iconSvg(name: string, cls = 'vm-icon'): SVGSVGElement | null {
  const shapes = parts(name);
  // The null can be passed on as a child, since append() in dom.ts skips it: a button with an
  // unknown icon name is still built, just without a picture.
  if (!shapes) return null;
  const svg = document.createElementNS(SVG_NS, 'svg');
  // Maps the 24-unit grid onto whatever size the element gets. No width or height is set here, so
  // sizing is left to the styles.
  svg.setAttribute('viewBox', '0 0 24 24');
  // Set as an attribute because className on an SVG element is a read-only object, not a string.
  svg.setAttribute('class', cls);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.dataset['icon'] = name;
  // New elements are made on each call, as a node can have only one parent; the same icon can
  // therefore appear in several places at once.
  for (const [tag, attrs] of shapes) {
    const el = document.createElementNS(SVG_NS, tag);
    // Attribute names go in exactly as the tables spell them, so hyphenated ones such as
    // stroke-width and fill-rule need no translation.
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
    svg.append(el);
  }
  return svg;
}
