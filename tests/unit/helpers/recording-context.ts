// A fake 2D drawing context for tests: it keeps a log of every call and every
// property set, tracks the state a real context would (styles, alpha, line
// settings, transform, save/restore stack) and hands each paint call the
// path it paints. No pixels are produced.
//
// Like a real context it ignores invalid settings (a lineWidth of 0, a
// globalAlpha above 1, a colour text it cannot read): the log shows the
// attempt, the state keeps the old value, so a test sees what would really be
// drawn. It throws where a real context throws: negative radii, colour stops
// outside [0, 1] or with an unreadable colour.

import type { Surface, SurfaceFactory } from '../../../src/render/canvas';

/** Affine transform [a, b, c, d, e, f] as in setTransform. */
export type Matrix = [number, number, number, number, number, number];

export type Style = string | FakeGradient | FakePattern;

export interface DrawState {
  fillStyle: Style;
  strokeStyle: Style;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  lineDash: number[];
  lineDashOffset: number;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  imageSmoothingEnabled: boolean;
  filter: string;
  transform: Matrix;
}

export interface CallRecord {
  kind: 'call';
  name: string;
  args: unknown[];
  /** The state when the call was made (a copy). */
  state: DrawState;
  /** For fill, stroke and clip: the path calls since the last beginPath. */
  path?: CallRecord[];
}

export interface SetRecord {
  kind: 'set';
  name: string;
  value: unknown;
}

export type LogRecord = CallRecord | SetRecord;

/** A colour text a browser would accept (loosely: hex, functional or a name). */
export function isColourText(v: string): boolean {
  if (/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(v)) return true;
  if (/^[a-z]+$/i.test(v)) return true;
  const fn = /^(rgba?|hsla?)\(([^()]*)\)$/i.exec(v);
  if (!fn) return false;
  const parts = fn[2]!.split(/[\s,/]+/).filter((p) => p !== '');
  return parts.length >= 3 && parts.length <= 4 && parts.every((p) => /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?(%|deg)?$/i.test(p));
}

function isStyle(v: Style): boolean {
  return typeof v !== 'string' || isColourText(v);
}

export class FakeGradient {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(
    readonly type: 'linear' | 'radial' | 'conic',
    readonly args: readonly number[],
  ) {}

  addColorStop(offset: number, color: string): void {
    if (!(offset >= 0 && offset <= 1)) throw new RangeError(`colour stop offset ${offset} outside [0, 1]`);
    if (!isColourText(color)) throw new SyntaxError(`colour stop ${color} is not a colour`);
    this.stops.push({ offset, color });
  }
}

export class FakePattern {
  constructor(
    readonly image: unknown,
    readonly repetition: string | null,
  ) {}
  setTransform(): void {}
}

const PATH_CALLS = new Set([
  'moveTo', 'lineTo', 'arc', 'arcTo', 'ellipse', 'rect', 'roundRect', 'bezierCurveTo', 'quadraticCurveTo', 'closePath',
]);

const PAINT_CALLS = new Set(['fill', 'stroke', 'clip']);

function initialState(): DrawState {
  return {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    miterLimit: 10,
    lineDash: [],
    lineDashOffset: 0,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    direction: 'inherit',
    shadowColor: 'rgba(0,0,0,0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    imageSmoothingEnabled: true,
    filter: 'none',
    transform: [1, 0, 0, 1, 0, 0],
  };
}

function copyState(s: DrawState): DrawState {
  return { ...s, lineDash: [...s.lineDash], transform: [...s.transform] };
}

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const finite = (v: number): boolean => Number.isFinite(v);

class RecordingContext2D {
  readonly log: LogRecord[] = [];
  private s: DrawState = initialState();
  private stack: DrawState[] = [];
  private path: CallRecord[] = [];

  constructor(readonly canvas: FakeCanvas) {}

  get state(): DrawState {
    return this.s;
  }

  get depth(): number {
    return this.stack.length;
  }

  /** What resizing a real canvas does to its context. */
  resetState(): void {
    this.s = initialState();
    this.stack = [];
    this.path = [];
  }

  private call(name: string, args: unknown[]): CallRecord {
    const rec: CallRecord = { kind: 'call', name, args, state: copyState(this.s) };
    if (PATH_CALLS.has(name)) this.path.push(rec);
    if (PAINT_CALLS.has(name)) rec.path = args[0] instanceof FakePath2D ? [...args[0].path] : [...this.path];
    this.log.push(rec);
    return rec;
  }

  private set<K extends keyof DrawState>(name: K, value: DrawState[K], valid = true): void {
    this.log.push({ kind: 'set', name, value });
    if (valid) this.s[name] = value;
  }

  // --- properties
  get fillStyle(): Style { return this.s.fillStyle; }
  set fillStyle(v: Style) { this.set('fillStyle', v, isStyle(v)); }
  get strokeStyle(): Style { return this.s.strokeStyle; }
  set strokeStyle(v: Style) { this.set('strokeStyle', v, isStyle(v)); }
  get lineWidth(): number { return this.s.lineWidth; }
  set lineWidth(v: number) { this.set('lineWidth', v, finite(v) && v > 0); }
  get lineCap(): CanvasLineCap { return this.s.lineCap; }
  set lineCap(v: CanvasLineCap) { this.set('lineCap', v); }
  get lineJoin(): CanvasLineJoin { return this.s.lineJoin; }
  set lineJoin(v: CanvasLineJoin) { this.set('lineJoin', v); }
  get miterLimit(): number { return this.s.miterLimit; }
  set miterLimit(v: number) { this.set('miterLimit', v, finite(v) && v > 0); }
  get lineDashOffset(): number { return this.s.lineDashOffset; }
  set lineDashOffset(v: number) { this.set('lineDashOffset', v, finite(v)); }
  get globalAlpha(): number { return this.s.globalAlpha; }
  set globalAlpha(v: number) { this.set('globalAlpha', v, finite(v) && v >= 0 && v <= 1); }
  get globalCompositeOperation(): GlobalCompositeOperation { return this.s.globalCompositeOperation; }
  set globalCompositeOperation(v: GlobalCompositeOperation) { this.set('globalCompositeOperation', v); }
  get font(): string { return this.s.font; }
  set font(v: string) { this.set('font', v); }
  get textAlign(): CanvasTextAlign { return this.s.textAlign; }
  set textAlign(v: CanvasTextAlign) { this.set('textAlign', v); }
  get textBaseline(): CanvasTextBaseline { return this.s.textBaseline; }
  set textBaseline(v: CanvasTextBaseline) { this.set('textBaseline', v); }
  get direction(): CanvasDirection { return this.s.direction; }
  set direction(v: CanvasDirection) { this.set('direction', v); }
  get shadowColor(): string { return this.s.shadowColor; }
  set shadowColor(v: string) { this.set('shadowColor', v, isColourText(v)); }
  get shadowBlur(): number { return this.s.shadowBlur; }
  set shadowBlur(v: number) { this.set('shadowBlur', v, finite(v) && v >= 0); }
  get shadowOffsetX(): number { return this.s.shadowOffsetX; }
  set shadowOffsetX(v: number) { this.set('shadowOffsetX', v, finite(v)); }
  get shadowOffsetY(): number { return this.s.shadowOffsetY; }
  set shadowOffsetY(v: number) { this.set('shadowOffsetY', v, finite(v)); }
  get imageSmoothingEnabled(): boolean { return this.s.imageSmoothingEnabled; }
  set imageSmoothingEnabled(v: boolean) { this.set('imageSmoothingEnabled', v); }
  get filter(): string { return this.s.filter; }
  set filter(v: string) { this.set('filter', v); }

  // --- state
  save(): void {
    this.call('save', []);
    this.stack.push(copyState(this.s));
  }

  restore(): void {
    this.call('restore', []);
    const top = this.stack.pop();
    if (top) this.s = top;
  }

  setLineDash(segments: number[]): void {
    this.call('setLineDash', [[...segments]]);
    if (segments.every((v) => finite(v) && v >= 0)) {
      this.s.lineDash = segments.length % 2 ? [...segments, ...segments] : [...segments];
    }
  }

  getLineDash(): number[] {
    return [...this.s.lineDash];
  }

  // --- transforms
  translate(x: number, y: number): void {
    this.call('translate', [x, y]);
    this.s.transform = multiply(this.s.transform, [1, 0, 0, 1, x, y]);
  }

  scale(x: number, y: number): void {
    this.call('scale', [x, y]);
    this.s.transform = multiply(this.s.transform, [x, 0, 0, y, 0, 0]);
  }

  rotate(a: number): void {
    this.call('rotate', [a]);
    const c = Math.cos(a);
    const s = Math.sin(a);
    this.s.transform = multiply(this.s.transform, [c, s, -s, c, 0, 0]);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.call('transform', [a, b, c, d, e, f]);
    this.s.transform = multiply(this.s.transform, [a, b, c, d, e, f]);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.call('setTransform', [a, b, c, d, e, f]);
    this.s.transform = [a, b, c, d, e, f];
  }

  resetTransform(): void {
    this.call('resetTransform', []);
    this.s.transform = [1, 0, 0, 1, 0, 0];
  }

  // --- paths
  beginPath(): void {
    this.call('beginPath', []);
    this.path = [];
  }

  closePath(): void { this.call('closePath', []); }
  moveTo(x: number, y: number): void { this.call('moveTo', [x, y]); }
  lineTo(x: number, y: number): void { this.call('lineTo', [x, y]); }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.call('bezierCurveTo', [c1x, c1y, c2x, c2y, x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.call('quadraticCurveTo', [cx, cy, x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    if (r < 0) throw new RangeError(`arc radius ${r} is negative`);
    this.call('arc', [x, y, r, a0, a1, ccw]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    if (r < 0) throw new RangeError(`arcTo radius ${r} is negative`);
    this.call('arcTo', [x1, y1, x2, y2, r]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, turn: number, a0: number, a1: number, ccw = false): void {
    if (rx < 0 || ry < 0) throw new RangeError(`ellipse radii ${rx}, ${ry} include a negative`);
    this.call('ellipse', [x, y, rx, ry, turn, a0, a1, ccw]);
  }
  rect(x: number, y: number, w: number, h: number): void { this.call('rect', [x, y, w, h]); }
  roundRect(x: number, y: number, w: number, h: number, radii?: number | number[]): void {
    this.call('roundRect', [x, y, w, h, radii]);
  }

  // --- painting
  fill(...args: unknown[]): void { this.call('fill', args); }
  stroke(...args: unknown[]): void { this.call('stroke', args); }
  clip(...args: unknown[]): void { this.call('clip', args); }
  fillRect(x: number, y: number, w: number, h: number): void { this.call('fillRect', [x, y, w, h]); }
  strokeRect(x: number, y: number, w: number, h: number): void { this.call('strokeRect', [x, y, w, h]); }
  clearRect(x: number, y: number, w: number, h: number): void { this.call('clearRect', [x, y, w, h]); }
  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    this.call('fillText', maxWidth === undefined ? [text, x, y] : [text, x, y, maxWidth]);
  }
  strokeText(text: string, x: number, y: number, maxWidth?: number): void {
    this.call('strokeText', maxWidth === undefined ? [text, x, y] : [text, x, y, maxWidth]);
  }
  drawImage(...args: unknown[]): void { this.call('drawImage', args); }
  /** Transparent pixels: nothing is painted here. */
  getImageData(x: number, y: number, w: number, h: number): ImageData {
    this.call('getImageData', [x, y, w, h]);
    return { width: w, height: h, data: new Uint8ClampedArray(4 * w * h), colorSpace: 'srgb' } as ImageData;
  }

  /** Half an em per character, from the px size in the font. */
  measureText(text: string): TextMetrics {
    this.call('measureText', [text]);
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(this.s.font)?.[1] ?? 10);
    const width = text.length * px * 0.5;
    return { width, actualBoundingBoxLeft: 0, actualBoundingBoxRight: width } as TextMetrics;
  }

  isPointInPath(): boolean { return false; }
  isPointInStroke(): boolean { return false; }

  // --- paint sources
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): FakeGradient {
    this.call('createLinearGradient', [x0, y0, x1, y1]);
    return new FakeGradient('linear', [x0, y0, x1, y1]);
  }

  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): FakeGradient {
    if (r0 < 0 || r1 < 0) throw new RangeError(`gradient radii ${r0}, ${r1} include a negative`);
    this.call('createRadialGradient', [x0, y0, r0, x1, y1, r1]);
    return new FakeGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  createConicGradient(a: number, x: number, y: number): FakeGradient {
    this.call('createConicGradient', [a, x, y]);
    return new FakeGradient('conic', [a, x, y]);
  }

  createPattern(image: unknown, repetition: string | null): FakePattern {
    this.call('createPattern', [image, repetition]);
    return new FakePattern(image, repetition);
  }
}

/** A Path2D stand-in (Node has none) that keeps its calls; filling or stroking it records them as the call's path. */
export class FakePath2D {
  readonly path: CallRecord[] = [];

  moveTo(x: number, y: number): void { this.add('moveTo', [x, y]); }
  lineTo(x: number, y: number): void { this.add('lineTo', [x, y]); }

  private add(name: string, args: unknown[]): void {
    this.path.push({ kind: 'call', name, args, state: initialState() });
  }
}

/** A canvas stand-in: resizing it resets its context, as a real one does. */
export class FakeCanvas {
  readonly recording: Recording;
  private w: number;
  private h: number;

  constructor(width: number, height: number) {
    this.w = width;
    this.h = height;
    this.recording = makeRecording(this);
  }

  get width(): number { return this.w; }
  set width(v: number) {
    this.w = v;
    this.recording.log.push({ kind: 'set', name: 'canvas.width', value: v });
    this.recording.reset();
  }
  get height(): number { return this.h; }
  set height(v: number) {
    this.h = v;
    this.recording.log.push({ kind: 'set', name: 'canvas.height', value: v });
    this.recording.reset();
  }

  getContext(kind: string): CanvasRenderingContext2D | null {
    return kind === '2d' ? this.recording.ctx : null;
  }

  /** This canvas typed as the real thing, for code under test. */
  get asCanvas(): HTMLCanvasElement {
    return this as unknown as HTMLCanvasElement;
  }
}

export interface Recording {
  /** The context to hand to the code under test. */
  readonly ctx: CanvasRenderingContext2D;
  readonly canvas: FakeCanvas;
  readonly log: LogRecord[];
  /** The live state (styles, alpha, transform…). */
  readonly state: DrawState;
  /** How many saves are not yet restored. */
  readonly depth: number;
  /** Calls in order, all or of the given names. */
  calls(...names: string[]): CallRecord[];
  /** Values assigned to a property, in order. */
  sets(name: string): unknown[];
  /** Fills and strokes (fill, stroke, fillRect, strokeRect, fillText, strokeText). */
  paints(): CallRecord[];
  /** Empties the log; the state is kept. */
  clearLog(): void;
  /** Resets the state as a canvas resize does; the log is kept. */
  reset(): void;
}

const PAINTS = ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText'];

function makeRecording(canvas: FakeCanvas): Recording {
  const c = new RecordingContext2D(canvas);
  return {
    ctx: c as unknown as CanvasRenderingContext2D,
    canvas,
    log: c.log,
    get state() {
      return c.state;
    },
    get depth() {
      return c.depth;
    },
    calls: (...names) =>
      c.log.filter((r): r is CallRecord => r.kind === 'call' && (names.length === 0 || names.includes(r.name))),
    sets: (name) => c.log.flatMap((r) => (r.kind === 'set' && r.name === name ? [r.value] : [])),
    paints: () => c.log.filter((r): r is CallRecord => r.kind === 'call' && PAINTS.includes(r.name)),
    clearLog: () => {
      c.log.length = 0;
    },
    reset: () => c.resetState(),
  };
}

/** A context on a fresh fake canvas. */
export function recordingContext(width = 300, height = 150): Recording {
  return new FakeCanvas(width, height).recording;
}

export interface FakeSurfaces {
  /** Pass to setSurfaceFactory. */
  factory: SurfaceFactory;
  /** Every surface made so far, oldest first. */
  made: Recording[];
}

/** A surface factory that makes recording surfaces and remembers them. */
export function fakeSurfaces(): FakeSurfaces {
  const made: Recording[] = [];
  const factory: SurfaceFactory = (w, h): Surface => {
    const rec = recordingContext(w, h);
    made.push(rec);
    return { canvas: rec.canvas.asCanvas, ctx: rec.ctx };
  };
  return { factory, made };
}

/** The recording behind an image that a fake factory made, if any. */
export function recordingOf(image: unknown): Recording | undefined {
  return image instanceof FakeCanvas ? image.recording : undefined;
}

/** What `draw` does to a context on a fresh fake canvas. */
export function recordDrawing(draw: (ctx: CanvasRenderingContext2D) => void, width?: number, height?: number): Recording {
  const rec = recordingContext(width, height);
  draw(rec.ctx);
  return rec;
}
