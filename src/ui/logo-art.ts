// The logo's ant as plain shape records: the page draws them as SVG
// elements, the build draws the app icons from them. The ant sits on a
// 120 x 80 box.

const ANT = '#4a2a14';

export type Shape = readonly [tag: string, attrs: Readonly<Record<string, string | number>>];

const LEG = { fill: 'none', stroke: ANT, 'stroke-width': 3.4, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };

export const ANT_SHAPES: readonly Shape[] = [
  // far legs first, so the body covers their roots
  ['path', { ...LEG, d: 'M54 47 48 55 45 64M59 48l1 9-2 8M63 47l6 8 5 8', opacity: 0.75 }],
  ['ellipse', { fill: ANT, cx: 34, cy: 45, rx: 18, ry: 12.5, transform: 'rotate(-12 34 45)' }],
  ['ellipse', { fill: ANT, cx: 58, cy: 43, rx: 10, ry: 6.8 }],
  ['circle', { fill: ANT, cx: 78, cy: 38, r: 9.5 }],
  ['path', { ...LEG, d: 'M52 47 43 57 39 68M58 49v10l-2 10M63 47l8 10 6 10' }],
  ['path', { ...LEG, 'stroke-width': 2.6, d: 'M81 30q4-13 16-16M77 29q-1-14 11-21' }],
  // the crumb held in front of the head
  ['path', { fill: '#ffc94d', stroke: '#c98a1e', 'stroke-width': 1.2, 'stroke-linejoin': 'round', d: 'M89 40l6-6 8 1 4 7-2 8-7 3-7-2-3-5z' }],
  ['ellipse', { fill: '#fff3c4', cx: 96, cy: 39, rx: 2.4, ry: 1.5 }],
  ['circle', { fill: '#fff', cx: 81, cy: 35, r: 1.8, opacity: 0.8 }],
];

/** The dotted scent trail under the name, on a 168 x 20 box. */
export const TRAIL_SHAPES: readonly Shape[] = [
  ['path', {
    d: 'M4 10q20-10 40 0t40 0 40 0 40 0', fill: 'none', stroke: '#ffc94d',
    'stroke-width': 4, 'stroke-linecap': 'round', 'stroke-dasharray': '0.1 9',
  }],
];
