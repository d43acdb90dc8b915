// Sprites prepared at a ring of headings. Turning a picture while copying it
// is the dearest copy a canvas without a graphics processor makes; copying a
// picture 1:1 to a whole pixel is the cheapest. So what turns as it moves (an
// ant, its load) is drawn once per heading and looked up by angle. Each
// heading of each picture is a small surface of its own, turned the first
// time it is asked for: a set costs nothing when made, its 48 headings of
// every frame spread over many frames, and a surface once drawn is never
// drawn on again while it is being copied from.

import { TAU } from '../core/geometry';
import { createSurface, type SurfaceCanvas } from './canvas';

type Ctx = CanvasRenderingContext2D;

/** Headings a sheet holds: 7.5 degrees apart, under a pixel at an ant's tip. */
export const TURNS = 48;

/** A picture turned to one heading. */
export type TurnedCell = SurfaceCanvas | ImageBitmap;

/** TURNS square cells per picture, cell i turned by i / TURNS of a full turn. */
export interface TurnSheet {
  readonly cell: number; // side of a cell in pixels; even, so the centre sits on a pixel corner
  readonly pictures: readonly SurfaceCanvas[];
  readonly ox: number; // the point of each picture that lands on a cell's centre
  readonly oy: number;
  readonly cells: (TurnedCell | null)[]; // row * TURNS + i, null until first drawn
}

/** Turns each picture about its point (ox, oy), which lands on each cell's centre. */
export function turnSheet(pictures: readonly SurfaceCanvas[], ox: number, oy: number): TurnSheet {
  let reach = 0;
  for (const p of pictures) {
    reach = Math.max(reach, Math.hypot(Math.max(ox, p.width - ox), Math.max(oy, p.height - oy)));
  }
  const cell = 2 * Math.ceil(reach) + 2;
  return { cell, pictures, ox, oy, cells: new Array<TurnedCell | null>(TURNS * pictures.length).fill(null) };
}

/** The picture of `row` turned to heading i, drawn the first time it is asked for. */
export function turnedCell(sheet: TurnSheet, row: number, i: number): TurnedCell {
  const at = row * TURNS + i;
  const done = sheet.cells[at];
  if (done) return done;
  const h = sheet.cell / 2;
  const { canvas, ctx } = createSurface(sheet.cell, sheet.cell);
  const c = Math.cos((TAU * i) / TURNS);
  const s = Math.sin((TAU * i) / TURNS);
  ctx.setTransform(c, s, -s, c, h, h);
  ctx.drawImage(sheet.pictures[row]!, -sheet.ox, -sheet.oy);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // A finished cell as a bitmap: each copy of an offscreen canvas first has it hand over a
  // fresh picture of itself, which for dozens of ants a frame costs more than the copies.
  const cell = 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
  sheet.cells[at] = cell;
  return cell;
}

/** Draws up to `n` of the sheet's cells not drawn yet, so play need not; how many it drew. */
export function drawCellsAhead(sheet: TurnSheet, n: number): number {
  let drawn = 0;
  for (let at = 0; at < sheet.cells.length && drawn < n; at++) {
    if (sheet.cells[at]) continue;
    turnedCell(sheet, Math.floor(at / TURNS), at % TURNS);
    drawn++;
  }
  return drawn;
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
  const h = sheet.cell / 2;
  ctx.drawImage(turnedCell(sheet, row, turnIndex(angle)), Math.round(x) - h, Math.round(y) - h);
}
