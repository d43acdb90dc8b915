// Set-up shared by the renderer tests: recording surfaces in place of real
// canvases for every test, small boards built in code, and a renderer on a
// fake canvas showing one of them.

import { afterAll, beforeEach, vi } from 'vitest';
import type { Level, QualityName, Theme } from '../../../src/core/types';
import { World } from '../../../src/gameplay/world';
import { setSurfaceFactory } from '../../../src/render/canvas';
import { Renderer } from '../../../src/render/renderer';
import { clearSpriteCache } from '../../../src/render/sprites';
import { FakeCanvas, FakePath2D, type FakeSurfaces, fakeSurfaces, type Recording } from './recording-context';
import { cfg, makeLevel } from './world-fixtures';

/**
 * Every surface the code under test makes is a recording one, and each test
 * starts with none made and an empty sprite cache (a cached sprite would hide
 * the drawing of it); paths kept as Path2D record their calls. The real
 * surfaces come back after the file.
 */
export function useFakeSurfaces(): FakeSurfaces {
  const surfaces = fakeSurfaces();
  beforeEach(() => {
    surfaces.made.length = 0;
    setSurfaceFactory(surfaces.factory);
    clearSpriteCache();
    vi.stubGlobal('Path2D', FakePath2D);
  });
  afterAll(() => {
    setSurfaceFactory();
    clearSpriteCache();
    vi.unstubAllGlobals();
  });
  return surfaces;
}

/** Crumbs at (100, 500) for a nest at (400, 500), seed 7: a straight trail along y = 500 joins them. */
export function lineLevel(over: Partial<Level> = {}): Level {
  return makeLevel({
    sources: [{ id: 's1', x: 100, y: 500, items: ['crumb'], stock: 8 }],
    nests: [{ id: 'n1', x: 400, y: 500, accepts: ['crumb'], kind: 'nest' }],
    seed: 7,
    ...over,
  });
}

/** A plain board in the region: crumbs low on the left for a nest high on the right, seed 7. */
export function regionLevel(theme: Theme): Level {
  return makeLevel({
    theme,
    sources: [{ id: 's1', x: 200, y: 1000, items: ['crumb'], stock: 8 }],
    nests: [{ id: 'n1', x: 500, y: 300, accepts: ['crumb'], kind: 'nest' }],
    seed: 7,
  });
}

/** The screen a renderer shows on, read afresh at each resize: a test may change it. */
export interface Screen {
  w: number;
  h: number;
  ratio: number;
}

export interface FakeRenderer {
  r: Renderer;
  canvas: FakeCanvas;
  /** The drawing on the renderer's own canvas. */
  rec: Recording;
  screen: Screen;
}

/** A renderer on `canvas` (the screen's size unless given), on the shipped configuration. */
export function fakeRenderer(
  screen: Screen = { w: 360, h: 640, ratio: 1 },
  quality: QualityName = 'high',
  canvas = new FakeCanvas(screen.w, screen.h),
): FakeRenderer {
  const r = new Renderer(canvas.asCanvas, cfg, { size: () => ({ w: screen.w, h: screen.h }), pixelRatio: () => screen.ratio });
  r.setQuality(quality);
  return { r, canvas, rec: canvas.recording, screen };
}

export interface RenderBoard extends FakeRenderer {
  w: World;
}

/** A renderer showing a world on `level`, with the set-up's drawing cleared from the log. */
export function boardOn(level: Level, quality: QualityName = 'high', screen?: Screen): RenderBoard {
  const b = fakeRenderer(screen, quality);
  const w = new World(cfg, level);
  b.r.setWorld(w);
  b.rec.clearLog();
  return { ...b, w };
}
