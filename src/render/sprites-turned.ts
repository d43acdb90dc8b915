// Sprites prepared at a ring of headings. Turning a picture while copying it
// is the dearest copy a canvas without a graphics processor makes; copying a
// cell of a sheet 1:1 to a whole pixel is the cheapest. So what turns as it
// moves (an ant, its load) is drawn once per heading and looked up by angle.
// A cell is turned the first time it is asked for: a sheet costs nothing
// when made, and its 48 headings of every frame spread over many frames.

import { TAU } from '../core/geometry';
import { createSurface, type SurfaceCanvas } from './canvas';

type Ctx = CanvasRenderingContext2D;

/** Headings a sheet holds: 7.5 degrees apart, under a pixel at an ant's tip. */
export const TURNS = 48;

/** One row of TURNS square cells per picture, cell i turned by i / TURNS of a full turn. */
export interface TurnSheet {
  readonly canvas: SurfaceCanvas;
  readonly cell: number; // side of a cell in pixels; even, so the centre sits on a pixel corner
  readonly ctx: Ctx;
  readonly pictures: readonly SurfaceCanvas[];
  readonly ox: number; // the point of each picture that lands on a cell's centre
  readonly oy: number;
  readonly turned: Uint8Array; // row * TURNS + i: 1 once that cell is drawn
}

/** Turns each picture about its point (ox, oy), which lands on each cell's centre. */
export function turnSheet(pictures: readonly SurfaceCanvas[], ox: number, oy: number): TurnSheet {
  let reach = 0;
  for (const p of pictures) {
    reach = Math.max(reach, Math.hypot(Math.max(ox, p.width - ox), Math.max(oy, p.height - oy)));
  }
  const cell = 2 * Math.ceil(reach) + 2;
  const { canvas, ctx } = createSurface(TURNS * cell, pictures.length * cell);
  return { canvas, cell, ctx, pictures, ox, oy, turned: new Uint8Array(TURNS * pictures.length) };
}

function turnCell(sheet: TurnSheet, row: number, i: number): void {
  const { ctx, cell } = sheet;
  const c = Math.cos((TAU * i) / TURNS);
  const s = Math.sin((TAU * i) / TURNS);
  ctx.setTransform(c, s, -s, c, (i + 0.5) * cell, (row + 0.5) * cell);
  ctx.drawImage(sheet.pictures[row]!, -sheet.ox, -sheet.oy);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  sheet.turned[row * TURNS + i] = 1;
}

/** The cell nearest the angle (radians, any range). */
export function turnIndex(angle: number): number {
  return ((Math.round((angle / TAU) * TURNS) % TURNS) + TURNS) % TURNS;
}

/**
 * Copies the picture of `row` nearest `angle` 1:1 with its centre on the
 * device pixel nearest (x, y). The context's transform must be the identity.
 */
export function drawTurned(ctx: Ctx, sheet: TurnSheet, row: number, angle: number, x: number, y: number): void {
  const c = sheet.cell;
  const h = c / 2;
  const i = turnIndex(angle);
  if (sheet.turned[row * TURNS + i] === 0) turnCell(sheet, row, i);
  ctx.drawImage(sheet.canvas, i * c, row * c, c, c, Math.round(x) - h, Math.round(y) - h, c, c);
}
